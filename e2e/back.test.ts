// The host's back button (history back, as a WebView's goBack) and Escape: each closes the top of what is
// open over the album, in the reverse of the order it opened, and only the page itself leaves, by asking
// the host to close the screen.
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type ModuleSession, openModule } from "./harness";

const samples = join(import.meta.dirname, "..", "samples");

let browser: Browser;
const sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  await browser?.close();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const title = (page: Page) => page.locator("[data-top] h1").textContent();
const albumPanel = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');
const counter = (page: Page) => page.getByText(/^\d+\/\d+$/);
const back = (page: Page) => page.evaluate(() => history.back());
const closings = async (session: ModuleSession) =>
  (await session.events()).filter((event) => event.type === "closeScreen").length;

/** The files the simulator's trash beside the media folder holds, its index left out. */
const trashFiles = async (session: ModuleSession) =>
  (await readdir(join(dirname(session.mediaDir), "trash")).catch(() => [])).filter((n) => !n.startsWith("."));

function tileNames(scope: ReturnType<Page["locator"]>): Promise<string[]> {
  return scope
    .locator("button.MediaTile")
    .evaluateAll((buttons) => buttons.map((b) => String(b.getAttribute("aria-label"))));
}

async function open(route: string) {
  const session = await openModule(browser, { route, mediaFrom: samples });
  sessions.push(session);
  return { session, page: session.page };
}

async function album() {
  const { session, page } = await open("photos");
  await expect.poll(() => albumPanel(page).getByRole("button").count(), { timeout: 10_000 }).toBe(8);
  return { session, page, names: await tileNames(albumPanel(page)) };
}

/** The page is still the module's album, and the host was not asked to close it. */
async function stillInAlbum(page: Page, session: ModuleSession): Promise<void> {
  expect(page.url()).toContain("#photos");
  expect(await title(page)).toBe("Photos management");
  expect(await closings(session)).toBe(0);
}

describe("the back button", () => {
  it("closes the Info sheet, then the viewer, then selection mode, and at the album asks to close the screen", async () => {
    const { session, page, names } = await album();
    await button(page, names[1]).tap();
    await expect.poll(() => counter(page).textContent()).toBe("2/8");
    await button(page, "Info").tap();
    await page.getByRole("dialog", { name: "Info" }).waitFor();

    await back(page);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await counter(page).textContent()).toBe("2/8");
    await back(page);
    await expect.poll(() => counter(page).count()).toBe(0);
    await stillInAlbum(page, session);

    await button(page, "Edit").tap();
    await button(page, names[2]).tap();
    expect(await title(page)).toBe("1 selected");
    await back(page);
    await button(page, "Edit").waitFor();
    expect(await button(page, names[2]).getAttribute("aria-pressed")).toBeNull();
    await stillInAlbum(page, session);

    // Escape at the album itself is left to the host.
    await page.keyboard.press("Escape");
    await stillInAlbum(page, session);
    await back(page);
    await expect.poll(() => closings(session)).toBe(1);
  });

  it("Escape closes the player and ends selection mode, and takes their history entries with them", async () => {
    const { session, page } = await album();
    await page.getByRole("tab", { name: "Videos" }).tap();
    const video = (await tileNames(albumPanel(page)))[0];
    await button(page, video).tap();
    await button(page, "Close").waitFor();
    await page.keyboard.press("Escape");
    await button(page, "Close").waitFor({ state: "detached" });

    await button(page, video).click({ button: "right" });
    expect(await title(page)).toBe("1 selected");
    await page.keyboard.press("Escape");
    await button(page, "Edit").waitFor();
    expect(await title(page)).toBe("Photos management");
    await stillInAlbum(page, session);
    // Nothing of theirs is left in the history: the next back is the album's own.
    await back(page);
    await expect.poll(() => closings(session)).toBe(1);
  });

  it("in Recently deleted: closes the question, then selection mode, then the screen, and stays in the album", async () => {
    const { session, page, names } = await album();
    await button(page, "Edit").tap();
    await button(page, names[0]).tap();
    await button(page, "Delete").tap();
    await button(page, "Recently deleted").tap();
    const trash = page.locator(".TrashPage");
    await expect.poll(() => tileNames(trash)).toEqual([names[0]]);

    await button(page, "Edit").tap();
    await button(page, names[0]).tap();
    await button(page, "Delete permanently").tap();
    await page.getByRole("alertdialog").waitFor();
    await back(page);
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    expect(await title(page)).toBe("1 selected");
    await back(page);
    await expect.poll(() => title(page)).toBe("Recently deleted");
    await back(page);
    await trash.waitFor({ state: "detached" });
    await stillInAlbum(page, session);
    // The question was closed, not answered: the file is still in the trash.
    expect(await trashFiles(session)).toHaveLength(1);
    await back(page);
    await expect.poll(() => closings(session)).toBe(1);
  });

  it("on an information page asks to close the screen, as its back arrow does", async () => {
    const { session, page } = await open("about");
    await page.getByRole("heading", { name: "About" }).waitFor();
    await back(page);
    await expect.poll(() => closings(session)).toBe(1);
    expect(page.url()).toContain("#about");
  });
});

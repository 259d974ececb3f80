/*
 * Drives the photos module in a browser and checks which files leave it through its Share and Save
 * buttons. A test reads the tile names from the grid, acts on the page as a user would, then
 * compares the host's event log, or the files given to the browser's share function, with those
 * names. The first group runs on one shared session that is reset before each test; the later
 * tests open a session each. One group cuts off the host's share channel so that the module has to
 * fall back to the browser, and the last runs the module inside the host page's iframe.
 */
import { basename, dirname } from "node:path";
import type { Browser, FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { axeViolations, type HostEvent, launchBrowser, type ModuleSession, openModule } from "./harness";

/**
 * Resolved against this module, so the folder is found whatever directory the tests are started
 * from.
 */
const samples = new URL("../samples/", import.meta.url).pathname;
/**
 * A Playwright URL glob: the leading ** matches any origin, so the port the session runs on does
 * not matter.
 */
const SHARE_CHANNEL = "**/__host/channel/host-api.Share.shareFiles";

let browser: Browser;
/**
 * Filled by album() and emptied of its work in afterAll, so a test does not close its own session.
 */
const sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  // The sessions are closed first because they run in this browser. The ?. covers a launch that
  // failed and left the variable unset.
  await browser?.close();
});

async function album(locale?: string): Promise<ModuleSession> {
  const session = await openModule(browser, { route: "photos", mediaFrom: samples, locale });
  // Registered before the wait below, so a session whose tiles do not appear is still closed at
  // the end.
  sessions.push(session);
  await session.page
    .getByRole("button", { name: /\.jpeg$/ })
    .first()
    .waitFor();
  return session;
}

/**
 * Both types offer getByRole and locator, so the helpers below work on the module opened as a page
 * and on the module in an iframe.
 */
type Scope = Page | FrameLocator;

/**
 * The tab that is not shown stays in the document, marked inert; without this filter its tiles
 * would be counted too.
 */
const visiblePanel = (scope: Scope) => scope.locator('[role="tabpanel"]:not([inert])');

/** The tile names of the tab shown, in grid order. */
function tileNames(scope: Scope): Promise<string[]> {
  // evaluateAll does not wait for a match: with no tile rendered it gives an empty list. Callers
  // therefore wait for a first tile beforehand.
  return visiblePanel(scope)
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((b) => String(b.getAttribute("aria-label"))));
}

/** Enters selection mode and selects the tiles named. */
async function select(scope: Scope, names: readonly string[]): Promise<void> {
  // Finds the English label, so a test in another locale has to click the buttons itself. With an
  // empty list of names this just enters selection mode.
  await scope.getByRole("button", { name: "Edit" }).click();
  // Exact, because a name that is part of a longer one would otherwise match two tiles, and
  // Playwright refuses to click an ambiguous match.
  for (const name of names) await scope.getByRole("button", { name, exact: true }).click();
}

/**
 * One entry per request, each holding the full paths of that request, so the outer length counts
 * requests and the inner one counts files.
 */
async function shares(session: ModuleSession): Promise<string[][]> {
  const events: HostEvent[] = await session.events();
  return events.filter((e) => e.type === "shareFiles").map((e) => e.paths as string[]);
}

/**
 * The answers follow the order of the names passed in, not the order of the grid.
 */
const pressed = (scope: Scope, names: readonly string[]) =>
  Promise.all(
    names.map((name) => scope.getByRole("button", { name, exact: true }).getAttribute("aria-pressed")),
  );

/** What the toast overlay shows; it is there, empty, when no toast is up. */
const toastText = (page: Page) => page.getByRole("status").innerText();

/** A share that is still under way ignores a tap, so the next one waits for it to end. */
const notBusy = (page: Page) =>
  expect.poll(() => page.getByRole("button", { name: "Share" }).getAttribute("aria-busy")).toBe("false");

/** Makes the host leave the share channel unanswered, as a host without the handler does. */
async function withoutShareHandler(page: Page): Promise<void> {
  // Answered inside the browser, so the request does not reach the host and shares() stays empty
  // in these tests.
  await page.route(SHARE_CHANNEL, (route) => route.fulfill({ status: 404, body: "" }));
}

type BrowserShare = "shares" | "cancels" | "absent";

/**
 * The browser's Web Share API, replaced before the module loads: it records the files it is given and
 * shares them, or reports that the user closed the sheet, or is not there at all.
 */
async function browserShare(page: Page, mode: BrowserShare): Promise<void> {
  // Playwright sends this function to the page as source text, so it cannot see variables out
  // here; the mode goes in as an argument. It runs again on each document load, which starts the
  // record afresh.
  await page.addInitScript((how: BrowserShare) => {
    const record: { name: string; type: string; size: number }[][] = [];
    Object.assign(window, { sharedFiles: record });
    // Defined on the prototype, where the browser keeps the real functions, so the replacement is
    // what navigator.share finds. In "absent" mode the value is undefined, but the property itself
    // still exists.
    const define = (name: string, value: unknown) =>
      Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value });
    if (how === "absent") {
      define("share", undefined);
      define("canShare", undefined);
      return;
    }
    // Data without a files list counts as zero files and is refused.
    define("canShare", (data: ShareData) => (data.files?.length ?? 0) > 0);
    define("share", async (data: ShareData) => {
      // Recorded before the cancellation below, so a cancelled share still shows up and a test can
      // tell that the sheet was asked for. Plain fields are kept because File objects would not
      // survive the trip out of the page.
      record.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
      // AbortError is what the Web Share API rejects with when the user dismisses the sheet.
      if (how === "cancels") throw new DOMException("Share canceled", "AbortError");
    });
  }, mode);
}

/**
 * Each call returns a fresh copy of the record, so it has to be polled rather than read once and
 * kept.
 */
const sharedFiles = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { sharedFiles: { name: string; type: string; size: number }[][] }).sharedFiles,
  );

describe("sharing through the host", () => {
  let session: ModuleSession;
  let page: Page;

  beforeAll(async () => {
    session = await album();
    page = session.page;
  });
  beforeEach(async () => {
    await session.control({});
    // The tests count requests from zero, so a share left over from the test before would break
    // their expected lengths.
    await session.control({ clearEvents: true });
    await session.open("photos");
    await page
      .getByRole("button", { name: /\.jpeg$/ })
      .first()
      .waitFor();
  });

  it("hands the three selected photos to the host in one request and keeps the selection", async () => {
    const names = await tileNames(page);
    // Tapped out of order on purpose: fifth, first, third. The request is expected in grid order,
    // 0, 2, 4, so the order of the taps must not show in it.
    const chosen = [names[4], names[0], names[2]];
    await select(page, chosen);
    const share = page.getByRole("button", { name: "Share" });
    const remove = page.getByRole("button", { name: "Delete" });
    const [shareBox, deleteBox] = [await share.boundingBox(), await remove.boundingBox()];
    // Side by side in the bottom bar, each a third of it, Save after Share.
    expect(shareBox?.y).toBe(deleteBox?.y);
    // With 0 digits the check allows a difference of less than half a pixel.
    expect(shareBox?.width).toBeCloseTo(120, 0);
    // Delete's right edge meets Share's left edge, which puts Delete first.
    expect((deleteBox?.x ?? 0) + (deleteBox?.width ?? 0)).toBeCloseTo(shareBox?.x ?? 0, 0);
    await page.screenshot({ path: "/tmp/share_bar.png" });
    expect(await axeViolations(page)).toEqual([]);

    await share.click();
    // The click resolves before the host has logged the request, hence the poll.
    await expect.poll(() => shares(session)).toHaveLength(1);
    const [paths] = await shares(session);
    expect(paths.map((p) => basename(p))).toEqual([names[0], names[2], names[4]]);
    // The set collapses equal folders, so this passes when all three paths lie directly in the
    // media folder and fails if one lies elsewhere.
    expect(new Set(paths.map((p) => dirname(p)))).toEqual(new Set([session.mediaDir]));
    expect(await pressed(page, chosen)).toEqual(["true", "true", "true"]);
    expect(await page.getByRole("button", { name: "Cancel" }).isVisible()).toBe(true);
    expect(await toastText(page)).toBe("");
    expect(await session.mediaFiles()).toContain(names[0]);
  });

  it("does nothing with nothing selected: Share and Delete say they are unavailable", async () => {
    await select(page, []);
    for (const name of ["Share", "Delete"]) {
      const control = page.getByRole("button", { name });
      // aria-disabled, unlike the disabled attribute, leaves a button focusable and pressable, so
      // ignoring the press is up to the module.
      expect(await control.getAttribute("aria-disabled")).toBe("true");
      // Pressed all the same, from the keyboard, where it can still be reached.
      await control.focus();
      await page.keyboard.press("Enter");
    }
    // Cancel afterwards proves the bar took the presses before it; neither sent anything.
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Edit" }).waitFor();
    expect(await shares(session)).toEqual([]);
    expect((await session.events()).filter((e) => e.type === "deleteFile")).toEqual([]);
  });

  it("works from the keyboard: Share follows Delete, and Enter and Space press it", async () => {
    const names = await tileNames(page);
    await select(page, [names[1]]);
    await page.getByRole("button", { name: "Delete" }).focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Share");
    await page.keyboard.press("Enter");
    await expect.poll(() => shares(session)).toHaveLength(1);
    await notBusy(page);
    // Goes to whatever has focus, so this also requires that focus stayed on Share after the first
    // share.
    await page.keyboard.press("Space");
    await expect.poll(() => shares(session)).toHaveLength(2);
  });

  it("shares the photo on screen from the viewer, the next one after paging", async () => {
    const names = await tileNames(page);
    await page.getByRole("button", { name: names[1], exact: true }).tap();
    // The counter starts at 1 while the list starts at 0, so names[1] shows as 2.
    await page.getByText(`2/${names.length}`, { exact: true }).waitFor();
    const share = page.getByRole("button", { name: "Share" });
    const close = page.getByRole("button", { name: "Close" });
    // The viewer's buttons come with its chrome, a moment after the counter: Share in the bar along
    // the bottom edge, Close at the top right.
    await expect.poll(() => share.boundingBox()).toEqual({ x: 21, y: 728, width: 48, height: 48 });
    expect(await close.boundingBox()).toEqual({ x: 302, y: 0, width: 48, height: 48 });
    await page.screenshot({ path: "/tmp/share_viewer.png" });
    expect(await axeViolations(page)).toEqual([]);

    await share.tap();
    await expect.poll(() => shares(session)).toHaveLength(1);
    await notBusy(page);
    await page.keyboard.press("ArrowRight");
    // Waits for the page turn to register; sharing earlier could still send the previous photo.
    await page.getByText(`3/${names.length}`, { exact: true }).waitFor();
    // From Close, at the top, the keyboard goes on down to Share.
    await close.focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => shares(session)).toHaveLength(2);
    expect((await shares(session)).map((paths) => paths.map((p) => basename(p)))).toEqual([
      [names[1]],
      [names[2]],
    ]);
  });

  it("shares the video that plays from the player", async () => {
    await page.getByRole("tab", { name: "Videos" }).click();
    await page
      .getByRole("button", { name: /\.mp4$/ })
      .first()
      .waitFor();
    // Read after the switch of tabs, so the panel shown is now Videos and these are video names.
    const videos = await tileNames(page);
    await page.getByRole("button", { name: videos[2], exact: true }).tap();
    const share = page.getByRole("button", { name: "Share" });
    // The player's route slides in from below.
    await expect.poll(() => share.boundingBox()).toEqual({ x: 21, y: 728, width: 48, height: 48 });
    await page.screenshot({ path: "/tmp/share_player.png" });
    expect(await axeViolations(page)).toEqual([]);
    await share.tap();
    await expect.poll(() => shares(session)).toHaveLength(1);
    expect((await shares(session))[0].map((p) => basename(p))).toEqual([videos[2]]);
  });

  it("saves the photo on screen from the viewer, and the video that plays from the player", async () => {
    const saves = async () =>
      (await session.events())
        .filter((e) => e.type === "saveFiles")
        .map((e) => (e.paths as string[]).map((p) => basename(p)));
    const names = await tileNames(page);
    await page.getByRole("button", { name: names[3], exact: true }).tap();
    await page.getByText(`4/${names.length}`, { exact: true }).waitFor();
    const save = page.getByRole("button", { name: "Save" });
    // Share starts at 21 and is 48 wide, so Save at 111 leaves a gap of 42 between them.
    await expect.poll(() => save.boundingBox()).toEqual({ x: 111, y: 728, width: 48, height: 48 });
    await save.tap();
    await page.getByRole("status").getByText("Saved to Photos").waitFor();
    expect(await saves()).toEqual([[names[3]]]);
    await page.screenshot({ path: "/tmp/save_viewer.png" });

    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("tab", { name: "Videos" }).click();
    await page
      .getByRole("button", { name: /\.mp4$/ })
      .first()
      .waitFor();
    const videos = await tileNames(page);
    await page.getByRole("button", { name: videos[1], exact: true }).tap();
    // A locator is looked up anew on each use, so the one made for the viewer now finds the
    // player's Save button.
    await expect.poll(() => save.boundingBox()).toEqual({ x: 111, y: 728, width: 48, height: 48 });
    // Switched on after the photo was saved, so just the video's save fails.
    await session.control({ failSaves: true });
    await save.tap();
    await page.getByRole("status").getByText("Could not save").waitFor();
    // Still the photo alone: a failed save adds no saveFiles event.
    expect(await saves()).toEqual([[names[3]]]);
  });

  it("shows 'Could not share' when the host fails, and keeps the selection", async () => {
    await session.control({ failShares: true });
    const names = await tileNames(page);
    await select(page, [names[0]]);
    await page.getByRole("button", { name: "Share" }).click();
    await page.getByRole("status").getByText("Could not share").waitFor();
    // A failed share is not logged as shareFiles, so the toast above is the sign that the request
    // was made.
    expect(await shares(session)).toEqual([]);
    expect(await pressed(page, [names[0]])).toEqual(["true"]);
  });
});

describe("sharing without a host handler", () => {
  async function albumWith(mode: BrowserShare, locale?: string) {
    const session = await album(locale);
    const { page } = session;
    await withoutShareHandler(page);
    await browserShare(page, mode);
    // Opened again after both replacements are in place: album() has already loaded the module
    // once, and an init script takes effect from the next document load.
    await session.open("photos");
    await page
      .getByRole("button", { name: /\.jpeg$/ })
      .first()
      .waitFor();
    return { session, page };
  }

  it("shares the selected files through the browser, fetched with their names and types", async () => {
    const { session, page } = await albumWith("shares");
    const names = await tileNames(page);
    await select(page, [names[0], names[3]]);
    await page.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [files] = await sharedFiles(page);
    expect(files.map((f) => [f.name, f.type])).toEqual([
      [names[0], "image/jpeg"],
      [names[3], "image/jpeg"],
    ]);
    // Shows that the files carry real content, not just a name and a type.
    expect(files.every((f) => f.size > 1000)).toBe(true);
    expect(await shares(session)).toEqual([]);
    expect(await toastText(page)).toBe("");
  });

  it("shows nothing when the user closes the browser's sheet", async () => {
    const { page } = await albumWith("cancels");
    const names = await tileNames(page);
    await select(page, [names[0]]);
    await page.getByRole("button", { name: "Share" }).click();
    // The entry is written just before the rejection, so one entry means that the sheet was asked
    // for and then cancelled.
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    // The toast would follow at once; give it a moment to show that it does not.
    await page.waitForTimeout(300);
    expect(await toastText(page)).toBe("");
    expect(await pressed(page, [names[0]])).toEqual(["true"]);
  });

  it("shows 无法分享 where the browser cannot share either", async () => {
    const { page } = await albumWith("absent", "zh-CN");
    const names = await tileNames(page);
    // The labels are Chinese here, so select(), which looks for "Edit", cannot be used.
    await page.getByRole("button", { name: "编辑" }).click();
    await page.getByRole("button", { name: names[0], exact: true }).click();
    await page.getByRole("button", { name: "分享" }).click();
    await page.getByRole("status").getByText("无法分享").waitFor();
  });
});

describe("the host page", () => {
  it("reports the three files that the module shared", async () => {
    const session = await album();
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 900 });
    // Loads the host page itself, which shows the module in an iframe, instead of the module
    // alone.
    await page.goto(`${session.url}?route=photos`);
    const module = page.frameLocator('iframe[title="Module"]');
    await module
      .getByRole("button", { name: /\.jpeg$/ })
      .first()
      .waitFor();
    const names = (await tileNames(module)).slice(0, 3);
    await select(module, names);
    await module.getByRole("button", { name: "Share" }).click();
    const line = page.getByRole("listitem").filter({ hasText: "Shared 3 files" });
    await line.waitFor();
    // Looked up within the one list entry, so each name has to appear there exactly once.
    for (const name of names) expect(await line.getByText(name, { exact: true }).count()).toBe(1);
    await page.screenshot({ path: "/tmp/share_host_page.png" });
  });
});

// Sharing in WebKit: through the host from the selection, the viewer and the player; through the
// browser's Web Share where the host has no handler.
import { basename, dirname } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  axeViolations,
  type HostEvent,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

const samples = new URL("../../samples/", import.meta.url).pathname;

let browser: WebKitBrowser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const visiblePanel = (page: WebKitPage) => page.locator('[role="tabpanel"]:not([inert])');
/**
 * The labels of the panel's buttons, which for tiles are the file names, in the order of the grid.
 * The tests pick by index from this list, so it has to be read after the wanted tab is shown.
 */
const tileNames = (page: WebKitPage) =>
  visiblePanel(page)
    .getByRole("button")
    .evaluateAll((buttons: Element[]) => buttons.map((b) => String(b.getAttribute("aria-label"))));
const button = (page: WebKitPage, name: string) => page.getByRole("button", { name, exact: true });

/**
 * `edit` is the label of the button that starts selection, passed in the page's language; the
 * tiles are named by file and need no translation.
 */
async function select(page: WebKitPage, names: readonly string[], edit = "Edit"): Promise<void> {
  await button(page, edit).click();
  for (const name of names) await button(page, name).click();
}

/**
 * One inner list for each share the host recorded, so the outer length counts requests and the
 * inner length counts files: three photos in one request give one list of three.
 */
async function shares(session: ModuleSession): Promise<string[][]> {
  const events: HostEvent[] = await session.events();
  return events.filter((e) => e.type === "shareFiles").map((e) => e.paths as string[]);
}

const toastText = (page: WebKitPage) => page.getByRole("status").innerText();
/**
 * Share reports aria-busy while a request is under way. Waiting for "false" lets the next press
 * meet an idle button.
 */
const notBusy = (page: WebKitPage) =>
  expect.poll(() => button(page, "Share").getAttribute("aria-busy")).toBe("false");

/**
 * Events are cleared before the page is opened again, so the counts in a test start from zero
 * although the session is shared. The wait for the first photo makes the tile list readable when
 * the test begins.
 */
async function freshAlbum(session: ModuleSession): Promise<void> {
  await session.control({});
  await session.control({ clearEvents: true });
  await session.open("photos");
  await session.page
    .getByRole("button", { name: /\.jpeg$/ })
    .first()
    .waitFor();
}

describe("sharing through the host in WebKit", () => {
  let session: ModuleSession;
  let page: WebKitPage;

  beforeAll(async () => {
    session = await openModule(browser, { route: "photos", mediaFrom: samples });
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(async () => {
    await freshAlbum(session);
  });

  it("hands the three selected photos to the host in one request and keeps the selection", async () => {
    const names = await tileNames(page);
    // Picked out of order, 4, 0, 2, while the paths are expected as 0, 2, 4: the request follows
    // the album's order and not the order of the clicks.
    await select(page, [names[4], names[0], names[2]]);
    const [shareBox, deleteBox] = [
      await button(page, "Share").boundingBox(),
      await button(page, "Delete").boundingBox(),
    ];
    expect(shareBox?.y).toBe(deleteBox?.y);
    // A third of the bar, between Delete and Save.
    expect(shareBox?.width).toBeCloseTo(120, 0);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Share").click();
    await expect.poll(() => shares(session)).toHaveLength(1);
    const [paths] = await shares(session);
    expect(paths.map((p) => basename(p))).toEqual([names[0], names[2], names[4]]);
    expect(new Set(paths.map((p) => dirname(p)))).toEqual(new Set([session.mediaDir]));
    expect(await button(page, names[0]).getAttribute("aria-pressed")).toBe("true");
    expect(await toastText(page)).toBe("");
  });

  it("works from the keyboard: Share follows Delete, and Enter and Space press it", async () => {
    const names = await tileNames(page);
    await select(page, [names[1]]);
    await button(page, "Delete").focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Share");
    await page.keyboard.press("Enter");
    await expect.poll(() => shares(session)).toHaveLength(1);
    await notBusy(page);
    await page.keyboard.press("Space");
    await expect.poll(() => shares(session)).toHaveLength(2);
  });

  it("shares the photo on screen from the viewer, the next one after paging", async () => {
    const names = await tileNames(page);
    await button(page, names[1]).tap();
    // The counter starts at 1, so names[1] is number 2 of the list and ArrowRight leads to
    // names[2] at 3.
    await page.getByText(`2/${names.length}`, { exact: true }).waitFor();
    const share = button(page, "Share");
    // Polled, because the box is compared to the pixel and the button may still be moving as the
    // viewer opens.
    await expect.poll(() => share.boundingBox()).toEqual({ x: 21, y: 728, width: 48, height: 48 });
    await share.tap();
    await expect.poll(() => shares(session)).toHaveLength(1);
    await notBusy(page);
    await page.keyboard.press("ArrowRight");
    await page.getByText(`3/${names.length}`, { exact: true }).waitFor();
    await share.tap();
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
    const videos = await tileNames(page);
    await button(page, videos[2]).tap();
    const share = button(page, "Share");
    await expect.poll(() => share.boundingBox()).toEqual({ x: 21, y: 728, width: 48, height: 48 });
    await share.tap();
    await expect.poll(() => shares(session)).toHaveLength(1);
    expect((await shares(session))[0].map((p) => basename(p))).toEqual([videos[2]]);
  });

  it("shows 'Could not share' when the host fails, and keeps the selection", async () => {
    // Comes after freshAlbum has run in beforeEach, so the page is already loaded and the share is
    // what fails.
    await session.control({ failShares: true });
    const names = await tileNames(page);
    await select(page, [names[0]]);
    await button(page, "Share").click();
    await page.getByRole("status").getByText("Could not share").waitFor();
    // A refused share leaves no shareFiles event, so the test waits for the toast above instead of
    // an event.
    expect(await shares(session)).toEqual([]);
    expect(await button(page, names[0]).getAttribute("aria-pressed")).toBe("true");
  });
});

type BrowserShare = "shares" | "cancels" | "absent";

/**
 * Runs before the module: the host's share channel answers 404, as a host without the handler does,
 * and the browser's Web Share records what it is given and shares it, or reports that the user closed
 * the sheet, or is not there at all.
 */
function withoutShareHandler(how: BrowserShare): string {
  // The script travels as text and cannot see this function's variables, so `how` is written into
  // it as a JSON string. fetch is replaced, with the original kept for all other addresses. share
  // records name, type and size before it throws, so a cancelled sheet still leaves a record;
  // AbortError is what Web Share rejects with when the user closes the sheet. With "absent" both
  // methods become undefined and the script returns early, leaving the record empty.
  return `(() => {
    const how = ${JSON.stringify(how)};
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes("/__host/channel/host-api.Share.shareFiles")
        ? Promise.resolve(new Response("", { status: 404 }))
        : fetch(input, init);
    const record = [];
    Object.defineProperty(window, "sharedFiles", { value: record });
    const define = (name, value) =>
      Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value });
    if (how === "absent") {
      define("share", undefined);
      define("canShare", undefined);
      return;
    }
    define("canShare", (data) => (data.files?.length ?? 0) > 0);
    define("share", async (data) => {
      record.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
      if (how === "cancels") throw new DOMException("Share canceled", "AbortError");
    });
  })();`;
}

/**
 * One inner list for each call of navigator.share, read from the record the init script put on
 * window.
 */
const sharedFiles = (page: WebKitPage) =>
  page.evaluate(
    () =>
      (window as unknown as { sharedFiles: { name: string; type: string; size: number }[][] }).sharedFiles,
  );

describe("sharing without a host handler in WebKit", () => {
  // Opens a session of its own for the test, as the script has to be in place before the module
  // starts and differs from test to test. The caller closes it. Photos are awaited by their .jpeg
  // ending, which holds in both languages.
  async function albumWith(how: BrowserShare, locale?: string): Promise<ModuleSession> {
    const session = await openModule(browser, {
      route: "photos",
      mediaFrom: samples,
      locale,
      initScript: withoutShareHandler(how),
    });
    await session.page
      .getByRole("button", { name: /\.jpeg$/ })
      .first()
      .waitFor();
    return session;
  }

  it("shares the selected files through the browser, fetched with their names and types", async () => {
    const session = await albumWith("shares");
    try {
      const { page } = session;
      const names = await tileNames(page);
      await select(page, [names[0], names[3]]);
      await button(page, "Share").click();
      await expect.poll(() => sharedFiles(page)).toHaveLength(1);
      const [files] = await sharedFiles(page);
      expect(files.map((f) => [f.name, f.type])).toEqual([
        [names[0], "image/jpeg"],
        [names[3], "image/jpeg"],
      ]);
      // A size above 1000 bytes shows that the content was fetched, and that this is not just a
      // named empty file.
      expect(files.every((f) => f.size > 1000)).toBe(true);
      expect(await shares(session)).toEqual([]);
      expect(await toastText(page)).toBe("");
    } finally {
      await session.close();
    }
  });

  it("shows nothing when the user closes the browser's sheet", async () => {
    const session = await albumWith("cancels");
    try {
      const { page } = session;
      const names = await tileNames(page);
      await select(page, [names[0]]);
      await button(page, "Share").click();
      await expect.poll(() => sharedFiles(page)).toHaveLength(1);
      // The record is filled before the rejection reaches the module, so the poll above can pass
      // too early to judge the toast. The pause gives a wrong one time to appear.
      await page.waitForTimeout(300);
      expect(await toastText(page)).toBe("");
    } finally {
      await session.close();
    }
  });

  it("shows 无法分享 where the browser cannot share either", async () => {
    const session = await albumWith("absent", "zh-CN");
    try {
      const { page } = session;
      const names = await tileNames(page);
      await select(page, [names[0]], "编辑");
      await button(page, "分享").click();
      await page.getByRole("status").getByText("无法分享").waitFor();
    } finally {
      await session.close();
    }
  });
});

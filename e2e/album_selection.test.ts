// Selection mode as phone galleries have it: the count in the title, All turning to None, Undo after
// Delete, and Save into the phone's gallery.
import { readdir } from "node:fs/promises";
import { basename, join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { type CodecValue, encodeMessage } from "../src/platform/host/codec";
import { axeViolations, launchBrowser, type ModuleSession, openModule } from "./harness";

/**
 * Photos the album is opened with. The tests count on exactly 8 tiles from here and pick files by
 * their place in the list, so adding or removing a sample breaks them.
 */
const samples = join(import.meta.dirname, "..", "samples");
/**
 * Playwright glob for the host's save channel. The leading ** matches whatever origin the session
 * is served from, and the channel name is encoded as it has to stand in a URL path.
 */
const SAVE_CHANNEL = `**/__host/channel/${encodeURIComponent(CHANNELS.saveFiles)}`;

/**
 * Expected wording, written out here rather than read from the app, so a changed text has to be
 * changed here too. The entries that take a number build the counted forms, as deleted(3) gives "3
 * deleted".
 */
const TEXTS = {
  "en-US": {
    title: "Photos management",
    edit: "Edit",
    all: "All",
    none: "None",
    cancel: "Cancel",
    delete: "Delete",
    save: "Save",
    undo: "Undo",
    deleted: (n: number) => `${n} deleted`,
    selected: (n: number) => `${n} selected`,
    saved: "Saved to Photos",
    saveFailed: "Could not save",
  },
  "zh-CN": {
    title: "图片管理",
    edit: "编辑",
    all: "全选",
    none: "全不选",
    cancel: "取消",
    delete: "删除",
    save: "保存",
    undo: "撤销",
    deleted: (n: number) => `已删除 ${n} 项`,
    selected: (n: number) => `已选择 ${n} 项`,
    saved: "已保存到相册",
    saveFailed: "保存失败",
  },
};
type Locale = keyof typeof TEXTS;
/**
 * Object.keys returns plain strings, hence the cast. The list feeds it.each, so a locale added to
 * TEXTS gets its own run of those tests.
 */
const LOCALES = Object.keys(TEXTS) as Locale[];

let browser: Browser;
/**
 * Filled by album() and emptied by nobody: each session stays open until afterAll closes it, not
 * just until its test ends.
 */
const sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  // Closed after its sessions. The ?. covers a launch that failed in beforeAll and left the
  // variable unset.
  await browser?.close();
});

/**
 * A panel marked inert is out of use though still in the DOM, so its buttons must not be counted
 * or read as tiles.
 */
const visiblePanel = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');
/**
 * A tile's accessible name is its file name. Without exact, Playwright matches any part of a name
 * and ignores case, so "All" or "Edit" could hit other buttons.
 */
const tile = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const title = (page: Page) => page.getByRole("heading", { level: 1 }).textContent();
/**
 * Progress and toasts may be status regions too. What marks out the undo bar is that it holds a
 * button.
 */
const undoBar = (page: Page) => page.getByRole("status").filter({ has: page.getByRole("button") });

/**
 * Reads the tiles in DOM order, so comparing two results checks both which files are shown and
 * where they stand.
 */
function tileNames(page: Page): Promise<string[]> {
  return visiblePanel(page)
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((b) => String(b.getAttribute("aria-label"))));
}

/**
 * Opens the album for one test and returns what it needs. names is a snapshot of the untouched
 * list: tests pick files from it by index and later compare against it.
 */
async function album(locale: Locale = "en-US") {
  const session = await openModule(browser, { route: "photos", mediaFrom: samples, locale });
  sessions.push(session);
  const { page } = session;
  // Tiles appear some time after the page opens. Reading the names before all 8 are there would
  // give a short list and shift every index.
  await expect.poll(() => visiblePanel(page).getByRole("button").count()).toBe(8);
  const names = await tileNames(page);
  // Drops the events of opening, so what a test reads later comes from its own actions.
  await session.control({ clearEvents: true });
  return { session, page, names, t: TEXTS[locale] };
}

/**
 * Selects the named files and taps Delete, then returns without waiting for the bar or for any
 * file to go. The names must not be selected already, since a tap on a selected tile deselects it.
 */
async function deleteFiles(page: Page, names: readonly string[], locale: Locale = "en-US"): Promise<void> {
  const t = TEXTS[locale];
  // Cancel shows only in selection mode, so its absence means Edit has to be tapped first.
  if ((await button(page, t.cancel).count()) === 0) await button(page, t.edit).click();
  for (const name of names) await tile(page, name).click();
  await button(page, t.delete).click();
}

/** The base names of the files the host was asked to delete, in the order it handled them. */
async function deletions(session: ModuleSession): Promise<string[]> {
  // Event paths are full paths; the base name makes them comparable with the tile names.
  return (await session.events()).filter((e) => e.type === "deleteFile").map((e) => basename(String(e.path)));
}

/** Headless Chromium keeps every page visible: the page is told what a WebView in the background hears. */
function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  return page.evaluate((state) => {
    // Puts an own property on document in front of the built-in getter. It must be configurable,
    // or the second call, back to "visible", would throw on redefining it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    // Changing the property fires nothing by itself, so the page learns of the change only through
    // this event.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

describe("Undo after Delete", () => {
  it.each(LOCALES)(
    "in %s: Delete then Undo leaves every file on disk and back in its place",
    async (locale) => {
      const { session, page, names, t } = await album(locale);
      const files = await session.mediaFiles();
      // Indexes 1, 3 and 4 leave gaps both single and side by side, so Undo has to restore real
      // positions and not just append.
      await deleteFiles(page, [names[1], names[3], names[4]], locale);
      await undoBar(page).getByText(t.deleted(3), { exact: true }).waitFor();
      expect(await tileNames(page)).toEqual([names[0], names[2], ...names.slice(5)]);
      expect(await title(page)).toBe(t.title);
      // Delete went from under the focus: Undo has it, one key away.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(t.undo);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/album_undo_bar_${locale}.png` });
      expect(await axeViolations(page)).toEqual([]);

      await undoBar(page).getByRole("button", { name: t.undo }).click();
      await expect.poll(() => tileNames(page)).toEqual(names);
      expect(await undoBar(page).count()).toBe(0);
      // Tiles carry aria-pressed, true or false, only while selecting. None at all means selection
      // mode is over.
      expect(await page.locator("[aria-pressed]").count()).toBe(0);
      // Neither the page going out of sight nor its closing sends what was undone.
      await setVisibility(page, "hidden");
      // A synthetic pagehide runs the page's closing handlers while the page stays loaded and can
      // still be examined.
      await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
      await setVisibility(page, "visible");
      // That nothing is sent cannot be polled for, as the first look would already pass. A late
      // request gets half a second to show up.
      await page.waitForTimeout(500);
      expect(await deletions(session)).toEqual([]);
      expect(await session.mediaFiles()).toEqual(files);
    },
  );

  it("Delete then waiting leaves the files gone once the bar has gone, and not before", async () => {
    const { session, page, names } = await album();
    await deleteFiles(page, [names[0], names[6]]);
    await undoBar(page).waitFor();
    // Shorter than the bar stays up, so the two checks below look at a deletion that is still
    // pending.
    await page.waitForTimeout(2_000);
    expect(await deletions(session)).toEqual([]);
    expect(await session.mediaFiles()).toContain(names[0]);
    await undoBar(page).waitFor({ state: "detached", timeout: 10_000 });
    // Both sides are sorted because the order in which the files go is not part of the promise.
    await expect.poll(async () => (await deletions(session)).sort()).toEqual([names[0], names[6]].sort());
    expect((await session.events()).filter((e) => e.type === "deleteFile").every((e) => e.ok)).toBe(true);
    const files = await session.mediaFiles();
    expect(files).not.toContain(names[0]);
    expect(files).not.toContain(names[6]);
    expect(await tileNames(page)).toEqual(names.filter((_, i) => i !== 0 && i !== 6));
    // The focus was on Undo: it moves on to Edit rather than falling back to the page.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Edit");
  });

  it("Delete then the back arrow at once deletes every file before the screen closes", async () => {
    const { session, page, names } = await album();
    // Slows the host's answers to deleteFile, so the progress text stays up long enough to be
    // caught.
    await session.control({ holdReplies: { deleteFile: 400 } });
    await button(page, "Edit").click();
    await button(page, "All").click();
    await button(page, "Delete").click();
    await button(page, "Back").click();
    // Which step is seen depends on timing, so any count is accepted. One digit is enough for 8
    // files.
    await page
      .getByRole("status")
      .filter({ hasText: /^Deleting \d\/8$/ })
      .waitFor();
    await page.screenshot({ path: "/tmp/album_undo_back_deleting.png" });
    await expect
      .poll(async () => (await session.events()).map((e) => e.type).at(-1), { timeout: 10_000 })
      .toBe("closeScreen");
    const types = (await session.events()).map((e) => e.type);
    expect(types.filter((type) => type === "deleteFile")).toHaveLength(8);
    // indexOf finds the first closeScreen. Being also the last entry, it happened once and no
    // deletion came after it.
    expect(types.indexOf("closeScreen")).toBe(types.length - 1);
    expect((await deletions(session)).sort()).toEqual([...names].sort());
    expect((await session.mediaFiles()).filter((name) => name.endsWith(".jpeg"))).toEqual([]);
  });

  // The first item of each row only fills the %s in the title; the second is the way the page is
  // left.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["hidden", (page) => setVisibility(page, "hidden")],
    // More files than are deleted at once: every one of them is asked for before the page goes.
    ["left for another", (page) => page.goto("about:blank")],
  ])("Delete, then the page %s sends them at once", async (_how, leave) => {
    const { session, page, names } = await album();
    const chosen = names.slice(0, 6);
    await deleteFiles(page, chosen);
    await undoBar(page).waitFor();
    await leave(page);
    // Events are read from the session and not from the page, so this works even when the page has
    // gone to about:blank.
    await expect.poll(() => deletions(session), { timeout: 3_000 }).toHaveLength(6);
    expect((await deletions(session)).sort()).toEqual([...chosen].sort());
    for (const name of chosen) expect(await session.mediaFiles()).not.toContain(name);
    // Only the hidden page is still the module; on about:blank there is no bar to look for.
    if (page.url().includes("/module/")) expect(await undoBar(page).count()).toBe(0);
  });

  it("a second Delete while the bar shows sends the first at once, and Undo takes back only the second", async () => {
    const { session, page, names } = await album();
    await deleteFiles(page, [names[0]]);
    await undoBar(page).getByText("1 deleted").waitFor();
    // Selecting again while the bar shows: the bar sits above the delete bar and covers no tile.
    await button(page, "Edit").click();
    await tile(page, names[1]).click();
    await tile(page, names[7]).click();
    // Measured with the last tile, the one nearest the bottom, since it is the first that a bar
    // could cover.
    const [bar, bottom, last] = await Promise.all([
      undoBar(page).boundingBox(),
      button(page, "Delete").boundingBox(),
      tile(page, names[7]).boundingBox(),
    ]);
    // y grows downwards, so y plus height is the lower edge. A bar at 500 that is 50 high ends at
    // 550, and Delete has to start at 550 or below.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(bottom?.y ?? 0);
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    await page.screenshot({ path: "/tmp/album_undo_bar_selecting.png" });
    await button(page, "Delete").click();
    await expect.poll(() => deletions(session), { timeout: 2_000 }).toEqual([names[0]]);
    await undoBar(page).getByText("2 deleted").waitFor();
    await undoBar(page).getByRole("button", { name: "Undo" }).click();
    // The two files of the second Delete are back; the first file stays gone, as it was sent when
    // the second Delete was tapped.
    await expect.poll(() => tileNames(page)).toEqual(names.slice(1));
    await page.waitForTimeout(300);
    expect(await deletions(session)).toEqual([names[0]]);
    const files = await session.mediaFiles();
    expect(files).not.toContain(names[0]);
    expect(files).toContain(names[1]);
  });

  it("from the keyboard: Enter on Delete, then Enter takes it back", async () => {
    const { session, page, names } = await album();
    await button(page, "Edit").click();
    await tile(page, names[2]).click();
    await button(page, "Delete").focus();
    await page.keyboard.press("Enter");
    await undoBar(page).waitFor();
    // No focus call comes before this Enter. It works only if the focus moved to Undo by itself
    // when the bar came up.
    await page.keyboard.press("Enter");
    await expect.poll(() => tileNames(page)).toEqual(names);
    await page.waitForTimeout(300);
    expect(await deletions(session)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Edit");
  });
});

describe("what is selected", () => {
  it.each(LOCALES)("in %s: the title counts the selection, and All turns to None", async (locale) => {
    const { page, names, t } = await album(locale);
    const heading = page.getByRole("heading", { level: 1 });
    // Size, weight and colour as computed, taken before and during selection to show that the
    // count is styled just like the title.
    const look = () =>
      heading.evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.fontSize, style.fontWeight, style.color];
      });
    const browsing = await look();
    await button(page, t.edit).click();
    expect(await title(page)).toBe(t.selected(0));
    await tile(page, names[0]).click();
    await tile(page, names[5]).click();
    expect(await title(page)).toBe(t.selected(2));
    expect(await look()).toEqual(browsing);
    await page.screenshot({ path: `/tmp/album_count_${locale}.png` });

    await button(page, t.all).click();
    expect(await title(page)).toBe(t.selected(8));
    expect(await button(page, t.all).count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/album_none_${locale}.png` });
    expect(await axeViolations(page)).toEqual([]);
    await button(page, t.none).click();
    expect(await title(page)).toBe(t.selected(0));
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    // None clears the selection but does not leave the mode: all 8 tiles still carry aria-pressed,
    // now false.
    expect(await page.locator('[aria-pressed="false"]').count()).toBe(8);
    expect(await button(page, t.cancel).isVisible()).toBe(true);

    // None shows only while every file is selected.
    await button(page, t.all).click();
    // Tapping one of 8 selected files leaves 7 and brings All back; tapping it again makes 8 and
    // None returns.
    await tile(page, names[3]).click();
    expect(await button(page, t.all).isVisible()).toBe(true);
    expect(await title(page)).toBe(t.selected(7));
    await tile(page, names[3]).click();
    expect(await button(page, t.none).isVisible()).toBe(true);
    await button(page, t.cancel).click();
    expect(await title(page)).toBe(t.title);
  });
});

/** Waits for the toast of `text` to have faded in fully, and for a frame or two to show it. */
async function toastShown(page: Page, text: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the text is passed in as an
  // argument. Opacity is compared as a string, the form getComputedStyle gives.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[aria-live="polite"] > div')].some(
        (toast) => toast.textContent === text && getComputedStyle(toast).opacity === "1",
      ),
    text,
  );
  await page.waitForTimeout(300);
}

/** Answers the save channel as the host would, recording the paths of each request. */
/** Where the simulator puts the files it saves. */
async function savedDir(session: ModuleSession): Promise<string> {
  // The path is joined on without a slash, so session.url has to end in one.
  const info = (await (await fetch(`${session.url}__host/info`)).json()) as { savedDir: string };
  return info.savedDir;
}

/**
 * A reply for the save channel with an empty result, which the page takes as success. It is sent
 * where a test answers the request by hand.
 */
const saved = new Map<CodecValue, CodecValue>([["result", new Map()]]);
describe("Save into the phone's gallery", () => {
  it.each(LOCALES)(
    "in %s: sends the selected paths in list order, says so, keeps the selection",
    async (locale) => {
      const { session, page, names, t } = await album(locale);
      await button(page, t.edit).click();
      // Tapped as 4 then 1 but expected below as 1 then 4, which shows that the list's order
      // counts and not the order of tapping.
      for (const name of [names[4], names[1]]) await tile(page, name).click();
      const save = button(page, t.save);
      const [deleteBox, saveBox] = [await button(page, t.delete).boundingBox(), await save.boundingBox()];
      expect(saveBox?.y).toBe(deleteBox?.y);
      // With 0 digits toBeCloseTo allows a difference under 0.5. Save is 120 wide and ends at 360,
      // so it starts at about 240, on the same row as Delete.
      expect(saveBox?.width).toBeCloseTo(120, 0);
      expect((saveBox?.x ?? 0) + (saveBox?.width ?? 0)).toBeCloseTo(360, 0);
      await save.click();
      await toastShown(page, t.saved);
      await page.screenshot({ path: `/tmp/album_saved_${locale}.png` });
      const paths = [names[1], names[4]].map((name) => join(session.mediaDir, name));
      // Comparing the whole array also shows that one tap makes exactly one request.
      expect((await session.events()).filter((event) => event.type === "saveFiles")).toEqual([
        expect.objectContaining({ type: "saveFiles", paths }),
      ]);
      // The simulator keeps a copy of what it saves, as a phone's gallery does.
      expect((await readdir(await savedDir(session))).sort()).toEqual([names[1], names[4]].sort());
      expect(await tile(page, names[1]).getAttribute("aria-pressed")).toBe("true");
      expect(await tile(page, names[4]).getAttribute("aria-pressed")).toBe("true");
      expect(await button(page, t.cancel).isVisible()).toBe(true);
      expect(await save.getAttribute("aria-busy")).toBe("false");
    },
  );

  it.each(LOCALES)("in %s: tells a save the host refuses", async (locale) => {
    const { session, page, names, t } = await album(locale);
    await session.control({ failSaves: true });
    await button(page, t.edit).click();
    await tile(page, names[2]).click();
    await button(page, t.save).click();
    await toastShown(page, t.saveFailed);
    await page.screenshot({ path: `/tmp/album_save_failed_${locale}.png` });
    expect((await session.events()).filter((event) => event.type === "saveFiles")).toEqual([]);
    // readdir rejects if the folder does not exist. That counts as nothing saved, the same as an
    // empty folder.
    expect(await readdir(await savedDir(session)).catch(() => [])).toEqual([]);
    expect(await page.getByText(t.saved).count()).toBe(0);
    expect(await tile(page, names[2]).getAttribute("aria-pressed")).toBe("true");
  });

  it("is busy while the host saves, ignores taps meanwhile, and follows Share from the keyboard", async () => {
    const { page, names } = await album();
    const asked: Route[] = [];
    // The route is kept and not answered, so the save stays pending until the test fulfils it.
    // This has to be in place before Save is pressed.
    await page.route(SAVE_CHANNEL, (route) => {
      asked.push(route);
    });
    await button(page, "Edit").click();
    await tile(page, names[0]).click();
    await button(page, "Share").focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Save");
    await page.keyboard.press("Enter");
    const save = button(page, "Save");
    await expect.poll(() => asked.length).toBe(1);
    expect(await save.getAttribute("aria-busy")).toBe("true");
    await page.keyboard.press("Space");
    // Playwright's click waits for an enabled button, so Save has to show it is busy through
    // aria-busy without being disabled.
    await save.click();
    await page.waitForTimeout(300);
    expect(asked).toHaveLength(1);
    await asked[0].fulfill({ status: 200, body: Buffer.from(encodeMessage(saved)) });
    await page.getByRole("status").getByText("Saved to Photos").waitFor();
    await expect.poll(() => save.getAttribute("aria-busy")).toBe("false");
  });

  it("offers the files as downloads where no host saves, with no toast of its own", async () => {
    const { page, names } = await album();
    // A 404 on the channel is how the page finds that no host saves here, and it turns to
    // downloads.
    await page.route(SAVE_CHANNEL, (route) => route.fulfill({ status: 404, body: "" }));
    await button(page, "Edit").click();
    await tile(page, names[3]).click();
    // Started before the tap and awaited after it; a wait begun later could miss the event.
    const download = page.waitForEvent("download");
    await button(page, "Save").click();
    expect((await download).suggestedFilename()).toBe(names[3]);
    await page.waitForTimeout(300);
    expect(await page.getByText("Saved to Photos").count()).toBe(0);
    expect(await page.getByText("Could not save").count()).toBe(0);
  });
});

// Selection mode in WebKit: the count in the title, All turning to None, Undo after Delete, and Save
// into the phone's gallery.
import { basename, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import {
  axeViolations,
  type HostEvent,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

/**
 * The test photos, found two folders up from this one. Tests hand them to openModule as mediaFrom,
 * which copies them, so a deletion here touches the copy and not this folder.
 */
const samples = join(import.meta.dirname, "..", "..", "samples");

let browser: WebKitBrowser;
/**
 * The session the last call of album() opened, shared so that the next call or afterAll can close
 * it. It is undefined until the first test opens one.
 */
let session: ModuleSession | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The session goes first: its close reads the console and leaves the page through the browser's
  // driver, which browser.close() ends.
  await session?.close();
  await browser?.close();
});

/**
 * Panels marked inert are left out, so tile counts and names come from the tab on show alone.
 */
const visiblePanel = (page: WebKitPage) => page.locator('[role="tabpanel"]:not([inert])');
/**
 * Serves the toolbar and the tiles alike, because a tile's aria-label is its file name. Callers
 * pass the label of the locale under test.
 */
const button = (page: WebKitPage, name: string) => page.getByRole("button", { name, exact: true });
const title = (page: WebKitPage) => page.getByRole("heading", { level: 1 }).textContent();
/**
 * Found by its place in the status bar, not by its text, so a count of 0 means the bar offers no
 * button.
 */
const undoButton = (page: WebKitPage) => page.locator('[role="status"] button');
const focusedText = (page: WebKitPage) => page.evaluate(() => document.activeElement?.textContent ?? "");
const tileNames = (page: WebKitPage) =>
  visiblePanel(page)
    .getByRole("button")
    .evaluateAll((buttons: Element[]) => buttons.map((b) => String(b.getAttribute("aria-label"))));

/** The album on a fresh copy of the samples, so that what one test deletes is there for the next. */
async function album(options: { locale?: string; initScript?: string } = {}) {
  // The browser has one window, so the session before must be closed before another takes the page
  // over.
  await session?.close();
  session = await openModule(browser, { route: "photos", mediaFrom: samples, ...options });
  const { page } = session;
  // The names are read once all 8 tiles are there. Read earlier, the list could be short and every
  // index into it wrong.
  await expect.poll(() => visiblePanel(page).getByRole("button").count()).toBe(8);
  const names = await tileNames(page);
  // Empties the host's event log, so that what deletions() and savedPaths() report comes from the
  // test's own steps.
  await session.control({ clearEvents: true });
  return { session, page, names };
}

async function deletions(session: ModuleSession): Promise<string[]> {
  // Paths are cut to the file name so that they compare with tileNames(). The order is that of the
  // log; tests that delete several files sort both sides.
  return (await session.events()).filter((e) => e.type === "deleteFile").map((e) => basename(String(e.path)));
}

function setVisibility(page: WebKitPage, state: "hidden" | "visible"): Promise<void> {
  // The state goes in as an argument because the function runs in the page, where this scope does
  // not exist. The getter is set before the event, as a listener reads it then, and is
  // configurable so that a second call can replace it.
  return page.evaluate((state: string) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

async function select(page: WebKitPage, names: readonly string[], edit = "Edit"): Promise<void> {
  // Edit must come first, as a tile is only pressed in selection mode. A tap toggles, so a name
  // given twice would end up not selected.
  await button(page, edit).click();
  for (const name of names) await button(page, name).click();
}

describe("Undo after Delete in WebKit", () => {
  it("Delete then Undo leaves every file on disk and back in its place", async () => {
    const { session, page, names } = await album();
    const files = await session.mediaFiles();
    await select(page, [names[1], names[3], names[4]]);
    await button(page, "Delete").click();
    await page.getByRole("status").getByText("3 deleted", { exact: true }).waitFor();
    // Of tiles 0 to 7, the loss of 1, 3 and 4 leaves 0, 2, 5, 6 and 7, in their old order.
    expect(await tileNames(page)).toEqual([names[0], names[2], ...names.slice(5)]);
    expect(await focusedText(page)).toBe("Undo");
    await page.screenshot({ path: "/tmp/webkit_album_undo_bar.png" });
    expect(await axeViolations(page)).toEqual([]);
    await undoButton(page).click();
    await expect.poll(() => tileNames(page)).toEqual(names);
    expect(await undoButton(page).count()).toBe(0);
    // Hiding or leaving the page sends deletions that still wait. After Undo none may be left to
    // send, so these events, and the half second after them, must bring no deleteFile.
    await setVisibility(page, "hidden");
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    await setVisibility(page, "visible");
    await page.waitForTimeout(500);
    expect(await deletions(session)).toEqual([]);
    expect(await session.mediaFiles()).toEqual(files);
  });

  it("Delete then waiting leaves the files gone once the bar has gone", async () => {
    const { session, page, names } = await album();
    await select(page, [names[0], names[6]]);
    await button(page, "Delete").click();
    await undoButton(page).waitFor();
    await page.waitForTimeout(2_000);
    // Two seconds in, the bar still shows and the host has been asked for nothing: the deletion
    // waits as long as Undo is offered.
    expect(await deletions(session)).toEqual([]);
    await undoButton(page).waitFor({ state: "detached", timeout: 10_000 });
    // Polled because the requests may reach the host a little after the bar is gone.
    await expect.poll(async () => (await deletions(session)).sort()).toEqual([names[0], names[6]].sort());
    const files = await session.mediaFiles();
    expect(files).not.toContain(names[0]);
    expect(files).not.toContain(names[6]);
    expect(await focusedText(page)).toBe("Edit");
  });

  it("Delete then the back arrow at once deletes every file before the screen closes", async () => {
    const { session, page, names } = await album();
    // Holding back the replies to deleteFile keeps the deletions unfinished while Back is pressed,
    // so a screen that closed too early would show up in the order of events.
    await session.control({ holdReplies: { deleteFile: 400 } });
    await button(page, "Edit").click();
    await button(page, "All").click();
    await button(page, "Delete").click();
    await button(page, "Back").click();
    await expect
      .poll(async () => (await session.events()).map((e) => e.type).at(-1), { timeout: 10_000 })
      .toBe("closeScreen");
    const types = (await session.events()).map((e) => e.type);
    expect(types.filter((type) => type === "deleteFile")).toHaveLength(8);
    // indexOf finds the first closeScreen. That it is also the last event proves there was just
    // one and that no deletion came after it.
    expect(types.indexOf("closeScreen")).toBe(types.length - 1);
    expect((await deletions(session)).sort()).toEqual([...names].sort());
    expect((await session.mediaFiles()).filter((name) => name.endsWith(".jpeg"))).toEqual([]);
  });

  it.each<[string, (page: WebKitPage) => Promise<unknown>]>([
    ["hidden", (page) => setVisibility(page, "hidden")],
    // More files than are deleted at once: every one of them is asked for before the page goes.
    ["left for another", (page) => page.goto("about:blank")],
  ])("Delete, then the page %s sends them at once", async (_how, leave) => {
    const { session, page, names } = await album();
    const chosen = names.slice(0, 6);
    await select(page, chosen);
    await button(page, "Delete").click();
    await undoButton(page).waitFor();
    await leave(page);
    // The log and the folder belong to the simulator, so both can still be read once the page has
    // gone to about:blank.
    await expect
      .poll(async () => (await deletions(session)).sort(), { timeout: 3_000 })
      .toEqual(chosen.sort());
    for (const name of chosen) expect(await session.mediaFiles()).not.toContain(name);
  });

  it("from the keyboard: Enter on Delete, then Enter takes it back", async () => {
    const { session, page, names } = await album();
    await select(page, [names[2]]);
    await button(page, "Delete").focus();
    await page.keyboard.press("Enter");
    await undoButton(page).waitFor();
    // No focus call before this Enter: it reaches Undo only because the focus moved there when the
    // bar appeared.
    await page.keyboard.press("Enter");
    await expect.poll(() => tileNames(page)).toEqual(names);
    await page.waitForTimeout(300);
    expect(await deletions(session)).toEqual([]);
    expect(await focusedText(page)).toBe("Edit");
  });

  it("a second Delete while the bar shows sends the first at once, and Undo takes back only the second", async () => {
    const { session, page, names } = await album();
    await select(page, [names[0]]);
    await button(page, "Delete").click();
    await page.getByRole("status").getByText("1 deleted").waitFor();
    await select(page, [names[1], names[7]]);
    await page.screenshot({ path: "/tmp/webkit_album_undo_bar_selecting.png" });
    await button(page, "Delete").click();
    // The second Delete ends the first one's chance of Undo, so names[0] is sent now, while
    // names[1] and names[7] still wait.
    await expect.poll(() => deletions(session), { timeout: 2_000 }).toEqual([names[0]]);
    await page.getByRole("status").getByText("2 deleted").waitFor();
    await undoButton(page).click();
    // Undo brings back tiles 1 and 7 but not 0, which leaves seven tiles.
    await expect.poll(() => tileNames(page)).toEqual(names.slice(1));
    await page.waitForTimeout(300);
    expect(await deletions(session)).toEqual([names[0]]);
  });
});

describe("what is selected in WebKit", () => {
  it.each([
    { locale: "en-US", edit: "Edit", all: "All", none: "None", cancel: "Cancel", count: "{n} selected" },
    { locale: "zh-CN", edit: "编辑", all: "全选", none: "全不选", cancel: "取消", count: "已选择 {n} 项" },
  ])("in $locale the title counts the selection, and All turns to None", async (t) => {
    const { page, names } = await album({ locale: t.locale });
    const count = (n: number) => t.count.replace("{n}", String(n));
    await select(page, [names[2]], t.edit);
    expect(await title(page)).toBe(count(1));
    await button(page, t.all).click();
    expect(await title(page)).toBe(count(8));
    await page.screenshot({ path: `/tmp/webkit_album_none_${t.locale}.png` });
    await button(page, t.none).click();
    expect(await title(page)).toBe(count(0));
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    // With nothing selected the screen stays in selection mode, which the Cancel button shows.
    expect(await button(page, t.cancel).isVisible()).toBe(true);
    await button(page, t.all).click();
    // Takes one of the 8 selected tiles out again. With 7 left the button must offer All once
    // more, not None.
    await button(page, names[2]).click();
    expect(await button(page, t.all).isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** The paths of each save the simulator took, in order. */
async function savedPaths(session: { events(): Promise<HostEvent[]> }): Promise<unknown[]> {
  return (await session.events()).filter((event) => event.type === "saveFiles").map((event) => event.paths);
}

describe("Save in WebKit", () => {
  it.each([
    { locale: "en-US", edit: "Edit", save: "Save", saved: "Saved to Photos", failed: "Could not save" },
    { locale: "zh-CN", edit: "编辑", save: "保存", saved: "已保存到相册", failed: "保存失败" },
  ])("in $locale sends the selected paths, says so, and tells a refusal", async (t) => {
    const { session, page, names } = await album({ locale: t.locale });
    // Tapped as 5, then 2, yet expected below as 2, then 5: the paths go out in album order, not
    // in the order of the taps.
    await select(page, [names[5], names[2]], t.edit);
    await button(page, t.save).click();
    await page.getByRole("status").getByText(t.saved).waitFor();
    expect(await savedPaths(session)).toEqual([
      [names[2], names[5]].map((name) => join(session.mediaDir, name)),
    ]);
    // Saving keeps the selection, which the second Save below relies on.
    expect(await button(page, names[2]).getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: `/tmp/webkit_album_saved_${t.locale}.png` });

    await session.control({ failSaves: true });
    // The first message has to be gone before the refused save, or the last check could meet the
    // old one.
    await expect.poll(() => page.getByText(t.saved).count(), { timeout: 5_000 }).toBe(0);
    await button(page, t.save).click();
    await page.getByRole("status").getByText(t.failed).waitFor();
    // A refused save is not logged: the host saved nothing.
    expect(await savedPaths(session)).toHaveLength(1);
    expect(await page.getByText(t.saved).count()).toBe(0);
  });

  it("Save follows Share from the keyboard", async () => {
    const { session, page, names } = await album();
    await select(page, [names[0]]);
    await button(page, "Share").focus();
    await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe("Save");
    await page.keyboard.press("Enter");
    await page.getByRole("status").getByText("Saved to Photos").waitFor();
    expect(await savedPaths(session)).toHaveLength(1);
  });
});

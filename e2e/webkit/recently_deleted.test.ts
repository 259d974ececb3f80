// Recently deleted in WebKit against the simulated host's trash: what the album deletes is there with
// its days left, comes back byte for byte on Restore, is gone from the disk after Delete permanently,
// and stays where the host fails.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

const samples = join(import.meta.dirname, "..", "..", "samples");

/**
 * Buttons and toasts are found, and headings compared, by these strings with exact matching, so
 * they must equal what the module shows, character for character. The number in confirm2, days30
 * and restored1 is part of the text: a test that uses confirm2 has to select two files, and one
 * that waits for restored1 has to restore a single file.
 */
const TEXTS = {
  "en-US": {
    album: "Photos management",
    title: "Recently deleted",
    edit: "Edit",
    all: "All",
    delete: "Delete",
    back: "Back",
    restore: "Restore",
    deletePermanently: "Delete permanently",
    confirm2: "Delete 2 items permanently? This cannot be undone.",
    days30: "30 days",
    empty: "No recently deleted items",
    restored1: "1 restored",
    restoreFailed: "Some files could not be restored",
  },
  "zh-CN": {
    album: "图片管理",
    title: "最近删除",
    edit: "编辑",
    all: "全选",
    delete: "删除",
    back: "返回",
    restore: "恢复",
    deletePermanently: "永久删除",
    confirm2: "永久删除 2 项？此操作无法撤销。",
    days30: "30 天",
    empty: "没有最近删除的项目",
    restored1: "已恢复 1 项",
    restoreFailed: "部分文件未能恢复",
  },
};
type Locale = keyof typeof TEXTS;
/**
 * A union of both locales' tables, so a text missing from one of them is a type error where a test
 * reads it.
 */
type Texts = (typeof TEXTS)[Locale];

let browser: WebKitBrowser;
/**
 * The session open now. album() closes it before opening the next and afterAll closes the last, so
 * a test that fails halfway needs no cleanup of its own.
 */
let session: ModuleSession | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

const button = (page: WebKitPage, name: string) => page.getByRole("button", { name, exact: true });
const title = (page: WebKitPage) => page.locator("[data-top] h1").textContent();
const albumPanel = (page: WebKitPage) => page.locator('[role="tabpanel"]:not([inert])');
const trashScreen = (page: WebKitPage) => page.locator(".TrashPage");
const toast = (page: WebKitPage, text: string) => page.getByRole("status").getByText(text, { exact: true });
const disabled = async (page: WebKitPage, name: string) =>
  (await button(page, name).getAttribute("disabled")) !== null;
const tileNames = (scope: ReturnType<WebKitPage["locator"]>) =>
  scope
    .locator("button.MediaTile")
    .evaluateAll((buttons: Element[]) => buttons.map((b) => String(b.getAttribute("aria-label"))));

const sha256 = async (file: string) =>
  createHash("sha256")
    .update(await readFile(file))
    .digest("hex");
/** The files the simulator's trash folder beside the media holds, its index left out. */
const trashFiles = async (session: ModuleSession) =>
  (await readdir(join(dirname(session.mediaDir), "trash")).catch(() => [])).filter(
    (name) => !name.startsWith("."),
  );

/** The album on a fresh copy of the samples, so that what one test deletes is there for the next. */
async function album(locale: Locale = "en-US") {
  await session?.close();
  session = await openModule(browser, { route: "photos", mediaFrom: samples, locale });
  const { page } = session;
  // The tile names are read once, right after this, so the wait is for the full count of eight: a
  // list read earlier could be short, and later comparisons with it would be wrong.
  await expect.poll(() => albumPanel(page).getByRole("button").count(), { timeout: 10_000 }).toBe(8);
  const names = await tileNames(albumPanel(page));
  return { session, page, names, t: TEXTS[locale] };
}

/**
 * Selects the named tiles in the album and deletes them, then waits until names[0] has left the
 * grid. The other names are not waited for; openTrash checks their number by its count.
 */
async function deleteInAlbum(page: WebKitPage, t: Texts, names: readonly string[]): Promise<void> {
  await button(page, t.edit).click();
  for (const name of names) await button(page, name).click();
  await button(page, t.delete).click();
  await expect.poll(() => tileNames(albumPanel(page))).not.toContain(names[0]);
}

/**
 * Opens the trash from the album and waits until it shows `count` tiles. For 0 there are no tiles
 * to count, and an empty list would also match a screen still loading, so the empty message is
 * awaited instead.
 */
async function openTrash(page: WebKitPage, t: Texts, count: number): Promise<void> {
  await button(page, t.title).click();
  await trashScreen(page).waitFor();
  if (count === 0) await page.getByText(t.empty, { exact: true }).waitFor();
  else await expect.poll(() => tileNames(trashScreen(page))).toHaveLength(count);
}

describe("Recently deleted in WebKit", () => {
  it.each(Object.keys(TEXTS) as Locale[])(
    "in %s: a deleted photo is there with 30 days left, and Back returns to the album",
    async (locale) => {
      const { session, page, names, t } = await album(locale);
      const [first] = names as [string];
      await deleteInAlbum(page, t, [first]);
      await openTrash(page, t, 1);
      expect(await title(page)).toBe(t.title);
      expect(await tileNames(trashScreen(page))).toEqual([first]);
      expect(await trashScreen(page).locator(".TrashTile-days").allTextContents()).toEqual([t.days30]);
      expect(await trashFiles(session)).toHaveLength(1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/webkit_trash_grid_${locale}.png` });
      expect(await axeViolations(page)).toEqual([]);
      await button(page, t.back).click();
      await trashScreen(page).waitFor({ state: "detached" });
      expect(await title(page)).toBe(t.album);
    },
  );

  it("restores from the selection and from the viewer: the same bytes back, the tiles back in the album", async () => {
    const { session, page, names, t } = await album();
    const [first, second] = names as [string, string];
    // Taken before the deletion, while both files are still in the media folder; the restored
    // files are compared with these.
    const hashes = [
      await sha256(join(session.mediaDir, first)),
      await sha256(join(session.mediaDir, second)),
    ];
    await deleteInAlbum(page, t, [first, second]);
    await openTrash(page, t, 2);

    await button(page, t.edit).click();
    expect(await disabled(page, t.restore)).toBe(true);
    await button(page, second).click();
    expect(await button(page, second).getAttribute("aria-pressed")).toBe("true");
    await button(page, t.restore).click();
    await toast(page, t.restored1).waitFor();
    await expect.poll(() => tileNames(trashScreen(page))).toEqual([first]);
    expect(await sha256(join(session.mediaDir, second))).toBe(hashes[1]);

    await button(page, first).click();
    // Narrowed to the top bar, so that a Restore button elsewhere on the page cannot be taken for
    // the viewer's.
    const viewerRestore = page.locator("[data-top]").getByRole("button", { name: t.restore, exact: true });
    await viewerRestore.waitFor();
    await viewerRestore.click();
    // No toast is awaited on this path, so the poll on the folder is what tells that the restore
    // is done; the hash is read after it.
    await expect.poll(() => session.mediaFiles()).toContain(first);
    expect(await sha256(join(session.mediaDir, first))).toBe(hashes[0]);
    expect(await trashFiles(session)).toEqual([]);
    await page.getByText(t.empty, { exact: true }).waitFor();

    await button(page, t.back).click();
    await trashScreen(page).waitFor({ state: "detached" });
    // The whole list is compared, so both photos must be back at their old places and not merely
    // present.
    await expect.poll(() => tileNames(albumPanel(page))).toEqual(names);
  });

  it("deletes for good after one question that Escape closes, leaving nothing on the disk", async () => {
    const { session, page, names, t } = await album();
    // Two files, since the question expected below names 2 items.
    const chosen = names.slice(0, 2);
    await deleteInAlbum(page, t, chosen);
    await openTrash(page, t, 2);
    await button(page, t.edit).click();
    await button(page, t.all).click();
    await button(page, t.deletePermanently).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await dialog.textContent()).toContain(t.confirm2);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing the question hands focus back to the button that asked it, so a keyboard user goes
    // on from the same place.
    expect(await page.evaluate(() => document.activeElement?.textContent ?? "")).toContain(
      t.deletePermanently,
    );
    expect(await trashScreen(page).count()).toBe(1);

    await button(page, t.deletePermanently).click();
    // The confirming button is labelled Delete and not Delete permanently; the search stays inside
    // the dialog.
    await dialog.getByRole("button", { name: t.delete, exact: true }).click();
    await page.getByText(t.empty, { exact: true }).waitFor();
    for (const name of chosen) expect(await session.mediaFiles()).not.toContain(name);
    // trashFiles gives an empty list also when the folder does not exist, so either outcome counts
    // as gone.
    expect(await trashFiles(session)).toEqual([]);
  });

  it("keeps the files and says so when the host fails to restore them", async () => {
    const { session, page, names, t } = await album();
    const [first] = names as [string];
    await deleteInAlbum(page, t, [first]);
    await openTrash(page, t, 1);
    // Set after the deletion and the opening of the trash, so that the restore is the step that
    // fails.
    await session.control({ failRestores: true });
    // The keyboard's long press starts selection with the file.
    await button(page, first).press("Shift+F10");
    expect(await button(page, first).getAttribute("aria-pressed")).toBe("true");
    await button(page, t.restore).click();
    await toast(page, t.restoreFailed).waitFor();
    // A failed restore has to leave all three places as they were: the tile in the trash screen,
    // no file in the media folder, and one file in the trash folder.
    expect(await tileNames(trashScreen(page))).toEqual([first]);
    expect(await session.mediaFiles()).not.toContain(first);
    expect(await trashFiles(session)).toHaveLength(1);
  });

  it("says so when nothing is there", async () => {
    const { page, t } = await album("zh-CN");
    await openTrash(page, t, 0);
    expect(await title(page)).toBe(t.title);
    expect(await disabled(page, t.edit)).toBe(true);
  });
});

// Recently deleted against the simulated host's trash: what the album deletes is there with its days
// left, comes back byte for byte on Restore, is gone from the disk after Delete permanently, and stays
// where the host fails.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations, launchBrowser, type ModuleSession, openModule } from "./harness";

const samples = join(import.meta.dirname, "..", "samples");

/**
 * The wording the tests look for, by locale. Entries that carry a count are functions, because
 * English changes with the number, `days(1)` giving "1 day" and `days(30)` "30 days", while the
 * Chinese forms stay the same.
 */
const TEXTS = {
  "en-US": {
    album: "Photos management",
    title: "Recently deleted",
    edit: "Edit",
    all: "All",
    cancel: "Cancel",
    delete: "Delete",
    back: "Back",
    restore: "Restore",
    deletePermanently: "Delete permanently",
    confirm: (n: number) =>
      n === 1
        ? "Delete 1 item permanently? This cannot be undone."
        : `Delete ${n} items permanently? This cannot be undone.`,
    days: (n: number) => (n === 1 ? "1 day" : `${n} days`),
    selected: (n: number) => `${n} selected`,
    empty: "No recently deleted items",
    restored: (n: number) => `${n} restored`,
    restoreFailed: "Some files could not be restored",
    deletedPermanently: (n: number) => `${n} deleted permanently`,
  },
  "zh-CN": {
    album: "图片管理",
    title: "最近删除",
    edit: "编辑",
    all: "全选",
    cancel: "取消",
    delete: "删除",
    back: "返回",
    restore: "恢复",
    deletePermanently: "永久删除",
    confirm: (n: number) => `永久删除 ${n} 项？此操作无法撤销。`,
    days: (n: number) => `${n} 天`,
    selected: (n: number) => `已选择 ${n} 项`,
    empty: "没有最近删除的项目",
    restored: (n: number) => `已恢复 ${n} 项`,
    restoreFailed: "部分文件未能恢复",
    deletedPermanently: (n: number) => `已永久删除 ${n} 项`,
  },
};
type Locale = keyof typeof TEXTS;
type Texts = (typeof TEXTS)[Locale];

let browser: Browser;
/**
 * `album` adds each session it opens, so that `afterAll` can close them even when the test that
 * opened one has failed. They are closed before the browser they run in.
 */
const sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  await browser?.close();
});

/**
 * Without `exact`, a name matches as a substring whatever its case, so "Delete" would also find
 * "Delete permanently" and "Recently deleted".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The album stays in the document beneath the trash screen, so the heading is looked up only in
 * the screen marked as the top one.
 */
const title = (page: Page) => page.locator("[data-top] h1").textContent();
const albumPanel = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');
const trashScreen = (page: Page) => page.locator(".TrashPage");
const toast = (page: Page, text: string) => page.getByRole("status").getByText(text, { exact: true });

/**
 * Answers at once with the labels in document order, and with an empty list when no tile is drawn
 * yet. Callers therefore poll it wherever the tiles may still be changing.
 */
function tileNames(scope: ReturnType<Page["locator"]>): Promise<string[]> {
  return scope
    .locator("button.MediaTile")
    .evaluateAll((buttons) => buttons.map((b) => String(b.getAttribute("aria-label"))));
}

const sha256 = async (file: string) =>
  createHash("sha256")
    .update(await readFile(file))
    .digest("hex");
/**
 * The trash is a sibling of the media folder: for a media folder `/x/media` it is `/x/trash`. If
 * it does not exist, `trashFiles` counts it as empty.
 */
const trashDir = (session: ModuleSession) => join(dirname(session.mediaDir), "trash");
/** The files the trash folder holds, its index left out. */
const trashFiles = async (session: ModuleSession) =>
  (await readdir(trashDir(session)).catch(() => [])).filter((name) => !name.startsWith("."));

/**
 * Opens a session of its own for each test, so one test's deletions do not show up in another's
 * trash. The names are read only after all 8 photo tiles are drawn, which is why callers can cast
 * the list to a tuple and take its first entries.
 */
async function album(locale: Locale = "en-US") {
  const session = await openModule(browser, { route: "photos", mediaFrom: samples, locale });
  sessions.push(session);
  const { page } = session;
  await expect.poll(() => albumPanel(page).getByRole("button").count(), { timeout: 10_000 }).toBe(8);
  const names = await tileNames(albumPanel(page));
  return { session, page, names, t: TEXTS[locale] };
}

/** Deletes photos in the album; they go to the trash once the host has been asked. */
async function deleteInAlbum(page: Page, t: Texts, names: readonly string[]): Promise<void> {
  // Edit turns the tiles into toggles, so each click on a name adds it to the selection that
  // Delete then acts on. Only `names[0]` is awaited afterwards, so the list must not be empty. The
  // tile leaving the album does not prove that the host has moved the file yet.
  await button(page, t.edit).click();
  for (const name of names) await button(page, name).click();
  await button(page, t.delete).click();
  await expect.poll(() => tileNames(albumPanel(page))).not.toContain(names[0]);
}

async function openTrash(page: Page, t: Texts, count: number): Promise<void> {
  await page.getByRole("button", { name: t.title, exact: true }).click();
  await trashScreen(page).waitFor();
  // An empty trash has no tiles to count, and a count of 0 would also hold before the list has
  // loaded, so the message is awaited instead.
  if (count === 0) await page.getByText(t.empty, { exact: true }).waitFor();
  else await expect.poll(() => tileNames(trashScreen(page))).toHaveLength(count);
}

describe("Recently deleted", () => {
  it.each(Object.keys(TEXTS) as Locale[])(
    "in %s: a photo deleted in the album is there with 30 days left; Back returns to the album as it was",
    async (locale) => {
      const { session, page, names, t } = await album(locale);
      const [first, second] = names as [string, string];
      await deleteInAlbum(page, t, [first]);
      // Opened while the album's Undo still shows: the deletion goes to the host first.
      await openTrash(page, t, 1);
      expect(await title(page)).toBe(t.title);
      expect(await tileNames(trashScreen(page))).toEqual([first]);
      await expect
        .poll(() => trashScreen(page).locator(".TrashTile-days").allTextContents())
        .toEqual([t.days(30)]);
      // No polling is needed for the disk: the trash screen already lists the photo, so the host
      // has moved the file by now.
      expect(await session.mediaFiles()).not.toContain(first);
      expect(await trashFiles(session)).toHaveLength(1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/trash_grid_${locale}.png` });
      expect(await axeViolations(page)).toEqual([]);

      await button(page, t.back).click();
      // Waits for the screen to leave the document, not just to be covered; until then `title`
      // could still read the wrong bar.
      await trashScreen(page).waitFor({ state: "detached" });
      expect(await title(page)).toBe(t.album);
      expect((await tileNames(albumPanel(page)))[0]).toBe(second);
    },
  );

  it("restores from the selection: the same bytes back in the media folder and the tile back in the album", async () => {
    const { session, page, names, t } = await album();
    const [first, , third] = names as [string, string, string];
    // The hash must be taken before the deletion, while the file is still at this path. Comparing
    // it after the restore shows that the content came back, not merely a file of the same name.
    const before = await sha256(join(session.mediaDir, third));
    await deleteInAlbum(page, t, [first, third]);
    await openTrash(page, t, 2);
    await button(page, t.edit).click();
    const restore = button(page, t.restore);
    // Selection starts with nothing chosen, and Restore stays disabled until a tile is pressed.
    expect(await restore.isDisabled()).toBe(true);
    await button(page, third).click();
    expect(await button(page, third).getAttribute("aria-pressed")).toBe("true");
    expect(await title(page)).toBe(t.selected(1));
    await restore.click();
    await toast(page, t.restored(1)).waitFor();
    await expect.poll(() => tileNames(trashScreen(page))).toEqual([first]);
    expect(await sha256(join(session.mediaDir, third))).toBe(before);
    expect(await trashFiles(session)).toHaveLength(1);

    await button(page, t.back).click();
    await trashScreen(page).waitFor({ state: "detached" });
    // The comparison is ordered, so the third photo has to return to its old place, with only the
    // first one absent.
    await expect.poll(() => tileNames(albumPanel(page))).toEqual(names.filter((name) => name !== first));
  });

  it("restores from the viewer, with Restore alone in its bar", async () => {
    const { session, page, names, t } = await album();
    const [first] = names as [string];
    const before = await sha256(join(session.mediaDir, first));
    await deleteInAlbum(page, t, [first]);
    await openTrash(page, t, 1);
    await button(page, first).click();
    const viewer = page.locator("[data-route]:not([aria-hidden]) .PhotoView, [data-top] .PhotoView");
    await viewer.first().waitFor();
    const viewerRestore = page.locator("[data-top]").getByRole("button", { name: t.restore, exact: true });
    await viewerRestore.waitFor();
    // Counted after Restore has appeared; before the bar is drawn, a count of 0 would prove
    // nothing.
    expect(
      await page.locator("[data-top]").getByRole("button", { name: t.delete, exact: true }).count(),
    ).toBe(0);
    await viewerRestore.click();
    await expect.poll(() => session.mediaFiles()).toContain(first);
    expect(await sha256(join(session.mediaDir, first))).toBe(before);
    // Restoring the only file closes the viewer and leaves the trash screen on its empty message.
    await trashScreen(page).waitFor();
    await expect.poll(() => trashScreen(page).getByText(t.empty, { exact: true }).count()).toBe(1);
  });

  it("shows photos and videos together, newest deletion first, and restores a video from the player", async () => {
    const { session, page, names, t } = await album();
    const [photo] = names as [string];
    await deleteInAlbum(page, t, [photo]);
    await page.getByRole("tab", { name: "Videos" }).click();
    // The switch is complete when the active panel holds the 4 sample videos; until then
    // `tileNames` could still return photos.
    await expect.poll(() => albumPanel(page).getByRole("button").count()).toBe(4);
    const [video] = (await tileNames(albumPanel(page))) as [string];
    const before = await sha256(join(session.mediaDir, video));
    await deleteInAlbum(page, t, [video]);
    await openTrash(page, t, 2);
    // The photo was deleted first and the video second, so newest first puts the video ahead of
    // it.
    expect(await tileNames(trashScreen(page))).toEqual([video, photo]);
    // The video's tile carries its play mark, as in the album.
    expect(await trashScreen(page).locator(".VideoMark").count()).toBe(1);

    await button(page, video).click();
    const playerRestore = page.locator("[data-top]").getByRole("button", { name: t.restore, exact: true });
    // A longer wait than elsewhere, as the player has to open before its bar offers Restore.
    await playerRestore.waitFor({ timeout: 15_000 });
    await playerRestore.click();
    await expect.poll(() => session.mediaFiles()).toContain(video);
    expect(await sha256(join(session.mediaDir, video))).toBe(before);
    await expect.poll(() => tileNames(trashScreen(page))).toEqual([photo]);
  });

  it("deletes for good after one question, leaving nothing on the disk", async () => {
    const { session, page, names, t } = await album();
    const chosen = names.slice(0, 2);
    await deleteInAlbum(page, t, chosen);
    await openTrash(page, t, 2);
    await button(page, t.edit).click();
    await button(page, t.all).click();
    const opener = button(page, t.deletePermanently);
    await opener.click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    // Both deleted files were chosen with All, so the question must carry the plural for 2.
    expect(await dialog.textContent()).toContain(t.confirm(2));
    // Escape closes the question, not the screen, and the focus goes back to the button.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The element with focus is identified by its text. Focus falling back to the body would be a
    // weaker match, so the next line also checks that the trash screen is still open.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(t.deletePermanently);
    expect(await trashScreen(page).count()).toBe(1);

    await opener.click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/trash_dialog.png" });
    expect(await axeViolations(page)).toEqual([]);
    // Searched inside the dialog, because its confirming button is called "Delete", a different
    // name from the button that opened it.
    await dialog.getByRole("button", { name: t.delete, exact: true }).click();
    await toast(page, t.deletedPermanently(2)).waitFor();
    await page.getByText(t.empty, { exact: true }).waitFor();
    for (const name of chosen) expect(await session.mediaFiles()).not.toContain(name);
    // Both places are checked: the files are neither back in the media folder nor left in the
    // trash, apart from dot files such as its index.
    expect(await trashFiles(session)).toEqual([]);
  });

  it("keeps the files and says so when the host fails to restore them", async () => {
    const { session, page, names, t } = await album();
    const [first, second] = names as [string, string];
    await deleteInAlbum(page, t, [first, second]);
    await openTrash(page, t, 2);
    // `true` makes every restore fail; a list of paths, as in the next test, fails only those
    // files. It is set after the trash is open, so the deletions before it run normally.
    await session.control({ failRestores: true });
    // A press held 500 ms starts selection with the pressed file, as in the album.
    const box = await button(page, first).boundingBox();
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 40);
    await page.mouse.down();
    // 700 ms is comfortably past the 500 ms a long press needs. The release that follows must not
    // undo the selection, which the title confirms.
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await title(page)).toBe(t.selected(1));
    await button(page, second).click();
    await button(page, t.restore).click();
    await toast(page, t.restoreFailed).waitFor();
    // Both sides are sorted, since only the presence of the two files matters here, not their
    // order.
    expect((await tileNames(trashScreen(page))).sort()).toEqual([first, second].sort());
    // The selection survives the failure and Restore is enabled again below, so the user can retry
    // without choosing the files again.
    expect(await button(page, first).getAttribute("aria-pressed")).toBe("true");
    expect(await session.mediaFiles()).not.toContain(first);
    expect(await trashFiles(session)).toHaveLength(2);
    expect(await button(page, t.restore).isDisabled()).toBe(false);
  });

  // The same partial failure for both actions: the setting to use, and whether the action is a
  // restore, which decides the buttons pressed, the message and where the second file ends up.
  it.each([
    ["restore", "failRestores", true],
    ["permanent deletion", "failPermanentDeletes", false],
  ] as const)(
    "a %s that fails for one file of two: the other goes, the failed one stays selected, one message",
    async (_name, setting, restoring) => {
      const { session, page, names, t } = await album();
      const [first, second] = names as [string, string];
      await deleteInAlbum(page, t, [first, second]);
      await openTrash(page, t, 2);
      // A file in the trash has a name ending in `__` and its original name, so the one to fail is
      // found by that ending. The host is given its full path, not the bare name.
      const failing = (await trashFiles(session)).find((file) => file.endsWith(`__${first}`));
      await session.control({ [setting]: [join(trashDir(session), String(failing))] });
      await button(page, t.edit).click();
      await button(page, t.all).click();
      if (restoring) await button(page, t.restore).click();
      else {
        await button(page, t.deletePermanently).click();
        await page.getByRole("alertdialog").getByRole("button", { name: t.delete, exact: true }).click();
      }
      await toast(
        page,
        restoring ? t.restoreFailed : "Some files could not be deleted permanently",
      ).waitFor();
      await expect.poll(() => tileNames(trashScreen(page))).toEqual([first]);
      expect(await button(page, first).getAttribute("aria-pressed")).toBe("true");
      expect(await title(page)).toBe(t.selected(1));
      expect(await trashFiles(session)).toEqual([failing]);
      const media = await session.mediaFiles();
      expect(media).not.toContain(first);
      // The second file succeeded: after a restore it is back in the media folder, so `true` is
      // expected; after a permanent deletion it is nowhere, so `false`. The first is absent from
      // the folder either way, as its failed file is still in the trash.
      expect(media.includes(second)).toBe(restoring);
      // One message for the request, not one a file.
      expect(await page.getByRole("status").locator("div").count()).toBe(1);
    },
  );

  it("keeps the files when the host holds its reply, with the bar busy until then", async () => {
    const { session, page, names, t } = await album();
    const [first] = names as [string];
    await deleteInAlbum(page, t, [first]);
    await openTrash(page, t, 1);
    // Holding the reply for 1,500 ms leaves time to look at the bar while the request is pending.
    await session.control({ holdReplies: { restoreFile: 1_500 } });
    await button(page, t.edit).click();
    await button(page, first).click();
    await button(page, t.restore).click();
    await expect
      .poll(() => trashScreen(page).locator(".TrashPage-bar").getAttribute("aria-busy"))
      .toBe("true");
    // Checked during the hold: with the other action disabled, a file being restored cannot be
    // deleted for good at the same time. The message is awaited afterwards, so it marks the end of
    // the hold.
    expect(await button(page, t.deletePermanently).isDisabled()).toBe(true);
    await toast(page, t.restored(1)).waitFor();
    expect(await session.mediaFiles()).toContain(first);
  });

  it.each(Object.keys(TEXTS) as Locale[])("in %s: an empty trash says so", async (locale) => {
    const { page, t } = await album(locale);
    await openTrash(page, t, 0);
    expect(await title(page)).toBe(t.title);
    // With nothing to select, Edit is disabled and selection mode cannot be entered.
    expect(await button(page, t.edit).isDisabled()).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/trash_empty_${locale}.png` });
  });
});

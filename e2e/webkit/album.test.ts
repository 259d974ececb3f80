// The album, its viewer and its player in WebKit: the grids, stills of the videos, selection and deletion
// on disk, with the pointer and the keyboard.
import { copyFile, link, mkdtemp, readdir, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  axeViolations,
  type Locator,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

/**
 * Two levels up from this folder, so `samples` lies beside `e2e`. The tests remove files only
 * under `session.mediaDir` or in temporary folders, so the samples stay complete for the next
 * session.
 */
const samples = join(import.meta.dirname, "..", "..", "samples");

let browser: WebKitBrowser;
/**
 * Reassigned by later describes, which close the old session and open another. `page` has to be
 * reassigned with it, since the helpers below read `page` at each call and would otherwise drive a
 * closed session.
 */
let session: ModuleSession;
let page: WebKitPage;
/**
 * Filled only by the session opened in the first `beforeAll`; the sessions opened later pass no
 * `onConsole`, so a test that reads console lines has to run on the first one.
 */
const lines: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openModule(browser, {
    route: "photos",
    mediaFrom: samples,
    onConsole: (line) => lines.push(line),
  });
  page = session.page;
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails early: both variables are then still
  // undefined, whatever their types say, and the cleanup must not throw over the first error.
  await session?.close();
  await browser?.close();
});

/**
 * The panel of the tab on screen is the one without `inert`. Helpers built on this follow a tab
 * change by themselves: 8 tiles on the photos, 4 on the videos.
 */
const visiblePanel = () => page.locator('[role="tabpanel"]:not([inert])');
const panelTiles = () => visiblePanel().getByRole("button");
/**
 * With `exact` the whole name has to match; by default a part of the name is enough, and the match
 * ignores case.
 */
const tile = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * Matches a text that is wholly a position such as "7/8". The tests take a count of zero to mean
 * that no viewer is open.
 */
const counter = () => page.getByText(/^\d+\/\d+$/);

/**
 * Names come in page order, so an index into this list is also a tile's place in the grid. The
 * tests read it before they act and compare later states with it.
 */
const tileNames = () =>
  panelTiles().evaluateAll((buttons: Element[]) => buttons.map((b) => String(b.getAttribute("aria-label"))));

/**
 * Presses the middle of the target and holds still for 700 ms before letting go. The wait has to
 * stay between down and up: it is what makes this a long press and not a tap.
 */
async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("target not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Deletions wait for Undo; a page that is closed sends them at once. */
const sendDeletions = () => page.evaluate(() => window.dispatchEvent(new Event("pagehide")));

/**
 * Moves sideways in 12 steps, so the page sees a run of moves and not one jump: from x 300 with
 * `dx` -240 the pointer goes 20 px at a time to x 60. The wait after release gives the movement
 * time to settle before a next drag.
 */
async function drag(from: { x: number; y: number }, dx: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(450);
}

/** What each tile of the tab on screen shows: a decoded still, a video element, its spinner. */
const stills = () =>
  panelTiles().evaluateAll((buttons: Element[]) =>
    buttons.map((b) => {
      const img = b.querySelector("img");
      // An image that failed to load also counts as `complete`, but its natural width is 0, so
      // both checks are needed. A tile without an image gives false.
      const shown = (img?.complete ?? false) && (img?.naturalWidth ?? 0) > 0;
      return shown && b.querySelector("video") === null;
    }),
  );

/**
 * The empty `control` call comes before the load and lifts what an earlier test set, such as
 * refused deletions. The page is loaded again but no files are put back, so the folder must still
 * hold all 8 photos. The console lines are emptied last, once the tiles are there, so that those
 * of the load are not counted.
 */
async function freshAlbum(locale?: string): Promise<void> {
  await session.control({});
  await session.open("photos", { locale });
  await expect.poll(() => panelTiles().count()).toBe(8);
  lines.length = 0;
}

// These tests share one session and one folder. The test that deletes has to stay last: after it
// the folder has no photos, and `freshAlbum` would wait in vain for 8 tiles.
describe("the album in WebKit at 360 x 780", () => {
  beforeEach(async () => {
    await freshAlbum();
  });

  it("opens on the photos, three to a row in the host's order, and passes axe in both modes", async () => {
    expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([360, 780, 2]);
    expect(await page.getByRole("heading", { name: "Photos management" }).isVisible()).toBe(true);
    expect(await page.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");
    const names = await tileNames();
    const listed = (await session.mediaFiles()).filter((n) => n.endsWith(".jpeg"));
    // Only the tile names are sorted here, so the check relies on `mediaFiles` giving its names in
    // sorted order.
    expect([...names].sort()).toEqual(listed);
    const boxes = await Promise.all(names.slice(0, 4).map((n) => tile(n).boundingBox()));
    // Three columns with 10 px around and between them: (360 - 4 x 10) / 3 = 106.67 px a tile. The
    // columns start at 10, 126.67 and 243.33, and the fourth tile is back at 10. Rows are 106.67 +
    // 10 = 116.67 px apart, hence the 117 below.
    expect(boxes.map((b) => Math.round(b?.x ?? -1))).toEqual([10, 127, 243, 10]);
    expect([Math.round(boxes[0]?.width ?? 0), Math.round(boxes[0]?.height ?? 0)]).toEqual([107, 107]);
    expect(Math.round((boxes[3]?.y ?? 0) - (boxes[0]?.y ?? 0))).toBe(117);
    await expect.poll(stills, { timeout: 10_000 }).toEqual(Array(8).fill(true));
    await page.screenshot({ path: "/tmp/webkit_album_open.png" });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("button", { name: "Cancel" }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });

  it("a tap opens the viewer on that photo; swiping and the arrow keys move the counter, bouncing at the end", async () => {
    const names = await tileNames();
    await tile(names[6]).click();
    await expect.poll(() => counter().textContent()).toBe("7/8");
    await page.getByRole("img", { name: names[6] }).waitFor();
    // Swipes once the viewer has fully come in; the album beneath it is hidden then.
    await page.locator('[data-route="photos"][style*="visibility: hidden"]').waitFor({ state: "attached" });
    await drag({ x: 300, y: 390 }, -240);
    await expect.poll(() => counter().textContent()).toBe("8/8");
    await drag({ x: 300, y: 390 }, -240);
    // The counter already reads "8/8" before this swipe, so a poll would pass at once and prove
    // nothing. The fixed wait gives a wrong move time to show.
    await page.waitForTimeout(300);
    expect(await counter().textContent()).toBe("8/8");
    await drag({ x: 60, y: 390 }, 240);
    await expect.poll(() => counter().textContent()).toBe("7/8");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => counter().textContent()).toBe("6/8");
    // The button ends at 302 + 48 = 350, which leaves 10 px to the right edge of the 360 px
    // screen.
    expect(await page.getByRole("button", { name: "Close" }).boundingBox()).toEqual({
      x: 302,
      y: 0,
      width: 48,
      height: 48,
    });
    await page.screenshot({ path: "/tmp/webkit_album_viewer.png" });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => counter().count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Photos management" }).isVisible()).toBe(true);
  });

  it("long press and taps select; All selects the tab; Delete removes the files from the folder", async () => {
    const names = await tileNames();
    await longPress(tile(names[1]));
    // Console lines may still be on their way from the page, so they are flushed before being
    // counted.
    await session.flushConsole();
    expect(lines.filter((l) => l === "onLongPress")).toHaveLength(1);
    // Still pressed after the mouse is let go: the release of a long press must not count as a
    // tap, which would unselect the tile again.
    expect(await tile(names[1]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(names[0]).getAttribute("aria-pressed")).toBe("false");
    await tile(names[2]).click();
    await tile(names[1]).click();
    expect(await tile(names[2]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(names[1]).getAttribute("aria-pressed")).toBe("false");
    // While selecting, taps only toggle tiles; no viewer may have opened from the two taps above.
    expect(await counter().count()).toBe(0);

    await page.getByRole("button", { name: "All" }).click();
    for (const name of names) expect(await tile(name).getAttribute("aria-pressed")).toBe("true");
    // Clears the recorded events just before the deletion, so that the `deleteFile` events read
    // below belong to it alone.
    await session.control({ clearEvents: true });
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByText("List is empty").waitFor();
    expect(await page.getByRole("button", { name: "Edit" }).isVisible()).toBe(true);
    // The files go from the folder once Undo is no longer offered.
    await page.getByRole("button", { name: "Undo" }).waitFor({ state: "detached", timeout: 10_000 });
    await expect
      .poll(async () => (await session.mediaFiles()).filter((n) => n.endsWith(".jpeg")))
      .toEqual([]);
    const deletions = (await session.events()).filter((e) => e.type === "deleteFile");
    // Events carry full paths, so only the last part is compared. Both sides are sorted because
    // the order in which the files are deleted does not matter here.
    expect(deletions.map((e) => String(e.path).split("/").pop()).sort()).toEqual([...names].sort());
    expect((await session.mediaFiles()).filter((n) => n.endsWith(".mp4"))).toHaveLength(4);
    await page.screenshot({ path: "/tmp/webkit_album_deleted.png" });
  });
});

describe("deletions the host refuses in WebKit", () => {
  // Each test deletes files: each starts on a fresh copy of the samples.
  beforeEach(async () => {
    await session.close();
    session = await openModule(browser, { route: "photos", mediaFrom: samples });
    page = session.page;
  });

  it("brings the file back at its place, still selected, and says so; Delete again deletes it", async () => {
    await freshAlbum();
    const names = await tileNames();
    // Refuses one of the three files deleted below, named by its full path in the session's own
    // folder.
    await session.control({ failDeletes: [join(session.mediaDir, names[2])] });
    await page.getByRole("button", { name: "Edit" }).click();
    for (const name of names.slice(1, 4)) await tile(name).click();
    await page.getByRole("button", { name: "Delete" }).click();
    await sendDeletions();
    await page.getByRole("status").getByText("Some files could not be deleted").waitFor();
    // Tiles 1, 2 and 3 were deleted and only 2 was refused, so 6 of the 8 remain, with 2 back
    // between 0 and 4.
    await expect.poll(tileNames).toEqual([names[0], names[2], ...names.slice(4)]);
    expect(await tile(names[2]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(names[0]).getAttribute("aria-pressed")).toBe("false");
    const files = await session.mediaFiles();
    expect(files).toContain(names[2]);
    expect(files).not.toContain(names[1]);
    // Lifts the refusal. The next Delete needs no new taps, because the refused file is still
    // selected.
    await session.control({});
    await page.getByRole("button", { name: "Delete" }).click();
    await sendDeletions();
    await expect.poll(() => tile(names[2]).count()).toBe(0);
    await expect.poll(async () => (await session.mediaFiles()).includes(names[2])).toBe(false);
    expect(await page.getByRole("button", { name: "Edit" }).isVisible()).toBe(true);
  });

  it("a file removed outside the album and then deleted in it leaves quietly", async () => {
    await freshAlbum();
    const names = await tileNames();
    // Removed straight from the disk without telling the page, so its tile is still there to be
    // selected.
    await rm(join(session.mediaDir, names[1]));
    await session.control({ clearEvents: true });
    await page.getByRole("button", { name: "Edit" }).click();
    for (const name of names.slice(0, 2)) await tile(name).click();
    await page.getByRole("button", { name: "Delete" }).click();
    await sendDeletions();
    await expect
      .poll(async () => (await session.events()).filter((e) => e.type === "deleteFile").length)
      .toBe(2);
    // That a message does not come cannot be polled for: the count is 0 from the start. Both
    // deletions have reached the host by now, and the wait leaves time for a failure to show.
    await page.waitForTimeout(500);
    expect(await tileNames()).toEqual(names.slice(2));
    expect(await page.getByText("Some files could not be deleted").count()).toBe(0);
    const files = await session.mediaFiles();
    for (const name of names.slice(0, 2)) expect(files).not.toContain(name);
  });
});

describe("media recorded while the album is open, in WebKit", () => {
  beforeEach(async () => {
    await session.close();
    session = await openModule(browser, { route: "photos", mediaFrom: samples });
    page = session.page;
  });

  it("the host's event brings new files in and takes gone ones out; the selection and Undo stay", async () => {
    await freshAlbum();
    const names = await tileNames();
    await page.getByRole("button", { name: "Edit" }).click();
    await tile(names[3]).click();
    // This deletion stays pending for the whole test: the file is still on disk while its tile is
    // gone. The event below must not bring the tile back.
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Undo" }).waitFor();
    await page.getByRole("button", { name: "Edit" }).click();
    await tile(names[1]).click();

    const recorded = "IMG_20261220_120000.jpeg";
    await copyFile(join(samples, names[0]), join(session.mediaDir, recorded));
    // A modification time one minute ahead makes the new file the newest in the folder; the check
    // below expects it in first place.
    const later = new Date(Date.now() + 60_000);
    await utimes(join(session.mediaDir, recorded), later, later);
    await rm(join(session.mediaDir, names[5]));
    await session.control({ mediaChanged: [".jpeg"] });

    // The 8 names lose 3, whose deletion is pending, and 5, removed from disk, and gain the
    // recorded one: 7 tiles.
    await expect.poll(tileNames).toEqual([recorded, ...names.filter((_, i) => i !== 3 && i !== 5)]);
    expect(await tile(names[1]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(recorded).getAttribute("aria-pressed")).toBe("false");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("1 selected");

    // Undo brings back tile 3, so 7 become 8. Its file is still in the folder, as the deletion was
    // not carried out.
    await page.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => panelTiles().count()).toBe(8);
    expect(await tile(names[3]).isVisible()).toBe(true);
    expect(await session.mediaFiles()).toContain(names[3]);
  });
});

describe("videos in WebKit", () => {
  // One session serves both tests, since neither changes the files. What the first one sets
  // through `control` is undone at the start of the second.
  beforeAll(async () => {
    await session.close();
    session = await openModule(browser, { route: "photos", mediaFrom: samples });
    page = session.page;
  });

  async function videosTab(): Promise<string[]> {
    await page.getByRole("tab", { name: "Videos" }).click();
    // Waits for the count because the names must not be read while the photos panel, with its 8
    // tiles, is still the one on screen.
    await expect.poll(() => panelTiles().count()).toBe(4);
    return tileNames();
  }

  it("shows a still of every video when the module makes them itself, at every load", async () => {
    // Set before the loads, so that each of them runs without thumbnails from the host. A failure
    // names its load, counted from 1.
    await session.control({ thumbnails: false });
    for (let load = 0; load < 10; load++) {
      await session.open("photos");
      await videosTab();
      await expect
        .poll(stills, { timeout: 10_000, message: `load ${load + 1}` })
        .toEqual(Array(4).fill(true));
    }
    // Making stills must leave no video element behind anywhere in the page.
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
    await page.screenshot({ path: "/tmp/webkit_album_module_stills.png" });
  });

  it("a tap plays that file only, with the player's controls, and Close releases it", async () => {
    await session.control({});
    await session.open("photos");
    const names = await videosTab();
    await expect.poll(stills, { timeout: 10_000 }).toEqual(Array(4).fill(true));
    await tile(names[1]).click();
    const player = page.getByRole("region", { name: "video player" });
    const video = player.locator("video");
    await video.waitFor();
    // Being past 0.3 s shows that the video really plays; `paused` alone could be false while it
    // is still loading.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    const state = await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, src: v.currentSrc }));
    expect(state.paused).toBe(false);
    // The address may have characters of the name percent-encoded, so it is decoded first. The
    // slash makes the whole file name count, not just its end.
    expect(decodeURIComponent(state.src).endsWith(`/${names[1]}`)).toBe(true);
    // The screen is the video's box; the picture is fitted whole into it.
    expect(await video.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 780 });
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(1);
    await player.getByRole("button", { name: "pause", exact: true }).waitFor({ state: "attached" });
    await page.screenshot({ path: "/tmp/webkit_album_player.png" });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click();
    await tile(names[1]).waitFor();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
  });
});

describe("a held press in WebKit", () => {
  it("eases the tile down from the press's start, and springs it back when let go", async () => {
    // Runs on the session the describe before it left open, which works because that one deletes
    // nothing and all 8 photos are still there.
    await freshAlbum();
    const names = await tileNames();
    const target = tile(names[4]);
    const box = await target.boundingBox();
    if (box === null) throw new Error("no tile");
    // The matrix's `a` is the horizontal scale. An element without a transform gives the identity
    // matrix, so a tile at rest reads 1.
    const scale = () =>
      target.evaluate((e: Element) => new DOMMatrix(getComputedStyle(e).transform).a) as Promise<number>;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Read right after the press and checked once the mouse is up. A tile that jumped straight to
    // 0.93 would fail the 0.97 bound, while one that eases has barely moved by now.
    const early = await scale();
    // The ease takes half a second from when the page sees the press, which a loaded machine delays.
    await expect.poll(scale, { timeout: 5_000 }).toBeCloseTo(0.93, 2);
    await page.mouse.up();
    expect(early).toBeGreaterThan(0.97);
    await expect.poll(scale).toBe(1);
    // The wait for the full ease held the button long enough for a long press, so the tile ends up
    // selected.
    expect(await target.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the album from the keyboard in WebKit", () => {
  it("Enter opens, Escape closes, Shift+F10 long-presses, then Enter and Space toggle", async () => {
    await freshAlbum();
    const names = await tileNames();
    await tile(names[0]).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => counter().textContent()).toBe("1/8");
    await page.keyboard.press("Escape");
    await expect.poll(() => counter().count()).toBe(0);
    // Given back once the viewer has faded out.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")), { timeout: 5_000 })
      .toBe(names[0]);
    await tile(names[3]).focus();
    await page.keyboard.press("Shift+F10");
    await expect.poll(() => tile(names[3]).getAttribute("aria-pressed")).toBe("true");
    // Moves the focus from tile 3 to tile 4, which the two keys after it then toggle on and off.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => tile(names[4]).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Space");
    await expect.poll(() => tile(names[4]).getAttribute("aria-pressed")).toBe("false");
  });

  it("shows its texts in Chinese", async () => {
    await freshAlbum("zh-CN");
    await page.getByRole("heading", { name: "图片管理" }).waitFor();
    expect(await page.getByRole("tab", { name: "视频" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "编辑" }).click();
    await page.getByRole("button", { name: "取消" }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe("the album's grids in WebKit", () => {
  const folders: string[] = [];
  // Removes every folder made here, also when a test failed halfway; `force` keeps a missing
  // folder from throwing.
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  /** A folder of the sample videos and `photos` photos, all links to one file. */
  async function folderOf(photos: number): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), "webkit-album-"));
    folders.push(folder);
    for (const name of (await readdir(samples)).filter((n) => n.endsWith(".mp4")))
      await copyFile(join(samples, name), join(folder, name));
    if (photos === 0) return folder;
    // The photo is copied once and then linked under the other names, so ten thousand photos take
    // the disk space of one. Hard links work only within one file system, which is why they point
    // to the copy in this folder and not to the sample.
    const first = join(folder, "IMG_00000.jpeg");
    await copyFile(join(samples, "IMG_20261215_080000.jpeg"), first);
    // Starts at 1 because number 0 is the copy itself. Five digits keep the names in number order
    // when sorted, and a test below reads the number back from them.
    for (let i = 1; i < photos; i++)
      await link(first, join(folder, `IMG_${String(i).padStart(5, "0")}.jpeg`));
    return folder;
  }

  async function albumOf(media: string): Promise<void> {
    await session.close();
    session = await openModule(browser, { route: "photos", media });
    page = session.page;
  }

  it("shows the empty tab and the toast of Edit on it", async () => {
    await albumOf(await folderOf(0));
    await page.getByText("List is empty").waitFor();
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("status").getByText("List is empty").waitFor();
    // Edit on an empty tab only shows the toast; a Cancel button would mean that selecting had
    // started.
    expect(await page.getByRole("button", { name: "Cancel" }).count()).toBe(0);
  });

  it("holds few tiles of ten thousand photos in the page, and keeps its scroll position across tabs", async () => {
    await albumOf(await folderOf(10_000));
    await tile("IMG_00000.jpeg").waitFor({ timeout: 20_000 });
    const photoTiles = page.locator('[role="tabpanel"]').first().getByRole("button");
    expect(await photoTiles.count()).toBeLessThan(50);
    const scrollTop = () =>
      page.evaluate(() => {
        const panel = document.querySelector('[role="tabpanel"]');
        // Takes the first `div` whose content is taller than itself by more than a pixel, a margin
        // for rounding. A result of -1 means that nothing scrolls.
        const scrolling = [...(panel?.querySelectorAll("div") ?? [])].find(
          (d) => d.scrollHeight > d.clientHeight + 1,
        );
        return scrolling?.scrollTop ?? -1;
      });
    // The wheel acts on what lies under the pointer, so the pointer has to be over the grid first.
    await page.mouse.move(180, 500);
    // One long turn: through WebKit's driver, further turns of the wheel did not scroll any further.
    await page.mouse.wheel(0, 100_000);
    await expect.poll(scrollTop).toBeGreaterThan(50_000);
    // Lets the scrolling come to rest, since the position read next must be exactly the same after
    // the change of tabs.
    await page.waitForTimeout(400);
    const scrolled = await scrollTop();
    const shown = await photoTiles.evaluateAll((b: Element[]) =>
      b.map((x) => String(x.getAttribute("aria-label"))),
    );
    expect(shown.length).toBeLessThan(50);
    // Characters 4 to 8 of the name are its number: "IMG_01500.jpeg" gives 1500, which is row 500
    // at three to a row.
    const row = Math.floor(Number(shown[0].slice(4, 9)) / 3);
    // Rows are 320 / 3 + 10 = 116.67 px apart, after 10 px at the top. Scrolled to 58345, the top
    // row is floor(58335 / 116.67) = 500. The first tile held in the page may be up to 3 rows away
    // from that.
    expect(Math.abs(row - Math.floor((scrolled - 10) / (320 / 3 + 10)))).toBeLessThanOrEqual(3);
    await page.getByRole("tab", { name: "Videos" }).click();
    await visiblePanel().getByRole("button").first().waitFor();
    await page.getByRole("tab", { name: "Photos" }).click();
    expect(await scrollTop()).toBe(scrolled);
    await page.screenshot({ path: "/tmp/webkit_album_10000.png" });
  });

  // Loads the folder of ten thousand left open by the test before, so it depends on that test
  // having run.
  it("selects all of ten thousand and cancels", async () => {
    await session.open("photos");
    await tile("IMG_00000.jpeg").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("button", { name: "All" }).click();
    expect(await tile("IMG_00001.jpeg").getAttribute("aria-pressed")).toBe("true");
    await tile("IMG_00001.jpeg").click();
    expect(await tile("IMG_00001.jpeg").getAttribute("aria-pressed")).toBe("false");
    await page.getByRole("button", { name: "Cancel" }).click();
    // Outside selection a tile has no `aria-pressed` at all; "false" would mean that selecting was
    // still on.
    expect(await tile("IMG_00001.jpeg").getAttribute("aria-pressed")).toBeNull();
  });
});

/*
 * Drives a photo and video album in a real browser and checks it from both sides: what the page
 * shows, and what reaches the host and its media folder. One browser serves the whole run, while
 * each test opens a session of its own, mostly through album(), and reads the page, the console
 * lines and the host's events from it. Host behaviour such as refused deletions or failing lists
 * is set with session.control before the step that needs it. Sessions and temporary folders are
 * collected as they are made and cleaned up once at the end.
 */
import { copyFile, link, mkdtemp, readdir, rm, unlink, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations, launchBrowser, type ModuleSession, openModule } from "./harness";

const samples = join(import.meta.dirname, "..", "samples");

let browser: Browser;
/**
 * Filled by album() and by the test that opens its own session; a session that is not pushed here
 * stays open after the run.
 */
const sessions: ModuleSession[] = [];
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Sessions go before the browser they run in, and the folders last, since an open session may
  // still be working from one of them.
  for (const session of sessions) await session.close();
  // The optional call covers a launch that failed: browser is then still unset, and the folders
  // below must be removed all the same.
  await browser?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/**
 * Opens the photos route in a fresh session. With media given, mediaFrom is passed as undefined,
 * so the two never go to openModule together; with neither given, the samples are used. The
 * returned lines array keeps filling while the page runs, so a test reads it after the step it
 * wants to check.
 */
async function album(options: { mediaFrom?: string; media?: string; locale?: string } = {}) {
  const lines: string[] = [];
  const session = await openModule(browser, {
    route: "photos",
    mediaFrom: options.media === undefined ? (options.mediaFrom ?? samples) : undefined,
    media: options.media,
    locale: options.locale,
    onConsole: (line) => lines.push(line),
  });
  // Registered at once, so the session is closed at the end even if the test fails on its next
  // step.
  sessions.push(session);
  return { session, page: session.page, lines };
}

/** A folder holding some of the samples, chosen by name. */
async function folderWith(pick: (name: string) => boolean): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "album-e2e-"));
  // Recorded before the copying starts, so that a copy that fails halfway still leaves a folder
  // the final cleanup knows about.
  folders.push(folder);
  for (const name of (await readdir(samples)).filter(pick))
    await copyFile(join(samples, name), join(folder, name));
  return folder;
}

/**
 * The pattern is anchored at both ends and asks for a media file name, so buttons such as Edit or
 * Undo do not count as tiles.
 */
const tiles = (page: Page) => page.getByRole("button", { name: /^(IMG|VID)_.*\.(jpeg|mp4)$/ });
/**
 * Without exact, Playwright would match the name as a substring and ignore case.
 */
const tile = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The panel of the tab not shown is inert. The locator is looked up anew on each use, so the same
 * expression follows a tab switch, and a locator built on it before the switch does too.
 */
const visiblePanel = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');

/** How far the photo grid is scrolled. */
function photoScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The first tab panel in the document is the one with the photos, whichever tab is showing, so
    // the position can be read from the other tab as well.
    const panel = document.querySelector('[role="tabpanel"]');
    // The scrolling element has no name to look for, so it is found by its size: the first div
    // whose content is more than one pixel taller than its box. The spare pixel absorbs rounding.
    const scrolling = [...(panel?.querySelectorAll("div") ?? [])].find(
      (d) => d.scrollHeight > d.clientHeight + 1,
    );
    // Minus one means that nothing scrolls yet, which keeps it apart from a grid resting at 0 and
    // lets a poll for a large value go on waiting.
    return scrolling?.scrollTop ?? -1;
  });
}

/**
 * Holds the mouse on the middle of the target for 700 ms, longer than the half second the press
 * animation takes, so the page sees a long press and not a tap.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("target not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Deletions wait for Undo; a page that is closed sends them at once. */
const sendDeletions = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("pagehide")));

/**
 * Swipes sideways with the mouse; a negative dx moves left, towards the next item. The end point,
 * from.x + dx, should stay on the page, which is why callers start near the edge they move away
 * from.
 */
async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve steps give the page a series of moves to follow rather than one jump: with dx at -240
  // each is 20 pixels.
  await page.mouse.move(from.x + dx, from.y, { steps: 12 });
  await page.mouse.up();
  // Leaves time for the swipe to settle, because several callers read the selected tab straight
  // afterwards without polling.
  await page.waitForTimeout(450);
}

describe("the album on the sample media", () => {
  it("opens on the photos, three to a row in the host's order, and passes axe in both modes", async () => {
    const { page, session } = await album();
    await tile(page, "IMG_20261215_080000.jpeg").waitFor();
    // Eight is the number of photos in the samples. The list arrives after the page opens, so the
    // count is polled.
    await expect.poll(() => visiblePanel(page).getByRole("button").count()).toBe(8);
    expect(await page.getByRole("heading", { name: "Photos management" }).isVisible()).toBe(true);
    expect(await page.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");
    const names = await visiblePanel(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    // Only the names taken from the page are sorted below, so mediaFiles has to give its names in
    // ascending order for the two to match.
    const listed = (await session.mediaFiles()).filter((n) => n.endsWith(".jpeg"));
    // Same mtime for every copied sample: the host lists by name, newest first by time.
    expect([...names].sort()).toEqual(listed);
    // Four tiles are enough to see the layout: the whole first row and the start of the second.
    const boxes = await Promise.all(
      names.slice(0, 4).map(
        (n) =>
          tile(page, String(n)).boundingBox() as Promise<{
            x: number;
            y: number;
            width: number;
            height: number;
          }>,
      ),
    );
    // Three columns share 320 pixels, 106.67 each, with 10 of padding and 10 between them. The
    // left edges are 10, 126.67 and 243.33, rounded to 10, 127 and 243, and the fourth tile is
    // back at 10.
    expect(boxes.map((b) => Math.round(b.x))).toEqual([10, 127, 243, 10]);
    expect(Math.round(boxes[0].width)).toBe(107);
    expect(Math.round(boxes[0].height)).toBe(107);
    // One row down is the tile's height plus the gap: 106.67 + 10 = 116.67, rounded to 117.
    expect(Math.round(boxes[3].y - boxes[0].y)).toBe(117);
    // Outside selection mode a tile has no aria-pressed at all. Other tests rely on this
    // difference between null and "false".
    expect(await tile(page, String(names[0])).getAttribute("aria-pressed")).toBeNull();
    await page.waitForTimeout(800);
    await page.screenshot({ path: "/tmp/album_open.png" });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("button", { name: "Cancel" }).waitFor();
    // Checked a second time because selection mode brings other buttons and pressed states into
    // the page.
    expect(await axeViolations(page)).toEqual([]);
  });

  it("a tap opens the viewer on that photo; swiping moves the counter and bounces at the end", async () => {
    const { page } = await album();
    await expect.poll(() => visiblePanel(page).getByRole("button").count()).toBe(8);
    const names = await visiblePanel(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => String(b.getAttribute("aria-label"))));
    // Index 6 is the seventh photo, so the counter starts at 7/8 with exactly one photo left to
    // swipe to.
    await tile(page, names[6]).click();
    // The total is fixed at 8, the number of photos. The text exists only while the viewer is
    // open, so its count also tells whether the viewer has closed.
    const counter = page.getByText(/^\d+\/8$/);
    await expect.poll(() => counter.textContent()).toBe("7/8");
    await page.waitForTimeout(700);
    await drag(page, { x: 300, y: 390 }, -240);
    await expect.poll(() => counter.textContent()).toBe("8/8");
    await drag(page, { x: 300, y: 390 }, -240);
    // The counter must not change here, and a poll would pass at once on the old value. Waiting
    // first and then reading it once gives a wrong change time to appear.
    await page.waitForTimeout(300);
    expect(await counter.textContent()).toBe("8/8");
    // Starts at x 60 and ends at 300, the opposite way, to show that the bounce at the end did not
    // block moving back.
    await drag(page, { x: 60, y: 390 }, 240);
    await expect.poll(() => counter.textContent()).toBe("7/8");
    await page.screenshot({ path: "/tmp/album_viewer.png" });
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => counter.count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Photos management" }).isVisible()).toBe(true);
  });

  it("a tap on a video plays that file only; the previews show a frame and never play", async () => {
    const { page } = await album();
    await page.getByRole("tab", { name: "Videos" }).click();
    await expect.poll(() => visiblePanel(page).getByRole("button").count()).toBe(4);
    const names = await visiblePanel(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => String(b.getAttribute("aria-label"))));
    expect(names).toHaveLength(4);
    // Each preview is a still of the first frame: nothing plays, and no tile holds a video.
    const stills = () =>
      visiblePanel(page)
        .getByRole("button")
        .evaluateAll((buttons) =>
          buttons.map((b) => {
            // An image that failed to load also reports complete, so the natural width has to be
            // above zero as well before the still counts as drawn.
            const img = b.querySelector("img");
            return (
              (img?.complete ?? false) && (img?.naturalWidth ?? 0) > 0 && b.querySelector("video") === null
            );
          }),
        );
    // Polled as a whole, so all four tiles must hold a loaded still at the same moment.
    await expect.poll(stills, { timeout: 10_000 }).toEqual([true, true, true, true]);
    await page.screenshot({ path: "/tmp/album_videos.png" });

    await tile(page, names[1]).click();
    // Leaves out videos inside a tab panel, so what remains is the player of the opened file. The
    // source is decoded because file names may be escaped in a URL.
    const playing = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("video")]
          .filter((v) => !v.closest('[role="tabpanel"]'))
          .map((v) => ({ src: decodeURIComponent(v.currentSrc), paused: v.paused, time: v.currentTime })),
      );
    // A time past 0.2 seconds shows that playback really advances. Before the player exists there
    // is no first entry, and the fallback of 0 keeps the poll going.
    await expect.poll(async () => (await playing())[0]?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const players = await playing();
    expect(players).toHaveLength(1);
    expect(players[0].src.endsWith(`/${names[1]}`)).toBe(true);
    expect(players[0].paused).toBe(false);
    await page.screenshot({ path: "/tmp/album_player.png" });
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(async () => (await playing()).length).toBe(0);
  });

  it("long press and taps select; All selects the tab; Delete removes the files from the folder", async () => {
    const { page, session, lines } = await album();
    // A lazy locator: it is evaluated again at each use, so the later counts and names reflect the
    // page at that time.
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const names = await panelTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    await longPress(page, tile(page, names[1]));
    // The page logs this line for a long press. Exactly one shows that letting go of the button
    // did not report it again.
    expect(lines.filter((l) => l === "onLongPress")).toHaveLength(1);
    expect(await tile(page, names[1]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(page, names[0]).getAttribute("aria-pressed")).toBe("false");
    expect(await page.getByRole("button", { name: "All" }).isVisible()).toBe(true);
    // Taps toggle; nothing opens.
    await tile(page, names[2]).click();
    // names[2] is selected first, so taking names[1] out again leaves one tile selected and
    // selection mode stays on.
    await tile(page, names[1]).click();
    expect(await tile(page, names[2]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(page, names[1]).getAttribute("aria-pressed")).toBe("false");
    // No counter in the page means that neither tap opened the viewer.
    expect(await page.getByText(/^\d+\/8$/).count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/album_selecting.png" });

    // The tab band does not switch while selecting, by tap or by swipe.
    await page.getByRole("tab", { name: "Videos" }).click({ force: true });
    // The same kind of movement does switch tabs outside selection mode, as the tab switching test
    // shows, so an unchanged tab here comes from the mode.
    await drag(page, { x: 320, y: 500 }, -260);
    expect(await page.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");

    await page.getByRole("button", { name: "All" }).click();
    for (const name of names) expect(await tile(page, name).getAttribute("aria-pressed")).toBe("true");
    // Empties the host's record, so that the deletions read further down are those of this Delete.
    await session.control({ clearEvents: true });
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    // The tiles leave the page right after the tap, while the files stay in the folder until the
    // Undo button is gone.
    await page.getByText("List is empty").waitFor();
    // Exact: the title bar's Recently deleted, back once selection ends, holds the word too.
    expect(await page.getByRole("button", { name: "Delete", exact: true }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Edit" }).isVisible()).toBe(true);
    // The files go from the folder once Undo is no longer offered.
    await page.getByRole("button", { name: "Undo" }).waitFor({ state: "detached", timeout: 10_000 });
    await expect
      .poll(async () => (await session.mediaFiles()).filter((n) => n.endsWith(".jpeg")))
      .toEqual([]);
    // The host's events carry full paths; the last segment is the file name that the tiles use as
    // their label.
    const deletions = (await session.events()).filter((e) => e.type === "deleteFile");
    // Started in list order; the host answers them in any order.
    expect(deletions.map((e) => String(e.path).split("/").pop()).sort()).toEqual([...names].sort());
    expect(deletions.every((e) => e.ok === true)).toBe(true);
    // The four videos must survive: All covers the tab it was tapped on, not the whole album.
    expect((await session.mediaFiles()).filter((n) => n.endsWith(".mp4"))).toHaveLength(4);
    await page.screenshot({ path: "/tmp/album_deleted.png" });
  });

  it("a deletion the host refuses brings the file back at its place, still selected, and says so", async () => {
    const { page, session } = await album();
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const names = await panelTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    // The refusal is set by full path, so the tile's name is joined to this session's own media
    // folder.
    const refused = join(session.mediaDir, names[2]);
    await session.control({ failDeletes: [refused] });
    await page.getByRole("button", { name: "Edit" }).click();
    // Selects the second, third and fourth photo. The refused one is in the middle, so its return
    // can be checked for place as well as for presence.
    for (const name of names.slice(1, 4)) await tile(page, name).click();
    // An inexact name is enough here, because the title bar's Recently deleted is absent while
    // selecting.
    await page.getByRole("button", { name: "Delete" }).click();
    // Sends the held deletions now through a pagehide event, instead of waiting for the Undo offer
    // to run out.
    await sendDeletions(page);
    await page.getByRole("status").getByText("Some files could not be deleted").waitFor();
    await expect
      .poll(() => panelTiles.evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))))
      .toEqual([names[0], names[2], ...names.slice(4)]);
    // Still in selection mode with the failed file selected, so Delete can be tapped again.
    expect(await tile(page, names[2]).getAttribute("aria-pressed")).toBe("true");
    // Being "false" rather than null, this also shows that selection mode is still on.
    expect(await tile(page, names[0]).getAttribute("aria-pressed")).toBe("false");
    expect(await page.getByRole("button", { name: "Cancel" }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/album_delete_refused.png" });
    const files = await session.mediaFiles();
    // Only the refused file may remain of the three: one failure must not hold back the deletions
    // around it.
    expect(files).toContain(names[2]);
    expect(files).not.toContain(names[1]);
    expect(files).not.toContain(names[3]);
    await session.control({});
    // No tile is tapped before this second Delete. It works on names[2] alone, because the failed
    // file came back selected.
    await page.getByRole("button", { name: "Delete" }).click();
    await sendDeletions(page);
    await expect.poll(() => tile(page, names[2]).count()).toBe(0);
    await expect.poll(async () => (await session.mediaFiles()).includes(names[2])).toBe(false);
    expect(await page.getByRole("button", { name: "Edit" }).isVisible()).toBe(true);
  });

  it("a file removed outside the album and then deleted in it leaves quietly", async () => {
    const { page, session } = await album();
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const names = await panelTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    // Removed behind the album's back: the page still shows the tile, so the next deletion names a
    // file that no longer exists.
    await rm(join(session.mediaDir, names[1]));
    await session.control({ clearEvents: true });
    await page.getByRole("button", { name: "Edit" }).click();
    for (const name of names.slice(0, 2)) await tile(page, name).click();
    await page.getByRole("button", { name: "Delete" }).click();
    await sendDeletions(page);
    // Both deletions must reach the host, the one for the missing file included, before the
    // absence of a message means anything.
    await expect
      .poll(async () => (await session.events()).filter((e) => e.type === "deleteFile").length)
      .toBe(2);
    // Gives a late error message or a returning tile time to show up before the checks that expect
    // neither.
    await page.waitForTimeout(500);
    expect(await panelTiles.evaluateAll((b) => b.map((x) => x.getAttribute("aria-label")))).toEqual(
      names.slice(2),
    );
    expect(await page.getByText("Some files could not be deleted").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Edit" }).isVisible()).toBe(true);
    const files = await session.mediaFiles();
    for (const name of names.slice(0, 2)) expect(files).not.toContain(name);
  });

  it("tab switching by tap and by swipe, with a bounce at the first tab", async () => {
    const { page, lines } = await album();
    await tiles(page).first().waitFor();
    // Moves right from x 60 to 310 on the first tab. There is nothing before it, so the tab has to
    // stay.
    await drag(page, { x: 60, y: 500 }, 250);
    expect(await page.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");
    await drag(page, { x: 320, y: 500 }, -250);
    expect(await page.getByRole("tab", { name: "Videos" }).getAttribute("aria-selected")).toBe("true");
    // Compares the shown panel's label reference with the tab's id, which ties the panel to its
    // tab for assistive technology.
    expect(await visiblePanel(page).getAttribute("aria-labelledby")).toBe(
      await page.getByRole("tab", { name: "Videos" }).getAttribute("id"),
    );
    await page.getByRole("tab", { name: "Videos" }).press("ArrowLeft");
    expect(await page.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");
    // The page logs the index of the tab it changes to: 1 for the swipe to Videos, 0 for
    // ArrowLeft. The bounce changed nothing and must leave no line.
    expect(lines.filter((l) => l === "0" || l === "1")).toEqual(["1", "0"]);
  });
});

describe("media recorded while the album is open", () => {
  it("the host's event brings new files in and takes gone ones out; the selection and Undo stay", async () => {
    const { page, session } = await album();
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const names = await panelTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    // One file held for Undo, one selected.
    await page.getByRole("button", { name: "Edit" }).click();
    // names[3] is deleted and stays held for Undo, so its file is still in the folder when the
    // list is read again. The new list must not bring its tile back.
    await tile(page, names[3]).click();
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Undo" }).waitFor();
    await page.getByRole("button", { name: "Edit" }).click();
    await tile(page, names[1]).click();

    const recorded = "IMG_20261220_120000.jpeg";
    await copyFile(join(samples, names[0]), join(session.mediaDir, recorded));
    // One minute ahead of now makes the new file the newest, so the host puts it first and the
    // expected order below is certain.
    const later = new Date(Date.now() + 60_000);
    await utimes(join(session.mediaDir, recorded), later, later);
    await unlink(join(session.mediaDir, names[5]));
    // Cleared before the event goes out, so the list requests counted below are the ones the event
    // causes.
    await session.control({ clearEvents: true });
    await session.control({ mediaChanged: [".jpeg"] });

    // Of the eight photos, index 3 is held for Undo and index 5 is gone from the folder. With the
    // new one in front that makes seven: the recorded file, then 0, 1, 2, 4, 6 and 7.
    const shown = [recorded, ...names.filter((_, i) => i !== 3 && i !== 5)];
    await expect
      .poll(() => panelTiles.evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))))
      .toEqual(shown);
    expect(await tile(page, names[1]).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(page, recorded).getAttribute("aria-pressed")).toBe("false");
    // The heading counts the selection, so the new file and the removed ones must not alter it.
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("1 selected");
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/album_media_changed.png" });
    // Only the photo list was asked for again.
    const lists = (await session.events()).filter((e) => e.type === "getMediaList").map((e) => e.format);
    expect(lists).toEqual([".jpeg"]);

    // Seven tiles are shown before this, and the held one makes eight again. The refreshed list
    // must not have dropped what Undo needs.
    await page.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => panelTiles.count()).toBe(8);
    expect(await tile(page, names[3]).isVisible()).toBe(true);
    expect(await session.mediaFiles()).toContain(names[3]);
  });
});

describe("the album by touch and by keyboard", () => {
  it("a held touch selects once, a touch tap toggles, a sideways swipe pages and an upward one scrolls", async () => {
    const { page, lines } = await album();
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const names = await panelTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    // Playwright's touchscreen only offers a tap, so holding and moving a finger goes through the
    // browser's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd has to carry an empty list of points, since no finger is left on the screen; its
    // coordinates are therefore ignored.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    const centre = async (name: string) => {
      const box = await tile(page, name).boundingBox();
      if (box === null) throw new Error(`${name} not on screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Ten moves 16 ms apart, about one per frame, then a pause to settle. With dx at -260 each
    // move is 26 pixels.
    const swipe = async (from: { x: number; y: number }, dx: number, dy: number) => {
      await touch("touchStart", from.x, from.y);
      for (let i = 1; i <= 10; i++) {
        await touch("touchMove", from.x + (dx * i) / 10, from.y + (dy * i) / 10);
        await page.waitForTimeout(16);
      }
      await touch("touchEnd", from.x + dx, from.y + dy);
      await page.waitForTimeout(450);
    };
    const tabSelected = (name: string) => page.getByRole("tab", { name }).getAttribute("aria-selected");

    // The 8 pixels of vertical drift imitate a real finger. A swipe that is mostly sideways must
    // still change the tab.
    await swipe({ x: 320, y: 400 }, -260, 8);
    expect(await tabSelected("Videos")).toBe("true");
    await swipe({ x: 40, y: 400 }, 260, -8);
    expect(await tabSelected("Photos")).toBe("true");
    // Up the grid: it scrolls (or stays, with too few photos), and the tab stays.
    await swipe({ x: 180, y: 600 }, 30, -300);
    expect(await tabSelected("Photos")).toBe("true");

    // Measured once and used again for the last tap, so the tile has to keep its place when
    // selection mode starts.
    const b = await centre(names[1]);
    await touch("touchStart", b.x, b.y);
    await page.waitForTimeout(800);
    await touch("touchEnd", b.x, b.y);
    await page.waitForTimeout(200);
    expect(lines.filter((l) => l === "onLongPress")).toHaveLength(1);
    expect(await tile(page, names[1]).getAttribute("aria-pressed")).toBe("true");
    const c = await centre(names[2]);
    await page.touchscreen.tap(c.x, c.y);
    expect(await tile(page, names[2]).getAttribute("aria-pressed")).toBe("true");
    // names[2] is selected by now, so taking names[1] out does not empty the selection.
    await page.touchscreen.tap(b.x, b.y);
    expect(await tile(page, names[1]).getAttribute("aria-pressed")).toBe("false");
  });

  it("a held tile eases down from the press's start and springs back when let go, or only dims without motion", async () => {
    const { page } = await album();
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const target = panelTiles.nth(4);
    const box = await target.boundingBox();
    if (box === null) throw new Error("no tile");
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchEnd") =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
      });
    /** The tile's scale and opacity, as drawn now. */
    const look = () =>
      target.evaluate((e) => {
        // The a entry of the matrix is the horizontal scale. A transform of "none" gives the
        // identity matrix and so reads as 1.
        const style = getComputedStyle(e);
        return { scale: new DOMMatrix(style.transform).a, opacity: Number(style.opacity) };
      });
    const held: number[] = [];
    await touch("touchStart");
    for (let i = 0; i < 6; i++) {
      // Six readings about 100 ms apart follow the tile from the start of the press through
      // roughly its first half second.
      held.push((await look()).scale);
      await page.waitForTimeout(100);
    }
    // Smaller and smaller towards the long press, a little at most.
    expect(held[0]).toBeGreaterThan(0.98);
    // Equal neighbours are allowed, because two readings may fall on the same drawn value; only
    // growing again is wrong.
    for (let i = 1; i < held.length; i++) expect(held[i]).toBeLessThanOrEqual(held[i - 1]);
    // It ends where the ease ends, half a second after the page saw the press.
    await expect.poll(async () => (await look()).scale, { timeout: 5_000 }).toBeCloseTo(0.93, 2);
    await touch("touchEnd");
    // Polled because the tile takes time to spring back after the finger is lifted.
    await expect.poll(look).toEqual({ scale: 1, opacity: 1 });
    // The long press happened as ever.
    expect(await target.getAttribute("aria-pressed")).toBe("true");

    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await touch("touchStart");
      await page.waitForTimeout(200);
      // With reduced motion the press is shown by opacity alone: the scale stays exactly 1 while
      // the tile dims to 0.8.
      expect(await look()).toEqual({ scale: 1, opacity: 0.8 });
      await touch("touchEnd");
      // Read once without polling, since the dimming has to end at once when motion is reduced.
      expect(await look()).toEqual({ scale: 1, opacity: 1 });
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it("Enter opens, Shift+F10 long-presses, Enter then toggles", async () => {
    const { page } = await album();
    const panelTiles = visiblePanel(page).getByRole("button");
    await expect.poll(() => panelTiles.count()).toBe(8);
    const names = await panelTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    await tile(page, names[0]).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByText(/^\d+\/8$/).textContent()).toBe("1/8");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByText(/^\d+\/8$/).count()).toBe(0);
    await tile(page, names[3]).focus();
    // Shift+F10 is the usual keyboard shortcut for a context menu; here it does what a long press
    // does with a pointer.
    await page.keyboard.press("Shift+F10");
    expect(await tile(page, names[3]).getAttribute("aria-pressed")).toBe("true");
    // Tab moves on to the next tile in the grid, from names[3] to names[4], so focus has to
    // survive the change into selection mode.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    expect(await tile(page, names[4]).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Space");
    expect(await tile(page, names[4]).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("the album in Chinese", () => {
  it("shows its texts in Chinese", async () => {
    const { page } = await album({ locale: "zh-CN" });
    await page.getByRole("heading", { name: "图片管理" }).waitFor();
    expect(await page.getByRole("tab", { name: "图片" }).isVisible()).toBe(true);
    expect(await page.getByRole("tab", { name: "视频" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "返回" }).isVisible()).toBe(true);
    // The three texts checked next belong to selection mode, so it has to be entered first.
    await page.getByRole("button", { name: "编辑" }).click();
    for (const text of ["全选", "取消", "删除"]) {
      expect(await page.getByRole("button", { name: text }).isVisible()).toBe(true);
    }
  });
});

describe("an album without videos", () => {
  it("shows the empty tab and the toast of Edit on it", async () => {
    // A folder with photos only leaves the Videos tab with an empty list, while the Photos tab
    // still has tiles to wait for.
    const { page } = await album({ mediaFrom: await folderWith((n) => n.endsWith(".jpeg")) });
    await tiles(page).first().waitFor();
    await page.getByRole("tab", { name: "Videos" }).click();
    await visiblePanel(page).getByText("List is empty").waitFor();
    await page.getByRole("button", { name: "Edit" }).click();
    // The same words are already in the empty panel, so the toast is looked for inside the status
    // role.
    await page.getByRole("status").getByText("List is empty").waitFor();
    // With nothing to select, Edit shows the toast and does not enter selection mode.
    expect(await page.getByRole("button", { name: "Cancel" }).count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/album_empty.png" });
  });
});

describe("a list the host does not give", () => {
  // The reply the host gives in place of a list. Both tests that make the photo list fail use it.
  const failure = {
    error: { code: "io-error", message: "The media folder cannot be listed", details: null },
  };

  it.each([
    { locale: "en-US", failed: "Could not load the list", retry: "Try again", empty: "List is empty" },
    { locale: "zh-CN", failed: "无法加载列表", retry: "重试", empty: "列表为空" },
  ])(
    "says so in $locale with a button that asks the host again",
    async ({ locale, failed, retry, empty }) => {
      const lines: string[] = [];
      // Opened on an empty route rather than through album(), because the failing reply must be in
      // place before the photos page asks for its list.
      const session = await openModule(browser, {
        route: "",
        mediaFrom: samples,
        locale,
        onConsole: (line) => lines.push(line),
      });
      sessions.push(session);
      const { page } = session;
      await session.control({ listsWithPage: false, mediaListReplies: { ".jpeg": failure } });
      await session.open("photos");
      // Everything about the failure is looked up in the photo panel, since only the .jpeg list is
      // made to fail.
      const photoTab = page.locator('[role="tabpanel"]').first();
      await photoTab.getByText(failed).waitFor();
      // A failed list must not pass for an empty one, so the empty text may not appear anywhere in
      // the page.
      expect(await page.getByText(empty).count()).toBe(0);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/album_list_failed_${locale}.png` });
      expect(await axeViolations(page)).toEqual([]);
      expect(lines.some((l) => l.startsWith("getMediaList(.jpeg) failed") && l.includes("io-error"))).toBe(
        true,
      );

      // Still failing: the tab says so again. Then the host lists its folder.
      await session.control({ clearEvents: true });
      await photoTab.getByRole("button", { name: retry }).click();
      // One tap on the button asks the host exactly once. Without this wait the check that follows
      // could find the button from before the tap.
      await expect
        .poll(async () => (await session.events()).filter((e) => e.type === "getMediaList").length)
        .toBe(1);
      await photoTab.getByRole("button", { name: retry }).waitFor();
      // Takes the forced reply away, so the next attempt gets the host's real list.
      await session.control({ mediaListReplies: {} });
      await photoTab.getByRole("button", { name: retry }).click();
      await expect.poll(() => photoTab.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(8);
      expect(await page.getByText(failed).count()).toBe(0);
      const shown = await photoTab
        .getByRole("button", { name: /\.jpeg$/ })
        .evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
      expect(shown.sort()).toEqual((await session.mediaFiles()).filter((n) => n.endsWith(".jpeg")));
    },
  );

  it("an empty list is still empty, beside a failed one", async () => {
    const { page, session } = await album({ mediaFrom: await folderWith((n) => n.endsWith(".jpeg")) });
    await tiles(page).first().waitFor();
    // Set after the first load, then the route is opened again, so the failing reply meets a new
    // request for the photos.
    await session.control({ listsWithPage: false, mediaListReplies: { ".jpeg": failure } });
    await session.open("photos");
    await page.getByText("Could not load the list").waitFor();
    await page.getByRole("tab", { name: "Videos" }).click();
    await visiblePanel(page).getByText("List is empty").waitFor();
    // The button to retry belongs to the failed list only; the empty tab beside it must not offer
    // one.
    expect(await visiblePanel(page).getByRole("button", { name: "Try again" }).count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/album_list_empty_beside_failed.png" });
  });

  it("leaves out paths that are not absolute or not of the list's format, with one debug line", async () => {
    const { page, session, lines } = await album();
    await tiles(page).first().waitFor();
    const dir = session.mediaDir;
    const photos = (await session.mediaFiles()).filter((n) => n.endsWith(".jpeg"));
    const videos = (await session.mediaFiles()).filter((n) => n.endsWith(".mp4"));
    const listed = [photos[0], photos[1]].map((n) => join(dir, n));
    // Five entries, of which two are good: a bare name, a full photo path, a video path in a photo
    // list, another full photo path, and a bare name of a real photo. That leaves three to be
    // dropped.
    const content = JSON.stringify(["relative.jpeg", listed[0], join(dir, videos[0]), listed[1], photos[2]]);
    await session.control({
      listsWithPage: false,
      mediaListReplies: { ".jpeg": { result: { code: 0, message: "", content } } },
    });
    // Emptied in place, because the console callback goes on pushing to this same array. Lines
    // from the first load would otherwise mix with those of the second.
    lines.length = 0;
    await session.open("photos");
    await tile(page, photos[0]).waitFor();
    await page.waitForTimeout(300);
    expect(
      await visiblePanel(page)
        .getByRole("button")
        .evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))),
    ).toEqual([photos[0], photos[1]]);
    // One line for the whole list, with the count of what was dropped, and not one line per path.
    expect(lines.filter((l) => l.startsWith("getMediaList(.jpeg):"))).toEqual([
      "getMediaList(.jpeg): paths that are not full .jpeg paths left out: 3",
    ]);
    // The files left out were never asked for.
    expect(await page.getByRole("img", { name: /cannot be shown/ }).count()).toBe(0);
  });
});

describe("an album of ten thousand photos", () => {
  // Shared by both tests below, which is possible because neither of them deletes or adds a file.
  let big: string;

  beforeAll(async () => {
    // Starts from the sample videos, so the Videos tab has tiles to wait for when the scroll
    // position is tested.
    big = await folderWith((n) => n.endsWith(".mp4"));
    const source = join(samples, "IMG_20261215_080000.jpeg");
    const first = join(big, "IMG_00000.jpeg");
    await copyFile(source, first);
    // Hard links give 9,999 more names without copying the image again. Padding to five digits
    // makes name order equal to number order and lets the test read the index back from a label.
    for (let i = 1; i < 10_000; i++) await link(first, join(big, `IMG_${String(i).padStart(5, "0")}.jpeg`));
  });

  it("stays responsive with few tiles in the page, and keeps its scroll position across tabs", async () => {
    const { page } = await album({ media: big });
    await tile(page, "IMG_00000.jpeg").waitFor({ timeout: 20_000 });
    const photoTiles = page.locator('[role="tabpanel"]').first().getByRole("button");
    // Ten thousand photos may not mean ten thousand buttons: only the rows around the visible part
    // are built.
    expect(await photoTiles.count()).toBeLessThan(50);

    // Far down the list: still only a screenful of tiles, and the right ones.
    await page.mouse.move(180, 500);
    // The wheel acts on what lies under the pointer, hence the move onto the grid first. Five
    // turns ask for 100,000 pixels, well short of the list's end: 3,334 rows of 116.67 are about
    // 389,000.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 20_000);
    await expect.poll(() => photoScrollTop(page)).toBeGreaterThan(50_000);
    // Lets the scrolling settle, so that the position and the tiles read next belong together.
    await page.waitForTimeout(400);
    const scrollTop = await photoScrollTop(page);
    const shown = await photoTiles.evaluateAll((b) => b.map((x) => String(x.getAttribute("aria-label"))));
    expect(shown.length).toBeLessThan(50);
    // Characters 4 to 8 of a label are its number, and three photos make a row: IMG_01500.jpeg
    // gives 1500 / 3 = row 500. The position is turned into a row too, so 50,000 pixels would be
    // row 428.
    const row = Math.floor(Number(shown[0].slice(4, 9)) / 3);
    // Rows are 106.67 + 10 high, after 10 of padding; a couple of rows are built above the screen.
    expect(Math.abs(row - Math.floor((scrollTop - 10) / (320 / 3 + 10)))).toBeLessThanOrEqual(3);

    await page.getByRole("tab", { name: "Videos" }).click();
    await visiblePanel(page).getByRole("button").first().waitFor();
    await page.getByRole("tab", { name: "Photos" }).click();
    // The exact position is expected, read straight after the tab comes back.
    expect(await photoScrollTop(page)).toBe(scrollTop);
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/album_10000.png" });
  });

  it("selects all and cancels over the whole list", async () => {
    const { page } = await album({ media: big });
    await tile(page, "IMG_00000.jpeg").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("button", { name: "All" }).click();
    // Taps one tile out of the full selection, so Cancel has to clear a mixed state.
    await tile(page, "IMG_00001.jpeg").click();
    await page.getByRole("button", { name: "Cancel" }).click();
    // Null rather than "false" shows that selection mode has ended, and not merely that this tile
    // is unselected.
    expect(await tile(page, "IMG_00001.jpeg").getAttribute("aria-pressed")).toBeNull();
  });
});

// The viewer's and the player's bars about the file on screen, in Chromium: its date in the top bar,
// the Info sheet, and Delete with Undo over the viewer and in the album.
import { stat } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { copySamples } from "../simulator/sample_media";
import { captureTimeText } from "../src/platform/intl/capture_day";
import { readDetails } from "../src/platform/services/media_details";
import { launchBrowser, type ModuleSession, openModule } from "./harness";

// The samples, newest first as the album lists them.
const PHOTOS = [
  "IMG_20261215_080000.jpeg",
  "IMG_20261213_170000.jpeg",
  "IMG_20261211_110000.jpeg",
  "IMG_20261209_154500.jpeg",
  "IMG_20261207_090000.jpeg",
  "IMG_20261205_120000.jpeg",
  "IMG_20261203_193000.jpeg",
  "IMG_20261201_081500.jpeg",
];
/**
 * Also the second entry of VIDEOS. The Length rows below expect "0:04" from it, so a replacement
 * has to last four seconds too.
 */
const VIDEO = "VID_20261210_183000.mp4"; // 4 s long
const VIDEOS = ["VID_20261214_093000.mp4", VIDEO, "VID_20261206_141500.mp4", "VID_20261202_100000.mp4"];

/**
 * One browser, session and page serve every suite here, and a file that a test deletes stays
 * deleted for the tests after it. Counters written out as "3/8" or "2/8" therefore hold only up to
 * the first Delete, which makes the order of the suites matter.
 */
let browser: Browser;
let mediaFrom: string;
let session: ModuleSession;
let page: Page;

// The order is fixed: the session needs both the running browser and the copied samples, and
// `page` is just a shorter name for the session's page.
beforeAll(async () => {
  browser = await launchBrowser();
  mediaFrom = await copySamples();
  session = await openModule(browser, { route: "photos", mediaFrom });
  page = session.page;
});

// The optional calls matter when `beforeAll` failed halfway: what was never opened is skipped, and
// the first error stays the one reported.
afterAll(async () => {
  await session?.close();
  await browser?.close();
});

// The version 2 test leaves its setting in place and counts on this hook before the next test. The
// wait is for PHOTOS[0], so no test may delete that photo; the ones below take the second entry or
// later.
beforeEach(async () => {
  await session.control({});
  await session.open("photos");
  await tile(PHOTOS[0]).waitFor();
});

/**
 * Reads `page` when called, not when defined, so it may stand above `beforeAll`. A role lookup
 * passes over hidden elements, so waiting for a tile also proves that the album is visible again.
 */
const tile = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * The same lookup as `tile`, under a second name for controls such as Close, Info and Delete.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * The panel of the tab not chosen stays in the document but is inert, so its tiles must be kept
 * out of any list of names.
 */
const visiblePanel = () => page.locator('[role="tabpanel"]:not([inert])');
/**
 * Filtered by its Undo button, because an element with the status role alone need not be this bar.
 */
const undoBar = () => page.getByRole("status").filter({ has: page.getByRole("button", { name: "Undo" }) });

/** Once a pushed route has fully come in, the album beneath it is hidden. */
async function routeHasComeIn(): Promise<void> {
  // `and` asks one element to meet both conditions: the photos route, with the hidden style on
  // itself. The state has to be "attached", since the default waits for a visible element and this
  // one is hidden by definition.
  await page.locator('[data-route="photos"]').and(page.locator("[style*='visibility: hidden']")).waitFor({
    state: "attached",
  });
}

/**
 * Needs the Photos tab on show. It returns only after the transition, so boxes measured next are
 * at rest.
 */
async function openPhoto(name: string): Promise<void> {
  await tile(name).tap();
  await routeHasComeIn();
}

/**
 * Works from either tab, as it chooses Videos itself before it looks for the tile.
 */
async function openVideo(name: string): Promise<void> {
  await page.getByRole("tab", { name: "Videos" }).tap();
  await tile(name).tap();
  await routeHasComeIn();
}

/** The date and time the module should show for `name`, from the details the host handed over. */
async function expectedTime(name: string): Promise<string> {
  // This function runs in the browser and cannot see the test's variables, so the name is passed
  // in. The host's lists and details are parallel arrays for each format: the index of the path in
  // one is the index of its details in the other.
  const given = await page.evaluate((name) => {
    const bridge = (globalThis as { HostBridge?: Record<string, Record<string, unknown[]>> }).HostBridge;
    const format = name.endsWith(".mp4") ? ".mp4" : ".jpeg";
    const paths = (bridge?.mediaLists?.[format] ?? []) as string[];
    // The slash before the name makes the whole file name match, not just its ending. An unknown
    // name gives -1, which finds no details and ends as null.
    const at = paths.findIndex((path) => path.endsWith(`/${name}`));
    return bridge?.mediaDetails?.[format]?.[at] ?? null;
  }, name);
  // The expected text is made by the source's own formatter. The tests thus prove that the right
  // file's date is on show, not that its wording is right.
  const text = captureTimeText(readDetails(given), "en-US");
  // Failing here names the file; a lookup for an undefined text further on would only obscure the
  // cause.
  if (text === undefined) throw new Error(`no time for ${name}`);
  return text;
}

/** As the sheet writes a size: decimal kilobytes and megabytes with one decimal place. */
function sizeText(bytes: number): string {
  // The limit lies where rounding would reach 1,000.0 kilobytes. 999,949 bytes are 999.949 kB and
  // print as 999.9, while 999,950 would round up to 1,000.0 and so become 1.0 megabyte. Small
  // files stay in kilobytes: 500 bytes give 0.5.
  const unit = bytes >= 999_950 ? "megabyte" : "kilobyte";
  return new Intl.NumberFormat("en-US", {
    style: "unit",
    unit,
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(bytes / (unit === "megabyte" ? 1e6 : 1e3));
}

/**
 * Measured from the file in the session's own media folder, independently of what the host or the
 * page says. The escape is the multiplication sign, not the letter x.
 */
async function pixelSize(name: string): Promise<string> {
  const { width, height } = await sharp(join(session.mediaDir, name)).metadata();
  return `${width} \u00d7 ${height}`;
}

/** The sheet's rows as label and value. */
async function sheetRows(): Promise<string[][]> {
  // `evaluateAll` does not wait and gives an empty list when there are no rows, so callers first
  // wait for the dialog.
  return page
    .getByRole("dialog", { name: "Info" })
    .locator(".InfoSheet-row")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? "")));
}

/**
 * Null when the focused element carries no label, which is also the case when the focus has fallen
 * back to the body.
 */
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

describe("the file's date in the top bar", () => {
  it("sits under the viewer's counter, smaller and dimmer, and follows the photo on screen", async () => {
    await openPhoto(PHOTOS[2]);
    // Counters start at 1, so PHOTOS[2] is the third of the eight samples.
    const counter = page.getByText("3/8", { exact: true });
    const date = page.getByText(await expectedTime(PHOTOS[2]), { exact: true });
    await date.waitFor();
    const [counterBox, dateBox] = [await counter.boundingBox(), await date.boundingBox()];
    // With 0 digits `toBeCloseTo` allows a difference below half a pixel, which absorbs fractions
    // in the text's layout.
    expect(counterBox?.y).toBeCloseTo(15, 0);
    // The date's top minus the counter's bottom: zero or more means that the two lines do not
    // overlap.
    expect((dateBox?.y ?? 0) - ((counterBox?.y ?? 0) + (counterBox?.height ?? 0))).toBeGreaterThanOrEqual(0);
    expect((dateBox?.y ?? 0) + (dateBox?.height ?? 0)).toBeLessThan(64);
    // Left edge plus half the width is the date's middle, and 180 is the middle of the 360 wide
    // screen.
    expect((dateBox?.x ?? 0) + (dateBox?.width ?? 0) / 2).toBeCloseTo(180, 0);
    expect(await date.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize])).toEqual([
      "rgba(255, 255, 255, 0.8)",
      "12px",
    ]);
    // The counter alone could change while the old date stayed, so the date of the next file is
    // awaited as well.
    await page.keyboard.press("ArrowRight");
    await page.getByText("4/8", { exact: true }).waitFor();
    await page.getByText(await expectedTime(PHOTOS[3]), { exact: true }).waitFor();
  });

  it("stands beside the player's close button", async () => {
    await openVideo(VIDEO);
    const date = page.getByText(await expectedTime(VIDEO), { exact: true });
    await date.waitFor();
    const box = await date.boundingBox();
    const close = await button("Close").boundingBox();
    // The date's right edge may touch the button's left edge but not pass it, so a long date
    // cannot run under Close.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(close?.x ?? 0);
    // Close is 48 high, so its middle is 24 below its top; the date has to share that middle line.
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo((close?.y ?? 0) + 24, 0);
  });
});

describe("the Info sheet", () => {
  it("lists the photo's name, date, size and pixel size, and closes on Escape, back and a tap outside", async () => {
    const name = PHOTOS[1];
    await openPhoto(name);
    // Sheet rows are compared with this list as a whole, so their order and number count as well
    // as their text.
    const expected = [
      ["Name", name],
      ["Date", await expectedTime(name)],
      ["Size", sizeText((await stat(join(session.mediaDir, name))).size)],
      ["Resolution", await pixelSize(name)],
    ];
    // All three ways are tried in turn on one open viewer. A closing that took the viewer down
    // with the sheet would fail at the counter check that follows it.
    const closings: [string, () => Promise<void>][] = [
      ["Escape", () => page.keyboard.press("Escape")],
      ["back", async () => void (await page.goBack())],
      ["a tap outside", () => page.touchscreen.tap(180, 150)],
    ];
    for (const [way, close] of closings) {
      await button("Info").tap();
      const sheet = page.getByRole("dialog", { name: "Info" });
      await sheet.waitFor();
      expect(await sheet.getAttribute("aria-modal"), way).toBe("true");
      // Polled, because the focus may move into the sheet a moment after the sheet appears.
      await expect.poll(() => sheet.evaluate((e) => e.contains(document.activeElement))).toBe(true);
      expect(await sheetRows()).toEqual(expected);
      // A tap on the sheet itself leaves it open.
      await page.touchscreen.tap(180, 700);
      await close();
      await sheet.waitFor({ state: "detached" });
      // The viewer is still there, with the focus back on Info.
      expect(await page.getByText("2/8", { exact: true }).isVisible(), way).toBe(true);
      // Focus has to return to the button that opened the sheet, or keyboard users would lose
      // their place.
      await expect.poll(focusedLabel).toBe("Info");
    }
    await page.screenshot({ path: "/tmp/viewer_details_photo.png" });
  });

  it("gives a video's length", async () => {
    await openVideo(VIDEO);
    await button("Info").tap();
    await page.getByRole("dialog", { name: "Info" }).waitFor();
    const rows = await sheetRows();
    // A video has Length where a photo has Resolution, so the fourth row is the one that tells the
    // two apart.
    expect(rows.map(([label]) => label)).toEqual(["Name", "Date", "Size", "Length"]);
    expect(rows[0][1]).toBe(VIDEO);
    expect(rows[3][1]).toBe("0:04");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Escape may close only the sheet; the player's own button shows that the player outlived it.
    expect(await button("Close").isVisible()).toBe(true);
  });

  it("finds what a version 2 host does not tell: the photo's pixel size and the video's length", async () => {
    // `beforeEach` has already opened the album under the usual settings, so it is opened once
    // more after the change to version 2.
    await session.control({ protocolVersion: 2 });
    await session.open("photos");
    await tile(PHOTOS[0]).waitFor();
    await openPhoto(PHOTOS[0]);
    await button("Info").tap();
    await page.getByRole("dialog", { name: "Info" }).waitFor();
    const size = await pixelSize(PHOTOS[0]);
    // The value is found only after the sheet has opened, so this row is polled where the other
    // tests read it once.
    await expect.poll(async () => (await sheetRows())[3]).toEqual(["Resolution", size]);
    // The file's size, unlike the other two values, is not found by other means and stays
    // "Unknown".
    expect((await sheetRows())[2]).toEqual(["Size", "Unknown"]);
    // The first Escape closes the sheet and the second the viewer. The tile is then awaited, as
    // the Videos tab can be tapped only in the album.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await tile(PHOTOS[0]).waitFor();
    await openVideo(VIDEO);
    await button("Info").tap();
    await page.getByRole("dialog", { name: "Info" }).waitFor();
    await expect.poll(async () => (await sheetRows())[3], { timeout: 10_000 }).toEqual(["Length", "0:04"]);
  });
});

describe("Delete in the viewers", () => {
  // File names of the `deleteFile` events, in the order the host got them. Moves to Recently
  // deleted are not counted; `asked` further down covers both.
  const deletions = async () =>
    (await session.events())
      .filter((event) => event.type === "deleteFile")
      .map((event) => String(event.path).split("/").pop());

  it("shows the next photo, and the one before after the last; the album takes the files away with Undo", async () => {
    // Empties the record of events, so that only deletions from this test are counted.
    await session.control({ clearEvents: true });
    await openPhoto(PHOTOS[1]);
    await page.getByText("2/8", { exact: true }).waitFor();
    await button("Delete").tap();
    // Removing the second of eight moves the third into its place: the position stays 2 and only
    // the total drops.
    await page.getByText("2/7", { exact: true }).waitFor();
    await page.getByRole("img", { name: PHOTOS[2] }).waitFor();
    await page.getByText(await expectedTime(PHOTOS[2]), { exact: true }).waitFor();
    // The last one: the viewer goes back to the one before it.
    for (let i = 2; i < 7; i++) await page.keyboard.press("ArrowRight");
    // Five presses lead from 2 to 7, where PHOTOS[7] now stands. With it gone there is no next
    // photo, so the position itself falls to 6 of 6, which is PHOTOS[6].
    await page.getByText("7/7", { exact: true }).waitFor();
    await button("Delete").tap();
    await page.getByText("6/6", { exact: true }).waitFor();
    await page.getByRole("img", { name: PHOTOS[6] }).waitFor();
    await button("Close").tap();

    await undoBar().waitFor();
    const names = await visiblePanel()
      .getByRole("button")
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("aria-label")));
    expect(names).not.toContain(PHOTOS[1]);
    expect(names).not.toContain(PHOTOS[7]);
    expect(names).toContain(PHOTOS[2]);
    // The second Delete sent the first at once, as in the grid; the second waits while Undo is offered.
    expect(await deletions()).toEqual([PHOTOS[1]]);
    await undoBar().waitFor({ state: "detached", timeout: 15_000 });
    // Both sides are sorted, since this check is about which files went and not in which order.
    await expect
      .poll(async () => (await deletions()).sort(), { timeout: 10_000 })
      .toEqual([PHOTOS[1], PHOTOS[7]].sort());
    // The events show what was asked for; the folder shows that the files have really gone.
    const files = await session.mediaFiles();
    expect(files).not.toContain(PHOTOS[1]);
    expect(files).not.toContain(PHOTOS[7]);
  });

  it("closes the player back to the grid, which has lost the video", async () => {
    await session.control({ clearEvents: true });
    await openVideo(VIDEOS[2]);
    await button("Delete").tap();
    // Tiles preview videos by still pictures, so no video element left in the page means that the
    // player has gone.
    await expect.poll(() => page.locator("video").count()).toBe(0);
    await undoBar().waitFor();
    await tile(VIDEOS[0]).waitFor();
    expect(await tile(VIDEOS[2]).count()).toBe(0);
    await undoBar().waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(deletions, { timeout: 10_000 }).toEqual([VIDEOS[2]]);
    expect(await session.mediaFiles()).not.toContain(VIDEOS[2]);
  });
});

// After the tests above, which delete files of their own: these read the album as they find it.
describe("Undo over the viewer", () => {
  /** The files the host was asked to delete or move to Recently deleted (a move has both events). */
  const asked = async () => {
    // An event carries either a list in `paths` or a single `path`; both become plain file names.
    // The Set then folds the two events of one move into one name.
    const names = (await session.events()).flatMap((event) => {
      if (event.type !== "deleteFile" && event.type !== "moveToTrash") return [];
      const paths = Array.isArray(event.paths) ? event.paths : [event.path];
      return paths.map((path) => String(path).split("/").pop());
    });
    return [...new Set(names)];
  };
  // Names in the grid's order, with buttons that are not photos left out. It does not wait, so a
  // tile must be known to be there first.
  const photosInGrid = async () =>
    (
      await visiblePanel()
        .getByRole("button")
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("aria-label") ?? ""))
    ).filter((name) => name.endsWith(".jpeg"));
  const counter = (at: number, of: number) => page.getByText(`${at}/${of}`, { exact: true });

  it("shows over the viewer after Delete; Undo brings the photo back there and in the grid, and the host never hears of it", async () => {
    await session.control({ clearEvents: true });
    // Read from the grid instead of PHOTOS, because the suite before has removed files. The test
    // needs at least three photos left.
    const names = await photosInGrid();
    const n = names.length;
    await openPhoto(names[1]);
    await counter(2, n).waitFor();
    await button("Delete").tap();
    await counter(2, n - 1).waitFor();
    await undoBar().waitFor();
    expect(await undoBar().getByText("1 deleted", { exact: true }).isVisible()).toBe(true);
    // Over the viewer, just above its bottom bar, and nothing over it.
    const [bar, remove] = [await undoBar().boundingBox(), await button("Delete").boundingBox()];
    expect(bar?.width).toBeCloseTo(340, 0);
    // Two bounds hold the bar in place: its bottom edge must not reach below the top of Delete,
    // and the gap between them must stay under 20 pixels.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(remove?.y ?? 0);
    expect((remove?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0))).toBeLessThan(20);
    const undo = undoBar().getByRole("button", { name: "Undo" });
    expect(
      await undo.evaluate((e) => {
        // `elementFromPoint` gives the topmost element at the button's middle. Anything laid over
        // Undo would be returned in its stead.
        const at = e.getBoundingClientRect();
        return document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2) === e;
      }),
    ).toBe(true);
    await page.screenshot({ path: "/tmp/viewer_undo.png" });

    await undo.tap();
    // Undo returns to the restored photo at its old position, not merely to the old total.
    await counter(2, n).waitFor();
    await page.getByRole("img", { name: names[1] }).waitFor();
    await undoBar().waitFor({ state: "detached" });
    // One step on must reach the old third photo, which shows that the restored one went back
    // between its former neighbours.
    await page.keyboard.press("ArrowRight");
    await counter(3, n).waitFor();
    await page.getByRole("img", { name: names[2] }).waitFor();
    await button("Close").tap();
    await tile(names[1]).waitFor();
    expect(await photosInGrid()).toEqual(names);
    expect(await undoBar().count()).toBe(0);
    // Past the time Undo was offered for, nothing has gone to the host.
    await page.waitForTimeout(5_500);
    expect(await asked()).toEqual([]);
    expect(await session.mediaFiles()).toContain(names[1]);
  });

  it("counts a second Delete alone, having sent the first; the album's bar holds it once the viewer closes", async () => {
    await session.control({ clearEvents: true });
    const names = await photosInGrid();
    const n = names.length;
    await openPhoto(names[1]);
    await button("Delete").tap();
    await undoBar().waitFor();
    await button("Delete").tap();
    // With the first gone, the second Delete took names[2], which had moved up to position 2; two
    // photos are now missing from the viewer.
    await counter(2, n - 2).waitFor();
    await expect.poll(asked).toEqual([names[1]]);
    // The text of the message and of the button run together without a space. The count is 1, not
    // 2, because the first deletion can no longer be undone.
    expect(await undoBar().textContent()).toBe("1 deletedUndo");
    await button("Close").tap();
    await tile(names[0]).waitFor();
    await undoBar().getByRole("button", { name: "Undo" }).tap();
    await tile(names[2]).waitFor();
    // Undo brings back names[2] alone. names[1] was sent when Delete was tapped again, so it stays
    // away.
    expect(await photosInGrid()).toEqual(names.filter((name) => name !== names[1]));
    expect(await asked()).toEqual([names[1]]);
  });
});

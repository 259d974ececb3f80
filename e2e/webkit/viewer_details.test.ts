// The viewer's and the player's bars about the file on screen, in WebKit: its date in the top bar, the
// Info sheet, and Delete with Undo over the viewer and in the album.
import { stat } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { copySamples } from "../../simulator/sample_media";
import { captureTimeText } from "../../src/platform/intl/capture_day";
import { readDetails } from "../../src/platform/services/media_details";
import {
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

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
const VIDEO = "VID_20261210_183000.mp4"; // 4 s long
/**
 * Newest first like the photos. VIDEO sits at index 1, and the test that deletes a video takes
 * index 2, so VIDEO stays for the tests that open it.
 */
const VIDEOS = ["VID_20261214_093000.mp4", VIDEO, "VID_20261206_141500.mp4", "VID_20261202_100000.mp4"];

let browser: WebKitBrowser;
let mediaFrom: string;
/**
 * One session and one page serve all tests here, so their order matters: those that expect 3/8 and
 * 2/8 need all eight photos and come before a photo has been deleted for good.
 */
let session: ModuleSession;
let page: WebKitPage;

beforeAll(async () => {
  browser = await launchBrowser();
  mediaFrom = await copySamples();
  session = await openModule(browser, { route: "photos", mediaFrom });
  page = session.page;
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

beforeEach(async () => {
  await session.control({});
  await session.open("photos");
  // Signals that the album is ready, so no test may delete PHOTOS[0] for good: this wait would
  // then fail before the next one.
  await tile(PHOTOS[0]).waitFor();
});

const tile = (name: string) => page.getByRole("button", { name, exact: true });
const button = (name: string) => page.getByRole("button", { name, exact: true });
const dialog = () => page.getByRole("dialog", { name: "Info" });

/** Once a pushed route has fully come in, the album beneath it is hidden. */
const routeHasComeIn = () =>
  page.locator('[data-route="photos"][style*="visibility: hidden"]').waitFor({ state: "attached" });

/**
 * Starts from the album's photo tab and returns after the viewer's route has come in, so positions
 * measured afterwards are not taken in mid-transition.
 */
async function openPhoto(name: string): Promise<void> {
  await tile(name).tap();
  await routeHasComeIn();
}

async function openVideo(name: string): Promise<void> {
  await page.getByRole("tab", { name: "Videos" }).tap();
  await tile(name).tap();
  await routeHasComeIn();
}

/** The date and time the module should show for `name`, from the details the host handed over. */
async function expectedTime(name: string): Promise<string> {
  // Runs in the page, where the host's lists are. Paths and details are parallel lists for a
  // format, joined by index. A name that is not found gives -1, the lookup gives undefined, and
  // null is returned.
  const given = await page.evaluate((name: string) => {
    const bridge = (globalThis as { HostBridge?: Record<string, Record<string, unknown[]>> }).HostBridge;
    const format = name.endsWith(".mp4") ? ".mp4" : ".jpeg";
    const paths = (bridge?.mediaLists?.[format] ?? []) as string[];
    const at = paths.findIndex((path) => path.endsWith(`/${name}`));
    return bridge?.mediaDetails?.[format]?.[at] ?? null;
  }, name);
  const text = captureTimeText(readDetails(given), "en-US");
  if (text === undefined) throw new Error(`no time for ${name}`);
  return text;
}

/** As the sheet writes a size: decimal kilobytes and megabytes with one decimal place. */
function sizeText(bytes: number): string {
  // The switch lies below one million because of the rounding to one decimal: 999,949 bytes are
  // written as 999.9 kB, while 999,960 would come out as 1,000.0 kB and are written as 1.0 MB
  // instead.
  const unit = bytes >= 999_950 ? "megabyte" : "kilobyte";
  return new Intl.NumberFormat("en-US", {
    style: "unit",
    unit,
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(bytes / (unit === "megabyte" ? 1e6 : 1e3));
}

async function pixelSize(name: string): Promise<string> {
  // Width and height as sharp reads them from the file on the disk, independent of what the page
  // decoded. The sign between them is the multiplication sign, not the letter x.
  const { width, height } = await sharp(join(session.mediaDir, name)).metadata();
  return `${width} \u00d7 ${height}`;
}

/** The sheet's rows as label and value. */
const sheetRows = () =>
  dialog().evaluate((sheet: Element) =>
    [...sheet.querySelectorAll(".InfoSheet-row")].map((row) =>
      [...row.children].map((c) => c.textContent ?? ""),
    ),
  );

const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

const deletions = async () =>
  (await session.events())
    .filter((event) => event.type === "deleteFile")
    .map((event) => String(event.path).split("/").pop());

const undoBar = () => page.getByRole("status").filter({ hasText: "Undo" });

describe("the file's date in the top bar in WebKit", () => {
  it("sits under the viewer's counter and beside the player's close button", async () => {
    await openPhoto(PHOTOS[2]);
    const counter = page.getByText("3/8", { exact: true });
    const date = page.getByText(await expectedTime(PHOTOS[2]), { exact: true });
    await date.waitFor();
    const [counterBox, dateBox] = [await counter.boundingBox(), await date.boundingBox()];
    expect((dateBox?.y ?? 0) - ((counterBox?.y ?? 0) + (counterBox?.height ?? 0))).toBeGreaterThanOrEqual(0);
    // The date's centre is its left edge plus half its width; zero digits of precision allow it to
    // be off by less than half a pixel from 180.
    expect((dateBox?.x ?? 0) + (dateBox?.width ?? 0) / 2).toBeCloseTo(180, 0);
    expect(
      await date.evaluate((e: Element) => [getComputedStyle(e).color, getComputedStyle(e).fontSize]),
    ).toEqual(["rgba(255, 255, 255, 0.8)", "12px"]);

    await session.open("photos");
    await tile(PHOTOS[0]).waitFor();
    await openVideo(VIDEO);
    const videoDate = page.getByText(await expectedTime(VIDEO), { exact: true });
    await videoDate.waitFor();
    const box = await videoDate.boundingBox();
    const close = await button("Close").boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(close?.x ?? 0);
    // The middles are compared, with 24 pixels taken as half the height of the close button.
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo((close?.y ?? 0) + 24, 0);
  });
});

describe("the Info sheet in WebKit", () => {
  it("lists the photo's name, date, size and pixel size, and closes on Escape, back and a tap outside", async () => {
    const name = PHOTOS[1];
    await openPhoto(name);
    // Compared as a whole with the rows read from the sheet, so the order of the four rows counts.
    // Size and resolution come from the file itself, and the date from the host's details.
    const expected = [
      ["Name", name],
      ["Date", await expectedTime(name)],
      ["Size", sizeText((await stat(join(session.mediaDir, name))).size)],
      ["Resolution", await pixelSize(name)],
    ];
    // Functions and not started actions, as each way of closing needs the sheet opened anew first.
    const closings: [string, () => Promise<void>][] = [
      ["Escape", () => page.keyboard.press("Escape")],
      ["back", () => page.evaluate(() => history.back())],
      ["a tap outside", () => page.tapAt(180, 150)],
    ];
    for (const [way, close] of closings) {
      await button("Info").tap();
      await dialog().waitFor();
      expect(await dialog().getAttribute("aria-modal"), way).toBe("true");
      await expect
        .poll(() => dialog().evaluate((e: Element) => e.contains(document.activeElement)))
        .toBe(true);
      expect(await sheetRows()).toEqual(expected);
      // A tap on the sheet itself leaves it open.
      await page.tapAt(180, 700);
      expect(await dialog().count()).toBe(1);
      await close();
      await dialog().waitFor({ state: "detached" });
      // All three ways close the sheet alone: the viewer is still at 2/8, so going back must not
      // leave the viewer too.
      expect(await page.getByText("2/8", { exact: true }).isVisible(), way).toBe(true);
      await expect.poll(focusedLabel).toBe("Info");
    }
  });

  it("gives a video's length, from the video itself where the host does not tell it", async () => {
    // Has to be set before the open that follows, since the album was already loaded in
    // beforeEach.
    await session.control({ protocolVersion: 2 });
    await session.open("photos");
    await tile(PHOTOS[0]).waitFor();
    await openVideo(VIDEO);
    await button("Info").tap();
    await dialog().waitFor();
    // The fourth row, where a photo has its resolution. It is polled because a length taken from
    // the video is known once its metadata has loaded; 4 seconds are written 0:04.
    await expect.poll(async () => (await sheetRows())[3], { timeout: 10_000 }).toEqual(["Length", "0:04"]);
    expect((await sheetRows())[0]).toEqual(["Name", VIDEO]);
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    expect(await button("Close").isVisible()).toBe(true);
  });
});

describe("Delete in the viewers in WebKit", () => {
  it("shows the next photo, and the album takes the file away with Undo", async () => {
    await session.control({ clearEvents: true });
    await openPhoto(PHOTOS[1]);
    await page.getByText("2/8", { exact: true }).waitFor();
    await button("Delete").tap();
    // The position stays and the total drops: with the second of eight gone, the third moves up to
    // be the second of seven, so PHOTOS[2] is the picture shown next.
    await page.getByText("2/7", { exact: true }).waitFor();
    await page.getByRole("img", { name: PHOTOS[2] }).waitFor();
    await button("Close").tap();
    await undoBar().waitFor();
    expect(await tile(PHOTOS[1]).count()).toBe(0);
    // The tile is gone but the host has heard nothing yet. The deletion is held back while Undo is
    // offered and reaches the host after the bar goes away, which the lines below wait for.
    expect(await deletions()).toEqual([]);
    await undoBar().waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(deletions, { timeout: 10_000 }).toEqual([PHOTOS[1]]);
    expect(await session.mediaFiles()).not.toContain(PHOTOS[1]);
  });

  it("closes the player back to the grid, which has lost the video", async () => {
    await session.control({ clearEvents: true });
    await openVideo(VIDEOS[2]);
    await button("Delete").tap();
    await expect.poll(() => page.locator("video").count()).toBe(0);
    await undoBar().waitFor();
    await tile(VIDEOS[0]).waitFor();
    expect(await tile(VIDEOS[2]).count()).toBe(0);
    await undoBar().waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(deletions, { timeout: 10_000 }).toEqual([VIDEOS[2]]);
  });
});

// After the tests above, which delete files of their own: these read the album as they find it.
describe("Undo over the viewer in WebKit", () => {
  /** The files the host was asked to delete or move to Recently deleted (a move has both events). */
  const asked = async () => {
    const names = (await session.events()).flatMap((event) => {
      if (event.type !== "deleteFile" && event.type !== "moveToTrash") return [];
      const paths = Array.isArray(event.paths) ? event.paths : [event.path];
      return paths.map((path) => String(path).split("/").pop());
    });
    // The set keeps the first of equal names in the order they came, so a file recorded under two
    // events counts once.
    return [...new Set(names)];
  };
  const photosInGrid = async () =>
    (
      await page
        .locator('[role="tabpanel"]:not([inert])')
        .getByRole("button")
        .evaluateAll((tiles: Element[]) => tiles.map((t) => t.getAttribute("aria-label") ?? ""))
    ).filter((name) => name.endsWith(".jpeg"));
  const counter = (at: number, of: number) => page.getByText(`${at}/${of}`, { exact: true });
  const undoButton = () => undoBar().getByRole("button", { name: "Undo", exact: true });

  it("shows over the viewer after Delete; Undo brings the photo back there and in the grid, and the host never hears of it", async () => {
    await session.control({ clearEvents: true });
    // Read from the grid instead of PHOTOS, as earlier tests may have removed some. With seven
    // photos left the counter goes from 2/7 to 2/6 and back to 2/7 after Undo.
    const names = await photosInGrid();
    const n = names.length;
    await openPhoto(names[1]);
    await counter(2, n).waitFor();
    await button("Delete").tap();
    await counter(2, n - 1).waitFor();
    await undoBar().waitFor();
    // textContent joins the message and the button's label with no space between.
    expect(await undoBar().textContent()).toBe("1 deletedUndo");
    const [bar, remove] = [await undoBar().boundingBox(), await button("Delete").boundingBox()];
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(remove?.y ?? 0);
    expect((remove?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0))).toBeLessThan(20);
    expect(
      await undoButton().evaluate((e: Element) => {
        // Asks the document what lies at the button's centre: anything drawn over it would be
        // returned instead, and a tap would miss.
        const at = e.getBoundingClientRect();
        return document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2) === e;
      }),
    ).toBe(true);

    await undoButton().tap();
    await counter(2, n).waitFor();
    await page.getByRole("img", { name: names[1] }).waitFor();
    await undoBar().waitFor({ state: "detached" });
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
    // The second Delete hits names[2], which had moved into position 2 after the first. Two photos
    // are gone, so the total is n - 2.
    await counter(2, n - 2).waitFor();
    // A new deletion ends the wait of the former one: names[1] goes to the host now and can no
    // longer be undone, while names[2] is held behind the bar.
    await expect.poll(asked).toEqual([names[1]]);
    expect(await undoBar().textContent()).toBe("1 deletedUndo");
    await button("Close").tap();
    await tile(names[0]).waitFor();
    await undoButton().tap();
    await tile(names[2]).waitFor();
    // Undo brought back names[2] alone, so the grid lacks just names[1], and the host's record
    // still has that single name.
    expect(await photosInGrid()).toEqual(names.filter((name) => name !== names[1]));
    expect(await asked()).toEqual([names[1]]);
  });
});

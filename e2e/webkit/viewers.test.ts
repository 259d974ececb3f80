// The photo viewer and the video player in WebKit: their layout over black, paging with the pointer and
// the keyboard, and the views of files that cannot be shown.
import { rm, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { copySamples } from "../../simulator/sample_media";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  tapTile,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

// The samples, newest first, plus one photo and one video that cannot be read, older than all of them.
const PHOTOS = [
  "IMG_20261215_080000.jpeg", // 480 x 640
  "IMG_20261213_170000.jpeg",
  "IMG_20261211_110000.jpeg", // 640 x 480
  "IMG_20261209_154500.jpeg",
  "IMG_20261207_090000.jpeg",
  "IMG_20261205_120000.jpeg",
  "IMG_20261203_193000.jpeg",
  "IMG_20261201_081500.jpeg",
  "IMG_20261130_000000.jpeg", // not a picture
];
/**
 * Newest first like PHOTOS, and the tests rely on the positions: index 0 shows that the Videos tab
 * has filled, index 1 is one that plays, and index 4 is the file overwritten below.
 */
const VIDEOS = [
  "VID_20261214_093000.mp4",
  "VID_20261210_183000.mp4",
  "VID_20261206_141500.mp4",
  "VID_20261202_100000.mp4",
  "VID_20261130_000000.mp4", // not a video
];
/**
 * Date.UTC counts months from 0, so 10 is November: this is midnight on 30 November 2026, the
 * moment the two broken files' names spell out and a little before the oldest sample's 1 December.
 */
const BROKEN_TIME = new Date(Date.UTC(2026, 10, 30));

let browser: WebKitBrowser;
/**
 * The folder of copied samples. This file owns it: the setup overwrites two names in it and the
 * teardown deletes it.
 */
let mediaFrom: string;
let session: ModuleSession;
let page: WebKitPage;

// The order matters: the folder must hold the two broken files before openModule is given it, so
// that the album lists nine photos and five videos from the start.
beforeAll(async () => {
  browser = await launchBrowser();
  mediaFrom = await copySamples();
  for (const name of [PHOTOS[8], VIDEOS[4]]) {
    const file = join(mediaFrom, name);
    await writeFile(file, "this file holds no picture\n");
    // Writing a file sets its modification time to now, so the old time has to be put on after the
    // write. Otherwise the two files would carry the newest times instead of the oldest.
    await utimes(file, BROKEN_TIME, BROKEN_TIME);
  }
  session = await openModule(browser, { route: "photos", mediaFrom });
  page = session.page;
});

// If the setup failed halfway, the later variables are still undefined, hence the optional calls
// and the check. The folder goes last, once the session that was opened on it is closed.
afterAll(async () => {
  await session?.close();
  await browser?.close();
  if (mediaFrom !== undefined) await rm(mediaFrom, { recursive: true, force: true });
});

/**
 * An exact name, so that one tile's name cannot match as part of a longer label. It reads `page`
 * when called, since `page` is only assigned in beforeAll.
 */
const tile = (name: string) => page.getByRole("button", { name, exact: true });

/** The album's viewers' bottom bar: each button and its left edge. */
const BOTTOM_BAR = [
  ["Share", 21],
  ["Save", 111],
  ["Info", 201],
  ["Delete", 291],
] as const;

/** The photo on show, as the share of its own size it is drawn at, once its zoom has come to rest. */
async function settledScale(): Promise<number | null> {
  // Takes the first loaded image inside main that is not under an aria-hidden element, so
  // neighbours hidden that way are passed over. An image that has not loaded or cannot be decoded
  // has a naturalWidth of 0 and is skipped too; null means nothing qualifies yet.
  const shown = () =>
    page.evaluate(() => {
      const image = [...document.querySelectorAll("img")].find(
        (img) =>
          img.closest("[aria-hidden=true]") === null && img.closest("main") !== null && img.naturalWidth > 0,
      );
      // The bounding box includes CSS transforms, so zoom counts: a 640 px wide photo drawn 360 px
      // wide gives 0.5625.
      return image === undefined ? null : image.getBoundingClientRect().width / image.naturalWidth;
    });
  // Three readings alike in a row: a loaded machine can skip a frame or two mid-animation.
  const readings = [await shown()];
  // At most 40 further readings, 100 ms apart, so a zoom that keeps moving ends the wait after
  // some four seconds instead of hanging the test.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    readings.push(await shown());
    const [a, b, c] = readings.slice(-3);
    // On the first pass there are only two readings and `c` is undefined, which the length check
    // catches. A null among the three means no photo was on show, so it does not count as rest.
    if (readings.length >= 3 && a !== null && b !== null && c !== null)
      if (Math.abs(a - c) < 1e-4 && Math.abs(b - c) < 1e-4) return c;
  }
  // Never settled: the last reading is handed back rather than an error thrown. The callers poll
  // this function, so a value that does not match simply leads to another round.
  return readings[readings.length - 1];
}

/** Once a pushed route has fully come in, the album beneath it is hidden. */
const routeHasComeIn = () =>
  page.locator('[data-route="photos"][style*="visibility: hidden"]').waitFor({ state: "attached" });

/**
 * A level drag with the mouse: a negative `dx` pulls left, towards the next photo or tab, a
 * positive one right. The twelve steps give the page a run of moves to follow instead of one jump.
 */
async function drag(from: { x: number; y: number }, dx: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y, { steps: 12 });
  await page.mouse.up();
  // Several callers read the counter or the selected tab straight afterwards without polling, so
  // the row needs this time to come to rest.
  await page.waitForTimeout(450);
}

// Each test starts from the album afresh, whatever viewer or tab the one before left open.
beforeEach(async () => {
  await session.open("photos");
  await tile(PHOTOS[0]).waitFor();
});

describe("photo viewer in WebKit at 360 x 780", () => {
  it("opens on the tapped photo with its counter and close button placed over black", async () => {
    await tile(PHOTOS[2]).tap();
    await routeHasComeIn();
    const counter = page.getByText("3/9", { exact: true });
    await expect.poll(() => counter.isVisible()).toBe(true);
    expect(await page.getByRole("img", { name: PHOTOS[2] }).isVisible()).toBe(true);
    // The width is the tighter side: 360 / 640 = 0.5625, against 780 / 480 = 1.625 for the height,
    // so a whole fit takes the smaller.
    await expect.poll(settledScale).toBeCloseTo(360 / 640, 3);
    const counterBox = await counter.boundingBox();
    expect(counterBox?.y).toBeCloseTo(15, 0);
    // The counter's middle, not its left edge, is compared with half of 360, so the width of its
    // text does not matter. A missing box counts as 0 and fails the comparison.
    expect((counterBox?.x ?? 0) + (counterBox?.width ?? 0) / 2).toBeCloseTo(180, 0);
    expect(
      await counter.evaluate((e: Element) => [getComputedStyle(e).color, getComputedStyle(e).fontSize]),
    ).toEqual(["rgb(255, 255, 255)", "16px"]);
    const close = page.getByRole("button", { name: "Close" });
    expect(await close.boundingBox()).toEqual({ x: 302, y: 0, width: 48, height: 48 });
    const cross = await close.locator("svg").boundingBox();
    expect([cross?.width, cross?.height]).toEqual([30, 30]);
    // Share, Save, Info and Delete in the bar along the bottom edge, each in the middle of a quarter of
    // it; the top left free.
    for (const [name, x] of BOTTOM_BAR) {
      // A quarter of 360 is 90, its middle 45, and half a 48 px button is 24: hence 21 for the
      // first left edge and 90 more for each next one.
      expect(await page.getByRole("button", { name }).boundingBox(), name).toEqual({
        x,
        y: 728,
        width: 48,
        height: 48,
      });
    }
    // Close has its middle at 302 + 24 = 326, and 360 - 326 = 34 is the same spot mirrored to the
    // left: no button may be hit there.
    expect(
      await page.evaluate(() => document.elementFromPoint(34, 24)?.closest("button") ?? null),
    ).toBeNull();
    expect(
      await counter.evaluate((e: Element) => {
        const viewer = e.closest("main");
        return viewer === null ? "" : getComputedStyle(viewer).backgroundColor;
      }),
    ).toBe("rgb(0, 0, 0)");
    await page.screenshot({ path: "/tmp/webkit_viewers_photo.png" });
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press("ArrowRight");
    await page.getByText("4/9", { exact: true }).waitFor();
    await close.tap();
    await tile(PHOTOS[2]).waitFor();
    // The tile alone does not show that the viewer has gone, as both can be in the page while it
    // closes; the counter must have left the document as well.
    await expect.poll(() => page.getByText("4/9", { exact: true }).count()).toBe(0);
  });

  it("swipes between photos and bounces back at either end", async () => {
    const stripOffset = () =>
      page.evaluate(() => {
        const row = document.querySelector("main [aria-roledescription=carousel] > div");
        if (!(row instanceof HTMLElement)) throw new Error("no gallery row");
        // m41 is the sideways shift of the computed transform in pixels, and it grows as the row
        // moves right. With no transform it is 0.
        return new DOMMatrix(getComputedStyle(row).transform).m41;
      });
    await tile(PHOTOS[0]).tap();
    await page.getByText("1/9", { exact: true }).waitFor();
    await routeHasComeIn();
    const rest = await stripOffset();
    // Pulling past the first photo moves the row a little, then it springs back.
    await page.mouse.move(60, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 12 });
    // Read while the button is still down, since letting go starts the spring back.
    expect(await stripOffset()).toBeGreaterThan(rest);
    await page.mouse.up();
    await expect.poll(stripOffset).toBeCloseTo(rest, 0);
    expect(await page.getByText("1/9", { exact: true }).isVisible()).toBe(true);
    for (const expected of ["2/9", "3/9"]) {
      // From x = 300 to 40, most of the screen's width, and each such drag must turn exactly one
      // photo.
      await drag({ x: 300, y: 400 }, -260);
      await page.getByText(expected, { exact: true }).waitFor();
    }
    expect(await page.getByRole("img", { name: PHOTOS[2] }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Close" }).tap();
    await tile(PHOTOS[0]).waitFor();
  });

  it("closes on a drag down, not on one up", async () => {
    await tile(PHOTOS[2]).tap();
    await routeHasComeIn();
    await expect.poll(settledScale).toBeCloseTo(360 / 640, 3);
    const vertical = async (fromY: number, toY: number) => {
      await page.mouse.move(180, fromY);
      await page.mouse.down();
      await page.mouse.move(180, toY, { steps: 12 });
      await page.mouse.up();
    };
    await vertical(550, 200);
    // Nothing should happen after the upward drag, so there is no change to wait for; the pause
    // gives a mistaken close time to show before the counter is checked.
    await page.waitForTimeout(500);
    expect(await page.getByText("3/9", { exact: true }).isVisible()).toBe(true);
    await vertical(250, 650);
    await tile(PHOTOS[2]).waitFor();
    await expect.poll(() => page.getByText("3/9", { exact: true }).count()).toBe(0);
  });

  it("opens on the last photo at n/n, shows the broken picture for it, and fits the one before whole", async () => {
    await tapTile(page, PHOTOS[8]);
    await routeHasComeIn();
    expect(await page.getByText("9/9", { exact: true }).isVisible()).toBe(true);
    const broken = page.getByRole("img", { name: "The picture cannot be shown" });
    await broken.waitFor();
    // A 40 px icon at 160, 370 has its middle at 180, 390, the middle of the 360 x 780 screen.
    expect(await broken.locator("svg").boundingBox()).toEqual({ x: 160, y: 370, width: 40, height: 40 });
    // A pull to the left has no tenth photo to go to, so the counter must still say 9/9; the pull
    // to the right after it goes back one.
    await drag({ x: 300, y: 400 }, -240);
    expect(await page.getByText("9/9", { exact: true }).isVisible()).toBe(true);
    await drag({ x: 60, y: 400 }, 240);
    await page.getByText("8/9", { exact: true }).waitFor();
    // It fits whole only at 0.09 of its size, below the usual lower bound.
    await expect.poll(settledScale).toBeCloseTo(0.09, 4);
    await page.keyboard.press("Escape");
    await tile(PHOTOS[8]).waitFor();
  });
});

/**
 * A position in CSS pixels from the viewport's top left, as elementFromPoint and clientX/clientY
 * take it.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Touch through pointer events made in the page: WebKit's driver has no touch input, and the gallery
 * follows pointers of any kind. Each step waits a frame, as a finger's moves come one a frame.
 */
function touchPointers(strokes: readonly (readonly Point[])[]): Promise<void> {
  // The function runs inside the page and sees nothing of this module but its argument. The outer
  // list holds the steps, the inner one a point per finger; every step needs as many points as the
  // first, in the same finger order.
  return page.evaluate(
    async (strokes: Point[][]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const fingers = strokes[0].length;
      const start = strokes[0];
      // Looked up once, where each finger lands. Later events go to that same element even if the
      // finger has moved off it, as the browser captures a real touch.
      const targets = start.map((p) => document.elementFromPoint(p.x, p.y) ?? document.body);
      const send = (type: string, finger: number, at: Point) =>
        targets[finger].dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            pointerId: 10 + finger,
            pointerType: "touch",
            isPrimary: finger === 0,
            clientX: at.x,
            clientY: at.y,
            button: type === "pointermove" ? -1 : 0,
            buttons: type === "pointerup" ? 0 : 1,
          }),
        );
      for (let f = 0; f < fingers; f++) send("pointerdown", f, start[f]);
      // The first step was the press, so moves start at the second. A single step makes a tap: no
      // moves, one frame, then the release at the same point.
      for (const step of strokes.slice(1)) {
        await frame();
        for (let f = 0; f < fingers; f++) send("pointermove", f, step[f]);
      }
      await frame();
      const end = strokes[strokes.length - 1];
      for (let f = 0; f < fingers; f++) send("pointerup", f, end[f]);
    },
    strokes.map((step) => [...step]),
  );
}

const centre = { x: 180, y: 390 };

/** Two fingers on a horizontal line through the centre, moving from `fromGap` apart to `toGap` apart. */
function pinch(fromGap: number, toGap: number): Promise<void> {
  const steps = 16;
  return touchPointers(
    Array.from({ length: steps + 1 }, (_, i) => {
      // pinch(40, 340) starts with fingers at x = 160 and 200 and ends at 10 and 350, the gap
      // growing 18.75 px a step. Seventeen points give the press and sixteen moves.
      const gap = fromGap + ((toGap - fromGap) * i) / steps;
      return [
        { x: centre.x - gap / 2, y: centre.y },
        { x: centre.x + gap / 2, y: centre.y },
      ];
    }),
  );
}

async function doubleTap(): Promise<void> {
  // The first tap has been released before the second one presses, with about a frame between
  // press and release, so the pair comes quickly enough to count as one double tap.
  for (let i = 0; i < 2; i++) await touchPointers([[centre]]);
}

describe("zoom in WebKit", () => {
  it("zooms between 0.2 and 3 times the photo's own size, by pinch and by double tap", async () => {
    await tile(PHOTOS[2]).tap();
    await routeHasComeIn();
    const fitted = 360 / 640;
    await expect.poll(settledScale).toBeCloseTo(fitted, 3);
    await doubleTap();
    // 780 / 480 = 1.625: the double tap fills the screen's height, and the sides of the photo run
    // off it.
    await expect.poll(settledScale).toBeCloseTo(780 / 480, 3);
    await doubleTap();
    await expect.poll(settledScale).toBeCloseTo(fitted, 3);
    // The gap grows 8.5 times, which would take 0.5625 to about 4.8, so the upper bound of 3 has
    // to stop it; the second pinch pushes against that bound again.
    for (let i = 0; i < 2; i++) await pinch(40, 340);
    await expect.poll(settledScale).toBeCloseTo(3, 3);
    // The gap shrinks to a seventeenth, and 3 / 17 is about 0.18, already under the lower bound;
    // the repeats check that it holds.
    for (let i = 0; i < 3; i++) await pinch(340, 20);
    // It rests at the lower bound instead of springing back to the fit.
    await expect.poll(settledScale).toBeCloseTo(0.2, 3);
    expect(await page.getByText("3/9", { exact: true }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Close" }).tap();
    await tile(PHOTOS[2]).waitFor();
  });
});

describe("video player in WebKit at 360 x 780", () => {
  // Runs after the file's own beforeEach, so the album is open on its photos when the tab is
  // tapped.
  beforeEach(async () => {
    await page.getByRole("tab", { name: "Videos" }).tap();
    await tile(VIDEOS[0]).waitFor();
  });

  it("leaves the grey placeholder for the file that cannot be opened, and a still for the others", async () => {
    const previews = () =>
      page.evaluate((names) => {
        // For a tile not found, `videos` is -1 and `spinner` comes out true, because undefined is
        // not null. A missing tile therefore keeps the poll below waiting instead of passing as
        // finished.
        return names.map((name) => {
          const button = document.querySelector(`[aria-label="${name}"]`);
          const still = button?.querySelector("img");
          return {
            still: (still?.complete ?? false) && (still?.naturalWidth ?? 0) > 0,
            videos: button?.querySelectorAll("video").length ?? -1,
            spinner: button?.querySelector("[role=progressbar]") !== null,
          };
        });
      }, VIDEOS);
    // The stills are judged only once no tile has a spinner, so one that is merely late is not
    // taken for one that failed.
    await expect
      .poll(async () => (await previews()).map((p) => p.spinner), { timeout: 10_000 })
      .toEqual([false, false, false, false, false]);
    const shown = await previews();
    expect(shown.slice(0, 4)).toEqual(Array(4).fill({ still: true, videos: 0, spinner: false }));
    expect(shown[4]).toEqual({ still: false, videos: 0, spinner: false });
  });

  it("shows the error view for a file that cannot be played, and still closes", async () => {
    await tile(VIDEOS[4]).tap();
    const error = page.getByRole("img", { name: "The video cannot be played" });
    await error.waitFor();
    await expect.poll(() => tile(VIDEOS[4]).count()).toBe(0);
    await routeHasComeIn();
    const icon = await error.locator("svg").boundingBox();
    expect([icon?.width, icon?.height]).toEqual([42, 42]);
    // 21 is half of the 42 px icon, so these two lines compare its middle with the middle of the
    // screen.
    expect((icon?.x ?? 0) + 21).toBeCloseTo(180, 0);
    expect((icon?.y ?? 0) + 21).toBeCloseTo(390, 0);
    await page.screenshot({ path: "/tmp/webkit_viewers_player_error.png" });
    await page.getByRole("button", { name: "Close" }).tap();
    await tile(VIDEOS[4]).waitFor();
  });

  it("colours the progress bar as the player is themed", async () => {
    await tile(VIDEOS[1]).tap();
    const player = page.getByRole("region", { name: "video player" });
    await player.locator("video").waitFor();
    const colours = await player.evaluate((e: Element) => {
      // A custom property reads back as the text it was written in. Setting it as a real colour on
      // a throwaway span makes the browser turn any notation into rgb() or rgba(), which can then
      // be compared.
      const probe = document.createElement("span");
      document.body.append(probe);
      const read = (name: string) => {
        probe.style.color = getComputedStyle(e).getPropertyValue(name).trim();
        return getComputedStyle(probe).color;
      };
      const found = [
        "--media-range-bar-color",
        "--media-range-thumb-background",
        "--media-range-track-background",
        "--media-time-range-buffered-color",
      ].map(read);
      probe.remove();
      return found;
    });
    expect(colours).toEqual([
      "rgb(33, 150, 243)",
      "rgb(255, 255, 255)",
      "rgb(0, 0, 0)",
      "rgba(0, 0, 0, 0.38)",
    ]);
    await page.getByRole("button", { name: "Close" }).tap();
    await tile(VIDEOS[1]).waitFor();
  });
});

describe("the album's tabs in WebKit", () => {
  it("switch by tap, by a sideways drag and by the arrow keys, with a bounce at the first tab", async () => {
    const selected = (name: string) => page.getByRole("tab", { name }).getAttribute("aria-selected");
    // Photos is the first tab, so a pull to the right has nowhere to go and must leave it
    // selected; the drag to the left then moves on to Videos.
    await drag({ x: 60, y: 500 }, 250);
    expect(await selected("Photos")).toBe("true");
    await drag({ x: 320, y: 500 }, -250);
    expect(await selected("Videos")).toBe("true");
    // The panel left usable, the one without inert, must be the one labelled by the selected tab,
    // so the mark on the tab and the content cannot drift apart.
    expect(await page.locator('[role="tabpanel"]:not([inert])').getAttribute("aria-labelledby")).toBe(
      await page.getByRole("tab", { name: "Videos" }).getAttribute("id"),
    );
    await page.getByRole("tab", { name: "Videos" }).press("ArrowLeft");
    expect(await selected("Photos")).toBe("true");
    await page.getByRole("tab", { name: "Videos" }).tap();
    await expect.poll(() => selected("Videos")).toBe("true");
  });
});

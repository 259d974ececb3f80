/*
 * Drives the album's photo viewer, video player and video tiles in Chromium with real touches,
 * taps and keys, and checks what is drawn. One browser serves all suites, while each suite opens a
 * session of its own and shares that page among its tests. Input for swipes and pinches goes
 * through `Touch`; the result is read back by small functions evaluated in the page, such as
 * `shownScale` and `stripOffset`. As zooms, slides and fades take time, such readings are mostly
 * polled or awaited until they settle.
 */
import { mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import type { Browser, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { copySamples } from "../simulator/sample_media";
import { ffmpegAvailable } from "../simulator/thumbnails";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  scrollShownGrid,
  tapTile,
} from "./harness";
import { folderOfPhotos, type KnownVideo, numberedPhoto, videosOfKnownLength } from "./known_media";

// The samples, newest first, plus one photo and one video that cannot be read, older than all of them.
const PHOTOS = [
  "IMG_20261215_080000.jpeg", // 480 x 640
  "IMG_20261213_170000.jpeg", // 1600 x 1200
  "IMG_20261211_110000.jpeg", // 640 x 480
  "IMG_20261209_154500.jpeg",
  "IMG_20261207_090000.jpeg",
  "IMG_20261205_120000.jpeg",
  "IMG_20261203_193000.jpeg",
  "IMG_20261201_081500.jpeg", // 4000 x 3000
  "IMG_20261130_000000.jpeg", // not a picture
];
/**
 * The unreadable files stand last in both lists, at PHOTOS[8] and VIDEOS[4]. They raise the photo
 * counter to 9, and tests pick them by these indexes.
 */
const VIDEOS = [
  "VID_20261214_093000.mp4",
  "VID_20261210_183000.mp4", // 640 x 360, with sound
  "VID_20261206_141500.mp4",
  "VID_20261202_100000.mp4",
  "VID_20261130_000000.mp4", // not a video
];
/**
 * Months count from 0 here, so 10 is November: the 30th, a day before the oldest sample photo. It
 * agrees with the date in the names of the two broken files.
 */
const BROKEN_TIME = new Date(Date.UTC(2026, 10, 30));

let browser: Browser;
let mediaFrom: string;

// The broken files are added to the copy before any suite opens a session on it. Vitest runs this
// hook ahead of the `beforeAll` hooks inside the suites, so they may rely on `mediaFrom`.
beforeAll(async () => {
  browser = await launchBrowser();
  mediaFrom = await copySamples();
  for (const name of [PHOTOS[8], VIDEOS[4]]) {
    const file = join(mediaFrom, name);
    await writeFile(file, "this file holds no picture\n");
    // Has to follow the write, since writing a file sets its modification time to the present.
    await utimes(file, BROKEN_TIME, BROKEN_TIME);
  }
});

afterAll(async () => {
  await browser?.close();
  // `mediaFrom` is undefined if the browser never started, and then there is no folder to remove.
  if (mediaFrom !== undefined) await rm(mediaFrom, { recursive: true, force: true });
});

/**
 * A place in the page's viewport, in CSS pixels, as both the touch events and
 * `getBoundingClientRect` count them.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/** Real touch input through the browser's own pipeline, for swipes and pinches. */
class Touch {
  private constructor(private readonly session: CDPSession) {}

  /**
   * A constructor cannot await the DevTools session, so instances come from here. Such a session
   * belongs to one page and exists only in Chromium.
   */
  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  /**
   * Each finger's id is its index in `points`, so the order must stay the same from one event to
   * the next, or two fingers would seem to change places. The protocol wants an empty list with
   * `touchEnd`.
   */
  private send(type: "touchStart" | "touchMove" | "touchEnd", points: readonly Point[]): Promise<unknown> {
    return this.session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /**
   * With `release` false the finger stays down at `to`, so that the page can be measured in the
   * middle of a gesture. The caller must then call `release` before starting another one.
   */
  async drag(from: Point, to: Point, release = true): Promise<void> {
    await this.send("touchStart", [from]);
    const steps = 12;
    // Starts at 1, since `touchStart` already stands at `from`, and ends exactly on `to`. From x
    // 300 to 40 each of the 12 moves covers about 21.7 pixels.
    for (let i = 1; i <= steps; i++) {
      await this.send("touchMove", [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
    if (release) await this.release();
  }

  async release(): Promise<void> {
    await this.send("touchEnd", []);
  }

  /** Two fingers on a horizontal line through `centre`, moving from `fromGap` apart to `toGap` apart. */
  async pinch(centre: Point, fromGap: number, toGap: number): Promise<void> {
    // Both fingers keep the same distance from the centre, so the middle of the pinch never moves.
    // Around x 180 a gap of 40 puts them at 160 and 200, and a gap of 340 at 10 and 350, still on
    // the screen.
    const fingers = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.send("touchStart", fingers(fromGap));
    const steps = 16;
    // From 40 to 340 the gap grows by 18.75 with each of the 16 moves, so the first move is at
    // 58.75.
    for (let i = 1; i <= steps; i++)
      await this.send("touchMove", fingers(fromGap + ((toGap - fromGap) * i) / steps));
    await this.release();
  }

  /**
   * The two taps follow each other without a pause and at the same point, which is what makes them
   * count as one double tap.
   */
  async doubleTap(at: Point): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await this.send("touchStart", [at]);
      await this.send("touchEnd", []);
    }
  }
}

/**
 * The middle of the 360 x 780 screen, where pinches and double taps are aimed.
 */
const centre = { x: 180, y: 390 };
/**
 * The album's viewers' Share, Save, Info and Delete: 48 x 48 buttons, each in the middle of a quarter of
 * the 56 high bar along the bottom edge.
 */
const BOTTOM_BAR_SHARE = { x: 21, y: 728, width: 48, height: 48 };
/**
 * A quarter of 360 is 90, which leaves 21 on either side of a 48 wide button; the second one
 * starts at 90 + 21 = 111. Vertically the bar starts at 780 - 56 = 724, with 4 above the button.
 */
const BOTTOM_BAR_SAVE = { x: 111, y: 728, width: 48, height: 48 };
const BOTTOM_BAR_INFO = { x: 201, y: 728, width: 48, height: 48 };
const BOTTOM_BAR_DELETE = { x: 291, y: 728, width: 48, height: 48 };

/** The photo on show, as the share of its own size it is drawn at. */
async function shownScale(page: Page): Promise<number | null> {
  // Drawn width over natural width: a photo 640 wide that fills the 360 wide screen gives 0.5625.
  // The share is that of the picture found, so while a smaller one stands in for the photo the
  // number is larger. Null means that no loaded picture is on show.
  return page.evaluate(() => {
    // Passes over pictures in parts hidden from assistive technology, those outside a viewer, and
    // those not loaded or broken, whose natural width is 0.
    const image = [...document.querySelectorAll("img")].find(
      (img) =>
        img.closest("[aria-hidden=true]") === null && img.closest("main") !== null && img.naturalWidth > 0,
    );
    return image === undefined ? null : image.getBoundingClientRect().width / image.naturalWidth;
  });
}

/** The loaded pictures on screen in the viewer: where each comes from, and its longer side. */
async function viewerPictures(page: Page): Promise<{ kind: string; longSide: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("main [aria-roledescription=carousel] img")]
      .filter((img): img is HTMLImageElement => img instanceof HTMLImageElement)
      .filter((img) => {
        // The gallery can hold neighbouring pages too. Only pictures whose box reaches into the
        // width of the window are kept, so those waiting to the left or right do not count.
        const box = img.getBoundingClientRect();
        return (
          img.complete && img.naturalWidth > 0 && box.width > 0 && box.right > 0 && box.left < innerWidth
        );
      })
      .map((img) => ({
        kind: img.src.includes("/__host/thumbnail?")
          ? "thumbnail"
          : img.src.includes("/__host/file?")
            ? "file"
            : img.src.startsWith("blob:")
              ? "made"
              : img.src,
        longSide: Math.max(img.naturalWidth, img.naturalHeight),
      })),
  );
}

/** Polls until the shown photo's scale has settled (zoom animations spring to rest). */
async function settledScale(page: Page): Promise<number | null> {
  // Two equal readings 100 ms apart count as rest, for at most 40 rounds or about 4 seconds; after
  // that the last reading is returned, settled or not. Readings taken before an animation begins
  // are equal as well, which is why many callers poll this function.
  let last = await shownScale(page);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await shownScale(page);
    // A missing picture never counts as settled, even when it is missing twice in a row.
    if (now !== null && last !== null && Math.abs(now - last) < 1e-4) return now;
    last = now;
  }
  return last;
}

/** The horizontal offset of the gallery's row of pages. */
async function stripOffset(page: Page): Promise<number> {
  // Taken from the computed style, so it is right in the middle of an animation too. `m41` is the
  // matrix's horizontal shift; it falls as the row moves left towards later photos.
  return page.evaluate(() => {
    const row = document.querySelector("main [aria-roledescription=carousel] > div");
    // Without a row there is no offset, and an error says so more plainly than a 0 that looks like
    // a position.
    if (!(row instanceof HTMLElement)) throw new Error("no gallery row");
    return new DOMMatrix(getComputedStyle(row).transform).m41;
  });
}

async function openAlbum(locale = "en-US"): Promise<ModuleSession> {
  // The first tile is awaited before the session is handed out, so that tests can tap at once.
  const session = await openModule(browser, { route: "photos", locale, mediaFrom });
  await session.page.getByRole("button", { name: PHOTOS[0], exact: true }).waitFor();
  return session;
}

/** Starts the album afresh, so that one test's leftovers never reach the next. */
async function reopenAlbum(session: ModuleSession): Promise<void> {
  // The page itself is kept, so locators and the `Touch` made for it stay usable.
  await session.open("photos");
  await session.page.getByRole("button", { name: PHOTOS[0], exact: true }).waitFor();
}

/**
 * Comes back only after the route has finished coming in; a swipe or a measurement before that
 * would meet a moving viewer.
 */
async function openPhoto(session: ModuleSession, name: string): Promise<void> {
  const { page } = session;
  await tapTile(page, name);
  await routeHasComeIn(page);
}

/** Once a pushed route has fully come in, the album beneath it is hidden. */
async function routeHasComeIn(page: Page): Promise<void> {
  // Looks for an element that is both the photos route and hidden by its own style. Waiting for
  // "attached" is needed, because a hidden element never meets the default wait for visibility.
  await page.locator('[data-route="photos"]').and(page.locator("[style*='visibility: hidden']")).waitFor({
    state: "attached",
  });
}

describe("photo viewer in Chromium at 360 x 780", () => {
  let session: ModuleSession;
  let page: Page;
  let touch: Touch;

  beforeAll(async () => {
    session = await openAlbum();
    page = session.page;
    touch = await Touch.on(page);
  });
  beforeEach(async () => {
    await reopenAlbum(session);
  });
  afterAll(async () => {
    await session?.close();
  });

  it("opens on the tapped photo with its counter and close button placed over black", async () => {
    await openPhoto(session, PHOTOS[2]);
    const counter = page.getByText("3/9", { exact: true });
    await expect.poll(() => counter.isVisible()).toBe(true);
    expect(await page.getByRole("img", { name: PHOTOS[2] }).isVisible()).toBe(true);
    // The photo is 640 x 480, so the width decides the fit: 360 / 640 = 0.5625, at which it is 270
    // high.
    await expect.poll(() => settledScale(page)).toBeCloseTo(360 / 640, 3);
    await page.screenshot({ path: "/tmp/viewers_photo.png" });

    const counterBox = await counter.boundingBox();
    expect(counterBox?.y).toBeCloseTo(15, 0);
    expect((counterBox?.x ?? 0) + (counterBox?.width ?? 0) / 2).toBeCloseTo(180, 0);
    const style = await counter.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize]);
    expect(style).toEqual(["rgb(255, 255, 255)", "16px"]);

    const close = page.getByRole("button", { name: "Close" });
    // The button ends at 302 + 48 = 350, which leaves 10 pixels to the right edge.
    expect(await close.boundingBox()).toEqual({ x: 302, y: 0, width: 48, height: 48 });
    const cross = await close.locator("svg").boundingBox();
    expect([cross?.width, cross?.height]).toEqual([30, 30]);
    // Share sits in the bar along the bottom edge; the top left stays free.
    const share = page.getByRole("button", { name: "Share" });
    expect(await share.boundingBox()).toEqual(BOTTOM_BAR_SHARE);
    expect([(await share.locator("svg").boundingBox())?.width]).toEqual([30]);
    expect(await page.getByRole("button", { name: "Save" }).boundingBox()).toEqual(BOTTOM_BAR_SAVE);
    expect(await page.getByRole("button", { name: "Info" }).boundingBox()).toEqual(BOTTOM_BAR_INFO);
    expect(await page.getByRole("button", { name: "Delete" }).boundingBox()).toEqual(BOTTOM_BAR_DELETE);
    // The point (34, 24) is the middle of where a 48 x 48 button would stand if Close were
    // mirrored to the left, 10 pixels from the edge. No button may be found there.
    expect(
      await page.evaluate(() => document.elementFromPoint(34, 24)?.closest("button") ?? null),
    ).toBeNull();
    // The colour is that of the `main` around the counter. Without one the result is an empty
    // string, and the comparison fails instead of the function throwing.
    const background = await counter.evaluate((e) => {
      const viewer = e.closest("main");
      return viewer === null ? "" : getComputedStyle(viewer).backgroundColor;
    });
    expect(background).toBe("rgb(0, 0, 0)");
    expect(await axeViolations(page)).toEqual([]);

    // The keyboard pages too; the counter follows. Tab goes from Close, at the top, to Share below.
    await page.keyboard.press("ArrowRight");
    await page.getByText("4/9", { exact: true }).waitFor();
    await page.keyboard.press("ArrowLeft");
    await page.getByText("3/9", { exact: true }).waitFor();
    // Focus is put on Close by hand, so the walk with Tab starts from a known place whatever the
    // keys before did.
    await close.focus();
    for (const next of ["Share", "Save", "Info", "Delete"]) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(next);
    }

    await close.tap();
    await page.getByRole("button", { name: PHOTOS[2], exact: true }).waitFor();
    // It fades out, and then it is gone.
    await expect.poll(() => page.getByText("3/9", { exact: true }).count()).toBe(0);
  });

  it("swipes between photos and bounces back at either end", async () => {
    await openPhoto(session, PHOTOS[0]);
    await page.getByText("1/9", { exact: true }).waitFor();
    // The offset at rest on the first page. The pull and the return below are both judged against
    // it, so no absolute position is assumed.
    const rest = await stripOffset(page);

    // Pulling past the first photo moves the row a little, then it springs back.
    await touch.drag({ x: 60, y: 400 }, { x: 300, y: 400 }, false);
    const pulled = await stripOffset(page);
    expect(pulled).toBeGreaterThan(rest);
    await touch.release();
    // The spring takes time, so this is polled until the row is within half a pixel of where it
    // began.
    await expect.poll(() => stripOffset(page)).toBeCloseTo(rest, 0);
    expect(await page.getByText("1/9", { exact: true }).isVisible()).toBe(true);

    // One swipe of 260 pixels to the left moves on by one photo. Each counter is awaited before
    // the next swipe, so that no swipe starts while the row still slides.
    for (const expected of ["2/9", "3/9"]) {
      await touch.drag({ x: 300, y: 400 }, { x: 40, y: 400 });
      await page.getByText(expected, { exact: true }).waitFor();
    }
    expect(await page.getByRole("img", { name: PHOTOS[2] }).isVisible()).toBe(true);
    // Chromium drops a tap that comes within a moment of a fast swipe.
    await page.waitForTimeout(1000);
    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("button", { name: PHOTOS[0], exact: true }).waitFor();
  });

  it("closes on a swipe down, fading out from where the photo was left; a swipe up keeps it open", async () => {
    await openPhoto(session, PHOTOS[2]);
    // The photo has to be settled before `rest` is read, or the later comparisons would use a
    // position from the middle of an animation.
    await expect.poll(() => settledScale(page)).toBeCloseTo(360 / 640, 3);
    const photo = page.getByRole("img", { name: PHOTOS[2] });
    const rest = (await photo.boundingBox())?.y ?? 0;

    await touch.drag({ x: 180, y: 500 }, { x: 180, y: 200 });
    // Leaves time for a closing that should not happen. Checked at once, the counter would still
    // be there even if the viewer had begun to close.
    await page.waitForTimeout(500);
    expect(await page.getByText("3/9", { exact: true }).isVisible()).toBe(true);
    expect((await photo.boundingBox())?.y).toBeCloseTo(rest, 0);

    // Each frame until the viewer has gone: its opacity, and where the photo is in it.
    await page.evaluate(() => {
      // The array is also put on the global object, because the recording goes on after this call
      // has returned and a later call picks the frames up from there.
      const frames: { opacity: number; photoTop: number }[] = [];
      (globalThis as unknown as { viewerFrames: typeof frames }).viewerFrames = frames;
      const record = () => {
        // The top route, while it is the viewer's.
        const route = document.querySelector("[data-top]");
        // Ends the recording: once the top route is no longer a photo viewer, no further frame is
        // asked for.
        if (route === null || route.querySelector("main.PhotoView") === null) return;
        // Chooses the photo of the current page: wider than 100 pixels, with its left edge within
        // 10 of the screen's. Neighbouring pages lie further out.
        const shown = [...route.querySelectorAll("img")]
          .map((img) => img.getBoundingClientRect())
          .find((box) => box.width > 100 && box.x > -10 && box.x < 10);
        // A frame without such a photo is left out, but the recording goes on with the next one.
        if (shown !== undefined)
          frames.push({ opacity: Number(getComputedStyle(route).opacity), photoTop: shown.y });
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    // The finger is held at the end of the swipe, so the photo can be measured while it is being
    // dragged and before the viewer starts to close.
    await touch.drag({ x: 180, y: 300 }, { x: 180, y: 650 }, false);
    // While held, the photo follows the finger down.
    expect((await photo.boundingBox())?.y ?? 0).toBeGreaterThan(rest + 40);
    await touch.release();
    await page.getByRole("button", { name: PHOTOS[2], exact: true }).waitFor();
    await expect.poll(() => page.getByText("3/9", { exact: true }).count()).toBe(0);
    // The viewer faded out as a whole, the photo still low in it, over the album.
    const frames = await page.evaluate(
      () => (globalThis as unknown as { viewerFrames: { opacity: number; photoTop: number }[] }).viewerFrames,
    );
    // Only frames well within the fade are judged. Those near full or no opacity may belong to the
    // time before it or after it.
    const fading = frames.filter((f) => f.opacity > 0.05 && f.opacity < 0.95);
    // At least three frames in between show a gradual fade and not a sudden disappearance.
    expect(fading.length).toBeGreaterThan(2);
    // The smallest top of all these frames is compared, so a single frame in which the photo had
    // jumped back up would fail the test.
    expect(Math.min(...fading.map((f) => f.photoTop))).toBeGreaterThan(rest + 40);
  });

  it("opens on the last photo at n/n; a photo that cannot be read shows the broken picture", async () => {
    await openPhoto(session, PHOTOS[8]);
    expect(await page.getByText("9/9", { exact: true }).isVisible()).toBe(true);
    const broken = page.getByRole("img", { name: "The picture cannot be shown" });
    await broken.waitFor();
    const icon = await broken.locator("svg").boundingBox();
    // A 40 x 40 icon at (160, 370) has its middle at (180, 390), the middle of the screen.
    expect(icon).toEqual({ x: 160, y: 370, width: 40, height: 40 });
    await page.screenshot({ path: "/tmp/viewers_broken.png" });

    const rest = await stripOffset(page);
    await touch.drag({ x: 300, y: 400 }, { x: 60, y: 400 }, false);
    // On the last page the row is pulled to the left, so its offset falls below the one at rest,
    // the reverse of the pull on the first photo.
    expect(await stripOffset(page)).toBeLessThan(rest);
    await touch.release();
    await expect.poll(() => stripOffset(page)).toBeCloseTo(rest, 0);
    expect(await page.getByText("9/9", { exact: true }).isVisible()).toBe(true);

    // The photo before it is unaffected. It fits whole only at 0.09 of its size, below the usual
    // lower bound: it still opens whole, and pinching cannot shrink it further.
    await touch.drag({ x: 60, y: 400 }, { x: 300, y: 400 });
    await page.getByText("8/9", { exact: true }).waitFor();
    // The photo is 4000 x 3000 and 360 / 4000 = 0.09.
    await expect.poll(() => settledScale(page)).toBeCloseTo(0.09, 4);
    await touch.pinch(centre, 300, 40);
    expect(await settledScale(page)).toBeCloseTo(0.09, 4);
    // The viewer was opened on the ninth photo and is closed on the eighth; either way the ninth
    // tile has to be visible in the album again.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: PHOTOS[8], exact: true }).waitFor();
  });

  it("shows a screen-sized picture at once, and the sharp photo over it once that is there", async () => {
    // Matches requests for this photo's full file only. Its thumbnail has another path and passes
    // freely.
    const file = `**/__host/file?path=*${PHOTOS[7]}*`;
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so `release` is the real one before any
    // request can arrive. The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps one promise for each request held back, so that the end of the test can wait until all
    // of them have been passed on.
    const passed: Promise<void>[] = [];
    await page.route(file, (route) => {
      passed.push(held.then(() => route.continue()));
    });
    try {
      await openPhoto(session, PHOTOS[7]);
      // While the file is held the thumbnail must be the only picture, so the whole list is
      // compared.
      await expect.poll(() => viewerPictures(page)).toEqual([{ kind: "thumbnail", longSide: 1560 }]);
      release();
      // Asks only that the file is among the pictures, since the thumbnail may still lie beneath
      // it for a while.
      await expect.poll(() => viewerPictures(page)).toContainEqual({ kind: "file", longSide: 4000 });
      await expect.poll(() => settledScale(page)).toBeCloseTo(0.09, 4);
    } finally {
      // Frees the requests even when a check above failed. On the usual path this is the second
      // call, which does nothing, as a promise settles only once. The route is removed after every
      // held request has gone through.
      release();
      await Promise.all(passed);
      await page.unroute(file);
    }
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: PHOTOS[7], exact: true }).waitFor();
  });

  it("zooms between 0.2 and 3 times the photo's own size, by pinch and by double tap", async () => {
    await openPhoto(session, PHOTOS[2]);
    const fitted = 360 / 640;
    await expect.poll(() => settledScale(page)).toBeCloseTo(fitted, 3);

    await touch.doubleTap(centre);
    // The double tap fills the height: the photo is 480 high and the screen 780, so the share is
    // 1.625. The next double tap goes back to the fit.
    await expect.poll(() => settledScale(page)).toBeCloseTo(780 / 480, 3);
    await touch.doubleTap(centre);
    await expect.poll(() => settledScale(page)).toBeCloseTo(fitted, 3);

    // One pinch spreads the fingers 340 / 40 = 8.5 times, which would take 0.5625 to about 4.8.
    // The upper limit of 3 is thus what stops the zoom, and the second pinch gives a margin.
    for (let i = 0; i < 2; i++) await touch.pinch(centre, 40, 340);
    expect(await settledScale(page)).toBeCloseTo(3, 3);
    await page.screenshot({ path: "/tmp/viewers_zoom_max.png" });
    // Each pinch shrinks 17 times, so already the first would take 3 to about 0.18, below the
    // limit of 0.2.
    for (let i = 0; i < 3; i++) await touch.pinch(centre, 340, 20);
    // It rests at the lower bound instead of springing back to the fit.
    expect(await settledScale(page)).toBeCloseTo(0.2, 3);
    await page.screenshot({ path: "/tmp/viewers_zoom_min.png" });
    expect(await page.getByText("3/9", { exact: true }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("button", { name: PHOTOS[2], exact: true }).waitFor();
  });
});

describe("closing the photo viewer in Chromium on another photo than the one tapped", () => {
  let folder: string;
  let session: ModuleSession;
  let page: Page;
  let touch: Touch;

  beforeAll(async () => {
    // `numberedPhoto` counts from 0 and the viewer's counter from 1, so `numberedPhoto(30)` is the
    // photo shown as 31/195.
    folder = await folderOfPhotos(195);
    session = await openModule(browser, { route: "photos", media: folder });
    page = session.page;
    touch = await Touch.on(page);
  });
  // Tests here scroll the grid and move the focus, so each one starts from a freshly opened album
  // with its first tile in place.
  beforeEach(async () => {
    await session.open("photos");
    await page.getByRole("button", { name: numberedPhoto(0), exact: true }).waitFor();
  });
  afterAll(async () => {
    await session?.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  // Both tabs can have a grid, so the one meant is picked through the panel that is not inert.
  const grid = () => page.locator('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
  const scrollTop = () => grid().evaluate((e) => e.scrollTop);
  /** Whether the tile of `name` lies wholly within the grid's box. */
  const onScreen = (name: string) =>
    page.evaluate((label) => {
      const tile = document.querySelector(`button[aria-label="${label}"]`);
      const view = document.querySelector('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
      // A tile that is not in the document counts as off screen.
      if (tile === null || view === null) return false;
      const box = tile.getBoundingClientRect();
      const area = view.getBoundingClientRect();
      // A tile cut off at the top or the bottom does not count; both edges must lie inside the
      // grid's box.
      return box.top >= area.top && box.bottom <= area.bottom;
    }, name);
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

  /** Opens photo 2 of 195 and pages with the keyboard to photo `to` (counted from 1). */
  async function pageTo(to: number): Promise<void> {
    // Starts at the second photo, so the photo tapped and the one shown last lie far apart.
    // Reaching 31 takes 29 presses, for `at` from 2 to 30.
    await openPhoto(session, numberedPhoto(1));
    await page.getByText("2/195", { exact: true }).waitFor();
    for (let at = 2; at < to; at++) await page.keyboard.press("ArrowRight");
    await page.getByText(`${to}/195`, { exact: true }).waitFor();
    // The gallery settles on the page after its last slide.
    await page.waitForTimeout(400);
  }

  // The ways to close are functions because this table is built while the tests are being
  // collected, when `page` and `touch` have no value yet.
  it.each<[string, () => Promise<void>]>([
    ["the close button", () => page.getByRole("button", { name: "Close" }).tap()],
    ["the back action", () => page.keyboard.press("Escape")],
    ["a swipe down", () => touch.drag({ x: 180, y: 300 }, { x: 180, y: 650 })],
  ])(
    "brings photo 31 of 195 on screen, and gives its tile the focus, when closed by %s",
    async (_, close) => {
      await pageTo(31);
      // Makes sure that the test can prove something: if the tile were on screen already, it would
      // not matter whether closing scrolls the grid.
      expect(await onScreen(numberedPhoto(30))).toBe(false);
      await close();
      await expect.poll(() => page.getByText("31/195", { exact: true }).count()).toBe(0);
      // Read once, without polling: when the counter has gone, the grid must already be in
      // position.
      expect(await onScreen(numberedPhoto(30))).toBe(true);
      // In the middle of the grid, not at an edge.
      expect(await scrollTop()).toBeGreaterThan(800);
      expect(await focused()).toBe(numberedPhoto(30));
    },
  );

  it("has the grid there already while the viewer fades out", async () => {
    await pageTo(31);
    // Pressing the key and measuring happen in a single call inside the page. With a round trip
    // for each step, the fade could be over before the first measurement.
    const during = await page.evaluate(async (label) => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
      // Waits three frames, enough for the closing to begin but still early in the fade.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      const viewer = document.querySelector("[data-top]");
      // If the tile is missing, its top is reported as -1, which fails the lower bound below.
      const tile = document.querySelector(`button[aria-label="${label}"]`)?.getBoundingClientRect();
      return {
        fading: viewer?.querySelector("main.PhotoView") !== null && viewer?.getAnimations().length === 1,
        tileTop: tile?.top ?? -1,
      };
    }, numberedPhoto(30));
    // True while the viewer is still the top route and exactly one animation runs on it.
    expect(during.fading).toBe(true);
    expect(during.tileTop).toBeGreaterThan(107);
    // The tile's top has to lie above 680, at least 100 pixels clear of the screen's bottom edge.
    expect(during.tileTop).toBeLessThan(780 - 100);
  });

  it("moves nothing when the photo shown last is on screen already", async () => {
    await grid().evaluate((e) => {
      e.scrollTop = 500;
    });
    // Checks the starting point: at this scroll position the tile of photo 19, which will be shown
    // last, is already wholly visible.
    await expect.poll(() => onScreen(numberedPhoto(18))).toBe(true);
    // Opens photo 16, and three presses lead to 19. The photo shown differs from the one tapped,
    // yet no scrolling is needed.
    await openPhoto(session, numberedPhoto(15));
    await page.getByText("16/195", { exact: true }).waitFor();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.getByText("19/195", { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByText("19/195", { exact: true }).count()).toBe(0);
    // Compared exactly, since even a small correction of the scroll position would be a visible
    // jump.
    expect(await scrollTop()).toBe(500);
    // The focus still moves to the tile of the photo shown last, although the grid stays where it
    // was.
    expect(await focused()).toBe(numberedPhoto(18));
  });
});

describe("a photo of 16000 x 16000 in Chromium at 360 x 780", () => {
  const HUGE = "IMG_20261216_000000.jpeg";
  // Also the base for the largest zoom below: 3 times 16,000 is 48,000 pixels.
  const SIDE = 16_000;
  let folder: string;
  let session: ModuleSession;
  let page: Page;
  let touch: Touch;

  beforeAll(async () => {
    // This suite makes its own folder and removes it afterwards, so the huge photo never appears
    // in the album of the other suites.
    folder = await mkdtemp(join(tmpdir(), "viewers-huge-"));
    // A camera-like baseline JPEG stretched up: a few megabytes, a gigabyte once decoded at full size.
    await sharp({ create: { width: 160, height: 160, channels: 3, background: "#c08070" } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="160" height="160"><circle cx="80" cy="80" r="60" fill="#3a1a12"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer()
      .then((small) =>
        sharp(small)
          .resize(SIDE, SIDE, { kernel: "nearest" })
          .jpeg({ quality: 70 })
          .toFile(join(folder, HUGE)),
      );
    session = await openModule(browser, { route: "photos", mediaFrom: folder });
    page = session.page;
    touch = await Touch.on(page);
    await page.getByRole("button", { name: HUGE, exact: true }).waitFor();
  });
  afterAll(async () => {
    await session?.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  /** The sharp picture on show (longer than a screen-sized one): its source and displayed width. */
  const sharpPicture = () =>
    page.evaluate(() => {
      // The limit of 1600 keeps out the screen-sized picture, whose longer side is 1560. Until a
      // larger one has loaded, the result is null.
      const img = [...document.querySelectorAll("main [aria-roledescription=carousel] img")].find(
        (e): e is HTMLImageElement =>
          e instanceof HTMLImageElement && e.complete && Math.max(e.naturalWidth, e.naturalHeight) > 1600,
      );
      return img === undefined
        ? null
        : {
            src: img.src,
            longSide: Math.max(img.naturalWidth, img.naturalHeight),
            width: img.getBoundingClientRect().width,
          };
    });

  /** The sharp picture's displayed width once zoom animations have come to rest. */
  async function settledWidth(): Promise<number | undefined> {
    // Works like `settledScale` but in displayed pixels, so half a pixel is the tolerance. It too
    // gives up after about 4 seconds and returns the last width it saw.
    let last = (await sharpPicture())?.width;
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(100);
      const now = (await sharpPicture())?.width;
      if (now !== undefined && last !== undefined && Math.abs(now - last) < 0.5) return now;
      last = now;
    }
    return last;
  }

  it.each([
    ["the host's thumbnail", true, "/__host/thumbnail?"],
    ["a picture the module makes when the host refuses its thumbnails", false, "blob:"],
  ])(
    "opens from %s no longer than 4096 px, and zooms relative to the photo's own size",
    async (_, hosted, source) => {
      // As a host does for a photo beyond what it can decode.
      const thumbnails = "**/__host/thumbnail?*";
      // Has to be in place before the photo is opened, so that the viewer's request for a large
      // thumbnail is refused with status 415, "unsupported media type".
      if (!hosted) await page.route(thumbnails, (route) => route.fulfill({ status: 415, body: "" }));
      try {
        await openPhoto(session, HUGE);
        // Gets a long timeout because a picture of this size takes time to decode and shrink.
        await expect.poll(sharpPicture, { timeout: 30_000 }).not.toBeNull();
        const shown = await sharpPicture();
        expect(shown?.src).toContain(source);
        expect(shown?.longSide).toBeLessThanOrEqual(4096);
        // Together with the line above, this puts the longer side over 2048 and up to 4096: small
        // enough to draw, yet clearly sharper than a screen-sized picture.
        expect(shown?.longSide).toBeGreaterThan(2048);
        // Fitted whole: 360 of its 16000 pixels a side.
        expect(await settledWidth()).toBeCloseTo(360, 0);
        await touch.doubleTap(centre);
        // A double tap fills the screen's height.
        expect(await settledWidth()).toBeCloseTo(780, 0);
        // From 780 to 48,000 pixels is a factor of about 62. Two pinches of 8.5 each give 72, so
        // four reach the limit with room to spare.
        for (let i = 0; i < 4; i++) await touch.pinch(centre, 40, 340);
        // With -1 digits the allowed difference is just under 5 pixels. Measured against the
        // picture really loaded, at most 4096 a side, three times would end at 12,288, so this
        // shows that the photo's own size counts.
        expect(await settledWidth()).toBeCloseTo(3 * SIDE, -1);
        await page.keyboard.press("Escape");
        await page.getByRole("button", { name: HUGE, exact: true }).waitFor();
      } finally {
        // Removes the refusal even after a failed check. Where none was set, there is nothing to
        // remove.
        await page.unroute(thumbnails);
      }
    },
  );
});

/**
 * Finds the player by its accessible role and name, so its markup may change as long as those
 * stay.
 */
const player = (page: Page) => page.getByRole("region", { name: "video player" });
/** The player's video element, told apart from the tiles' previews by the player around it. */
const playerVideo = (page: Page) => player(page).locator("video");

describe("video player and previews in Chromium at 360 x 780", () => {
  let session: ModuleSession;
  let page: Page;

  beforeAll(async () => {
    session = await openAlbum();
    page = session.page;
  });
  // The album opens on its photos, so the Videos tab is chosen anew for each test.
  beforeEach(async () => {
    await reopenAlbum(session);
    await page.getByRole("tab", { name: "Videos" }).tap();
    await page.getByRole("button", { name: VIDEOS[0], exact: true }).waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });

  it("previews each video by a still of its first frame, holding no video", async () => {
    const previews = () =>
      page.evaluate((names) => {
        return names.map((name) => {
          const tile = document.querySelector(`[aria-label="${name}"]`);
          const still = tile?.querySelector("img");
          // A missing tile must not look like a good one: its video count is -1 instead of 0, and
          // its spinner counts as present.
          return {
            still: (still?.complete ?? false) && (still?.naturalWidth ?? 0) > 0,
            videos: tile?.querySelectorAll("video").length ?? -1,
            spinner: tile?.querySelector("[role=progressbar]") !== null,
          };
        });
      }, VIDEOS);
    // Tiles show no spinner: a still is there once its picture has loaded.
    await expect
      .poll(async () => (await previews()).slice(0, 4).map((p) => p.still), { timeout: 10_000 })
      .toEqual([true, true, true, true]);
    // The first four videos can be read and the fifth cannot. They are checked apart, as only the
    // fifth is expected to have no still.
    const shown = await previews();
    expect(shown.slice(0, 4)).toEqual(Array(4).fill({ still: true, videos: 0, spinner: false }));
    // The file that cannot be opened leaves its tile's grey placeholder.
    expect(shown[4]).toEqual({ still: false, videos: 0, spinner: false });
    await page.screenshot({ path: "/tmp/viewers_previews.png" });
  });

  it("plays the tapped file, and only that one, fitted whole into the screen", async () => {
    await page.getByRole("button", { name: VIDEOS[1], exact: true }).tap();
    const video = playerVideo(page);
    await video.waitFor();
    // A position past 0.3 seconds shows that the video really plays; an element that is merely
    // present would stay at 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    const state = await video.evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      loop: v.loop,
      src: v.currentSrc,
    }));
    expect(state.paused).toBe(false);
    expect(state.loop).toBe(false);
    // The file's path is encoded in the address, so it is decoded before the name is looked for.
    expect(decodeURIComponent(state.src)).toContain(VIDEOS[1]);
    // No other file's name may occur anywhere in the player's markup, which rules out a
    // neighbouring video loaded in advance.
    for (const other of VIDEOS.filter((name) => name !== VIDEOS[1])) {
      expect(decodeURIComponent(await player(page).innerHTML())).not.toContain(other);
    }
    // The screen is the video's box; the picture is fitted whole into it.
    expect(await video.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 780 });
    expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe("contain");
    // Played part, handle, bar and buffered part of the progress bar, as the browser reads them.
    const colours = await player(page).evaluate((e) => {
      // A custom property is read back as the text it was written in. Setting it as the colour of
      // this helper element lets the browser turn it into the rgb form, so different spellings of
      // one colour compare equal.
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
      // Taken out again, so that the later checks see the page without it.
      probe.remove();
      return found;
    });
    expect(colours).toEqual([
      "rgb(33, 150, 243)",
      "rgb(255, 255, 255)",
      "rgb(0, 0, 0)",
      "rgba(0, 0, 0, 0.38)",
    ]);
    await page.mouse.move(180, 300);
    await page.screenshot({ path: "/tmp/viewers_player.png" });
    expect(await page.getByRole("button", { name: "Close" }).boundingBox()).toEqual({
      x: 302,
      y: 0,
      width: 48,
      height: 48,
    });
    expect(await page.getByRole("button", { name: "Share" }).boundingBox()).toEqual(BOTTOM_BAR_SHARE);
    expect(await page.getByRole("button", { name: "Save" }).boundingBox()).toEqual(BOTTOM_BAR_SAVE);
    expect(await page.getByRole("button", { name: "Info" }).boundingBox()).toEqual(BOTTOM_BAR_INFO);
    expect(await page.getByRole("button", { name: "Delete" }).boundingBox()).toEqual(BOTTOM_BAR_DELETE);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("button", { name: VIDEOS[1], exact: true }).waitFor();
    // Released once it has faded out: nothing plays on, and the player's element is gone.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll("video")].filter((v) => !v.paused).length),
      )
      .toBe(0);
    // The previews are stills: no video element is left at all.
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
  });

  it("shows the error view for a file that cannot be played, and still closes", async () => {
    await tapTile(page, VIDEOS[4]);
    const error = page.getByRole("img", { name: "The video cannot be played" });
    await error.waitFor();
    // Measured once the route has come in; it slides while it does.
    await expect.poll(() => page.getByRole("button", { name: VIDEOS[4], exact: true }).count()).toBe(0);
    await routeHasComeIn(page);
    const icon = await error.locator("svg").boundingBox();
    expect([icon?.width, icon?.height]).toEqual([42, 42]);
    // Half of 42 is 21, so the icon's middle must be at (180, 390), the middle of the screen.
    expect((icon?.x ?? 0) + 21).toBeCloseTo(180, 0);
    expect((icon?.y ?? 0) + 21).toBeCloseTo(390, 0);
    await page.screenshot({ path: "/tmp/viewers_player_error.png" });
    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("button", { name: VIDEOS[4], exact: true }).waitFor();
  });
});

describe("viewers in Chinese", () => {
  let session: ModuleSession;
  beforeAll(async () => {
    // A session of its own, since the language is chosen when the album is opened.
    session = await openAlbum("zh-CN");
  });
  afterAll(async () => {
    await session?.close();
  });

  it("names the close button 关闭 and closes with it", async () => {
    const { page } = session;
    // File names are the same in every language, so the tile is found as before and only the
    // button's name is translated.
    await openPhoto(session, PHOTOS[1]);
    await page.getByText("2/9", { exact: true }).waitFor();
    await page.getByRole("button", { name: "关闭" }).tap();
    await page.getByRole("button", { name: PHOTOS[1], exact: true }).waitFor();
  });
});

/**
 * What one tile shows, in plain values that can leave the browser and be compared as a whole.
 */
interface VideoMark {
  readonly name: string | null;
  /**
   * Null when no play mark is drawn, an empty string when the mark stands without a length, and
   * otherwise the length as written.
   */
  readonly mark: string | null;
  /**
   * The text of the elements that describe the tile, joined by spaces. It is empty when there are
   * none, and "<missing>" stands for a reference that leads nowhere.
   */
  readonly description: string;
  /**
   * Distance from the tile's right edge and from its top edge, in whole pixels.
   */
  readonly corner: number[] | null;
}

/**
 * Each video tile on screen on the tab: its name, what its mark shows and its description. The rows the
 * grid builds beyond the screen wait for their stills, and so for their lengths, until they come on.
 */
function videoMarks(page: Page): Promise<VideoMark[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tabpanel"]:not([inert]) button[aria-label$=".mp4"]')]
      .filter((tile) => {
        // Unlike `onScreen` above, a tile counts here as soon as any part of it lies in the grid's
        // box.
        const view = tile.closest(".MediaGrid-scroller")?.getBoundingClientRect();
        const box = tile.getBoundingClientRect();
        return view !== undefined && box.bottom > view.top && box.top < view.bottom;
      })
      .map((tile) => {
        const ids = tile.getAttribute("aria-describedby")?.split(" ") ?? [];
        // Over the tile, beside its button: no part of the tile's name. Its play mark is drawn before
        // its text.
        const mark = tile.nextElementSibling?.querySelector("[aria-hidden=true]");
        const box = mark?.getBoundingClientRect();
        const area = tile.getBoundingClientRect();
        // The triangle is drawn by a pseudo-element, which can only be examined through its
        // computed style. A left border of 8px is taken as the sign that it is there.
        const drawn =
          mark === undefined || mark === null ? "" : getComputedStyle(mark, "::before").borderLeftWidth;
        return {
          name: tile.getAttribute("aria-label"),
          mark: mark === undefined || mark === null || drawn !== "8px" ? null : mark.textContent,
          description: ids.map((id) => document.getElementById(id)?.textContent ?? "<missing>").join(" "),
          // Where the mark sits in its tile.
          corner:
            box === undefined ? null : [Math.round(area.right - box.right), Math.round(box.top - area.top)],
        };
      }),
  );
}

describe("video tiles in Chromium", () => {
  let media: Awaited<ReturnType<typeof videosOfKnownLength>>;
  let session: ModuleSession;
  let page: Page;

  beforeAll(async () => {
    // Its own folder of videos whose lengths are known beforehand, both as written on the tile and
    // as spoken.
    media = await videosOfKnownLength();
    session = await openModule(browser, { route: "photos", media: media.folder });
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
    if (media !== undefined) await rm(media.folder, { recursive: true, force: true });
  });

  async function videoTab(locale?: string): Promise<void> {
    await session.open("photos", { locale });
    // The second tab is chosen by position, because its name changes with the language.
    await page.getByRole("tab").nth(1).tap();
    await page.getByRole("button", { name: media.videos[0].name, exact: true }).waitFor();
  }

  /**
   * Walks the tab's grid from its top to its end, a screen at a time. On each, once `ready` is done,
   * waits until what `seen` makes of each tile on screen is what `want` has for its name; gives back
   * what it made of every tile, in the grid's order.
   */
  async function screenByScreen<T>(
    want: ReadonlyMap<string, T>,
    seen: (mark: VideoMark) => T,
    ready: (names: string[]) => Promise<void> = async () => {},
  ): Promise<T[]> {
    // A tile can be on screen at two stops in a row. Keyed by name it is kept once, and a Map
    // keeps the place of the first entry, so the values come out in the grid's order.
    const all = new Map<string, T>();
    const screen = async () => {
      await ready((await videoMarks(page)).map((mark) => String(mark.name)));
      // Declared outside the poll, so that the reading which passed is the very one recorded
      // afterwards.
      let shown: VideoMark[] = [];
      await expect
        .poll(
          async () => {
            shown = await videoMarks(page);
            // Gives back the tiles that are still wrong, so a failure shows them. A name unknown
            // to `want` counts as wrong too. An empty screen would pass here, but the callers
            // compare the full result with all the videos.
            return shown.filter((mark) => !isDeepStrictEqual(seen(mark), want.get(String(mark.name))));
          },
          { timeout: 15_000 },
        )
        .toEqual([]);
      for (const mark of shown) all.set(String(mark.name), seen(mark));
    };
    expect(await scrollShownGrid(page, "top")).not.toBeNull();
    await screen();
    // Each `true` means that the grid has moved on and a new screen is to be read. The call after
    // the loop reads once more where the scrolling ended.
    while ((await scrollShownGrid(page, "on")) === true) await screen();
    await screen();
    return [...all.values()];
  }

  // Built in the order of `media.videos`, which must be the order of the grid, since the lists are
  // compared entry by entry.
  const expected = (spoken: (video: KnownVideo) => string) =>
    media.videos.map((video) => ({
      name: video.name,
      mark: video.written,
      description: spoken(video),
      corner: [5, 5],
    }));

  // Without ffmpeg the simulator makes no stills of videos, and tells no lengths.
  it.each([
    ...(ffmpegAvailable() ? [["the host's header with its thumbnail", true] as const] : []),
    ["the metadata of the module's own still", false] as const,
  ])("show a play mark and the length from %s, and are described by it", async (_, hosted) => {
    // Set before the album is opened, so no still is requested under the other setting first.
    await session.control({ thumbnails: hosted });
    const cdp = await page.context().newCDPSession(page);
    const lengthReads: { url: string; fromCache: boolean }[] = [];
    // The response event does not tell here which requests were thumbnail fetches, so their ids
    // are remembered when they are sent. Pictures loaded by `img` elements have another type and
    // are left out.
    const fetches = new Map<string, string>();
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.type === "Fetch" && event.request.url.includes("/__host/thumbnail?"))
        fetches.set(event.requestId, event.request.url);
    });
    cdp.on("Network.responseReceived", (event) => {
      // Undefined for every request not remembered above, which is then ignored.
      const url = fetches.get(event.requestId);
      if (url !== undefined) lengthReads.push({ url, fromCache: event.response.fromDiskCache === true });
    });
    // Events flow only after this call. It comes after both listeners are attached and before the
    // tab opens, so no request is missed.
    await cdp.send("Network.enable");
    try {
      await videoTab();
      const want = expected((v) => v.spoken);
      // Each whole mark is compared on its screen, and the list gathered is then compared once
      // more for order and completeness.
      const marks = await screenByScreen(new Map(want.map((mark) => [mark.name, mark])), (mark) => mark);
      expect(marks).toEqual(want);
      await page.screenshot({ path: `/tmp/viewers_video_marks_${hosted ? "host" : "own"}.png` });
      expect(await axeViolations(page)).toEqual([]);
      // The header comes from the browser's cache: the host is not asked a second time for a still.
      if (hosted) {
        // Exactly one read for each video: none is left out and none is asked for twice.
        expect(lengthReads).toHaveLength(media.videos.length);
        expect(lengthReads.every((read) => read.fromCache)).toBe(true);
      } else expect(lengthReads).toEqual([]);
    } finally {
      // Ends the extra DevTools session and puts the settings back even when a check failed, since
      // the page is shared with the tests that follow.
      await cdp.detach();
      await session.control({});
    }
  });

  it("say the length in Chinese", async () => {
    await session.control({ thumbnails: false });
    try {
      await videoTab("zh-CN");
      // Pairs of name and spoken length: the Map uses both, and the final comparison takes only
      // the second.
      const want = media.videos.map((video) => [video.name, video.spokenZh] as const);
      // Only the description is compared, as the mark and its corner are covered by the test
      // above.
      expect(await screenByScreen(new Map(want), (mark) => mark.description)).toEqual(
        want.map(([, spoken]) => spoken),
      );
      // Once the tab has come to rest.
      await page.waitForTimeout(500);
      await page.screenshot({ path: "/tmp/viewers_video_marks_zh.png" });
    } finally {
      await session.control({});
    }
  });

  it.skipIf(!ffmpegAvailable())("show the mark alone where the host tells no length", async () => {
    // The real response is fetched and passed on with its picture intact; only the header that
    // tells the length is removed.
    await page.route("**/__host/thumbnail?*", async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // Playwright gives header names in lower case, so this spelling matches however the host
      // writes it.
      delete headers["x-media-duration"];
      await route.fulfill({ response, headers });
    });
    try {
      await videoTab("zh-CN");
      // The stills asked for so far, whose headers have been read.
      const lengthReads = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter(
              (entry) =>
                (entry as PerformanceResourceTiming).initiatorType === "fetch" &&
                entry.name.includes("/__host/thumbnail?"),
            )
            .map((entry) => decodeURIComponent(entry.name)),
        );
      // An empty mark means that the play mark is drawn with no text beside it; null would mean no
      // mark at all.
      const unknown = media.videos.map((video) => ({
        name: video.name,
        mark: "",
        description: "",
        corner: [5, 5],
      }));
      // A tile looks just like this before its length has been read, so the comparison alone would
      // pass too early. The third argument therefore holds each screen until the headers of its
      // stills have been read.
      const marks = await screenByScreen(
        new Map(unknown.map((mark) => [mark.name, mark])),
        (mark) => mark,
        async (names) => {
          // Every still on screen has come and its headers have been read.
          await expect
            .poll(async () => {
              // Lists the tiles whose still has not been read yet. The slash before the name keeps
              // one name from matching the end of another.
              const read = await lengthReads();
              return names.filter((name) => !read.some((url) => url.includes(`/${name}`)));
            })
            .toEqual([]);
          // Gives a length that was found after all a moment to reach its tile, where the
          // comparison would catch it.
          await page.waitForTimeout(100);
        },
      );
      expect(marks).toEqual(unknown);
      // A missing length must not lead to further attempts: there is one read for each video and
      // no more.
      expect(await lengthReads()).toHaveLength(media.videos.length);
      await page.screenshot({ path: "/tmp/viewers_video_marks_unknown_zh.png" });
    } finally {
      await page.unroute("**/__host/thumbnail?*");
    }
  });
});

// The viewers on any screen and by pointer in WebKit: the player fits its video whole into the screen
// upright and sideways with every control on it, names its controls and says the time on its seek bar,
// and closes on a drag down; a tap on a photo in the viewer hides its bars and another brings them back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  controlsOnTop,
  drawnPicture,
  FITS,
  overlaps,
  pauseAt,
  SCREENS,
  seekBarText,
  within,
} from "../viewers_fit_probes";
import {
  launchBrowser,
  type ModuleSession,
  openModule,
  tapTile,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

const LANDSCAPE = FITS[0].name; // 4 s long
const PHOTO = "IMG_20261211_110000.jpeg"; // 640 x 480, the third of eight

const { upright: UPRIGHT, sideways: SIDEWAYS } = SCREENS;

let browser: WebKitBrowser;
let session: ModuleSession;
let page: WebKitPage;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openModule(browser, { route: "photos" });
  page = session.page;
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

/** Sizes the window so that its page is `size`, as a phone turned gives its page a new size. */
async function turnTo(size: { width: number; height: number }): Promise<void> {
  let { width, height } = size;
  for (let i = 0; i < 4; i++) {
    await page.driver.setWindowRect(width, height);
    const [inner, innerHeight] = (await page.run("return [innerWidth, innerHeight]")) as number[];
    if (inner === size.width && innerHeight === size.height) return;
    width += size.width - inner;
    height += size.height - innerHeight;
  }
  throw new Error(`the WebKit window cannot be sized to ${size.width} x ${size.height}`);
}

const tile = (name: string) => page.getByRole("button", { name, exact: true });
const routeHasComeIn = () =>
  page.locator('[data-route="photos"][style*="visibility: hidden"]').waitFor({ state: "attached" });

describe("the video player in WebKit, upright and sideways", () => {
  beforeEach(async () => {
    await turnTo(UPRIGHT);
    await session.open("photos");
    await page.getByRole("tab", { name: "Videos" }).tap();
    await tile(LANDSCAPE).waitFor();
  });

  async function openPlayer(name: string): Promise<void> {
    await tapTile(page, name);
    await page.waitForFunction(() => {
      const video = document.querySelector("media-controller video");
      return video instanceof HTMLVideoElement && video.videoWidth > 0;
    });
    await routeHasComeIn();
  }

  it.each(FITS)(
    "fits $name whole into the screen with every control on it, following each turn",
    async (fit) => {
      const name = fit.name;
      await openPlayer(name);
      // The browser's window keeps a width of its own above the 200 % layout's: that one is Chromium's.
      for (const turn of ["upright", "sideways", "upright"] as const) {
        const screen = SCREENS[turn];
        const expected = fit[turn];
        await turnTo(screen);
        const drawn = await page.evaluate(drawnPicture);
        expect(drawn.fit).toBe("contain");
        expect(drawn.element).toEqual({ x: 0, y: 0, ...screen });
        for (const side of ["x", "y", "width", "height"] as const)
          expect(drawn.picture[side]).toBeCloseTo(expected[side], 1);
        const controls = await page.evaluate(controlsOnTop);
        expect(controls.map((control) => control.name)).toEqual(
          expect.arrayContaining(["Close", "Share", "Save", "seek"]),
        );
        for (const control of controls) {
          expect(control.name, "every control has a name").not.toBe("");
          expect(within(control.box, screen), `${control.name} is on screen at ${screen.width} wide`).toBe(
            true,
          );
        }
        expect(overlaps(controls), `at ${screen.width} wide`).toEqual([]);
      }
      await turnTo(SIDEWAYS);
      await page.screenshot({ path: `/tmp/webkit_viewers_fit_${name}_sideways.png` });
      await turnTo(UPRIGHT);
      await page.getByRole("button", { name: "Close" }).tap();
      await tile(name).waitFor();
    },
  );

  it("says the time on its seek bar as it is written: position of length", async () => {
    await openPlayer(LANDSCAPE);
    await page.evaluate(pauseAt, 3.2);
    await expect.poll(() => page.evaluate(seekBarText)).toBe("0:03 of 0:04");
    await page.evaluate(pauseAt, 0);
    await expect.poll(() => page.evaluate(seekBarText)).toBe("0:00 of 0:04");
  });

  it("closes on a drag down; a short one let go slowly or one up leaves it open and playing", async () => {
    await openPlayer(LANDSCAPE);
    /** Down, along, held there for `holdMs` (a slow end), then let go. */
    const drag = async (fromY: number, toY: number, holdMs = 0) => {
      await page.mouse.move(180, fromY);
      await page.mouse.down();
      await page.mouse.move(180, toY, { steps: 12 });
      if (holdMs > 0) await page.waitForTimeout(holdMs);
      await page.mouse.up();
    };
    const videoTop = () =>
      page.evaluate(() => document.querySelector("media-controller video")?.getBoundingClientRect().y);
    // Paused before its end: by a click, as the press and release of a mouse's drag make one.
    const pausedEarly = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("media-controller video");
        return video?.paused === true && !video.ended;
      });
    // A loaded machine may have played it to its end already; from the start it plays on for 4 s.
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>("media-controller video");
      if (video !== null) video.currentTime = 0;
      void video?.play();
    });
    await expect.poll(pausedEarly).toBe(false);

    await drag(300, 380, 250);
    await expect.poll(videoTop).toBe(0);
    await drag(550, 200);
    await page.waitForTimeout(300);
    // The press and release of the drags were no click on the video, which would have paused it.
    expect(await pausedEarly()).toBe(false);
    expect(await page.getByRole("button", { name: "Close" }).count()).toBe(1);

    await drag(250, 650);
    await tile(LANDSCAPE).waitFor();
    await page.getByRole("button", { name: "Close" }).waitFor({ state: "detached" });
  });
});

describe("the photo viewer in WebKit", () => {
  /** A finger's tap through pointer events made in the page: WebKit's driver has no touch input. */
  const fingerTap = (x: number, y: number) =>
    page.evaluate(
      ({ x, y }) => {
        const target = document.elementFromPoint(x, y) ?? document.body;
        for (const type of ["pointerdown", "pointerup"]) {
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              cancelable: true,
              composed: true,
              pointerId: 10,
              pointerType: "touch",
              isPrimary: true,
              clientX: x,
              clientY: y,
              button: 0,
              buttons: type === "pointerup" ? 0 : 1,
            }),
          );
        }
      },
      { x, y },
    );
  /** How much of Close and Share shows: each one's opacity times that of everything around it. */
  const opacities = () =>
    page.evaluate(() =>
      ["Close", "Share"].map((name) => {
        let opacity = 1;
        const button = document.querySelector(`main button[aria-label="${name}"]`);
        for (let e: Element | null = button; e !== null; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return button === null ? "none" : String(opacity);
      }),
    );

  it("hides its bars on a tap and shows them on the next one, by finger and by mouse", async () => {
    await turnTo(UPRIGHT);
    await session.open("photos");
    await tapTile(page, PHOTO);
    await page.getByText("3/8", { exact: true }).waitFor();
    await routeHasComeIn();
    await fingerTap(180, 390);
    await expect.poll(opacities).toEqual(["0", "0"]);
    await page.screenshot({ path: "/tmp/webkit_viewers_fit_bars_hidden.png" });
    // A click where Close was reaches the photo, not Close: it brings the bars back.
    await page.tapAt(326, 24);
    await expect.poll(opacities).toEqual(["1", "1"]);
    expect(await page.getByText("3/8", { exact: true }).count()).toBe(1);
    await page.tapAt(180, 390);
    await expect.poll(opacities).toEqual(["0", "0"]);
    await page.keyboard.press("Escape");
    await tile(PHOTO).waitFor();
  });
});

// The viewers on any screen and by touch: the player fits its video whole into the screen upright and
// sideways with every control on it, names its controls and says the time on its seek bar, and closes
// on a swipe down; a tap on a photo in the viewer hides its bars and another brings them back.
import type { CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, type ModuleSession, openModule, tapTile } from "./harness";
import {
  type Box,
  controlsOnTop,
  drawnPicture,
  FITS,
  overlaps,
  pauseAt,
  SCREENS,
  within,
} from "./viewers_fit_probes";

const [LANDSCAPE, PORTRAIT] = FITS.map((fit) => fit.name); // the first is 4 s long
const PHOTO = "IMG_20261211_110000.jpeg"; // 640 x 480

const { upright: UPRIGHT, sideways: SIDEWAYS } = SCREENS;

let browser: Awaited<ReturnType<typeof launchBrowser>>;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The player's video, in any language. */
const playerVideo = (page: Page) => page.locator("media-controller video");

/** Real touch input through the browser's own pipeline. */
class Touch {
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: readonly { x: number; y: number }[]) {
    return this.session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Down at `from`, along to `to`; held there for `holdMs` (a slow end), then let go. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0): Promise<void> {
    await this.send("touchStart", [from]);
    const steps = 12;
    for (let i = 1; i <= steps; i++)
      await this.send("touchMove", [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    await this.send("touchEnd", []);
  }

  async tap(at: { x: number; y: number }): Promise<void> {
    await this.send("touchStart", [at]);
    await this.send("touchEnd", []);
  }

  async doubleTap(at: { x: number; y: number }): Promise<void> {
    await this.tap(at);
    await this.tap(at);
  }
}

describe("the video player in Chromium, upright and sideways", () => {
  let session: ModuleSession;
  let page: Page;
  let touch: Touch;

  beforeAll(async () => {
    session = await openModule(browser, { route: "photos" });
    page = session.page;
    touch = await Touch.on(page);
  });
  beforeEach(async () => {
    await page.setViewportSize(UPRIGHT);
    await session.open("photos");
    await page.getByRole("tab", { name: "Videos" }).tap();
    await page.getByRole("button", { name: LANDSCAPE, exact: true }).waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });

  async function openPlayer(name: string): Promise<void> {
    await tapTile(page, name);
    await expect
      .poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Measured once the route has come in; it slides while it does.
    await page.locator('[data-route="photos"][style*="visibility: hidden"]').waitFor({ state: "attached" });
  }

  it.each(FITS)(
    "fits $name whole into the screen with every control on it, following each turn at once",
    async (fit) => {
      const name = fit.name;
      await openPlayer(name);
      for (const turn of ["upright", "sideways", "zoomed", "upright"] as const) {
        const screen = SCREENS[turn];
        const expected = fit[turn];
        await page.setViewportSize(screen);
        // The very next frame: nothing waits for the turn to settle.
        const drawn = await page.evaluate(drawnPicture);
        expect(drawn.fit).toBe("contain");
        expect(drawn.element).toEqual({ x: 0, y: 0, ...screen });
        for (const side of ["x", "y", "width", "height"] as const)
          expect(drawn.picture[side]).toBeCloseTo(expected[side], 1);

        const controls = await page.evaluate(controlsOnTop);
        const names = controls.map((control) => control.name);
        expect(names).toEqual(expect.arrayContaining(["Close", "Share", "Save", "seek"]));
        expect(names.filter((control) => control === "play" || control === "pause")).toHaveLength(1);
        for (const control of controls) {
          expect(control.name, "every control has a name").not.toBe("");
          expect(within(control.box, screen), `${control.name} is on screen at ${screen.width} wide`).toBe(
            true,
          );
        }
        // The player's controls stand clear of each other and of the bars' buttons.
        expect(overlaps(controls), `at ${screen.width} wide`).toEqual([]);
      }
      await page.screenshot({ path: `/tmp/viewers_fit_${name}_upright.png` });
      await page.setViewportSize(SIDEWAYS);
      await page.mouse.move(300, 200);
      await page.screenshot({ path: `/tmp/viewers_fit_${name}_sideways.png` });
    },
  );

  it("says the time on its seek bar as it is written: position of length", async () => {
    await openPlayer(LANDSCAPE);
    const seek = page.getByRole("slider", { name: "seek" });
    await page.evaluate(pauseAt, 3.2);
    await expect.poll(() => seek.getAttribute("aria-valuetext")).toBe("0:03 of 0:04");
    await page.evaluate(pauseAt, 0);
    await expect.poll(() => seek.getAttribute("aria-valuetext")).toBe("0:00 of 0:04");
  });

  it("says the time in Chinese in a Chinese player", async () => {
    await session.open("photos", { locale: "zh-CN" });
    await page.getByRole("tab", { name: "视频" }).tap();
    await openPlayer(LANDSCAPE);
    const seek = page.getByRole("slider", { name: "跳转" });
    await page.evaluate(pauseAt, 3.2);
    await expect.poll(() => seek.getAttribute("aria-valuetext")).toBe("0:03，共 0:04");
    const names = (await page.evaluate(controlsOnTop)).map((control) => control.name);
    expect(names).toEqual(expect.arrayContaining(["关闭", "分享", "跳转"]));
    expect(names.filter((control) => control === "播放" || control === "暂停")).toHaveLength(1);
    expect(names).not.toContain("");
  });

  it("closes on a swipe down; a short slow one, one up or one on its controls leaves it open", async () => {
    await openPlayer(PORTRAIT);
    const video = playerVideo(page);
    const close = page.getByRole("button", { name: "Close" });
    const videoTop = async () => (await video.boundingBox())?.y ?? Number.NaN;

    // Held after 80 px, let go without speed: it springs back.
    await touch.drag({ x: 180, y: 300 }, { x: 180, y: 380 }, 250);
    await expect.poll(videoTop).toBe(0);
    await touch.drag({ x: 180, y: 500 }, { x: 180, y: 150 });
    // From the seek bar: it seeks, and the player stays.
    const seek = await page.getByRole("slider", { name: "seek" }).boundingBox();
    if (seek === null) throw new Error("no seek bar");
    await touch.drag({ x: 40, y: seek.y + seek.height / 2 }, { x: 60, y: seek.y + 300 });
    await page.waitForTimeout(400);
    expect(await close.count()).toBe(1);
    expect(await videoTop()).toBe(0);

    await touch.drag({ x: 180, y: 250 }, { x: 180, y: 600 });
    await page.getByRole("button", { name: PORTRAIT, exact: true }).waitFor();
    await close.waitFor({ state: "detached" });
  });
});

describe("the photo viewer in Chromium", () => {
  let session: ModuleSession;
  let page: Page;
  let touch: Touch;

  beforeAll(async () => {
    session = await openModule(browser, { route: "photos" });
    page = session.page;
    touch = await Touch.on(page);
    await page.getByRole("button", { name: PHOTO, exact: true }).waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });

  /** The brightest channel of the screen within `box`: 0 where it is all black. */
  async function brightest(box: Box): Promise<number> {
    const png = await page.screenshot();
    const scale = 2;
    const { data } = await sharp(png)
      .extract({
        left: box.x * scale,
        top: box.y * scale,
        width: box.width * scale,
        height: box.height * scale,
      })
      .raw()
      .toBuffer({ resolveWithObject: true });
    let most = 0;
    for (const value of data) most = Math.max(most, value);
    return most;
  }

  it("hides its bars on a tap, leaving the photo on black, and shows them on the next tap or a key", async () => {
    await tapTile(page, PHOTO);
    const close = page.getByRole("button", { name: "Close" });
    await close.waitFor();
    await page.locator('[data-route="photos"][style*="visibility: hidden"]').waitFor({ state: "attached" });
    // How much of it shows: its own opacity times that of everything around it.
    const shown = (element: Element) => {
      let opacity = 1;
      for (let e: Element | null = element; e !== null; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return String(opacity);
    };
    const opacity = (name: string) => page.getByRole("button", { name }).evaluate(shown);
    const counterOpacity = () => page.getByText("3/8", { exact: true }).evaluate(shown);
    // The photo is 360 x 270 in the middle; above and below it the screen is the viewer's.
    const topBar = { x: 0, y: 0, width: 360, height: 60 };
    const bottomBar = { x: 0, y: 724, width: 360, height: 56 };
    await expect.poll(() => brightest(topBar)).toBeGreaterThan(200);

    await touch.tap({ x: 180, y: 390 });
    await expect
      .poll(() => Promise.all([opacity("Close"), opacity("Share"), counterOpacity()]))
      .toEqual(["0", "0", "0"]);
    // Nothing but black around the photo, and a tap where Close was does not close.
    expect(await brightest(topBar)).toBe(0);
    expect(await brightest(bottomBar)).toBe(0);
    await page.screenshot({ path: "/tmp/viewers_fit_bars_hidden.png" });
    expect(
      await page.evaluate(() => document.elementFromPoint(326, 24)?.closest("button")?.ariaLabel ?? null),
    ).toBeNull();

    await touch.tap({ x: 100, y: 600 });
    await expect.poll(() => Promise.all([opacity("Close"), counterOpacity()])).toEqual(["1", "1"]);

    // A double tap zooms and leaves the bars as they are.
    await touch.doubleTap({ x: 180, y: 390 });
    await page.waitForTimeout(600);
    expect(await opacity("Close")).toBe("1");
    await touch.doubleTap({ x: 180, y: 390 });

    // Hidden, the bars are still there for the keyboard: the first key stop brings them back.
    await touch.tap({ x: 180, y: 390 });
    await expect.poll(() => opacity("Close")).toBe("0");
    await close.focus();
    await expect.poll(() => Promise.all([opacity("Close"), opacity("Delete")])).toEqual(["1", "1"]);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: PHOTO, exact: true }).waitFor();
  });
});

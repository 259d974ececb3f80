import { rm, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copySamples } from "../../simulator/sample_media";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitPage as Page,
  scrollShownGrid,
  type WebKitBrowser,
} from "./harness";

// Tile pictures in WebKit, made by the host or by the module itself.

const BROKEN = "IMG_20261130_000000.jpeg";
const DEVICE_SCALE = 2;
/** Thumbnail sizes are asked for in steps of this many pixels. */
const SIZE_STEP = 32;

let browser: WebKitBrowser;
let mediaFrom: string;

beforeAll(async () => {
  browser = await launchBrowser();
  mediaFrom = await copySamples();
  const file = join(mediaFrom, BROKEN);
  await writeFile(file, "this file holds no picture\n");
  const old = new Date(Date.UTC(2026, 10, 30));
  await utimes(file, old, old);
});

afterAll(async () => {
  await browser?.close();
  if (mediaFrom !== undefined) await rm(mediaFrom, { recursive: true, force: true });
});

interface TileState {
  name: string;
  side: number;
  picture: { width: number; height: number } | null;
  videos: number;
  loading: boolean;
  broken: boolean;
}

/**
 * What each tile of the tab on screen holds: its picture's decoded size, videos, and its state. Every
 * tile the grid has built, or only those it shows now: the rows built beyond the screen wait for their
 * pictures until they come on.
 */
function tiles(page: Page, which: "built" | "on screen" = "built"): Promise<TileState[]> {
  // The other tab's panel stays alive, inert.
  return page
    .locator('[role="tabpanel"]:not([inert])')
    .getByRole("button")
    .evaluateAll(
      (buttons: Element[], which: "built" | "on screen") =>
        buttons
          .filter((b) => {
            const view = b.closest(".MediaGrid-scroller")?.getBoundingClientRect();
            const box = b.getBoundingClientRect();
            return (
              which === "built" || (view !== undefined && box.bottom > view.top && box.top < view.bottom)
            );
          })
          .map((b) => {
            const img = b.querySelector("img");
            const loaded = (img?.complete ?? false) && (img?.naturalWidth ?? 0) > 0;
            return {
              name: String(b.getAttribute("aria-label")),
              side: b.getBoundingClientRect().height,
              picture: img && loaded ? { width: img.naturalWidth, height: img.naturalHeight } : null,
              videos: b.querySelectorAll("video").length,
              loading: b.querySelector('[role="progressbar"]') !== null,
              broken: b.querySelector('[role="img"]') !== null,
            };
          }),
      which,
    );
}

/** Every tile shows its picture or its broken state, and none its spinner. */
const settled = (states: TileState[]) =>
  states.length > 0 && states.every((t) => !t.loading && (t.picture !== null || t.broken));

describe.each([
  ["with host thumbnails", true],
  ["without host thumbnails", false],
])("tiles %s", (_, thumbnails) => {
  let session: ModuleSession;

  beforeAll(async () => {
    session = await openModule(browser, { route: "about", mediaFrom });
    await session.control({ thumbnails });
    await session.open("photos");
  });
  afterAll(async () => {
    await session?.close();
  });

  it("every photo tile holds a picture at most twice its size in device pixels; a broken file shows the icon", async () => {
    const { page } = session;
    await page
      .getByRole("button", { name: /\.jpeg$/ })
      .first()
      .waitFor();
    // The grid builds only the rows near what it shows: each screen in turn, top to bottom.
    const seen = new Map<string, TileState>();
    const settleScreen = async () => {
      await expect.poll(async () => settled(await tiles(page, "on screen")), { timeout: 15_000 }).toBe(true);
      for (const tile of await tiles(page, "on screen")) seen.set(tile.name, tile);
    };
    expect(await scrollShownGrid(page, "top")).not.toBeNull();
    await settleScreen();
    while ((await scrollShownGrid(page, "on")) === true) await settleScreen();
    await settleScreen();
    const states = [...seen.values()];
    expect(states).toHaveLength(9);
    for (const tile of states) {
      // Twice the side, rounded up to the size steps a host is asked in.
      const limit = 2 * tile.side * DEVICE_SCALE + SIZE_STEP;
      if (tile.name === BROKEN) {
        expect(tile).toMatchObject({ picture: null, broken: true, loading: false });
        continue;
      }
      expect(tile.picture, tile.name).not.toBeNull();
      expect(Math.max(tile.picture?.width ?? 0, tile.picture?.height ?? 0), tile.name).toBeLessThanOrEqual(
        limit,
      );
      // Sharp enough: the picture's height fills the tile at one pixel per device pixel, or the file is small.
      expect(tile.picture?.height ?? 0, tile.name).toBeGreaterThanOrEqual(
        Math.min(tile.side * DEVICE_SCALE - 2, 200),
      );
    }
    const brokenTile = page.getByRole("button", { name: BROKEN, exact: true });
    expect(await brokenTile.getByRole("img", { name: "The picture cannot be shown" }).isVisible()).toBe(true);
    await page.screenshot({ path: `/tmp/webkit_thumbnails_photos_${thumbnails ? "host" : "module"}.png` });
    expect(await axeViolations(page)).toEqual([]);
  });

  it("no video tile holds a video once its still is there", async () => {
    const { page } = session;
    await page.getByRole("tab", { name: "Videos" }).tap();
    await expect.poll(async () => (await tiles(page)).length).toBe(4);
    await expect.poll(async () => settled(await tiles(page)), { timeout: 15_000 }).toBe(true);
    for (const tile of await tiles(page)) {
      expect(tile.videos, tile.name).toBe(0);
      expect(tile.picture, tile.name).not.toBeNull();
      expect(Math.max(tile.picture?.width ?? 0, tile.picture?.height ?? 0)).toBeLessThanOrEqual(
        2 * tile.side * DEVICE_SCALE + SIZE_STEP,
      );
    }
    // No video element anywhere once the stills are made.
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
    await page.screenshot({ path: `/tmp/webkit_thumbnails_videos_${thumbnails ? "host" : "module"}.png` });
  });
});

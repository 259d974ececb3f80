// The album's grid at every width in WebKit: three tiles a row upright, more sideways and on a tablet,
// the first tiles written at start-up where the grid keeps them, the tile at the top kept there through
// a turn, and files recorded while the album is scrolled down arriving without moving the tiles on screen.
import { copyFile, mkdtemp, readdir, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../../src/platform/host/channels";
import { phoneViewport } from "./browser";
import {
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";
import { heldHostCalls, holdHostCalls, releaseHostCalls, stretchTimersOf } from "./page_scripts";

const samples = join(import.meta.dirname, "..", "..", "samples");

let browser: WebKitBrowser;
let folder: string;
let photo: string;
let session: ModuleSession | undefined;

/** `count` copies of one sample photo, a minute apart, the newest first in the album. */
async function copies(dir: string, count: number, from = 0): Promise<string[]> {
  const names: string[] = [];
  for (let i = from; i < from + count; i++) {
    const name = `IMG_${String(i).padStart(4, "0")}.jpeg`;
    await copyFile(join(samples, photo), join(dir, name));
    const time = new Date(Date.UTC(2026, 11, 1) + i * 60_000);
    await utimes(join(dir, name), time, time);
    names.push(name);
  }
  return names;
}

/** Sizes the window so that its page is `width` x `height`. */
async function viewport(width: number, height: number): Promise<void> {
  const { driver } = browser;
  let outer = { width, height };
  for (let i = 0; i < 3; i++) {
    await driver.setWindowRect(outer.width, outer.height);
    const [w, h] = (await driver.execute("return [innerWidth, innerHeight]")) as number[];
    if (w === width && h === height) return;
    outer = { width: outer.width + width - w, height: outer.height + height - h };
  }
  throw new Error(`the WebKit window cannot be sized to ${width} x ${height}`);
}

beforeAll(async () => {
  browser = await launchBrowser();
  const found = (await readdir(samples)).find((name) => name.endsWith(".jpeg"));
  if (found === undefined) throw new Error("no sample photo");
  photo = found;
  folder = await mkdtemp(join(tmpdir(), "grid-sizes-webkit-"));
  await copies(folder, 150);
});

afterEach(async () => {
  await session?.close();
  session = undefined;
  await viewport(phoneViewport.width, phoneViewport.height);
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

async function album(initScript?: string): Promise<WebKitPage> {
  session = await openModule(browser, { route: "photos", mediaFrom: folder, initScript });
  await session.page
    .getByRole("button", { name: /\.jpeg$/ })
    .first()
    .waitFor();
  return session.page;
}

interface TileBox {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** The photo tiles that show in the shown grid's box, top to bottom, and that box's top. */
function tilesOnScreen(page: WebKitPage): Promise<{ top: number; tiles: TileBox[] }> {
  return page.evaluate(() => {
    const panel = document.querySelector('[role="tabpanel"]:not([inert])') ?? document;
    const scroller = panel.querySelector(".MediaGrid-scroller");
    const view = scroller?.getBoundingClientRect();
    if (view === undefined) return { top: 0, tiles: [] };
    const tiles = [...(scroller?.querySelectorAll<HTMLElement>("button[aria-label]") ?? [])]
      .map((button) => ({
        name: String(button.getAttribute("aria-label")),
        box: button.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1 && box.width > 0)
      .map(({ name, box }) => ({ name, x: box.x, y: box.y, width: box.width }))
      .sort((a, b) => a.y - b.y || a.x - b.x);
    return { top: view.top, tiles };
  });
}

/** The same tiles at the same places, give or take the rounding of a scroll position to device pixels. */
function expectSamePlaces(now: readonly TileBox[], before: readonly TileBox[]): void {
  expect(now.map((t) => t.name)).toEqual(before.map((t) => t.name));
  for (const [i, t] of now.entries()) {
    expect(Math.abs(t.x - before[i].x)).toBeLessThan(1);
    expect(Math.abs(t.y - before[i].y)).toBeLessThan(1);
  }
}

/** The tiles in the screen's first row. */
const perRow = (tiles: readonly TileBox[]) => tiles.filter((t) => Math.abs(t.y - tiles[0].y) < 1).length;

const takenOver = (page: WebKitPage) =>
  page.evaluate(
    () => (window as unknown as { __moduleBoot?: { takenOver: boolean } }).__moduleBoot?.takenOver,
  );

const gridScrollTop = (page: WebKitPage) =>
  page.evaluate(
    () => document.querySelector('[role="tabpanel"]:not([inert]) .MediaGrid-scroller')?.scrollTop ?? -1,
  );

function scrollGrid(page: WebKitPage, top: number): Promise<number> {
  return page.evaluate(async (to: number) => {
    const scroller = document.querySelector<HTMLElement>(
      '[role="tabpanel"]:not([inert]) .MediaGrid-scroller',
    );
    if (scroller === null) return -1;
    scroller.scrollTop = to;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    return scroller.scrollTop;
  }, top);
}

describe("the grid at every width in WebKit", () => {
  it("takes 3 tiles a row upright, 5 sideways and 7 on a tablet, none wider than 160, the top tile kept on turning", async () => {
    const page = await album();
    expect(perRow((await tilesOnScreen(page)).tiles)).toBe(3);
    await scrollGrid(page, 2500);
    const topTile = (await tilesOnScreen(page)).tiles[0].name;

    for (const [width, height, columns] of [
      [780, 360, 5],
      [360, 780, 3],
      [1024, 1366, 7],
    ] as const) {
      await viewport(width, height);
      await expect.poll(async () => perRow((await tilesOnScreen(page)).tiles)).toBe(columns);
      const { tiles } = await tilesOnScreen(page);
      for (const t of tiles) expect(t.width).toBeLessThanOrEqual(160);
      const kept = tiles.find((t) => t.name === topTile);
      expect(kept, `${topTile} at ${width} wide`).toBeDefined();
      expect(kept?.y).toBeCloseTo(tiles[0].y, 0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    }
  });

  it("asks for no picture again when turned back upright", async () => {
    const page = await album();
    // The pictures the page fetched, by file: a picture shown from the browser's memory is no fetch.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => new URL(entry.name))
          .filter((url) => url.pathname === "/__host/thumbnail")
          .map((url) => String(url.searchParams.get("path"))),
      );
    const pictured = () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll('[role="tabpanel"]:not([inert]) button img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(10_000);
      performance.clearResourceTimings();
    });
    await viewport(780, 360);
    await expect.poll(async () => perRow((await tilesOnScreen(page)).tiles)).toBe(5);
    // Further down, where the grid held upright has shown nothing yet.
    await scrollGrid(page, 3000);
    await pictured();
    const sideways = new Set(await fetched());
    await page.evaluate(() => performance.clearResourceTimings());
    await viewport(phoneViewport.width, phoneViewport.height);
    await expect.poll(async () => perRow((await tilesOnScreen(page)).tiles)).toBe(3);
    await pictured();
    expect((await fetched()).filter((path) => sideways.has(path))).toEqual([]);
  });

  it("writes the first tiles at start-up as the grid lays them out sideways, and the grid keeps them", async () => {
    const ORIENTATION = CHANNELS.setPreferredOrientations;
    await viewport(780, 360);
    // The orientation's 1 s deadline would let the module take over while a slow machine looks.
    const page = await album(holdHostCalls([ORIENTATION]) + stretchTimersOf(1_000, 30));
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#root button img")].every((img) => (img as HTMLImageElement).complete),
    );
    expect(await takenOver(page)).toBe(false);
    const written = await tilesOnScreen(page);
    expect(perRow(written.tiles)).toBe(5);

    await expect.poll(async () => (await heldHostCalls(page)).includes(ORIENTATION)).toBe(true);
    await releaseHostCalls(page, ORIENTATION);
    await expect.poll(() => takenOver(page)).toBe(true);
    await page.waitForTimeout(300);
    expect(await tilesOnScreen(page)).toEqual(written);
  });
});

describe("files recorded while the album is open, in WebKit", () => {
  it("keep the tiles on screen in place when scrolled down, with a pill up to them; at the top they simply appear", async () => {
    const page = await album();
    const open = session as ModuleSession;
    await scrollGrid(page, 1200);
    await page.waitForTimeout(200);
    const before = await tilesOnScreen(page);

    // A row's worth, on the same day: fewer would move the day's later files along by a place.
    const recorded = await copies(open.mediaDir, 3, 1000);
    await open.control({ mediaChanged: [".jpeg"] });
    const pill = page.getByRole("button", { name: "New photos" });
    await pill.waitFor();
    expectSamePlaces((await tilesOnScreen(page)).tiles, before.tiles);

    await pill.click();
    await expect.poll(async () => (await tilesOnScreen(page)).tiles[0]?.name).toBe(recorded.at(-1));
    await expect.poll(() => pill.count()).toBe(0);
    await expect.poll(() => gridScrollTop(page)).toBe(0);

    const [newest] = await copies(open.mediaDir, 1, 2000);
    await open.control({ mediaChanged: [".jpeg"] });
    await expect.poll(async () => (await tilesOnScreen(page)).tiles[0]?.name).toBe(newest);
    expect(await pill.count()).toBe(0);
    expect(await gridScrollTop(page)).toBe(0);
  });
});

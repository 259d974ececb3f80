// The album's measures: first screen against the floor, tiles in the DOM, scrolling, heap, deleting, and
// opening the photo viewer.
import { readdir } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { throttle } from "./first_screen";
import {
  armDeleteProbe,
  armViewerProbe,
  countTiles,
  firstScreenProbe,
  scrollGrid,
  startFrames,
  stopFrames,
  type TileBox,
  tilesOnScreen,
} from "./probes";
import { frames, heapAfterGc, newBenchContext, waitForProbe } from "./session";
import { type Spread, spread } from "./stats";

export interface Album {
  /** http://127.0.0.1:PORT/ of a simulator serving this folder. */
  readonly url: string;
  readonly dir: string;
  readonly count: number;
}

const albumUrl = (album: Album) => `${album.url}module/#photos`;

/** The full URL at which the album's host serves the photo named `name`. */
export function photoFileUrl(album: Album, name: string): string {
  return `${album.url}__host/file?path=${encodeURIComponent(path.join(album.dir, name))}`;
}

/** Opens the album in a fresh context and waits until `expected` tiles show their photos. */
async function openAlbum(
  browser: Browser,
  album: Album,
  expected: number,
  rate = 1,
): Promise<{ context: BrowserContext; page: Page; firstScreen: number }> {
  const context = await newBenchContext(browser);
  await context.addInitScript(firstScreenProbe, { expected, markTiles: false });
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(albumUrl(album));
  const results = await waitForProbe(page, "firstScreen");
  return { context, page, firstScreen: results.firstScreen?.at ?? Number.NaN };
}

/** The tiles of the album's first screen, once it has settled. */
export async function firstScreenTiles(browser: Browser, album: Album): Promise<TileBox[]> {
  const { context, page } = await openAlbum(browser, album, 1);
  try {
    await page.waitForTimeout(500);
    // Tiles show small pictures; the floor shows each full-size file, as the album once did.
    const tiles = await page.evaluate(tilesOnScreen);
    return tiles.map((t) => ({ ...t, src: photoFileUrl(album, t.name) }));
  } finally {
    await context.close();
  }
}

export interface GridFigures {
  tilesAtTop: Spread;
  tilesOnScreenAtTop: Spread;
  tilesInMiddle: Spread;
  tilesOnScreenInMiddle: Spread;
  longestFrame: Spread;
  medianFrame: Spread;
  longTasks: Spread;
  longTaskTotal: Spread;
  heapLarge: Spread;
  heapSmall: Spread;
  heapDifference: Spread;
}

const median = (values: readonly number[]) => (values.length === 0 ? 0 : spread(values).median);

/**
 * Flicks up the grid, several times over: scroll gestures that the browser runs as real input. They come
 * from a wheel; synthesized touch gestures do not scroll in headless Chromium.
 */
async function scrollGesture(page: Page): Promise<{ deltas: number[]; longTasks: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(startFrames);
  for (let i = 0; i < 4; i++) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 180,
      y: 600,
      yDistance: -3000,
      speed: 4000,
      gestureSourceType: "mouse",
    });
  }
  await frames(page, 10);
  const recorded = await page.evaluate(stopFrames);
  await cdp.detach();
  return recorded;
}

export async function measureGrid(
  browser: Browser,
  small: Album,
  large: Album,
  runs: number,
): Promise<GridFigures> {
  const tilesLarge = (await firstScreenTiles(browser, large)).length;
  const tilesSmall = (await firstScreenTiles(browser, small)).length;
  const lists: Record<keyof GridFigures, number[]> = {
    tilesAtTop: [],
    tilesOnScreenAtTop: [],
    tilesInMiddle: [],
    tilesOnScreenInMiddle: [],
    longestFrame: [],
    medianFrame: [],
    longTasks: [],
    longTaskTotal: [],
    heapLarge: [],
    heapSmall: [],
    heapDifference: [],
  };
  for (let run = 0; run < runs; run++) {
    const heaps: Record<"small" | "large", number> = { small: 0, large: 0 };
    for (const [which, album, expected] of [
      ["small", small, tilesSmall],
      ["large", large, tilesLarge],
    ] as const) {
      const { context, page } = await openAlbum(browser, album, expected);
      try {
        await page.waitForTimeout(300);
        const cdp = await context.newCDPSession(page);
        heaps[which] = await heapAfterGc(cdp);
        await cdp.detach();
        if (which === "small") continue;

        const top = await page.evaluate(countTiles);
        lists.tilesAtTop.push(top.inDom);
        lists.tilesOnScreenAtTop.push(top.onScreen);
        const scroll = await scrollGesture(page);
        lists.longestFrame.push(Math.max(...scroll.deltas));
        lists.medianFrame.push(median(scroll.deltas));
        lists.longTasks.push(scroll.longTasks.length);
        lists.longTaskTotal.push(scroll.longTasks.reduce((a, b) => a + b, 0));
        await page.evaluate(scrollGrid, "middle" as const);
        await frames(page, 3);
        await page.waitForTimeout(200);
        const middle = await page.evaluate(countTiles);
        lists.tilesInMiddle.push(middle.inDom);
        lists.tilesOnScreenInMiddle.push(middle.onScreen);
      } finally {
        await context.close();
      }
    }
    lists.heapLarge.push(heaps.large);
    lists.heapSmall.push(heaps.small);
    lists.heapDifference.push(heaps.large - heaps.small);
  }
  const out = {} as Record<keyof GridFigures, Spread>;
  for (const key of Object.keys(lists) as (keyof GridFigures)[]) out[key] = spread(lists[key]);
  return out;
}

export interface DeleteFigures {
  tapToGrid: Spread;
  sentToFolderEmpty: Spread;
}

async function photosLeft(dir: string): Promise<number> {
  return (await readdir(dir)).filter((name) => name.toLowerCase().endsWith(".jpeg")).length;
}

/**
 * Selects the whole folder with Edit and All, taps Delete, and times the grid's update and, from the end
 * of the hold for Undo, the folder's emptying, with the CPU slowed `rate` times. `refill` puts the photos back before each run.
 */
export async function measureDelete(
  browser: Browser,
  album: Album,
  refill: () => Promise<void>,
  runs: number,
  rate = 1,
): Promise<DeleteFigures> {
  const grid: number[] = [];
  const folder: number[] = [];
  for (let run = 0; run < runs; run++) {
    await refill();
    const expected = (await firstScreenTiles(browser, album)).length;
    const { context, page } = await openAlbum(browser, album, expected, rate);
    try {
      await page.getByRole("button", { name: "Edit", exact: true }).tap();
      await page.getByRole("button", { name: "All", exact: true }).tap();
      await page.locator('button[aria-pressed="true"]').first().waitFor();
      await page.evaluate(armDeleteProbe);
      await page.getByRole("button", { name: "Delete", exact: true }).tap();
      const results = await waitForProbe(page, "updated");
      const tap = results.tap;
      if (tap === undefined || results.updated === undefined) throw new Error("the delete tap was not seen");
      grid.push(results.updated - tap.at);
      // The files wait for Undo first; the deletions go to the host as the bar goes.
      await page
        .getByRole("button", { name: "Undo", exact: true })
        .waitFor({ state: "detached", timeout: 30_000 });
      const sent = Date.now();
      const deadline = sent + 120_000;
      while ((await photosLeft(album.dir)) > 0) {
        if (Date.now() > deadline) throw new Error("the folder did not empty within 2 minutes");
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      folder.push(Date.now() - sent);
    } finally {
      await context.close();
    }
  }
  return { tapToGrid: spread(grid), sentToFolderEmpty: spread(folder) };
}

export interface ViewerFigures {
  painted: Spread;
  shown: Spread;
}

/** Taps the first photo of a freshly opened album and times its photo in the viewer. */
export async function measureViewer(browser: Browser, album: Album, runs: number): Promise<ViewerFigures> {
  const expected = (await firstScreenTiles(browser, album)).length;
  const painted: number[] = [];
  const shown: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openAlbum(browser, album, expected);
    try {
      const tile = page.getByRole("button", { name: /\.jpeg$/i }).first();
      const name = await tile.getAttribute("aria-label");
      if (name === null) throw new Error("the first tile has no name");
      const absolute = photoFileUrl(album, name);
      await page.evaluate(armViewerProbe, absolute);
      await tile.tap();
      const results = await waitForProbe(page, "shown");
      const tap = results.tap;
      if (tap === undefined || results.painted === undefined || results.shown === undefined) {
        throw new Error("the viewer's photo was not seen");
      }
      painted.push(results.painted - tap.at);
      shown.push(results.shown - tap.at);
    } finally {
      await context.close();
    }
  }
  return { painted: spread(painted), shown: spread(shown) };
}

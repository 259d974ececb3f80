// Scrolling the whole album of 2,000 large photos, and renderer memory over rounds of it, each beside a
// floor page: the same tiles in the same grid as plain lazily loaded `<img>`, scrolled the same way in
// the same run.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { Album } from "./album_bench";
import { settledWithThumbnails } from "./first_screen";
import { floorGridPage } from "./floor";
import { thumbnailUrlLike } from "./host_control";
import { photoName } from "./media";
import {
  blankTiles,
  firstScreenProbe,
  type GridGeometry,
  gridGeometry,
  paintLog,
  startFrames,
  stopFrames,
} from "./probes";
import { rendererRss } from "./process_memory";
import { frames, newBenchContext, waitForProbe } from "./session";

/** A page with a grid of photos to scroll: the album, or a floor served at `url`. */
export interface GridPage {
  readonly key: string;
  readonly url: string;
  readonly html?: string;
  /** Tiles on the first screen, painted before scrolling starts. */
  readonly pictures: number;
}

/** One flick of the wheel: far and fast, as through a long album; each ends in a stop. */
const FLICK = { distance: 12_000, speed: 8_000 } as const;
/** How long after a stop a tile may still be blank. */
const BLANK_AFTER_MS = 500;

/** The album's grid page and its floor: every photo of the album as a plain `<img>` in the same grid. */
export async function gridPages(
  browser: Browser,
  album: Album,
): Promise<{ album: GridPage; floor: GridPage }> {
  const url = `${album.url}module/#photos`;
  const { value: grid, thumbnails } = await settledWithThumbnails(browser, url, gridGeometry);
  const example = thumbnails.values().next().value;
  if (example === undefined) throw new Error("the album asked for no host thumbnail");
  const descending = grid.names.length > 1 && grid.names[0] > grid.names[1];
  const names = Array.from({ length: album.count }, (_, i) =>
    photoName(descending ? album.count - i : i + 1),
  );
  const pictures = onScreen(grid);
  return {
    album: { key: "album", url, pictures },
    floor: {
      key: "floor",
      url: `${album.url}bench-floor-grid.html`,
      html: floorGridPage(grid, names, thumbnailUrlLike(example)),
      pictures,
    },
  };
}

/** Tiles of the first rows that show in the grid's box. */
function onScreen(grid: GridGeometry): number {
  let count = 0;
  for (let i = 0; i < grid.names.length; i++) {
    const top = grid.first.top + Math.floor(i / grid.columns) * grid.pitch.y;
    if (top < grid.box.height) count++;
  }
  return count;
}

async function openGrid(
  browser: Browser,
  target: GridPage,
  rate: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newBenchContext(browser);
  await context.addInitScript(firstScreenProbe, { expected: target.pictures, markTiles: false });
  await context.addInitScript(paintLog);
  if (target.html !== undefined) {
    const html = target.html;
    await context.route(target.url, (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: html }),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(target.url);
  await waitForProbe(page, "firstScreen", 60_000);
  await page.waitForTimeout(500);
  return { context, page, cdp };
}

const scrollHeight = (page: Page) =>
  page.evaluate(() => {
    let element = document.querySelector('button[aria-label$=".jpeg" i]')?.parentElement ?? null;
    while (element !== null && !(element.scrollHeight > element.clientHeight + 10))
      element = element.parentElement;
    return (element?.scrollHeight ?? 0) - (element?.clientHeight ?? 0);
  });

const flick = (cdp: CDPSession) =>
  cdp.send("Input.synthesizeScrollGesture", {
    x: 180,
    y: 600,
    yDistance: -FLICK.distance,
    speed: FLICK.speed,
    gestureSourceType: "mouse",
  });

export interface ScrollFigures {
  deltas: number[];
  longTasks: number[];
  /** Tiles still blank 500 ms after each stop. */
  blank: number[];
}

/** Scrolls the grid from top to bottom in flicks; after each stop, counts the tiles still blank. */
export async function scrollRun(browser: Browser, target: GridPage, rate: number): Promise<ScrollFigures> {
  const { context, page, cdp } = await openGrid(browser, target, rate);
  try {
    const height = await scrollHeight(page);
    const blank: number[] = [];
    await page.evaluate(startFrames);
    for (let done = 0; done < height; done += FLICK.distance) {
      await flick(cdp);
      await page.waitForTimeout(BLANK_AFTER_MS);
      blank.push((await page.evaluate(blankTiles)).blank);
    }
    await frames(page, 10);
    const { deltas, longTasks } = await page.evaluate(stopFrames);
    return { deltas, longTasks, blank };
  } finally {
    await context.close();
  }
}

async function settledRss(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.collectGarbage");
  await frames(page, 3);
  return rendererRss();
}

/**
 * Renderer memory after the first screen and after each round: the grid scrolled from top to bottom in
 * flicks, then put back at the top.
 */
export async function memoryRounds(browser: Browser, target: GridPage, rounds: number): Promise<number[]> {
  const { context, page, cdp } = await openGrid(browser, target, 1);
  try {
    const height = await scrollHeight(page);
    const memory = [await settledRss(page, cdp)];
    for (let round = 0; round < rounds; round++) {
      for (let done = 0; done < height; done += FLICK.distance) await flick(cdp);
      await page.evaluate(() => {
        let element = document.querySelector('button[aria-label$=".jpeg" i]')?.parentElement ?? null;
        while (element !== null && !(element.scrollHeight > element.clientHeight + 10))
          element = element.parentElement;
        element?.scrollTo({ top: 0, behavior: "instant" });
      });
      memory.push(await settledRss(page, cdp));
    }
    return memory;
  } finally {
    await context.close();
  }
}

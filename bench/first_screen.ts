// First screens: the time from navigation start until the last picture on screen is painted, and the
// first contentful paint, for pages of the module and for static pages of the same pictures, at one or
// more CPU speeds. Each run loads every page once, so ratios taken run by run share the machine's noise.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { floorPage, type HeaderBox } from "./floor";
import { isThumbnailUrl, photoNameOf } from "./host_control";
import { firstScreenProbe, type TileBox, tilesOnScreen } from "./probes";
import { newBenchContext, waitForProbe } from "./session";
import { type Spread, spread } from "./stats";

/** One page whose first screen is timed. */
export interface ScreenCase {
  readonly key: string;
  /** The address to open. */
  readonly url: string;
  /** Pictures on the first screen: the probe waits for this many to be painted; 0 times only the FCP. */
  readonly pictures: number;
  /** A static page served at `url` in place of whatever is there. */
  readonly html?: string;
  /** The probe marks the photo tiles for Element Timing: a build that does not mark them itself. */
  readonly markTiles?: boolean;
}

/**
 * A ratio of two cases reported as rows, one per CPU speed; `budgets` by speed (1, 4), a speed
 * without one is reported without a budget.
 */
export interface ScreenRatio {
  readonly measure: string;
  readonly numerator: string;
  readonly denominator: string;
  readonly budgets: Readonly<Record<number, number>>;
}

/** Slows the page's CPU `rate` times (1: full speed), as Lighthouse's mobile profile does with 4. */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A fresh phone-sized page with the first-screen probe, throttled, and the case's static page served. */
async function casePage(
  browser: Browser,
  c: ScreenCase,
  rate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newBenchContext(browser);
  await context.addInitScript(firstScreenProbe, { expected: c.pictures, markTiles: c.markTiles ?? false });
  if (c.html !== undefined) {
    const html = c.html;
    await context.route(c.url, (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: html }),
    );
  }
  const page = await context.newPage();
  await throttle(page, rate);
  return { context, page };
}

export interface ScreenTimes {
  /** The last picture on screen painted, ms from navigation start (NaN for a page without pictures). */
  screen: number;
  fcp: number;
}

/** Opens the case once and returns its first screen and first contentful paint. */
export async function screenTimesOnce(browser: Browser, c: ScreenCase, rate: number): Promise<ScreenTimes> {
  const { context, page } = await casePage(browser, c, rate);
  try {
    await page.goto(c.url);
    try {
      if (c.pictures > 0) await waitForProbe(page, "firstScreen", 60_000);
      const results = await waitForProbe(page, "fcp", 60_000);
      return { screen: results.firstScreen?.at ?? Number.NaN, fcp: results.fcp ?? Number.NaN };
    } catch (error) {
      throw new Error(`${c.key}: no first screen: ${error instanceof Error ? error.message : String(error)}`);
    }
  } finally {
    await context.close();
  }
}

/** Opens `url`, waits until it has settled, and runs `read` in it. */
export async function settled<T>(browser: Browser, url: string, read: () => T): Promise<T> {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    return await page.evaluate(read);
  } finally {
    await context.close();
  }
}

/** Opens the case once and returns its first screen in ms from navigation start. */
export async function firstScreenOnce(browser: Browser, c: ScreenCase, rate: number): Promise<number> {
  return (await screenTimesOnce(browser, c, rate)).screen;
}

/** Opens `url`, waits until it has settled, and returns `read`'s answer with the thumbnail URLs it asked for. */
export async function settledWithThumbnails<T>(
  browser: Browser,
  url: string,
  read: () => T,
): Promise<{ value: T; thumbnails: Map<string, string> }> {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    const thumbnails = new Map<string, string>();
    page.on("request", (request) => {
      const name = isThumbnailUrl(request.url()) ? photoNameOf(request.url()) : undefined;
      if (name !== undefined && !thumbnails.has(name)) thumbnails.set(name, request.url());
    });
    await page.goto(url);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    return { value: await page.evaluate(read), thumbnails };
  } finally {
    await context.close();
  }
}

/**
 * The album's photo tiles on its settled first screen, each with the host thumbnail URL it showed: its
 * picture's address, or for a tile that shows a copy of its own (an object URL) the one it asked for.
 */
export async function albumTiles(browser: Browser, albumUrl: string): Promise<TileBox[]> {
  const { value, thumbnails } = await settledWithThumbnails(browser, albumUrl, tilesOnScreen);
  return value.map((t) => ({
    ...t,
    src: /^https?:/.test(t.src) ? t.src : (thumbnails.get(t.name) ?? t.src),
  }));
}

/** The days' headers on screen in the album's grid, the pinned copy aside; runs in the page. */
export function headersOnScreen(): HeaderBox[] {
  const boxes: HeaderBox[] = [];
  for (const header of document.querySelectorAll(".MediaGrid-content .MediaGrid-header")) {
    const r = header.getBoundingClientRect();
    if (!(r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)) continue;
    if (header.closest('[role="tabpanel"][inert]') !== null) continue;
    boxes.push({
      text: header.textContent ?? "",
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
    });
  }
  return boxes;
}

/** The album's day headers on its settled first screen. */
export function albumHeaders(browser: Browser, albumUrl: string): Promise<HeaderBox[]> {
  return settled(browser, albumUrl, headersOnScreen);
}

/**
 * The static floor of an album's first screen: the same tiles, places and photo URLs, and the same day
 * headers, as plain HTML.
 */
export function albumFloor(
  key: string,
  origin: string,
  tiles: readonly TileBox[],
  headers: readonly HeaderBox[] = [],
): ScreenCase {
  return {
    key,
    url: `${origin}bench-floor-${key}.html`,
    pictures: tiles.length,
    html: floorPage(tiles, headers),
  };
}

/** A page as it stands, with its styles inlined and without its scripts. */
export function snapshotPage(): { html: string; pictures: number } {
  let css = "";
  for (const sheet of document.styleSheets) {
    try {
      for (const rule of sheet.cssRules) css += `${rule.cssText}\n`;
    } catch {
      // Another origin's sheet: not the module's.
    }
  }
  const body = document.body.cloneNode(true) as HTMLElement;
  for (const script of body.querySelectorAll("script")) script.remove();
  let pictures = 0;
  for (const element of document.querySelectorAll("[elementtiming]")) {
    const r = element.getBoundingClientRect();
    if (r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) pictures++;
  }
  const head = `<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`;
  const html = `<!doctype html><html lang="${document.documentElement.lang}"><head>${head}<title>${document.title}</title><style>${css}</style></head>${body.outerHTML}</html>`;
  return { html, pictures };
}

/** A page of the module, and its static copy served beside it from the same folder. */
export async function pageAndCopy(
  browser: Browser,
  key: string,
  pageUrl: string,
): Promise<{ page: ScreenCase; copy: ScreenCase }> {
  const { html, pictures } = await settled(browser, pageUrl, snapshotPage);
  const folder = pageUrl.slice(0, pageUrl.lastIndexOf("/") + 1);
  return {
    page: { key, url: pageUrl, pictures },
    copy: { key: `${key}Copy`, url: `${folder}bench-copy-${key}.html`, pictures, html },
  };
}

export type ScreenMeasure = keyof ScreenTimes;

export interface FirstScreenFigures {
  /** Milliseconds by case key. */
  times: Map<string, Spread>;
  fcps: Map<string, Spread>;
  /** `numerator / denominator`, run by run. */
  ratio(numerator: string, denominator: string, measure?: ScreenMeasure): Spread;
}

/** Times every case `runs` times at CPU speed `rate`, in an order that turns with the run. */
export async function measureScreens(
  browser: Browser,
  cases: readonly ScreenCase[],
  rate: number,
  runs: number,
): Promise<FirstScreenFigures> {
  const perRun: Map<string, ScreenTimes>[] = [];
  for (let run = 0; run < runs; run++) {
    const got = new Map<string, ScreenTimes>();
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(k + run) % cases.length];
      got.set(c.key, await screenTimesOnce(browser, c, rate));
    }
    perRun.push(got);
  }
  const of = (got: Map<string, ScreenTimes>, key: string, measure: ScreenMeasure) =>
    got.get(key)?.[measure] ?? Number.NaN;
  const series = (key: string, measure: ScreenMeasure) => perRun.map((got) => of(got, key, measure));
  return {
    times: new Map(cases.map((c) => [c.key, spread(series(c.key, "screen"))])),
    fcps: new Map(cases.map((c) => [c.key, spread(series(c.key, "fcp"))])),
    ratio: (numerator, denominator, measure = "screen") =>
      spread(perRun.map((got) => of(got, numerator, measure) / of(got, denominator, measure))),
  };
}

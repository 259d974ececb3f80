// The photo viewer on large photos: from the tap, the screen-sized picture and the sharp photo painted
// (Element Timing), against a static page showing that photo; and the renderer's memory while a
// 16000 x 16000 photo opens, against a 4000 x 3000 one. With the host's thumbnails, and with the host
// refusing them once the album is on screen (the viewer then makes its own pictures), at 1x and 4x CPU.
import { link, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { type Simulator, startSimulator } from "../simulator/server";
import { type Album, photoFileUrl } from "./album_bench";
import { firstScreenOnce } from "./first_screen";
import { firstScreenProbe } from "./probes";
import { frames, newBenchContext, waitForProbe } from "./session";
import { atMost, type Row, row, type Spread, showSpread, spread } from "./stats";

const MB = 1024 * 1024;
const THROTTLES = [1, 4] as const;
/** Pictures whose longer side is at most this are screen-sized (the phone's 780 px at scale 2). */
const SCREEN_SIDE = 1600;
const HOSTED = "host thumbnails";
const REFUSED = "host refuses thumbnails";
const PREVIEW_BUDGET_MS: Readonly<Record<number, number>> = { 1: 100, 4: 250 };

/** The camera picture stretched to `width` x `height`: a baseline JPEG of a few megabytes. */
function stretched(camera: Buffer, width: number, height: number, quality: number): Promise<Buffer> {
  return sharp(camera, { limitInputPixels: false })
    .resize(width, height, { fit: "fill", kernel: "cubic" })
    .jpeg({ quality, progressive: false })
    .toBuffer();
}

/** A folder of `names` copies of one photo (hard links), the first tile being that photo. */
async function folder(dir: string, jpeg: Buffer, names = 3): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const first = path.join(dir, "IMG_00001.jpeg");
  await writeFile(first, jpeg);
  for (let i = 2; i <= names; i++) await link(first, path.join(dir, `IMG_0000${i}.jpeg`));
}

/** The resident memory of the largest renderer this process started: the page measured. */
async function rendererRss(): Promise<number> {
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = await readFile(`/proc/${name}/status`, "utf8");
      parents.set(Number(name), Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      if ((await readFile(`/proc/${name}/cmdline`, "utf8")).includes("--type=renderer"))
        renderers.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  let largest = 0;
  for (const pid of renderers) {
    let p = pid;
    for (let hops = 0; p > 1 && p !== process.pid && hops < 8; hops++) p = parents.get(p) ?? 0;
    if (p !== process.pid) continue;
    try {
      const status = await readFile(`/proc/${pid}/status`, "utf8");
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return largest;
}

interface ViewerPaints {
  tap?: number;
  screen?: number;
  sharp?: number;
}

/**
 * In the page: notes the next tap, and marks every picture outside the tiles for Element Timing, so
 * that the first paint of a screen-sized one and of a sharp one (by its natural size) are recorded.
 */
function armPaints(screenSide: number): void {
  const w = window as Window & { __viewer?: ViewerPaints };
  const paints: ViewerPaints = {};
  w.__viewer = paints;
  const mark = () => {
    for (const img of document.querySelectorAll("img:not([elementtiming])")) {
      if (img.closest('button[aria-label$=".jpeg" i]') === null) img.setAttribute("elementtiming", "viewer");
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
      naturalWidth: number;
      naturalHeight: number;
    })[]) {
      if (entry.identifier !== "viewer" || paints.tap === undefined) continue;
      const at = entry.renderTime || entry.loadTime;
      const side = Math.max(entry.naturalWidth, entry.naturalHeight);
      if (side <= screenSide) paints.screen ??= at;
      else paints.sharp ??= at;
    }
  }).observe({ type: "element", buffered: false });
  const onTap = (event: Event) => {
    paints.tap ??= event.timeStamp;
  };
  for (const type of ["touchstart", "pointerdown", "mousedown", "click"])
    document.addEventListener(type, onTap, { capture: true, once: true });
}

interface Opening {
  /** Tap to the first picture at least screen-sized painted. */
  screen: number;
  /** Whether a screen-sized picture was painted before the sharp photo. */
  screenFirst: boolean;
  sharp: number;
  /** The renderer's highest resident memory while the photo opened, over that before the tap. */
  memory: number;
}

async function setThumbnails(album: Album, on: boolean): Promise<void> {
  const response = await fetch(`${album.url}__host/control`, {
    method: "POST",
    body: JSON.stringify({ thumbnails: on }),
  });
  if (!response.ok) throw new Error(`the simulator refused the thumbnail setting: ${response.status}`);
}

async function gc(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
}

/** Opens the album, taps its first photo and times its pictures in the viewer, sampling memory. */
async function openOnce(
  browser: Browser,
  album: Album,
  throttle: number,
  refuseThumbnails: boolean,
): Promise<Opening> {
  await setThumbnails(album, true);
  const context = await newBenchContext(browser);
  try {
    await context.addInitScript(firstScreenProbe, { expected: 1, markTiles: true });
    const page = await context.newPage();
    await page.goto(`${album.url}module/#photos`);
    await waitForProbe(page, "firstScreen", 60_000);
    await page.waitForTimeout(500);
    await gc(page);
    await frames(page, 3);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    // Refused only now, so that the tiles' pictures are the host's and no decode of theirs is measured.
    if (refuseThumbnails) await setThumbnails(album, false);
    await page.evaluate(armPaints, SCREEN_SIDE);
    const before = await rendererRss();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rendererRss());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    try {
      await page
        .getByRole("button", { name: /\.jpeg$/i })
        .first()
        .tap();
      await page.waitForFunction(
        () => (window as Window & { __viewer?: ViewerPaints }).__viewer?.sharp !== undefined,
        undefined,
        { timeout: 60_000, polling: 50 },
      );
      // Whatever the decode leaves behind settles within a moment.
      await page.waitForTimeout(1_000);
    } finally {
      sampling = false;
      await sampler;
    }
    const paints = await page.evaluate(() => (window as Window & { __viewer?: ViewerPaints }).__viewer ?? {});
    const tap = paints.tap ?? Number.NaN;
    // A sharp photo that comes before any screen-sized picture is the first picture at least that sharp.
    const screen = Math.min(paints.screen ?? Number.POSITIVE_INFINITY, paints.sharp ?? Number.NaN);
    return {
      screen: screen - tap,
      screenFirst: (paints.screen ?? Number.POSITIVE_INFINITY) < (paints.sharp ?? Number.NaN),
      sharp: (paints.sharp ?? Number.NaN) - tap,
      memory: peak - before,
    };
  } finally {
    await context.close();
    await setThumbnails(album, true);
  }
}

/** Tap to the first picture painted, and how often a screen-sized one came before the sharp photo. */
function firstPicture(openings: readonly Opening[]): string {
  const first = openings.filter((o) => o.screenFirst).length;
  return `${showSpread(spread(openings.map((o) => o.screen)), " ms")}; screen-sized first in ${first} of ${openings.length}`;
}

/** The static floor: a page that shows the photo fitted whole on black, timed until it is painted. */
function floorCase(album: Album) {
  const src = photoFileUrl(album, "IMG_00001.jpeg");
  return {
    key: "viewerFloor",
    url: `${album.url}bench-viewer-floor.html`,
    pictures: 1,
    html: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Photo</title></head><body style="margin:0;background:#000"><img elementtiming="photo" alt="" src="${src}" style="display:block;width:100vw;height:100vh;object-fit:contain"></body></html>`,
  };
}

export async function measureViewerPhotos(
  browser: Browser,
  work: string,
  moduleDir: string,
  camera: Buffer,
  runs: number,
  keep: (simulator: Simulator) => void,
  log: (line: string) => void,
): Promise<Row[]> {
  const started = Date.now();
  const albums = new Map<string, Album>();
  for (const [key, width, height, quality] of [
    ["4000", 4000, 3000, 88],
    ["16000", 16_000, 16_000, 80],
  ] as const) {
    const dir = path.join(work, `viewer-${key}`);
    await folder(dir, await stretched(camera, width, height, quality));
    const simulator = await startSimulator({ port: 0, media: dir, moduleDir });
    keep(simulator);
    albums.set(key, { url: simulator.url, dir: simulator.mediaDir, count: 3 });
  }
  log(`  photos made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const mid = albums.get("4000");
  const huge = albums.get("16000");
  if (mid === undefined || huge === undefined) throw new Error("no album");

  const out: Row[] = [];
  for (const throttle of THROTTLES) {
    const x = throttle === 1 ? "1x" : `${throttle}x CPU`;
    const figures = new Map<string, Opening[]>();
    const floor: number[] = [];
    const ratios: number[] = [];
    const overMid = new Map<string, number[]>();
    for (let run = 0; run < runs; run++) {
      for (const thumbnails of [true, false]) {
        const how = thumbnails ? HOSTED : REFUSED;
        const openings: Opening[] = [];
        for (const [size, album] of [
          ["4000 x 3000", mid],
          ["16000 x 16000", huge],
        ] as const) {
          const opening = await openOnce(browser, album, throttle, !thumbnails);
          openings.push(opening);
          const key = `${size}, ${how}`;
          figures.set(key, [...(figures.get(key) ?? []), opening]);
        }
        const [a, b] = openings;
        if (a !== undefined && b !== undefined)
          overMid.set(how, [...(overMid.get(how) ?? []), (b.memory - a.memory) / MB]);
      }
      // After the album, which has the host list the folder: a host serves only files it has listed.
      floor.push(await firstScreenOnce(browser, floorCase(mid), throttle));
      const hosted = figures.get(`4000 x 3000, ${HOSTED}`)?.at(-1);
      ratios.push((hosted?.sharp ?? Number.NaN) / (floor.at(-1) ?? Number.NaN));
    }
    const of = (key: string, pick: (o: Opening) => number): Spread =>
      spread((figures.get(key) ?? []).map(pick));
    out.push(
      atMost(
        `viewer: tap to screen-sized picture painted, 4000 x 3000, host thumbnails, ${x}`,
        of(`4000 x 3000, ${HOSTED}`, (o) => o.screen),
        " ms",
        PREVIEW_BUDGET_MS[throttle] ?? 100,
      ),
      row(
        `viewer: tap to screen-sized picture painted, 4000 x 3000, ${REFUSED}, ${x}`,
        firstPicture(figures.get(`4000 x 3000, ${REFUSED}`) ?? []),
      ),
      row(
        `viewer: tap to sharp photo painted, 4000 x 3000, host thumbnails, ${x}`,
        showSpread(
          of(`4000 x 3000, ${HOSTED}`, (o) => o.sharp),
          " ms",
        ),
      ),
      row(
        `viewer floor: static page showing the 4000 x 3000 photo, painted, ${x}`,
        showSpread(spread(floor), " ms"),
      ),
      atMost(`viewer: tap to sharp photo painted / the floor, 4000 x 3000, ${x}`, spread(ratios), "", 1.2, 2),
    );
    for (const how of [HOSTED, REFUSED]) {
      for (const size of ["4000 x 3000", "16000 x 16000"]) {
        out.push(
          row(
            `viewer: renderer memory opening a ${size} photo (peak over before the tap), ${how}, ${x}`,
            showSpread(spread((figures.get(`${size}, ${how}`) ?? []).map((o) => o.memory / MB)), " MB"),
          ),
        );
      }
      out.push(
        row(
          `viewer: tap to sharp photo painted, 16000 x 16000, ${how}, ${x}`,
          showSpread(
            of(`16000 x 16000, ${how}`, (o) => o.sharp),
            " ms",
          ),
        ),
        atMost(
          `viewer: memory opening 16000 x 16000 over 4000 x 3000, ${how}, ${x}`,
          spread(overMid.get(how) ?? []),
          " MB",
          150,
        ),
      );
    }
  }
  return out;
}

/** How the rows are taken, for the results file. */
export const VIEWER_NOTES = [
  "- Viewer on large photos: an album whose first tile is one photo of 4000 x 3000 or 16000 x 16000",
  "  (a baseline JPEG); from the start of the tap on it, the first paint (Element Timing) of a",
  "  screen-sized picture (longer side at most 1600 px; or the sharp photo, when that comes first)",
  "  and of the sharp photo in the viewer. The",
  "  floor is a static page showing the 4000 x 3000 file fitted on black, from navigation start to",
  "  its paint, in the same run. Memory: the renderer's highest resident memory (from /proc, sampled",
  "  every 20 ms) from the tap until a second after the sharp photo is painted, over that before the",
  "  tap; the 16000 x 16000 photo's, less the 4000 x 3000 one's, run by run. \"Host refuses\": the",
  "  host's thumbnails are turned off once the album is on screen, so the viewer's requests for them",
  "  fail and it makes its own pictures (the tiles' pictures are still the host's).",
];

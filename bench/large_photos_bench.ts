// Large camera photos: folders of 2,000 photos of 1920 x 1080 and of 4000 x 3000, made here, measured
// with and without the host's thumbnails, at 1x and 4x CPU: first screen against the floor page (Element
// Timing), renderer memory from the operating system, scrolling frames and long tasks, and the viewer.
import { link, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { type Simulator, startSimulator } from "../simulator/server";
import { type Album, firstScreenTiles, photoFileUrl } from "./album_bench";
import { albumFloor, firstScreenOnce } from "./first_screen";
import { armViewerProbe, firstScreenProbe, probeResults, startFrames, stopFrames } from "./probes";
import { frames, newBenchContext, waitForProbe } from "./session";
import { atMost, type Row, row, showSpread, spread } from "./stats";

/**
 * Sizes stay in bytes as they come from rendererRss and albumRun; measureLargePhotos divides by
 * this when it fills its lists and rows. Check the unit before combining two figures: the baseline
 * list holds bytes, memFirst and memScrolled hold MB.
 */
const MB = 1024 * 1024;
const COUNT = 2_000;
const THROTTLES = [1, 4] as const;

/** The camera picture scaled up to `width` x `height`, with grain, as a phone camera's JPEG. */
async function largeJpeg(camera: Buffer, width: number, height: number): Promise<Buffer> {
  // Noise around mid grey barely shifts the average brightness under the soft-light blend, but it
  // adds fine detail that JPEG cannot squeeze away, so an upscaled small picture still yields a
  // heavy file. PNG is lossless and hands the grain on unchanged.
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 24 },
    },
  })
    .png()
    .toBuffer();
  // The fill mode stretches to exactly the given size, ignoring the aspect ratio. The grain layer
  // has that same size, which matters because sharp refuses an overlay larger than its base.
  return sharp(camera)
    .resize(width, height, { fit: "fill" })
    .composite([{ input: grain, blend: "soft-light" }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** `count` names of one photo: hard links, so 2,000 large photos take the disk space of one. */
async function linkedFolder(dir: string, count: number, jpeg: Buffer): Promise<void> {
  // Whatever was in the folder is deleted. A leftover IMG_ name would otherwise make link fail, as
  // it does not overwrite an existing file.
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const first = path.join(dir, "IMG_00001.jpeg");
  await writeFile(first, jpeg);
  // Counting starts at 2 because the first name is the written file itself. The padding keeps
  // names in numeric order when sorted as text: 2 becomes IMG_00002.jpeg and 2000 becomes
  // IMG_02000.jpeg.
  for (let i = 2; i <= count; i++)
    await link(first, path.join(dir, `IMG_${String(i).padStart(5, "0")}.jpeg`));
}

/** Renderer processes of the browser this process started, by /proc (Linux). */
async function rendererPids(): Promise<number[]> {
  const all = (await readdir("/proc")).filter((name) => /^\d+$/.test(name)).map(Number);
  const parent = new Map<number, number>();
  const renderers: number[] = [];
  for (const pid of all) {
    try {
      const status = await readFile(`/proc/${pid}/status`, "utf8");
      // The parent is stored for every process that can be read, not just for renderers, because
      // the ancestry walk below passes through the browser's intermediate processes.
      parent.set(pid, Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      const cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8");
      if (cmdline.includes("--type=renderer")) renderers.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  // Climbs from a process through its parents until it meets this Node process. With renderer 40,
  // parent 30, browser 20 and Node 10, the match comes at the fourth step. The walk gives up after
  // eight processes, at pid 1, or at an unknown parent, which counts as 0.
  const ours = (pid: number) => {
    for (let p = pid, hops = 0; p > 1 && hops < 8; p = parent.get(p) ?? 0, hops++)
      if (p === process.pid) return true;
    return false;
  };
  // Filtering waits until the parent map is complete, since a renderer may be listed before one of
  // its ancestors.
  return renderers.filter(ours);
}

/** The resident memory of the largest renderer of ours: the page being measured. */
async function rendererRss(): Promise<number> {
  let largest = 0;
  for (const pid of await rendererPids()) {
    try {
      const status = await readFile(`/proc/${pid}/status`, "utf8");
      // The kernel reports VmRSS in kB, so 204800 becomes 209,715,200 bytes, which is 200 MB. A
      // missing line counts as 0, and so does the whole result when no renderer is found.
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return largest;
}

/**
 * Brings the page to a comparable state before its memory is read: a pause for late work, a forced
 * collection so that dead objects are not counted, then a few frames.
 */
async function settle(page: Page, cdp: CDPSession): Promise<void> {
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.collectGarbage");
  await frames(page, 3);
}

async function scrollThrough(
  page: Page,
  cdp: CDPSession,
): Promise<{ deltas: number[]; longTasks: number[] }> {
  await page.evaluate(startFrames);
  // This function runs inside the page, so it cannot use anything from this module's scope. It
  // climbs from the first photo tile to the nearest ancestor whose content is over 10 px taller
  // than its box. With no tile or no such ancestor the height is 0 and no gesture is sent.
  const height = await page.evaluate(() => {
    const tile = document.querySelector('button[aria-label$=".jpeg" i]');
    let element = tile?.parentElement ?? null;
    while (element !== null && !(element.scrollHeight > element.clientHeight + 10))
      element = element.parentElement;
    return element?.scrollHeight ?? 0;
  });
  // A negative distance scrolls down. Gestures are counted against the full content height, which
  // exceeds the scrollable distance by one box height, so the last one runs past the end: 50,000
  // px takes five gestures, 60,000 px in total.
  for (let done = 0; done < height; done += 12_000) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 180,
      y: 600,
      yDistance: -12_000,
      speed: 8_000,
      gestureSourceType: "mouse",
    });
  }
  // Frames drawn just after the last gesture still belong to the recording, so it is stopped a
  // little later.
  await frames(page, 10);
  return page.evaluate(stopFrames);
}

interface Variant {
  readonly album: Album;
  readonly thumbnails: boolean;
}

/**
 * The setting lives in the simulator and outlasts the page, so each run sets it again before
 * opening the album; otherwise it would inherit the previous variant's choice.
 */
async function setThumbnails(album: Album, on: boolean): Promise<void> {
  const response = await fetch(`${album.url}__host/control`, {
    method: "POST",
    body: JSON.stringify({ thumbnails: on }),
  });
  if (!response.ok) throw new Error(`the simulator refused the thumbnail setting: ${response.status}`);
}

/**
 * Times are in milliseconds and memory in bytes. The optional fields are filled when the run was
 * asked to scroll.
 */
interface AlbumRun {
  first: number;
  memoryFirst: number;
  memoryScrolled?: number;
  deltas?: number[];
  longTasks?: number[];
}

/** One album load: first screen, memory after it, and if asked, scrolling and memory after it. */
async function albumRun(
  browser: Browser,
  v: Variant,
  throttle: number,
  expected: number,
  scroll: boolean,
): Promise<AlbumRun> {
  await setThumbnails(v.album, v.thumbnails);
  const context = await newBenchContext(browser);
  try {
    // The probe has to be registered before navigation to be in place when the page starts
    // loading. The slowdown below is likewise set before goto, so the first screen is timed
    // entirely under it.
    await context.addInitScript(firstScreenProbe, { expected, markTiles: false });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(`${v.album.url}module/#photos`);
    const first = (await waitForProbe(page, "firstScreen", 60_000)).firstScreen?.at ?? Number.NaN;
    await settle(page, cdp);
    const memoryFirst = await rendererRss();
    // The early return still passes through finally, which closes the context. That matters for
    // the next run, because rendererRss picks the largest renderer and a page left open could be
    // taken for the measured one.
    if (!scroll) return { first, memoryFirst };
    const scrolled = await scrollThrough(page, cdp);
    await settle(page, cdp);
    const memoryScrolled = await rendererRss();
    return { first, memoryFirst, memoryScrolled, ...scrolled };
  } finally {
    await context.close();
  }
}

/** Opens the viewer on the first tile (tap to photo painted), then swipes through a few photos. */
async function viewerRun(browser: Browser, v: Variant, throttle: number, expected: number) {
  await setThumbnails(v.album, v.thumbnails);
  const context = await newBenchContext(browser);
  try {
    await context.addInitScript(firstScreenProbe, { expected, markTiles: false });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${v.album.url}module/#photos`);
    await waitForProbe(page, "firstScreen", 60_000);
    await page.waitForTimeout(300);
    // The slowdown starts once the album has loaded and rested, so it affects the viewer and the
    // swipes but not the album's own loading.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const tile = page.getByRole("button", { name: /\.jpeg$/i }).first();
    const name = (await tile.getAttribute("aria-label")) ?? "";
    // The probe is armed with the full-size file's URL before the tap, since the tap's own time is
    // the starting point of the measurement.
    await page.evaluate(armViewerProbe, photoFileUrl(v.album, name));
    await tile.tap();
    await waitForProbe(page, "shown", 60_000);
    const results = await page.evaluate(probeResults);
    // Both times are on the page's clock: painted at 1180 and tapped at 1000 gives 180 ms. If
    // either is missing the result is NaN rather than a misleading number.
    const painted = (results.painted ?? Number.NaN) - (results.tap?.at ?? Number.NaN);
    // Swipes right to left, one photo each, as a thumb does.
    await page.evaluate(startFrames);
    for (let i = 0; i < 4; i++) {
      // The protocol requires an empty point list for touchEnd, so the x passed with it is
      // ignored.
      const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x, y: 390 }],
        });
      await send("touchStart", 300);
      // Ten moves of 24 px carry the finger from 300 to 60, a 240 px swipe to the left.
      for (let step = 1; step <= 10; step++) await send("touchMove", 300 - step * 24);
      await send("touchEnd", 60);
      // Leaves time for the slide to finish before the next touch; recording goes on, so the
      // frames of that movement are counted too.
      await page.waitForTimeout(700);
    }
    const swipes = await page.evaluate(stopFrames);
    return { painted, swipeLongest: Math.max(...swipes.deltas), swipeLongTasks: swipes.longTasks };
  } finally {
    await context.close();
  }
}

/**
 * Math.max of nothing is -Infinity, so an empty list gives 0 instead; a scroll without long tasks
 * then reports 0 ms.
 */
const maxOf = (values: readonly number[]) => (values.length === 0 ? 0 : Math.max(...values));

/** The rows of this group; `camera` is the small camera JPEG the other groups use, `small` its 12-photo album. */
export async function measureLargePhotos(
  browser: Browser,
  work: string,
  moduleDir: string,
  camera: Buffer,
  small: Album,
  runs: number,
  track: (simulator: Simulator) => void,
  log: (line: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  const albums: { size: string; album: Album }[] = [];
  for (const [width, height] of [
    [1920, 1080],
    [4000, 3000],
  ] as const) {
    const size = `${width} x ${height}`;
    const jpeg = await largeJpeg(camera, width, height);
    log(`  folder of ${COUNT} photos of ${size} (${Math.round(jpeg.length / 1024)} KB each)`);
    const dir = path.join(work, `photos-${width}x${height}`);
    await linkedFolder(dir, COUNT, jpeg);
    const simulator = await startSimulator({ port: 0, media: dir, moduleDir });
    // The simulator is handed to the caller as soon as it starts. It stays in use through both CPU
    // speeds and is not stopped here.
    track(simulator);
    albums.push({ size, album: { url: simulator.url, dir: simulator.mediaDir, count: COUNT } });
  }
  const smallTiles = (await firstScreenTiles(browser, small)).length;

  for (const throttle of THROTTLES) {
    const x = `${throttle}x`;
    // One entry in bytes per run, taken anew at each CPU speed, so the later subtraction compares
    // runs under the same slowdown.
    const baseline: number[] = [];
    for (let run = 0; run < runs; run++) {
      baseline.push(
        (await albumRun(browser, { album: small, thumbnails: true }, throttle, smallTiles, false))
          .memoryFirst,
      );
    }
    rows.push(
      row(`renderer memory, 12 small photos, ${x}`, showSpread(spread(baseline.map((b) => b / MB)), " MB")),
    );
    for (const { size, album } of albums) {
      await setThumbnails(album, true);
      // These tiles carry full-size file URLs, so the floor page loads the original photos in both
      // variants. Their number is also how many pictures each album run waits for.
      const tiles = await firstScreenTiles(browser, album);
      for (const thumbnails of [true, false]) {
        const how = thumbnails ? "host thumbnails" : "no host thumbnails";
        const v: Variant = { album, thumbnails };
        const ratios: number[] = [];
        const firsts: number[] = [];
        const floors: number[] = [];
        const memFirst: number[] = [];
        const memScrolled: number[] = [];
        const longest: number[] = [];
        const medians: number[] = [];
        const longTaskMax: number[] = [];
        const longTaskTotal: number[] = [];
        for (let run = 0; run < runs; run++) {
          // Floor and album are loaded back to back and divided within the run, so slow spells of
          // the machine tend to affect both. An album at 540 ms over a floor at 450 ms gives 1.2,
          // exactly the budget without host thumbnails.
          const floor = await firstScreenOnce(browser, albumFloor("large", album.url, tiles), throttle);
          const r = await albumRun(browser, v, throttle, tiles.length, true);
          floors.push(floor);
          firsts.push(r.first);
          ratios.push(r.first / floor);
          memFirst.push(r.memoryFirst / MB);
          memScrolled.push((r.memoryScrolled ?? Number.NaN) / MB);
          longest.push(maxOf(r.deltas ?? []));
          // An empty recording is replaced by a single 0, giving a median of 0, in line with
          // maxOf.
          medians.push(spread(r.deltas?.length ? r.deltas : [0]).median);
          longTaskMax.push(maxOf(r.longTasks ?? []));
          longTaskTotal.push((r.longTasks ?? []).reduce((a, b) => a + b, 0));
        }
        const name = `${COUNT} photos of ${size}, ${how}, ${x}`;
        rows.push(row(`first screen, ${name}`, showSpread(spread(firsts), " ms")));
        rows.push(row(`floor page, the same ${tiles.length} tiles, ${x}`, showSpread(spread(floors), " ms")));
        rows.push(atMost(`first screen / floor, ${name}`, spread(ratios), "", thumbnails ? 1.0 : 1.2, 2));
        rows.push(row(`renderer memory after first screen, ${name}`, showSpread(spread(memFirst), " MB")));
        // Pairs each run with the baseline run of the same index. The scrolled figure is already
        // in MB while the baseline is in bytes: 210 minus 94,371,840 / 1,048,576 is 210 - 90 = 120
        // MB.
        const difference = memScrolled.map((m, i) => m - (baseline[i % baseline.length] ?? 0) / MB);
        if (size.startsWith("1920")) {
          rows.push(
            atMost(
              `renderer memory after scrolling minus 12 small photos, ${name}`,
              spread(difference),
              " MB",
              150,
            ),
          );
        } else {
          rows.push(row(`renderer memory after scrolling, ${name}`, showSpread(spread(memScrolled), " MB")));
        }
        // Decides whether the longest frame and longest long task are held to 50 ms or merely
        // reported; the 4000 x 3000 folder has the budgets.
        const frameBudget = size.startsWith("4000");
        rows.push(
          frameBudget
            ? atMost(`scrolling ${name}: longest frame`, spread(longest), " ms", 50)
            : row(`scrolling ${name}: longest frame`, showSpread(spread(longest), " ms")),
        );
        rows.push(row(`scrolling ${name}: median frame`, showSpread(spread(medians), " ms", 1)));
        rows.push(
          frameBudget
            ? atMost(`scrolling ${name}: longest long task`, spread(longTaskMax), " ms", 50)
            : row(`scrolling ${name}: longest long task`, showSpread(spread(longTaskMax), " ms")),
        );
        rows.push(row(`scrolling ${name}: long tasks (total)`, showSpread(spread(longTaskTotal), " ms")));
      }
      // The viewer is measured on the 4000 x 3000 folder alone, again with the thumbnail setting
      // both ways.
      if (size.startsWith("4000")) {
        for (const thumbnails of [true, false]) {
          const how = thumbnails ? "host thumbnails" : "no host thumbnails";
          const v: Variant = { album, thumbnails };
          const painted: number[] = [];
          const swipe: number[] = [];
          for (let run = 0; run < runs; run++) {
            const r = await viewerRun(browser, v, throttle, tiles.length);
            painted.push(r.painted);
            swipe.push(r.swipeLongest);
          }
          rows.push(
            atMost(
              `viewer: tap to photo painted, ${size}, ${how}, ${x}`,
              spread(painted),
              " ms",
              throttle === 1 ? 150 : 400,
            ),
          );
          rows.push(
            atMost(`viewer: swiping ${size} photos, longest frame, ${how}, ${x}`, spread(swipe), " ms", 100),
          );
        }
      }
    }
  }
  return rows;
}

/**
 * Resolved against this module's own location, so the table lands beside it whatever the working
 * directory is.
 */
const RESULTS = new URL("./results_large.md", import.meta.url);

/** Writes this group's table, with the machine it ran on, to bench/results_large.md. */
export async function writeLargeResults(
  table: string,
  machine: readonly string[],
  runs: number,
): Promise<void> {
  // Apart from the run count, the folder size, the table and the machine lines, this text is
  // fixed. Viewport, scroll distance and speed, CPU speeds and swipe count are written out by
  // hand, so a change to those values in the code must be repeated here.
  const text = [
    "# Benchmark results: large photos",
    "",
    `Written by \`npm run bench\` (${runs} runs a figure): the median, with the lowest and highest run in`,
    `brackets. Headless Chromium at 360 x 780, device scale 2, mobile, touch, against the host simulator on`,
    `folders of ${COUNT} names of one camera-like JPEG (hard links), at 1x and 4x CPU slowdown.`,
    "",
    table,
    "",
    "## Machine",
    "",
    ...machine,
    "",
    "## How each figure is taken",
    "",
    '- First screen: Element Timing (`elementtiming` on each tile\'s image, PerformanceObserver "element"):',
    "  the render time of the last of the tiles on screen. The floor page has the same tiles at the same",
    "  places with the full-size photo files, from the same origin, timed the same way, in the same run.",
    '- Host thumbnails on or off: the simulator\'s `"thumbnails"` control; off, the module makes its own.',
    "- Renderer memory: VmRSS of the page's renderer process from /proc, after a garbage collection, once",
    "  the first screen is painted and again after scrolling through the whole grid (synthesized wheel",
    '  gestures of 12,000 px at 8,000 px/s). "Minus 12 small photos": the same after the first screen',
    "  of the 12-photo album, at the same slowdown.",
    "- Scrolling: times between animation frames and Long Tasks during that scroll.",
    "- Viewer: from the tap on the first tile to the frame after its full-size photo is painted in the",
    "  viewer; then four swipes, one photo each, and the longest frame among them.",
    "",
  ].join("\n");
  // Replaces the previous results file completely.
  await writeFile(RESULTS, text);
}

// `npm run bench`: measures the built module in a phone-sized headless Chromium against the host
// simulator, prints one table of figures and budgets, and writes it with the machine to bench/results.md.
// A missed budget is reported, never fatal: the command completes and exits 0.
// Options: `--runs N` runs a figure takes (5 by default, 9 for first screens); `--only WORD` runs just
// the groups whose name holds WORD ("first screens", "grid", "initial JS", "deleting", "codec",
// "viewer") and writes no file; `--baseline DIR` times the albums of another built module beside
// this one, for a before and after in one run.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";
import { PROJECT_DIR, type Simulator, startSimulator } from "../simulator/server";
import { type Album, measureDelete, measureGrid, measureViewer, photoFileUrl } from "./album_bench";
import { measureBundle, ROUTES } from "./bundle";
import { measureCodec } from "./codec_bench";
import {
  albumFloor,
  albumTiles,
  measureScreens,
  pageAndCopy,
  type ScreenCase,
  type ScreenRatio,
} from "./first_screen";
import { measureLargePhotos, writeLargeResults } from "./large_photos_bench";
import { makeCameraJpeg, makePhotoFolder } from "./media";
import { atMost, type Row, row, scaled, showSpread, spread, table } from "./stats";
import { measureViewerPhotos, VIEWER_NOTES } from "./viewer_bench";

/** CPU speeds of every first screen and of deleting: full speed, and four times slower like a mid-range phone. */
const CPU_RATES = [1, 4] as const;

const SCREEN_NAMES: Readonly<Record<string, string>> = {
  album12: "album, 12 photos",
  floor12: "static floor of the album's 12 tiles",
  album18: "album, 18 photos",
  album10000: "album, 10,000 photos",
  guide: "usage guide",
  guideCopy: "static copy of the usage guide",
};

// A new row set: its cases in the "first screens" group, and its ratios here.
const SCREEN_RATIOS: readonly ScreenRatio[] = [
  {
    measure: "album / floor, 12 photos",
    numerator: "album12",
    denominator: "floor12",
    budgets: { 1: 1.3, 4: 1.6 },
  },
  {
    measure: "album 10,000 photos / 18 photos (the same tiles on screen)",
    numerator: "album10000",
    denominator: "album18",
    budgets: { 1: 1.15, 4: 1.15 },
  },
  {
    measure: "usage guide / its static copy",
    numerator: "guide",
    denominator: "guideCopy",
    budgets: { 4: 1.5 },
  },
];

const DELETE_BUDGET_MS: Readonly<Record<number, number>> = { 1: 100, 4: 250 };

const albumUrl = (album: Album) => `${album.url}module/#photos`;

const RESULTS = fileURLToPath(new URL("./results.md", import.meta.url));
const KB = 1024;
const MB = 1024 * 1024;

function runsFromArguments(fallback: number): number {
  const at = process.argv.indexOf("--runs");
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error("--runs needs a whole number of at least 1");
  return value;
}

const log = (line: string) => process.stderr.write(`${line}\n`);

const loadAtStart = os.loadavg()[0];

async function machine(browser: Browser): Promise<string[]> {
  const cpus = os.cpus();
  return [
    // Other work on the machine moves the times; the ratios, taken run by run, less so.
    `- Load average over one minute: ${loadAtStart.toFixed(2)} at the start, ${os.loadavg()[0].toFixed(2)} at the end`,
    `- CPU: ${cpus[0]?.model.trim() ?? "unknown"}, ${cpus.length} logical cores`,
    `- Memory: ${(os.totalmem() / 1024 ** 3).toFixed(1)} GB`,
    `- OS: ${os.type()} ${os.release()} (${os.arch()})`,
    `- Node ${process.version}, Chromium ${browser.version()} (headless)`,
    `- Date: ${new Date().toISOString()}`,
  ];
}

/** `--only WORD`: run just the groups whose name holds WORD. */
function onlyFromArguments(): string | undefined {
  const at = process.argv.indexOf("--only");
  return at >= 0 ? process.argv[at + 1]?.toLowerCase() : undefined;
}

const only = onlyFromArguments();

/** `--baseline DIR`: a built module to time beside this one. */
function baselineFromArguments(): string | undefined {
  const at = process.argv.indexOf("--baseline");
  return at >= 0 ? path.resolve(process.argv[at + 1] ?? "") : undefined;
}

const baseline = baselineFromArguments();

/** Runs one group of measures; a group that fails is reported in the table and the rest still run. */
async function group(name: string, rows: Row[], measure: () => Promise<Row[]>): Promise<void> {
  if (only !== undefined && !name.toLowerCase().includes(only)) return;
  log(`measuring: ${name}`);
  const started = Date.now();
  try {
    rows.push(...(await measure()));
  } catch (error) {
    log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    rows.push(
      row(
        name,
        `not measured: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`,
        "",
        false,
      ),
    );
  }
  log(`  ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
  const runs = runsFromArguments(5);
  // First screens are short and noisy: more runs for their medians.
  const screenRuns = runsFromArguments(9);
  const started = Date.now();
  const work = await mkdtemp(path.join(os.tmpdir(), "tovimar-bench-"));
  const moduleDir = path.join(work, "module");
  const simulators: Simulator[] = [];
  let browser: Browser | undefined;
  const rows: Row[] = [];
  try {
    log("building the module");
    // What a host ships: Vite would take the libraries' development branches from an inherited NODE_ENV.
    process.env.NODE_ENV = "production";
    await build({ root: PROJECT_DIR, logLevel: "warn", build: { outDir: moduleDir, emptyOutDir: true } });
    browser = await launchBrowser();
    const b = browser;
    const jpeg = await makeCameraJpeg(browser);
    log(`making media folders (one ${Math.round(jpeg.length / KB)} KB photo of 640 x 480, copied)`);
    const serve = async (name: string, count: number): Promise<Album> => {
      const dir = path.join(work, name);
      await makePhotoFolder(dir, count, jpeg);
      const simulator = await startSimulator({ port: 0, media: dir, moduleDir });
      simulators.push(simulator);
      return { url: simulator.url, dir: simulator.mediaDir, count };
    };
    const small = await serve("photos-12", 12);
    const eighteen = await serve("photos-18", 18);
    const large = await serve("photos-10000", 10_000);
    const deleting = await serve("photos-delete-1000", 1_000);
    const samples = await startSimulator({ port: 0, moduleDir });
    simulators.push(samples);

    await group("first screens", rows, async () => {
      const albumCase = async (key: string, album: Album): Promise<ScreenCase> => ({
        key,
        url: albumUrl(album),
        pictures: (await albumTiles(b, albumUrl(album))).length,
      });
      const guide = await pageAndCopy(b, "guide", `${samples.url}module/#guideLine`);
      const albums = new Map([
        ["album12", small],
        ["album18", eighteen],
        ["album10000", large],
      ]);
      const cases: ScreenCase[] = [
        await albumCase("album12", small),
        // Tiles show small pictures; the floor shows each full-size file, as the album once did.
        albumFloor(
          "floor12",
          small.url,
          (await albumTiles(b, albumUrl(small))).map((t) => ({ ...t, src: photoFileUrl(small, t.name) })),
        ),
        await albumCase("album18", eighteen),
        await albumCase("album10000", large),
        guide.page,
        guide.copy,
      ];
      // `--baseline DIR`: the same albums from another build of the module, side by side in each run.
      const ratios = [...SCREEN_RATIOS];
      if (baseline !== undefined) {
        for (const c of [...cases]) {
          if (!c.key.startsWith("album")) continue;
          const album = { ...(albums.get(c.key) ?? small) };
          const simulator = await startSimulator({ port: 0, media: album.dir, moduleDir: baseline });
          simulators.push(simulator);
          cases.push({
            ...c,
            key: `${c.key}Baseline`,
            url: albumUrl({ ...album, url: simulator.url }),
            markTiles: true,
          });
        }
        for (const r of SCREEN_RATIOS) {
          if (!r.numerator.startsWith("album")) continue;
          const denominator = r.denominator.startsWith("album") ? `${r.denominator}Baseline` : r.denominator;
          ratios.push({
            ...r,
            measure: `${r.measure}, baseline build`,
            numerator: `${r.numerator}Baseline`,
            denominator,
            budgets: {},
          });
        }
      }
      const out: Row[] = [];
      for (const rate of CPU_RATES) {
        const f = await measureScreens(b, cases, rate, screenRuns);
        const speed = rate === 1 ? "1x" : `${rate}x CPU`;
        for (const c of cases) {
          const name =
            SCREEN_NAMES[c.key] ??
            SCREEN_NAMES[c.key.replace(/Baseline$/, "")]?.concat(", baseline build") ??
            c.key;
          const ms = showSpread(f.times.get(c.key) ?? spread([Number.NaN]), " ms");
          out.push(row(`first screen, ${name} (${c.pictures} pictures), ${speed}`, ms));
        }
        for (const r of ratios) {
          const limit = r.budgets[rate];
          const ratio = f.ratio(r.numerator, r.denominator);
          const measure = `${r.measure}, ${speed}`;
          out.push(
            limit === undefined
              ? row(measure, showSpread(ratio, "", 2))
              : atMost(measure, ratio, "", limit, 2),
          );
        }
      }
      return out;
    });

    await group("grid, scrolling and heap", rows, async () => {
      const g = await measureGrid(b, small, large, runs);
      // The rows on screen, and three more at each end at the most.
      const tileBudget = (onScreen: number) => Math.ceil(onScreen / 3) * 3 + 2 * 3 * 3;
      const topBudget = tileBudget(g.tilesOnScreenAtTop.max);
      const middleBudget = tileBudget(g.tilesOnScreenInMiddle.max);
      return [
        row(
          `tiles in the DOM, 10,000 photos, top (${g.tilesOnScreenAtTop.median} on screen)`,
          showSpread(g.tilesAtTop, ""),
          `≤ ${topBudget}`,
          g.tilesAtTop.max <= topBudget,
        ),
        row(
          `tiles in the DOM, 10,000 photos, middle (${g.tilesOnScreenInMiddle.median} on screen)`,
          showSpread(g.tilesInMiddle, ""),
          `≤ ${middleBudget}`,
          g.tilesInMiddle.max <= middleBudget,
        ),
        atMost("scrolling 10,000 photos: longest frame", g.longestFrame, " ms", 50, 1),
        atMost("scrolling 10,000 photos: median frame", g.medianFrame, " ms", 17, 1),
        row("scrolling 10,000 photos: long tasks (count)", showSpread(g.longTasks, "")),
        row("scrolling 10,000 photos: long tasks (total)", showSpread(g.longTaskTotal, " ms")),
        row("JS heap, 12 photos", showSpread(scaled(g.heapSmall, MB), " MB", 1)),
        atMost("JS heap, 10,000 photos minus 12 photos", scaled(g.heapDifference, MB), " MB", 10, 2),
      ];
    });

    await group("initial JS per route", rows, async () => {
      const bundle = await measureBundle(b, samples.url, moduleDir);
      const out: Row[] = [];
      for (const route of ROUTES) {
        const set = bundle.initial.get(route);
        if (set === undefined) continue;
        const kb = set.gzipBytes / KB;
        out.push(
          row(
            `initial JS, route "${route}", gzip (${set.files.length} files)`,
            `${kb.toFixed(1)} KB`,
            "≤ 40 KB",
            kb <= 40,
          ),
        );
      }
      for (const [what, set] of bundle.onDemand) {
        const files = set.files.map((f) => path.basename(f)).join(", ") || "nothing";
        out.push(row(`on demand, ${what}, gzip: ${files}`, `${(set.gzipBytes / KB).toFixed(1)} KB`));
      }
      return out;
    });

    await group("deleting 1,000 selected photos", rows, async () => {
      const out: Row[] = [];
      for (const rate of CPU_RATES) {
        const d = await measureDelete(
          b,
          deleting,
          () => makePhotoFolder(deleting.dir, 1_000, jpeg).then(() => {}),
          runs,
          rate,
        );
        const speed = rate === 1 ? "1x" : `${rate}x CPU`;
        const budget = DELETE_BUDGET_MS[rate] ?? 100;
        out.push(
          atMost(`delete 1,000 selected: tap to updated grid, ${speed}`, d.tapToGrid, " ms", budget, 1),
          row(
            `delete 1,000 selected: tap to every file gone, ${speed}`,
            showSpread(d.tapToFolderEmpty, " ms"),
          ),
        );
      }
      return out;
    });

    await group("codec", rows, async () => {
      const c = measureCodec(runs);
      const size = `${Math.round(c.replyBytes / KB)} KB`;
      return [
        row(`codec decode, 10,000-path reply (${size}), Node`, showSpread(c.decode, " ms", 2)),
        row(
          "TextDecoder + JSON.parse of the same reply as JSON text, Node",
          showSpread(c.platform, " ms", 2),
        ),
        atMost("codec decode / TextDecoder + JSON.parse", c.ratio, "", 1.3, 2),
        row("codec encode, the same reply, Node", showSpread(c.encode, " ms", 2)),
      ];
    });

    await group("photo viewer", rows, async () => {
      const v = await measureViewer(b, small, runs);
      return [
        row("photo viewer: tap to first photo painted", showSpread(v.painted, " ms")),
        row("photo viewer: tap to photo fully shown (after the fade)", showSpread(v.shown, " ms")),
      ];
    });

    await group("viewer on large photos", rows, () =>
      measureViewerPhotos(b, work, moduleDir, jpeg, Math.min(runs, 3), (s) => simulators.push(s), log),
    );

    await group("large photos", rows, async () => {
      const large = await measureLargePhotos(
        b,
        work,
        moduleDir,
        jpeg,
        small,
        Math.min(runs, 3),
        (s) => simulators.push(s),
        log,
      );
      await writeLargeResults(table(large), await machine(b), Math.min(runs, 3));
      return large;
    });

    const output = table(rows);
    process.stdout.write(`${output}\n`);
    const missed = rows.filter((r) => r.met === false).length;
    log(
      `${missed === 0 ? "every budget met" : `${missed} budget(s) missed`}, in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    const text = [
      "# Benchmark results",
      "",
      `Written by \`npm run bench\` (${runs} runs a figure, ${screenRuns} for first screens): the median, with the lowest and highest run in`,
      "brackets. Headless Chromium at 360 x 780, device scale 2, mobile, touch, against the host simulator",
      "on generated folders of one 640 x 480 JPEG copied under many names.",
      ...(baseline === undefined
        ? []
        : [
            "",
            `"Baseline build": the albums of the module built in \`${baseline}\`, timed in the same runs.`,
          ]),
      "",
      output,
      "",
      "## Machine",
      "",
      ...(await machine(browser)),
      "",
      "## How each figure is taken",
      "",
      "- First screen: from navigation start until the last picture on screen that is marked for Element",
      "  Timing (the photo tiles, the usage guide's pictures) has been painted: the latest `renderTime`",
      "  of the browser's element entries, which the probe only listens for. Every first screen is taken",
      "  at full CPU speed (1x) and with the CPU slowed four times (`Emulation.setCPUThrottlingRate` 4,",
      "  Lighthouse's mobile profile: our stand-in for a mid-range phone). The album's floor is a static",
      "  page with the same tiles at the same places and the same photo URLs; the 10,000-photo album is",
      "  set against an album of 18 photos, which fills the same tiles on screen; the usage guide against",
      "  a static copy of its settled page (its HTML and styles, no script). Each run loads every page",
      "  once, in an order that turns with the run, and the ratios are taken run by run.",
      "- Tiles in the DOM: photo tile buttons present, at the top and after a jump to the middle.",
      "- Scrolling: four flicks of 3,000 px at 4,000 px/s, synthesized by the browser as wheel gestures",
      "  (synthesized touch gestures do not scroll in headless Chromium);",
      "  frames are the times between animation frames, long tasks from the Long Tasks API.",
      "- Heap: used JS heap after two forced garbage collections, first screen loaded.",
      "- Initial JS: each module script the route loads until the network is idle, each gzipped on its",
      "  own (zlib default level); on demand: what a tap on a photo or a video adds.",
      "- Delete: Edit, All, then from the start of the tap on Delete until the frame after no photo tile",
      "  is left, and until the folder holds no photo; at 1x and at 4x.",
      "- Codec: in Node, the host's reply for 10,000 paths, against `TextDecoder` and `JSON.parse` of the",
      "  same reply written as JSON. Either way the album then parses the paths from the content text.",
      "- Viewer: from the start of the tap on the first tile until the frame after its photo is decoded",
      "  and on screen at full size (painted), and until it is fully opaque (shown).",
      ...VIEWER_NOTES,
      "",
    ].join("\n");
    if (only === undefined) {
      await writeFile(RESULTS, text);
      log(`written: ${path.relative(process.cwd(), RESULTS)}`);
    } else {
      log(`${path.relative(process.cwd(), RESULTS)} is written only when every group runs`);
    }
  } finally {
    await browser?.close();
    for (const simulator of simulators) await simulator.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
});

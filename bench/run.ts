// `npm run bench`: measures the built module in a phone-sized headless Chromium against the host
// simulator, each figure beside its floor in the same run, prints one table of figures and budgets, and
// writes it with the machine to bench/results.md. A missed budget is reported, never fatal: the command
// completes and exits 0. A setting the simulator of this build lacks makes its rows "not available".
// Options: `--runs N` runs a figure takes (5 by default, 9 for the small first screens); `--only WORD`
// runs just the groups whose name holds WORD (see GROUPS) and writes no file; `--baseline DIR` times the
// albums of another built module beside this one, for a before and after in one run.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, phoneViewport } from "../e2e/harness";
import { PROJECT_DIR, type Simulator, startSimulator } from "../simulator/server";
import { gridColumns, gridRowCount } from "../src/pages/photos/grid_geometry";
import { type Album, measureDelete, measureGrid, measureViewer, photoFileUrl } from "./album_bench";
import { measureBundle, ROUTES } from "./bundle";
import { measureCodec } from "./codec_bench";
import {
  albumFloor,
  albumHeaders,
  albumTiles,
  type FirstScreenFigures,
  measureScreens,
  pageAndCopy,
  type ScreenCase,
  type ScreenMeasure,
} from "./first_screen";
import { hostControl, NOT_AVAILABLE, SettingUnavailable } from "./host_control";
import { LARGE_COUNT, largeJpeg, linkedFolder } from "./large_photos";
import { makeCameraJpeg, makePhotoFolder } from "./media";
import { gridPages, memoryRounds, type ScrollFigures, scrollRun } from "./scroll_bench";
import { measureSimulatorMemory } from "./simulator_memory";
import { atMost, type Row, row, type Spread, scaled, showSpread, spread, table } from "./stats";
import { countThumbnailRequests, type RequestCount } from "./thumbnail_requests";
import { measureViewerPhotos, VIEWER_NOTES } from "./viewer_bench";

/** CPU speeds of every first screen and of deleting: full speed, and four times slower like a mid-range phone. */
const CPU_RATES = [1, 4] as const;

/** The groups, in the order they run; `--only WORD` picks those whose name holds WORD. */
const GROUPS = [
  "first screens",
  "first screens, large photos",
  "thumbnail requests",
  "scrolling 2,000 photos",
  "renderer memory",
  "simulator memory",
  "initial JS",
  "grid and heap, 10,000 photos",
  "deleting 1,000 selected photos",
  "codec",
  "photo viewer",
  "viewer on large photos",
] as const;

/** A ratio of two first-screen cases, one row per CPU speed; a speed without a budget gets none. */
interface ScreenRatio {
  /**
   * The start of the row's label. `ratioRow` appends the speed, so the same text ends in ", 1x" in
   * one row and ", 4x CPU" in the next.
   */
  readonly measure: string;
  /**
   * A `key` of one of the cases the "first screens" group builds. A key that is neither measured
   * there nor put in `missing` leaves `ratioRow` asking for figures that do not exist.
   */
  readonly numerator: string;
  readonly denominator: string;
  /**
   * Which time is divided: "screen" for the first screen, "fcp" for the first contentful paint.
   * Pages without marked pictures have no first screen time, so their ratios must use "fcp".
   */
  readonly of: ScreenMeasure;
  /**
   * Highest allowed ratio by CPU rate. `{ 4: 1.2 }` gives the 4x row the budget "≤ 1.2" and leaves
   * the 1x row as a plain figure; `{}` makes both rows plain.
   */
  readonly budgets: Readonly<Record<number, number>>;
}

/**
 * Row labels by case key. Baseline cases are not listed: the label code strips `Baseline` from
 * their key, looks up the rest here and adds ", baseline build". A key found neither way is
 * printed as it is.
 */
const SCREEN_NAMES: Readonly<Record<string, string>> = {
  album12: "album, 12 photos, lists handed over with the page",
  album12Parse: "album, 12 photos, lists asked for at parse time",
  floor12: "static floor of the album's 12 tiles and their day headers",
  floor10000: "static floor of the album's first tiles of 10,000 and their day headers",
  album18: "album, 18 photos",
  album10000: "album, 10,000 photos",
  guide: "usage guide",
  guideCopy: "static copy of the usage guide",
  faq: "common problems",
  faqCopy: "static copy of common problems",
  about: "About",
  aboutCopy: "static copy of About",
};

/**
 * Ten ratios at two CPU speeds make twenty rows. With `--baseline` the entries whose numerator is
 * a baseline album are used a second time, so a new entry on such an album also adds rows there.
 */
const SCREEN_RATIOS: readonly ScreenRatio[] = [
  {
    measure: "album first screen / floor, 12 photos under day headers, lists handed over with the page",
    numerator: "album12",
    denominator: "floor12",
    of: "screen",
    budgets: { 1: 1.2, 4: 1.6 },
  },
  {
    measure: "album first screen / floor, 12 photos, lists asked for at parse time",
    numerator: "album12Parse",
    denominator: "floor12",
    of: "screen",
    budgets: { 1: 1.3, 4: 2.0 },
  },
  {
    measure: "album first contentful paint / the floor's, lists handed over with the page",
    numerator: "album12",
    denominator: "floor12",
    of: "fcp",
    budgets: { 1: 1.2, 4: 1.2 },
  },
  {
    measure: "album first contentful paint / the floor's, lists asked for at parse time",
    numerator: "album12Parse",
    denominator: "floor12",
    of: "fcp",
    budgets: {},
  },
  {
    measure: "usage guide first screen / its static copy",
    numerator: "guide",
    denominator: "guideCopy",
    of: "screen",
    budgets: { 4: 1.2 },
  },
  {
    measure: "usage guide first contentful paint / its static copy's",
    numerator: "guide",
    denominator: "guideCopy",
    of: "fcp",
    budgets: {},
  },
  {
    measure: "common problems first contentful paint / its static copy's",
    numerator: "faq",
    denominator: "faqCopy",
    of: "fcp",
    budgets: {},
  },
  {
    measure: "About first contentful paint / its static copy's",
    numerator: "about",
    denominator: "aboutCopy",
    of: "fcp",
    budgets: {},
  },
  {
    measure: "album first screen / floor, 10,000 photos under day headers, lists handed over with the page",
    numerator: "album10000",
    denominator: "floor10000",
    of: "screen",
    budgets: {},
  },
  {
    measure: "album first screen, 10,000 photos / 18 photos (the same tiles on screen)",
    numerator: "album10000",
    denominator: "album18",
    of: "screen",
    budgets: { 1: 1.15, 4: 1.15 },
  },
];

/**
 * Limits for the tap-to-grid time by CPU rate. A rate added to `CPU_RATES` without an entry here
 * is held to 100 ms by the fallback in the deleting group.
 */
const DELETE_BUDGET_MS: Readonly<Record<number, number>> = { 1: 100, 4: 250 };

/**
 * The path is joined without a separator, so `album.url` has to end in a slash. The part after `#`
 * selects the page inside the module and is not sent to the server.
 */
const albumUrl = (album: Album) => `${album.url}module/#photos`;
const speedName = (rate: number) => (rate === 1 ? "1x" : `${rate}x CPU`);

/**
 * Resolved from this module's own location, so the results land beside it whatever directory the
 * command is started in.
 */
const RESULTS = fileURLToPath(new URL("./results.md", import.meta.url));
const KB = 1024;
const MB = 1024 * 1024;

/**
 * Reads `--runs` afresh at each call, so one given number replaces the different fallbacks of the
 * two calls in `main`.
 */
function runsFromArguments(fallback: number): number {
  const at = process.argv.indexOf("--runs");
  // With `--runs` as the last argument there is no value, and `Number(undefined)` is NaN, which
  // the next check refuses just as it does 0, 2.5 or a word.
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error("--runs needs a whole number of at least 1");
  return value;
}

/**
 * Progress goes to stderr, which leaves stdout to the finished table, so that it can be piped or
 * redirected without these lines.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Read while the module loads, before the build and the measures add their own load. `machine`
 * compares it with a second reading at the end.
 */
const loadAtStart = os.loadavg()[0];

/**
 * Has to be called after the last group, because the second load average is read here and is
 * labelled as the one at the end. The browser is needed for its version string.
 */
async function machine(browser: Browser): Promise<string[]> {
  // Node may return an empty list where it cannot read the processors, hence the optional access
  // and "unknown" below.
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
  // Lower-cased because `group` compares it with lower-cased names. `--only memory` picks
  // "renderer memory" and "simulator memory"; `--only viewer` picks "photo viewer" and "viewer on
  // large photos". With no word after the option the result is undefined, the same as without it,
  // and every group runs.
  const at = process.argv.indexOf("--only");
  return at >= 0 ? process.argv[at + 1]?.toLowerCase() : undefined;
}

/**
 * Used in two places that must agree: `group` skips by it, and the end of `main` writes the
 * results file only when it is undefined.
 */
const only = onlyFromArguments();

/** `--baseline DIR`: a built module to time beside this one. */
function baselineFromArguments(): string | undefined {
  // A relative directory is taken from the current working directory, not from this module's place
  // as `RESULTS` is.
  const at = process.argv.indexOf("--baseline");
  return at >= 0 ? path.resolve(process.argv[at + 1] ?? "") : undefined;
}

/**
 * Read by the "first screens" group, which adds cases for it, and by the results text, which names
 * the directory. The other groups measure just the module built in this run.
 */
const baseline = baselineFromArguments();

/**
 * Keeps an error to one line so that it fits in a table row. `group` logs the full stack, so
 * nothing is lost. A thrown value that is not an Error is turned into text.
 */
const firstLine = (error: unknown) =>
  error instanceof Error ? (error.message.split("\n")[0] ?? "") : String(error);

/** Runs one group of measures; a group that fails is reported in the table and the rest still run. */
async function group(
  name: (typeof GROUPS)[number],
  rows: Row[],
  measure: () => Promise<Row[]>,
): Promise<void> {
  // Returns before `measure` is called, so a skipped group makes no folder and starts no
  // simulator.
  if (only !== undefined && !name.toLowerCase().includes(only)) return;
  log(`measuring: ${name}`);
  // The time logged for a group includes the folders and simulators it is the first to ask for, so
  // it says little about the figures themselves.
  const started = Date.now();
  try {
    // Rows are added only once the whole group has finished. A group that throws halfway loses the
    // rows it had gathered and leaves a single row saying why.
    rows.push(...(await measure()));
  } catch (error) {
    // A setting the simulator lacks is no missed budget: its row is given no verdict, while the
    // row of any other error passes `false` and so counts among the missed ones at the end.
    if (error instanceof SettingUnavailable) {
      log(`  ${NOT_AVAILABLE}: ${error.message}`);
      rows.push(row(name, `${NOT_AVAILABLE} (${error.message})`));
    } else {
      log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      rows.push(row(name, `not measured: ${firstLine(error)}`, "", false));
    }
  }
  log(`  ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** A ratio's row at one speed; "not available" when a case could not be set up in this build. */
function ratioRow(r: ScreenRatio, f: FirstScreenFigures, rate: number, missing: ReadonlySet<string>): Row {
  const measure = `${r.measure}, ${speedName(rate)}`;
  // Undefined for a rate without a budget, which leaves the budget column empty and picks the
  // plain row at the end.
  const limit = r.budgets[rate];
  const budget = limit === undefined ? "" : `≤ ${limit}`;
  // Must come before `f.ratio`, since a missing case was never timed. The budget is still shown:
  // without the setting, `album12Parse` at 1x reads "not available" beside "≤ 1.3".
  if (missing.has(r.numerator) || missing.has(r.denominator)) return row(measure, NOT_AVAILABLE, budget);
  const ratio = f.ratio(r.numerator, r.denominator, r.of);
  return limit === undefined ? row(measure, showSpread(ratio, "", 2)) : atMost(measure, ratio, "", limit, 2);
}

/** "412 ms (398–430) / 120 ms (…)": a case's first screen and first contentful paint. */
function screenFigure(f: FirstScreenFigures, key: string, pictures: number): string {
  // Either map may lack the key. A dash then stands in its place, so the two halves around the
  // slash keep their meaning.
  const fcp = f.fcps.get(key);
  const screen = f.times.get(key);
  const shown = (s: Spread | undefined) => (s === undefined ? "–" : showSpread(s, " ms"));
  // A case with no pictures has no first screen to report: `firstScreenProbe` with 0 expected
  // pictures stops after the contentful paint. Its figure reads like "– / 120 ms (…)".
  return `${pictures === 0 ? "–" : shown(screen)} / ${shown(fcp)}`;
}

/** Requests per photo shown, with what the counts were. */
function requestRow(measure: string, c: RequestCount): Row {
  // With nothing shown this is Infinity, or NaN when nothing was requested either. The text then
  // has a dash, and since neither value is `<= 1` the budget counts as missed. 12 requests for 12
  // shown give 1.00 and pass; 15 for 12 give 1.25 and miss.
  const ratio = c.requests / c.shown;
  const detail = `${c.requests} requests (${c.cancelled} cancelled, ${c.fromCache} from the cache) for ${c.asked} photos, ${c.shown} shown`;
  return row(measure, `${Number.isFinite(ratio) ? ratio.toFixed(2) : "–"}: ${detail}`, "≤ 1.0", ratio <= 1);
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
/**
 * `Math.max()` of no values is -Infinity; 0 is used instead, so a run without frames or stops
 * prints a plain number.
 */
const maxOf = (values: readonly number[]) => (values.length === 0 ? 0 : Math.max(...values));

/**
 * Runs the groups strictly one after another, because two at once would compete for the processor
 * and spoil each other's times. They share the browser, the lazily made folders and `rows`, whose
 * order is the order of the table.
 */
async function main(): Promise<void> {
  // Read before anything is created, so a bad `--runs` leaves nothing to clean up. The three
  // counts are 5, 9 and 3 by default, 2, 2 and 2 with `--runs 2`, and 10, 10 and 3 with `--runs
  // 10`.
  const runs = runsFromArguments(5);
  // First screens are short and noisy: more runs for their medians.
  const screenRuns = runsFromArguments(9);
  // Large photos, scrolling and memory take long a run, and vary less.
  const longRuns = Math.min(runs, 3);
  const started = Date.now();
  // Holds the built module and every photo folder. The `finally` block removes it whole, so
  // whatever a group leaves on disk belongs in here.
  const work = await mkdtemp(path.join(os.tmpdir(), "tovimar-bench-"));
  const moduleDir = path.join(work, "module");
  // Every simulator started during the run must be added here as soon as it is up: this list is
  // how the `finally` block finds them to close.
  const simulators: Simulator[] = [];
  // Stays undefined if the build fails, which is why the cleanup uses `browser?.close()`.
  let browser: Browser | undefined;
  const rows: Row[] = [];
  try {
    log("building the module");
    // What a host ships: Vite would take the libraries' development branches from an inherited NODE_ENV.
    process.env.NODE_ENV = "production";
    // Built into the temporary directory, so the project's own output is left alone. That
    // directory lies outside Vite's root, where Vite does not empty the output unless
    // `emptyOutDir` says so.
    await build({ root: PROJECT_DIR, logLevel: "warn", build: { outDir: moduleDir, emptyOutDir: true } });
    browser = await launchBrowser();
    // A constant for the closures below: TypeScript does not keep a `let` narrowed to `Browser`
    // inside a callback, where it would be `Browser | undefined` again.
    const b = browser;
    // Drawn once and used for every folder: copied as it is for the small ones, scaled up by
    // `largeJpeg` for the large ones.
    const jpeg = await makeCameraJpeg(browser);

    /** A simulator serving `dir`, with `settings` applied on its control endpoint. */
    const serveDir = async (dir: string, count: number, settings?: Record<string, unknown>) => {
      // Port 0 is the usual way to ask for any free port. Simulators stay up until the end of the
      // run, so fixed ports would collide.
      const simulator = await startSimulator({ port: 0, media: dir, moduleDir });
      // Added before the settings are applied: `hostControl` may throw `SettingUnavailable`, and
      // by then the simulator is already running and has to be closed.
      simulators.push(simulator);
      if (settings !== undefined) await hostControl(simulator.url, settings);
      // The directory handed back is the one the simulator reports. Callers use it again, to serve
      // the same photos with other settings and to refill the folder after a delete.
      return { url: simulator.url, dir: simulator.mediaDir, count } satisfies Album;
    };
    // Folders are made when a group first needs them, so that `--only` makes only its own.
    const once = <T>(make: () => Promise<T>) => {
      // Keeps the promise, not its value, so a second call made while the first is still working
      // shares it. A rejection is kept too: every later group that needs the same folder fails
      // with the same error, with no second try.
      let made: Promise<T> | undefined;
      return () => {
        made ??= make();
        return made;
      };
    };
    // Returns a function, so nothing is written yet. Its first call fills the folder and starts
    // one simulator on it; later calls get that same album.
    const smallFolder = (name: string, count: number) =>
      once(async () => {
        const dir = path.join(work, name);
        log(`  folder of ${count} copies of one ${Math.round(jpeg.length / KB)} KB photo of 640 x 480`);
        await makePhotoFolder(dir, count, jpeg);
        return serveDir(dir, count);
      });
    const small = smallFolder("photos-12", 12);
    const eighteen = smallFolder("photos-18", 18);
    const tenThousand = smallFolder("photos-10000", 10_000);
    // A folder of its own because the measure deletes its photos, which the other groups' folders
    // must keep.
    const deleting = smallFolder("photos-delete-1000", 1_000);
    // Makes just the folder and starts no simulator, unlike `smallFolder`: the large photos are
    // served several times over, by simulators with different settings.
    const largeDir = (width: number, height: number) =>
      once(async () => {
        // The costly scaling and encoding happens once per size. `linkedFolder` then gives that
        // one file 2,000 names, so the folder is quick to make and takes little disk space.
        const photo = await largeJpeg(jpeg, width, height);
        log(
          `  folder of ${LARGE_COUNT} photos of ${width} x ${height} (${Math.round(photo.length / KB)} KB each)`,
        );
        const dir = path.join(work, `photos-${width}x${height}`);
        await linkedFolder(dir, LARGE_COUNT, photo);
        return dir;
      });
    // The order matters: the scrolling and memory groups use `large[0]` and label their rows 1920
    // x 1080.
    const large = [
      { size: "1920 x 1080", dir: largeDir(1920, 1080) },
      { size: "4000 x 3000", dir: largeDir(4000, 3000) },
    ];
    // One simulator shared by the scrolling and renderer memory groups. The cold-host measure must
    // not use it, since its thumbnails may have been made by then.
    const large1920 = once(async () => serveDir(await large[0].dir(), LARGE_COUNT));
    // Started without a media folder. It serves the guide, common problems and About pages here,
    // and the module's scripts for the "initial JS" group.
    const samples = once(async () => {
      const simulator = await startSimulator({ port: 0, moduleDir });
      simulators.push(simulator);
      return simulator;
    });

    await group("first screens", rows, async () => {
      // Keys of cases this simulator could not set up. `ratioRow` checks both sides of a ratio
      // against it.
      const missing = new Set<string>();
      // Opens the album once beforehand to count the pictures on its first screen, so that the
      // timed loads know how many to expect.
      const albumCase = async (key: string, album: Album): Promise<ScreenCase> => ({
        key,
        url: albumUrl(album),
        pictures: (await albumTiles(b, albumUrl(album))).length,
      });
      const s12 = await small();
      // The tiles are kept, not just counted, because the floor below is drawn from their pictures
      // and places.
      const tiles12 = await albumTiles(b, albumUrl(s12));
      const cases: ScreenCase[] = [{ key: "album12", url: albumUrl(s12), pictures: tiles12.length }];
      try {
        // A second simulator on the same folder, so the two albums differ in how the lists arrive
        // and not in their photos.
        cases.push(await albumCase("album12Parse", await serveDir(s12.dir, 12, { listsWithPage: false })));
      } catch (error) {
        // Only a lacking setting is forgiven. Any other error ends the whole group and is reported
        // by `group`.
        if (!(error instanceof SettingUnavailable)) throw error;
        log(`  ${NOT_AVAILABLE}: ${error.message}`);
        missing.add("album12Parse");
      }
      // The floor shows the very pictures the tiles showed, by the same URLs, under the same headers.
      cases.push(albumFloor("floor12", s12.url, tiles12, await albumHeaders(b, albumUrl(s12))));
      // This album is the denominator for the 10,000-photo one: both fill the same tiles on
      // screen, so their ratio shows what the longer list costs.
      cases.push(await albumCase("album18", await eighteen()));
      const s10000 = await tenThousand();
      // Read once and used twice, for the album's picture count and for its floor, so both sides
      // wait for the same tiles.
      const tiles10000 = await albumTiles(b, albumUrl(s10000));
      cases.push({ key: "album10000", url: albumUrl(s10000), pictures: tiles10000.length });
      cases.push(albumFloor("floor10000", s10000.url, tiles10000, await albumHeaders(b, albumUrl(s10000))));
      const pages = await samples();
      for (const [key, route] of [
        ["guide", "guideLine"],
        ["faq", "faq"],
        ["about", "about"],
      ] as const) {
        // Gives the live page and its script-free copy as two cases. `SCREEN_RATIOS` looks for the
        // copies under the keys `guideCopy`, `faqCopy` and `aboutCopy`.
        const { page, copy } = await pageAndCopy(b, key, `${pages.url}module/#${route}`);
        cases.push(page, copy);
      }
      // `--baseline DIR`: the same albums from another build of the module, side by side in each run.
      const ratios = [...SCREEN_RATIOS];
      if (baseline !== undefined) {
        // Calling `eighteen` and `tenThousand` again makes nothing new: `once` returns the albums
        // already used above, so both builds show the same files.
        const albums = new Map([
          ["album12", s12],
          ["album18", await eighteen()],
          ["album10000", await tenThousand()],
        ]);
        for (const [key, album] of albums) {
          // The baseline case is copied from this one and keeps its picture count, so both builds
          // are timed to the same number of pictures.
          const c = cases.find((x) => x.key === key);
          if (c === undefined) continue;
          // Same photos, other module: the media folder is shared and only `moduleDir` changes.
          const simulator = await startSimulator({ port: 0, media: album.dir, moduleDir: baseline });
          simulators.push(simulator);
          const url = albumUrl({ ...album, url: simulator.url });
          // `markTiles` lets the probe mark the tile pictures for Element Timing where the other
          // build does not. Its selector skips pictures that are marked already.
          cases.push({ ...c, key: `${key}Baseline`, url, markTiles: true });
        }
        for (const r of SCREEN_RATIOS) {
          // Keeps the four ratios with `album12` or `album10000` on top. `album12Parse` has no
          // baseline case, so its ratios are left out.
          if (!albums.has(r.numerator)) continue;
          // A floor is a static page that depends on no build, so it is shared: `album12Baseline`
          // is set against `floor12`. An album is set against its own build: `album10000Baseline`
          // against `album18Baseline`.
          const denominator = albums.has(r.denominator) ? `${r.denominator}Baseline` : r.denominator;
          // The budgets are emptied so that the other build's figures stand for comparison and
          // cannot count as missed.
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
        // All cases of one speed go through one call, because a ratio is taken run by run and
        // needs both its pages timed in the same runs.
        const f = await measureScreens(b, cases, rate, screenRuns);
        for (const c of cases) {
          // Tried in order: the key itself, the key without `Baseline`, then the bare key.
          // `album18Baseline` becomes "album, 18 photos, baseline build".
          const name =
            SCREEN_NAMES[c.key] ??
            SCREEN_NAMES[c.key.replace(/Baseline$/, "")]?.concat(", baseline build") ??
            c.key;
          const what = c.pictures === 0 ? "no pictures" : `${c.pictures} pictures`;
          out.push(
            row(
              `first screen / FCP, ${name} (${what}), ${speedName(rate)}`,
              screenFigure(f, c.key, c.pictures),
            ),
          );
        }
        for (const r of ratios) out.push(ratioRow(r, f, rate, missing));
      }
      return out;
    });

    await group("first screens, large photos", rows, async () => {
      const out: Row[] = [];
      for (const { size, dir } of large) {
        // Default settings, so here the host supplies the thumbnails. The case with the module's
        // own pictures gets a second simulator below.
        const host = await serveDir(await dir(), LARGE_COUNT);
        const tiles = await albumTiles(b, albumUrl(host));
        // The floor decodes each full-size photo, as a static page must; tiles never do.
        const floor = albumFloor(
          "floor",
          host.url,
          tiles.map((t) => ({ ...t, src: photoFileUrl(host, t.name) })),
        );
        // These keys live in this group alone. They are not in `SCREEN_NAMES`, so the labels are
        // written out with the rows.
        const cases: ScreenCase[] = [{ key: "host", url: albumUrl(host), pictures: tiles.length }, floor];
        // Turned false when the simulator cannot switch its thumbnails off. The other two cases
        // are still timed, and only the rows of this one change.
        let own = true;
        try {
          const ownPictures = await serveDir(host.dir, LARGE_COUNT, { thumbnails: false });
          // Expects as many pictures as the album with host thumbnails, so the two first screens
          // end at the same point.
          cases.push({ key: "own", url: albumUrl(ownPictures), pictures: tiles.length });
        } catch (error) {
          if (!(error instanceof SettingUnavailable)) throw error;
          own = false;
        }
        for (const rate of CPU_RATES) {
          const f = await measureScreens(b, cases, rate, longRuns);
          const x = speedName(rate);
          const name = `${LARGE_COUNT} photos of ${size}`;
          // With host thumbnails the album has to be at least as fast as its floor at either
          // speed, because the floor decodes the full-size files.
          out.push(
            row(`first screen / FCP, ${name}, host thumbnails, ${x}`, screenFigure(f, "host", tiles.length)),
            row(
              `first screen / FCP, floor of the full-size photos, ${tiles.length} tiles, ${x}`,
              screenFigure(f, "floor", tiles.length),
            ),
            atMost(
              `album first screen / floor, ${name}, host thumbnails, ${x}`,
              f.ratio("host", "floor"),
              "",
              1.0,
              2,
            ),
          );
          const ownMeasure = `album first screen / floor, ${name}, the module making its own pictures, ${x}`;
          // Looser than the 1.0 above: without host thumbnails the module has to produce its small
          // pictures itself, and slower at 4x.
          const ownBudget = rate === 1 ? 1.2 : 1.6;
          // The row keeps its label and budget even when it could not be measured, so the table
          // shows what was left out.
          if (!own) out.push(row(ownMeasure, NOT_AVAILABLE, `≤ ${ownBudget}`));
          else {
            out.push(
              row(
                `first screen / FCP, ${name}, the module making its own pictures, ${x}`,
                screenFigure(f, "own", tiles.length),
              ),
              atMost(ownMeasure, f.ratio("own", "floor"), "", ownBudget, 2),
            );
          }
        }
      }
      return out;
    });

    await group("thumbnail requests", rows, async () => {
      const s12 = await small();
      const big = await tenThousand();
      // Counted in a visit of its own, before the requests are counted, to tell
      // `countThumbnailRequests` how many pictures make up the first screen.
      const onScreen12 = (await albumTiles(b, albumUrl(s12))).length;
      const onScreenBig = (await albumTiles(b, albumUrl(big))).length;
      const out: Row[] = [];
      for (const rate of CPU_RATES) {
        const x = speedName(rate);
        // The last argument is 0, so this call is for the first screen alone, and `firstScreen` is
        // all that is read from it.
        const first = await countThumbnailRequests(b, albumUrl(s12), onScreen12, rate, 0);
        out.push(
          requestRow(
            `thumbnail requests / different thumbnails shown, first screen, 12 photos, ${x}`,
            first.firstScreen,
          ),
        );
        // One visit gives two rows: the requests up to the first screen, and those after scrolling
        // through 1,000 photos. The second row's figure includes the first screen, as its label
        // says.
        const scrolled = await countThumbnailRequests(b, albumUrl(big), onScreenBig, rate, 1_000);
        out.push(
          requestRow(
            `thumbnail requests / different thumbnails shown, first screen, 10,000 photos, ${x}`,
            scrolled.firstScreen,
          ),
          requestRow(
            `thumbnail requests / different thumbnails shown, first screen and a 1,000-photo scroll, ${x}`,
            scrolled.scrolled,
          ),
        );
      }
      return out;
    });

    await group("scrolling 2,000 photos", rows, async () => {
      // The album and its floor page come from one simulator, so both load the same thumbnail
      // addresses.
      const pages = await gridPages(b, await large1920());
      const name = `${LARGE_COUNT} photos of 1920 x 1080, host thumbnails`;
      const out: Row[] = [];
      // Gathered over both speeds and all runs. The rows on blank tiles come after the loop,
      // because their worst stop may be in any of them.
      const blank = { album: [] as number[], floor: [] as number[] };
      for (const rate of [4, 1] as const) {
        const x = speedName(rate);
        const album: ScrollFigures[] = [];
        const floor: ScrollFigures[] = [];
        // By default three runs at 4x and two at 1x, each scrolling both pages: ten scrolls in
        // all.
        for (let run = 0; run < (rate === 4 ? longRuns : Math.min(longRuns, 2)); run++) {
          // The order turns with the run, so neither page always has the warmer machine.
          const pair = run % 2 === 0 ? [pages.album, pages.floor] : [pages.floor, pages.album];
          for (const target of pair) {
            const figures = await scrollRun(b, target, rate);
            // Sorted by page and not by position, since the order of `pair` turns. Both lists
            // therefore hold run i at index i, which `perRun` relies on.
            (target === pages.album ? album : floor).push(figures);
          }
        }
        for (const [side, list] of [
          ["album", album],
          ["floor", floor],
        ] as const)
          for (const r of list) blank[side].push(...r.blank);
        const longest = (list: ScrollFigures[]) => list.map((r) => maxOf(r.deltas));
        const longTasks = (list: ScrollFigures[]) => list.map((r) => sum(r.longTasks));
        // A run that recorded no frames is given a single 0, so `spread` has a value to work on.
        const medians = (list: ScrollFigures[]) =>
          list.map((r) => spread(r.deltas.length > 0 ? r.deltas : [0]).median);
        // Divides run by run and only then takes the spread, so that a slow moment of the machine
        // weighs on both sides. Album frames of 60 and 50 ms against 50 and 50 ms give 1.2 and
        // 1.0. Both lists need the same length and order.
        const perRun = (a: number[], f: number[]) => spread(a.map((value, i) => value / f[i]));
        out.push(
          row(`scrolling ${name}, ${x}: longest frame, album`, showSpread(spread(longest(album)), " ms")),
          row(`scrolling ${name}, ${x}: longest frame, floor`, showSpread(spread(longest(floor)), " ms")),
          row(
            `scrolling ${name}, ${x}: median frame, album / floor`,
            `${showSpread(spread(medians(album)), " ms", 1)} / ${showSpread(spread(medians(floor)), " ms", 1)}`,
          ),
          row(
            `scrolling ${name}, ${x}: long tasks in total, album`,
            showSpread(spread(longTasks(album)), " ms"),
          ),
          row(
            `scrolling ${name}, ${x}: long tasks in total, floor`,
            showSpread(spread(longTasks(floor)), " ms"),
          ),
        );
        // At 4x the album is judged against the floor, because slowed absolute times depend on the
        // machine. At 1x it is held to fixed limits in milliseconds.
        if (rate === 4) {
          // The floor may have no long task at all. Counting it as at least 1 ms avoids a division
          // by zero: 0 against 0 gives 0, while 60 ms against 0 gives 60 and misses the budget.
          out.push(
            atMost(
              `scrolling at 4x: longest frame / the floor's`,
              perRun(longest(album), longest(floor)),
              "",
              1.2,
              2,
            ),
            atMost(
              `scrolling at 4x: long tasks in total / the floor's`,
              perRun(
                longTasks(album),
                longTasks(floor).map((t) => Math.max(t, 1)),
              ),
              "",
              1.5,
              2,
            ),
          );
        } else {
          out.push(
            atMost("scrolling at 1x: longest frame, album", spread(longest(album)), " ms", 50),
            atMost("scrolling at 1x: median frame, album", spread(medians(album)), " ms", 17, 1),
          );
        }
      }
      const stops = blank.album.length;
      const worst = maxOf(blank.album);
      // One blank tile after one stop is enough to miss the album's budget. The floor's row has no
      // budget and is there to compare with.
      out.push(
        row(
          `tiles still blank 500 ms after a scroll stops, album (most after any of ${stops} stops)`,
          `${worst} (${blank.album.filter((n) => n > 0).length} stops with any)`,
          "0",
          worst === 0,
        ),
        row(
          `tiles still blank 500 ms after a scroll stops, floor (most after any of ${blank.floor.length} stops)`,
          `${maxOf(blank.floor)} (${blank.floor.filter((n) => n > 0).length} stops with any)`,
        ),
      );
      // A host that makes each thumbnail only when asked: a simulator of its own for each page, so that
      // neither finds the other's thumbnails made.
      const coldMeasure =
        "tiles still blank 500 ms after a scroll stops, cold host (no thumbnails made ahead), 4x";
      try {
        // The folder is reused but the simulators are new, since what has to be cold is the host's
        // store of thumbnails and not the photos.
        const dir = await large[0].dir();
        // Each call of `gridPages` prepares both pages. Only the album is taken from this one and
        // only the floor from the next, so each page has a simulator to itself.
        const coldAlbum = (await gridPages(b, await serveDir(dir, LARGE_COUNT, { thumbnailsAhead: false })))
          .album;
        const coldFloor = (await gridPages(b, await serveDir(dir, LARGE_COUNT, { thumbnailsAhead: false })))
          .floor;
        // Scrolled one after the other, once each, and only the blank counts are kept: frame times
        // with a host busy making thumbnails would not compare with those above.
        const album = (await scrollRun(b, coldAlbum, 4)).blank;
        const floor = (await scrollRun(b, coldFloor, 4)).blank;
        out.push(
          row(`${coldMeasure}, album / floor (most after any stop)`, `${maxOf(album)} / ${maxOf(floor)}`),
        );
      } catch (error) {
        // An error passed on here ends the group, and the scrolling rows already in `out` go with
        // it. That is why a lacking setting is turned into a row instead.
        if (!(error instanceof SettingUnavailable)) throw error;
        out.push(row(coldMeasure, NOT_AVAILABLE));
      }
      return out;
    });

    await group("renderer memory", rows, async () => {
      // The same simulator as in the scrolling group when that has run, and a newly made one with
      // `--only memory`.
      const pages = await gridPages(b, await large1920());
      const rounds = 3;
      const album: number[][] = [];
      const floor: number[][] = [];
      // Memory moves little from run to run; one run of each page, unless more are asked for.
      for (let run = 0; run < (runs > 5 ? 2 : 1); run++) {
        const pair = run % 2 === 0 ? [pages.album, pages.floor] : [pages.floor, pages.album];
        for (const target of pair) {
          // Gives the first screen's memory followed by one value per round: four numbers for
          // three rounds.
          const memory = await memoryRounds(b, target, rounds);
          (target === pages.album ? album : floor).push(memory);
        }
      }
      // Commas separate the readings of one run and semicolons the runs, as in "200, 220, 225,
      // 226; 201, 219, 224, 225".
      const perRound = (list: number[][]) =>
        list.map((memory) => memory.map((m) => Math.round(m / MB)).join(", ")).join("; ");
      // The reading after the last round, which is the one the budget is about. An empty list
      // gives NaN and not undefined, so the division below stays a number.
      const last = (list: number[][]) => list.map((memory) => memory[memory.length - 1] ?? Number.NaN);
      // Pairs the album and the floor of the same run by index, as `perRun` does for scrolling.
      const ratio = spread(last(album).map((m, i) => m / last(floor)[i]));
      const name = `${LARGE_COUNT} photos of 1920 x 1080, 1x`;
      return [
        row(
          `renderer memory, first screen then after each of ${rounds} rounds, album, ${name}`,
          `${perRound(album)} MB`,
        ),
        row(
          `renderer memory, first screen then after each of ${rounds} rounds, floor, ${name}`,
          `${perRound(floor)} MB`,
        ),
        atMost(
          `renderer memory after ${rounds} rounds / the floor's after ${rounds} rounds`,
          ratio,
          "",
          1.05,
          2,
        ),
      ];
    });

    await group("simulator memory", rows, async () => {
      const m = await measureSimulatorMemory(work, jpeg, log);
      // Rounds for display alone. The budgets below compare bytes, so 300.4 MB prints as "300 MB"
      // and still misses "≤ 300 MB".
      const mb = (bytes: number) => `${Math.round(bytes / MB)} MB`;
      // Two outcomes are spelled out instead of hidden in a number: a simulator still busy when
      // memory was read gets a note, and a last thumbnail without a finite time becomes "over 60
      // s" with the budget missed. That time is a single sample, so its median, lowest and highest
      // are the same.
      return [
        row("simulator memory, listed, before the requests", mb(m.before)),
        row(
          "simulator memory after 100 abandoned thumbnails of a 16000 x 16000 photo",
          `${mb(m.after)}${m.wentIdle ? "" : " (still busy 30 s later)"}`,
          "≤ 300 MB",
          m.after <= 300 * MB,
        ),
        row("simulator memory at its peak, the same", mb(m.peak), "≤ 300 MB", m.peak <= 300 * MB),
        Number.isFinite(m.smallThumbnailMs)
          ? atMost(
              "simulator: a new small thumbnail after them, request to last byte",
              spread([m.smallThumbnailMs]),
              " ms",
              1000,
            )
          : row(
              "simulator: a new small thumbnail after them, request to last byte",
              "over 60 s",
              "≤ 1000 ms",
              false,
            ),
      ];
    });

    await group("initial JS", rows, async () => {
      const bundle = await measureBundle(b, (await samples()).url, moduleDir);
      const out: Row[] = [];
      for (const route of ROUTES) {
        const set = bundle.initial.get(route);
        // A route the measure has no scripts for gets no row, where a row of 0 KB would look like
        // a good result.
        if (set === undefined) continue;
        // The inline scripts run on every route, so their size is added to each. A route with 30
        // KB of files and 2 KB inline counts as 32 KB against the 40 KB budget.
        const kb = (set.gzipBytes + bundle.inline.gzipBytes) / KB;
        const inline = bundle.inline.count === 0 ? "" : ` + ${bundle.inline.count} inline in index.html`;
        out.push(
          row(
            `initial JS, route "${route}", gzip (${set.files.length} files${inline})`,
            `${kb.toFixed(1)} KB`,
            "≤ 40 KB",
            kb <= 40,
          ),
        );
      }
      // What a tap loads later has no budget. The file names stand in the label, so a chunk that
      // moves from one place to another shows up.
      for (const [what, set] of bundle.onDemand) {
        const files = set.files.map((f) => path.basename(f)).join(", ") || "nothing";
        out.push(row(`on demand, ${what}, gzip: ${files}`, `${(set.gzipBytes / KB).toFixed(1)} KB`));
      }
      return out;
    });

    await group("grid and heap, 10,000 photos", rows, async () => {
      // Takes both albums because the heap budget is on their difference: the 12-photo album
      // stands for what the page needs anyway.
      const g = await measureGrid(b, await small(), await tenThousand(), Math.min(runs, 3));
      // The rows on screen, and three more at each end at the most, as many tiles a row as the phone shows.
      const columns = gridColumns(phoneViewport.width);
      // Full rows on screen plus three spare rows above and three below. If `gridRowCount` gives 6
      // rows at 3 columns, that is 18 + 2 * 3 * 3 = 36 tiles. The column count comes from the
      // module's own `gridColumns`, so the budget follows a change of layout.
      const tileBudget = (onScreen: number) => gridRowCount(onScreen, columns) * columns + 2 * 3 * columns;
      // Built from the most tiles seen on screen in any run, as the rows compare it with the most
      // tiles found in the DOM. The label shows the median.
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

    await group("deleting 1,000 selected photos", rows, async () => {
      const album = await deleting();
      const out: Row[] = [];
      for (const rate of CPU_RATES) {
        // The callback lets `measureDelete` fill the folder again, since a run empties it.
        // `makePhotoFolder` clears the directory first, so it works from any state; its list of
        // names is dropped to fit a callback that returns nothing.
        const d = await measureDelete(
          b,
          album,
          () => makePhotoFolder(album.dir, 1_000, jpeg).then(() => {}),
          longRuns,
          rate,
        );
        const speed = speedName(rate);
        const budget = DELETE_BUDGET_MS[rate] ?? 100;
        // The budget covers what the user sees, from the tap to the updated grid. The files go
        // later, after the time allowed for Undo, so that figure is only reported.
        out.push(
          atMost(`delete 1,000 selected: tap to updated grid, ${speed}`, d.tapToGrid, " ms", budget, 1),
          row(
            `delete 1,000 selected: Undo's time up to every file gone, ${speed}`,
            showSpread(d.sentToFolderEmpty, " ms"),
          ),
        );
      }
      return out;
    });

    await group("codec", rows, async () => {
      // Runs in this Node process without the browser and is not awaited. The ratio to the
      // platform's own decoding carries the budget, because the bare times depend on the machine.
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
      // Uses the 12-photo folder shared with the first screens, which works because viewing does
      // not change it.
      const v = await measureViewer(b, await small(), runs);
      return [
        row("photo viewer: tap to first photo painted, 12 small photos", showSpread(v.painted, " ms")),
        row("photo viewer: tap to photo fully shown (after the fade)", showSpread(v.shown, " ms")),
      ];
    });

    // This measure starts simulators of its own and hands each one back through the callback, so
    // that they are closed with the others.
    await group("viewer on large photos", rows, () =>
      measureViewerPhotos(b, work, moduleDir, jpeg, Math.min(runs, 3), (s) => simulators.push(s), log),
    );

    const output = table(rows);
    process.stdout.write(`${output}\n`);
    // Compared with `false` on purpose: rows without a budget have no verdict and must not count.
    // Failed groups do count, as `group` gives them `false`.
    const missed = rows.filter((r) => r.met === false).length;
    const seconds = Math.round((Date.now() - started) / 1000);
    log(`${missed === 0 ? "every budget met" : `${missed} budget(s) missed`}, in ${seconds} s`);
    // The text repeats numbers that are set in the measures, such as flick lengths, stops and time
    // limits. A change there has to be made here by hand; only the run counts, the duration, the
    // baseline directory, the machine and `VIEWER_NOTES` are filled in. `machine` is called here,
    // while the browser is still open.
    const text = [
      "# Benchmark results",
      "",
      `Written by \`npm run bench\` in ${Math.round(seconds / 60)} min (${screenRuns} runs a figure for the small first screens, ${longRuns} for`,
      `large photos, scrolling and deleting, 1 or 2 for memory and counts): the median, with the lowest and highest`,
      "run in brackets. Headless Chromium at 360 x 780, device scale 2, mobile, touch, against the host",
      "simulator on generated folders: copies of one 640 x 480 JPEG, and 2,000 names of one large photo.",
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
      "  of the browser's element entries, which the probe only listens for. FCP: the browser's",
      "  `first-contentful-paint` entry. Each is taken at full CPU speed (1x) and with the CPU slowed four",
      "  times (`Emulation.setCPUThrottlingRate` 4, Lighthouse's mobile profile: our stand-in for a",
      "  mid-range phone). Each run loads every page once, in an order that turns with the run, in a fresh",
      "  browser context, and the ratios are taken run by run.",
      "- Floors: static pages with no script. The album's floor has the same tiles at the same places as",
      '  plain `<img loading="lazy">` of the same URLs: the host thumbnails the tiles showed; for the',
      "  2,000 large photos the full-size files, which a page without thumbnails must decode. The",
      "  10,000-photo album is set against an album of 18 photos, which fills the same tiles on screen;",
      "  each page of the usage guide, common problems and About against a static copy of its settled",
      "  page (its HTML and styles, no script).",
      '- "Lists handed over with the page": the simulator\'s default; "asked for at parse time": a second',
      '  simulator on the same folder set to `{"listsWithPage": false}`. "The module making its own',
      '  pictures": one set to `{"thumbnails": false}`.',
      "- Thumbnail requests: the page's requests for host thumbnails from the browser's network events",
      "  (CDP `Network.requestWillBeSent`; redirects are not new requests), until 1 s after the first",
      "  screen, and until 1 s after flicks of 3,000 px at 4,000 px/s through 1,000 photos of the",
      "  10,000. Shown: different photos whose tile picture painted (Element Timing).",
      "- Scrolling 2,000 photos: the whole grid in synthesized wheel flicks of 12,000 px at 8,000 px/s",
      "  (synthesized touch gestures do not scroll in headless Chromium), a 500 ms stop after each; frames",
      "  are the times between animation frames, long tasks from the Long Tasks API. The floor is a page",
      "  of all 2,000 tiles as plain lazy `<img>` of the same host thumbnail URLs, in a scrolling box",
      "  where the album's grid is, laid out as its first rows are, scrolled the same way in the same",
      "  run. Blank: a tile visible in the grid whose picture has no Element Timing paint for its",
      "  address, 500 ms after a stop. Cold host: the same at 4x, once, with the simulator set to",
      '  `{"thumbnailsAhead": false}`, a simulator of its own for each page.',
      "- Renderer memory: VmRSS of the page's renderer from /proc after a garbage collection, once the",
      "  first screen is painted and after each round: the whole grid flicked through to the bottom, then",
      "  put back at the top.",
      "- Simulator memory: the simulator alone in its own process, its VmRSS and VmHWM (peak) from /proc.",
      "  A folder of one progressive JPEG of 16000 x 16000 and one small photo, listed; 100 requests for",
      "  thumbnails of the large one, each of its own size and each given up (its connection closed)",
      "  after 50 ms; then the time a thumbnail of the small photo takes; memory once the process has",
      "  used no CPU for 0.5 s (at most 30 s later).",
      "- Initial JS: each module script the route loads until the network is idle, each gzipped on its",
      "  own (zlib default level), and the scripts inline in index.html, which every route runs; on",
      "  demand: what a tap on a photo or a video adds.",
      "- Tiles in the DOM: photo tile buttons present, at the top and after a jump to the middle.",
      "  Scrolling 10,000 photos: four flicks of 3,000 px at 4,000 px/s. Heap: used JS heap after two",
      "  forced garbage collections, first screen loaded.",
      "- Delete: Edit, All, then from the start of the tap on Delete until the frame after no photo tile",
      "  is left, and until the folder holds no photo; at 1x and at 4x.",
      "- Codec: in Node, the host's reply for 10,000 paths, against `TextDecoder` and `JSON.parse` of the",
      "  same reply written as JSON. Either way the album then parses the paths from the content text.",
      "- Viewer: from the start of the tap on the first tile until the frame after its photo is decoded",
      "  and on screen at full size (painted), and until it is fully opaque (shown).",
      ...VIEWER_NOTES,
      "",
    ].join("\n");
    // A run with `--only` has rows for some groups alone, and writing it would replace a full set
    // of results with a partial one. Its table is still on stdout.
    if (only === undefined) {
      await writeFile(RESULTS, text);
      log(`written: ${path.relative(process.cwd(), RESULTS)}`);
    } else {
      log(`${path.relative(process.cwd(), RESULTS)} is written only when every group runs`);
    }
  } finally {
    // Pages go first, then the simulators they talk to, then the directory those serve from.
    // Removing the files earlier would pull them from under running servers.
    await browser?.close();
    for (const simulator of simulators) await simulator.close();
    await rm(work, { recursive: true, force: true });
  }
}

// Errors inside a group do not get here, since `group` turns them into rows. What does is a bad
// `--runs`, a failed build or browser start, or a results file that cannot be written. Setting
// `exitCode` instead of calling `process.exit` lets the message reach stderr before Node ends.
main().catch((error: unknown) => {
  log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
});

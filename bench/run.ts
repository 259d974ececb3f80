// `npm run bench`: measures the built module in a phone-sized headless Chromium against the host
// simulator, prints one table of figures and budgets, and writes it with the machine to bench/results.md.
// A missed budget is reported, never fatal: the command completes and exits 0.
// Options: `--runs N` (5 by default) runs a figure takes; `--only WORD` runs just the groups whose name
// holds WORD ("first screen", "grid", "initial JS", "deleting", "codec", "viewer") and writes no file.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";
import { PROJECT_DIR, type Simulator, startSimulator } from "../simulator/server";
import { callChannel } from "../simulator/test_support";
import { CHANNELS } from "../src/platform/host/channels";
import { type Album, measureDelete, measureFirstScreen, measureGrid, measureViewer } from "./album_bench";
import { measureBundle, ROUTES } from "./bundle";
import { measureCodec } from "./codec_bench";
import { makeCameraJpeg, makePhotoFolder } from "./media";
import { atMost, type Row, row, scaled, showSpread, spread, table } from "./stats";

const RESULTS = fileURLToPath(new URL("./results.md", import.meta.url));
const KB = 1024;
const MB = 1024 * 1024;

function runsFromArguments(): number {
  const at = process.argv.indexOf("--runs");
  const value = at >= 0 ? Number(process.argv[at + 1]) : 5;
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
  const runs = runsFromArguments();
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
    // The same folder from a second simulator that sends the listing it was given instead of reading
    // the folder on each call: the first screen then shows the module's own work without the host's.
    const preset = async (album: Album): Promise<Album> => {
      const simulator = await startSimulator({ port: 0, media: album.dir, moduleDir });
      simulators.push(simulator);
      const replies: Record<string, unknown> = {};
      for (const format of [".jpeg", ".mp4"]) {
        replies[format] = (await callChannel(album.url, CHANNELS.getMediaList, { format })).reply;
      }
      const response = await fetch(`${simulator.url}__host/control`, {
        method: "POST",
        body: JSON.stringify({ mediaListReplies: replies }),
      });
      if (!response.ok) throw new Error(`the simulator refused the preset listing: ${response.status}`);
      return { url: simulator.url, dir: album.dir, count: album.count };
    };
    const small = await serve("photos-12", 12);
    const large = await serve("photos-10000", 10_000);
    const smallPreset = await preset(small);
    const largePreset = await preset(large);
    const deleting = await serve("photos-delete-1000", 1_000);
    const samples = await startSimulator({ port: 0, moduleDir });
    simulators.push(samples);

    await group("album first screen", rows, async () => {
      const f = await measureFirstScreen(
        b,
        [
          { key: "small", album: small, floor: false },
          { key: "large", album: large, floor: false },
          { key: "smallPreset", album: smallPreset, floor: false },
          { key: "largePreset", album: largePreset, floor: false },
          { key: "floorSmall", album: small, floor: true },
          { key: "floorLarge", album: large, floor: true },
        ],
        runs,
      );
      const ms = (key: string) => showSpread(f.times.get(key) ?? spread([Number.NaN]), " ms");
      const tiles = f.tiles.get("large") ?? 0;
      return [
        row(`album first screen, 12 photos (${f.tiles.get("small")} tiles)`, ms("small")),
        row(`album first screen, 10,000 photos (${tiles} tiles)`, ms("large")),
        row("album first screen, 12 photos, listing preset", ms("smallPreset")),
        row("album first screen, 10,000 photos, listing preset", ms("largePreset")),
        row("static floor page, the same 12 tiles", ms("floorSmall")),
        row(`static floor page, the same ${tiles} tiles`, ms("floorLarge")),
        atMost(
          "first screen 10,000 / 12 photos, simulator lists the folder",
          f.ratio("large", "small"),
          "",
          1.2,
          2,
        ),
        atMost(
          "first screen 10,000 / 12 photos, listing preset",
          f.ratio("largePreset", "smallPreset"),
          "",
          1.2,
          2,
        ),
        atMost("first screen / static floor, 12 photos", f.ratio("small", "floorSmall"), "", 1.5, 2),
        atMost(
          "first screen / static floor, 10,000 photos, listing preset",
          f.ratio("largePreset", "floorLarge"),
          "",
          1.5,
          2,
        ),
      ];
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
            "≤ 90 KB",
            kb <= 90,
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
      const d = await measureDelete(
        b,
        deleting,
        () => makePhotoFolder(deleting.dir, 1_000, jpeg).then(() => {}),
        runs,
      );
      return [
        atMost("delete 1,000 selected: tap to updated grid", d.tapToGrid, " ms", 100, 1),
        row("delete 1,000 selected: tap to every file gone", showSpread(d.tapToFolderEmpty, " ms")),
      ];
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

    const output = table(rows);
    process.stdout.write(`${output}\n`);
    const missed = rows.filter((r) => r.met === false).length;
    log(
      `${missed === 0 ? "every budget met" : `${missed} budget(s) missed`}, in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    const text = [
      "# Benchmark results",
      "",
      `Written by \`npm run bench\` (${runs} runs a figure): the median, with the lowest and highest run in`,
      "brackets. Headless Chromium at 360 x 780, device scale 2, mobile, touch, against the host simulator",
      "on generated folders of one 640 x 480 JPEG copied under many names.",
      "",
      output,
      "",
      "## Machine",
      "",
      ...(await machine(browser)),
      "",
      "## How each figure is taken",
      "",
      "- First screen: from navigation start until every photo tile on screen shows a loaded, decoded",
      "  photo, plus one frame. The floor page has the same tiles at the same places and the same photo",
      "  URLs, as plain HTML from the same origin. Each run loads every variant, and the ratios are",
      '  taken run by run. "Listing preset": a second simulator on the same folder sends the listing it',
      "  was given instead of reading the folder for each call, which leaves out the host's own work.",
      "- Tiles in the DOM: photo tile buttons present, at the top and after a jump to the middle.",
      "- Scrolling: four flicks of 3,000 px at 4,000 px/s, synthesized by the browser as wheel gestures",
      "  (synthesized touch gestures do not scroll in headless Chromium);",
      "  frames are the times between animation frames, long tasks from the Long Tasks API.",
      "- Heap: used JS heap after two forced garbage collections, first screen loaded.",
      "- Initial JS: each module script the route loads until the network is idle, each gzipped on its",
      "  own (zlib default level); on demand: what a tap on a photo or a video adds.",
      "- Delete: Edit, All, then from the start of the tap on Delete until the frame after no photo tile",
      "  is left, and until the folder holds no photo.",
      "- Codec: in Node, the host's reply for 10,000 paths, against `TextDecoder` and `JSON.parse` of the",
      "  same reply written as JSON. Either way the album then parses the paths from the content text.",
      "- Viewer: from the start of the tap on the first tile until the frame after its photo is decoded",
      "  and on screen at full size (painted), and until it is fully opaque (shown).",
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

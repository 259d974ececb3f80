// The simulator against a huge photo: requests for its thumbnail that are given up at once, then a
// small thumbnail asked for. Its memory is read from /proc, the simulator running in its own process.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { request } from "node:http";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { CHANNELS } from "../src/platform/host/channels";
import { encodeMessage } from "../src/platform/host/codec";
import { processCpuTicks, processMemory } from "./process_memory";

const SIDE = 16_000;
const ABANDONED = 100;
/** How long the simulator may keep working after the requests were given up before its memory is read. */
const IDLE_WITHIN_MS = 30_000;
const SMALL_WITHIN_MS = 60_000;

export interface SimulatorMemoryFigures {
  /** Resident memory after the listing, before the requests. */
  before: number;
  /** Resident memory once the simulator has gone idle after the requests (or after IDLE_WITHIN_MS). */
  after: number;
  /** The largest resident memory it has had. */
  peak: number;
  /** From asking for a small thumbnail after the given-up requests to its last byte, ms (Infinity: not within a minute). */
  smallThumbnailMs: number;
  /** Whether its CPU went idle within IDLE_WITHIN_MS. */
  wentIdle: boolean;
}

/** A progressive JPEG of SIDE x SIDE: the camera picture scaled up (nearest, to keep making it quick). */
async function hugeJpeg(camera: Buffer): Promise<Buffer> {
  return sharp(camera)
    .resize(SIDE, SIDE, { fit: "fill", kernel: "nearest" })
    .jpeg({ quality: 80, progressive: true })
    .toBuffer();
}

async function startOwnSimulator(
  media: string,
): Promise<{ child: ChildProcess; url: string; mediaDir: string }> {
  const script = fileURLToPath(new URL("./simulator_process.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, media], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the simulator exited with ${code}`)));
    lines.once("line", (line) =>
      resolve({ child, ...(JSON.parse(line) as { url: string; mediaDir: string }) }),
    );
  });
}

/** Sends a GET for `url` on its own connection and destroys it after `afterMs`: a tile that went away. */
function abandon(url: string, afterMs: number): Promise<void> {
  return new Promise((resolve) => {
    const r = request(url, { agent: false }, (response) => response.resume());
    r.on("error", () => resolve());
    r.on("close", () => resolve());
    r.end();
    setTimeout(() => r.destroy(), afterMs);
  });
}

/** The time to the last byte of `url`; Infinity when it has not come within SMALL_WITHIN_MS. */
async function timeGet(url: string): Promise<number> {
  const started = performance.now();
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(SMALL_WITHIN_MS) });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`the small thumbnail was refused: ${response.status}`);
  } catch (error) {
    if (error instanceof DOMException && error.name === "TimeoutError") return Number.POSITIVE_INFINITY;
    throw error;
  }
  return performance.now() - started;
}

export async function measureSimulatorMemory(
  work: string,
  camera: Buffer,
  log: (line: string) => void,
): Promise<SimulatorMemoryFigures> {
  const dir = path.join(work, "photos-huge");
  await mkdir(dir, { recursive: true });
  const huge = await hugeJpeg(camera);
  log(
    `  one progressive JPEG of ${SIDE} x ${SIDE} (${Math.round(huge.length / 1024 / 1024)} MB) and a small photo`,
  );
  await writeFile(path.join(dir, "IMG_HUGE.jpeg"), huge);
  await writeFile(path.join(dir, "IMG_SMALL.jpeg"), camera);
  const { child, url, mediaDir } = await startOwnSimulator(dir);
  const pid = child.pid ?? 0;
  try {
    // Listed first, as a host makes thumbnails only of what it has listed.
    const listed = await fetch(`${url}__host/channel/${encodeURIComponent(CHANNELS.getMediaList)}`, {
      method: "POST",
      body: encodeMessage({ format: ".jpeg" }),
    });
    if (!listed.ok) throw new Error(`listing failed: ${listed.status}`);
    await listed.arrayBuffer();
    const before = (await processMemory(pid))?.rss ?? Number.NaN;
    const thumbnail = (name: string, size: number) =>
      `${url}__host/thumbnail?path=${encodeURIComponent(path.join(mediaDir, name))}&size=${size}`;
    // Each a size of its own, so that none is the answer of another.
    await Promise.all(
      Array.from({ length: ABANDONED }, (_, i) => abandon(thumbnail("IMG_HUGE.jpeg", 200 + i), 50)),
    );
    const smallThumbnailMs = await timeGet(thumbnail("IMG_SMALL.jpeg", 256));
    // Idle: no CPU time used over half a second.
    let wentIdle = false;
    const deadline = Date.now() + IDLE_WITHIN_MS;
    let ticks = await processCpuTicks(pid);
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const now = await processCpuTicks(pid);
      if (now === ticks) {
        wentIdle = true;
        break;
      }
      ticks = now;
    }
    const memory = await processMemory(pid);
    return {
      before,
      after: memory?.rss ?? Number.NaN,
      peak: memory?.peak ?? Number.NaN,
      smallThumbnailMs,
      wentIdle,
    };
  } finally {
    child.kill("SIGTERM");
  }
}

// The simulator's memory under abandoned thumbnail requests: 100 requests for thumbnails of one
// 16000 x 16000 photo, each given up by its client, then a thumbnail of a small photo. The simulator runs
// in a process of its own, whose resident memory (now and at its peak) is read from /proc (Linux).
// `npx tsx simulator/store_bench.ts [baseline|progressive]`
import { fork } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { CHANNELS } from "../src/platform/host/channels";
import { SAMPLES_DIR } from "./sample_media";
import { startSimulator } from "./server";
import { callChannel } from "./test_support";

/**
 * 16000 x 16000 is 256,000,000 pixels, just under MAX_INPUT_PIXELS (16383 x 16383 = 268,402,689),
 * so a baseline photo is still decoded. The progressive one exceeds MAX_UNSHRINKABLE_PIXELS
 * (16,777,216), and decodeCost refuses it from its header.
 */
const SIDE = 16_000;
const ABANDONED = 100;
/** Long enough for the simulator to take every request and start on some. */
const ABANDON_AFTER_MS = 400;
const MB = 1024 * 1024;

/**
 * Noise is made on an 800-pixel square, kept lossless as PNG, then enlarged twentyfold to SIDE.
 */
async function bigPhoto(progressive: boolean): Promise<Buffer> {
  const grain = await sharp({
    create: {
      width: 800,
      height: 800,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(grain).resize(SIDE, SIDE, { kernel: "cubic" }).jpeg({ quality: 85, progressive }).toBuffer();
}

/**
 * Linux gives both fields in kB, so 204,800 kB becomes 200 MB; a field that is not found counts as
 * 0. VmHWM is a high-water mark: a later reading still includes earlier peaks.
 */
async function memory(pid: number): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kilobytes = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return {
    now: Math.round((kilobytes("VmRSS") * 1024) / MB),
    peak: Math.round((kilobytes("VmHWM") * 1024) / MB),
  };
}

/**
 * Port 0 lets the system choose a free port, so the parent can learn the address only from this
 * message. `process.send` exists only in a process started with an IPC channel, as fork does.
 */
async function child(media: string): Promise<void> {
  const simulator = await startSimulator({ port: 0, media, moduleDir: media });
  process.send?.(simulator.url);
}

async function main(kind: string): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), "store-bench-"));
  try {
    const media = path.join(dir, "media");
    await mkdir(media);
    console.log(`Making a ${kind} JPEG of ${SIDE} x ${SIDE}…`);
    await writeFile(path.join(media, "IMG_LARGE.jpeg"), await bigPhoto(kind === "progressive"));
    await copyFile(path.join(SAMPLES_DIR, "IMG_20261201_081500.jpeg"), path.join(media, "IMG_SMALL.jpeg"));

    // Forks this same script, which takes the `--child` branch at the bottom; the child needs tsx
    // loaded too, as it runs the TypeScript source.
    const server = fork(fileURLToPath(import.meta.url), ["--child", media], {
      execArgv: ["--import", "tsx"],
    });
    const url = await new Promise<string>((resolve) => server.once("message", (m) => resolve(String(m))));
    const pid = server.pid ?? 0;
    try {
      const at = (name: string, size: number) =>
        `${url}__host/thumbnail?path=${encodeURIComponent(path.join(media, name))}&size=${size}`;
      // The listing has to come before the thumbnail requests, because the host makes thumbnails
      // only of files it has listed.
      await callChannel(url, CHANNELS.getMediaList, { format: ".jpeg" });
      const start = await memory(pid);
      await Promise.all(
        Array.from({ length: ABANDONED }, async (_, i) => {
          // One controller per request; the catch turns the abort into a normal result, so
          // Promise.all waits for the whole batch.
          const controller = new AbortController();
          setTimeout(() => controller.abort(), ABANDON_AFTER_MS);
          // Sizes from 4096 down: no two requests share their work.
          await fetch(at("IMG_LARGE.jpeg", 4096 - i * 10), { signal: controller.signal }).catch(
            () => undefined,
          );
        }),
      );
      // The time includes waiting for a turn, so abandoned work still holding the line would show
      // up here.
      const began = performance.now();
      const small = await fetch(at("IMG_SMALL.jpeg", 333));
      await small.arrayBuffer();
      const waited = Math.round(performance.now() - began);
      const after = await memory(pid);
      console.log(`simulator memory at start: ${start.now} MB`);
      console.log(
        `after ${ABANDONED} abandoned thumbnails of the ${kind} photo: ${after.now} MB, peak ${after.peak} MB`,
      );
      console.log(`a new small thumbnail then: ${small.status} in ${waited} ms`);
      const began4096 = performance.now();
      // The abandoned sizes run 4096, 4086 and so on down to 3106, so 4095 cannot be answered from
      // the cache.
      const large = await fetch(at("IMG_LARGE.jpeg", 4095));
      await large.arrayBuffer();
      const last = await memory(pid);
      console.log(
        `its 4096-px thumbnail, made fresh: ${large.status} in ${Math.round(performance.now() - began4096)} ms; ` +
          `memory ${last.now} MB, peak ${last.peak} MB`,
      );
    } finally {
      // The child is stopped before the outer finally deletes the folder it serves.
      server.kill();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--child") {
  await child(process.argv[3] ?? "");
} else {
  await main(process.argv[2] === "progressive" ? "progressive" : "baseline");
}

// How long the host takes to list a folder of 10,000 photos: the first listing after start (nothing
// known yet) and the next ones. `npx tsx simulator/listing_bench.ts [count]`
import { copyFile, mkdir, mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { CHANNELS } from "../src/platform/host/channels";
import { SAMPLES_DIR } from "./sample_media";
import { startSimulator } from "./server";
import { callChannel, control } from "./test_support";

const count = Number(process.argv[2] ?? 10_000);
const BASE_TIME = Date.UTC(2026, 0, 1);

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), "listing-bench-"));
  try {
    const media = path.join(dir, "media");
    await mkdir(media);
    const source = path.join(SAMPLES_DIR, "IMG_20261201_081500.jpeg");
    // Copies go in batches of 256 so that a large count does not start every copy at once. With
    // 10,000 the last batch starts at 9,984 and holds 16.
    for (let start = 0; start < count; start += 256) {
      await Promise.all(
        Array.from({ length: Math.min(256, count - start) }, async (_, offset) => {
          const file = path.join(media, `IMG_${String(start + offset).padStart(6, "0")}.jpeg`);
          await copyFile(source, file);
          // Each copy gets its own fixed time, one second after the one before, so a file that
          // tells no capture time still has a distinct place in the order.
          const time = new Date(BASE_TIME + (start + offset) * 1000);
          await utimes(file, time, time);
        }),
      );
    }
    const simulator = await startSimulator({ port: 0, media, moduleDir: media, videoThumbnails: false });
    try {
      await control(simulator.url, { thumbnailsAhead: false });
      const times: number[] = [];
      for (let run = 0; run < 6; run++) {
        const began = performance.now();
        const { reply } = await callChannel(simulator.url, CHANNELS.getMediaList, { format: ".jpeg" });
        // The clock stops before the reply's content is parsed, so the parsing and the count check
        // below stay out of the figure.
        times.push(performance.now() - began);
        const listed = JSON.parse((reply as { result: { content: string } }).result.content) as unknown[];
        if (listed.length !== count) throw new Error(`listed ${listed.length} of ${count}`);
      }
      // The first of the six runs is the cold one, which holds because the simulator was started
      // just above.
      const [cold, ...warm] = times.map((ms) => Math.round(ms));
      console.log(`${count} photos: first listing ${cold} ms; then ${warm.join(", ")} ms`);
    } finally {
      // The simulator closes before the outer block removes the folder it serves.
      await simulator.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();

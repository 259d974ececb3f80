// Makes the host check's sample files (public/host-check-samples/) from nothing but their layout.
// Run by hand: `npx tsx scripts/make_host_check_samples.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  colourOf,
  RGB,
  ROTATED_SAMPLE,
  UNDECODABLE_SAMPLE,
  UPRIGHT,
  UPRIGHT_MARKS,
} from "../src/host_check/samples.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "host-check-samples");
mkdirSync(out, { recursive: true });

const { width, height } = UPRIGHT;
const upright = Buffer.alloc(width * height * 3);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const colour = y >= height / 2 ? RGB.blue : x < width / 2 ? RGB.red : RGB.green;
    upright.set(colour, (y * width + x) * 3);
  }
}

// Stored turned a quarter to the left; orientation 6 tells a viewer to turn it back to the right.
const stored = await sharp(upright, { raw: { width, height, channels: 3 } })
  .rotate(-90)
  .jpeg({ quality: 90 })
  .withMetadata({ orientation: 6 })
  .toBuffer();
writeFileSync(join(out, ROTATED_SAMPLE), stored);

// Shown as it was meant to be, the marks must be where the layout says.
const shown = await sharp(stored, { autoOrient: true }).raw().toBuffer({ resolveWithObject: true });
if (shown.info.width !== width || shown.info.height !== height) throw new Error("the sample is not upright");
for (const mark of UPRIGHT_MARKS) {
  const at = (Math.floor(mark.y * height) * width + Math.floor(mark.x * width)) * shown.info.channels;
  const seen = colourOf(shown.data[at], shown.data[at + 1], shown.data[at + 2]);
  if (seen !== mark.colour) throw new Error(`expected ${mark.colour} at ${mark.x}, ${mark.y}, saw ${seen}`);
}
const meta = await sharp(stored).metadata();
if (meta.orientation !== 6 || meta.width !== height) throw new Error("the sample is not stored on its side");

// A JPEG's first marker, then text: what a host gets from a file cut off or overwritten.
writeFileSync(
  join(out, UNDECODABLE_SAMPLE),
  Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from("This file holds no picture.\n".repeat(8))]),
);
console.log(`wrote ${ROTATED_SAMPLE} (${stored.length} bytes) and ${UNDECODABLE_SAMPLE} to ${out}`);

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
  TRASH_SAMPLE,
  TRASH_SAMPLE_DETAILS,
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

/** An EXIF segment (APP1) holding DateTimeOriginal and OffsetTimeOriginal, little-endian. */
function exifSegment(dateTime: string, offset: string): Buffer {
  const tiff = Buffer.alloc(84);
  tiff.write("II", 0, "latin1");
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, the pointer to the Exif IFD at 26.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8769, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  // Exif IFD: two ASCII entries, their texts after it (at 56 and 76).
  const ascii = (at: number, tag: number, text: string, dataAt: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(2, at + 2);
    tiff.writeUInt32LE(text.length + 1, at + 4);
    tiff.writeUInt32LE(dataAt, at + 8);
    tiff.write(`${text}\0`, dataAt, "latin1");
  };
  tiff.writeUInt16LE(2, 26);
  ascii(28, 0x9003, dateTime, 56);
  ascii(40, 0x9011, offset, 76);
  tiff.writeUInt32LE(0, 52);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// A plain photo with its capture time in its EXIF, right behind the start-of-image marker.
const trash = TRASH_SAMPLE_DETAILS;
const plain = await sharp({
  create: { width: trash.width, height: trash.height, channels: 3, background: { r: 200, g: 170, b: 60 } },
})
  .jpeg({ quality: 90 })
  .toBuffer();
const trashPhoto = Buffer.concat([
  plain.subarray(0, 2),
  exifSegment(trash.dateTimeOriginal, trash.offsetTimeOriginal),
  plain.subarray(2),
]);
const trashMeta = await sharp(trashPhoto).metadata();
if (trashMeta.width !== trash.width || trashMeta.height !== trash.height || trashMeta.exif === undefined)
  throw new Error("the trash sample does not read back");
if (!trashMeta.exif.includes(Buffer.from(trash.dateTimeOriginal))) throw new Error("no capture time");
writeFileSync(join(out, TRASH_SAMPLE), trashPhoto);

console.log(
  `wrote ${ROTATED_SAMPLE} (${stored.length} bytes), ${UNDECODABLE_SAMPLE} and ${TRASH_SAMPLE} (${trashPhoto.length} bytes) to ${out}`,
);

/*
 * Builds small JPEG and MP4 files byte by byte and checks what the details code reads from them.
 * The photo helpers nest: a TIFF block goes into an EXIF segment, which is spliced into one plain
 * JPEG made before the tests. The video helpers nest boxes in the same way. Most built files are
 * written to a shared temporary folder with a fixed modification time and read through a fresh
 * cache, so a capture time that cannot be read shows up as that fixed time. Other tests call the
 * parser directly, on samples or randomly damaged bytes, and the last group checks the cache's
 * reuse and limit.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DetailsCache } from "./media_details";
import { jpegDetails, readFileDetailsSync } from "./media_details_parse.cjs";
import { SAMPLES_DIR } from "./sample_media";

let dir: string;
let plainJpeg: Buffer;
const MTIME = new Date("2026-11-20T06:00:00Z");

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "details-test-"));
  // Width and height differ, so a parser that swapped them would fail the size checks.
  plainJpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: "#808080" } })
    .jpeg()
    .toBuffer();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

interface ExifFields {
  original?: string;
  offset?: string;
  bigEndian?: boolean;
}

/** A TIFF block whose IFD0 points to an Exif directory holding the fields given. */
function tiff({ original, offset, bigEndian = false }: ExifFields): Buffer {
  const texts: [number, string][] = [];
  if (original !== undefined) texts.push([0x9003, original]);
  if (offset !== undefined) texts.push([0x9011, offset]);
  // IFD0 follows the 8-byte header and takes 18 bytes: a 2-byte count, one 12-byte entry and a
  // 4-byte link to the next directory. The Exif directory therefore starts at 26.
  const exifAt = 8 + 18;
  // The texts come after the Exif directory: with both fields that is 26 + 2 + 24 + 4 = 56.
  const dataAt = exifAt + 2 + texts.length * 12 + 4;
  const data = Buffer.concat(texts.map(([, text]) => Buffer.from(`${text}\0`, "latin1")));
  const out = Buffer.alloc(dataAt + data.length);
  const u16 = (value: number, at: number) =>
    bigEndian ? out.writeUInt16BE(value, at) : out.writeUInt16LE(value, at);
  const u32 = (value: number, at: number) =>
    bigEndian ? out.writeUInt32BE(value, at) : out.writeUInt32LE(value, at);
  out.write(bigEndian ? "MM" : "II", 0, "latin1");
  u16(42, 2);
  u32(8, 4);
  u16(1, 8);
  // IFD0's one entry is the pointer to the Exif directory: its tag, type 4 (LONG), a count of 1
  // and the offset. The links to a next directory stay zero from the allocation, which means there
  // is none.
  u16(0x8769, 10);
  u16(4, 12);
  u32(1, 14);
  u32(exifAt, 18);
  u16(texts.length, exifAt);
  let textAt = dataAt;
  texts.forEach(([tag, text], i) => {
    const entry = exifAt + 2 + i * 12;
    u16(tag, entry);
    u16(2, entry + 2);
    // The count includes the closing NUL, so a 19-character time counts 20. A value longer than 4
    // bytes does not fit in the entry, which holds the text's offset instead.
    u32(text.length + 1, entry + 4);
    u32(textAt, entry + 8);
    textAt += text.length + 1;
  });
  data.copy(out, dataAt);
  return out;
}

/** The plain JPEG with an EXIF segment of `block` right after its start marker. */
function withExif(block: Buffer, declared = block.length + 8): Buffer {
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  // A segment's length counts its own 2 bytes and the 6 of "Exif\0\0", hence the default of block
  // length + 8, but not the marker. It is a 16-bit field, so larger values are capped.
  header.writeUInt16BE(Math.min(declared, 0xffff), 2);
  return Buffer.concat([
    plainJpeg.subarray(0, 2),
    header,
    Buffer.from("Exif\0\0", "latin1"),
    block,
    plainJpeg.subarray(2),
  ]);
}

async function detailsOfFile(name: string, bytes: Buffer) {
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  await utimes(file, MTIME, MTIME);
  // A new cache each time means the file is really read, never answered from an earlier test.
  const [details] = await new DetailsCache().detailsOf(dir, [name]);
  return details;
}

const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe("a photo's details", () => {
  it.each<[string, () => Buffer, { taken: number; offset?: number }]>([
    [
      "an EXIF time with its offset",
      () => withExif(tiff({ original: "2026:12:01 08:15:00", offset: "+08:00" })),
      { taken: Date.UTC(2026, 11, 1, 0, 15, 0), offset: 480 },
    ],
    [
      "a big-endian EXIF block with a negative offset",
      () => withExif(tiff({ original: "2026:12:01 08:15:00", offset: "-05:30", bigEndian: true })),
      { taken: Date.UTC(2026, 11, 1, 13, 45, 0), offset: -330 },
    ],
    [
      "an EXIF time without an offset, read as the host's local time",
      () => withExif(tiff({ original: "2026:12:03 19:30:00" })),
      { taken: local(2026, 12, 3, 19, 30, 0) },
    ],
    [
      "an offset the camera left blank",
      () => withExif(tiff({ original: "2026:12:03 19:30:00", offset: "   :  " })),
      { taken: local(2026, 12, 3, 19, 30, 0) },
    ],
    ["no EXIF block", () => plainJpeg, { taken: MTIME.getTime() }],
    ["an EXIF block without the time", () => withExif(tiff({})), { taken: MTIME.getTime() }],
    [
      "a time of zeros",
      () => withExif(tiff({ original: "0000:00:00 00:00:00" })),
      { taken: MTIME.getTime() },
    ],
    [
      "a day past its month",
      () => withExif(tiff({ original: "2026:02:30 10:00:00" })),
      { taken: MTIME.getTime() },
    ],
    [
      "an Exif directory pointer past the block",
      () => {
        const block = tiff({ original: "2026:12:01 08:15:00" });
        // Byte 18 holds the pointer's value: IFD0 at 8, its entry at 10, the value 8 bytes into
        // it. The write is little-endian, as tiff() builds by default.
        block.writeUInt32LE(0xfffffff0, 18);
        return withExif(block);
      },
      { taken: MTIME.getTime() },
    ],
    [
      "a time's text offset past the block",
      () => {
        const block = tiff({ original: "2026:12:01 08:15:00" });
        // This is the value field of the Exif directory's first entry, at byte 36. The block is 64
        // bytes long, so the text would start at 60 and its 20 bytes would run to 80.
        block.writeUInt32LE(block.length - 4, 26 + 2 + 8);
        return withExif(block);
      },
      { taken: MTIME.getTime() },
    ],
    [
      "a segment longer than the file",
      () => withExif(tiff({ original: "2026:12:01 08:15:00" }), 0xffff).subarray(0, 200),
      { taken: MTIME.getTime() },
    ],
    [
      "a byte order that is neither",
      () => withExif(Buffer.from("XX\0*\0\0\0\x08garbage", "latin1")),
      { taken: MTIME.getTime() },
    ],
  ])("%s", async (_, make, expected) => {
    const details = await detailsOfFile(`IMG_${Math.random().toString(36).slice(2)}.jpeg`, make());
    expect(details).toMatchObject({ ...expected, size: expect.any(Number) });
    // toMatchObject ignores extra keys, so an offset that should be absent needs its own check.
    if (expected.offset === undefined) expect(details).not.toHaveProperty("offset");
  });

  it("has the frame's size in pixels, and the file's size in bytes", async () => {
    const bytes = withExif(tiff({ original: "2026:12:01 08:15:00" }));
    const details = await detailsOfFile("IMG_size.jpeg", bytes);
    expect(details).toEqual({ taken: local(2026, 12, 1, 8, 15, 0), size: bytes.length, width: 6, height: 4 });
  });

  it("reads the frame size of each sample as its maker wrote it", async () => {
    const sizes = [];
    for (const name of (await readdir(SAMPLES_DIR)).filter((n) => n.endsWith(".jpeg")).sort()) {
      const meta = await sharp(path.join(SAMPLES_DIR, name)).metadata();
      sizes.push([
        readFileDetailsSync(path.join(SAMPLES_DIR, name)),
        { width: meta.width, height: meta.height },
      ]);
    }
    // Sharp serves as an independent reader of the sizes. toEqual also fails if a sample yields a
    // capture time, as the expected objects have none.
    for (const [found, made] of sizes) expect(found).toEqual(made);
  });

  it("finds a frame header that lies past the first read, within the bounded one", async () => {
    // A large comment segment pushes the frame header past the first 16 KB.
    const comment = Buffer.alloc(40_000 + 4);
    comment.writeUInt16BE(0xfffe, 0);
    // The length counts its own 2 bytes but not the marker, so 40,002 describes the 40,004-byte
    // buffer exactly.
    comment.writeUInt16BE(40_000 + 2, 2);
    const bytes = Buffer.concat([plainJpeg.subarray(0, 2), comment, plainJpeg.subarray(2)]);
    expect(await detailsOfFile("IMG_late.jpeg", bytes)).toMatchObject({ width: 6, height: 4 });
  });

  it("never throws on damaged markers or EXIF blocks, and keeps to the bytes it was given", () => {
    const good = withExif(tiff({ original: "2026:12:01 08:15:00", offset: "+01:00" }));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 12 }),
        fc.nat(good.length),
        (changes, cut) => {
          // Each run damages a copy, since `good` is shared by all 2,000 runs.
          const bytes = Buffer.from(good);
          for (const [at, value] of changes) bytes[at] = value;
          // The cut may fall anywhere, even at 0. Node's buffer reads throw when they pass the end
          // of the view, so a missing bounds check fails the property.
          const found = jpegDetails(bytes.subarray(0, cut));
          if (found.taken !== undefined) expect(Number.isFinite(found.taken)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (tail) => {
        // The random bytes follow a start marker and an EXIF marker, so the first two of them are
        // taken as the segment's length.
        jpegDetails(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.from(tail)]));
        // Here the segment is well formed and the random bytes are its TIFF block, which takes
        // them on to the EXIF parser.
        jpegDetails(Buffer.concat([withExif(Buffer.from(tail)), Buffer.from(tail)]));
      }),
      { numRuns: 2000 },
    );
  });
});

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  // A box's size includes its own 8-byte header, so an empty box has size 8.
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, "latin1");
  return Buffer.concat([header, body]);
}

/** Seconds from 1904 of a moment. */
const mp4Time = (ms: number) => ms / 1000 + 2_082_844_800;

function mvhd(version: 0 | 1, created: number, timescale: number, duration: number): Buffer {
  const body = Buffer.alloc(version === 0 ? 100 : 112);
  body[0] = version;
  // Version 1 widens the times and the duration to 64 bits, which moves the timescale from byte 12
  // to 20 and the duration from 16 to 24. Fields that the parser does not read stay zero.
  if (version === 0) {
    body.writeUInt32BE(created, 4);
    body.writeUInt32BE(timescale, 12);
    body.writeUInt32BE(duration, 16);
  } else {
    body.writeBigUInt64BE(BigInt(created), 4);
    body.writeUInt32BE(timescale, 20);
    body.writeBigUInt64BE(BigInt(duration), 24);
  }
  return box("mvhd", body);
}

function trak(handler: string, width: number, height: number, version: 0 | 1 = 0): Buffer {
  const tkhd = Buffer.alloc(version === 0 ? 84 : 96);
  tkhd[0] = version;
  // The frame size is the last 8 bytes of the track header in both versions: 84 - 8 = 76 and 96 -
  // 8 = 88. It is stored as 16.16 fixed point, hence the factor 65536.
  const at = version === 0 ? 76 : 88;
  tkhd.writeUInt32BE(width * 65536, at);
  tkhd.writeUInt32BE(height * 65536, at + 4);
  const hdlr = Buffer.alloc(24);
  hdlr.write(handler, 8, "latin1");
  return box("trak", box("tkhd", tkhd), box("mdia", box("hdlr", hdlr)));
}

describe("a video's details", () => {
  const ftyp = box("ftyp", Buffer.from("isom\0\0\x02\0isomiso2", "latin1"));
  // The filler is not made of valid boxes, so a movie box placed after it is found by skipping the
  // whole box by its size.
  const mdat = box("mdat", Buffer.alloc(3000, 1));
  const at = Date.UTC(2026, 11, 2, 10, 0, 0);

  // Durations are in units of the timescale: 12,500 / 1000 gives 12.5 seconds and 270,000 / 90,000
  // gives 3. The sound track's 0 by 0 size counts as no frame size, so the video track after it is
  // used.
  it.each<[string, Buffer, Record<string, number>]>([
    [
      "a version 0 header and the video track's size",
      Buffer.concat([ftyp, box("moov", mvhd(0, mp4Time(at), 1000, 12_500), trak("vide", 640, 360)), mdat]),
      { taken: at, duration: 12.5, width: 640, height: 360 },
    ],
    [
      "a version 1 header after the media data, the sound track first",
      Buffer.concat([
        ftyp,
        mdat,
        box("moov", mvhd(1, mp4Time(at), 90_000, 270_000), trak("soun", 0, 0), trak("vide", 360, 640, 1)),
      ]),
      { taken: at, duration: 3, width: 360, height: 640 },
    ],
    [
      "a creation time of zero, which is unknown",
      Buffer.concat([ftyp, box("moov", mvhd(0, 0, 1000, 2000), trak("vide", 480, 480))]),
      { taken: MTIME.getTime(), duration: 2, width: 480, height: 480 },
    ],
    ["no movie box", Buffer.concat([ftyp, mdat]), { taken: MTIME.getTime() }],
  ])("reads %s", async (_, bytes, expected) => {
    const details = await detailsOfFile(`VID_${Math.random().toString(36).slice(2)}.mp4`, bytes);
    expect(details).toEqual({ ...expected, size: bytes.length });
  });

  it("reads a sample's length and frame size as ffprobe gives them", () => {
    // The parser is called without the cache, so there is no file size and no fallback time in the
    // result.
    expect(readFileDetailsSync(path.join(SAMPLES_DIR, "VID_20261206_141500.mp4"))).toEqual({
      duration: 3,
      width: 360,
      height: 640,
    });
  });
});

describe("details kept", () => {
  it("reads each file once while it stays the same, again once its size or time changes", async () => {
    const names = ["IMG_k1.jpeg", "IMG_k2.jpeg"];
    for (const name of names) {
      await writeFile(
        path.join(dir, name),
        withExif(tiff({ original: "2026:12:01 08:15:00", offset: "+00:00" })),
      );
    }
    const cache = new DetailsCache();
    await cache.detailsOf(dir, names);
    await cache.detailsOf(dir, names);
    // The second call finds both files unchanged, so the count stays at one read for each.
    expect(cache.reads).toBe(2);
    // The new content changes the file's size and the next line its modification time. The other
    // file is untouched, so the count rises by one, to 3.
    await writeFile(path.join(dir, names[1]), plainJpeg);
    await utimes(path.join(dir, names[1]), MTIME, MTIME);
    const [, changed] = await cache.detailsOf(dir, names);
    expect(cache.reads).toBe(3);
    expect(changed).toEqual({ taken: MTIME.getTime(), size: plainJpeg.length, width: 6, height: 4 });
  });

  it("keeps at most its limit, and gives nothing for a name that is no file", async () => {
    const names = Array.from({ length: 5 }, (_, i) => `IMG_limit${i}.jpeg`);
    for (const name of names) await writeFile(path.join(dir, name), plainJpeg);
    const cache = new DetailsCache(3);
    const found = await cache.detailsOf(dir, [...names, "gone.jpeg"]);
    // All five photos are read and answered, but the two kept first are dropped to stay within 3.
    expect(cache.size).toBe(3);
    // Results keep the order of the names, so the last place belongs to the missing file.
    expect(found.at(-1)).toBeUndefined();
  });
});

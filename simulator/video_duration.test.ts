/*
 * Builds small MP4 files byte by byte, writes them to a temporary folder and checks which length
 * is read back, or that none is. Boxes nest as the calls do: the inner one is finished first,
 * because the outer one's size counts it. The cache tests count how often a file is opened, to
 * tell a kept length from a fresh read. The tests share the folder, which is removed after the
 * last one.
 */
import { mkdtemp, open, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLES_DIR } from "./sample_media";
import { readMp4Duration, VideoDurations } from "./video_duration";

/**
 * Unset until beforeAll has run, so only test bodies may use it: the it.each table is built
 * earlier, while the tests are collected.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "duration-test-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  // The size counts the 8 header bytes too: an empty box says 8, a 100-byte body 108.
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, "latin1");
  return Buffer.concat([header, body]);
}

/** A movie header of `version` with `timescale` units a second and `duration` units. */
function mvhd(version: 0 | 1, timescale: number, duration: bigint): Buffer {
  if (version === 0) {
    // Offsets count from the box's content, as in the reader. The version byte stays 0 from alloc;
    // a duration above 0xffffffff would make the 32-bit write throw.
    const body = Buffer.alloc(100);
    body.writeUInt32BE(timescale, 12);
    body.writeUInt32BE(Number(duration), 16);
    return box("mvhd", body);
  }
  const body = Buffer.alloc(112);
  body[0] = 1;
  body.writeUInt32BE(timescale, 20);
  body.writeBigUInt64BE(duration, 24);
  return box("mvhd", body);
}

const ftyp = box("ftyp", Buffer.from("isom\0\0\x02\0isomiso2", "latin1"));
/**
 * Read as a header, this fill gives a size of 0x07070707, far past the file's end, so a movie box
 * behind it is found only by stepping over the whole box.
 */
const mdat = box("mdat", Buffer.alloc(5000, 7));

async function durationOf(bytes: Buffer): Promise<number | undefined> {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.mp4`);
  await writeFile(file, bytes);
  const handle = await open(file);
  try {
    return await readMp4Duration(handle);
  } finally {
    await handle.close();
  }
}

describe("readMp4Duration", () => {
  it("reads the samples' lengths, as ffprobe gives them", async () => {
    // Sorted because readdir promises no order and the expected lengths go by position.
    const names = (await readdir(SAMPLES_DIR)).filter((name) => name.endsWith(".mp4")).sort();
    const lengths: (number | undefined)[] = [];
    for (const name of names) {
      const handle = await open(path.join(SAMPLES_DIR, name));
      lengths.push(await readMp4Duration(handle));
      await handle.close();
    }
    expect(lengths).toEqual([3, 3, 4, 3]);
  });

  // For example, 39,093 units at 600 a second make 65.155 seconds, while the text fails because
  // "this" reads as a size of nearly 2 GB.
  it.each<[string, Buffer, number | undefined]>([
    ["a header of version 0", Buffer.concat([ftyp, box("moov", mvhd(0, 1000, 12_500n)), mdat]), 12.5],
    [
      "the movie box after the media data",
      Buffer.concat([ftyp, mdat, box("moov", mvhd(0, 600, 39_093n))]),
      65.155,
    ],
    ["a header of version 1", Buffer.concat([ftyp, box("moov", box("udta"), mvhd(1, 90_000, 270_000n))]), 3],
    [
      "a length that is not known",
      Buffer.concat([ftyp, box("moov", mvhd(0, 1000, 0xffff_ffffn))]),
      undefined,
    ],
    ["a fragmented file's zero length", Buffer.concat([ftyp, box("moov", mvhd(0, 1000, 0n))]), undefined],
    ["a time scale of zero", Buffer.concat([ftyp, box("moov", mvhd(0, 0, 100n))]), undefined],
    ["no movie box", Buffer.concat([ftyp, mdat]), undefined],
    [
      "a movie header cut short",
      Buffer.concat([ftyp, box("moov", box("mvhd", Buffer.alloc(10)))]),
      undefined,
    ],
    [
      "a box larger than the file",
      Buffer.concat([ftyp, Buffer.from([0, 0, 0xff, 0xff]), Buffer.from("moov")]),
      undefined,
    ],
    [
      "a box smaller than its header",
      Buffer.concat([Buffer.from([0, 0, 0, 4]), Buffer.from("moov")]),
      undefined,
    ],
    ["no bytes at all", Buffer.alloc(0), undefined],
    ["text", Buffer.from("this is no video at all, only words\n"), undefined],
  ])("reads %s", async (_name, bytes, seconds) => {
    const found = await durationOf(bytes);
    if (seconds === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(seconds, 3);
  });

  it("stops after a bounded number of boxes", async () => {
    // The reader gives up after 64 of these 8-byte boxes, at byte 512, before the otherwise valid
    // movie box at byte 800.
    const many = Array.from({ length: 100 }, () => box("free"));
    expect(await durationOf(Buffer.concat([...many, box("moov", mvhd(0, 1, 5n))]))).toBeUndefined();
  });
});

describe("VideoDurations", () => {
  it("reads each version of a file once, and a new version again", async () => {
    const file = path.join(dir, "kept.mp4");
    await writeFile(file, Buffer.concat([ftyp, box("moov", mvhd(0, 1, 5n))]));
    const durations = new VideoDurations();
    let opened = 0;
    const openIt = () => {
      opened++;
      return open(file);
    };
    const identity = { path: file, size: 1, mtimeMs: 1, ino: 1 };
    expect(await durations.get(identity, openIt)).toBe(5);
    expect(await durations.get(identity, openIt)).toBe(5);
    expect(opened).toBe(1);
    await writeFile(file, Buffer.concat([ftyp, box("moov", mvhd(0, 1, 7n))]));
    // The new contents show only because mtimeMs changes the key; under the old identity the kept
    // 5 would come back.
    expect(await durations.get({ ...identity, mtimeMs: 2 }, openIt)).toBe(7);
    expect(opened).toBe(2);
  });

  it("tells no length for a file that cannot be opened", async () => {
    const durations = new VideoDurations();
    const missing = () => open(path.join(dir, "missing.mp4"));
    expect(await durations.get({ path: "x", size: 1, mtimeMs: 1, ino: 1 }, missing)).toBeUndefined();
  });
});

// A video's length, read from the movie header of its MP4 file (the `mvhd` box inside `moov`), as a
// phone's media store keeps it: a few small reads of the file, no decoding and no ffmpeg. Kept per
// version of the file, so a still answered with 304 tells the length at no cost.
import type { FileHandle } from "node:fs/promises";
import { entityTag, type FileIdentity } from "./entity_tags";

/** Boxes looked at on one level: a real file has a handful; a hostile one must not make us read on. */
const MAX_BOXES = 64;
/** Lengths kept, one per version of a video. */
const MAX_KEPT = 4_096;

interface Box {
  readonly type: string;
  /** Where the box's content starts, after its header. */
  readonly content: number;
  readonly end: number;
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer | undefined> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return bytesRead === length ? buffer : undefined;
}

/** The first box of `type` between `start` and `end`, or undefined. */
async function findBox(
  handle: FileHandle,
  type: string,
  start: number,
  end: number,
): Promise<Box | undefined> {
  let offset = start;
  for (let i = 0; i < MAX_BOXES && offset + 8 <= end; i++) {
    const header = await readAt(handle, offset, Math.min(16, end - offset));
    if (header === undefined || header.length < 8) return undefined;
    const size32 = header.readUInt32BE(0);
    const boxType = header.toString("latin1", 4, 8);
    let headerSize = 8;
    let size: number;
    if (size32 === 1) {
      if (header.length < 16) return undefined;
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size32 === 0) {
      size = end - offset;
    } else {
      size = size32;
    }
    if (size < headerSize || offset + size > end) return undefined;
    if (boxType === type) return { type, content: offset + headerSize, end: offset + size };
    offset += size;
  }
  return undefined;
}

/** The length in seconds that the MP4 file open in `handle` records, or undefined when it records none. */
export async function readMp4Duration(handle: FileHandle): Promise<number | undefined> {
  const { size } = await handle.stat();
  const moov = await findBox(handle, "moov", 0, size);
  if (moov === undefined) return undefined;
  const mvhd = await findBox(handle, "mvhd", moov.content, moov.end);
  if (mvhd === undefined) return undefined;
  const version = await readAt(handle, mvhd.content, 1);
  if (version === undefined) return undefined;
  // Version 1 has 64-bit times and length; version 0 32-bit ones. All ones means "not known".
  let timescale: number;
  let duration: number;
  if (version[0] === 1) {
    const fields = await readAt(handle, mvhd.content + 20, 12);
    if (fields === undefined || mvhd.content + 32 > mvhd.end) return undefined;
    timescale = fields.readUInt32BE(0);
    const long = fields.readBigUInt64BE(4);
    if (long === 0xffff_ffff_ffff_ffffn) return undefined;
    duration = Number(long);
  } else if (version[0] === 0) {
    const fields = await readAt(handle, mvhd.content + 12, 8);
    if (fields === undefined || mvhd.content + 20 > mvhd.end) return undefined;
    timescale = fields.readUInt32BE(0);
    duration = fields.readUInt32BE(4);
    if (duration === 0xffff_ffff) return undefined;
  } else {
    return undefined;
  }
  // A fragmented file records 0 here; its length is in its fragments, which are not read.
  if (timescale === 0 || duration === 0) return undefined;
  return duration / timescale;
}

/** The lengths of videos by version of the file; a version not known yet is read once. */
export class VideoDurations {
  private readonly kept = new Map<string, number | undefined>();

  async get(file: FileIdentity, open: () => Promise<FileHandle>): Promise<number | undefined> {
    const key = entityTag(file, "duration");
    if (this.kept.has(key)) return this.kept.get(key);
    let seconds: number | undefined;
    try {
      const handle = await open();
      try {
        seconds = await readMp4Duration(handle);
      } finally {
        await handle.close();
      }
    } catch {
      // Gone or unreadable: its still will say so; no length is told.
      return undefined;
    }
    this.kept.set(key, seconds);
    if (this.kept.size > MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return seconds;
  }
}

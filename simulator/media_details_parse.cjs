// @ts-check
// What a photo or a video file says of itself: when it was taken, its size in pixels and a video's
// length, read from a JPEG's markers and EXIF block or an MP4 file's movie box. Plain CommonJS, so the
// worker threads that read thousands of files at once can load it without any loader. Every size and
// offset the file gives is checked against what was read: a damaged or hostile file only gives less.
"use strict";

const { closeSync, constants, fstatSync, openSync, readSync } = require("node:fs");

/** Bytes read from a photo's start first: enough for the markers of almost every camera's file. */
const FIRST_READ = 16 * 1024;
/** Bytes read at most from a photo's start (an EXIF block is at most 64 KB). */
const MAX_READ = 128 * 1024;
/** Markers looked at before a photo's frame header; real files have a dozen. */
const MAX_SEGMENTS = 256;
/** Entries read of one EXIF directory. */
const MAX_IFD_ENTRIES = 512;
/** Boxes looked at on one level of an MP4 file: a real file has a handful. */
const MAX_BOXES = 64;
/** Seconds from 1904-01-01 (the MP4 epoch) to 1970-01-01. */
const MP4_EPOCH_OFFSET = 2_082_844_800;

/**
 * @typedef {{ taken?: number, offset?: number, width?: number, height?: number, duration?: number }} FileDetails
 * What a file itself tells: `taken` in ms since 1970 (UTC), `offset` in minutes east of UTC.
 */

/**
 * A moment written as EXIF writes it ("2026:12:01 08:15:00"), with the offset text ("+08:00") when
 * there is one: the moment in ms and the offset in minutes, or undefined when the text is no time.
 * @param {string} text
 * @param {string | undefined} offsetText
 * @returns {{ taken: number, offset?: number } | undefined}
 */
function exifMoment(text, offsetText) {
  const match = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  // A day past its month's end ("02-30") is no date.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  const offset = offsetText === undefined ? undefined : exifOffset(offsetText);
  if (offset !== undefined) {
    return { taken: Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000, offset };
  }
  // Without an offset the camera's clock is taken to be the host's.
  const local = new Date(year, month - 1, day, hour, minute, second).getTime();
  return Number.isFinite(local) ? { taken: local } : undefined;
}

/**
 * "+08:00" → 480, "-05:30" → -330; undefined for anything else (cameras write "   :  " when unknown).
 * @param {string} text
 */
function exifOffset(text) {
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > 14 || minutes > 59) return undefined;
  return (match[1] === "-" ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The capture time in a TIFF block (the content of a JPEG's EXIF segment after "Exif\0\0"): IFD0 leads
 * to the Exif directory, which holds DateTimeOriginal and OffsetTimeOriginal.
 * @param {Buffer} tiff
 * @returns {{ taken: number, offset?: number } | undefined}
 */
function exifTaken(tiff) {
  if (tiff.length < 8) return undefined;
  const order = tiff.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  /** @param {number} at */
  const u16 = (at) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  /** @param {number} at */
  const u32 = (at) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return undefined;

  /**
   * The entries of the directory at `at` by tag: where each entry starts.
   * @param {number} at
   * @returns {Map<number, number> | undefined}
   */
  const directory = (at) => {
    if (at < 8 || at + 2 > tiff.length) return undefined;
    const count = Math.min(u16(at), MAX_IFD_ENTRIES);
    const entries = new Map();
    for (let i = 0; i < count; i++) {
      const entry = at + 2 + i * 12;
      if (entry + 12 > tiff.length) break;
      const tag = u16(entry);
      if (!entries.has(tag)) entries.set(tag, entry);
    }
    return entries;
  };
  /**
   * An ASCII value's text up to its first NUL, or undefined.
   * @param {number | undefined} entry
   */
  const ascii = (entry) => {
    if (entry === undefined || u16(entry + 2) !== 2) return undefined;
    const count = u32(entry + 4);
    const start = count <= 4 ? entry + 8 : u32(entry + 8);
    if (count === 0 || count > 64 || start + count > tiff.length) return undefined;
    const text = tiff.toString("latin1", start, start + count);
    const end = text.indexOf("\0");
    return end < 0 ? text : text.slice(0, end);
  };

  const ifd0 = directory(u32(4));
  const pointer = ifd0?.get(0x8769);
  // The pointer is a LONG (4) or an IFD (13), one of them.
  if (pointer === undefined || ![4, 13].includes(u16(pointer + 2)) || u32(pointer + 4) !== 1)
    return undefined;
  const exif = directory(u32(pointer + 8));
  if (exif === undefined) return undefined;
  const original = ascii(exif.get(0x9003));
  if (original === undefined) return undefined;
  return exifMoment(original, ascii(exif.get(0x9011)));
}

/** Frame header markers (SOF0 to SOF15, without DHT, JPG and DAC), which give the frame's size. */
/** @param {number} marker */
function isFrameHeader(marker) {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The details in the first `length` bytes of a JPEG file; `more` when the markers run on past them, so
 * that more of the file could tell more.
 * @param {Buffer} bytes
 * @param {number} [length]
 * @returns {FileDetails & { more: boolean }}
 */
function jpegDetails(bytes, length = bytes.length) {
  const end = Math.min(length, bytes.length);
  /** @type {FileDetails & { more: boolean }} */
  const found = { more: false };
  if (end < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return found;
  let at = 2;
  let exifSeen = false;
  for (let i = 0; i < MAX_SEGMENTS; i++) {
    if (at + 4 > end) {
      found.more = true;
      return found;
    }
    if (bytes[at] !== 0xff) return found;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The image data or its end: no header comes after.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return found;
    const size = bytes.readUInt16BE(at + 2);
    if (size < 2) return found;
    const segmentEnd = at + 2 + size;
    if (isFrameHeader(marker)) {
      if (at + 9 > end) {
        found.more = true;
        return found;
      }
      if (size >= 7) {
        const height = bytes.readUInt16BE(at + 5);
        const width = bytes.readUInt16BE(at + 7);
        if (width > 0 && height > 0) {
          found.width = width;
          found.height = height;
        }
      }
      // The EXIF block comes before the frame in every file that has one.
      return found;
    }
    if (marker === 0xe1 && !exifSeen && size >= 8 && at + 10 <= end) {
      if (bytes.toString("latin1", at + 4, at + 10) === "Exif\0\0") {
        exifSeen = true;
        if (segmentEnd > end) {
          found.more = true;
          return found;
        }
        const moment = exifTaken(bytes.subarray(at + 10, segmentEnd));
        if (moment !== undefined) {
          found.taken = moment.taken;
          if (moment.offset !== undefined) found.offset = moment.offset;
        }
      }
    }
    at = segmentEnd;
  }
  return found;
}

/**
 * @typedef {(position: number, length: number) => Buffer | undefined} ReadAt
 * Exactly `length` bytes from `position`, or undefined when the file has fewer.
 */

/**
 * @typedef {{ type: string, content: number, end: number }} Box
 * An MP4 box: where its content starts, after its header, and where it ends.
 */

/**
 * The boxes between `start` and `end`, in order, up to the first one that is malformed.
 * @param {ReadAt} read
 * @param {number} start
 * @param {number} end
 * @returns {Generator<Box>}
 */
function* boxes(read, start, end) {
  let offset = start;
  for (let i = 0; i < MAX_BOXES && offset + 8 <= end; i++) {
    const header = read(offset, Math.min(16, end - offset));
    if (header === undefined || header.length < 8) return;
    const size32 = header.readUInt32BE(0);
    const type = header.toString("latin1", 4, 8);
    let headerSize = 8;
    let size;
    if (size32 === 1) {
      if (header.length < 16) return;
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size32 === 0) {
      size = end - offset;
    } else {
      size = size32;
    }
    if (size < headerSize || offset + size > end) return;
    yield { type, content: offset + headerSize, end: offset + size };
    offset += size;
  }
}

/**
 * @param {ReadAt} read
 * @param {string} type
 * @param {number} start
 * @param {number} end
 */
function findBox(read, type, start, end) {
  for (const box of boxes(read, start, end)) if (box.type === type) return box;
  return undefined;
}

/**
 * What the movie header says: its creation time (ms, undefined when unknown) and its length (seconds).
 * @param {ReadAt} read
 * @param {Box} mvhd
 */
function movieHeader(read, mvhd) {
  const version = read(mvhd.content, 1);
  if (version === undefined) return {};
  // Version 1 has 64-bit times and length; version 0 32-bit ones. All ones means "not known".
  let created;
  let timescale;
  let duration;
  if (version[0] === 1) {
    if (mvhd.content + 32 > mvhd.end) return {};
    const fields = read(mvhd.content + 4, 28);
    if (fields === undefined) return {};
    created = Number(fields.readBigUInt64BE(0));
    timescale = fields.readUInt32BE(16);
    const long = fields.readBigUInt64BE(20);
    duration = long === 0xffff_ffff_ffff_ffffn ? 0 : Number(long);
  } else if (version[0] === 0) {
    if (mvhd.content + 20 > mvhd.end) return {};
    const fields = read(mvhd.content + 4, 16);
    if (fields === undefined) return {};
    created = fields.readUInt32BE(0);
    timescale = fields.readUInt32BE(8);
    duration = fields.readUInt32BE(12);
    if (duration === 0xffff_ffff) duration = 0;
  } else {
    return {};
  }
  /** @type {{ taken?: number, duration?: number }} */
  const header = {};
  // Zero is "unknown"; a time that is no number of ms (a hostile 64-bit value) is unknown too.
  const taken = (created - MP4_EPOCH_OFFSET) * 1000;
  if (created !== 0 && Number.isSafeInteger(taken) && Math.abs(taken) <= 8.64e15) header.taken = taken;
  // A fragmented file records 0 here; its length is in its fragments, which are not read.
  if (timescale !== 0 && duration !== 0) header.duration = duration / timescale;
  return header;
}

/**
 * The frame size of the track header `tkhd` (16.16 fixed-point numbers), or undefined.
 * @param {ReadAt} read
 * @param {Box} tkhd
 */
function trackSize(read, tkhd) {
  const version = read(tkhd.content, 1);
  if (version === undefined || version[0] > 1) return undefined;
  const at = tkhd.content + (version[0] === 1 ? 88 : 76);
  if (at + 8 > tkhd.end) return undefined;
  const fields = read(at, 8);
  if (fields === undefined) return undefined;
  const width = Math.round(fields.readUInt32BE(0) / 65536);
  const height = Math.round(fields.readUInt32BE(4) / 65536);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * What the movie box of an MP4 file of `size` bytes tells: its creation time, its length and the frame
 * size of its video track (or of the first track with a frame size, when none says it is video). The
 * movie box may come after the media data: only box headers are read on the way to it.
 * @param {ReadAt} read
 * @param {number} size
 * @returns {FileDetails}
 */
function mp4Details(read, size) {
  const moov = findBox(read, "moov", 0, size);
  if (moov === undefined) return {};
  /** @type {FileDetails} */
  const found = {};
  /** @type {{ width: number, height: number } | undefined} */
  let anyTrack;
  for (const box of boxes(read, moov.content, moov.end)) {
    if (box.type === "mvhd" && found.duration === undefined && found.taken === undefined) {
      Object.assign(found, movieHeader(read, box));
    } else if (box.type === "trak" && found.width === undefined) {
      const tkhd = findBox(read, "tkhd", box.content, box.end);
      const frame = tkhd === undefined ? undefined : trackSize(read, tkhd);
      if (frame === undefined) continue;
      const mdia = findBox(read, "mdia", box.content, box.end);
      const hdlr = mdia === undefined ? undefined : findBox(read, "hdlr", mdia.content, mdia.end);
      const handler =
        hdlr !== undefined && hdlr.content + 12 <= hdlr.end ? read(hdlr.content + 8, 4) : undefined;
      if (handler?.toString("latin1") === "vide") {
        found.width = frame.width;
        found.height = frame.height;
      } else {
        anyTrack ??= frame;
      }
    }
  }
  if (found.width === undefined && anyTrack !== undefined) {
    found.width = anyTrack.width;
    found.height = anyTrack.height;
  }
  return found;
}

/**
 * Reads of the file open as `fd`, into `scratch` when it is large enough.
 * @param {number} fd
 * @param {Buffer} scratch
 * @returns {ReadAt}
 */
function fileReader(fd, scratch) {
  return (position, length) => {
    const buffer = length <= scratch.length ? scratch.subarray(0, length) : Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, position);
    return read === length ? buffer : undefined;
  };
}

/**
 * The details the file at `file` tells of itself, by its name's ending (".jpeg" or ".mp4", any case),
 * read with blocking calls: for worker threads and for small batches. Opened without following links;
 * nothing for a file that cannot be read.
 * @param {string} file
 * @param {Buffer} [scratch] a buffer of at least 128 KB to reuse from file to file
 * @returns {FileDetails}
 */
function readFileDetailsSync(file, scratch = Buffer.alloc(MAX_READ)) {
  const lower = file.toLowerCase();
  const photo = lower.endsWith(".jpeg");
  if (!photo && !lower.endsWith(".mp4")) return {};
  let fd;
  try {
    // O_NOFOLLOW: a link swapped in since the folder was read is not followed.
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return {};
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return {};
    if (!photo) return mp4Details(fileReader(fd, scratch), stats.size);
    const head = scratch.length >= MAX_READ ? scratch : Buffer.alloc(MAX_READ);
    let length = readSync(fd, head, 0, FIRST_READ, 0);
    let found = jpegDetails(head, length);
    if (found.more && length === FIRST_READ && stats.size > FIRST_READ) {
      length += readSync(fd, head, FIRST_READ, MAX_READ - FIRST_READ, FIRST_READ);
      found = jpegDetails(head, length);
    }
    const { more: _more, ...details } = found;
    return details;
  } catch {
    return {};
  } finally {
    closeSync(fd);
  }
}

module.exports = {
  FIRST_READ,
  MAX_READ,
  exifMoment,
  exifTaken,
  jpegDetails,
  mp4Details,
  fileReader,
  readFileDetailsSync,
};

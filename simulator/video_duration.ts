// A video's length, read from the movie header of its MP4 file (the `mvhd` box inside `moov`), as a
// phone's media store keeps it: a few small reads of the file, no decoding and no ffmpeg. Kept per
// version of the file, so a still answered with 304 tells the length at no cost.
import type { FileHandle } from "node:fs/promises";
import { entityTag, type FileIdentity } from "./entity_tags";
import { fileReader, mp4Details } from "./media_details_parse.cjs";

/** Lengths kept, one per version of a video. */
const MAX_KEPT = 4_096;

/**
 * The length in seconds that the MP4 file open in `handle` records, or undefined when it records none.
 * The box walk is the one the listing's details use; its few small reads of headers block for
 * microseconds.
 */
export async function readMp4Duration(handle: FileHandle): Promise<number | undefined> {
  const { size } = await handle.stat();
  return mp4Details(fileReader(handle.fd, Buffer.alloc(64)), size).duration;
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

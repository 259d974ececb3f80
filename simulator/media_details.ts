// The details the host sends of each listed file: when it was taken (a photo's EXIF time, a video's movie
// header, else the file's modification time), its size in bytes and pixels and a video's length. A
// folder is read for them once: each file's details are kept while its size and modification time stay
// the same, so listing 10,000 files again reads none of them.
import type { FileDetails } from "./media_details_parse.cjs";
import { fileDetails, fileTimes } from "./stat_pool";

/** A details object as the wire carries it; keys without a value are left out. */
export interface MediaDetails {
  /** ms since 1970 (UTC). */
  taken: number | null;
  /** Minutes east of UTC at capture, when the file says. */
  offset?: number;
  size?: number;
  width?: number;
  height?: number;
  /** Seconds, videos only. */
  duration?: number;
}

/** Files whose details are kept: more than a large phone folder holds. */
export const MAX_KEPT_DETAILS = 50_000;

interface Kept {
  size: number;
  mtimeMs: number;
  details: MediaDetails;
}

/** The wire's details of a file of `size` bytes modified at `mtimeMs`, from what the file told. */
export function mediaDetails(own: FileDetails, size: number, mtimeMs: number): MediaDetails {
  const details: MediaDetails = { taken: own.taken ?? mtimeMs };
  if (own.offset !== undefined) details.offset = own.offset;
  details.size = size;
  if (own.width !== undefined && own.height !== undefined) {
    details.width = own.width;
    details.height = own.height;
  }
  if (own.duration !== undefined) details.duration = own.duration;
  return details;
}

export class DetailsCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly limit = MAX_KEPT_DETAILS) {}

  /** Files read for their details so far; for tests. */
  reads = 0;

  /**
   * The details of each of `names` in `dir`, undefined for a name that is not a regular file (or is
   * gone). Files not seen before, or changed since, are read off the event loop.
   */
  async detailsOf(dir: string, names: readonly string[]): Promise<(MediaDetails | undefined)[]> {
    const { mtimes, sizes } = await fileTimes(dir, names);
    const out: (MediaDetails | undefined)[] = new Array(names.length).fill(undefined);
    const unknown: number[] = [];
    for (let i = 0; i < names.length; i++) {
      if (Number.isNaN(mtimes[i])) continue;
      const key = `${dir}/${names[i]}`;
      const kept = this.kept.get(key);
      if (kept !== undefined && kept.size === sizes[i] && kept.mtimeMs === mtimes[i]) {
        // Newest use last, so the oldest is the one to go.
        this.kept.delete(key);
        this.kept.set(key, kept);
        out[i] = kept.details;
      } else {
        unknown.push(i);
      }
    }
    if (unknown.length > 0) {
      const read = await fileDetails(
        dir,
        unknown.map((i) => names[i]),
      );
      this.reads += unknown.length;
      unknown.forEach((i, k) => {
        const details = mediaDetails(read[k] ?? {}, sizes[i], mtimes[i]);
        this.keep(`${dir}/${names[i]}`, { size: sizes[i], mtimeMs: mtimes[i], details });
        out[i] = details;
      });
    }
    return out;
  }

  private keep(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.kept.set(key, kept);
    while (this.kept.size > this.limit) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
  }

  get size(): number {
    return this.kept.size;
  }
}

/** Newest `taken` first, then by name (code units), as the host lists. */
export function newestFirst(
  names: readonly string[],
  details: readonly (MediaDetails | undefined)[],
): number[] {
  const order: number[] = [];
  for (let i = 0; i < names.length; i++) if (details[i] !== undefined) order.push(i);
  const taken = (i: number) => details[i]?.taken ?? Number.NEGATIVE_INFINITY;
  order.sort((a, b) => {
    const byTime = taken(b) - taken(a);
    if (byTime !== 0 && !Number.isNaN(byTime)) return byTime;
    return names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : 0;
  });
  return order;
}

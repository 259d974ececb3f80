// Thumbnails made ahead, as a phone's media store holds them before anyone asks: once the host lists a
// folder, its files are made in listing order at the sizes the album asks for, one file at a time, so
// that a tile's request normally finds its picture kept and one turn stays free for requests.
import { type ThumbnailSource, Thumbnails } from "./thumbnails";

/** Sizes asked for tiles at most; larger ones (the viewer's) are made only when asked. */
export const TILE_SIZE_LIMIT = 1024;
/**
 * Until a tile has asked: the album's tiles on a phone 360 CSS pixels wide, three to a row 10 apart
 * (106.7 px), at device scale 2 and 3, asked at twice their device side in steps of 32.
 */
const DEFAULT_SIZES: readonly number[] = [448, 672];
/** Sizes remembered from requests: a device asks for one or two. */
const SIZES_KEPT = 2;

export interface AheadOptions {
  /** Asked before each file: whether the host makes thumbnails ahead now. */
  enabled(): boolean;
  /** The checked file behind a listed path, or undefined when it is not one to make. */
  source(path: string): Promise<ThumbnailSource | undefined>;
  /** Bytes made ahead after one listing at most, so that the work never evicts what it made first. */
  budgetBytes?: number;
}

export class ThumbnailsAhead {
  /** Paths still to make, by format, in listing order. */
  private readonly pending = new Map<string, string[]>();
  private readonly sizes: number[] = [];
  private madeBytes = 0;
  private controller = new AbortController();
  private running: Promise<void> | undefined;

  constructor(
    private readonly thumbnails: Thumbnails,
    private readonly options: AheadOptions,
  ) {}

  /** Remembers a size a tile asked for: later work is made at the sizes in use. */
  asked(size: number): void {
    if (size > TILE_SIZE_LIMIT) return;
    const index = this.sizes.indexOf(size);
    if (index >= 0) this.sizes.splice(index, 1);
    this.sizes.unshift(size);
    this.sizes.length = Math.min(this.sizes.length, SIZES_KEPT);
  }

  /** Starts on a listing of `format`, in place of what was left of the previous one. */
  plan(format: string, paths: readonly string[]): void {
    if (!this.options.enabled()) return;
    this.pending.set(format, [...paths].reverse());
    this.madeBytes = 0;
    this.running ??= this.work().finally(() => {
      this.running = undefined;
    });
  }

  /** Drops the work not done yet, and stops the file under way. */
  cancel(): void {
    this.pending.clear();
    this.controller.abort();
    this.controller = new AbortController();
  }

  /** Resolves once no work is left; for tests. */
  async idle(): Promise<void> {
    while (this.running !== undefined) await this.running;
  }

  private next(): string | undefined {
    for (const [format, paths] of this.pending) {
      const path = paths.pop();
      if (path !== undefined) return path;
      this.pending.delete(format);
    }
    return undefined;
  }

  private async work(): Promise<void> {
    const budget = this.options.budgetBytes ?? Thumbnails.cacheBytes / 2;
    for (let path = this.next(); path !== undefined; path = this.next()) {
      if (!this.options.enabled() || this.madeBytes >= budget) {
        this.pending.clear();
        return;
      }
      const { signal } = this.controller;
      try {
        const source = await this.options.source(path);
        if (source === undefined) continue;
        const sizes = this.sizes.length > 0 ? this.sizes : DEFAULT_SIZES;
        this.madeBytes += await this.thumbnails.prepare(source, sizes, signal);
      } catch {
        // Cancelled, or the file went away: on to the next.
      }
    }
  }
}

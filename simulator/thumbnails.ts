// Small JPEGs of the media files, made the way a native host makes them: photos scaled down by sharp
// (libvips shrinks JPEGs while decoding), videos from their first frame through ffmpeg when the machine
// has it. Kept in memory, bounded by bytes, so scrolling back costs nothing.
import { spawn, spawnSync } from "node:child_process";
import type { FileHandle } from "node:fs/promises";
import sharp from "sharp";

/** The longest side a thumbnail may be asked for. */
export const MAX_THUMBNAIL_SIZE = 4096;
const CACHE_BYTES = 64 * 1024 * 1024;
const FRAME_TIMEOUT_MS = 10_000;

/** Whether `ffmpeg` can be run here; without it videos get no thumbnail and the module makes its own. */
export function ffmpegAvailable(): boolean {
  try {
    return spawnSync("ffmpeg", ["-version"], { stdio: "ignore", timeout: 5_000 }).status === 0;
  } catch {
    return false;
  }
}

/** Reads the requested size: a whole number of device pixels from 1 to the maximum, or undefined. */
export function parseThumbnailSize(text: string | null): number | undefined {
  if (text === null || !/^\d{1,5}$/.test(text)) return undefined;
  const size = Number(text);
  return size >= 1 && size <= MAX_THUMBNAIL_SIZE ? size : undefined;
}

/** The first frame of the video open in `handle`, as PNG bytes, or undefined when ffmpeg finds none. */
function firstFrame(handle: FileHandle): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    // The opened file itself is ffmpeg's input: it reads exactly what the folder's checks let through,
    // and /dev/stdin keeps it seekable (an mp4's index may sit at its end).
    const child = spawn(
      "ffmpeg",
      ["-v", "error", "-i", "file:/dev/stdin", "-frames:v", "1", "-f", "image2pipe", "-c:v", "png", "pipe:1"],
      { stdio: [handle.fd, "pipe", "ignore"], timeout: FRAME_TIMEOUT_MS },
    );
    const chunks: Buffer[] = [];
    child.stdout?.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.on("error", () => resolve(undefined));
    child.on("close", (code) => {
      const bytes = Buffer.concat(chunks);
      resolve(code === 0 && bytes.length > 0 ? bytes : undefined);
    });
  });
}

export interface ThumbnailSource {
  readonly path: string;
  readonly mediaType: string;
  readonly mtimeMs: number;
  readonly bytes: number;
  /** Opens the checked file; called only when the thumbnail is not cached. */
  open(): Promise<FileHandle>;
}

/**
 * Thumbnails made at once at most. Making one holds a thread of Node's small I/O pool, which file reads
 * and deletions need too: a screenful of thumbnails must not hold up a deletion past its deadline.
 */
const MAKING_AT_ONCE = 2;

export class Thumbnails {
  private readonly cache = new Map<string, Buffer>();
  private cachedBytes = 0;
  private readonly making = new Map<string, Promise<Buffer | undefined>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly videoFrames: boolean) {}

  /** A stable name of one thumbnail of one version of a file, usable as an entity tag. */
  static tag(source: ThumbnailSource, size: number): string {
    return `"${Math.round(source.mtimeMs).toString(36)}-${source.bytes.toString(36)}-${size}"`;
  }

  /** The JPEG of `source` whose longer side is at most `size`, or undefined when none can be made. */
  async get(source: ThumbnailSource, size: number): Promise<Buffer | undefined> {
    const key = `${source.path}\0${Thumbnails.tag(source, size)}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    let pending = this.making.get(key);
    if (pending === undefined) {
      pending = this.inTurn(() => this.make(source, size)).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    const made = await pending;
    if (made !== undefined && !this.cache.has(key)) this.keep(key, made);
    return made;
  }

  /** Runs `work` once fewer than MAKING_AT_ONCE are running; a finished one hands its turn on. */
  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < MAKING_AT_ONCE) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }

  private async make(source: ThumbnailSource, size: number): Promise<Buffer | undefined> {
    const isVideo = source.mediaType.startsWith("video/");
    if (isVideo && !this.videoFrames) return undefined;
    const handle = await source.open();
    let input: Buffer | undefined;
    try {
      input = isVideo ? await firstFrame(handle) : await handle.readFile();
    } finally {
      await handle.close();
    }
    if (input === undefined) return undefined;
    try {
      return await sharp(input, { failOn: "error" })
        .rotate()
        .resize({ width: size, height: size, fit: "inside", withoutEnlargement: true })
        .jpeg({ quality: 80, mozjpeg: false })
        .toBuffer();
    } catch {
      return undefined;
    }
  }

  private keep(key: string, bytes: Buffer): void {
    this.cache.set(key, bytes);
    this.cachedBytes += bytes.length;
    for (const [oldKey, old] of this.cache) {
      if (this.cachedBytes <= CACHE_BYTES) break;
      this.cache.delete(oldKey);
      this.cachedBytes -= old.length;
    }
  }
}

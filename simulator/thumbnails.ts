// Small JPEGs of the media files, made the way a phone's media store makes them: photos scaled down by
// sharp (libvips shrinks baseline JPEGs while decoding), videos from their first frame through ffmpeg
// when the machine has it. Kept in memory, bounded by bytes, so scrolling back costs nothing. No file
// can make the process grow without bound: pictures are sized up from their headers before they are
// decoded, and decodes under way share a memory budget.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import sharp, { type Metadata } from "sharp";
import { entityTag, type FileIdentity } from "./entity_tags";
import { Turns } from "./work_turns";

/** The longest side a thumbnail may be asked for. */
export const MAX_THUMBNAIL_SIZE = 4096;
const MB = 1024 * 1024;
const CACHE_BYTES = 64 * MB;
const FRAME_TIMEOUT_MS = 10_000;
/** Largest picture decoded at all, in pixels (sharp's own default). */
export const MAX_INPUT_PIXELS = 0x3fff * 0x3fff;
/**
 * Largest picture that cannot be shrunk while decoding: a progressive JPEG is held whole as DCT
 * coefficients before its first line comes out, and other formats are decoded at full size.
 */
export const MAX_UNSHRINKABLE_PIXELS = 4096 * 4096;
/** What the decodes under way may take together, by `decodeCost`'s estimate. */
export const DECODE_BUDGET = 192 * MB;
/**
 * Thumbnails made at once at most. Making one holds a thread of Node's small I/O pool, which file reads
 * and deletions need too: a screenful of thumbnails must not hold up a deletion past its deadline.
 */
const MAKING_AT_ONCE = 2;
/** A video's first frame, as PNG, larger than any frame of at most MAX_THUMBNAIL_SIZE on a side. */
const MAX_FRAME_BYTES = 80 * MB;
/** libvips reads a file by name with bounded memory; /proc lets it read the very file already checked. */
const OPEN_FILES_BY_NUMBER = process.platform === "linux" && existsSync("/proc/self/fd");
/** Without /proc the file is read into memory: only files of a size a phone photo has. */
const MAX_READ_BYTES = 64 * MB;

// Files are named by descriptor number, which the next file may reuse: libvips must not remember them.
sharp.cache(false);

const DECODE_OPTIONS = { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true } as const;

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

/**
 * The first frame of the video open in `handle`, as PNG bytes no larger than `size` on a side, or
 * undefined when ffmpeg finds none or the work was abandoned.
 */
function firstFrame(handle: FileHandle, size: number, signal: AbortSignal): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    // The opened file itself is ffmpeg's input: it reads exactly what the folder's checks let through,
    // and /dev/stdin keeps it seekable (an mp4's index may sit at its end).
    const fit = `scale=w='min(iw,${size})':h='min(ih,${size})':force_original_aspect_ratio=decrease`;
    const child = spawn(
      "ffmpeg",
      [
        ...["-v", "error", "-i", "file:/dev/stdin", "-frames:v", "1", "-vf", fit],
        ...["-f", "image2pipe", "-c:v", "png", "pipe:1"],
      ],
      { stdio: [handle.fd, "pipe", "ignore"], timeout: FRAME_TIMEOUT_MS, signal },
    );
    const chunks: Buffer[] = [];
    let total = 0;
    child.stdout?.on("data", (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_FRAME_BYTES) child.kill("SIGKILL");
      else chunks.push(chunk);
    });
    child.on("error", () => resolve(undefined));
    child.on("close", (code) => {
      const bytes = Buffer.concat(chunks);
      resolve(code === 0 && bytes.length > 0 && total <= MAX_FRAME_BYTES ? bytes : undefined);
    });
  });
}

/** Bytes of coefficients per pixel a progressive JPEG holds while it decodes, by chroma subsampling. */
function coefficientBytes(subsampling: string | undefined): number {
  switch (subsampling) {
    case "4:2:0":
      return 3;
    case "4:2:2":
    case "4:4:0":
      return 4;
    default:
      return 6;
  }
}

/**
 * The memory that making a thumbnail of at most `size` from the picture `meta` describes takes, in
 * bytes, or undefined when the picture is refused. Calibrated on libvips 8.18 (a 4096-pixel thumbnail
 * of a 16000 x 16000 baseline JPEG peaks at some 160 MB): the output and its resampling take about 9
 * bytes a pixel; a picture that cannot shrink while decoding takes its whole size on top.
 */
export function decodeCost(meta: Metadata, size: number): number | undefined {
  const { width, height } = meta;
  if (!(width > 0 && height > 0)) return undefined;
  const pixels = width * height;
  if (pixels > MAX_INPUT_PIXELS) return undefined;
  const shrinks = meta.format === "jpeg" && !meta.isProgressive;
  if (!shrinks && pixels > MAX_UNSHRINKABLE_PIXELS) return undefined;
  const scale = Math.min(1, size / Math.max(width, height));
  const output = Math.ceil(width * scale) * Math.ceil(height * scale);
  const whole = shrinks
    ? 0
    : pixels * (meta.format === "jpeg" ? coefficientBytes(meta.chromaSubsampling) : 4);
  const cost = 16 * MB + 9 * output + whole;
  return cost <= DECODE_BUDGET ? cost : undefined;
}

/** The picture file for sharp: its name through /proc where there is one, else its bytes. */
async function pictureInput(handle: FileHandle): Promise<string | Buffer | undefined> {
  if (OPEN_FILES_BY_NUMBER) return `/proc/self/fd/${handle.fd}`;
  if ((await handle.stat()).size > MAX_READ_BYTES) return undefined;
  return handle.readFile();
}

export interface ThumbnailSource extends FileIdentity {
  readonly mediaType: string;
  /** Opens the checked file; called only when the thumbnail is not cached. */
  open(): Promise<FileHandle>;
}

/** Thumbnails by size; undefined where none can be made. */
type Made = ReadonlyMap<number, Buffer | undefined>;

interface Job {
  done: Promise<Made>;
  readonly controller: AbortController;
  readonly keys: string[];
  /** Made ahead of any request: it goes after requests and runs to its end even if they leave. */
  readonly ahead: boolean;
  /** Requests waiting for it. */
  waiting: number;
}

const within = (size: number) =>
  ({ width: size, height: size, fit: "inside", withoutEnlargement: true }) as const;
const JPEG = { quality: 80, mozjpeg: false } as const;

/** The JPEGs of `input` at `sizes`, from one decode; undefined for each when the picture does not decode. */
async function encode(input: string | Buffer, sizes: readonly number[]): Promise<Made> {
  const [largest, ...smaller] = [...new Set(sizes)].sort((a, b) => b - a);
  const made = new Map<number, Buffer | undefined>();
  try {
    if (smaller.length === 0) {
      made.set(largest, await sharp(input, DECODE_OPTIONS).resize(within(largest)).jpeg(JPEG).toBuffer());
      return made;
    }
    const { data, info } = await sharp(input, DECODE_OPTIONS)
      .resize(within(largest))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
    made.set(largest, await sharp(data, raw).jpeg(JPEG).toBuffer());
    for (const size of smaller)
      made.set(size, await sharp(data, raw).resize(within(size)).jpeg(JPEG).toBuffer());
  } catch {
    for (const size of sizes) made.set(size, undefined);
  }
  return made;
}

/** `promise`, or a rejection as soon as `signal` aborts. */
function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return promise;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

export class Thumbnails {
  private readonly cache = new Map<string, Buffer>();
  private cachedBytes = 0;
  private readonly making = new Map<string, Job>();
  private readonly turns = new Turns(MAKING_AT_ONCE);
  private readonly memory = new Turns(DECODE_BUDGET);
  /** Pictures decoded so far: tests count them to show that refused or abandoned work never began. */
  decodes = 0;

  constructor(private readonly videoFrames: boolean) {}

  /** A strong entity tag of one thumbnail of one version of a file; also its key in the cache. */
  static tag(source: FileIdentity, size: number): string {
    return entityTag(source, `thumbnail ${size}`);
  }

  /**
   * The JPEG of `source` whose longer side is at most `size`, or undefined when none can be made. When
   * `signal` aborts (the request was abandoned) it rejects at once, and work that no one else waits for
   * is dropped before it starts.
   */
  async get(source: ThumbnailSource, size: number, signal?: AbortSignal): Promise<Buffer | undefined> {
    const key = Thumbnails.tag(source, size);
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    signal?.throwIfAborted();
    const job = this.making.get(key) ?? this.start(source, [size], false);
    job.waiting++;
    // Made ahead and still waiting for a turn: a request now waits on it.
    this.turns.reconsider();
    this.memory.reconsider();
    try {
      return (await unlessAborted(job.done, signal)).get(size);
    } finally {
      job.waiting--;
      if (job.waiting === 0 && !job.ahead && signal?.aborted) this.drop(job);
    }
  }

  /**
   * Makes, in the background, the thumbnails of `source` at `sizes` that are neither kept nor under way,
   * from one decode; resolves with the bytes made. Requests go first; `signal` ends the work.
   */
  async prepare(source: ThumbnailSource, sizes: readonly number[], signal: AbortSignal): Promise<number> {
    const missing = sizes.filter((size) => {
      const key = Thumbnails.tag(source, size);
      return !this.cache.has(key) && !this.making.has(key);
    });
    if (missing.length === 0) return 0;
    const job = this.start(source, missing, true);
    // A request that joined the work meanwhile still gets its answer.
    const stop = () => {
      if (job.waiting === 0) this.drop(job);
    };
    signal.addEventListener("abort", stop, { once: true });
    try {
      const made = await job.done;
      return [...made.values()].reduce((sum, bytes) => sum + (bytes?.length ?? 0), 0);
    } finally {
      signal.removeEventListener("abort", stop);
    }
  }

  private start(source: ThumbnailSource, sizes: readonly number[], ahead: boolean): Job {
    const keys = sizes.map((size) => Thumbnails.tag(source, size));
    const job: Job = {
      done: Promise.resolve(new Map()),
      controller: new AbortController(),
      keys,
      ahead,
      waiting: 0,
    };
    job.done = this.run(source, sizes, job).then(
      (made) => {
        for (const [size, bytes] of made)
          if (bytes !== undefined) this.keep(Thumbnails.tag(source, size), bytes);
        return made;
      },
      (error: unknown) => {
        this.forget(job);
        throw error;
      },
    );
    job.done.then(
      () => this.forget(job),
      () => {},
    );
    for (const key of keys) this.making.set(key, job);
    return job;
  }

  /** Ends a job no one waits for: it leaves the lines at once, or stops at its next step. */
  private drop(job: Job): void {
    this.forget(job);
    job.controller.abort(new DOMException("The thumbnail is no longer wanted.", "AbortError"));
  }

  private forget(job: Job): void {
    for (const key of job.keys) if (this.making.get(key) === job) this.making.delete(key);
  }

  private async run(source: ThumbnailSource, sizes: readonly number[], job: Job): Promise<Made> {
    const { signal } = job.controller;
    const urgent = () => !job.ahead || job.waiting > 0;
    const release = await this.turns.take(1, { signal, urgent });
    try {
      signal.throwIfAborted();
      return await this.make(source, sizes, signal, urgent);
    } finally {
      release();
    }
  }

  private async make(
    source: ThumbnailSource,
    sizes: readonly number[],
    signal: AbortSignal,
    urgent: () => boolean,
  ): Promise<Made> {
    const none: Made = new Map(sizes.map((size) => [size, undefined]));
    const isVideo = source.mediaType.startsWith("video/");
    if (isVideo && !this.videoFrames) return none;
    const largest = Math.max(...sizes);
    const handle = await source.open();
    try {
      signal.throwIfAborted();
      const input = isVideo ? await firstFrame(handle, largest, signal) : await pictureInput(handle);
      signal.throwIfAborted();
      if (input === undefined) return none;
      let meta: Metadata;
      try {
        meta = await sharp(input, DECODE_OPTIONS).metadata();
      } catch {
        return none;
      }
      const cost = decodeCost(meta, largest);
      if (cost === undefined) return none;
      // Work made ahead holds half the budget at least: it never runs beside a large decode for a
      // request, and a small one still gets its turn beside it.
      const amount = urgent() ? cost : Math.max(cost, DECODE_BUDGET / 2);
      const spent = await this.memory.take(amount, { signal, urgent });
      try {
        signal.throwIfAborted();
        this.decodes++;
        return await encode(input, sizes);
      } finally {
        spent();
      }
    } finally {
      await handle.close();
    }
  }

  private keep(key: string, bytes: Buffer): void {
    const old = this.cache.get(key);
    if (old !== undefined) {
      this.cache.delete(key);
      this.cachedBytes -= old.length;
    }
    this.cache.set(key, bytes);
    this.cachedBytes += bytes.length;
    for (const [oldKey, oldBytes] of this.cache) {
      if (this.cachedBytes <= CACHE_BYTES) break;
      this.cache.delete(oldKey);
      this.cachedBytes -= oldBytes.length;
    }
  }

  /** The bytes the cache may hold. */
  static readonly cacheBytes = CACHE_BYTES;
}

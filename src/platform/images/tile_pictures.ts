import type { BlobCache } from "./blob_cache";
import { UnsupportedPicture } from "./picture_errors";
import type { Fit } from "./picture_size";
import { AbortError, type Priority, type QueuedWork, type WorkQueue } from "./work_queue";
import type { SmallPicture } from "./worker_thumbnails";

export type Media = "photo" | "video";

export type TilePicture =
  /**
   * A small picture, pinned in the cache until `release`; a video's still made just now tells the video's
   * length, one found in the cache does not.
   */
  | { readonly kind: "small"; readonly url: string; readonly release: () => void; readonly duration?: number }
  /** Neither the host nor this browser can make a small one: the file itself, for the browser to decode. */
  | { readonly kind: "full"; readonly url: string }
  | { readonly kind: "broken" };

export interface TilePictureRequest {
  readonly path: string;
  readonly media: Media;
  /** The tile's side in device pixels. */
  readonly side: number;
  readonly priority: Priority;
  readonly signal: AbortSignal;
}

type Maker = (url: string, side: number, fit: Fit, signal: AbortSignal) => Promise<SmallPicture>;

export interface PictureSources {
  /** Photos: decoded to size off the main thread. */
  photo: Maker;
  /** Videos: the first frame, the video released at once. */
  video: Maker;
  fileUrl(path: string): string;
}

export interface PictureQueues {
  /** Photos being decoded by the module. */
  readonly photo: WorkQueue;
  /** Videos open for their first frame: phones have few hardware decoders. */
  readonly video: WorkQueue;
}

const FIT: Readonly<Record<Media, Fit>> = { photo: "height", video: "cover" };

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return (
    signal.aborted || error instanceof AbortError || (error as { name?: unknown })?.name === "AbortError"
  );
}

/**
 * The small pictures the module makes for tiles itself (photos in a worker, videos from one opened
 * frame), else the file itself. Small pictures are kept in a cache bounded by bytes, so a tile scrolled
 * back shows at once.
 */
export class TilePictures {
  constructor(
    private readonly sources: PictureSources,
    private readonly cache: BlobCache,
    private readonly queues: PictureQueues,
  ) {}

  private static key(path: string, media: Media, side: number): string {
    return `${media}:${Math.round(side)}:${path}`;
  }

  load(request: TilePictureRequest): QueuedWork<TilePicture> {
    const { path, media, side, signal } = request;
    const key = TilePictures.key(path, media, side);
    let priority = request.priority;
    let current: QueuedWork<unknown> | undefined;
    const step = <T>(queue: WorkQueue, work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
      const queued = queue.run(work, signal, priority);
      current = queued;
      return queued.result;
    };
    const small = (blob: Blob, duration: number | undefined): TilePicture => {
      const { picture, release } = this.cache.put(key, blob);
      return { kind: "small", url: picture.url, release, duration };
    };

    const result = (async (): Promise<TilePicture> => {
      const held = this.cache.acquire(key);
      if (held !== undefined) return { kind: "small", url: held.picture.url, release: held.release };
      const url = this.sources.fileUrl(path);
      try {
        const made = await step(this.queues[media], (s) => this.sources[media](url, side, FIT[media], s));
        return small(made.blob, made.duration);
      } catch (error) {
        if (isAbort(error, signal)) throw new AbortError();
        if (error instanceof UnsupportedPicture) return { kind: "full", url };
        return { kind: "broken" };
      }
    })();
    return {
      result,
      setPriority: (next) => {
        priority = next;
        current?.setPriority(next);
      },
    };
  }
}

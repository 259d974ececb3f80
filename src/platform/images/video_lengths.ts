// The lengths of the listed videos, as far as they are known: told by the host with its thumbnail of a
// video, or read from the video's own metadata where the module takes the still itself.
import { MEDIA_DURATION_HEADER, parseMediaDuration } from "../host/media_duration";

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Lengths by path, and the listeners of every new one. */
export class VideoLengths {
  private readonly lengths = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  /** Paths whose host header has been asked for: each is asked once per page. */
  private readonly asked = new Set<string>();
  /** Paths whose header is to be read, with their thumbnail and how many tiles still want it. */
  private readonly wanted = new Map<string, { readonly url: string; tiles: number }>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private telling = false;

  constructor(
    private readonly fetchImpl: Fetch = (url, init) => fetch(url, init),
    private readonly idle: (work: () => void) => void = whenIdle,
    private readonly nextFrame: (work: () => void) => void = beforeNextFrame,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get(path: string): number | undefined {
    return this.lengths.get(path);
  }

  /**
   * Keeps the length of the video at `path`; a length that is no positive finite number is ignored.
   * Listeners hear of the lengths of one frame together.
   */
  record(path: string, seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0 || this.lengths.get(path) === seconds) return;
    this.lengths.set(path, seconds);
    if (this.telling) return;
    this.telling = true;
    this.nextFrame(() => {
      this.telling = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /**
   * Reads the length the host told with the thumbnail at `url`, once it has been shown, unless the tile
   * lets go first (the returned call). The image element cannot read headers; this asks for the same URL
   * from the browser's cache, which holds the answer the image just had, so the host is not asked again
   * (only where it forbade keeping the answer). A thumbnail without the header leaves the length unknown.
   *
   * The reads wait until the tiles' pictures have stopped coming and the browser is idle: a fling
   * through the grid shows hundreds of stills for a moment, and only the tiles still there are read.
   */
  readHostLength(path: string, url: string): () => void {
    if (this.lengths.has(path) || this.asked.has(path)) return () => {};
    const wanted = this.wanted.get(path) ?? { url, tiles: 0 };
    wanted.tiles++;
    this.wanted.set(path, wanted);
    this.scheduleReads();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      wanted.tiles--;
    };
  }

  private scheduleReads(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.idle(() => this.readWanted());
    }, READS_AFTER_QUIET_MS);
  }

  private readWanted(): void {
    const wanted = [...this.wanted];
    this.wanted.clear();
    for (const [path, { url, tiles }] of wanted) {
      if (tiles <= 0 || this.lengths.has(path) || this.asked.has(path)) continue;
      this.asked.add(path);
      this.fetchImpl(url, { cache: "force-cache", credentials: "same-origin" }).then(
        (response) => {
          // Only the headers are wanted.
          response.body?.cancel().catch(() => {});
          if (!response.ok) return;
          const seconds = parseMediaDuration(response.headers.get(MEDIA_DURATION_HEADER));
          if (seconds !== undefined) this.record(path, seconds);
        },
        () => {
          // Another origin that does not let its headers be read, or no answer: the mark stays alone.
        },
      );
    }
  }
}

/** How long after the last still has loaded the lengths are read. */
export const READS_AFTER_QUIET_MS = 150;

function beforeNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/** Runs `work` when the browser is idle, within a second; at once where it cannot tell. */
function whenIdle(work: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === "function") idle(work, { timeout: 1_000 });
  else work();
}

let shared: VideoLengths | undefined;

/** The module's one table of video lengths, made on first use. */
export function videoLengths(): VideoLengths {
  shared ??= new VideoLengths();
  return shared;
}

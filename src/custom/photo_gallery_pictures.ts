// Which pictures the viewer shows of each photo: one the size of the screen at once, then the sharp
// photo, decoded no larger than zooming can use.
import { UnsupportedPicture } from "../platform/images/picture_errors";
import { fileUrl, thumbnailUrl } from "../platform/services/files";
import type { Size } from "../platform/ui/geometry";

/**
 * The longest side a photo is decoded at. Beyond it a 3x zoom still shows more pixels than a phone's
 * screen has, while the decoded picture grows with the square: 16000 x 16000 pixels are a gigabyte.
 */
export const SHARP_LONG_SIDE = 4096;

/** How long a host's picture may take before the module makes its own. */
export const HOST_PICTURE_DEADLINE_MS = 5_000;

/** Makes a JPEG of the file at `url` whose longer side is at most `longSide`, off the main thread. */
export type PictureMaker = (url: string, longSide: number, signal: AbortSignal) => Promise<Blob>;

/** Loads the picture at `url` without decoding it, and answers its natural size. */
export type PictureLoader = (url: string, signal: AbortSignal) => Promise<Size>;

/** The longer side, in device pixels, of a picture that fills this screen. */
export function screenPictureSide(screen: Size, devicePixelRatio: number): number {
  const side = Math.ceil(
    Math.max(screen.width, screen.height) * (devicePixelRatio > 0 ? devicePixelRatio : 1),
  );
  return Math.max(1, Math.min(SHARP_LONG_SIDE, side));
}

export function loadPicture(url: string, signal: AbortSignal): Promise<Size> {
  return new Promise<Size>((resolve, reject) => {
    const image = new Image();
    const done = () => {
      signal.removeEventListener("abort", onAbort);
      image.onload = null;
      image.onerror = null;
      image.removeAttribute("src");
    };
    const onAbort = () => {
      done();
      reject(signal.reason);
    };
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    signal.addEventListener("abort", onAbort, { once: true });
    image.onload = () => {
      const size = { width: image.naturalWidth, height: image.naturalHeight };
      done();
      if (size.width > 0 && size.height > 0) resolve(size);
      else reject(new Error("the picture has no size"));
    };
    image.onerror = () => {
      done();
      reject(new Error("the picture cannot be loaded"));
    };
    // Loading alone tells the size; decoding waits until the picture is painted, at the size it is used.
    image.decoding = "async";
    image.src = url;
  });
}

/** `promise`, or a rejection once `ms` have passed; then the work is told to stop. */
function within<T>(promise: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error("the host's picture did not come in time");
      controller.abort(error);
      reject(error);
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface ViewerPicturesOptions {
  /** The host's thumbnail URL prefix, or null when the host makes none. */
  readonly thumbnailPrefix: string | null;
  /** The longer side of a screen-sized picture, in device pixels. */
  readonly screenSide: number;
  readonly make: PictureMaker;
  readonly load?: PictureLoader;
  readonly deadlineMs?: number;
}

/**
 * The pictures of the photos of one opened viewer. The module's own pictures are object URLs, which
 * `release` and `dispose` give back.
 */
export class ViewerPictures {
  private readonly closing = new AbortController();
  private readonly own = new Map<string, Promise<string>>();
  /** The module's own pictures: object URL to the key of `own` that made it. */
  private readonly made = new Map<string, string>();
  private readonly shown = new Map<string, string>();
  private readonly load: PictureLoader;
  private readonly deadlineMs: number;

  constructor(private readonly options: ViewerPicturesOptions) {
    this.load = options.load ?? loadPicture;
    this.deadlineMs = options.deadlineMs ?? HOST_PICTURE_DEADLINE_MS;
  }

  get closed(): boolean {
    return this.closing.signal.aborted;
  }

  /** The host's screen-sized thumbnail, or undefined when the host makes none. */
  hostScreenUrl(path: string): string | undefined {
    const prefix = this.options.thumbnailPrefix;
    return prefix === null ? undefined : thumbnailUrl(prefix, path, this.options.screenSide);
  }

  /** Notes that the photo's screen-sized picture is on show from `url`, for the pages made later. */
  noteScreenShown(path: string, url: string): void {
    this.shown.set(path, url);
  }

  /** The URL a screen-sized picture of the photo was shown from, if one was. */
  screenUrlShown(path: string): string | undefined {
    return this.shown.get(path);
  }

  /** A screen-sized picture the module makes itself, for a host that makes none or whose one failed. */
  ownScreenUrl(path: string): Promise<string> {
    return this.ownPicture(path, this.options.screenSide);
  }

  /** The photo's natural size, from its file; rejects when the file cannot be read. */
  naturalSize(path: string): Promise<Size> {
    return this.load(fileUrl(path), this.closing.signal);
  }

  /**
   * The URL of the sharp photo, for a photo of `natural` size: the file itself when it is no larger than
   * the sharp side, else the host's thumbnail at that side, else (none, failed or late) the module's own.
   */
  async sharpUrl(path: string, natural: Size): Promise<string> {
    if (Math.max(natural.width, natural.height) <= SHARP_LONG_SIDE) return fileUrl(path);
    const prefix = this.options.thumbnailPrefix;
    if (prefix !== null) {
      const url = thumbnailUrl(prefix, path, SHARP_LONG_SIDE);
      const attempt = new AbortController();
      const stop = () => attempt.abort(this.closing.signal.reason);
      this.closing.signal.addEventListener("abort", stop, { once: true });
      try {
        await within(this.load(url, attempt.signal), this.deadlineMs, attempt);
        return url;
      } catch (error) {
        if (this.closing.signal.aborted) throw error;
      } finally {
        this.closing.signal.removeEventListener("abort", stop);
      }
    }
    try {
      return await this.ownPicture(path, SHARP_LONG_SIDE);
    } catch (error) {
      // Without a way to make a smaller one, the file itself at full size is still better than nothing.
      if (error instanceof UnsupportedPicture && !this.closing.signal.aborted) return fileUrl(path);
      throw error;
    }
  }

  /** Gives back a picture the module made, once nothing shows it; other URLs are left alone. */
  release(url: string): void {
    const key = this.made.get(url);
    if (key === undefined) return;
    this.made.delete(url);
    this.own.delete(key);
    URL.revokeObjectURL(url);
  }

  dispose(): void {
    this.closing.abort(new Error("the viewer closed"));
    for (const url of this.made.keys()) URL.revokeObjectURL(url);
    this.made.clear();
    this.own.clear();
    this.shown.clear();
  }

  private ownPicture(path: string, side: number): Promise<string> {
    const key = `${side}\0${path}`;
    let pending = this.own.get(key);
    if (pending === undefined) {
      pending = this.options.make(fileUrl(path), side, this.closing.signal).then((blob) => {
        const url = URL.createObjectURL(blob);
        if (this.closing.signal.aborted) {
          URL.revokeObjectURL(url);
          throw this.closing.signal.reason;
        }
        this.made.set(url, key);
        return url;
      });
      // A failure is not kept: the next look at the photo tries again.
      pending.catch(() => {
        if (this.own.get(key) === pending) this.own.delete(key);
      });
      this.own.set(key, pending);
    }
    return pending;
  }
}

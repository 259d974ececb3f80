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

/** A picture that has loaded: its URL, its natural size, and the image element that loaded it. */
export interface LoadedPicture extends Size {
  readonly url: string;
  readonly image?: HTMLImageElement;
}

/** Loads the picture at `url` without decoding it. */
export type PictureLoader = (url: string, signal: AbortSignal) => Promise<LoadedPicture>;

/** The longer side, in device pixels, of a picture that fills this screen. */
export function screenPictureSide(screen: Size, devicePixelRatio: number): number {
  const side = Math.ceil(
    Math.max(screen.width, screen.height) * (devicePixelRatio > 0 ? devicePixelRatio : 1),
  );
  return Math.max(1, Math.min(SHARP_LONG_SIDE, side));
}

export function loadPicture(url: string, signal: AbortSignal): Promise<LoadedPicture> {
  return new Promise<LoadedPicture>((resolve, reject) => {
    const image = new Image();
    const done = () => {
      signal.removeEventListener("abort", onAbort);
      image.onload = null;
      image.onerror = null;
    };
    const fail = (error: unknown) => {
      done();
      image.removeAttribute("src");
      reject(error);
    };
    const onAbort = () => fail(signal.reason);
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    signal.addEventListener("abort", onAbort, { once: true });
    image.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      if (!(width > 0 && height > 0)) {
        fail(new Error("the picture has no size"));
        return;
      }
      done();
      resolve({ url, width, height, image });
    };
    image.onerror = () => fail(new Error("the picture cannot be loaded"));
    // Loading alone tells the size; the element is kept, as loading it again may fetch it again.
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

  /** A screen-sized picture the module makes itself, for a host that makes none or whose one failed. */
  ownScreenUrl(path: string): Promise<string> {
    return this.ownPicture(path, this.options.screenSide);
  }

  /** The photo's file, loaded, with its natural size; rejects when the file cannot be read. */
  file(path: string): Promise<LoadedPicture> {
    return this.load(fileUrl(path), this.closing.signal);
  }

  /**
   * The sharp picture of the photo whose `file` has loaded: the file itself when it is no larger than
   * the sharp side, else the host's thumbnail at that side, else (none, failed or late) the module's own,
   * which has not loaded yet.
   */
  async sharpPicture(path: string, file: LoadedPicture): Promise<LoadedPicture> {
    if (Math.max(file.width, file.height) <= SHARP_LONG_SIDE) return file;
    // Only its size was needed; its bytes are let go.
    file.image?.removeAttribute("src");
    const prefix = this.options.thumbnailPrefix;
    if (prefix !== null) {
      const attempt = new AbortController();
      const stop = () => attempt.abort(this.closing.signal.reason);
      this.closing.signal.addEventListener("abort", stop, { once: true });
      try {
        const url = thumbnailUrl(prefix, path, SHARP_LONG_SIDE);
        return await within(this.load(url, attempt.signal), this.deadlineMs, attempt);
      } catch (error) {
        if (this.closing.signal.aborted) throw error;
      } finally {
        this.closing.signal.removeEventListener("abort", stop);
      }
    }
    try {
      const url = await this.ownPicture(path, SHARP_LONG_SIDE);
      return { url, width: 0, height: 0 };
    } catch (error) {
      // Without a way to make a smaller one, the file itself at full size is still better than nothing.
      if (error instanceof UnsupportedPicture && !this.closing.signal.aborted)
        return { url: fileUrl(path), width: 0, height: 0 };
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

import type { Media, TilePicture, TilePictureRequest } from "./tile_pictures";
import { videoLengths } from "./video_lengths";

/** What makes the pictures; its code is loaded only when a tile first needs one. */
export interface PictureMaker {
  load(request: TilePictureRequest): { readonly result: Promise<TilePicture> };
}

export type OwnPicture =
  | { readonly phase: "making" }
  | { readonly phase: "ready"; readonly url: string; readonly small: boolean }
  | { readonly phase: "broken" };

const MAKING: OwnPicture = { phase: "making" };

interface Entry {
  value: OwnPicture;
  users: number;
  readonly controller: AbortController;
  release?: () => void;
}

/**
 * Pictures the module makes itself, for tiles whose host makes none or whose host thumbnail failed:
 * made off the main thread, only while a tile in the window wants one, and handed to the tiles in one
 * batch per frame.
 */
export class OwnPictures {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private flushing = false;

  constructor(private readonly maker: () => Promise<PictureMaker>) {}

  static key(path: string, media: Media, side: number): string {
    return `${media}:${Math.round(side)}:${path}`;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get(key: string): OwnPicture {
    return this.entries.get(key)?.value ?? MAKING;
  }

  /** Starts making the picture (once for every tile that wants it); the returned call gives it up. */
  want(path: string, media: Media, side: number): () => void {
    const key = OwnPictures.key(path, media, side);
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const controller = new AbortController();
      const made: Entry = { value: MAKING, users: 0, controller };
      entry = made;
      this.entries.set(key, made);
      this.maker()
        .then((maker) => maker.load({ path, media, side, priority: 0, signal: controller.signal }).result)
        .then((picture: TilePicture) => {
          if (controller.signal.aborted) {
            if (picture.kind === "small") picture.release();
            return;
          }
          if (picture.kind === "small") {
            made.release = picture.release;
            if (picture.duration !== undefined) videoLengths().record(path, picture.duration);
          }
          made.value =
            picture.kind === "broken"
              ? { phase: "broken" }
              : { phase: "ready", url: picture.url, small: picture.kind === "small" };
          this.scheduleFlush();
        })
        .catch(() => {
          // Given up: no tile wants it any more.
        });
    }
    entry.users++;
    const held = entry;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      held.users--;
      if (held.users > 0) return;
      // A tile scrolled back soon finds a finished picture in the blob cache, not in this table.
      this.entries.delete(key);
      held.controller.abort();
      held.release?.();
    };
  }

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    const flush = () => {
      this.flushing = false;
      for (const listener of [...this.listeners]) listener();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(flush);
    else setTimeout(flush, 0);
  }
}

let shared: OwnPictures | undefined;

/** The module's one maker of its own tile pictures, made on first use. */
export function ownPictures(): OwnPictures {
  shared ??= new OwnPictures(() => import("./own_picture_maker").then((m) => m.ownPictureMaker()));
  return shared;
}

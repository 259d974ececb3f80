import { type RefObject, useEffect, useState } from "react";
import { type Media, type TilePicture, tilePictures } from "./tile_pictures";
import type { Priority } from "./work_queue";

export type TilePictureState =
  | { readonly phase: "loading" }
  | { readonly phase: "ready"; readonly url: string; readonly small: boolean }
  | { readonly phase: "broken" };

/** Where nothing is laid out (no size known yet), a tile is taken to be this many CSS pixels wide. */
const UNMEASURED_SIDE = 128;

function onScreen(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
}

/**
 * The picture for a tile showing `path`, sized to the element behind `ref`. Work for a tile that goes
 * away, or is given another file, before its picture is ready is cancelled; tiles on screen go first.
 */
export function useTilePicture(
  path: string,
  media: Media,
  ref: RefObject<HTMLElement | null>,
): TilePictureState {
  const [state, setState] = useState<{ path: string; value: TilePictureState }>();

  useEffect(() => {
    const element = ref.current;
    const controller = new AbortController();
    let release: (() => void) | undefined;
    const box = element?.getBoundingClientRect();
    const cssSide = box !== undefined && box.height > 0 ? box.height : UNMEASURED_SIDE;
    const side = Math.round(cssSide * (globalThis.devicePixelRatio || 1));
    const priority: Priority = element !== null && onScreen(element) ? 0 : 1;
    const work = tilePictures().load({ path, media, side, priority, signal: controller.signal });

    let observer: IntersectionObserver | undefined;
    if (element !== null && typeof IntersectionObserver !== "undefined") {
      observer = new IntersectionObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry !== undefined) work.setPriority(entry.isIntersecting ? 0 : 1);
      });
      observer.observe(element);
    }

    const show = (picture: TilePicture) => {
      observer?.disconnect();
      if (controller.signal.aborted) {
        if (picture.kind === "small") picture.release();
        return;
      }
      if (picture.kind === "small") release = picture.release;
      const value: TilePictureState =
        picture.kind === "broken"
          ? { phase: "broken" }
          : { phase: "ready", url: picture.url, small: picture.kind === "small" };
      setState({ path, value });
    };
    work.result.then(show, () => {
      // Cancelled: this tile has gone or shows another file.
    });
    return () => {
      controller.abort();
      observer?.disconnect();
      release?.();
    };
  }, [path, media, ref]);

  return state?.path === path ? state.value : { phase: "loading" };
}

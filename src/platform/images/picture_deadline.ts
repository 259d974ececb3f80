import { DEADLINES } from "../host/deadlines";

interface Watched {
  readonly since: number;
  readonly onLate: () => void;
}

const watched = new Map<HTMLImageElement, Watched>();
let timer: ReturnType<typeof setInterval> | undefined;
/** One check a second for every picture at once: no timer per tile. */
const CHECK_EVERY_MS = 1_000;

function painted(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth > 0;
}

function check(): void {
  const now = performance.now();
  for (const [img, entry] of watched) {
    if (painted(img) || !img.isConnected) watched.delete(img);
    else if (now - entry.since >= DEADLINES.thumbnail) {
      watched.delete(img);
      entry.onLate();
    }
  }
  if (watched.size === 0 && timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}

/**
 * Calls `onLate` once when `img` has not loaded within the thumbnail deadline, counted from now.
 * Returns the way to stop watching (the tile left, or showed another file).
 */
export function watchPicture(img: HTMLImageElement, onLate: () => void): () => void {
  if (painted(img)) return () => {};
  watched.set(img, { since: performance.now(), onLate });
  timer ??= setInterval(check, CHECK_EVERY_MS);
  return () => {
    watched.delete(img);
  };
}

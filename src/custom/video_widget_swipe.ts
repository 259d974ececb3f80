// Swipe down to close the player, as the photo viewer closes: the video follows the finger down and,
// let go far or fast enough, the player closes; otherwise it springs back.
import { type RefObject, useEffect, useRef } from "react";

/** How far a pointer moves before it counts as a drag, and which way. */
const SLOP = 10;
/** A drag down this share of the area's height closes, however slow. */
const CLOSE_SHARE = 0.2;
/** A flick down at this speed closes, once it has gone past the slop. */
const CLOSE_SPEED = 0.5; // px per ms
/** Moves older than this say nothing of the speed at the moment of release. */
const SPEED_WINDOW_MS = 100;
const SPRING_BACK = "transform 200ms ease-out";

interface Sample {
  readonly y: number;
  readonly t: number;
}

/** Whether a drag that has come `distance` down an area `height` high, last at `speed`, closes. */
export function swipeCloses(distance: number, height: number, speed: number): boolean {
  return distance >= height * CLOSE_SHARE || (distance > SLOP && speed >= CLOSE_SPEED);
}

/**
 * Moves `ref`'s element with a drag down that starts on it outside the controls (`controls`, a
 * selector), and calls `onClose` when the drag is let go far or fast enough.
 */
export function useSwipeDownToClose(
  ref: RefObject<HTMLElement | null>,
  controls: string,
  onClose: () => void,
): void {
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const area = ref.current;
    if (area === null) return;
    let pointer: number | undefined;
    let start = { x: 0, y: 0 };
    let state: "undecided" | "dragging" | "not ours" = "not ours";
    let samples: Sample[] = [];
    // The press and release of a mouse's drag, any way, make a click too; it must not reach the player
    // (a click plays or pauses).
    let swallowClick = false;

    const moveTo = (distance: number) => {
      area.style.transition = "none";
      area.style.transform = distance > 0 ? `translateY(${distance}px)` : "";
    };
    const springBack = () => {
      area.style.transition = SPRING_BACK;
      area.style.transform = "";
    };
    const end = () => {
      pointer = undefined;
      state = "not ours";
      samples = [];
    };

    const onDown = (event: PointerEvent) => {
      swallowClick = false;
      // A second finger makes it a pinch, not a swipe; a press of the same pointer again means its
      // release went unseen.
      if (pointer !== undefined) {
        const second = event.pointerId !== pointer;
        if (state === "dragging") springBack();
        end();
        if (second) return;
      }
      if (!event.isPrimary || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(controls) !== null) return;
      pointer = event.pointerId;
      start = { x: event.clientX, y: event.clientY };
      state = "undecided";
      samples = [{ y: event.clientY, t: event.timeStamp }];
    };
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (Math.abs(dx) > SLOP || Math.abs(dy) > SLOP) swallowClick = true;
      if (state === "undecided") {
        if (dy > SLOP && dy > Math.abs(dx)) {
          state = "dragging";
          try {
            area.setPointerCapture(event.pointerId);
          } catch {
            // A pointer made up by a script cannot be captured; the drag still follows it here.
          }
        } else if (Math.abs(dx) > SLOP || -dy > SLOP) {
          state = "not ours";
          return;
        }
      }
      if (state !== "dragging") return;
      samples.push({ y: event.clientY, t: event.timeStamp });
      samples = samples.filter((sample) => event.timeStamp - sample.t <= SPEED_WINDOW_MS);
      moveTo(Math.max(0, dy));
    };
    const onUp = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const dragging = state === "dragging";
      const distance = event.clientY - start.y;
      const first = samples.find((sample) => event.timeStamp - sample.t <= SPEED_WINDOW_MS);
      const elapsed = first === undefined ? 0 : event.timeStamp - first.t;
      const speed = first === undefined || elapsed <= 0 ? 0 : (event.clientY - first.y) / elapsed;
      end();
      if (!dragging) return;
      // Closing leaves the video where the finger left it while the route goes.
      if (swipeCloses(distance, area.clientHeight, speed)) close.current();
      else springBack();
    };
    const onCancel = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const dragging = state === "dragging";
      end();
      if (dragging) springBack();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    area.addEventListener("pointerdown", onDown);
    area.addEventListener("pointermove", onMove);
    area.addEventListener("pointerup", onUp);
    area.addEventListener("pointercancel", onCancel);
    area.addEventListener("click", onClick, true);
    return () => {
      area.removeEventListener("pointerdown", onDown);
      area.removeEventListener("pointermove", onMove);
      area.removeEventListener("pointerup", onUp);
      area.removeEventListener("pointercancel", onCancel);
      area.removeEventListener("click", onClick, true);
    };
  }, [ref, controls]);
}

// Long press, then drag: the finger (or mouse) that long-pressed a tile goes on to sweep over others, and
// the grid scrolls while it is held near the grid's top or bottom edge, as phone galleries do.
import { createContext, useContext, useEffect, useRef } from "react";
import { LONG_PRESS_MS, TOUCH_SLOP } from "../../platform/ui/touch/touch_constants";

/** What a grid's owner does with a drag; `T` is whatever it keeps for one drag. */
export interface DragSelectHandlers<T> {
  /** A long press on the tile at `index` held on: the drag begins, unless this answers undefined. */
  start(index: number): T | undefined;
  /** The pointer is over the tile at `index`; called again only when that tile changes. */
  over(drag: T, index: number): void;
}

/** What the grids inside do with a long press that drags on; without it, a long press is only that. */
export const DragSelectContext = createContext<DragSelectHandlers<unknown> | undefined>(undefined);

/** How near the grid's edge the pointer starts the scroll, at most: a fifth of the grid's height. */
const EDGE_ZONE_PX = 64;
/** Scroll speed with the pointer on or past the edge; it grows from nothing across the zone. */
const EDGE_SPEED_PX_PER_S = 1_200;

/**
 * How fast the grid scrolls for a pointer at `y` (px/s; negative is up): nothing away from the edges,
 * growing to full speed at the edge and past it.
 */
export function edgeScrollSpeed(y: number, top: number, bottom: number): number {
  const zone = Math.min(EDGE_ZONE_PX, (bottom - top) / 5);
  if (zone <= 0) return 0;
  const depth = (into: number) => Math.min(1, Math.max(0, (zone - into) / zone));
  const up = depth(y - top);
  const down = depth(bottom - y);
  if (up > 0 && up >= down) return -EDGE_SPEED_PX_PER_S * up * up;
  if (down > 0) return EDGE_SPEED_PX_PER_S * down * down;
  return 0;
}

/**
 * The list position of the tile that `element` belongs to, or undefined: rows carry the position of
 * their first tile in `data-first`, and each child of a row is one tile.
 */
export function tileIndexOf(element: Element | null, content: Element): number | undefined {
  const row = element?.closest("[data-first]");
  if (row === null || row === undefined || row === element || !content.contains(row)) return undefined;
  let cell: Element | null = element ?? null;
  while (cell !== null && cell.parentElement !== row) cell = cell.parentElement;
  if (cell === null) return undefined;
  const first = Number((row as HTMLElement).dataset.first);
  const index = first + Array.prototype.indexOf.call(row.children, cell);
  return Number.isInteger(index) ? index : undefined;
}

interface Pending {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly index: number;
  readonly target: Element;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Lets the pointer that long-presses a tile of the grid in `scroller` drag over more tiles, for the
 * handlers of the `DragSelectContext` around it. The tile's own long press runs first, on the same timer
 * length; the drag begins only where that press is still held (the tile still carries `data-held`).
 */
export function useDragSelect(scroller: { readonly current: HTMLElement | null }): void {
  const handlers = useContext(DragSelectContext);
  const latest = useRef(handlers);
  latest.current = handlers;
  const enabled = handlers !== undefined;

  useEffect(() => {
    const element = scroller.current;
    if (element === null || !enabled) return;
    let pending: Pending | undefined;
    let stopDrag: (() => void) | undefined;

    const forget = () => {
      if (pending !== undefined) clearTimeout(pending.timer);
      pending = undefined;
    };

    const begin = (press: Pending) => {
      pending = undefined;
      const held = press.target.closest("[data-held]");
      if (held === null || !held.isConnected) return;
      const drag = latest.current?.start(press.index);
      if (drag === undefined) return;
      // Once the pointer moves, it is the drag's: what else followed the press (the tile's tap, the tab
      // pages' swipe) lets go of it, as when the browser takes a press to scroll. Held still, the tile
      // stays pressed until it is let go.
      const takeOver = () =>
        held.dispatchEvent(
          new PointerEvent("pointercancel", { pointerId: press.pointerId, bubbles: true, isPrimary: true }),
        );
      // The grid keeps the focused tile's rows built: the pressed tile stays, and with it the touch's
      // target, however far the drag scrolls.
      if (held instanceof HTMLElement) held.focus({ preventScroll: true });
      stopDrag = follow(element, press, drag, takeOver);
    };

    const follow = (grid: HTMLElement, press: Pending, drag: unknown, takeOver: () => void): (() => void) => {
      let x = press.x;
      let y = press.y;
      let last = press.index;
      // Held still on a tile near the edge, the grid waits for the pointer to move.
      let moved = false;
      let frame: number | undefined;
      let frameTime: number | undefined;

      const overTileAt = () => {
        const box = grid.getBoundingClientRect();
        // Past the grid's edge the tiles along that edge are the ones reached.
        const px = Math.min(box.right - 1, Math.max(box.left + 1, x));
        const py = Math.min(box.bottom - 1, Math.max(box.top + 1, y));
        const content = grid.firstElementChild;
        if (content === null) return;
        const index = tileIndexOf(document.elementFromPoint(px, py), content);
        if (index === undefined || index === last) return;
        last = index;
        latest.current?.over(drag, index);
      };

      // What the last frames' rounding of the scroll position left, carried into the next.
      let carry = 0;
      const step = (now: number) => {
        frame = undefined;
        const box = grid.getBoundingClientRect();
        const speed = edgeScrollSpeed(y, box.top, box.bottom);
        if (speed === 0) {
          frameTime = undefined;
          carry = 0;
          return;
        }
        const elapsed = frameTime === undefined ? 16 : Math.min(64, now - frameTime);
        frameTime = now;
        const wanted = grid.scrollTop + carry + (speed * elapsed) / 1000;
        grid.scrollTop = wanted;
        carry = Math.max(-2, Math.min(2, wanted - grid.scrollTop));
        overTileAt();
        const end = speed < 0 ? 0 : grid.scrollHeight - grid.clientHeight;
        // At the grid's end there is nothing more to scroll to, until the pointer moves again.
        if (Math.abs(grid.scrollTop - end) >= 1) frame = requestAnimationFrame(step);
        else frameTime = undefined;
      };
      const scrollNearEdge = () => {
        if (frame === undefined) frame = requestAnimationFrame(step);
      };

      const onMove = (event: PointerEvent) => {
        if (event.pointerId !== press.pointerId) return;
        x = event.clientX;
        y = event.clientY;
        if (!moved && Math.hypot(x - press.x, y - press.y) > TOUCH_SLOP) {
          moved = true;
          takeOver();
        }
        overTileAt();
        if (moved) scrollNearEdge();
      };
      const onEnd = (event: PointerEvent) => {
        if (event.isTrusted && event.pointerId === press.pointerId) stop();
      };
      // Content moving under a still pointer (a wheel, a list update) brings another tile under it.
      const onScroll = () => overTileAt();

      const stop = () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
        window.removeEventListener("pointermove", onMove, true);
        window.removeEventListener("pointerup", onEnd, true);
        window.removeEventListener("pointercancel", onEnd, true);
        window.removeEventListener("blur", stop);
        grid.removeEventListener("scroll", onScroll);
        stopDrag = undefined;
      };
      window.addEventListener("pointermove", onMove, true);
      window.addEventListener("pointerup", onEnd, true);
      window.addEventListener("pointercancel", onEnd, true);
      window.addEventListener("blur", stop);
      grid.addEventListener("scroll", onScroll, { passive: true });
      return stop;
    };

    const onDown = (event: PointerEvent) => {
      forget();
      if (!event.isPrimary || event.button !== 0 || stopDrag !== undefined) return;
      const content = element.firstElementChild;
      const target = event.target instanceof Element ? event.target : null;
      const index = content === null ? undefined : tileIndexOf(target, content);
      if (index === undefined || target === null) return;
      const press: Pending = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        index,
        target,
        timer: setTimeout(() => {
          if (pending === press) begin(press);
        }, LONG_PRESS_MS),
      };
      pending = press;
    };
    const onPendingMove = (event: PointerEvent) => {
      if (pending === undefined || event.pointerId !== pending.pointerId) return;
      if (Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > TOUCH_SLOP) forget();
    };
    const onPendingEnd = (event: PointerEvent) => {
      if (pending !== undefined && event.pointerId === pending.pointerId) forget();
    };

    // A touch that drags must not pan the grid or the tab pages. Listening all along: a listener added
    // during a touch may not be asked whether that touch may pan.
    const onTouchMove = (event: TouchEvent) => {
      if (stopDrag !== undefined && event.cancelable) event.preventDefault();
    };

    // Bubbling, so that the tile's own handlers, and its long-press timer, come first.
    element.addEventListener("pointerdown", onDown);
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("pointermove", onPendingMove);
    element.addEventListener("pointerup", onPendingEnd);
    element.addEventListener("pointercancel", onPendingEnd);
    return () => {
      forget();
      stopDrag?.();
      element.removeEventListener("pointerdown", onDown);
      element.removeEventListener("pointermove", onPendingMove);
      element.removeEventListener("pointerup", onPendingEnd);
      element.removeEventListener("pointercancel", onPendingEnd);
      element.removeEventListener("touchmove", onTouchMove);
    };
  }, [scroller, enabled]);
}

import { type RefObject, useCallback, useLayoutEffect, useMemo, useState } from "react";
import { type FixedRowLayout, type RowWindow, rowWindow } from "./row_window";

export {
  type FixedRowLayout,
  type RowWindow,
  rowWindow,
  type VariableRowLayout,
  variableRowWindow,
} from "./row_window";

/** Where a scroll container stands: its scroll position and its height. */
export interface ScrollViewport {
  readonly top: number;
  readonly height: number;
}

/** A scroll container's tracked viewport, and a way to read it again at once. */
export interface TrackedScrollViewport extends ScrollViewport {
  /** Reads the container now: after code moved its scroll, before the browser tells of it. */
  readonly reread: () => void;
}

/**
 * The scroll position and height of a scroll container, tracked as they change; `initialViewportHeight`
 * until the container is laid out. The cost follows the rows on screen, not the list's length.
 */
export function useScrollViewport(
  scroller: RefObject<HTMLElement | null>,
  initialViewportHeight: number,
): TrackedScrollViewport {
  const [viewport, setViewport] = useState({ top: 0, height: initialViewportHeight });
  const reread = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    setViewport((old) => {
      const height = element.clientHeight > 0 ? element.clientHeight : old.height;
      const top = element.scrollTop;
      return old.top === top && old.height === height ? old : { top, height };
    });
  }, [scroller]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const read = reread;
    read();
    element.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [scroller, reread]);

  return useMemo(() => ({ ...viewport, reread }), [viewport, reread]);
}

/** The rows of a fixed-row list that its scroll container shows. */
export function useFixedRowWindow(
  scroller: RefObject<HTMLElement | null>,
  layout: FixedRowLayout,
  initialViewportHeight: number,
): RowWindow {
  const viewport = useScrollViewport(scroller, initialViewportHeight);
  return rowWindow(layout, viewport.top, viewport.height);
}

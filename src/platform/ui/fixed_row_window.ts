import { type RefObject, useLayoutEffect, useState } from "react";

export interface FixedRowLayout {
  readonly count: number;
  /** Height of every row. */
  readonly rowHeight: number;
  readonly gap: number;
  readonly paddingStart: number;
  readonly paddingEnd: number;
  /** Rows built beyond each end of the visible ones. */
  readonly overscan: number;
}

export interface RowWindow {
  /** First and one-past-last row to build. */
  readonly start: number;
  readonly end: number;
  readonly totalHeight: number;
  rowTop(index: number): number;
}

/** Which rows of equal height a viewport at `scrollTop` of `viewportHeight` shows, plus the overscan. */
export function rowWindow(layout: FixedRowLayout, scrollTop: number, viewportHeight: number): RowWindow {
  const { count, rowHeight, gap, paddingStart, paddingEnd, overscan } = layout;
  const stride = rowHeight + gap;
  const totalHeight = count === 0 ? 0 : paddingStart + count * rowHeight + (count - 1) * gap + paddingEnd;
  const rowTop = (index: number) => paddingStart + index * stride;
  if (count === 0 || stride <= 0) return { start: 0, end: 0, totalHeight, rowTop };
  const top = Math.max(0, scrollTop - paddingStart);
  const first = Math.min(count - 1, Math.floor(top / stride));
  const last = Math.min(count - 1, Math.floor((top + Math.max(0, viewportHeight)) / stride));
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, last + 1 + overscan),
    totalHeight,
    rowTop,
  };
}

/**
 * The rows of a fixed-row list that its scroll container shows. Only the scroll position and the
 * container's height are tracked, so the cost follows the rows on screen, not the list's length.
 */
export function useFixedRowWindow(
  scroller: RefObject<HTMLElement | null>,
  layout: FixedRowLayout,
  initialViewportHeight: number,
): RowWindow {
  const [viewport, setViewport] = useState({ top: 0, height: initialViewportHeight });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const read = () =>
      setViewport((old) => {
        const height = element.clientHeight > 0 ? element.clientHeight : old.height;
        const top = element.scrollTop;
        return old.top === top && old.height === height ? old : { top, height };
      });
    read();
    element.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [scroller]);

  return rowWindow(layout, viewport.top, viewport.height);
}

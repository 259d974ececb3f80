import { type RefObject, useLayoutEffect, useState } from "react";
import { type FixedRowLayout, type RowWindow, rowWindow } from "./row_window";

export { type FixedRowLayout, type RowWindow, rowWindow } from "./row_window";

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

import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ListAdapter } from "../../platform/state/component";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import "./media_grid.css";

export const GRID_COLUMNS = 3;
export const GRID_GAP = 10;
export const GRID_PADDING = 10;
/** Rows built beyond each end of the visible ones, so a scroll shows tiles already made. */
const OVERSCAN_ROWS = 2;

/** The side of a square tile in a grid of the given width. */
export function tileSide(width: number): number {
  return Math.max(0, (width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
}

/**
 * A vertically scrolling grid of square tiles, three to a row, built from the adapter on demand: only the
 * rows on screen (and a few beyond) exist, whatever the adapter's count.
 */
export function MediaGrid({ adapter }: { adapter: ListAdapter }): ReactNode {
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  const { width: screenWidth, height: screenHeight, padding } = context.mediaQuery;
  const [width, setWidth] = useState(() => Math.max(0, screenWidth - padding.left - padding.right));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const read = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const side = tileSide(width);
  const count = adapter.itemCount;
  const rows = Math.ceil(count / GRID_COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => side,
    gap: GRID_GAP,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING,
    overscan: OVERSCAN_ROWS,
    initialRect: { width, height: screenHeight },
    useFlushSync: false,
  });

  // Rows are as high as a tile is wide: a new width makes every row size stale.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for each new tile side
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, side]);

  return (
    <div className="MediaGrid">
      <div className="MediaGrid-area">
        <div ref={scroller} className="MediaGrid-scroller">
          <div className="MediaGrid-content" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const first = row.index * GRID_COLUMNS;
              const cells: ReactNode[] = [];
              for (let k = first; k < Math.min(first + GRID_COLUMNS, count); k++) {
                cells.push(
                  <div key={k - first} className="MediaGrid-cell">
                    {adapter.itemBuilder(k)}
                  </div>,
                );
              }
              return (
                <div
                  key={row.key}
                  className="MediaGrid-row"
                  style={{ height: side, transform: `translateY(${row.start}px)` }}
                >
                  {cells}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

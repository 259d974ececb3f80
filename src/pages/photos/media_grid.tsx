import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ListAdapter } from "../../platform/state/component";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { useFixedRowWindow } from "../../platform/ui/fixed_row_window";
import "./media_grid.css";

export const GRID_COLUMNS = 3;
export const GRID_GAP = 10;
export const GRID_PADDING = 10;
/** Rows built beyond each end of the visible ones, so a scroll shows tiles already made. */
const OVERSCAN_ROWS = 2;
/** The grid's measures, handed to its style sheet. */
const GRID_STYLE = {
  "--grid-columns": GRID_COLUMNS,
  "--grid-gap": `${GRID_GAP}px`,
  "--grid-padding": `${GRID_PADDING}px`,
} as CSSProperties;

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
  const rowWindow = useFixedRowWindow(
    scroller,
    {
      count: rows,
      rowHeight: side,
      gap: GRID_GAP,
      paddingStart: GRID_PADDING,
      paddingEnd: GRID_PADDING,
      overscan: OVERSCAN_ROWS,
    },
    screenHeight,
  );
  const visibleRows: number[] = [];
  for (let row = rowWindow.start; row < rowWindow.end; row++) visibleRows.push(row);

  return (
    <div className="MediaGrid" style={GRID_STYLE}>
      <div className="MediaGrid-area">
        <div ref={scroller} className="MediaGrid-scroller">
          <div className="MediaGrid-content" style={{ height: rowWindow.totalHeight }}>
            {visibleRows.map((row) => {
              const first = row * GRID_COLUMNS;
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
                  key={row}
                  className="MediaGrid-row"
                  style={{ height: side, transform: `translateY(${rowWindow.rowTop(row)}px)` }}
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

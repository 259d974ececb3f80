import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ListAdapter } from "../../platform/state/component";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { useFixedRowWindow } from "../../platform/ui/fixed_row_window";
import { useTabPageShown } from "../../platform/ui/tabs/tab_page_context";
import { TileGeometryContext } from "../../view/tile_geometry";
import {
  GRID_COLUMNS,
  GRID_GAP,
  GRID_PADDING,
  gridLayout,
  gridRowCount,
  gridViewportHeight,
  gridWidth,
  rowTiles,
  tileSide,
} from "./grid_geometry";
import "./media_grid.css";

const HIDDEN_TAB_PICTURES_AFTER_MS = 1_500;
/** The grid's measures, handed to its style sheet. */
const GRID_STYLE = {
  "--grid-columns": GRID_COLUMNS,
  "--grid-gap": `${GRID_GAP}px`,
  "--grid-padding": `${GRID_PADDING}px`,
} as CSSProperties;

/**
 * A vertically scrolling grid of square tiles, three to a row, built from the adapter on demand: only the
 * rows on screen (and a few beyond) exist, whatever the adapter's count.
 */
export function MediaGrid({ adapter }: { adapter: ListAdapter }): ReactNode {
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => gridWidth(context.mediaQuery));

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

  // A tab that is not shown loads its pictures a little later, after the shown tab's first screen.
  const pageShown = useTabPageShown();
  const [warmed, setWarmed] = useState(false);
  useEffect(() => {
    if (pageShown || warmed) return;
    const timer = setTimeout(() => setWarmed(true), HIDDEN_TAB_PICTURES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [pageShown, warmed]);
  const picturesWanted = pageShown || warmed;

  const side = tileSide(width);
  const geometry = useMemo(
    () => ({ inWindow: { side, inWindow: true }, ahead: { side, inWindow: false } }),
    [side],
  );
  const count = adapter.itemCount;
  const rows = gridRowCount(count);
  const rowWindow = useFixedRowWindow(
    scroller,
    gridLayout(rows, side),
    gridViewportHeight(context.mediaQuery),
  );
  const visibleRows: number[] = [];
  for (let row = rowWindow.start; row < rowWindow.end; row++) visibleRows.push(row);

  return (
    <div className="MediaGrid" style={GRID_STYLE}>
      <div className="MediaGrid-area">
        <div ref={scroller} className="MediaGrid-scroller">
          <div className="MediaGrid-content" style={{ height: rowWindow.totalHeight }}>
            {visibleRows.map((row) => {
              const tiles = rowTiles(row, count);
              const inWindow = picturesWanted && row >= rowWindow.visibleStart && row < rowWindow.visibleEnd;
              const cells: ReactNode[] = [];
              for (let k = tiles.start; k < tiles.end; k++) {
                cells.push(
                  <div key={k - tiles.start} className="MediaGrid-cell">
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
                  <TileGeometryContext.Provider value={inWindow ? geometry.inWindow : geometry.ahead}>
                    {cells}
                  </TileGeometryContext.Provider>
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

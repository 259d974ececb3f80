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
  revealScrollTop,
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

/** Asks the grids that listen to bring a file's tile on screen: a viewer closing on another file does. */
export class TileReveals {
  private readonly listeners = new Set<(path: string) => void>();

  reveal(path: string): void {
    for (const listener of [...this.listeners]) listener(path);
  }

  subscribe(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface MediaGridProps {
  readonly adapter: ListAdapter;
  /** Files to bring on screen, found in the grid by `indexOf`. */
  readonly reveals?: TileReveals;
  /** The position of the file at `path` in the grid, or -1. */
  readonly indexOf?: (path: string) => number;
}

/**
 * A vertically scrolling grid of square tiles, three to a row, built from the adapter on demand: only the
 * rows on screen (and a few beyond) exist, whatever the adapter's count.
 */
export function MediaGrid({ adapter, reveals, indexOf }: MediaGridProps): ReactNode {
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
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

  const latest = useRef({ indexOf, rowWindow, side });
  latest.current = { indexOf, rowWindow, side };
  useEffect(() => {
    if (reveals === undefined) return;
    let frame: number | undefined;
    const unsubscribe = reveals.subscribe((path) => {
      const element = scroller.current;
      const index = latest.current.indexOf?.(path) ?? -1;
      if (element === null || index < 0) return;
      const row = Math.floor(index / GRID_COLUMNS);
      const top = latest.current.rowWindow.rowTop(row);
      const target = revealScrollTop(
        { top, bottom: top + latest.current.side },
        {
          scrollTop: element.scrollTop,
          height: element.clientHeight,
          maxScrollTop: element.scrollHeight - element.clientHeight,
        },
      );
      if (target !== element.scrollTop) element.scrollTop = target;
      // Once the rows there are built and the focus has been handed back to the grid.
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        focusRevealed(element, content.current, latest.current.rowWindow.start, index);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [reveals]);

  return (
    <div className="MediaGrid" style={GRID_STYLE}>
      <div className="MediaGrid-area">
        <div ref={scroller} className="MediaGrid-scroller">
          <div ref={content} className="MediaGrid-content" style={{ height: rowWindow.totalHeight }}>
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

/**
 * Gives the revealed tile the focus where the focus was lost (the tile it went back to has left the
 * window) or went back to another tile of the grid: keyboard users go on from the file they saw last.
 */
function focusRevealed(
  scroller: HTMLElement,
  content: HTMLElement | null,
  firstRow: number,
  index: number,
): void {
  const active = document.activeElement;
  const lost = active === null || active === document.body;
  if (!lost && !scroller.contains(active)) return;
  const row = content?.children[Math.floor(index / GRID_COLUMNS) - firstRow];
  const tile = row?.children[index % GRID_COLUMNS]?.querySelector("button");
  if (tile instanceof HTMLElement && tile !== active) tile.focus({ preventScroll: true });
}

import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ListAdapter } from "../../platform/state/component";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { useScrollViewport } from "../../platform/ui/fixed_row_window";
import { useTabPageShown } from "../../platform/ui/tabs/tab_page_context";
import { TileGeometryContext } from "../../view/tile_geometry";
import { ArrivalsPill } from "./arrivals_pill";
import { useDragSelect } from "./drag_select";
import {
  DAY_HEADER_HEIGHT,
  GRID_GAP,
  GRID_PADDING,
  type GridSections,
  gridColumns,
  gridRows,
  gridViewportHeight,
  gridWidth,
  gridWindow,
  pinnedHeader,
  scrollTopShowing,
  tileSide,
  windowAroundFocus,
} from "./grid_geometry";
import { bringRowInView, tileButton, useGridKeys } from "./grid_keys";
import "./media_grid.css";
import { type TileKeys, useSteadyTiles } from "./steady_tiles";

const HIDDEN_TAB_PICTURES_AFTER_MS = 1_500;

/** The grid's measures, handed to its style sheet. */
function gridStyle(columns: number): CSSProperties {
  return {
    "--grid-columns": columns,
    "--grid-gap": `${GRID_GAP}px`,
    "--grid-padding": `${GRID_PADDING}px`,
    "--grid-header-height": `${DAY_HEADER_HEIGHT}px`,
  } as CSSProperties;
}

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
  /**
   * Runs of tiles under headers, in order and covering every tile: each run is a group named by its
   * header, and the header of the run at the top stays pinned there. Without them, one run of tiles.
   */
  readonly sections?: GridSections;
  /**
   * The tiles' identities: with them the tiles on screen stay in place when files arrive above them,
   * and the grid offers a way up to the new files, named by `arrivalsText`.
   */
  readonly keys?: TileKeys;
  readonly arrivalsText?: string;
}

/**
 * A vertically scrolling grid of square tiles, three to a row on a phone held upright and more on wider
 * screens, built from the adapter on demand: only the rows on screen (and a few beyond) exist, whatever
 * the adapter's count.
 */
export function MediaGrid({
  adapter,
  reveals,
  indexOf,
  sections,
  keys,
  arrivalsText,
}: MediaGridProps): ReactNode {
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  useDragSelect(scroller);
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => gridWidth(context.mediaQuery));
  const measured = useRef(false);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const read = () => {
      if (element.clientWidth <= 0) return;
      measured.current = true;
      setWidth(element.clientWidth);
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

  const columns = gridColumns(width);
  const side = tileSide(width, columns);
  const style = useMemo(() => gridStyle(columns), [columns]);
  // The pictures keep the largest size the laid-out grid has asked for: turned back upright, the tiles
  // show the pictures they have rather than ask for them all again.
  const largestSide = useRef(0);
  if (measured.current && side > largestSide.current) largestSide.current = side;
  const pictureSide = measured.current ? largestSide.current : side;
  const geometry = useMemo(
    () => ({
      inWindow: { side: pictureSide, inWindow: true },
      ahead: { side: pictureSide, inWindow: false },
    }),
    [pictureSide],
  );
  const count = adapter.itemCount;
  const rows = useMemo(
    () => gridRows(count, side, sections?.runs, columns),
    [count, side, sections, columns],
  );
  const viewport = useScrollViewport(scroller, gridViewportHeight(context.mediaQuery));
  const steady = useSteadyTiles(scroller, rows, count, keys, viewport.top, viewport.reread);
  const arrival = steady.arrival;
  const arrivalTop = arrival === undefined ? undefined : scrollTopShowing(rows, arrival.index);
  const { dismiss } = steady;
  // Scrolled up to the new files, by the pill or by hand: the pill has done its work.
  useEffect(() => {
    if (arrivalTop !== undefined && viewport.top <= arrivalTop + 1) dismiss();
  }, [arrivalTop, viewport.top, dismiss]);
  const toArrivals = useCallback(() => {
    const element = scroller.current;
    if (element === null || arrivalTop === undefined || arrival === undefined) return;
    const still = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
    element.scrollTo({ top: arrivalTop, behavior: still ? "auto" : "smooth" });
    // The pill goes once the scroll gets there; the focus it had goes on to the first new tile.
    const index = arrival.index;
    const started = performance.now();
    const follow = () => {
      if (scroller.current !== element) return;
      if (element.scrollTop > arrivalTop + 1 && performance.now() - started < 3_000) {
        requestAnimationFrame(follow);
        return;
      }
      requestAnimationFrame(() => {
        // The pill, on its way out, hands its focus over.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.closest(".ArrivalsPill") !== null) active.blur();
        focusRevealed(element, content.current, index);
      });
    };
    requestAnimationFrame(follow);
  }, [arrival, arrivalTop]);
  const focusRow = useFocusedRow(content, rows);
  const rowWindow = windowAroundFocus(gridWindow(rows, viewport.top, viewport.height), rows, focusRow);
  const pinned = sections === undefined ? undefined : pinnedHeader(rows, viewport.top);
  useGridKeys(scroller, content, rows);

  const latest = useRef({ indexOf, rows });
  latest.current = { indexOf, rows };
  useEffect(() => {
    if (reveals === undefined) return;
    let frame: number | undefined;
    const unsubscribe = reveals.subscribe((path) => {
      const element = scroller.current;
      const index = latest.current.indexOf?.(path) ?? -1;
      const { rows } = latest.current;
      const row = rows.rowOfTile(index);
      if (element === null || row < 0) return;
      bringRowInView(element, rows, row);
      // Once the rows there are built and the focus has been handed back to the grid.
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        focusRevealed(element, content.current, index);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [reveals]);

  const tileRow = (row: number): ReactNode => {
    const inWindow = picturesWanted && row >= rowWindow.visibleStart && row < rowWindow.visibleEnd;
    const first = rows.firstTile[row];
    const cells: ReactNode[] = [];
    for (let k = first; k < rows.tileEnd[row]; k++) {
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
        data-first={first}
        style={{ height: side, transform: `translateY(${rows.tops[row]}px)` }}
      >
        <TileGeometryContext.Provider value={inWindow ? geometry.inWindow : geometry.ahead}>
          {cells}
        </TileGeometryContext.Provider>
      </div>
    );
  };

  let body: ReactNode[];
  if (sections === undefined) {
    body = [];
    for (let row = rowWindow.start; row < rowWindow.end; row++) body.push(tileRow(row));
  } else {
    // Each run in the window is a group named by its header, which is built even where it has scrolled
    // out of the window, so that the group always has its name.
    body = [];
    let row = rowWindow.start;
    while (row < rowWindow.end) {
      const s = rows.sectionOf[row];
      const id = sections.id(s);
      const headerRow = rows.sectionRow[s];
      const children: ReactNode[] = [
        <div
          key="header"
          id={id}
          className="MediaGrid-header"
          style={{ transform: `translateY(${rows.tops[headerRow]}px)` }}
        >
          {sections.title(s)}
        </div>,
      ];
      if (row === headerRow) row++;
      for (; row < rowWindow.end && rows.sectionOf[row] === s; row++) children.push(tileRow(row));
      body.push(
        // biome-ignore lint/a11y/useSemanticElements: a run of tiles, not a form's fieldset
        <div key={id} role="group" aria-labelledby={id} className="MediaGrid-section">
          {children}
        </div>,
      );
    }
  }

  return (
    <div className="MediaGrid" style={style}>
      <div className="MediaGrid-area">
        <div ref={scroller} className="MediaGrid-scroller">
          <div ref={content} className="MediaGrid-content" style={{ height: rowWindow.totalHeight }}>
            {body}
          </div>
        </div>
        {pinned !== undefined && sections !== undefined && (
          // A copy of the header in the grid: read there, not here.
          <div
            className="MediaGrid-header MediaGrid-pinned"
            aria-hidden="true"
            style={{ transform: `translateY(${pinned.offset}px)` }}
          >
            {sections.title(pinned.section)}
          </div>
        )}
        {keys !== undefined && (
          <ArrivalsPill
            text={arrival === undefined ? undefined : arrivalsText}
            onTap={toArrivals}
            underHeader={sections !== undefined}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Gives the revealed tile the focus where the focus was lost (the tile it went back to has left the
 * window) or went back to another tile of the grid: keyboard users go on from the file they saw last.
 */
function focusRevealed(scroller: HTMLElement, content: HTMLElement | null, index: number): void {
  const active = document.activeElement;
  // Focus left on the page or the screen around the grid (a tap that focused nothing) is on no control.
  const lost = active === null || active.contains(scroller);
  if (!lost && !scroller.contains(active)) return;
  const tile = tileButton(content, index);
  if (tile !== undefined && tile !== active) tile.focus({ preventScroll: true });
}

/** The row of the tile that has the focus, told as the focus moves; undefined when no tile has it. */
function useFocusedRow(
  content: { readonly current: HTMLElement | null },
  rows: { rowOfTile(index: number): number },
): number | undefined {
  const [focusRow, setFocusRow] = useState<number | undefined>(undefined);
  const latest = useRef(rows);
  latest.current = rows;
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    const focused = (event: FocusEvent) => {
      const row = event.target instanceof Element ? event.target.closest("[data-first]") : null;
      const first = row instanceof HTMLElement ? Number(row.dataset.first) : Number.NaN;
      setFocusRow(Number.isInteger(first) ? latest.current.rowOfTile(first) : undefined);
    };
    const left = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node && element.contains(event.relatedTarget)))
        setFocusRow(undefined);
    };
    element.addEventListener("focusin", focused);
    element.addEventListener("focusout", left);
    return () => {
      element.removeEventListener("focusin", focused);
      element.removeEventListener("focusout", left);
    };
  }, [content]);
  return focusRow;
}

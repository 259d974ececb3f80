// The album grid's geometry, in one place for the grid itself, for the start-up code that writes the
// first tiles before the grid's code has run, and so for the first frames prerendered from the grid:
// all must put every tile at the same place.
import {
  type FixedRowLayout,
  type RowWindow,
  type VariableRowLayout,
  variableRowWindow,
} from "../../platform/ui/row_window";

/** The fewest tiles a row holds: a phone held upright shows three. */
export const GRID_COLUMNS = 3;
/** The widest a tile grows: a wider grid takes one more tile a row for every such width. */
export const MAX_TILE_WIDTH = 160;
export const GRID_GAP = 10;
export const GRID_PADDING = 10;
/** Rows built beyond each end of the visible ones, so a scroll shows tiles already made. */
export const OVERSCAN_ROWS = 2;

/**
 * The tiles a row of a grid `width` wide holds: three on a phone held upright, and one more for every
 * `MAX_TILE_WIDTH` of a wider screen (five on a phone turned sideways, seven on a tablet), so that no
 * tile grows past that width. The grid, the start-up script that writes the first tiles and the
 * prerendered frames all take the count from here.
 */
export function gridColumns(width: number): number {
  return Math.max(GRID_COLUMNS, Math.ceil(width / MAX_TILE_WIDTH));
}

/** The rows that `count` tiles fill, `columns` to a row. */
export function gridRowCount(count: number, columns: number = GRID_COLUMNS): number {
  return Math.ceil(count / columns);
}

/** The tiles of row `row` among `count`, by index: from `start` up to, not including, `end`. */
export function rowTiles(
  row: number,
  count: number,
  columns: number = GRID_COLUMNS,
): { readonly start: number; readonly end: number } {
  const start = row * columns;
  return { start, end: Math.min(start + columns, count) };
}

/** The side of a square tile in a grid of the given width, `columns` to a row. */
export function tileSide(width: number, columns: number = gridColumns(width)): number {
  return Math.max(0, (width - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns);
}

/** The grid's width before it is laid out: the screen less its safe-area insets at the sides. */
export function gridWidth(screen: {
  readonly width: number;
  readonly padding: { readonly left: number; readonly right: number };
}): number {
  return Math.max(0, screen.width - screen.padding.left - screen.padding.right);
}

/** What the album shows above its grids: the top bar (56), the tab band (50) and its divider (1). */
export const ALBUM_CHROME_HEIGHT = 107;

/** The height of a grid's viewport before it is laid out: the screen less the album's bars and insets. */
export function gridViewportHeight(screen: {
  readonly height: number;
  readonly padding: { readonly top: number; readonly bottom: number };
}): number {
  return Math.max(0, screen.height - screen.padding.top - screen.padding.bottom - ALBUM_CHROME_HEIGHT);
}

/** The row layout of a grid of `rows` rows of tiles `side` wide. */
export function gridLayout(rows: number, side: number): FixedRowLayout {
  return {
    count: rows,
    rowHeight: side,
    gap: GRID_GAP,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING,
    overscan: OVERSCAN_ROWS,
  };
}

/**
 * Where a grid scrolled to `scrollTop`, `viewportHeight` high, scrolls to bring into view the tile row
 * that spans `rowTop` to `rowBottom`: nowhere when the row is wholly on screen; just far enough, with a
 * gap's margin, when part of it shows; to the row centred when none of it does.
 */
export function revealScrollTop(
  row: { readonly top: number; readonly bottom: number },
  view: { readonly scrollTop: number; readonly height: number; readonly maxScrollTop: number },
): number {
  const { scrollTop, height } = view;
  const clamp = (top: number) => Math.max(0, Math.min(view.maxScrollTop, top));
  if (row.top >= scrollTop && row.bottom <= scrollTop + height) return scrollTop;
  if (row.bottom <= scrollTop || row.top >= scrollTop + height) {
    return clamp(Math.round((row.top + row.bottom) / 2 - height / 2));
  }
  return clamp(row.top < scrollTop ? row.top - GRID_GAP : row.bottom + GRID_GAP - height);
}

/** The height of a day's header row: its text line and the room above and below it. */
export const DAY_HEADER_HEIGHT = 40;

/** A run of the grid's tiles under one header: from `start` up to, not including, `end`. */
export interface GridSection {
  readonly start: number;
  readonly end: number;
}

/** Runs of tiles under headers: the runs, and each run's header text and element id, found when shown. */
export interface GridSections {
  readonly runs: readonly GridSection[];
  title(index: number): string;
  id(index: number): string;
}

/**
 * The rows of a grid, headers and tiles alike, with their tops found once (a prefix sum), so that the
 * window on screen is found by binary search at any length.
 */
export interface GridRows extends VariableRowLayout {
  /** Whether the sections have header rows. */
  readonly headed: boolean;
  /** The most tiles a row holds. */
  readonly columns: number;
  /** The section of each row. */
  readonly sectionOf: Int32Array;
  /** The first tile of each row, -1 for a header row; the row's tiles end at `tileEnd`. */
  readonly firstTile: Int32Array;
  readonly tileEnd: Int32Array;
  /** Each section's header row (its first row when it has no header) and first tile. */
  readonly sectionRow: Int32Array;
  readonly sectionStart: Int32Array;
  /** The row that holds tile `index`, or -1. */
  rowOfTile(index: number): number;
}

/**
 * The rows of `count` tiles `side` wide, `columns` to a row. Without sections: rows from the top, with
 * the grid's padding around them. With sections (in order, covering the tiles): each starts with its header row at
 * the section's top, and its tiles start a row of their own under it; the sections' rows follow each other
 * with no gap, the tile rows within one with the grid's gap.
 */
export function gridRows(
  count: number,
  side: number,
  sections?: readonly GridSection[],
  columns: number = GRID_COLUMNS,
): GridRows {
  const headed = sections !== undefined;
  const runs: readonly GridSection[] = sections ?? (count > 0 ? [{ start: 0, end: count }] : []);
  let rowCount = 0;
  // Runs past the tiles there are (a list and its runs out of step for a moment) show no tiles.
  const endOf = (run: GridSection) => Math.min(run.end, count);
  for (const run of runs)
    rowCount += (headed ? 1 : 0) + gridRowCount(Math.max(0, endOf(run) - run.start), columns);
  const tops = new Float64Array(rowCount);
  const heights = new Float64Array(rowCount);
  const sectionOf = new Int32Array(rowCount);
  const firstTile = new Int32Array(rowCount);
  const tileEnd = new Int32Array(rowCount);
  const sectionRow = new Int32Array(runs.length);
  const sectionStart = new Int32Array(runs.length);
  let row = 0;
  let y = headed ? 0 : GRID_PADDING;
  for (let s = 0; s < runs.length; s++) {
    const { start } = runs[s];
    const end = endOf(runs[s]);
    sectionRow[s] = row;
    sectionStart[s] = start;
    if (headed) {
      tops[row] = y;
      heights[row] = DAY_HEADER_HEIGHT;
      sectionOf[row] = s;
      firstTile[row] = -1;
      tileEnd[row] = -1;
      y += DAY_HEADER_HEIGHT;
      row++;
    }
    for (let k = start; k < end; k += columns) {
      if (k > start) y += GRID_GAP;
      tops[row] = y;
      heights[row] = side;
      sectionOf[row] = s;
      firstTile[row] = k;
      tileEnd[row] = Math.min(k + columns, end);
      y += side;
      row++;
    }
  }
  const totalHeight = rowCount === 0 ? 0 : y + GRID_PADDING;
  const rowOfTile = (index: number): number => {
    if (index < 0 || index >= count || runs.length === 0) return -1;
    // The last section that starts at or before the tile.
    let low = 0;
    let high = runs.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (sectionStart[mid] <= index) low = mid;
      else high = mid - 1;
    }
    const within = Math.floor((index - sectionStart[low]) / columns);
    return sectionRow[low] + (headed ? 1 : 0) + within;
  };
  return {
    count: rowCount,
    tops,
    heights,
    totalHeight,
    overscan: OVERSCAN_ROWS,
    headed,
    columns,
    sectionOf,
    firstTile,
    tileEnd,
    sectionRow,
    sectionStart,
    rowOfTile,
  };
}

/** The last row whose top is at or above `y`; the first row when none is. */
function rowAtOrAbove(rows: GridRows, y: number): number {
  let low = 0;
  let high = rows.count - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (rows.tops[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Where the top of a grid's viewport stands among its tiles: the row of tiles there (or, where a header
 * or the padding is at the top, the row under it) by its first tile, and how far down that row the top
 * is, in the row's heights, or how far above it, in pixels.
 */
export interface TileAnchor {
  readonly first: number;
  /** The row's tiles end here: any of them found again in a changed list finds the row. */
  readonly end: number;
  /** From 0 at the row's top to 1 at its bottom. */
  readonly into: number;
  /** Pixels above the row's top (a header over it), where `into` is 0. */
  readonly above: number;
}

/** The anchor of a grid of `rows` scrolled to `scrollTop`; undefined for a grid without tiles. */
export function tileAnchor(rows: GridRows, scrollTop: number): TileAnchor | undefined {
  if (rows.count === 0) return undefined;
  let row = rowAtOrAbove(rows, scrollTop);
  // Past the row's bottom, in the gap under it: the row below is the one at the top.
  if (rows.tops[row] + rows.heights[row] <= scrollTop) row++;
  while (row < rows.count && rows.firstTile[row] < 0) row++;
  if (row >= rows.count) return undefined;
  const height = rows.heights[row];
  const offset = scrollTop - rows.tops[row];
  return {
    first: rows.firstTile[row],
    end: rows.tileEnd[row],
    into: offset > 0 && height > 0 ? offset / height : 0,
    above: Math.max(0, -offset),
  };
}

/** Where a grid of `rows` scrolls to put the row of tile `index` as `anchor` had its row; or undefined. */
export function anchoredScrollTop(rows: GridRows, index: number, anchor: TileAnchor): number | undefined {
  const row = rows.rowOfTile(index);
  if (row < 0) return undefined;
  return Math.max(0, rows.tops[row] + anchor.into * rows.heights[row] - anchor.above);
}

/**
 * Where a grid of `rows` scrolls to show tile `index` at its top, below the pinned header: the top of the
 * tile's day where it is in the day's first row, the whole grid's top for the first row of a grid
 * without days, else the row just clear of the header.
 */
export function scrollTopShowing(rows: GridRows, index: number): number {
  const row = rows.rowOfTile(index);
  if (row < 0) return 0;
  const section = rows.sectionOf[row];
  const firstOfSection = rows.sectionRow[section] + (rows.headed ? 1 : 0);
  if (row === firstOfSection) return rows.headed ? rows.tops[rows.sectionRow[section]] : 0;
  return Math.max(0, rows.tops[row] - (rows.headed ? DAY_HEADER_HEIGHT : 0) - GRID_GAP);
}

/**
 * The header pinned at the top of a grid scrolled to `scrollTop`: the section of the topmost row, and how
 * far the next section's header has pushed it up (0 or less); undefined at the very top, where the
 * header in the grid is in place.
 */
export function pinnedHeader(
  rows: GridRows,
  scrollTop: number,
): { readonly section: number; readonly offset: number } | undefined {
  if (!rows.headed || rows.count === 0 || scrollTop <= 0) return undefined;
  const section = rows.sectionOf[rowAtOrAbove(rows, scrollTop)];
  const nextRow = rows.sectionRow[section + 1];
  const offset = nextRow === undefined ? 0 : Math.min(0, rows.tops[nextRow] - scrollTop - DAY_HEADER_HEIGHT);
  return { section, offset };
}

/**
 * The rows of `rows` a viewport at `scrollTop` of `viewportHeight` shows, with `OVERSCAN_ROWS` rows of
 * tiles built beyond each end (headers in between do not count): the tiles that scrolling or the
 * keyboard's next Tab reach first are there already, however short the days.
 */
export function gridWindow(rows: GridRows, scrollTop: number, viewportHeight: number): RowWindow {
  const shown = variableRowWindow(
    { count: rows.count, tops: rows.tops, heights: rows.heights, totalHeight: rows.totalHeight, overscan: 0 },
    scrollTop,
    viewportHeight,
  );
  let start = shown.visibleStart;
  for (let tileRows = 0; tileRows < rows.overscan && start > 0; ) {
    start--;
    if (rows.firstTile[start] >= 0) tileRows++;
  }
  let end = Math.min(rows.count, shown.visibleEnd);
  for (let tileRows = 0; tileRows < rows.overscan && end < rows.count; end++) {
    if (rows.firstTile[end] >= 0) tileRows++;
  }
  return { ...shown, start, end };
}

/**
 * `window` grown so that it holds `rows.overscan` rows of tiles either side of the row with the focus,
 * when that row is within a screen of the rows shown: the next Tab or Shift+Tab then finds its tile
 * built, however fast it comes after the browser scrolled the focused tile into view and before the
 * scroll reached the window. A focus left more than a screen away is let go, as scrolling leaves it.
 */
export function windowAroundFocus(
  window: RowWindow,
  rows: GridRows,
  focusRow: number | undefined,
): RowWindow {
  if (
    focusRow === undefined ||
    focusRow < 0 ||
    focusRow >= rows.count ||
    window.visibleEnd <= window.visibleStart
  )
    return window;
  const shownTop = rows.tops[window.visibleStart];
  const shownBottom = rows.tops[window.visibleEnd - 1] + rows.heights[window.visibleEnd - 1];
  const screen = shownBottom - shownTop;
  const focusTop = rows.tops[focusRow];
  if (focusTop + rows.heights[focusRow] < shownTop - screen || focusTop > shownBottom + screen) return window;
  let start = focusRow;
  for (let tileRows = 0; tileRows < rows.overscan && start > 0; ) {
    start--;
    if (rows.firstTile[start] >= 0) tileRows++;
  }
  let end = focusRow + 1;
  for (let tileRows = 0; tileRows < rows.overscan && end < rows.count; end++) {
    if (rows.firstTile[end] >= 0) tileRows++;
  }
  return { ...window, start: Math.min(window.start, start), end: Math.max(window.end, end) };
}

// The album grid's geometry, in one place for the grid itself, for the start-up code that writes the
// first tiles before the grid's code has run, and so for the first frames prerendered from the grid:
// all must put every tile at the same place.
import type { FixedRowLayout } from "../../platform/ui/row_window";

export const GRID_COLUMNS = 3;
export const GRID_GAP = 10;
export const GRID_PADDING = 10;
/** Rows built beyond each end of the visible ones, so a scroll shows tiles already made. */
export const OVERSCAN_ROWS = 2;

/** The rows that `count` tiles fill. */
export function gridRowCount(count: number): number {
  return Math.ceil(count / GRID_COLUMNS);
}

/** The tiles of row `row` among `count`, by index: from `start` up to, not including, `end`. */
export function rowTiles(row: number, count: number): { readonly start: number; readonly end: number } {
  const start = row * GRID_COLUMNS;
  return { start, end: Math.min(start + GRID_COLUMNS, count) };
}

/** The side of a square tile in a grid of the given width. */
export function tileSide(width: number): number {
  return Math.max(0, (width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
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

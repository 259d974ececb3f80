// Arrow keys, Home and End through the album's grid. Every tile stays a Tab stop of its own, as before:
// the keys only add quicker ways about, so nothing that walks the grid with Tab changes.
import { type RefObject, useEffect, useRef } from "react";
import { DAY_HEADER_HEIGHT, type GridRows, revealScrollTop } from "./grid_geometry";
import "./grid_keys.css";

/** What the keys need of the grid's rows: each row's tiles (none in a header row), and a tile's row. */
export type TileRows = Pick<GridRows, "count" | "firstTile" | "tileEnd" | "rowOfTile">;

const KEYS = ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"] as const;
export type GridKey = (typeof KEYS)[number];

export function isGridKey(key: string): key is GridKey {
  return (KEYS as readonly string[]).includes(key);
}

/** The next row from `row` in `step`'s direction that holds tiles, or -1: day headers are passed over. */
function tileRowFrom(rows: TileRows, row: number, step: 1 | -1): number {
  for (let r = row + step; r >= 0 && r < rows.count; r += step) {
    if (rows.firstTile[r] >= 0) return r;
  }
  return -1;
}

/**
 * The tile that `key` moves to from tile `index`: Left and Right the one before or after it in reading
 * order, across rows and days; Up and Down the one in the same column of the row above or below, or
 * that row's last where it is shorter; Home and End the first and the last. At an end it stays put.
 */
export function tileAfterKey(rows: TileRows, index: number, key: GridKey): number {
  const row = rows.rowOfTile(index);
  const firstRow = tileRowFrom(rows, -1, 1);
  const lastRow = tileRowFrom(rows, rows.count, -1);
  if (row < 0 || firstRow < 0) return index;
  const first = rows.firstTile[firstRow];
  const last = rows.tileEnd[lastRow] - 1;
  switch (key) {
    case "Home":
      return first;
    case "End":
      return last;
    case "ArrowLeft":
      return Math.max(first, index - 1);
    case "ArrowRight":
      return Math.min(last, index + 1);
    case "ArrowUp":
    case "ArrowDown": {
      const to = tileRowFrom(rows, row, key === "ArrowUp" ? -1 : 1);
      if (to < 0) return index;
      const column = index - rows.firstTile[row];
      return Math.min(rows.firstTile[to] + column, rows.tileEnd[to] - 1);
    }
  }
}

/** The tile's button at `index` among the rows built in `content`, if its row is built. */
export function tileButton(content: HTMLElement | null, index: number): HTMLElement | undefined {
  for (const row of content?.querySelectorAll<HTMLElement>("[data-first]") ?? []) {
    const first = Number(row.dataset.first);
    if (index >= first && index < first + row.children.length) {
      const button = row.children[index - first]?.querySelector("button");
      return button instanceof HTMLElement ? button : undefined;
    }
  }
  return undefined;
}

/** The index of the tile whose button is or holds `target`, or -1. */
function tileIndexOf(target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const cell = target.closest("button")?.parentElement;
  const row = cell?.parentElement;
  if (cell == null || !(row instanceof HTMLElement) || row.dataset.first === undefined) return -1;
  const at = Array.from(row.children).indexOf(cell);
  const first = Number(row.dataset.first);
  return at < 0 || !Number.isInteger(first) ? -1 : first + at;
}

/** Frames to wait for a tile's row to be built after the grid scrolled to it. */
const BUILD_FRAMES = 10;

/**
 * Moves the focus through the grid in `content` with the arrow keys, Home and End, scrolling `scroller`
 * to bring the tile in view below the pinned day header. A tile whose row is not built yet gets the focus
 * once the scroll has built it; keys pressed meanwhile go on from that tile.
 */
export function useGridKeys(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  rows: GridRows,
): void {
  const latest = useRef(rows);
  latest.current = rows;
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    let pending: { index: number; frame: number } | undefined;
    const cancel = () => {
      if (pending !== undefined) cancelAnimationFrame(pending.frame);
      pending = undefined;
    };
    const focusWhenBuilt = (index: number, frames: number) => {
      const button = tileButton(content.current, index);
      if (button !== undefined || frames === 0) {
        pending = undefined;
        button?.focus({ preventScroll: true });
        return;
      }
      pending = { index, frame: requestAnimationFrame(() => focusWhenBuilt(index, frames - 1)) };
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.metaKey || event.shiftKey) return;
      if (!isGridKey(event.key) || (event.ctrlKey && event.key !== "Home" && event.key !== "End")) return;
      const from = pending?.index ?? tileIndexOf(event.target);
      if (from < 0) return;
      // The grid's own scrolling by these keys would move the tiles from under the focus.
      event.preventDefault();
      const rows = latest.current;
      const to = tileAfterKey(rows, from, event.key);
      if (to === from) return;
      cancel();
      bringRowInView(scroller.current, rows, rows.rowOfTile(to));
      focusWhenBuilt(to, BUILD_FRAMES);
    };
    element.addEventListener("keydown", onKeyDown);
    return () => {
      element.removeEventListener("keydown", onKeyDown);
      cancel();
    };
  }, [scroller, content]);
}

/** Scrolls the grid just enough to show the whole row, below the day header pinned over its top. */
export function bringRowInView(scroller: HTMLElement | null, rows: GridRows, row: number): void {
  if (scroller === null || row < 0) return;
  const covered = rows.headed ? DAY_HEADER_HEIGHT : 0;
  const top = rows.tops[row];
  const target = revealScrollTop(
    { top: top - covered, bottom: top + rows.heights[row] },
    {
      scrollTop: scroller.scrollTop,
      height: scroller.clientHeight,
      maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
    },
  );
  if (target !== scroller.scrollTop) scroller.scrollTop = target;
}

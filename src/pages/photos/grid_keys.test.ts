/*
 * Checks where each key takes the focus, on small tables of rows built by hand, so no grid has to
 * be laid out or rendered. `rowsOf` turns row lengths into the row arrays that `tileAfterKey`
 * reads, and the cases compare the tile index it returns. Most cases share one headed grid of
 * three days; the others use a wide grid without headers and an empty one.
 */
import { describe, expect, it } from "vitest";
import { type GridKey, type TileRows, tileAfterKey } from "./grid_keys";

/**
 * Rows of a grid from each day's row lengths, each day under a header row when `headed`:
 * `[[3, 2], [1]]` is a header, a row of tiles 0-2, a row of 3-4, a header, a row of tile 5.
 */
function rowsOf(days: readonly (readonly number[])[], headed = true): TileRows {
  const firstTile: number[] = [];
  const tileEnd: number[] = [];
  let next = 0;
  for (const day of days) {
    if (headed) {
      firstTile.push(-1);
      tileEnd.push(-1);
    }
    for (const length of day) {
      firstTile.push(next);
      // Moved on between the two pushes, so that `tileEnd` is exclusive: lengths 3 and 2 give rows
      // 0 to 3 and 3 to 5.
      next += length;
      tileEnd.push(next);
    }
  }
  return {
    count: firstTile.length,
    firstTile: Int32Array.from(firstTile),
    tileEnd: Int32Array.from(tileEnd),
    // An index in no row gives -1, as `rowOfTile` in `gridRows` does.
    rowOfTile: (index) =>
      firstTile.findIndex((first, r) => first >= 0 && index >= first && index < tileEnd[r]),
  };
}

describe("the grid's keys", () => {
  // Today: 0 1 2 / 3 4; yesterday: 5 6; older: 7 8 9 / 10 11 12 / 13.
  const days = rowsOf([[3, 2], [2], [3, 3, 1]]);

  // Down from 6 keeps column 1: 7 + 1 = 8. Up from 9 is column 2, and 5 + 2 = 7 is cut back to 6.
  it.each<[string, number, GridKey, number]>([
    ["Right, along a row", 0, "ArrowRight", 1],
    ["Right, on to the next row", 2, "ArrowRight", 3],
    ["Right, on to the next day", 4, "ArrowRight", 5],
    ["Left, back to the day before", 5, "ArrowLeft", 4],
    ["Down, the same column", 1, "ArrowDown", 4],
    ["Down, into a shorter row: its last tile", 2, "ArrowDown", 4],
    ["Down, past a day's header", 3, "ArrowDown", 5],
    ["Down, from a short row to a longer one", 6, "ArrowDown", 8],
    ["Up, past a day's header", 8, "ArrowUp", 6],
    ["Up, from the first row of a day into the last of the one before", 5, "ArrowUp", 3],
    ["Up, into a shorter row: its last tile", 9, "ArrowUp", 6],
    ["Home, from far down", 12, "Home", 0],
    ["End, from the top", 1, "End", 13],
  ])("%s", (_, from, key, to) => {
    expect(tileAfterKey(days, from, key)).toBe(to);
  });

  it.each<[string, number, GridKey]>([
    ["Left at the first tile", 0, "ArrowLeft"],
    ["Up in the first row", 2, "ArrowUp"],
    ["Right at the last tile", 13, "ArrowRight"],
    ["Down in the last row", 13, "ArrowDown"],
    ["Home at the first tile", 0, "Home"],
    ["End at the last tile", 13, "End"],
  ])("stays put: %s", (_, from, key) => {
    expect(tileAfterKey(days, from, key)).toBe(from);
  });

  it("keeps the column in rows of any width, without headers", () => {
    // Five to a row, as on a wider screen: 0-4 / 5-9 / 10-11.
    const wide = rowsOf([[5, 5, 2]], false);
    expect(tileAfterKey(wide, 3, "ArrowDown")).toBe(8);
    expect(tileAfterKey(wide, 8, "ArrowDown")).toBe(11);
    // The column comes from the present tile alone: 11 is in column 1, so Up gives 5 + 1 = 6, not
    // the 8 it came from.
    expect(tileAfterKey(wide, 11, "ArrowUp")).toBe(6);
  });

  it("leaves a tile it cannot place, and an empty grid, as they are", () => {
    // The unknown row returns early; the clamp for Right would otherwise give 13.
    expect(tileAfterKey(days, 99, "ArrowRight")).toBe(99);
    expect(tileAfterKey(rowsOf([]), 0, "End")).toBe(0);
  });
});

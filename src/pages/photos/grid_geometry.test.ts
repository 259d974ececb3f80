/*
 * Checks the arithmetic that sizes square tiles, shares them out in rows and picks a scroll
 * position. Sizes and rows are tested by rules that hold for several inputs, scrolling by exact
 * positions in one fixed view. The functions take plain numbers, so no element is laid out.
 */
import { describe, expect, it } from "vitest";
import {
  GRID_COLUMNS,
  GRID_GAP,
  GRID_PADDING,
  gridRowCount,
  revealScrollTop,
  rowTiles,
  tileSide,
} from "./grid_geometry";

describe("the album grid's geometry", () => {
  // At 360 the side is (360 - 20 - 20) / 3, about 106.67, so the sum is compared within a rounding
  // tolerance.
  it.each([360, 375, 412, 768])("fills a grid %i wide with its columns, gaps and padding", (width) => {
    const side = tileSide(width);
    expect(GRID_COLUMNS * side + (GRID_COLUMNS - 1) * GRID_GAP + 2 * GRID_PADDING).toBeCloseTo(width, 9);
  });

  it("gives no negative side to a grid narrower than its padding and gaps", () => {
    expect(tileSide(10)).toBe(0);
  });

  // For 4 tiles, row 0 spans 0 to 3 and row 1 spans 3 to 4; for 0 the loop never runs.
  it.each([0, 1, 2, 3, 4, 7, 9])("puts each of %i tiles in exactly one row, in order", (count) => {
    const placed: number[] = [];
    for (let row = 0; row < gridRowCount(count); row++) {
      const { start, end } = rowTiles(row, count);
      expect(end - start).toBeGreaterThan(0);
      expect(end - start).toBeLessThanOrEqual(GRID_COLUMNS);
      for (let k = start; k < end; k++) placed.push(k);
    }
    expect(placed).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

// A grid 600 high, scrolled to 1000, that can scroll to 5000; rows are 100 high.
const view = { scrollTop: 1000, height: 600, maxScrollTop: 5000 };
const row = (top: number) => ({ top, bottom: top + 100 });

describe("revealScrollTop", () => {
  // Centring subtracts half the height, then clamps: 4050 - 300 = 3750, 60 - 300 = -240 gives 0,
  // and 5450 - 300 = 5150 gives 5000.
  it.each([
    ["a row wholly on screen stays where it is", row(1200), view, 1000],
    ["a row at the very top edge stays", row(1000), view, 1000],
    ["a row at the very bottom edge stays", row(1500), view, 1000],
    ["a row cut at the top comes down, a gap clear of the edge", row(950), view, 940],
    ["a row cut at the bottom comes up, a gap clear of the edge", row(1550), view, 1060],
    ["a row far below comes to the middle", row(4000), view, 3750],
    ["a row far above comes to the middle", row(10), view, 0],
    ["a row near the end stops where the grid ends", row(5400), view, 5000],
  ])("%s", (_, target, at, expected) => {
    expect(revealScrollTop(target, at)).toBe(expected);
  });
});

import { describe, expect, it } from "vitest";
import { GRID_COLUMNS, GRID_GAP, GRID_PADDING, gridRowCount, rowTiles, tileSide } from "./grid_geometry";

describe("the album grid's geometry", () => {
  it.each([360, 375, 412, 768])("fills a grid %i wide with its columns, gaps and padding", (width) => {
    const side = tileSide(width);
    expect(GRID_COLUMNS * side + (GRID_COLUMNS - 1) * GRID_GAP + 2 * GRID_PADDING).toBeCloseTo(width, 9);
  });

  it("gives no negative side to a grid narrower than its padding and gaps", () => {
    expect(tileSide(10)).toBe(0);
  });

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

import { describe, expect, it } from "vitest";
import { rowWindow } from "./fixed_row_window";

// The album's grid at 360 wide: tiles of 106.67, gaps 10, padding 10.
const layout = { count: 3334, rowHeight: 320 / 3, gap: 10, paddingStart: 10, paddingEnd: 10, overscan: 2 };

describe("fixed row window", () => {
  it.each([
    // Rows 0 to 5 show (row 6 starts at 710), and two more are built below.
    ["top of a long list", 0, 700, 0, 8],
    // Row 1666 ends where the viewport begins, in the gap above row 1667: it does not show.
    ["middle", 1667 * (320 / 3 + 10) + 1, 700, 1665, 1675],
    ["past the end", 1e9, 700, 3331, 3334],
    ["a viewport of no height", 0, 0, 0, 3],
  ])("%s", (_, scrollTop, height, start, end) => {
    const w = rowWindow(layout, scrollTop, height);
    expect([w.start, w.end]).toEqual([start, end]);
    expect(w.visibleStart - w.start).toBeLessThanOrEqual(layout.overscan);
    expect(w.end - w.start).toBeLessThanOrEqual(Math.ceil(height / (320 / 3 + 10)) + 1 + 2 * layout.overscan);
  });

  it("places rows and sizes the content from padding, rows and gaps", () => {
    const w = rowWindow({ ...layout, count: 4 }, 0, 700);
    expect(w.rowTop(0)).toBe(10);
    expect(w.rowTop(2)).toBeCloseTo(10 + 2 * (320 / 3 + 10));
    expect(w.totalHeight).toBeCloseTo(20 + 4 * (320 / 3) + 3 * 10);
  });

  it("builds nothing for an empty list", () => {
    expect(rowWindow({ ...layout, count: 0 }, 0, 700)).toMatchObject({ start: 0, end: 0, totalHeight: 0 });
  });
});

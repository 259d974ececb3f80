/*
 * Checks the arithmetic that picks which rows of a long list to build, without any DOM. The
 * fixed-height window is held against numbers worked out by hand, and the variable-height one
 * against a plain scan of a list of 100,000 files. A last test feeds both the same even rows, so
 * the two must give the same answer for one scroll position.
 */
import { describe, expect, it } from "vitest";
import { rowWindow, variableRowWindow } from "./fixed_row_window";

// The album's grid at 360 wide: tiles of 106.67, gaps 10, padding 10.
const layout = { count: 3334, rowHeight: 320 / 3, gap: 10, paddingStart: 10, paddingEnd: 10, overscan: 2 };

describe("fixed row window", () => {
  // Each case gives the scroll top, the viewport height, and the expected `start` and exclusive
  // `end`, overscan included. Past the end, the last row, 3333, counts as showing, so `start` is
  // 3333 - 2 = 3331. With no height, row 0 still counts, and two more rows make `end` 3.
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
    // Four rows have three gaps between them: 20 + 426.67 + 30 = 476.67.
    expect(w.totalHeight).toBeCloseTo(20 + 4 * (320 / 3) + 3 * 10);
  });

  it("builds nothing for an empty list", () => {
    // The paddings of 10 are not counted when there are no rows, so the height is 0 and not 20.
    expect(rowWindow({ ...layout, count: 0 }, 0, 700)).toMatchObject({ start: 0, end: 0, totalHeight: 0 });
  });
});

describe("variable row window", () => {
  // 100,000 files in days of 1 to 7: a header row of 40, then tile rows of 106.67 with gaps of 10.
  const tops: number[] = [];
  const heights: number[] = [];
  let y = 0;
  for (let files = 0, day = 0; files < 100_000; day++) {
    // The cap makes the last day stop at exactly 100,000 files.
    const inDay = Math.min(100_000 - files, 1 + (day % 7));
    tops.push(y);
    heights.push(40);
    y += 40;
    for (let k = 0; k < Math.ceil(inDay / 3); k++) {
      // Gaps lie only between tile rows of one day. The first day has its header at 0 and its
      // tiles at 40, and the next header follows directly at 146.67.
      if (k > 0) y += 10;
      tops.push(y);
      heights.push(320 / 3);
      y += 320 / 3;
    }
    files += inDay;
  }
  const layout = { count: tops.length, tops, heights, totalHeight: y + 10, overscan: 2 };

  /** The rows any part of which lies in the viewport, by looking at every row. */
  const shownByScan = (top: number, height: number) => {
    const shown: number[] = [];
    for (let i = 0; i < tops.length; i++) {
      // Both comparisons are strict, so a row that merely touches an edge of the viewport does not
      // show. At the bottom of row 50,001 the answer therefore starts with the next row.
      if (tops[i] + heights[i] > top && tops[i] < top + height) shown.push(i);
    }
    return shown;
  };

  it.each([
    ["the top", 0],
    ["a little way down", 1234.5],
    ["the middle", layout.totalHeight / 2],
    ["exactly at a row's top", tops[50_001]],
    ["exactly at a row's bottom", tops[50_001] + heights[50_001]],
    ["the end", layout.totalHeight - 700],
  ])("finds the rows on screen at %s of 100,000 files, and only a screenful", (_, scrollTop) => {
    const w = variableRowWindow(layout, scrollTop, 700);
    const shown = shownByScan(scrollTop, 700);
    expect([w.visibleStart, w.visibleEnd]).toEqual([shown[0], (shown.at(-1) ?? 0) + 1]);
    expect(w.start).toBe(Math.max(0, w.visibleStart - 2));
    expect(w.end).toBe(Math.min(layout.count, w.visibleEnd + 2));
    // No more rows than the shortest rows could fill the screen with, plus the overscan.
    expect(w.end - w.start).toBeLessThanOrEqual(Math.ceil(700 / 40) + 1 + 4);
    expect(w.rowTop(w.visibleStart)).toBe(tops[w.visibleStart]);
  });

  it("keeps the last row built past the end, and builds nothing for an empty list", () => {
    const w = variableRowWindow(layout, 1e12, 700);
    expect([w.visibleStart, w.end]).toEqual([layout.count - 1, layout.count]);
    expect(variableRowWindow({ ...layout, count: 0, tops: [], heights: [] }, 0, 700)).toMatchObject({
      start: 0,
      end: 0,
    });
  });

  it("agrees with the fixed window on rows of one height", () => {
    const fixed = { count: 500, rowHeight: 100, gap: 10, paddingStart: 10, paddingEnd: 10, overscan: 2 };
    const even = {
      count: 500,
      tops: Array.from({ length: 500 }, (_, i) => 10 + i * 110),
      heights: Array.from({ length: 500 }, () => 100),
      totalHeight: rowWindow(fixed, 0, 0).totalHeight,
      overscan: 2,
    };
    // Row 0 spans 10 to 110 and row 1 starts at 120. The positions cover the padding (0, 5), the
    // inside of row 0 (105), its bottom edge (110) and the gap (111), then places far down the
    // list.
    for (const scrollTop of [0, 5, 105, 110, 111, 3000, 54_000]) {
      const a = rowWindow(fixed, scrollTop, 640);
      const b = variableRowWindow(even, scrollTop, 640);
      expect([b.start, b.end, b.visibleStart, b.visibleEnd]).toEqual([
        a.start,
        a.end,
        a.visibleStart,
        a.visibleEnd,
      ]);
    }
  });
});

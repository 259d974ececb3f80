/*
 * Checks the arithmetic that lays out an album grid and decides which of its rows are built, using
 * plain numbers without rendering anything. The tests go from the tile's size and the number of
 * columns to the table of rows, in which day headers and rows of tiles share one numbering. That
 * table then feeds the checks on the pinned header, the window of built rows and the scroll
 * positions. Tables shared by several tests are built once in the describe bodies and only read
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { rowWindow } from "../../platform/ui/row_window";
import {
  anchoredScrollTop,
  DAY_HEADER_HEIGHT,
  GRID_COLUMNS,
  GRID_GAP,
  GRID_PADDING,
  gridColumns,
  gridLayout,
  gridRowCount,
  gridRows,
  gridWindow,
  pinnedHeader,
  revealScrollTop,
  rowTiles,
  scrollTopShowing,
  tileAnchor,
  tileSide,
  windowAroundFocus,
} from "./grid_geometry";

describe("the album grid's geometry", () => {
  it.each([360, 375, 412, 768])("fills a grid %i wide with its columns, gaps and padding", (width) => {
    const side = tileSide(width);
    const columns = gridColumns(width);
    expect(columns * side + (columns - 1) * GRID_GAP + 2 * GRID_PADDING).toBeCloseTo(width, 9);
  });

  // The expected counts fit the width divided by 160, rounded up, with three as the least: 780 /
  // 160 is 4.875 and gives 5, 480 / 160 is exactly 3, and 481 already needs a fourth column. At
  // 180 the division alone would give 2, so the minimum decides.
  it.each([
    ["a small phone upright", 320, 3],
    ["a phone upright", 360, 3],
    ["a large phone upright", 480, 3],
    ["just past it", 481, 4],
    ["a phone sideways", 780, 5],
    ["a tablet", 1024, 7],
    // A layout zoomed to twice the text size keeps the phone's three.
    ["a phone zoomed 200 %", 180, 3],
  ])("puts as many tiles a row on %s (%i wide) as %i", (_, width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it("never lets a tile grow past 160 wide, nor a grid fall below three a row", () => {
    // Steps of 7 share no factor with 160, so the widths tried fall at changing distances from the
    // points where a column is added.
    for (let width = 0; width <= 3000; width += 7) {
      expect(gridColumns(width)).toBeGreaterThanOrEqual(GRID_COLUMNS);
      if (width >= 3 * 160) expect(tileSide(width)).toBeLessThanOrEqual(160);
    }
  });

  it("gives no negative side to a grid narrower than its padding and gaps", () => {
    // At 10 wide the padding and gaps alone take more than the whole width, so the result has to
    // stop at 0 instead of going negative.
    expect(tileSide(10)).toBe(0);
  });

  it.each([0, 1, 2, 3, 4, 7, 9])("puts each of %i tiles in exactly one row, in order", (count) => {
    const placed: number[] = [];
    for (let row = 0; row < gridRowCount(count); row++) {
      const { start, end } = rowTiles(row, count);
      // An empty row here would mean that the row count is one too high, as when 3 tiles gave two
      // rows. With 0 tiles the loop must not run at all.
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

// The screen shows 1000 to 1600. A row at 1550 ends at 1650, so with a gap of 10 the grid scrolls
// to 1650 + 10 - 600 = 1060. A row at 4000 has its middle at 4050, which less half the height
// gives 3750. The same sum gives -240 for the row at 10 and 5150 for the row at 5400, so these are
// held to 0 and 5000.
describe("revealScrollTop", () => {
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

describe("the rows of a grid with day headers", () => {
  const side = tileSide(360);
  // 100,000 files in days of 1 to 8 files.
  const sections: { start: number; end: number }[] = [];
  for (let start = 0, day = 0; start < 100_000; day++) {
    // Day lengths repeat every eight days, 36 files in all, so that in rows of three there are
    // days that end in a full row and others that leave one or two tiles over.
    const end = Math.min(100_000, start + 1 + (day % 8));
    sections.push({ start, end });
    start = end;
  }
  // Built in the describe body and not in a hook, because the case tables below read its positions
  // while the tests are still being collected.
  const rows = gridRows(100_000, side, sections);

  it("puts a header atop each day, the day's tiles in rows of their own, every file once and in order", () => {
    // The first fault found, rather than an assertion a row: 100,000 files make some 50,000 rows.
    const faults: string[] = [];
    // Tile sides are fractions, so the sums of heights and gaps are compared with a small
    // tolerance.
    const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;
    // Runs on across the days without a reset, so a file that is skipped, repeated or out of order
    // shows as a mismatch with the number due.
    let placed = 0;
    for (let s = 0; s < sections.length && faults.length === 0; s++) {
      const header = rows.sectionRow[s];
      // A first tile of -1 is what marks a row as a header; the other tests count rows of tiles by
      // the same sign.
      if (rows.firstTile[header] !== -1 || rows.heights[header] !== DAY_HEADER_HEIGHT)
        faults.push(`day ${s}: row ${header} is not a header`);
      const next = s + 1 < sections.length ? rows.sectionRow[s + 1] : rows.count;
      for (let row = header + 1; row < next; row++) {
        if (rows.sectionOf[row] !== s) faults.push(`row ${row} is not in day ${s}`);
        for (let k = rows.firstTile[row]; k < rows.tileEnd[row]; k++, placed++)
          if (k !== placed) faults.push(`row ${row} holds file ${k} where ${placed} is due`);
        // Tiles right under the header; a gap between tile rows; the next header right after the last.
        const gap = row === header + 1 ? 0 : GRID_GAP;
        if (!close(rows.tops[row], rows.tops[row - 1] + rows.heights[row - 1] + gap))
          faults.push(`row ${row} is at ${rows.tops[row]}`);
      }
      if (next < rows.count && !close(rows.tops[next], rows.tops[next - 1] + side))
        faults.push(`the header of day ${s + 1} is at ${rows.tops[next]}`);
    }
    expect(faults.slice(0, 1)).toEqual([]);
    expect(placed).toBe(100_000);
    expect(rows.tops[0]).toBe(0);
    expect(rows.totalHeight).toBeCloseTo(rows.tops[rows.count - 1] + side + GRID_PADDING, 6);
  });

  // The first days hold files 0, then 1 and 2, then 3 to 5, each under a header row, so tiles 0 to
  // 4 lie in rows 1, 3, 3, 5 and 5. The end of a row is exclusive.
  it.each([0, 1, 2, 3, 4, 50_000, 99_999])("finds the row of tile %i", (index) => {
    const row = rows.rowOfTile(index);
    expect(index).toBeGreaterThanOrEqual(rows.firstTile[row]);
    expect(index).toBeLessThan(rows.tileEnd[row]);
  });

  it("lays a grid without sections out as before: padding, rows of three, gaps, no header", () => {
    const plain = gridRows(7, side);
    // The fixed-height row window works as an independent reference for the row table. Seven tiles
    // make three rows, so tile 6 is alone in row 2 and tile 7, past the end, gives -1.
    const fixed = rowWindow(gridLayout(gridRowCount(7), side), 0, 1000);
    expect(plain.headed).toBe(false);
    expect(Array.from(plain.tops)).toEqual([0, 1, 2].map((row) => fixed.rowTop(row)));
    expect(plain.totalHeight).toBeCloseTo(fixed.totalHeight, 9);
    expect(plain.rowOfTile(6)).toBe(2);
    expect(plain.rowOfTile(7)).toBe(-1);
  });

  // With the next header 15 below the top, only 15 of the pinned one still has room, so it is
  // shifted up by its height less 15. When the next header is exactly at the top, the pinned
  // section changes and the offset is 0 again.
  it.each([
    ["at the very top, the header in the grid is in place", 0, undefined],
    ["inside a day, its header", rows.tops[rows.sectionRow[10]] + 5, { section: 10, offset: 0 }],
    [
      "as the next day's header arrives, pushed up by it",
      rows.tops[rows.sectionRow[11]] - 15,
      { section: 10, offset: -(DAY_HEADER_HEIGHT - 15) },
    ],
    [
      "once that header reaches the top, the next day's",
      rows.tops[rows.sectionRow[11]],
      { section: 11, offset: 0 },
    ],
  ])("pins %s", (_, scrollTop, expected) => {
    const pinned = pinnedHeader(rows, scrollTop);
    if (expected === undefined) expect(pinned).toBeUndefined();
    else {
      expect(pinned?.section).toBe(expected.section);
      expect(pinned?.offset).toBeCloseTo(expected.offset, 6);
    }
  });
});

describe("runs out of step with the tiles", () => {
  // The second run claims files 3 to 8 where only file 3 exists. Cut at the count, it gives
  // header, tiles 0 to 2, header, tile 3: four rows. Uncut, its six files would need a second row
  // of tiles.
  it("builds no row for a tile past the end", () => {
    const rows = gridRows(4, 100, [
      { start: 0, end: 3 },
      { start: 3, end: 9 },
    ]);
    expect(Math.max(...Array.from(rows.tileEnd))).toBe(4);
    expect(rows.count).toBe(4);
  });
});

describe("the window of a grid with day headers", () => {
  // One file a day: a header row, then a row of one tile, 146.67 a day.
  const side = tileSide(360);
  const days = Array.from({ length: 1000 }, (_, i) => ({ start: i, end: i + 1 }));
  const rows = gridRows(1000, side, days);

  it.each([0, 5_000, 70_000, rows.totalHeight - 670])(
    "builds two rows of tiles beyond each end of the screen at %i, the headers between them aside",
    (scrollTop) => {
      const w = gridWindow(rows, scrollTop, 670);
      const tileRows = (from: number, to: number) => {
        let n = 0;
        for (let row = from; row < to; row++) if (rows.firstTile[row] >= 0) n++;
        return n;
      };
      // Only rows of tiles count towards the two, since here a header stands before each of them.
      // The minimum covers the ends of the grid, where fewer than two are left.
      expect(tileRows(w.visibleEnd, w.end)).toBe(Math.min(2, tileRows(w.visibleEnd, rows.count)));
      expect(tileRows(w.start, w.visibleStart)).toBe(Math.min(2, tileRows(0, w.visibleStart)));
    },
  );

  describe("with the focus on a tile", () => {
    const shown = gridWindow(rows, 70_000, 670);
    const tileRowsBetween = (from: number, to: number) => {
      let n = 0;
      for (let row = from; row < to; row++) if (rows.firstTile[row] >= 0) n++;
      return n;
    };

    it.each([
      ["the last row built", shown.end - 1],
      ["the first row built", shown.start],
      // The browser scrolled to the focused tile, and the scroll has not yet reached the window.
      ["a row past the end, not yet scrolled to", shown.end + 1],
    ])("keeps two rows of tiles built beyond %s, where the next Tab lands", (_, focusRow) => {
      const w = windowAroundFocus(shown, rows, focusRow);
      // Counting starts after the focused row, so that row is not one of the two. The checks below
      // make sure that the window only grows and drops no row already shown.
      expect(tileRowsBetween(focusRow + 1, w.end)).toBeGreaterThanOrEqual(2);
      expect(tileRowsBetween(w.start, focusRow)).toBeGreaterThanOrEqual(2);
      expect(w.start).toBeLessThanOrEqual(shown.start);
      expect(w.end).toBeGreaterThanOrEqual(shown.end);
    });

    // At 146.67 a day, 70,000 lies near day 477, some 950 rows down. Stretching the window back to
    // row 10 would build nearly everything in between.
    it.each([
      ["no tile has it", undefined],
      ["its row has been scrolled far out of the window", 10],
    ])("leaves the window as it is when %s", (_, focusRow) => {
      expect(windowAroundFocus(shown, rows, focusRow)).toEqual(shown);
    });
  });
});

describe("the tile at the top of a grid as the grid changes", () => {
  // Days of 1 to 8 files, a thousand files.
  const days: { start: number; end: number }[] = [];
  for (let start = 0, day = 0; start < 1000; day++) {
    const end = Math.min(1000, start + 1 + (day % 8));
    days.push({ start, end });
    start = end;
  }
  // The same days are laid out with three columns and with five, so a day of 8 files takes three
  // rows in one and two in the other.
  const upright = gridRows(1000, tileSide(360), days, gridColumns(360));
  const sideways = gridRows(1000, tileSide(780), days, gridColumns(780));

  it.each([
    ["from upright to sideways", upright, sideways],
    ["from sideways to upright", sideways, upright],
  ])("keeps the same tile at the top %s, as far into its row", (_, from, to) => {
    for (const scrollTop of [5, 1234, 20_000, from.totalHeight / 2]) {
      const anchor = tileAnchor(from, scrollTop);
      if (anchor === undefined) throw new Error("no tile at the top");
      const top = anchoredScrollTop(to, anchor.first, anchor);
      if (top === undefined) throw new Error("the tile is gone");
      const row = to.rowOfTile(anchor.first);
      const after = tileAnchor(to, top);
      // The anchored tile need not begin its row in the new layout: the fourth file of a day
      // starts a second row of three, but sits inside the first row of five. So the first tile of
      // its new row is expected.
      expect(after?.first).toBe(to.firstTile[row]);
      // As far down its row, in rows, or as far above it, in pixels.
      if (top > 0) {
        expect(after?.into).toBeCloseTo(anchor.into, 6);
        expect(after?.above).toBeCloseTo(anchor.above, 6);
      }
    }
  });

  it("takes the row under a header, or under the gap below a row, as the one at the top", () => {
    const header = upright.sectionRow[3];
    expect(tileAnchor(upright, upright.tops[header] + 1)?.first).toBe(upright.firstTile[header + 1]);
    // Day 7 has 8 files, so its first row of tiles is followed by another of the same day with a
    // gap between. The check that the second row's first tile is above 0 rules out a header, which
    // would have -1.
    const row = upright.sectionRow[7] + 1;
    const second = row + 1;
    expect(upright.firstTile[second]).toBeGreaterThan(0);
    const inGap = upright.tops[row] + upright.heights[row] + GRID_GAP / 2;
    expect(tileAnchor(upright, inGap)?.first).toBe(upright.firstTile[second]);
  });

  it("has no tile at the top of an empty grid", () => {
    expect(tileAnchor(gridRows(0, 100), 0)).toBeUndefined();
  });

  it.each([
    ["the first tile of a day, with its header", upright.firstTile[upright.sectionRow[5] + 1], "header"],
    [
      "a tile further down its day, clear of the pinned header",
      upright.firstTile[upright.sectionRow[7] + 2],
      "row",
    ],
  ])("scrolls up to %s", (_, index, what) => {
    // A day's first row is shown from its header's top. A later row stops lower by the header's
    // height and a gap, because the pinned header covers that strip of the screen.
    const row = upright.rowOfTile(index);
    const expected =
      what === "header"
        ? upright.tops[upright.sectionRow[upright.sectionOf[row]]]
        : upright.tops[row] - DAY_HEADER_HEIGHT - GRID_GAP;
    expect(scrollTopShowing(upright, index)).toBeCloseTo(expected, 6);
  });

  it("scrolls up to the very top for the first row of a grid without days", () => {
    // With five columns tile 4 ends the first row and tile 5 starts the second. Without days no
    // header is pinned, so only the gap is left above the row.
    const plain = gridRows(30, 100, undefined, 5);
    expect(scrollTopShowing(plain, 4)).toBe(0);
    expect(scrollTopShowing(plain, 5)).toBe(plain.tops[1] - GRID_GAP);
  });
});

// Pure arithmetic of a list whose rows all have one height; no framework, so start-up code can use it too.
export interface FixedRowLayout {
  readonly count: number;
  /** Height of every row. */
  readonly rowHeight: number;
  readonly gap: number;
  readonly paddingStart: number;
  readonly paddingEnd: number;
  /** Rows built beyond each end of the visible ones. */
  readonly overscan: number;
}

export interface RowWindow {
  /** First and one-past-last row to build. */
  readonly start: number;
  readonly end: number;
  /** First and one-past-last row on screen, without the overscan. */
  readonly visibleStart: number;
  readonly visibleEnd: number;
  readonly totalHeight: number;
  rowTop(index: number): number;
}

/** Which rows of equal height a viewport at `scrollTop` of `viewportHeight` shows, plus the overscan. */
export function rowWindow(layout: FixedRowLayout, scrollTop: number, viewportHeight: number): RowWindow {
  const { count, rowHeight, gap, paddingStart, paddingEnd, overscan } = layout;
  const stride = rowHeight + gap;
  const totalHeight = count === 0 ? 0 : paddingStart + count * rowHeight + (count - 1) * gap + paddingEnd;
  const rowTop = (index: number) => paddingStart + index * stride;
  if (count === 0 || stride <= 0) {
    return { start: 0, end: 0, visibleStart: 0, visibleEnd: 0, totalHeight, rowTop };
  }
  const top = Math.max(0, scrollTop - paddingStart);
  // A row counts as shown while any of it is: the gap below a row that has scrolled away is not the row.
  const first = Math.min(count - 1, Math.max(0, Math.floor((top - rowHeight) / stride) + 1));
  const bottom = scrollTop - paddingStart + Math.max(0, viewportHeight);
  const last = Math.max(first, Math.min(count - 1, Math.ceil(bottom / stride) - 1));
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, last + 1 + overscan),
    visibleStart: first,
    visibleEnd: last + 1,
    totalHeight,
    rowTop,
  };
}

/** A list whose rows differ in height: each row's top and height, ascending and not overlapping. */
export interface VariableRowLayout {
  readonly count: number;
  readonly tops: ArrayLike<number>;
  readonly heights: ArrayLike<number>;
  readonly totalHeight: number;
  /** Rows built beyond each end of the visible ones. */
  readonly overscan: number;
}

/** The first row whose top is at or below `y` (`count` when none is); rows' tops ascend. */
export function firstRowFrom(tops: ArrayLike<number>, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (tops[mid] < y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Which rows a viewport at `scrollTop` of `viewportHeight` shows, plus the overscan, found by binary
 * search over the rows' tops: the cost follows the log of the list's length, not the length.
 */
export function variableRowWindow(
  layout: VariableRowLayout,
  scrollTop: number,
  viewportHeight: number,
): RowWindow {
  const { count, tops, heights, totalHeight, overscan } = layout;
  const rowTop = (index: number) => tops[index] ?? 0;
  if (count === 0) return { start: 0, end: 0, visibleStart: 0, visibleEnd: 0, totalHeight, rowTop };
  // A row counts as shown while any of it is: the first row whose bottom is below the viewport's top.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (tops[mid] + heights[mid] <= scrollTop) low = mid + 1;
    else high = mid;
  }
  const first = low;
  // The last row whose top is above the viewport's bottom.
  const bottom = scrollTop + Math.max(0, viewportHeight);
  const last = Math.max(first, Math.min(count - 1, firstRowFrom(tops, count, bottom) - 1));
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, last + 1 + overscan),
    visibleStart: first,
    visibleEnd: last + 1,
    totalHeight,
    rowTop,
  };
}

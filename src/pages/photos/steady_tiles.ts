// Keeps the tiles on screen where they are while the grid changes under them: when files arrive above
// them, and when the grid turns with the screen and takes more or fewer tiles a row. Only at the very
// top does a change move the tiles, so that new files there simply appear.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { anchoredScrollTop, type GridRows, type TileAnchor, tileAnchor } from "./grid_geometry";

/** The identities of a grid's tiles: the same file is the same key in every copy of the list. */
export interface TileKeys {
  keyAt(index: number): object | undefined;
  /** The position of the tile with `key`, or -1. */
  indexOf(key: object): number;
}

/** Files that arrived above the tiles on screen: the topmost of them, by key and position. */
export interface Arrival {
  readonly key: object;
  readonly index: number;
}

interface Seen {
  readonly rows: GridRows;
  readonly count: number;
  readonly keys: TileKeys | undefined;
  readonly scrollTop: number;
  readonly anchor: TileAnchor | undefined;
  /**
   * The tile a turn of the screen kept at the top, while the grid has not been scrolled since: the next
   * turn keeps the same one, so that turning back and forth does not creep a row at a time.
   */
  readonly turned: { readonly index: number; readonly scrollTop: number } | undefined;
}

/**
 * Moves the scroll position of `scroller` (last told at `viewportTop`) as the grid's `rows` change, so that the tiles that were at
 * its top stay there, and tells of files that arrived above them (never of files put back, such as an
 * undone deletion). `moved` is called after the position was set, so the caller can read it at once.
 */
export function useSteadyTiles(
  scroller: RefObject<HTMLElement | null>,
  rows: GridRows,
  count: number,
  keys: TileKeys | undefined,
  viewportTop: number,
  moved: () => void,
): { readonly arrival: Arrival | undefined; dismiss(): void } {
  const last = useRef<Seen | undefined>(undefined);
  // Every file this grid has shown, from its first change on: a file not among them is new.
  const known = useRef<WeakSet<object> | undefined>(undefined);
  const [arrival, setArrival] = useState<Arrival | undefined>(undefined);

  useLayoutEffect(() => {
    const element = scroller.current;
    const before = last.current;
    const record = (top: number, turned = before?.turned) => {
      const still = turned !== undefined && Math.abs(turned.scrollTop - top) < 1;
      last.current = {
        rows,
        count,
        keys,
        scrollTop: top,
        anchor: tileAnchor(rows, top),
        turned: still ? turned : undefined,
      };
    };
    // The scroll position as the last scroll told it: no layout is read while nothing changed.
    if (element === null || before === undefined || before.rows === rows) {
      record(viewportTop);
      return;
    }
    const scrollTop = element.scrollTop;

    const firstNew = newFiles(known, before, count, keys);
    const found = foundAgain(before, keys);
    let top = scrollTop;
    let arrived: Arrival | undefined;
    let turned: Seen["turned"];
    if (found !== undefined && before.anchor !== undefined && before.scrollTop > 0) {
      const oldRow = before.rows.rowOfTile(found.before);
      const newRow = rows.rowOfTile(found.now);
      const sameRows =
        before.rows.columns === rows.columns && before.rows.heights[oldRow] === rows.heights[newRow];
      let target: number | undefined;
      if (sameRows && oldRow >= 0 && newRow >= 0) {
        // The same geometry: move by what was added above, from wherever the scroll has got to meanwhile.
        const added = rows.tops[newRow] - before.rows.tops[oldRow];
        // Files gone from above close up as before; only what came in is made up for.
        if (added > 0) target = scrollTop + added;
      } else {
        target = anchoredScrollTop(rows, found.now, before.anchor);
      }
      if (target !== undefined && Math.abs(target - scrollTop) >= 0.5) {
        element.scrollTop = target;
        top = element.scrollTop;
        moved();
      }
      if (!sameRows) turned = { index: found.now, scrollTop: top };
      const key = firstNew === undefined ? undefined : keys?.keyAt(firstNew);
      if (sameRows && firstNew !== undefined && firstNew < found.now && key !== undefined)
        arrived = { key, index: firstNew };
    }
    // An arrival told before moves with its tile, and goes with it; the topmost new file is the one told.
    setArrival((shown) => {
      let now = shown;
      if (now !== undefined && keys !== undefined && keys.keyAt(now.index) !== now.key) {
        const index = keys.indexOf(now.key);
        now = index < 0 ? undefined : { key: now.key, index };
      }
      return arrived !== undefined && (now === undefined || arrived.index < now.index) ? arrived : now;
    });
    record(top, turned ?? (keys === undefined ? before.turned : undefined));
    // After every render: a scroll renders the grid again, and the tile at the top is read there.
  });

  const dismiss = useCallback(() => setArrival(undefined), []);
  return { arrival, dismiss };
}

/**
 * The first of the files in the changed list that the grid never had, when the list grew; each is
 * known from now on. The grid's first change learns the files it had before it.
 */
function newFiles(
  known: { current: WeakSet<object> | undefined },
  before: Seen,
  count: number,
  keys: TileKeys | undefined,
): number | undefined {
  if (keys === undefined) return undefined;
  let set = known.current;
  if (set === undefined) {
    set = new WeakSet();
    known.current = set;
    const old = before.keys;
    for (let i = 0; old !== undefined && i < before.count; i++) {
      const key = old.keyAt(i);
      if (key !== undefined) set.add(key);
    }
  }
  if (count <= before.count) return undefined;
  let first: number | undefined;
  for (let i = 0; i < count; i++) {
    const key = keys.keyAt(i);
    if (key === undefined || set.has(key)) continue;
    set.add(key);
    first ??= i;
  }
  return first;
}

/** A tile of the row that was at the top, found in the changed list: its position before and now. */
function foundAgain(
  before: Seen,
  keys: TileKeys | undefined,
): { readonly before: number; readonly now: number } | undefined {
  const anchor = before.anchor;
  if (anchor === undefined) return undefined;
  const kept = before.turned?.index;
  const sticky = kept !== undefined && kept >= anchor.first && kept < anchor.end;
  for (let index = sticky ? kept : anchor.first; index < anchor.end; index++) {
    // The same list in a new layout: the same positions.
    if (keys === undefined || before.keys === undefined) return { before: index, now: index };
    const key = before.keys.keyAt(index);
    if (key === undefined) continue;
    const now = keys.keyAt(index) === key ? index : keys.indexOf(key);
    if (now >= 0) return { before: index, now };
  }
  return undefined;
}

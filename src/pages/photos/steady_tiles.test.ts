/*
 * Drives `useSteadyTiles` through successive versions of a file list or screen width and checks
 * the scroll position and the arrival it reports. `shown` turns a list and a width into the
 * geometry and keys the hook takes, and `grid` renders the hook over a fake scroll container. The
 * container holds the scroll position that the hook reads and writes, so each `show` continues
 * from where the previous one left it.
 */
import { act, renderHook } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { GRID_GAP, type GridRows, gridColumns, gridRows, tileSide } from "./grid_geometry";
import { type TileKeys, useSteadyTiles } from "./steady_tiles";

type File = { readonly name: string };
/**
 * Each call makes new objects, and tiles are matched by object identity, so a test must reuse the
 * same array elements to mean the same files.
 */
const files = (prefix: string, count: number): File[] =>
  Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}` }));

function keysOf(list: readonly File[]): TileKeys {
  return { keyAt: (index) => list[index], indexOf: (key) => list.indexOf(key as File) };
}

interface Shown {
  readonly list: readonly File[];
  readonly rows: GridRows;
  readonly keys: TileKeys;
}

/**
 * Builds a new `rows` object on each call, even for the same list and width. The hook takes a
 * different `rows` object as a change to the grid.
 */
function shown(list: readonly File[], width = 360): Shown {
  const columns = gridColumns(width);
  return {
    list,
    rows: gridRows(list.length, tileSide(width, columns), undefined, columns),
    keys: keysOf(list),
  };
}

/** A scroll container that stops where its content ends, as a browser's does. */
function scroller(scrollTop: number, viewport = 600) {
  let top = scrollTop;
  let content = 0;
  const element = {
    get scrollTop() {
      return top;
    },
    // With content of 1000 and a viewport of 600, writing 900 lands on 400. Content shorter than
    // the viewport gives 0.
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(value, content - viewport));
    },
    setContent(height: number) {
      content = height;
    },
  };
  return element;
}

/** A grid over `first`, scrolled to `scrollTop`, then shown each of `then` in turn. */
function grid(first: Shown, scrollTop: number) {
  const element = scroller(0);
  // Must come before the scroll below: with a content height of 0, any position written would be
  // clamped to 0.
  element.setContent(first.rows.totalHeight);
  const moved = vi.fn();
  const ref = { current: element as unknown as HTMLElement };
  const hook = renderHook(
    (props: Shown) =>
      useSteadyTiles(ref, props.rows, props.list.length, props.keys, element.scrollTop, moved),
    {
      initialProps: first,
    },
  );
  // Scrolled after it was first drawn: the scroll draws the grid again.
  element.scrollTop = scrollTop;
  // Passing the same `first` keeps `rows` identical, so the hook only records the new position and
  // its anchor. Without this render it would still remember a top of 0 and treat the next change
  // as one at the very top, moving nothing.
  hook.rerender(first);
  return {
    element,
    hook,
    show(next: Shown) {
      // The content takes its new height before the grid's effects run.
      element.setContent(next.rows.totalHeight);
      hook.rerender(next);
    },
  };
}

/**
 * The distance from one row to the next at the default width; three added files fill one such row.
 */
const stride = tileSide(360) + GRID_GAP;

describe("the tiles on screen as the list changes", () => {
  const old = files("old", 90);
  const recorded = files("new", 3);

  it.each([
    ["files recorded above move the scroll down by their rows and are told", 500, 500 + stride, 0],
    ["at the very top the new files simply appear, untold", 0, 0, undefined],
  ])("%s", (_, scrollTop, after, arrival) => {
    const g = grid(shown(old), scrollTop);
    g.show(shown([...recorded, ...old]));
    expect(g.element.scrollTop).toBeCloseTo(after, 6);
    expect(g.hook.result.current.arrival?.index).toBe(arrival);
  });

  it("lets files gone from above close up, and puts back files it knew without telling of them", () => {
    const g = grid(shown(old), 500);
    g.show(shown(old.slice(3)));
    // The kept tile's row moved up, so `added` is negative and the hook writes no position.
    expect(g.element.scrollTop).toBe(500);
    g.show(shown(old));
    expect(g.element.scrollTop).toBeCloseTo(500 + stride, 6);
    expect(g.hook.result.current.arrival).toBeUndefined();
  });

  it("tells of the topmost new file, followed as the list moves and more come", () => {
    const [kept] = files("kept", 1);
    const g = grid(shown([kept, ...old]), 2000);
    g.show(shown([kept, ...recorded, ...old]));
    expect(g.hook.result.current.arrival).toMatchObject({ key: recorded[0], index: 1 });
    // The list shrinks here, so no new file is looked for; the arrival already told follows its
    // key from index 1 to 0.
    g.show(shown([...recorded, ...old]));
    expect(g.hook.result.current.arrival).toMatchObject({ key: recorded[0], index: 0 });
    const more = files("newer", 2);
    g.show(shown([...more, ...recorded, ...old]));
    expect(g.hook.result.current.arrival).toMatchObject({ key: more[0], index: 0 });
    // Dismissing sets state outside a render, so `act` applies it before the result is read again.
    act(() => g.hook.result.current.dismiss());
    expect(g.hook.result.current.arrival).toBeUndefined();
  });

  it.each([
    ["sideways", 360, 780],
    ["upright again", 780, 360],
  ])("keeps the tile at the top there when the screen turns %s", (_, from, to) => {
    const before = shown(old, from);
    const g = grid(before, 1500);
    const row = before.rows.rowOfTile(0);
    // The distance scrolled past the first row, divided by one row's height plus gap, gives the
    // number of the row at the top.
    const topTile = Math.floor((1500 - before.rows.tops[row]) / (before.rows.heights[row] + GRID_GAP));
    const first = before.rows.firstTile[topTile];
    const next = shown(old, to);
    g.show(next);
    const at = next.rows.rowOfTile(first);
    expect(g.element.scrollTop).toBeGreaterThanOrEqual(next.rows.tops[at] - 1);
    expect(g.element.scrollTop).toBeLessThan(next.rows.tops[at] + next.rows.heights[at]);
    expect(g.hook.result.current.arrival).toBeUndefined();
  });

  it("keeps the same tile at the top through turns back and forth, without creeping a row a turn", () => {
    const upright = shown(old);
    const g = grid(upright, 1500);
    const first = upright.rows.firstTile[upright.rows.rowOfTile(36)];
    // Confirms that tile 36 begins an upright row. In the wide layout it may sit in the middle of
    // a row; restarting from that row's first tile on each turn could slip to an earlier row.
    expect(first).toBe(36);
    // Nothing scrolls between the turns, so the hook's `turned` record survives and the same tile
    // is kept through all four.
    for (const width of [780, 360, 780, 360]) g.show(shown(old, width));
    const row = upright.rows.rowOfTile(first);
    expect(g.element.scrollTop).toBeCloseTo(1500, 0);
    expect(upright.rows.tops[row]).toBeLessThanOrEqual(1500);
  });
});

/*
 * Folds literal actions through the trash reducer, with no store or host around it, and checks the
 * state that comes out. Three sample files go through one load into a shared loaded state, and
 * later cases build on that value; sharing works because the reducer returns new states and leaves
 * the one it is given unaltered. The last group joins the trash service's day count to the label's
 * wording.
 */
import { describe, expect, it } from "vitest";
import { daysLeft, type TrashEntry } from "../../platform/services/trash";
import {
  allSelected,
  daysLeftLabel,
  initialTrashState,
  selectedEntries,
  type TrashAction,
  type TrashState,
  trashReducer,
} from "./state";

const DAY = 86_400_000;

function entry(name: string, deletedAt: number, format: TrashEntry["format"] = ".jpeg"): TrashEntry {
  return { path: `/t/${name}`, name, originalPath: `/m/${name}`, format, deletedAt, details: undefined };
}

/**
 * Deletion times fall from a to c, so newest first reads a, b, c.
 */
const a = entry("a.jpeg", 3_000);
const b = entry("b.mp4", 2_000, ".mp4");
const c = entry("c.jpeg", 1_000);

/**
 * Applies the actions left to right, each to the state the one before returned.
 */
function run(actions: readonly TrashAction[], from: TrashState = initialTrashState): TrashState {
  return actions.reduce(trashReducer, from);
}

/**
 * Handed in as c, a, b, which is neither the expected order nor its reverse, so a missing sort and
 * a backwards one would both show.
 */
const loaded = run([{ type: "loaded", entries: [c, a, b] }]);

describe("Recently deleted's list", () => {
  it("shows the newest deletion first, whatever order it came in", () => {
    expect(loaded.phase).toBe("ready");
    expect(loaded.entries.map((e) => e.name)).toEqual(["a.jpeg", "b.mp4", "c.jpeg"]);
  });

  it("keeps a load that failed apart from an empty trash", () => {
    expect(run([{ type: "loadFailed" }]).phase).toBe("failed");
    const empty = run([{ type: "loaded", entries: [] }]);
    expect(empty.phase).toBe("ready");
    // toBe compares identity: an ignored action must return the very same object, because the
    // store's dispatch takes that as no change and skips its listeners.
    expect(trashReducer(empty, { type: "edit" })).toBe(empty);
  });
});

describe("selection", () => {
  it("starts with Edit on nothing, or with a long press on the pressed file", () => {
    const edit = run([{ type: "edit" }], loaded);
    expect(edit.selecting).toBe(true);
    expect(edit.selected.size).toBe(0);
    const held = run([{ type: "longPress", path: b.path }], loaded);
    expect([...held.selected]).toEqual([b.path]);
  });

  it("toggles files, selects all and none, and clears on Cancel", () => {
    const state = run(
      [{ type: "edit" }, { type: "toggle", path: c.path }, { type: "toggle", path: a.path }],
      loaded,
    );
    // c was toggled before a, yet a comes first: the result follows the grid, not the order of
    // selecting.
    expect(selectedEntries(state).map((e) => e.name)).toEqual(["a.jpeg", "c.jpeg"]);
    expect(allSelected(state)).toBe(false);
    const all = run([{ type: "selectAll" }], state);
    expect(allSelected(all)).toBe(true);
    expect(run([{ type: "selectNone" }], all).selected.size).toBe(0);
    expect(run([{ type: "toggle", path: a.path }], state).selected.has(a.path)).toBe(false);
    const cancelled = run([{ type: "cancel" }], all);
    expect(cancelled.selecting).toBe(false);
    expect(cancelled.selected.size).toBe(0);
  });

  it("holds still while a request is out", () => {
    // selecting is set by hand because selectAll is ignored outside selection.
    const busy = run([{ type: "selectAll" }, { type: "requestStarted", request: "restore" }], {
      ...loaded,
      selecting: true,
    });
    for (const action of [
      { type: "toggle", path: a.path },
      { type: "selectNone" },
      { type: "cancel" },
      { type: "edit" },
    ] as const) {
      expect(trashReducer(busy, action)).toBe(busy);
    }
  });
});

describe("a request's outcome", () => {
  const selectedAll = run(
    [{ type: "edit" }, { type: "selectAll" }, { type: "requestStarted", request: "delete" }],
    loaded,
  );

  // The failed column doubles as the expected entries and, while selection lasts, the expected
  // selection, so its paths must stand in grid order, which here is also alphabetical.
  it.each([
    ["all done: the files go and selection ends", [a.path, b.path, c.path], [], false],
    ["partial: the done go, the failed stay selected", [a.path], [b.path, c.path], true],
    ["failed (or late): everything stays", [], [a.path, b.path, c.path], true],
  ])("%s", (_name, done, failed, selecting) => {
    const after = trashReducer(selectedAll, { type: "requestEnded", outcome: { done, failed } });
    expect(after.busy).toBeUndefined();
    expect(after.entries.map((e) => e.path)).toEqual(failed);
    expect([...after.selected].sort()).toEqual(selecting ? failed : []);
    expect(after.selecting).toBe(selecting);
  });

  it("leaves the grid untouched by a path the host names that was never asked about", () => {
    const after = trashReducer(selectedAll, {
      type: "requestEnded",
      outcome: { done: ["/t/other"], failed: [] },
    });
    expect(after.entries).toHaveLength(3);
  });
});

describe("days left", () => {
  const texts = { day_left: "1 day", days_left: (count: number) => `${count} days` };
  const now = Date.UTC(2026, 5, 1);
  // With 29 days and a minute gone, a little under one day of the 30 remains and still counts as a
  // whole day; zero takes the plural text.
  it.each([
    ["just deleted", now, "30 days"],
    ["deleted 29 days and a minute ago", now - 29 * DAY - 60_000, "1 day"],
    ["deleted 30 days ago", now - 30 * DAY, "0 days"],
  ])("%s: %s", (_name, deletedAt, label) => {
    expect(daysLeftLabel(texts, daysLeft(deletedAt, now))).toBe(label);
  });
});

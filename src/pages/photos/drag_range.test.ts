/*
 * Drives dragStart and applyDrag over small lists whose selection is written as a string of marks,
 * so a whole list is compared in one look. A drag is started once per list and then applied to one
 * or more tiles. Since applyDrag writes into the models themselves, each step begins from what the
 * one before left.
 */
import { describe, expect, it } from "vitest";
import { applyDrag, dragStart, type SelectableModel } from "./drag_range";

/** Six selecting files; `marks` gives their selection as "x" (selected) and "." (not). */
function models(marks: string, isEdit = true): SelectableModel[] {
  // The path comes from the index, so every file has its own key in the drag's snapshot.
  return [...marks].map((mark, i) => ({ path: `/m/${i}.jpeg`, isSelected: mark === "x", isEdit }));
}
const marks = (list: readonly SelectableModel[]) => list.map((m) => (m.isSelected ? "x" : ".")).join("");

describe("a drag from a long-pressed tile", () => {
  // Each case: the selection as the drag begins (the long press has set the pressed tile), the pressed
  // tile, the tiles the pointer reaches in turn, and the selection after each.
  it.each<[string, string, number, number[], string[]]>([
    ["selects forward", "x.....", 0, [3], ["xxxx.."]],
    ["selects backward", ".x..x.", 4, [2], [".xxxx."]],
    ["gives tiles dragged back over their own state", "..x.x.", 2, [5, 3], ["..xxxx", "..xxx."]],
    ["passing the pressed tile swaps sides", "x..x..", 3, [5, 1], ["x..xxx", "xxxx.."]],
    ["clears from a tile the long press cleared", "xx.xxx", 2, [4, 0, 5], ["xx...x", "...xxx", "xx...."]],
  ])("%s", (_, start, anchor, path, after) => {
    const list = models(start);
    const drag = dragStart(list, anchor);
    if (drag === undefined) throw new Error("no drag");
    path.forEach((to, i) => {
      // The same drag serves every step, and tiles outside the range go back to its snapshot. With
      // xx.xxx pressed at 2, reaching 4 clears 2 to 4; reaching 0 then clears 0 to 2 and selects 3
      // and 4 again.
      applyDrag(list, drag, to);
      expect(marks(list)).toBe(after[i]);
    });
  });

  it("starts only on a selecting list", () => {
    expect(dragStart(models("x.....", false), 0)).toBeUndefined();
    // Six files end at index 5, so 6 has no tile.
    expect(dragStart(models("x....."), 6)).toBeUndefined();
  });

  it("follows the pressed file by path when files arrive above it, and stops when it is gone", () => {
    const list = models(".x....");
    const drag = dragStart(list, 1);
    if (drag === undefined) throw new Error("no drag");
    // The spread copies the array but not the models, so the drag's writes also show in the first
    // list.
    const arrived = [{ path: "/m/new.jpeg", isSelected: false, isEdit: true }, ...list];
    expect(applyDrag(arrived, drag, 4)).toBe(true);
    // The pressed file now sits at 2, so the range is 2 to 4; the new file, absent from the
    // snapshot, keeps its own state.
    expect(marks(arrived)).toBe("..xxx..");
    const gone = arrived.filter((m) => m.path !== "/m/1.jpeg");
    expect(applyDrag(gone, drag, 0)).toBe(false);
    expect(marks(gone)).toBe("..xx..");
  });

  it("answers whether anything changed, so that an unchanged list is not drawn again", () => {
    const list = models("xxxx..");
    const drag = dragStart(list, 0);
    if (drag === undefined) throw new Error("no drag");
    expect(applyDrag(list, drag, 3)).toBe(false);
    expect(applyDrag(list, drag, 4)).toBe(true);
    // Index 9 is past the end, so applyDrag returns before touching a model.
    expect(applyDrag(list, drag, 9)).toBe(false);
  });
});

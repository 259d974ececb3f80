/*
 * Checks how the opener keeps its own copy of the viewer's photo list in step with deletes, undos
 * and restores. Calls go through the wrapped files that followShownList returns, which pass them
 * on to the album's files and then adjust the list read through paths(). The delete cases run
 * against a real DeferredDeletions, so that which deletion is held decides what an undo may put
 * back.
 */
import { describe, expect, it } from "vitest";
import type { ViewerFiles } from "../../custom/viewer_files";
import { DeferredDeletions } from "./deferred_deletions";
import { followShownList } from "./open_photo_viewer";

const four = ["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg", "/m/d.jpeg"];

/** The album's files as the viewer gets them: each Delete held by the app's deferred deletions. */
function albumFiles() {
  const deletions = new DeferredDeletions(() => () => {}, 60_000);
  const sent: string[] = [];
  const undone: string[] = [];
  const files: ViewerFiles = {
    detailsOf: () => undefined,
    delete: (path) =>
      deletions.hold({ count: 1, send: () => sent.push(path), undo: () => undone.push(path) }),
    held: deletions,
  };
  return { deletions, files, sent, undone };
}

describe("the viewer's list as the opener follows it", () => {
  type Step = "delete b" | "delete c" | "undo" | "album deletes and undoes";
  // In the third case b leaves index 1, then c leaves index 1 of a, c, d; only the latest delete
  // is remembered, so undo inserts c at 1 and b stays out.
  it.each<[string, Step[], string[]]>([
    ["a Delete takes the photo out", ["delete b"], ["a", "c", "d"]],
    ["Undo puts it back in its place", ["delete b", "undo"], ["a", "b", "c", "d"]],
    [
      "Undo after a second Delete brings back the second only",
      ["delete b", "delete c", "undo"],
      ["a", "c", "d"],
    ],
    [
      "Undo of a deletion not the viewer's puts nothing in",
      ["delete b", "album deletes and undoes"],
      ["a", "c", "d"],
    ],
  ])("%s", (_, steps, expected) => {
    const { deletions, files } = albumFiles();
    const shown = followShownList(four, files);
    for (const step of steps) {
      if (step === "undo") shown.files.held?.undo();
      else if (step === "album deletes and undoes") {
        // This hold takes the place of the one for b, so the held object no longer matches the one
        // remembered with b, and the undo inserts nothing.
        deletions.hold({ count: 2, send: () => {}, undo: () => {} });
        shown.files.held?.undo();
      } else shown.files.delete?.(`/m/${step.slice(-1)}.jpeg`);
    }
    // Index 3 is the letter after "/m/".
    expect(shown.paths().map((path) => path.slice(3, 4))).toEqual(expected);
  });

  it("passes Delete and Undo on to the album's files, and what they hold", () => {
    const { deletions, files, sent, undone } = albumFiles();
    const shown = followShownList(four, files);
    shown.files.delete?.(four[0]);
    // Identity matters here: undo compares held objects by reference to recognise the viewer's own
    // deletion.
    expect(shown.files.held?.held).toBe(deletions.held);
    expect(shown.files.held?.held?.count).toBe(1);
    shown.files.delete?.(four[1]);
    shown.files.held?.undo();
    // Holding the second delete sends the first, so undo reaches only the second.
    expect([sent, undone]).toEqual([[four[0]], [four[1]]]);
    expect(shown.files.held?.held).toBeUndefined();
  });

  it("takes a photo out once it is restored, and keeps it where the restore failed", async () => {
    const answers = [false, true];
    const shown = followShownList(four, {
      detailsOf: () => undefined,
      restore: async () => answers.shift() ?? false,
    });
    expect(await shown.files.restore?.(four[2])).toBe(false);
    expect(shown.paths()).toEqual(four);
    expect(await shown.files.restore?.(four[2])).toBe(true);
    expect(shown.paths()).toEqual([four[0], four[1], four[3]]);
    expect(shown.files.delete).toBeUndefined();
    expect(shown.files.held).toBeUndefined();
  });
});

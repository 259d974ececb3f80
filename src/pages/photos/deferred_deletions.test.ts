/*
 * Runs `DeferredDeletions` on fake timers with batches that write what happens to them into a
 * shared log, so a test reads both what was done and in which order. The cases follow a batch
 * through its possible ends: its time runs out, Undo, another batch, or the page being hidden or
 * left. After each end the log must hold one entry for the batch, whatever is called later. The
 * last group checks that leaving the album sends before it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeferredDeletions, type DeletionBatch, leaveAlbum, UNDO_DELETE_MS } from "./deferred_deletions";

/** A batch that records what was done with it, in `log`. */
function batch(name: string, log: string[], count = 2): DeletionBatch {
  return { count, send: () => log.push(`send ${name}`), undo: () => log.push(`undo ${name}`) };
}

/**
 * Changing what the getter returns fires nothing by itself, so the event is sent by hand, after
 * the getter, because a listener reads the state when it is told.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  document.dispatchEvent(new Event("visibilitychange"));
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("DeferredDeletions", () => {
  it("sends a batch once its time is up, not a moment before, and only once", () => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    deletions.hold(batch("a", log, 3));
    expect(deletions.held).toEqual({ count: 3 });
    vi.advanceTimersByTime(UNDO_DELETE_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["send a"]);
    expect(deletions.held).toBeUndefined();
    // From here on `take()` finds no batch, so sending, undoing, hiding the page and more time
    // each leave the log as it is.
    deletions.send();
    deletions.undo();
    setVisibility("hidden");
    vi.advanceTimersByTime(UNDO_DELETE_MS * 2);
    expect(log).toEqual(["send a"]);
  });

  it("after Undo sends nothing, whatever comes later", () => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    deletions.hold(batch("a", log));
    vi.advanceTimersByTime(UNDO_DELETE_MS - 1);
    deletions.undo();
    expect(log).toEqual(["undo a"]);
    expect(deletions.held).toBeUndefined();
    vi.advanceTimersByTime(UNDO_DELETE_MS);
    setVisibility("hidden");
    window.dispatchEvent(new Event("pagehide"));
    deletions.send();
    deletions.undo();
    expect(log).toEqual(["undo a"]);
  });

  it("sends the batch held at once when another comes, and gives the new one its own full time", () => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    deletions.hold(batch("a", log));
    vi.advanceTimersByTime(4_000);
    deletions.hold(batch("b", log, 1));
    expect(log).toEqual(["send a"]);
    expect(deletions.held).toEqual({ count: 1 });
    // Batch "b" came at 4,000 ms. Had the timer of "a" been left running, it would have called
    // `send()` at 5,000 ms and sent "b" after 1,000 ms instead of its own 5,000.
    vi.advanceTimersByTime(UNDO_DELETE_MS - 1);
    expect(log).toEqual(["send a"]);
    deletions.undo();
    expect(log).toEqual(["send a", "undo b"]);
  });

  it.each<[string, () => void]>([
    ["the page is hidden", () => setVisibility("hidden")],
    ["the page is closed or left", () => window.dispatchEvent(new Event("pagehide"))],
  ])("sends the batch held at once when %s", (_when, leave) => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    deletions.hold(batch("a", log));
    leave();
    expect(log).toEqual(["send a"]);
    expect(deletions.held).toBeUndefined();
  });

  it("keeps holding while the page only shows again", () => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    deletions.hold(batch("a", log));
    setVisibility("visible");
    expect(deletions.held).toEqual({ count: 2 });
    expect(log).toEqual([]);
  });

  it("tells its listeners of each batch and of its end", () => {
    const deletions = new DeferredDeletions();
    const seen: unknown[] = [];
    const stop = deletions.subscribe(() => seen.push(deletions.held));
    deletions.hold(batch("a", [], 3));
    deletions.hold(batch("b", [], 1));
    deletions.undo();
    stop();
    deletions.hold(batch("c", []));
    // Holding "b" first lets go of "a", which gives the undefined between the two counts. The last
    // undefined is the Undo of "b"; "c" came after `stop()`.
    expect(seen).toEqual([{ count: 3 }, undefined, { count: 1 }, undefined]);
  });

  it("a batch that Undo or its sending brings in is held, not lost", () => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    // `take()` clears the fields before the batch's `send` runs, so the batch held from inside it
    // is not wiped afterwards and gets a timer of its own.
    deletions.hold({ count: 1, send: () => deletions.hold(batch("b", log)), undo: () => {} });
    vi.advanceTimersByTime(UNDO_DELETE_MS);
    expect(deletions.held).toEqual({ count: 2 });
    vi.advanceTimersByTime(UNDO_DELETE_MS);
    expect(log).toEqual(["send b"]);
  });
});

describe("leaveAlbum", () => {
  it("sends the batch held before it asks to close the screen", async () => {
    const log: string[] = [];
    const deletions = new DeferredDeletions();
    deletions.hold(batch("a", log));
    await leaveAlbum(deletions, async () => {
      log.push("close");
    });
    expect(log).toEqual(["send a", "close"]);
  });
});

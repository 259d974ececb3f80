/*
 * Checks the count of deletions under way and the closing that waits for it. Each case builds its
 * own `PendingDeletions`, but `closeWhenSettled` keeps its waiting promise in the module, so a
 * case that leaves a deletion unsettled would hand that promise to later ones.
 */
import { describe, expect, it, vi } from "vitest";
import { closeWhenSettled, PendingDeletions } from "./pending_deletions";

/**
 * A timer runs after the promise callbacks already queued, so the `then(close)` chain has finished
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PendingDeletions", () => {
  it("counts batches together until every deletion has settled, then reports nothing pending", () => {
    const deletions = new PendingDeletions();
    const seen: unknown[] = [];
    deletions.subscribe(() => seen.push(deletions.progress));
    const first = deletions.begin(2);
    const second = deletions.begin(1);
    first();
    first();
    first(); // a batch settles each of its deletions once
    expect(deletions.progress).toEqual({ settled: 2, total: 3 });
    second();
    // The third `first()` adds no entry; `second()` brings 3 of 3, reported as undefined.
    expect(seen).toEqual([
      { settled: 0, total: 2 },
      { settled: 0, total: 3 },
      { settled: 1, total: 3 },
      { settled: 2, total: 3 },
      undefined,
    ]);
    // An empty batch must not start a count that nothing would ever settle.
    expect(deletions.begin(0)).toBeTypeOf("function");
    expect(deletions.progress).toBeUndefined();
  });
});

describe("closeWhenSettled", () => {
  it("closes at once when nothing is pending", () => {
    const close = vi.fn(async () => {});
    void closeWhenSettled(new PendingDeletions(), close);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("waits for the last pending deletion, and asks only once however often it is called", async () => {
    const deletions = new PendingDeletions();
    const close = vi.fn(async () => {});
    const settle = deletions.begin(2);
    void closeWhenSettled(deletions, close);
    void closeWhenSettled(deletions, close);
    settle();
    await flush();
    expect(close).not.toHaveBeenCalled();
    settle();
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

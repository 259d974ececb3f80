/*
 * Checks WorkQueue's bound, its order and its handling of cancelled and failing work. The gate
 * supplies pieces of work that note their start and stay unfinished until the test ends them, so a
 * slot frees only at a chosen moment. After ending one, a test lets the queue's promise callbacks
 * run before it looks at what started next.
 */
import { describe, expect, it } from "vitest";
import { AbortError, type Priority, WorkQueue } from "./work_queue";

/** Work that finishes when the test says so, noting when it started and whether it was told to stop. */
function gate() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const stopped: string[] = [];
  // The promise does not settle on abort, only notes it, so running work keeps its slot until the
  // test finishes it.
  const work = (name: string) => (signal: AbortSignal) => {
    started.push(name);
    signal.addEventListener("abort", () => stopped.push(name));
    return new Promise<string>((resolve) => finish.set(name, () => resolve(name)));
  };
  return { started, finish, stopped, work };
}

/**
 * A timer callback comes after the pending promise callbacks, so by then the freed slot has been
 * filled.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WorkQueue", () => {
  it("runs at most its bound at once; waiting work goes by priority, newest first", async () => {
    const queue = new WorkQueue(2);
    const g = gate();
    const add = (name: string, priority: Priority) =>
      queue.run(g.work(name), new AbortController().signal, priority);
    add("a", 1);
    add("b", 1);
    add("c", 1);
    add("d", 1);
    add("e", 0);
    const f = add("f", 1);
    // Raised while still waiting, f now shares priority 0 with e and goes before it as the newer
    // one.
    f.setPriority(0);
    expect(g.started).toEqual(["a", "b"]);
    expect([queue.active, queue.pending]).toEqual([2, 4]);
    g.finish.get("a")?.();
    await tick();
    g.finish.get("b")?.();
    await tick();
    expect(g.started).toEqual(["a", "b", "f", "e"]);
    g.finish.get("f")?.();
    await tick();
    // Of the two left, both at priority 1, d was added after c.
    expect(g.started.at(-1)).toBe("d");
  });

  it("a cancelled piece never starts if it was waiting, and is told to stop if it was running", async () => {
    const queue = new WorkQueue(1);
    const g = gate();
    const running = new AbortController();
    const waiting = new AbortController();
    const first = queue.run(g.work("a"), running.signal, 0);
    const second = queue.run(g.work("b"), waiting.signal, 0);
    const third = queue.run(g.work("c"), new AbortController().signal, 1);
    waiting.abort();
    await expect(second.result).rejects.toBeInstanceOf(AbortError);
    running.abort();
    expect(g.stopped).toEqual(["a"]);
    g.finish.get("a")?.();
    // Aborting running work does not reject its result; what the work itself returns still counts.
    await expect(first.result).resolves.toBe("a");
    await tick();
    expect(g.started).toEqual(["a", "c"]);
    g.finish.get("c")?.();
    await expect(third.result).resolves.toBe("c");
  });

  it("refuses work whose signal is already aborted, and goes on after work that fails", async () => {
    const queue = new WorkQueue(1);
    const done = new AbortController();
    done.abort();
    await expect(queue.run(async () => 1, done.signal, 0).result).rejects.toBeInstanceOf(AbortError);
    const failing = queue.run(
      () => {
        // Thrown before there is a promise; the queue turns it into a rejection and still frees
        // the slot, or the next piece would never start.
        throw new Error("broken");
      },
      new AbortController().signal,
      0,
    );
    const next = queue.run(async () => 2, new AbortController().signal, 0);
    await expect(failing.result).rejects.toThrow("broken");
    await expect(next.result).resolves.toBe(2);
    expect(queue.active).toBe(0);
  });
});

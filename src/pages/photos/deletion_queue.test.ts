/*
 * Checks the order in which `deleteInOrder` starts host calls and what it reports, with a mocked
 * `deleteFile` whose calls stay open until the test answers them. Holding the answers makes the
 * limit of four calls visible, and shows what a hidden or closed page changes. The last group
 * checks how `watchPageLeaving` treats watchers that are added or stopped while it is telling
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugPrint } from "../../platform/debug_print";
import { HostCallError } from "../../platform/host/host_call_error";
import { deleteFile } from "../../platform/services/files";
import { deleteInOrder } from "./deletion_queue";
import { watchPageLeaving } from "./page_leaving";
import { PendingDeletions } from "./pending_deletions";

vi.mock("../../platform/services/files", () => ({ deleteFile: vi.fn() }));

const PATHS = Array.from({ length: 10 }, (_, i) => `/m/${i}.jpeg`);

/** Each deletion waits until the test answers it: true deletes it, false fails it. */
function heldDeletions() {
  const answers = new Map<string, (ok: boolean) => void>();
  vi.mocked(deleteFile).mockImplementation(
    (path) =>
      new Promise<void>((resolve, reject) =>
        answers.set(path, (ok) => (ok ? resolve() : reject(new HostCallError("busy", "busy")))),
      ),
  );
  const started = () => vi.mocked(deleteFile).mock.calls.map(([path]) => path);
  const answer = async (path: string, ok = true) => {
    answers.get(path)?.(ok);
    // An answer passes through the awaits of `deleteOne`, `deleteAt` and the worker before the
    // next file starts, so a few microtask turns must go by before the test looks.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return { started, answer };
}

let debug: ReturnType<typeof captureDebugPrint>;
beforeEach(() => {
  debug = captureDebugPrint();
  vi.mocked(deleteFile).mockReset();
});
afterEach(() => {
  debug.restore();
  vi.restoreAllMocks();
});

describe("deleteInOrder", () => {
  it("starts a few at a time in list order, and tells which were deleted", async () => {
    const { started, answer } = heldDeletions();
    const pending = new PendingDeletions();
    const done = deleteInOrder(PATHS.slice(0, 6), () => {}, watchPageLeaving, pending);
    expect(started()).toEqual(PATHS.slice(0, 4));
    expect(pending.progress).toEqual({ settled: 0, total: 6 });
    await answer(PATHS[1], false);
    expect(started()).toEqual(PATHS.slice(0, 5));
    // Path 1 is answered a second time here; its promise has already been rejected, so its result
    // stays false.
    for (const path of PATHS.slice(0, 6)) await answer(path);
    expect(await done).toEqual([true, false, true, true, true, true]);
    expect(pending.progress).toBeUndefined();
    expect(debug.lines).toEqual([expect.stringContaining(`delete ${PATHS[1]} failed`)]);
  });

  it.each<[string, () => void]>([
    [
      "is hidden",
      () => {
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["is closed", () => window.dispatchEvent(new Event("pagehide"))],
  ])("starts every deletion left at once when the page %s", async (_when, leave) => {
    const { started, answer } = heldDeletions();
    const done = deleteInOrder(PATHS, () => {});
    await answer(PATHS[0]);
    // Four started at once and the answer to path 0 let the fifth start. Leaving then starts the
    // other five without waiting for an answer.
    expect(started()).toEqual(PATHS.slice(0, 5));
    leave();
    expect(started()).toEqual(PATHS);
    // Later leavings start nothing twice.
    leave();
    for (const path of PATHS) await answer(path, path !== PATHS[9]);
    expect(await done).toEqual([...Array(9).fill(true), false]);
    expect(started()).toEqual(PATHS);
  });
});

describe("watchPageLeaving", () => {
  it("tells the watchers that telling adds, and none that telling stopped", () => {
    const told: string[] = [];
    const stops: (() => void)[] = [];
    // "a" is told first, stops "b" before its turn and adds "c", which is told within the same
    // event. `stops[1]` is filled in by the time the event is sent. By the second event all three
    // are stopped, so the log does not grow.
    stops.push(
      watchPageLeaving(() => {
        told.push("a");
        stops[1]();
        stops.push(watchPageLeaving(() => told.push("c")));
      }),
    );
    stops.push(watchPageLeaving(() => told.push("b")));
    window.dispatchEvent(new Event("pagehide"));
    for (const stop of stops) stop();
    window.dispatchEvent(new Event("pagehide"));
    expect(told).toEqual(["a", "c"]);
  });
});

/*
 * Checks `withDeadline` on a fake clock, so the waits cost no real time and the moment of expiry
 * is exact. Each test holds promises it settles by hand, starts the calls, moves the clock and
 * then looks at what the callers got and, where given, what went to `late`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNELS } from "./channels";
import { DEADLINE_EXCEEDED, withDeadline } from "./deadlines";
import { HostCallError } from "./host_call_error";

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("withDeadline", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("passes on a reply or a failure that comes in time, and leaves no timer behind", async () => {
    const answered = deferred<string>();
    const failed = deferred<string>();
    const a = withDeadline(answered.promise, 1000, "ch");
    const b = withDeadline(failed.promise, 1000, "ch");
    // One millisecond short of the deadline, so both timers are still pending when the promises
    // settle.
    await vi.advanceTimersByTimeAsync(999);
    answered.resolve("reply");
    failed.reject(new Error("refused"));
    await expect(a).resolves.toBe("reply");
    await expect(b).rejects.toThrow("refused");
    // The clock stands at 999, so a timer that was not cleared would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails at the deadline, not before, with a host-call error, and ignores what comes later", async () => {
    const late = deferred<string>();
    const call = withDeadline(late.promise, 1000, CHANNELS.deleteFile);
    let settled = false;
    // Turns the rejection into a plain value, and does so before the clock moves, so that it is
    // never reported as unhandled.
    const outcome = call.then(
      () => "resolved",
      (error: unknown) => error,
    );
    void outcome.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    // 999 + 1 reaches the 1000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({
      code: DEADLINE_EXCEEDED,
      message: "No reply on host-api.Files.delete within 1000 ms.",
    });
    late.resolve("too late");
    // A promise settles only once, so the late reply leaves the same error object in place.
    await expect(call).rejects.toBe(error);
  });

  it("hands what comes after the deadline to `late`, and nothing that came in time", async () => {
    const outcomes: PromiseSettledResult<string>[] = [];
    const late = (outcome: PromiseSettledResult<string>) => outcomes.push(outcome);
    const inTime = deferred<string>();
    const lateReply = deferred<string>();
    const lateFailure = deferred<string>();
    const calls = [inTime, lateReply, lateFailure].map((d) =>
      withDeadline(d.promise, 1000, "ch", late).catch((error: unknown) => error),
    );
    inTime.resolve("in time");
    await vi.advanceTimersByTimeAsync(1000);
    const refused = new Error("refused");
    lateReply.resolve("late");
    lateFailure.reject(refused);
    // Moves no time, but lets the pending promise callbacks run, which is when `late` gets its
    // outcomes.
    await vi.advanceTimersByTimeAsync(0);
    expect(await calls[0]).toBe("in time");
    expect(await calls[1]).toMatchObject({ code: DEADLINE_EXCEEDED });
    expect(outcomes).toEqual([
      { status: "fulfilled", value: "late" },
      { status: "rejected", reason: refused },
    ]);
  });
});

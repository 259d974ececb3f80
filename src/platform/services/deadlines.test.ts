import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEADLINE_EXCEEDED } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { deleteFile } from "./files";
import { setPreferredOrientations } from "./orientation";
import { PackageInfo } from "./package_info";

/** A host that takes every message and never answers. */
const silent: BinaryMessenger = { send: () => new Promise<Uint8Array | null>(() => {}) };

/** How `call` has settled so far: still waiting, answered, or failed with its error. */
function watch(call: Promise<unknown>): () => unknown {
  let outcome: unknown = "waiting";
  call.then(
    () => {
      outcome = "answered";
    },
    (error: unknown) => {
      outcome = error;
    },
  );
  return () => outcome;
}

// The times are those docs/host-protocol.md promises hosts, written out here: a test that read them from
// the table in the code would pass whatever the table said.
describe("host calls that someone waits on, with a silent host", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a deletion", () => deleteFile("/m/a.jpeg", silent), 15_000],
    ["the package information", () => PackageInfo.fromPlatform(silent), 10_000],
  ])("%s fails after %i ms, not a moment before", async (_name, call, ms) => {
    const outcome = watch(call());
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome()).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toMatchObject({ code: DEADLINE_EXCEEDED });
  });

  it("the orientation request lets start-up go on after a second, as if the host had answered", async () => {
    const outcome = watch(setPreferredOrientations(["portraitUp"], silent));
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome()).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBe("answered");
  });
});

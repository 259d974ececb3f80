import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEADLINE_EXCEEDED, DEADLINES } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { deleteFile } from "./files";
import { setPreferredOrientations } from "./orientation";
import { PackageInfo } from "./package_info";

/** A host that takes every message and never answers. */
const silent: BinaryMessenger = { send: () => new Promise<Uint8Array | null>(() => {}) };

describe("host calls that someone waits on, with a silent host", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a deletion", () => deleteFile("/m/a.jpeg", silent), DEADLINES.deleteFile],
    ["the package information", () => PackageInfo.fromPlatform(silent), DEADLINES.packageInfo],
  ])("%s fails at its deadline, not before", async (_name, call, deadline) => {
    const outcome = call().then(
      () => "answered",
      (error: unknown) => error,
    );
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: DEADLINE_EXCEEDED });
  });

  it("the orientation request lets start-up go on after a second", async () => {
    let done = false;
    void setPreferredOrientations(["portraitUp"], silent).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(DEADLINES.orientation - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

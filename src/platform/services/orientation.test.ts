/*
 * Checks that `setPreferredOrientations` leaves the browser's orientation alone unless no host
 * handles the channel, and that it completes however the request ends. `stubScreen` replaces the
 * global `screen`, which the code reads at call time, so the stub must be in place before the
 * call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import type { BinaryMessenger } from "../host/messenger";
import { ORIENTATION_CHANNEL, setPreferredOrientations } from "./orientation";

function stubScreen(lock: () => Promise<void>) {
  // `lock` runs the given function, so a test decides whether it succeeds, rejects or throws;
  // `unlock` only records.
  const orientation = { lock: vi.fn(lock), unlock: vi.fn() };
  vi.stubGlobal("screen", { orientation });
  return orientation;
}

describe("setPreferredOrientations", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks the host and leaves the browser alone when the host answers", async () => {
    const screen = stubScreen(async () => {});
    const host = fakeHost({ [ORIENTATION_CHANNEL]: () => ({ result: {} }) });
    await setPreferredOrientations(["portraitUp"], host.messenger);
    expect(host.requests[0]).toEqual({
      channel: ORIENTATION_CHANNEL,
      request: new Map([["orientations", ["portraitUp"]]]),
    });
    expect(screen.lock).not.toHaveBeenCalled();
  });

  // The two rows need separate handling in the code: a rejected promise is silenced by its own
  // `catch`, an immediate throw by the surrounding `try`.
  it.each([
    ["the browser refuses", () => Promise.reject(new Error("not in full screen"))],
    [
      "the lock throws at once",
      () => {
        throw new Error("not supported");
      },
    ],
  ])("locks portrait-primary without a host, and completes when %s", async (_name, lock) => {
    const screen = stubScreen(lock);
    await expect(setPreferredOrientations(["portraitUp"], fakeHost().messenger)).resolves.toBeUndefined();
    expect(screen.lock).toHaveBeenCalledWith("portrait-primary");
  });

  it("unlocks for an empty list without a host", async () => {
    const screen = stubScreen(async () => {});
    await setPreferredOrientations([], fakeHost().messenger);
    expect(screen.unlock).toHaveBeenCalled();
  });

  // Both rows make `callHost` reject, which skips the browser lock: a host that failed is not the
  // same as NO_HOST.
  it.each<[string, BinaryMessenger]>([
    ["an error reply", fakeHost({ [ORIENTATION_CHANNEL]: () => ({ error: { code: "no" } }) }).messenger],
    ["a broken transport", { send: () => Promise.reject(new Error("gone")) }],
  ])("completes without failing on %s", async (_name, messenger) => {
    const screen = stubScreen(async () => {});
    await expect(setPreferredOrientations(["portraitUp"], messenger)).resolves.toBeUndefined();
    expect(screen.lock).not.toHaveBeenCalled();
  });
});

/*
 * Checks that `closeHostScreen` asks the host first and turns to `window.close` only when no host
 * answers. The spy on `window.close` both counts the calls and keeps the test's own window open,
 * and is restored after each test so that counts do not carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import type { BinaryMessenger } from "../host/binary_messenger";
import { CLOSE_SCREEN_CHANNEL, closeHostScreen } from "./host_screen";

describe("closeHostScreen", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Passing undefined lets the parameter's default of true apply, while false must reach the host
  // unchanged.
  it.each<[string, (messenger: BinaryMessenger) => Promise<void>, boolean]>([
    ["by default", (messenger) => closeHostScreen(undefined, messenger), true],
    ["when told so", (messenger) => closeHostScreen(false, messenger), false],
  ])("asks the host to close, animated %s", async (_name, request, animated) => {
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const host = fakeHost({ [CLOSE_SCREEN_CHANNEL]: () => ({ result: {} }) });
    await request(host.messenger);
    expect(host.requests[0]).toEqual({
      channel: CLOSE_SCREEN_CHANNEL,
      request: new Map([["animated", animated]]),
    });
    expect(close).not.toHaveBeenCalled();
  });

  it("tries to close the window when no host answers", async () => {
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    await closeHostScreen(true, fakeHost().messenger);
    expect(close).toHaveBeenCalledOnce();
  });

  // The number is how often `window.close` is expected: an error reply returns before it, while
  // without a host it is tried once and its exception is swallowed.
  it.each([
    ["the host fails", fakeHost({ [CLOSE_SCREEN_CHANNEL]: () => ({ error: { code: "x" } }) }).messenger, 0],
    ["window.close throws", fakeHost().messenger, 1],
  ])("never fails, also when %s", async (_name, messenger, closes) => {
    const close = vi.spyOn(window, "close").mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(closeHostScreen(true, messenger)).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledTimes(closes);
  });
});

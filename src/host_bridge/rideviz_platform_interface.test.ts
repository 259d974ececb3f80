import { afterEach, describe, expect, it, vi } from "vitest";
import { DEADLINE_EXCEEDED } from "../platform/host/deadlines";
import { setDefaultBinaryMessengerForTesting } from "../platform/host/messenger";
import { fakeHost } from "../test_support/fake_host";
import { AsyncResult, GET_MEDIA_LIST_CHANNEL, RidEvizAppApi } from "./messages";
import { MethodChannelRidEviz } from "./method_channel_rideviz";
import { RidEvizPlatform } from "./rideviz_platform_interface";

describe("RidEvizPlatform.instance", () => {
  const original = RidEvizPlatform.instance;
  afterEach(() => {
    RidEvizPlatform.instance = original;
    setDefaultBinaryMessengerForTesting(null);
  });

  it("is one method-channel object, created on first use and kept", () => {
    expect(original).toBeInstanceOf(MethodChannelRidEviz);
    expect(RidEvizPlatform.instance).toBe(original);
  });

  it("asks the host over the default messenger", async () => {
    const host = fakeHost({
      [GET_MEDIA_LIST_CHANNEL]: (request) => ({
        result: {
          code: 0,
          message: "",
          content: JSON.stringify([(request as Map<string, string>).get("format")]),
        },
      }),
    });
    setDefaultBinaryMessengerForTesting(host.messenger);
    const result = await RidEvizPlatform.instance.getMediaList(".mp4");
    expect(result).toEqual(new AsyncResult({ code: 0, message: "", content: '[".mp4"]' }));
  });

  it("can be replaced, for tests", async () => {
    const fake = new MethodChannelRidEviz(new RidEvizAppApi(fakeHost().messenger));
    RidEvizPlatform.instance = fake;
    expect(RidEvizPlatform.instance).toBe(fake);
    await expect(RidEvizPlatform.instance.getMediaList(".jpeg")).rejects.toMatchObject({
      code: "channel-error",
    });
  });
});

describe("MethodChannelRidEviz.getMediaList with a silent host", () => {
  afterEach(() => vi.useRealTimers());

  it("fails after 10 s, not before, and the reply that comes later is ignored", async () => {
    vi.useFakeTimers();
    let answer: (() => void) | undefined;
    const host = fakeHost({
      [GET_MEDIA_LIST_CHANNEL]: () =>
        new Promise((resolve) => {
          answer = () => resolve({ result: { code: 0, message: "", content: "[]" } });
        }),
    });
    const call = new MethodChannelRidEviz(new RidEvizAppApi(host.messenger)).getMediaList(".jpeg");
    let settled = false;
    const outcome = call.catch((error: unknown) => error);
    void outcome.then(() => {
      settled = true;
    });
    // The time hosts are promised in docs/host-protocol.md.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: DEADLINE_EXCEEDED });
    answer?.();
    await expect(call).rejects.toMatchObject({ code: DEADLINE_EXCEEDED });
  });
});

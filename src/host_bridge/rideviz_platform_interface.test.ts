/*
 * Checks which media-list platform the app services carry and how it behaves when the host is
 * slow. The first group sends requests through the services to a fake host, once with the default
 * platform and once with a supplied one. The second holds a reply back under fake timers, to see
 * the call fail at its deadline and the late result go to the callback instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEADLINE_EXCEEDED } from "../platform/host/deadlines";
import { testServices } from "../test_support/app_services";
import { fakeHost } from "../test_support/fake_host";
import { connectHost } from "../test_support/host_connection";
import { AsyncResult, GET_MEDIA_LIST_CHANNEL, RidEvizAppApi } from "./messages";
import { MethodChannelRidEviz } from "./method_channel_rideviz";

describe("the app's media-list platform", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks the host over a method channel of the default messenger", async () => {
    const host = fakeHost({
      // Echoes the requested format back as the listing, so the expected content '[".mp4"]' shows
      // that the argument travelled through the request and the reply.
      [GET_MEDIA_LIST_CHANNEL]: (request) => ({
        result: {
          code: 0,
          message: "",
          content: JSON.stringify([(request as Map<string, string>).get("format")]),
        },
      }),
    });
    connectHost(host.messenger);
    const { platform } = testServices();
    expect(platform).toBeInstanceOf(MethodChannelRidEviz);
    const result = await platform.getMediaList(".mp4");
    expect(result).toEqual(new AsyncResult({ code: 0, message: "", content: '[".mp4"]' }));
  });

  it("is the one the services are given, when they are", async () => {
    const given = new MethodChannelRidEviz(new RidEvizAppApi(fakeHost().messenger));
    const services = testServices({ platform: given });
    expect(services.platform).toBe(given);
    // This fake host has no handler for the channel, so the call ends in a channel error and not
    // in an empty list.
    await expect(services.platform.getMediaList(".jpeg")).rejects.toMatchObject({ code: "channel-error" });
  });
});

describe("MethodChannelRidEviz.getMediaList with a silent host", () => {
  afterEach(() => vi.useRealTimers());

  it("fails after 10 s, not before; the result that comes later goes to `late`", async () => {
    vi.useFakeTimers();
    // Holds the resolver of the pending reply, which lets the test choose the moment at which the
    // host answers.
    let answer: (() => void) | undefined;
    const host = fakeHost({
      [GET_MEDIA_LIST_CHANNEL]: () =>
        new Promise((resolve) => {
          answer = () => resolve({ result: { code: 0, message: "", content: '["/m/a.jpeg"]' } });
        }),
    });
    const late = vi.fn();
    const call = new MethodChannelRidEviz(new RidEvizAppApi(host.messenger)).getMediaList(".jpeg", late);
    let settled = false;
    // Attaching the handler at once turns the coming rejection into a value, so it is never
    // unhandled while the timers advance.
    const outcome = call.catch((error: unknown) => error);
    void outcome.then(() => {
      settled = true;
    });
    // The time hosts are promised in docs/host-protocol.md.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    // Completes 9,999 + 1 = 10,000 ms, the first moment at which the call may fail.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: DEADLINE_EXCEEDED });
    expect(late).not.toHaveBeenCalled();
    answer?.();
    // Moves no time forward but lets the pending promise callbacks run, so the late answer can
    // reach `late` before the assertions.
    await vi.advanceTimersByTimeAsync(0);
    await expect(call).rejects.toMatchObject({ code: DEADLINE_EXCEEDED });
    expect(late).toHaveBeenCalledWith(expect.objectContaining({ code: 0, content: '["/m/a.jpeg"]' }));
  });
});

/*
 * Checks VideoLengths on its two ways to a length: recorded directly, or read from the header of
 * the thumbnail's answer. The fetch, the idle wait and the frame wait are passed in, so with fake
 * timers the quiet period is the only delay left to step through. A read therefore goes from
 * readHostLength through the timer to the fetch, and its length ends up in the same record call
 * that tells listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEDIA_DURATION_HEADER } from "../host/media_duration";
import { READS_AFTER_QUIET_MS, VideoLengths } from "./video_lengths";

const URL_A = "/__host/thumbnail?path=%2Fm%2Fa.mp4&size=214";

function answering(respond: (url: string) => Promise<Response>) {
  const fetch = vi.fn((url: string, _init: RequestInit) => respond(url));
  // The browser is idle at once, and frames come at once.
  return {
    fetch,
    lengths: new VideoLengths(
      fetch,
      (work) => work(),
      (work) => work(),
    ),
  };
}

const withHeader = (value: string | undefined, status = 200) =>
  new Response("jpeg", {
    status,
    headers: value === undefined ? {} : { [MEDIA_DURATION_HEADER]: value },
  });

/** Lets the stills stop coming, then the fetch's answer and the reading of its headers run. */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(READS_AFTER_QUIET_MS);
  // Promise callbacks do not run on the fake clock's time; a few turns let the fetch's answer
  // reach its handler and the length be recorded.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("video lengths", () => {
  it("keep positive finite lengths and tell listeners of the new ones once a frame", () => {
    // Frames are collected instead of run, so the test decides when listeners are told.
    const frames: (() => void)[] = [];
    const lengths = new VideoLengths(vi.fn(), vi.fn(), (work) => frames.push(work));
    const heard = vi.fn();
    const stop = lengths.subscribe(heard);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, 0, -3]) lengths.record("/m/a.mp4", bad);
    expect(lengths.get("/m/a.mp4")).toBeUndefined();
    // An ignored length returns before a frame is asked for, so listeners are not woken for
    // nothing.
    expect(frames).toHaveLength(0);
    lengths.record("/m/a.mp4", 12.4);
    // The repeated value changes nothing, and the length of b joins the frame that a has already
    // asked for: three calls, one notice.
    lengths.record("/m/a.mp4", 12.4);
    lengths.record("/m/b.mp4", 3);
    expect([lengths.get("/m/a.mp4"), lengths.get("/m/b.mp4")]).toEqual([12.4, 3]);
    expect(heard).not.toHaveBeenCalled();
    // Taking the callbacks out of the list keeps a frame that has run from running again below.
    for (const frame of frames.splice(0)) frame();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    lengths.record("/m/a.mp4", 13);
    for (const frame of frames.splice(0)) frame();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("read the host's header from the browser's cached answer for the still, once a path", async () => {
    const { fetch, lengths } = answering(async () => withHeader("65.5"));
    lengths.readHostLength("/m/a.mp4", URL_A);
    // Comes before the timer fires, so it only raises the count of tiles on the entry already
    // waiting.
    lengths.readHostLength("/m/a.mp4", URL_A);
    await settle();
    expect(lengths.get("/m/a.mp4")).toBe(65.5);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(URL_A, { cache: "force-cache", credentials: "same-origin" });
    // A length known already, from the video itself, asks nothing.
    lengths.record("/m/b.mp4", 3);
    // Returns at once, without setting a timer, so the fetch count can be checked without
    // settling.
    lengths.readHostLength("/m/b.mp4", "/b");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("wait until the stills have stopped coming, and read only the tiles still there", async () => {
    const { fetch, lengths } = answering(async (url) => withHeader(url.includes("b.mp4") ? "3" : "4"));
    const letGoA = lengths.readHostLength("/m/a.mp4", "/a.mp4");
    await vi.advanceTimersByTimeAsync(READS_AFTER_QUIET_MS - 1);
    // Each still that comes puts the reads off again.
    lengths.readHostLength("/m/b.mp4", "/b.mp4");
    // With a quiet time of 150 ms, a asks at 0 and b at 149, which moves the reads to 299; now it
    // is 298.
    await vi.advanceTimersByTimeAsync(READS_AFTER_QUIET_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    // The tile of a flew by.
    letGoA();
    // Letting go twice counts once; otherwise one tile could take away another tile's claim.
    letGoA();
    await settle();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(["/b.mp4"]);
    expect([lengths.get("/m/a.mp4"), lengths.get("/m/b.mp4")]).toEqual([undefined, 3]);
    // Shown again later, a is read then.
    lengths.readHostLength("/m/a.mp4", "/a.mp4");
    // This works because a path skipped for having no tiles left is not marked as asked.
    await settle();
    expect(lengths.get("/m/a.mp4")).toBe(4);
  });

  it("read a path once while two tiles want it, and while one of them still does", async () => {
    const { fetch, lengths } = answering(async () => withHeader("5"));
    const first = lengths.readHostLength("/m/a.mp4", "/a.mp4");
    lengths.readHostLength("/m/a.mp4", "/a.mp4");
    // The count for the path falls from 2 to 1, which is enough for the read to go ahead.
    first();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(lengths.get("/m/a.mp4")).toBe(5);
  });

  it.each<[string, () => Promise<Response>]>([
    ["no header", async () => withHeader(undefined)],
    ["a header that is no length", async () => withHeader("12 s")],
    ["a length of zero", async () => withHeader("0")],
    ["an error answer", async () => withHeader("12", 404)],
    ["a fetch that fails (another origin without CORS)", async () => Promise.reject(new TypeError("cors"))],
  ])("stay unknown with %s, and do not ask again", async (_, respond) => {
    const { fetch, lengths } = answering(respond);
    const heard = vi.fn();
    lengths.subscribe(heard);
    lengths.readHostLength("/m/a.mp4", URL_A);
    await settle();
    // The path was marked as asked before the fetch went out, so an answer without a usable length
    // is final too.
    lengths.readHostLength("/m/a.mp4", URL_A);
    await settle();
    expect(lengths.get("/m/a.mp4")).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

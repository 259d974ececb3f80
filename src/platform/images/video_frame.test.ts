/*
 * Checks grabFirstFrame with the test playing the decoder: a real video element gets getters over
 * a plain state object, so a test sets readiness, size and length and then fires the event that
 * announces them. The canvas is stubbed as well, so drawing only records the canvas size and the
 * JPEG is a fixed blob. grabFirstFrame adds its listeners before it hands back its promise, which
 * is why events can be fired straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnreadablePicture } from "./picture_errors";
import { grabFirstFrame, PICTURE_SIZE_WAIT_MS } from "./video_frame";

/** A video element whose readiness and picture size the test sets, as a browser's decoder would. */
interface FakeVideo {
  readonly element: HTMLVideoElement;
  set(state: { readyState: number; width: number; height: number; duration?: number }): void;
  fire(event: string): void;
}

let video: FakeVideo;
let drawn: { width: number; height: number }[];

beforeEach(() => {
  drawn = [];
  const element = document.createElement("video");
  const state = { readyState: 0, width: 0, height: 0, duration: Number.NaN };
  Object.defineProperties(element, {
    readyState: { get: () => state.readyState },
    duration: { get: () => state.duration },
    videoWidth: { get: () => state.width },
    videoHeight: { get: () => state.height },
  });
  // Releasing the video calls pause and load when the grab ends, so both are made to do nothing
  // here.
  vi.spyOn(element, "load").mockImplementation(() => {});
  vi.spyOn(element, "pause").mockImplementation(() => {});
  video = {
    element,
    set: (next) => Object.assign(state, next),
    fire: (event) => element.dispatchEvent(new Event(event)),
  };
  // Bound before the spy replaces the method: the fallback for the canvas would otherwise call the
  // mock itself and never return.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) =>
    tag === "video" ? element : create(tag),
  );
  // A plain function, not an arrow, so that `this` is the canvas; its size is read at the moment
  // of drawing, which shows that it was set beforehand.
  const getContext = function (this: HTMLCanvasElement) {
    return { drawImage: () => drawn.push({ width: this.width, height: this.height }) };
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    getContext as unknown as HTMLCanvasElement["getContext"],
  );
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((callback) =>
    callback(new Blob(["jpeg"])),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HAVE_FUTURE_DATA = 3;

describe("the still of a video's first frame", () => {
  it("waits past a first frame without a size until the size comes, then draws at the tile's size", async () => {
    const still = grabFirstFrame("blob:v", 200, "cover", new AbortController().signal);
    video.set({ readyState: HAVE_FUTURE_DATA, width: 0, height: 0 });
    video.fire("loadeddata");
    await Promise.resolve();
    expect(drawn).toEqual([]);
    video.set({ readyState: HAVE_FUTURE_DATA, width: 640, height: 360, duration: 12.5 });
    video.fire("resize");
    const picture = await still;
    // The shorter side, 360, becomes 200, and the width follows: 640 × 200 / 360 = 355.6, given as
    // 356.
    expect([picture.width, picture.height]).toEqual([356, 200]);
    expect(drawn).toEqual([{ width: 356, height: 200 }]);
    // The metadata's length comes with the still.
    expect(picture.duration).toBe(12.5);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    "tells no length for a video whose length is %j",
    async (length) => {
      const still = grabFirstFrame("blob:v", 200, "cover", new AbortController().signal);
      video.set({ readyState: HAVE_FUTURE_DATA, width: 640, height: 360, duration: length });
      video.fire("loadeddata");
      expect((await still).duration).toBeUndefined();
    },
  );

  it("gives up as unreadable when the size never comes", async () => {
    vi.useFakeTimers();
    const still = grabFirstFrame("blob:v", 200, "cover", new AbortController().signal);
    // Caught before the clock moves, so the rejection already has a handler when the timer fires.
    const outcome = still.catch((error: unknown) => error);
    video.set({ readyState: HAVE_FUTURE_DATA, width: 0, height: 0 });
    video.fire("loadeddata");
    video.fire("seeked");
    await vi.advanceTimersByTimeAsync(PICTURE_SIZE_WAIT_MS - 1);
    // A resize that still brings no size must not restart the wait: the timer was set by the first
    // frame, so one more millisecond ends it.
    video.fire("resize");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(UnreadablePicture);
    expect(drawn).toEqual([]);
  });
});

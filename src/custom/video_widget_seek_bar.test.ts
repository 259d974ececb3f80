/*
 * Checks the seek bar's text against a fake bar whose own text stands in the way. A test hooks
 * `sayTimeOn` to the bar, has `tell` change the times and write the library's wording, lets the
 * mutation observer run, then reads `aria-valuetext` off the slider.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type SeekBarElement, sayTimeOn } from "./video_widget_seek_bar";

/** A stand-in for the player library's bar: its slider, and the times it was last told. */
function fakeBar() {
  const element = document.createElement("div");
  const range = document.createElement("input");
  range.type = "range";
  const times: { current?: number; duration?: number; seekableEnd?: number } = {};
  // Getters read `times` at each access, so the observer's callback sees what `tell` has just
  // merged in.
  Object.defineProperties(element, {
    range: { value: range },
    mediaCurrentTime: { get: () => times.current },
    mediaDuration: { get: () => times.duration },
    mediaSeekableEnd: { get: () => times.seekableEnd },
  });
  document.body.append(element);
  /** Tells the bar a new time, as the library does: an attribute, and its own text on the slider. */
  const tell = (next: typeof times) => {
    Object.assign(times, next);
    element.setAttribute("mediacurrenttime", String(times.current));
    range.setAttribute("aria-valuetext", "video not loaded, unknown time.");
  };
  return { bar: element as SeekBarElement, range, tell };
}

const english = (position: string, length: string) => `${position} of ${length}`;
/**
 * Mutation observer callbacks run as microtasks; a zero timeout is a later task, so it resolves
 * once they have written their text.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe("the seek bar's text", () => {
  it.each([
    ["a time within the video's length", { current: 3.2, duration: 10 }, "0:03 of 0:10"],
    ["over a minute", { current: 65, duration: 130.5 }, "1:05 of 2:10"],
    ["the seekable end while the length is unknown", { current: 1, seekableEnd: 4 }, "0:01 of 0:04"],
    ["the position alone while no length is known", { current: 0, duration: Number.NaN }, "0:00"],
    ["nothing known yet", {}, "0:00"],
  ])("says %s, over the library's own text", async (_, times, expected) => {
    const { bar, range, tell } = fakeBar();
    sayTimeOn(bar, english);
    tell(times);
    await settle();
    expect(range.getAttribute("aria-valuetext")).toBe(expected);
  });

  it("follows each new time, in the words given, until it is let go", async () => {
    const { bar, range, tell } = fakeBar();
    const stop = sayTimeOn(bar, (position, length) => `${position}，共 ${length}`);
    // No wait is needed here: `sayTimeOn` writes once before it returns, and with no length known
    // that is the position alone.
    expect(range.getAttribute("aria-valuetext")).toBe("0:00");
    tell({ current: 2, duration: 4 });
    await settle();
    expect(range.getAttribute("aria-valuetext")).toBe("0:02，共 0:04");
    stop();
    // The duration of 4 stays in `times`, but the observer is disconnected, so the library's text
    // is left standing.
    tell({ current: 3 });
    await settle();
    expect(range.getAttribute("aria-valuetext")).toBe("video not loaded, unknown time.");
  });
});

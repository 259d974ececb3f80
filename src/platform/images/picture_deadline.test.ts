/*
 * Drives watchPicture with fake timers and images that never load, to fix when the late call comes
 * and that the shared check interval ends afterwards. The watched pictures and the interval are
 * module state, so each test has to leave none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchPicture } from "./picture_deadline";

/** A picture in the page that has not loaded (jsdom loads none). */
function waitingPicture(): HTMLImageElement {
  const img = document.createElement("img");
  document.body.append(img);
  return img;
}

describe("watchPicture", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it("calls a picture late once, 5 s after it was given, not before", async () => {
    const onLate = vi.fn();
    watchPicture(waitingPicture(), onLate);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(onLate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onLate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onLate).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Stopping removes the entry at once, while a removed image is noticed by the next check. Either
  // way the check at 3 s finds nothing left to watch and clears the interval.
  it.each([
    ["stopped", (_img: HTMLImageElement, stop: () => void) => stop()],
    ["taken out of the page", (img: HTMLImageElement) => img.remove()],
  ])("does not call a picture late once it is %s", async (_name, leave) => {
    const onLate = vi.fn();
    const img = waitingPicture();
    const stop = watchPicture(img, onLate);
    await vi.advanceTimersByTimeAsync(2_000);
    leave(img, stop);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onLate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

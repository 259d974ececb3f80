/*
 * Mounts the full-screen player in jsdom and checks what it asks of its video element and of the
 * navigator when it opens, fails, is hidden or is closed. A test calls openPlayer, then awaits
 * playerVideo if it needs the element, which is rendered only after the controls' code has
 * arrived. Tests of the buttons around the player skip that wait, as those are there from the
 * first render. The media spies sit on the shared HTMLMediaElement prototype, so they are set
 * before each test and taken off after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileUrl } from "../platform/services/files";
import type { NavigatorState } from "../platform/ui/navigator_types";
import { TestFrame, testBuildContext } from "../test_support/test_frame";
import { formatPlaybackTime, VideoWidgetScreen as VideoWidget } from "./video_widget_screen";
import type { ViewerFiles } from "./viewer_files";

// jsdom has media elements without playback; record what the player asks of them.
let pause: ReturnType<typeof vi.spyOn>;
let load: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  // It must return a promise: the player chains catch() onto the result, which would throw on
  // undefined.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmount while the media elements are still stubbed: unmounting releases them.
  cleanup();
  // This also takes off spies that single tests add, such as the one on visibilityState.
  vi.restoreAllMocks();
});

const videos = ["/media/v1.mp4", "/media/v2.mp4", "/media/v3.mp4", "/media/v4.mp4", "/media/v5.mp4"];

function openPlayer(index: number, files?: ViewerFiles) {
  // The stub closes nothing, so the player stays mounted after a pop and the calls can be counted.
  const pop = vi.fn(() => true);
  const navigator: NavigatorState = { push: async () => undefined, pop, canPop: () => true, routes: [] };
  const view = render(
    <TestFrame context={testBuildContext({ navigator })}>
      <VideoWidget videoPaths={videos} index={index} files={files} />
    </TestFrame>,
  );
  return { pop, view };
}

/** The player's one video element, once the player controls have loaded. */
async function playerVideo(): Promise<HTMLVideoElement> {
  // The player's library is transformed on first import, which takes a while on a busy machine.
  await waitFor(() => expect(document.querySelector("media-controller video[src]")).not.toBeNull(), {
    timeout: 15_000,
  });
  // Counts videos in the whole document, so a second one outside the controller fails too.
  const found = document.querySelectorAll("video");
  expect(found).toHaveLength(1);
  return found[0] as HTMLVideoElement;
}

// As long as the player's library may take to arrive, and a little more.
describe("VideoWidget", { timeout: 20_000 }, () => {
  it("shows a spinner until the player has loaded", async () => {
    openPlayer(0);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await playerVideo();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
  });

  it("opens the file at its index and no other, to play it at once and once only", async () => {
    openPlayer(1);
    const video = await playerVideo();
    expect(video.getAttribute("src")).toBe(fileUrl("/media/v2.mp4"));
    expect(video.autoplay).toBe(true);
    expect(video.loop).toBe(false);
    // The whole markup is searched, not just the src, so another video's path in any attribute
    // would show up, in its encoded form: %2Fmedia%2Fv1.mp4 for the first.
    const page = document.body.innerHTML;
    for (const other of videos.filter((_, i) => i !== 1)) {
      expect(page).not.toContain(encodeURIComponent(other));
    }
  });

  it("starts playback itself once, and a refusal leaves the video paused without failing", async () => {
    // Set before mounting, because play() is called from the player's mount effect.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("NotAllowedError"));
    openPlayer(0);
    const video = await playerVideo();
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.contexts[0]).toBe(video);
    // A refused play() fires no error event on the element, and only that event brings up the
    // error view.
    expect(screen.queryByRole("img", { name: "The video cannot be played" })).toBeNull();
  });

  it("pauses when the page is hidden and does not resume when it shows again", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    openPlayer(0);
    await playerVideo();
    // Drops calls made while opening, so the single pause counted below comes from the hidden
    // event.
    pause.mockClear();
    const visibility = vi.spyOn(document, "visibilityState", "get");
    for (const state of ["hidden", "visible"] as const) {
      visibility.mockReturnValue(state);
      // Changing the getter fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event("visibilitychange"));
    }
    expect(pause).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("releases the video when it is closed", async () => {
    const { view } = openPlayer(2);
    const video = await playerVideo();
    pause.mockClear();
    load.mockClear();
    act(() => view.unmount());
    expect(pause).toHaveBeenCalled();
    // Without its src, the load() that follows makes the element let go of the file.
    expect(video.hasAttribute("src")).toBe(false);
    expect(load).toHaveBeenCalled();
  });

  it("shows the error view in place of the controls when the file cannot be played", async () => {
    openPlayer(0);
    const video = await playerVideo();
    fireEvent.error(video);
    expect(await screen.findByRole("img", { name: "The video cannot be played" })).toBeTruthy();
    expect(document.querySelector("media-control-bar")).toBeNull();
    // Close is rendered outside the part that the error view replaces.
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("deletes the video on screen and closes back to the grid", () => {
    const deleted: string[] = [];
    const { pop } = openPlayer(2, { detailsOf: () => undefined, delete: (path) => deleted.push(path) });
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(deleted).toEqual([videos[2]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("restores the video on screen and closes once it is back, staying when it is not", async () => {
    // Read at each tap, so one mounted player meets first a refusal, then a success.
    let answer = false;
    const { pop } = openPlayer(1, { detailsOf: () => undefined, restore: async () => answer });
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    // The async act lets the restore's answer settle; otherwise the check for no pop could pass
    // merely because it came too early.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    });
    expect(pop).not.toHaveBeenCalled();
    answer = true;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("shows the video's date beside the close button, a moment after it opens", async () => {
    // Months count from 0 in Date.UTC, so 11 is December.
    openPlayer(0, { detailsOf: () => ({ takenAt: Date.UTC(2026, 11, 14, 9, 30), offsetMinutes: 0 }) });
    // The page's first date format waits until the player's own opening is done.
    expect(screen.queryByText("Dec 14, 2026, 9:30 AM")).toBeNull();
    expect((await screen.findByText("Dec 14, 2026, 9:30 AM", {}, { timeout: 3_000 })).className).toBe(
      "VideoWidget-date",
    );
  });

  it("pops its route with the close button", async () => {
    const { pop } = openPlayer(0);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe("formatPlaybackTime", () => {
  // Seconds are cut, not rounded (4.9 gives 0:04), and minutes run past the hour (3600 gives
  // 60:00). A media element's duration is NaN before its metadata and Infinity for an unbounded
  // stream; both read 0:00.
  it.each([
    [0, "0:00"],
    [4.9, "0:04"],
    [65, "1:05"],
    [3600, "60:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

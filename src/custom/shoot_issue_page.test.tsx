import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileUrl } from "../platform/services/files";
import { TestFrame } from "../platform/ui/test_frame";
import { ShootIssuePage } from "./shoot_issue_page";

let play: ReturnType<typeof vi.spyOn>;
let load: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function preview(path: string) {
  const view = render(
    <TestFrame>
      <ShootIssuePage videoPath={path} />
    </TestFrame>,
  );
  const video = () => {
    const element = view.container.querySelector("video");
    if (element === null) throw new Error("no video element");
    return element;
  };
  const rerender = (next: string) =>
    view.rerender(
      <TestFrame>
        <ShootIssuePage videoPath={next} />
      </TestFrame>,
    );
  return { view, video, rerender };
}

const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });

describe("ShootIssuePage", () => {
  it("shows the spinner while the file opens, then the first frame, muted and never playing", () => {
    const { video } = preview("/media/a.mp4");
    expect(spinner()).not.toBeNull();
    expect(video().style.visibility).toBe("hidden");
    expect(video().getAttribute("src")).toBe(fileUrl("/media/a.mp4"));
    expect(video().muted).toBe(true);
    expect(video().preload).toBe("metadata");

    // With the metadata alone there is no picture yet: it seeks a hair into the video for one.
    fireEvent.loadedMetadata(video());
    expect(spinner()).not.toBeNull();
    expect(video().currentTime).toBeGreaterThan(0);
    fireEvent.seeked(video());
    expect(spinner()).toBeNull();
    expect(video().style.visibility).toBe("visible");
    expect(play).not.toHaveBeenCalled();
    expect(video().autoplay).toBe(false);
  });

  it.each([
    ["the frame arrives", "loadedData", "visible"],
    ["the file cannot be opened", "error", "hidden"],
  ] as const)("drops the spinner when %s; the square shows %s", (_, event, visibility) => {
    const { video } = preview("/media/a.mp4");
    act(() => {
      video().dispatchEvent(new Event(event.toLowerCase()));
    });
    expect(spinner()).toBeNull();
    expect(video().style.visibility).toBe(visibility);
  });

  it("starts over with another path: releases the old file and opens the new one", () => {
    const { video, rerender } = preview("/media/a.mp4");
    fireEvent.loadedData(video());
    expect(spinner()).toBeNull();
    const element = video();
    const sources: (string | null)[] = [];
    load.mockImplementation(function (this: HTMLMediaElement) {
      sources.push(this.getAttribute("src"));
    });

    rerender("/media/b.mp4");
    expect(video()).toBe(element);
    expect(sources).toEqual([null]);
    expect(video().getAttribute("src")).toBe(fileUrl("/media/b.mp4"));
    expect(spinner()).not.toBeNull();
    expect(video().style.visibility).toBe("hidden");
    fireEvent.loadedData(video());
    expect(spinner()).toBeNull();
  });

  it("releases its file when it is removed", () => {
    const { view, video } = preview("/media/a.mp4");
    const element = video();
    load.mockClear();
    act(() => view.unmount());
    expect(element.hasAttribute("src")).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

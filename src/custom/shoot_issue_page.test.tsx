import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OwnPictures } from "../platform/images/own_pictures";
import { fileUrl } from "../platform/services/files";
import { FakeTilePictures } from "../test_support/fake_tile_pictures";
import { TestFrame } from "../test_support/test_frame";
import { TileGeometryContext } from "../view/tile_geometry";
import { ShootIssuePage } from "./shoot_issue_page";

// A host that makes no thumbnails: the module takes the still itself.
let fake: FakeTilePictures;
let store: OwnPictures;
vi.mock("../platform/images/own_pictures", async (original) => ({
  ...(await original<typeof import("../platform/images/own_pictures")>()),
  ownPictures: () => store,
}));
vi.mock("../platform/services/files", async (original) => ({
  ...(await original<typeof import("../platform/services/files")>()),
  knownThumbnailPrefix: () => null,
}));

let play: ReturnType<typeof vi.spyOn>;
let load: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  fake = new FakeTilePictures();
  store = new OwnPictures(async () => fake);
  play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const inGrid = (path: string) => (
  <TestFrame>
    <TileGeometryContext.Provider value={{ side: 100, inWindow: true }}>
      <ShootIssuePage videoPath={path} />
    </TileGeometryContext.Provider>
  </TestFrame>
);

async function preview(path: string) {
  const view = render(inGrid(path));
  await flush();
  const video = () => {
    const element = view.container.querySelector("video");
    if (element === null) throw new Error("no video element");
    return element;
  };
  const rerender = async (next: string) => {
    view.rerender(inGrid(next));
    await flush();
  };
  return { view, video, rerender };
}

const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });
/** Lets the picture maker's code load, or the picture made reach the tile on the next frame. */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

describe("ShootIssuePage", () => {
  it("shows the still of the first frame the module made, and holds no video", async () => {
    const { view } = await preview("/media/a.mp4");
    expect(fake.last().request).toMatchObject({ path: "/media/a.mp4", media: "video" });
    expect(view.container.querySelector("img")).toBeNull();
    fake.last().answer(fake.small("blob:frame"));
    await flush();
    const frame = view.container.querySelector("img");
    expect(frame?.getAttribute("src")).toBe("blob:frame");
    expect(spinner()).toBeNull();
    expect(view.container.querySelector("video")).toBeNull();
  });

  it("a video that cannot be opened leaves the square empty", async () => {
    const { view } = await preview("/media/a.mp4");
    fake.last().answer({ kind: "broken" });
    await flush();
    expect(spinner()).toBeNull();
    expect(view.container.querySelector("img, video")).toBeNull();
  });

  it("starts over with another path, cancelling the still of the old one", async () => {
    const { rerender } = await preview("/media/a.mp4");
    const first = fake.last();
    await rerender("/media/b.mp4");
    expect(first.request.signal.aborted).toBe(true);
    expect(fake.last().request.path).toBe("/media/b.mp4");
  });
});

// Where no frame can be read back from a video, the preview keeps the video itself, paused.
describe("ShootIssuePage without stills", () => {
  async function previewOpened(path: string) {
    const opened = await preview(path);
    for (const made of fake.loads) made.answer({ kind: "full", url: fileUrl(made.request.path) });
    await flush();
    return opened;
  }

  it("shows the spinner while the file opens, then the first frame, muted and never playing", async () => {
    const { video } = await previewOpened("/media/a.mp4");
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
  ] as const)("drops the spinner when %s; the square shows %s", async (_, event, visibility) => {
    const { video } = await previewOpened("/media/a.mp4");
    act(() => {
      video().dispatchEvent(new Event(event.toLowerCase()));
    });
    expect(spinner()).toBeNull();
    expect(video().style.visibility).toBe(visibility);
  });

  it("starts over with another path: releases the old file and opens the new one", async () => {
    const { video, rerender } = await previewOpened("/media/a.mp4");
    fireEvent.loadedData(video());
    expect(spinner()).toBeNull();
    const element = video();
    const sources: (string | null)[] = [];
    load.mockImplementation(function (this: HTMLMediaElement) {
      sources.push(this.getAttribute("src"));
    });

    await rerender("/media/b.mp4");
    // The old file is let go at once; the new one opens once it is known that it has no still either.
    expect(sources).toEqual([null]);
    expect(element.hasAttribute("src")).toBe(false);
    fake.last().answer({ kind: "full", url: fileUrl("/media/b.mp4") });
    await flush();
    expect(video().getAttribute("src")).toBe(fileUrl("/media/b.mp4"));
    expect(spinner()).not.toBeNull();
    expect(video().style.visibility).toBe("hidden");
    fireEvent.loadedData(video());
    expect(spinner()).toBeNull();
  });

  it("releases its file when it is removed", async () => {
    const { view, video } = await previewOpened("/media/a.mp4");
    const element = video();
    load.mockClear();
    act(() => view.unmount());
    expect(element.hasAttribute("src")).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

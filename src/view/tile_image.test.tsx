import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OwnPictures } from "../platform/images/own_pictures";
import type { Media } from "../platform/images/tile_pictures";
import { videoLengths } from "../platform/images/video_lengths";
import { FakeTilePictures } from "../test_support/fake_tile_pictures";
import { TileGeometryContext } from "./tile_geometry";
import { TileImage } from "./tile_image";

let fake: FakeTilePictures;
let store: OwnPictures;
let prefix: string | null | undefined;
vi.mock("../platform/images/own_pictures", async (original) => ({
  ...(await original<typeof import("../platform/images/own_pictures")>()),
  ownPictures: () => store,
}));
vi.mock("../platform/services/files", async (original) => ({
  ...(await original<typeof import("../platform/services/files")>()),
  knownThumbnailPrefix: () => prefix,
}));

beforeEach(() => {
  fake = new FakeTilePictures();
  store = new OwnPictures(async () => fake);
  prefix = "/__host/thumbnail?path=";
  vi.stubGlobal("devicePixelRatio", 2);
  // The deadline's one shared check runs on these; each test starts and ends with none running.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
});
afterEach(() => {
  cleanup();
  vi.advanceTimersByTime(1_000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function tile(path: string, inWindow = true, media: Media = "photo") {
  const make = (p: string, shown: boolean) => (
    <TileGeometryContext.Provider value={{ side: 106.67, inWindow: shown }}>
      <TileImage key={p} path={p} media={media} imageClassName="photo" broken={<span>broken</span>} />
    </TileGeometryContext.Provider>
  );
  const view = render(make(path, inWindow));
  return {
    view,
    text: () => view.container.textContent,
    img: () => view.container.querySelector("img"),
    place: (shown: boolean) => view.rerender(make(path, shown)),
  };
}

/** The load of the module's own picture, once its maker's code is in. */
async function made() {
  await act(async () => {});
  return fake.last();
}

/** Own pictures reach the tiles on the next frame (jsdom's frames run on the faked interval). */
const nextFrame = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    vi.advanceTimersByTime(20);
  });

describe("TileImage", () => {
  it("is a plain image of the host's thumbnail while its row is on screen, and nothing outside it", () => {
    const { img, place } = tile("/m/a b.jpeg", false);
    expect(img()).toBeNull();
    place(true);
    // 106.67 CSS px at device scale 2, twice over for the photo's longer side, in steps of 32.
    expect(img()?.getAttribute("src")).toBe("/__host/thumbnail?path=%2Fm%2Fa%20b.jpeg&size=448");
    expect(img()?.getAttribute("elementtiming")).toBe("tile");
    expect(fake.loads).toEqual([]);
    place(false);
    expect(img()).toBeNull();
  });

  it("falls back to a picture of its own when the host's thumbnail fails, then to the broken icon", async () => {
    const { img, text } = tile("/m/a.jpeg");
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    const load = await made();
    expect(load.request).toMatchObject({ path: "/m/a.jpeg", media: "photo", side: 213 });
    act(() => load.answer({ kind: "broken" }));
    await nextFrame();
    expect(text()).toBe("broken");
  });

  it("gives up on a thumbnail that has not come within the deadline", async () => {
    const { img } = tile("/m/slow.jpeg");
    expect(img()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(4_000);
    });
    expect(fake.loads).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    const load = await made();
    expect(load.request.path).toBe("/m/slow.jpeg");
    act(() => load.answer(fake.small("blob:own")));
    await nextFrame();
    expect(img()?.getAttribute("src")).toBe("blob:own");
  });

  it("makes its own picture where the host makes none, and gives it up when the tile goes", async () => {
    prefix = null;
    const { view, img } = tile("/m/b.jpeg");
    const load = await made();
    expect(img()).toBeNull();
    act(() => load.answer(fake.small("blob:b")));
    await nextFrame();
    expect(img()?.getAttribute("src")).toBe("blob:b");
    act(() => view.unmount());
    expect(fake.released).toEqual(["blob:b"]);
  });

  it("cancels a picture still being made when its tile leaves the screen", async () => {
    prefix = null;
    const { place } = tile("/m/c.jpeg");
    const load = await made();
    place(false);
    expect(load.request.signal.aborted).toBe(true);
  });

  it("of a video reads the length the host tells with its thumbnail, once it has loaded; a photo's not", async () => {
    const answers = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response("", { headers: { "X-Media-Duration": "65.5" } }),
    );
    vi.stubGlobal("fetch", answers);
    const photo = tile("/m/host.jpeg");
    fireEvent.load(photo.img() as HTMLImageElement);
    const video = tile("/m/host.mp4", true, "video");
    const img = video.img() as HTMLImageElement;
    expect(answers).not.toHaveBeenCalled();
    fireEvent.load(img);
    // A tile that goes before the lengths are read is not read.
    const gone = tile("/m/gone.mp4", true, "video");
    fireEvent.load(gone.img() as HTMLImageElement);
    act(() => gone.view.unmount());
    await vi.waitFor(() => expect(videoLengths().get("/m/host.mp4")).toBe(65.5));
    expect(answers.mock.calls.map(([url]) => url)).toEqual([img.getAttribute("src")]);
  });

  it("of a video made by the module keeps the length the video's metadata gave", async () => {
    prefix = null;
    tile("/m/own.mp4", true, "video");
    const load = await made();
    act(() => load.answer({ kind: "small", url: "blob:own", release: () => {}, duration: 12.5 }));
    await nextFrame();
    expect(videoLengths().get("/m/own.mp4")).toBe(12.5);
  });
});

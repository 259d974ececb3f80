import { act, fireEvent, render } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTilePictures } from "../platform/images/fake_tile_pictures";
import { TileImage } from "./tile_image";

let fake: FakeTilePictures;
vi.mock("../platform/images/tile_pictures", () => ({ tilePictures: () => fake }));
beforeEach(() => {
  fake = new FakeTilePictures();
});

function tile(path: string) {
  const make = (p: string) => (
    <TileImage
      key={p}
      path={p}
      media="photo"
      imageClassName="photo"
      loading={<span>loading</span>}
      broken={<span>broken</span>}
    />
  );
  const view = render(make(path));
  const text = () => view.container.textContent;
  const img = () => view.container.querySelector("img");
  return { view, text, img, show: (p: string) => view.rerender(make(p)) };
}

const flush = () => act(async () => {});

describe("TileImage", () => {
  it("shows its loading state until the small picture has been painted", async () => {
    const { text, img } = tile("/m/a.jpeg");
    expect(fake.last().request).toMatchObject({ path: "/m/a.jpeg", media: "photo" });
    expect(fake.last().request.side).toBeGreaterThan(0);
    expect([text(), img()]).toEqual(["loading", null]);
    fake.last().answer(fake.small("blob:a"));
    await flush();
    expect(img()?.getAttribute("src")).toBe("blob:a");
    expect(img()?.getAttribute("elementtiming")).toBe("tile");
    expect(text()).toBe("loading");
    fireEvent.load(img() as HTMLImageElement);
    expect(text()).toBe("");
  });

  it.each([
    ["the file cannot be read", false],
    ["the picture fails to load", true],
  ])("shows the broken state, not the loading one, when %s", async (_, imageFails) => {
    const { text, img } = tile("/m/a.jpeg");
    fake.last().answer(imageFails ? fake.small("blob:a") : { kind: "broken" });
    await flush();
    if (imageFails) fireEvent.error(img() as HTMLImageElement);
    expect([text(), img()]).toEqual(["broken", null]);
  });

  it("cancels the work of a file it no longer shows, and lets go of the picture it showed", async () => {
    const { show, view } = tile("/m/a.jpeg");
    const first = fake.last();
    show("/m/b.jpeg");
    expect(first.request.signal.aborted).toBe(true);
    fake.last().answer(fake.small("blob:b"));
    await flush();
    expect(fake.released).toEqual([]);
    act(() => view.unmount());
    expect(fake.released).toEqual(["blob:b"]);
  });

  it("lets go at once of a picture that arrives after the tile has gone", async () => {
    fake.rejectOnAbort = false;
    const { view } = tile("/m/a.jpeg");
    const load = fake.last();
    act(() => view.unmount());
    expect(load.request.signal.aborted).toBe(true);
    load.answer(fake.small("blob:late"));
    await flush();
    expect(fake.released).toEqual(["blob:late"]);
  });
});

import { describe, expect, it, vi } from "vitest";
import { BlobCache } from "./blob_cache";
import { UnreadablePicture, UnsupportedPicture } from "./picture_errors";
import { type PictureSources, type TilePicture, TilePictures } from "./tile_pictures";
import { AbortError, WorkQueue } from "./work_queue";

// jsdom's Blob cannot be read back: each knows its text here.
const labels = new WeakMap<Blob, string>();
const labelled = (text: string) => {
  const blob = new Blob([text]);
  labels.set(blob, text);
  return blob;
};
const small = (text: string) => ({ blob: labelled(text), width: 10, height: 10 });
const urlText = async (picture: TilePicture) =>
  picture.kind === "small" ? picture.url : `${picture.kind}${"url" in picture ? ` ${picture.url}` : ""}`;

function setup(overrides: Partial<PictureSources> = {}) {
  let n = 0;
  const blobs = new Map<string, Blob>();
  const cache = new BlobCache({
    maxBytes: 1000,
    createUrl: (blob) => {
      const url = `blob:${++n}`;
      blobs.set(url, blob);
      return url;
    },
    revokeUrl: () => {},
  });
  const sources: PictureSources = {
    hostPrefix: vi.fn(async () => "/thumb?path="),
    fetchPicture: vi.fn(async (url: string) => labelled(`host ${url}`)),
    photo: vi.fn(async (url: string) => small(`made ${url}`)),
    video: vi.fn(async (url: string) => small(`frame ${url}`)),
    fileUrl: (path) => `/file?path=${encodeURIComponent(path)}`,
    ...overrides,
  };
  const pictures = new TilePictures(sources, cache, {
    host: new WorkQueue(6),
    photo: new WorkQueue(2),
    video: new WorkQueue(2),
  });
  const load = (path: string, media: "photo" | "video" = "photo", signal = new AbortController().signal) =>
    pictures.load({ path, media, side: 214, priority: 0, signal }).result;
  const text = async (picture: TilePicture) =>
    picture.kind === "small" ? labels.get(blobs.get(picture.url) ?? new Blob()) : urlText(picture);
  return { sources, pictures, load, text };
}

describe("TilePictures", () => {
  it("takes the host's thumbnail at twice the tile's side, and keeps it for the next tile", async () => {
    const { sources, load, text, pictures } = setup();
    const first = await load("/m/a b.jpeg");
    expect(await text(first)).toBe("host /thumb?path=%2Fm%2Fa%20b.jpeg&size=448");
    const again = await load("/m/a b.jpeg");
    expect(again).toMatchObject({ kind: "small", url: (first as { url: string }).url });
    expect(sources.fetchPicture).toHaveBeenCalledTimes(1);
    expect(pictures.peek("/m/a b.jpeg")?.url).toBe((first as { url: string }).url);
    expect(sources.photo).not.toHaveBeenCalled();
  });

  it.each([
    ["the host makes none", { hostPrefix: async () => null }],
    ["the host cannot say", { hostPrefix: async () => Promise.reject(new Error("no")) }],
    [
      "the host fails for this file",
      { fetchPicture: async () => Promise.reject(new UnreadablePicture("415")) },
    ],
  ])(
    "makes its own small picture when %s: photos decoded, videos from their first frame",
    async (_, sources) => {
      const { load, text } = setup(sources);
      expect(await text(await load("/m/a.jpeg"))).toBe("made /file?path=%2Fm%2Fa.jpeg");
      expect(await text(await load("/m/v.mp4", "video"))).toBe("frame /file?path=%2Fm%2Fv.mp4");
    },
  );

  it.each([
    [
      "the browser cannot make one: the file itself",
      new UnsupportedPicture("no worker"),
      "full /file?path=x",
    ],
    ["the file cannot be read: broken", new UnreadablePicture("not a picture"), "broken"],
  ])("without the host, when %s", async (_, error, expected) => {
    const { load, text } = setup({ hostPrefix: async () => null, photo: async () => Promise.reject(error) });
    expect(await text(await load("x"))).toBe(expected);
  });

  it("a tile that goes before its picture is ready stops the work and gets no picture", async () => {
    let seen: AbortSignal | undefined;
    const { load } = setup({
      fetchPicture: (_url, signal) => {
        seen = signal;
        return new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new DOMException("stopped", "AbortError"))),
        );
      },
    });
    const controller = new AbortController();
    const result = load("/m/a.jpeg", "photo", controller.signal);
    await vi.waitFor(() => expect(seen).toBeDefined());
    controller.abort();
    await expect(result).rejects.toBeInstanceOf(AbortError);
    expect(seen?.aborted).toBe(true);
  });
});

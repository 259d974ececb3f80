/*
 * Runs TilePictures with a real BlobCache and real work queues, while the photo and video sources
 * are stubs whose blobs carry a text label. A loaded picture's URL is traced back to its blob and
 * label, which shows the source that made it and the file URL it was given. The cases cover reuse
 * from the cache, the outcome for each kind of error, and giving up midway.
 */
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
/**
 * Small pictures give their bare URL, the other kinds their kind followed by the URL if they have
 * one, so "broken" stands alone.
 */
const urlText = async (picture: TilePicture) =>
  picture.kind === "small" ? picture.url : `${picture.kind}${"url" in picture ? ` ${picture.url}` : ""}`;

/**
 * Overrides replace single sources, so a test can make one fail or hang and keep the rest.
 */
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
    photo: vi.fn(async (url: string) => small(`made ${url}`)),
    video: vi.fn(async (url: string) => small(`frame ${url}`)),
    fileUrl: (path) => `/file?path=${encodeURIComponent(path)}`,
    ...overrides,
  };
  const pictures = new TilePictures(sources, cache, {
    photo: new WorkQueue(2),
    video: new WorkQueue(2),
  });
  // The default signal belongs to a controller nobody keeps, so it never aborts.
  const load = (path: string, media: "photo" | "video" = "photo", signal = new AbortController().signal) =>
    pictures.load({ path, media, side: 214, priority: 0, signal }).result;
  const text = async (picture: TilePicture) =>
    picture.kind === "small" ? labels.get(blobs.get(picture.url) ?? new Blob()) : urlText(picture);
  return { sources, pictures, load, text };
}

describe("TilePictures", () => {
  it("makes its own small pictures: photos decoded, videos from their first frame; kept for the next tile", async () => {
    const { sources, load, text } = setup();
    const first = await load("/m/a.jpeg");
    expect(await text(first)).toBe("made /file?path=%2Fm%2Fa.jpeg");
    expect(await text(await load("/m/v.mp4", "video"))).toBe("frame /file?path=%2Fm%2Fv.mp4");
    // The same path, media and side give the same key, so the cache answers with the first URL and
    // the photo source is not called again.
    const again = await load("/m/a.jpeg");
    expect(again).toMatchObject({ kind: "small", url: (first as { url: string }).url });
    expect(sources.photo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the browser cannot make one: the file itself",
      new UnsupportedPicture("no worker"),
      "full /file?path=x",
    ],
    ["the file cannot be read: broken", new UnreadablePicture("not a picture"), "broken"],
  ])("when %s", async (_, error, expected) => {
    // UnsupportedPicture falls back to the file URL, while UnreadablePicture, like other errors
    // that are not aborts, ends as broken.
    const { load, text } = setup({ photo: async () => Promise.reject(error) });
    expect(await text(await load("x"))).toBe(expected);
  });

  it("a tile that goes before its picture is ready stops the work and gets no picture", async () => {
    let seen: AbortSignal | undefined;
    const { load } = setup({
      // This source settles only through its signal, so the load stays pending until the abort.
      photo: (_url, _side, _fit, signal) => {
        seen = signal;
        return new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new DOMException("stopped", "AbortError"))),
        );
      },
    });
    const controller = new AbortController();
    const result = load("/m/a.jpeg", "photo", controller.signal);
    // The abort must wait until the source has been called, because only then is its listener on
    // the signal.
    await vi.waitFor(() => expect(seen).toBeDefined());
    controller.abort();
    // The source rejects with a DOMException, but the caller sees the queue module's own
    // AbortError: with the signal aborted, load turns a failure into that class instead of a
    // broken picture.
    await expect(result).rejects.toBeInstanceOf(AbortError);
    expect(seen?.aborted).toBe(true);
  });
});

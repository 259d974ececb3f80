/*
 * Checks which URL `ViewerPictures` settles on for a photo (its file, the host's thumbnail or a
 * picture made by the module) and when made URLs are revoked. No image is loaded or encoded:
 * loader and maker are stubs passed in, and the two object URL functions become a counter and a
 * log. Both are reset before each test, so an expected URL such as `blob:made-1` depends on the
 * order in which that one test makes its pictures. The last block checks the screen size
 * arithmetic by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnreadablePicture, UnsupportedPicture } from "../platform/images/picture_errors";
import { fileUrl, thumbnailUrl } from "../platform/services/files";
import type { Size } from "../platform/ui/geometry";
import {
  type LoadedPicture,
  type PictureLoader,
  type PictureMaker,
  SHARP_LONG_SIDE,
  screenPictureSide,
  ViewerPictures,
} from "./photo_gallery_pictures";

const HOST = "/__host/thumbnail?path=";
const PATH = "/media/IMG_1.jpeg";
const HUGE = { width: 16_000, height: 16_000 };

/**
 * Numbers the object URLs in order of creation, so a reused picture can be told from one made
 * again.
 */
let made = 0;
const revoked: string[] = [];
beforeEach(() => {
  made = 0;
  revoked.length = 0;
  vi.stubGlobal(
    "URL",
    Object.assign(URL, {
      createObjectURL: () => `blob:made-${++made}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const madeBlob: PictureMaker = async () => new Blob(["jpeg"]);

/**
 * The default loader succeeds for whatever URL it gets, reporting 16000 x 16000. Passing undefined
 * for `load` keeps it while a test supplies its own maker.
 */
function pictures(
  thumbnailPrefix: string | null,
  load: PictureLoader = async (url) => ({ url, ...HUGE }),
  make: PictureMaker = madeBlob,
) {
  return new ViewerPictures({ thumbnailPrefix, screenSide: 1560, make, load, deadlineMs: 5_000 });
}

type Host = "answers" | "fails" | "never answers";
/**
 * The last case ignores the abort signal and never settles, so only the deadline timer can end the
 * wait for it.
 */
const hostLoader =
  (host: Host): PictureLoader =>
  (url) =>
    host === "answers"
      ? Promise.resolve({ url, ...HUGE })
      : host === "fails"
        ? Promise.reject(new Error("415"))
        : new Promise<LoadedPicture>(() => {});

describe("the sharp picture", () => {
  // The last column names the source expected to win. The limit is inclusive: 2000 x 4096 has a
  // longer side of exactly 4096 and stays the file, while 16000 goes on to the host or the maker.
  it.each<[string, string | null, Size, Host, PictureMaker, string]>([
    [
      "a photo within the sharp side is its file",
      HOST,
      { width: 4000, height: 3000 },
      "answers",
      madeBlob,
      "file",
    ],
    [
      "a photo exactly the sharp side long is its file",
      HOST,
      { width: 2000, height: 4096 },
      "answers",
      madeBlob,
      "file",
    ],
    ["a larger photo is the host's thumbnail at the sharp side", HOST, HUGE, "answers", madeBlob, "host"],
    ["a larger photo whose thumbnail fails is made here", HOST, HUGE, "fails", madeBlob, "made"],
    ["a larger photo with no host thumbnails is made here", null, HUGE, "answers", madeBlob, "made"],
    [
      "a larger photo that cannot be made smaller here is its file",
      null,
      HUGE,
      "answers",
      () => Promise.reject(new UnsupportedPicture("no worker")),
      "file",
    ],
  ])("%s", async (_, prefix, natural, host, make, expected) => {
    const maker = vi.fn(make);
    const { url } = await pictures(prefix, hostLoader(host), maker).sharpPicture(PATH, {
      url: fileUrl(PATH),
      ...natural,
    });
    const urls: Record<string, string> = {
      file: fileUrl(PATH),
      host: thumbnailUrl(HOST, PATH, SHARP_LONG_SIDE),
      made: "blob:made-1",
    };
    expect(url).toBe(urls[expected]);
    if (expected === "made")
      expect(maker).toHaveBeenCalledWith(fileUrl(PATH), SHARP_LONG_SIDE, expect.anything());
  });

  // The fake clock has to be in place before `sharpPicture` starts its 5000 ms timer. Nothing has
  // settled at 4900 ms; at 5100 ms the timer has rejected the host's attempt and the maker has
  // taken over.
  it("is made here once the host's thumbnail has not come within the deadline", async () => {
    vi.useFakeTimers();
    let settled: string | undefined;
    const pending = pictures(HOST, hostLoader("never answers"))
      .sharpPicture(PATH, { url: fileUrl(PATH), ...HUGE })
      .then(({ url }) => {
        settled = url;
      });
    await vi.advanceTimersByTimeAsync(4_900);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    expect(settled).toBe("blob:made-1");
  });

  // Only an `UnsupportedPicture` falls back to the file at full size; any other error from the
  // maker reaches the caller.
  it("of a photo that cannot be decoded fails, so that its page shows the broken picture", async () => {
    const unreadable = () => Promise.reject(new UnreadablePicture("cannot decode"));
    await expect(
      pictures(null, undefined, unreadable).sharpPicture(PATH, { url: fileUrl(PATH), ...HUGE }),
    ).rejects.toThrow("cannot decode");
  });
});

describe("the module's own pictures", () => {
  // The second screen request shares the first one's promise, so the maker runs once for 1560 and
  // once for 4096. Releasing the file's URL revokes nothing, as it was not made here. The released
  // screen picture is then made afresh, as the third object URL.
  it("are made once a size, given back on release, and made again after it", async () => {
    const make = vi.fn(madeBlob);
    const own = pictures(null, undefined, make);
    const first = await own.ownScreenUrl(PATH);
    expect(await own.ownScreenUrl(PATH)).toBe(first);
    expect((await own.sharpPicture(PATH, { url: fileUrl(PATH), ...HUGE })).url).not.toBe(first);
    expect(make.mock.calls.map(([, side]) => side)).toEqual([1560, SHARP_LONG_SIDE]);
    own.release(first);
    own.release(fileUrl(PATH));
    expect(revoked).toEqual([first]);
    expect(await own.ownScreenUrl(PATH)).toBe("blob:made-3");
  });

  // With no host prefix, `sharpPicture` calls the maker before its first await, so `finish` is
  // already set when the viewer closes. Closing revokes the finished screen picture; the late blob
  // still gets a URL, which is revoked at once, and its promise rejects.
  it("are all given back when the viewer closes, even one that comes in after", async () => {
    let finish: (blob: Blob) => void = () => {};
    const own = pictures(null, undefined, (_url, side) =>
      side === SHARP_LONG_SIDE
        ? new Promise((resolve) => (finish = resolve))
        : madeBlob("", side, new AbortController().signal),
    );
    const screen = await own.ownScreenUrl(PATH);
    const late = own.sharpPicture(PATH, { url: fileUrl(PATH), ...HUGE });
    own.dispose();
    finish(new Blob(["late"]));
    await expect(late).rejects.toThrow();
    expect(revoked.sort()).toEqual([screen, "blob:made-2"].sort());
  });
});

describe("screenPictureSide", () => {
  // The longer side times the ratio, capped at 4096: 780 x 2 = 1560, 780 x 3 = 2340, and 3000 x 2
  // = 6000 becomes 4096. A ratio of 0 counts as 1.
  it.each([
    ["a phone in device pixels", { width: 360, height: 780 }, 2, 1560],
    ["a rotated phone", { width: 780, height: 360 }, 3, 2340],
    ["a screen beyond the sharp side", { width: 2000, height: 3000 }, 2, SHARP_LONG_SIDE],
    ["no device pixel ratio", { width: 360, height: 780 }, 0, 780],
  ])("%s", (_, screen, ratio, expected) => {
    expect(screenPictureSide(screen, ratio)).toBe(expected);
  });
});

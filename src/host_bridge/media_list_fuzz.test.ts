import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PhotosActionCreator } from "../pages/photos/action";
import { MediaItemState } from "../pages/photos/media_list/media_list";
import { PhotosPage } from "../pages/photos/page";
import { isPathOfFormat } from "../pages/photos/unique_paths";
import { captureDebugPrint } from "../platform/debug_print";
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { type CodecValue, encodeMessage } from "../platform/host/codec";
import { setEffectErrorReporter } from "../platform/state/effect";
import { storeWithServices, testServices } from "../test_support/app_services";
import { GET_MEDIA_LIST_CHANNEL, RidEvizAppApi } from "./messages";
import { MethodChannelRidEviz } from "./method_channel_rideviz";

// The media lists come from a host we do not control: whatever it answers, the album shows a list
// (perhaps empty) or the list's failure for each tab, and nothing fails on the side.

/** How the host answers one media-list call. */
type Answer =
  | { kind: "value"; value: CodecValue }
  | { kind: "listing"; paths: string[]; message: string }
  | { kind: "none" }
  | { kind: "bytes"; bytes: Uint8Array }
  | { kind: "reject" }
  | { kind: "throw" };

const codecValue: fc.Arbitrary<CodecValue> = fc.letrec<{ value: CodecValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constantFrom(null, true, false, 0, 1, -1, "", "[]", '["/a.jpeg"]', "null", "{}"),
    fc.integer(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.string({ maxLength: 20 }),
    fc.uint8Array({ maxLength: 4 }),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(
      fc.constantFrom("result", "error", "code", "message", "content", "details", "x"),
      tie("value"),
      {
        maxKeys: 4,
      },
    ),
  ),
})).value;

/** Any text, or a full path of either format: the album keeps only full paths of the tab's format. */
const path = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc
    .tuple(fc.string({ unit: "grapheme", maxLength: 12 }), fc.constantFrom(".jpeg", ".JPEG", ".mp4"))
    .map(([name, ending]) => `/m/${name}${ending}`),
);
const paths = fc.array(path, { maxLength: 8 });

/** Content that is JSON but not always an array of texts, or not JSON at all. */
const content: fc.Arbitrary<CodecValue> = fc.oneof(
  paths.map((list) => JSON.stringify(list)),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value) ?? "null"),
  fc.string({ maxLength: 20 }),
  codecValue,
);

/** Replies shaped like the real one, with one part replaced by something else. */
const nearReply: fc.Arbitrary<CodecValue> = fc
  .record(
    {
      code: fc.oneof(fc.constant(0), codecValue),
      message: fc.oneof(fc.constant(""), codecValue),
      content,
      extra: codecValue,
    },
    { requiredKeys: [] },
  )
  .chain((result) =>
    fc.oneof(
      fc.constant<CodecValue>({ result }),
      codecValue.map<CodecValue>((error) => ({ result, error })),
      fc.constant<CodecValue>(new Map<CodecValue, CodecValue>([["result", result]])),
    ),
  );

const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant("listing" as const),
      paths,
      message: fc.string({ maxLength: 5 }),
    }),
    weight: 2,
  },
  { arbitrary: nearReply.map((value): Answer => ({ kind: "value", value })), weight: 4 },
  { arbitrary: codecValue.map((value): Answer => ({ kind: "value", value })), weight: 2 },
  {
    arbitrary: fc.uint8Array({ maxLength: 12 }).map((bytes): Answer => ({ kind: "bytes", bytes })),
    weight: 1,
  },
  { arbitrary: fc.constantFrom<Answer>({ kind: "none" }, { kind: "reject" }, { kind: "throw" }), weight: 1 },
);

/** A messenger that answers the photo and the video call as told, through the real codec. */
function messengerFor(photos: Answer, videos: Answer): BinaryMessenger {
  return {
    send(channel, message) {
      if (channel !== GET_MEDIA_LIST_CHANNEL) return Promise.resolve(null);
      const asked = new TextDecoder().decode(message);
      const given = asked.includes(".jpeg") ? photos : videos;
      switch (given.kind) {
        case "value":
          return Promise.resolve(encodeMessage(given.value));
        case "listing":
          return Promise.resolve(
            encodeMessage({
              result: { code: 0, message: given.message, content: JSON.stringify(given.paths) },
            }),
          );
        case "none":
          return Promise.resolve(null);
        case "bytes":
          return Promise.resolve(given.bytes);
        case "reject":
          return Promise.reject(new Error("the host went away"));
        case "throw":
          throw new Error("no transport");
      }
    },
  };
}

const unhandled: unknown[] = [];
const effectErrors: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let restoreReporter: ReturnType<typeof setEffectErrorReporter>;
let capture: ReturnType<typeof captureDebugPrint>;

beforeAll(() => {
  process.on("unhandledRejection", onUnhandled);
  restoreReporter = setEffectErrorReporter((_action, error) => effectErrors.push(error));
});
afterAll(() => {
  process.off("unhandledRejection", onUnhandled);
  setEffectErrorReporter(restoreReporter);
});
beforeEach(() => {
  capture = captureDebugPrint();
});
afterEach(() => capture.restore());

/** Lets every pending promise and the next turn of the event loop run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("media-list replies from the host", () => {
  it("always leave the album with a list for each tab, and nothing failing unseen", async () => {
    const page = new PhotosPage();
    await fc.assert(
      fc.asyncProperty(answer, answer, async (photos, videos) => {
        const platform = new MethodChannelRidEviz(new RidEvizAppApi(messengerFor(photos, videos)));
        const store = storeWithServices(page, testServices({ platform }));
        try {
          await settle();
          await settle();
          const check = () => {
            const state = store.getState();
            expect(Array.isArray(state.photoList)).toBe(true);
            expect(Array.isArray(state.videoList)).toBe(true);
            for (const item of state.photoList ?? []) {
              expect(item).toBeInstanceOf(MediaItemState);
              expect(item.type).toBe("photos_item");
              expect(typeof item.bean.path).toBe("string");
            }
            for (const item of state.videoList ?? []) {
              expect(item).toBeInstanceOf(MediaItemState);
              expect(item.type).toBe("video_item");
              expect(typeof item.bean.path).toBe("string");
            }
            return state;
          };
          const state = check();
          expect([state.isPhotoLoading, state.isVideoLoading]).toEqual([false, false]);
          if (state.isPhotoFailed) expect(state.photoList).toEqual([]);
          if (state.isVideoFailed) expect(state.videoList).toEqual([]);
          // A well-formed listing is shown in the host's order, each full path of the tab's format once.
          const shown = (given: string[], format: string) => [
            ...new Set(given.filter((p) => isPathOfFormat(p, format))),
          ];
          if (photos.kind === "listing") {
            expect(state.isPhotoFailed).toBe(false);
            expect(state.photoList?.map((i) => i.bean.path)).toEqual(shown(photos.paths, ".jpeg"));
          }
          if (videos.kind === "listing") {
            expect(state.isVideoFailed).toBe(false);
            expect(state.videoList?.map((i) => i.bean.path)).toEqual(shown(videos.paths, ".mp4"));
          }
          // No reply at all, or one that cannot be read, is a failure, never an empty list.
          for (const [given, failed] of [
            [photos, state.isPhotoFailed],
            [videos, state.isVideoFailed],
          ] as const) {
            if (given.kind === "none" || given.kind === "reject" || given.kind === "throw")
              expect(failed).toBe(true);
          }
          // The selection controls work on whatever was shown.
          for (const next of [
            PhotosActionCreator.onEditStatus(),
            PhotosActionCreator.onSelectAll(),
            PhotosActionCreator.onCancel(),
          ]) {
            store.dispatch(next);
            check();
          }
        } finally {
          store.dispose();
        }
        await settle();
        expect(effectErrors).toEqual([]);
        expect(unhandled).toEqual([]);
      }),
      { numRuns: 200, interruptAfterTimeLimit: 4_000 },
    );
  }, 15_000);
});

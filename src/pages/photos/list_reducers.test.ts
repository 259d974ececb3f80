import { describe, expect, it } from "vitest";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { action } from "../../platform/state/action";
import { initPhotosItemState, PhotosItemAction, PhotosListAdapter, PhotosListState } from "./photos_list";
import { initVideoItemState, VideoItemAction, VideoListAdapter, VideoListState } from "./video_list";

const buildPhotoAdapterReducer = () => new PhotosListAdapter().createReducer();
const buildVideoAdapterReducer = () => new VideoListAdapter().createReducer();

interface Model {
  isSelected: boolean;
  path: string;
  isEdit: boolean;
}
interface Sub {
  items: { bean: Model }[] | undefined;
  readonly flag: boolean;
}

/** The photo and the video list reduce alike; each case builds its list of a, b, c and toggles. */
const lists = [
  {
    name: "photo",
    make: (selecting: boolean) => {
      const models = ["a", "b", "c"].map((n) => new PhotosListModel(false, `/m/${n}.jpeg`, selecting));
      return { models, state: new PhotosListState(models.map(initPhotosItemState), selecting) };
    },
    reduce: (s: PhotosListState | VideoListState, m: Model | undefined) => {
      const next = buildPhotoAdapterReducer()(
        s as PhotosListState,
        action(PhotosItemAction.isPhotoEdit, m as PhotosListModel | undefined),
      );
      return { items: next.items, flag: next.isPhotoEdit, same: next === s } as Sub & { same: boolean };
    },
    wrongPayload: new VideoListModel(false, "/m/a.jpeg", false),
    placeholder: (s: PhotosListState | VideoListState) =>
      buildPhotoAdapterReducer()(s as PhotosListState, action(PhotosItemAction.action)),
  },
  {
    name: "video",
    make: (selecting: boolean) => {
      const models = ["a", "b", "c"].map((n) => new VideoListModel(false, `/m/${n}.mp4`, selecting));
      return { models, state: new VideoListState(models.map(initVideoItemState), selecting) };
    },
    reduce: (s: PhotosListState | VideoListState, m: Model | undefined) => {
      const next = buildVideoAdapterReducer()(
        s as VideoListState,
        action(VideoItemAction.isVideoEdit, m as VideoListModel | undefined),
      );
      return { items: next.items, flag: next.isVideoEdit, same: next === s } as Sub & { same: boolean };
    },
    wrongPayload: new PhotosListModel(false, "/m/a.mp4", false),
    placeholder: (s: PhotosListState | VideoListState) =>
      buildVideoAdapterReducer()(s as VideoListState, action(VideoItemAction.action)),
  },
];

describe.each(lists)("the $name list's selection toggle", ({ make, reduce, wrongPayload, placeholder }) => {
  it("a long press while browsing enters selection mode with that file selected", () => {
    const { models, state } = make(false);
    const before = state.items ?? [];
    const next = reduce(state, models[1]);
    expect(next.flag).toBe(true);
    expect(models.map((m) => [m.isSelected, m.isEdit])).toEqual([
      [false, true],
      [true, true],
      [false, true],
    ]);
    // Only the tapped position gets a new item state; the others are kept.
    const items = next.items ?? [];
    expect(items).not.toBe(before);
    expect(items[0]).toBe(before[0]);
    expect(items[1]).not.toBe(before[1]);
    expect(items[1].bean).toBe(models[1]);
    expect(items[2]).toBe(before[2]);
  });

  it("while browsing, a second long press on a selected file keeps it selected", () => {
    const { models, state } = make(false);
    models[1].isSelected = true;
    reduce(state, models[1]);
    expect(models[1].isSelected).toBe(true);
  });

  it.each([1, 2, 3, 4])("while selecting, %i taps toggle the file that many times", (taps) => {
    const { models, state } = make(true);
    let current: PhotosListState | VideoListState = state;
    for (let i = 0; i < taps; i++) {
      const next = reduce(current, models[2]);
      current = current.clone();
      current.items = next.items as typeof current.items;
    }
    expect(models[2].isSelected).toBe(taps % 2 === 1);
    expect(models[0].isSelected).toBe(false);
  });

  it("a model of another file with the same path counts as that file", () => {
    const { models, state } = make(true);
    const twin = make(true).models[0];
    const next = reduce(state, twin);
    expect(twin.isSelected).toBe(true);
    expect(next.items?.[0].bean).toBe(twin);
    expect(models[0].isSelected).toBe(false);
  });

  it("without a payload only the flag is set", () => {
    const { state } = make(false);
    const next = reduce(state, undefined);
    expect(next.flag).toBe(true);
    expect(next.items).toBe(state.items);
  });

  it("a payload of the other kind fails with a type error", () => {
    const { state } = make(false);
    expect(() => reduce(state, wrongPayload)).toThrow(TypeError);
  });

  it("the placeholder action returns a copy over the same list", () => {
    const { state } = make(false);
    const copy = placeholder(state);
    expect(copy).not.toBe(state);
    expect(copy.items).toBe(state.items);
  });
});

/*
 * Runs one set of selection tests against both the photo and the video list. Each entry of the
 * table is turned into helpers that build a list state, send it an edit action or send it the
 * placeholder action, so the tests never name a concrete model. The reducer changes models in
 * place but returns a new list state, so the tests check flags on the models and object identity
 * on the items.
 */
import { describe, expect, it } from "vitest";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { action } from "../../platform/state/action";
import { PhotosItemAction, VideoItemAction } from "./item_actions";
import type { MediaListState, MediaModel } from "./media_list/media_list";
import { PhotosItemActionCreator, photoMediaList } from "./photos_list";
import { VideoItemActionCreator, videoMediaList } from "./video_list";

/** The photo and the video list reduce alike; each case builds its list of a, b, c and toggles. */
const lists = [
  {
    name: "photo",
    list: photoMediaList,
    model: (path: string, selecting: boolean) => new PhotosListModel(false, `${path}.jpeg`, selecting),
    edit: PhotosItemActionCreator.onIsPhotoEdit,
    placeholderType: PhotosItemAction.action,
  },
  {
    name: "video",
    list: videoMediaList,
    model: (path: string, selecting: boolean) => new VideoListModel(false, `${path}.mp4`, selecting),
    edit: VideoItemActionCreator.onIsVideoEdit,
    placeholderType: VideoItemAction.action,
  },
].map(({ name, list, model, edit, placeholderType }) => {
  const reducer = () => new list.ListAdapter().createReducer();
  return {
    name,
    make: (selecting: boolean) => {
      const models = ["a", "b", "c"].map((n) => model(`/m/${n}`, selecting));
      // The item states hold these same model objects, not copies, so a test can read the
      // reducer's effect straight from `models`.
      return { models, state: list.listState(models.map(list.initItemState), selecting) };
    },
    reduce: (s: MediaListState<MediaModel>, m: MediaModel | undefined) => {
      const next = reducer()(s, edit(m));
      return { items: next.items, flag: next.isEdit, same: next === s };
    },
    placeholder: (s: MediaListState<MediaModel>) => reducer()(s, action(placeholderType)),
  };
});

describe.each(lists)("the $name list's selection toggle", ({ make, reduce, placeholder }) => {
  it("a long press while browsing enters selection mode with that file selected", () => {
    const { models, state } = make(false);
    const before = state.items ?? [];
    const next = reduce(state, models[1]);
    expect(next.flag).toBe(true);
    // Entering selection mode marks all three models as selecting, but selects only the one in the
    // payload.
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
    // With the list's own flag still false, the reducer sets the selection to true instead of
    // flipping it.
    models[1].isSelected = true;
    reduce(state, models[1]);
    expect(models[1].isSelected).toBe(true);
  });

  it.each([1, 2, 3, 4])("while selecting, %i taps toggle the file that many times", (taps) => {
    const { models, state } = make(true);
    let current = state;
    for (let i = 0; i < taps; i++) {
      const next = reduce(current, models[2]);
      // `reduce` hands back only parts of the result, so the next state is rebuilt from a clone,
      // which keeps the selecting flag true. Three taps on c then give true, false, true.
      current = current.clone();
      current.items = next.items;
    }
    expect(models[2].isSelected).toBe(taps % 2 === 1);
    expect(models[0].isSelected).toBe(false);
  });

  it("a model of another file with the same path counts as that file", () => {
    const { models, state } = make(true);
    // A separate list supplies a different object with the path of a, and it starts unselected.
    const twin = make(true).models[0];
    const next = reduce(state, twin);
    // The flag flipped is the payload's own, and the payload replaces the old model in the list;
    // the old one keeps its false.
    expect(twin.isSelected).toBe(true);
    expect(next.items?.[0].bean).toBe(twin);
    expect(models[0].isSelected).toBe(false);
  });

  it("without a payload only the flag is set", () => {
    const { state } = make(false);
    const next = reduce(state, undefined);
    expect(next.flag).toBe(true);
    // The reducer returns before it walks the items, so the list stays the same array.
    expect(next.items).toBe(state.items);
  });

  it("the placeholder action returns a copy over the same list", () => {
    const { state } = make(false);
    const copy = placeholder(state);
    expect(copy).not.toBe(state);
    expect(copy.items).toBe(state.items);
  });
});

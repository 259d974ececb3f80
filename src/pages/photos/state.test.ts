/*
 * Pins down the album's state object and the two connectors that turn it into one list's sub-state
 * and back. The connector tests run once for photos and once for videos, with small helpers
 * picking the connector and fields of the tab so that the same assertions fit both. Many checks
 * use toBe, because copies and sub-states are meant to share the same lists, item states and
 * models.
 */
import { describe, expect, it } from "vitest";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { MediaItemState, type MediaListState, type MediaModel } from "./media_list/media_list";
import { initPhotosItemState } from "./photos_list";
import { initState, PhotosListConnector, type PhotosState, VideoListConnector } from "./state";
import { initVideoItemState } from "./video_list";

const photo = (path: string) => initPhotosItemState(new PhotosListModel(false, path, false));
const video = (path: string) => initVideoItemState(new VideoListModel(false, path, false));

function filledState(): PhotosState {
  // A new state each time, so a test may change its flags, items or models without touching
  // another test.
  const state = initState(undefined);
  state.photoList = [photo("/m/a.jpeg")];
  state.videoList = [video("/m/a.mp4")];
  return state;
}

describe("album state", () => {
  it("starts with present, empty lists, both tabs browsing, and no tabs yet", () => {
    const state = initState({ ignored: true });
    expect(state.photoList).toEqual([]);
    expect(state.videoList).toEqual([]);
    expect([state.isPhotoEdit, state.isVideoEdit]).toEqual([false, false]);
    expect([state.isPhotoLoading, state.isVideoLoading]).toEqual([true, true]);
    expect(state.photosTabController).toBeUndefined();
    expect(state.photosTabList).toBeUndefined();
  });

  it("clones shallowly: the copy shares the lists, item states and models", () => {
    const state = filledState();
    state.isVideoEdit = true;
    state.isVideoLoading = false;
    const copy = state.clone();
    expect(copy).not.toBe(state);
    expect(copy.photoList).toBe(state.photoList);
    expect(copy.videoList).toBe(state.videoList);
    expect(copy.isVideoEdit).toBe(true);
    expect([copy.isPhotoLoading, copy.isVideoLoading]).toEqual([true, false]);
    // Changing the model through the copy shows in the original, so clone gives no protection
    // against changes made to a model in place.
    (copy.photoList ?? [])[0].bean.isSelected = true;
    expect(state.photoList?.[0].bean.isSelected).toBe(true);
  });

  it("an item state's clone is a new item state on the same model", () => {
    const item = photo("/m/a.jpeg");
    const copy = item.clone();
    expect(copy).not.toBe(item);
    // The class has to survive cloning: the last test here shows a plain object with the right
    // bean and type being refused as an item.
    expect(copy).toBeInstanceOf(MediaItemState);
    expect(copy.type).toBe("photos_item");
    expect(copy.bean).toBe(item.bean);
  });
});

/**
 * The cast widens the data parameter, so a test can pass items the compiler would reject and reach
 * the check at run time; call passes the sub-state as `this`.
 */
const storeAny = (sub: MediaListState<MediaModel>, index: number, data: unknown) =>
  (sub.setItemData as (i: number, d: unknown) => void).call(sub, index, data);

describe.each([
  { name: "photo", connector: PhotosListConnector, item: photo, other: video, type: "photos_item" },
  { name: "video", connector: VideoListConnector, item: video, other: photo, type: "video_item" },
] as const)("the $name list connector", ({ name, connector, item, other, type }) => {
  const get = (s: PhotosState) => new connector().get(s);
  // The sub-state is built from an empty page state and then given its items and flag, so what the
  // test finds in `s` afterwards was written by the connector's set.
  const set = (s: PhotosState, items: MediaItemState<MediaModel>[], isEdit: boolean) => {
    const sub = get(initState(undefined));
    sub.items = items;
    sub.isEdit = isEdit;
    new connector().set(s, sub);
  };
  const list = (s: PhotosState) => (name === "photo" ? s.photoList : s.videoList);
  const flag = (s: PhotosState) => (name === "photo" ? s.isPhotoEdit : s.isVideoEdit);

  it("derives a new sub-state on every call, over the very same list", () => {
    const state = filledState();
    const a = get(state);
    expect(a).not.toBe(get(state));
    expect(a.items).toBe(list(state));
    expect(a.itemCount).toBe(1);
    expect(a.getItemType(0)).toBe(type);
  });

  it.each([
    ["empty", []],
    ["absent", undefined],
  ])("counts 0 items when the list is %s", (_, items) => {
    // Both lists get the same value, so one row serves either connector; an absent list must count
    // as 0 instead of throwing.
    const state = initState(undefined);
    state.photoList = items;
    state.videoList = items;
    expect(get(state).itemCount).toBe(0);
  });

  it("writes a new list and the flag back into the parent", () => {
    const state = initState(undefined);
    const fresh = [item("/m/b")];
    set(state, fresh, true);
    expect(list(state)).toBe(fresh);
    // The flag starts as false, so true here can only come from the write back.
    expect(flag(state)).toBe(true);
  });

  it("setItemData stores into the list the parent holds, and refuses anything but its own items", () => {
    const state = filledState();
    // Even a clone of the sub-state writes through to the parent, because both hold the same
    // array.
    const sub = get(state).clone();
    const replacement = item("/m/z");
    storeAny(sub, 0, replacement);
    expect(list(state)?.[0]).toBe(replacement);
    // An item of the other kind is refused although it is a real item state; the next line refuses
    // a plain object although its bean and type fit.
    expect(() => storeAny(sub, 0, other("/m/y"))).toThrow(TypeError);
    expect(() => storeAny(sub, 0, { bean: replacement.bean, type })).toThrow(TypeError);
  });
});

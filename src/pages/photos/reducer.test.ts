/*
 * Exercises the photos page reducer by handing it states and actions directly, with no store or
 * view. Cases build their own start state, apply one or more actions, and compare the lists, the
 * flags on the models and the flags of the two tabs. Models are mutable and shared between an old
 * state and its successor, so object identity is checked wherever sharing or copying matters. The
 * restore cases first play a deletion through the reducer and then put the failed files back.
 */
import { describe, expect, it } from "vitest";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { TopTabModel } from "../../base/top_tab_model";
import { action } from "../../platform/state/action";
import { TabController } from "../../platform/ui/tab_controller";
import { PhotosAction, PhotosActionCreator } from "./action";
import { initPhotosItemState, type PhotosItemState } from "./photos_list";
import { buildReducer } from "./reducer";
import { initState, type PhotosState } from "./state";
import { initVideoItemState } from "./video_list";

/**
 * One reducer can serve all the cases: its handlers work from the state and action passed in and
 * keep nothing between calls.
 */
const reducer = buildReducer();

/** Three photos and three videos; the tab controller shows `tab`. */
function album(tab: 0 | 1): PhotosState {
  const state = initState(undefined);
  // The controller and `tabIndex` are set to agree here. The reducer goes by `tabIndex`; a later
  // case moves the controller alone to prove it.
  state.photosTabController = new TabController({ length: 2, initialIndex: tab });
  state.tabIndex = tab;
  // The prefix "/m/" is three characters long, and later checks cut it off by position:
  // "/m/b.jpeg".slice(3) gives "b.jpeg".
  state.photoList = ["a", "b", "c"].map((n) =>
    initPhotosItemState(new PhotosListModel(false, `/m/${n}.jpeg`, false)),
  );
  state.videoList = ["a", "b", "c"].map((n) =>
    initVideoItemState(new VideoListModel(false, `/m/${n}.mp4`, false)),
  );
  return state;
}

/**
 * Each item becomes a pair, selected first and selecting second, so [false, true] is an unselected
 * file in selection mode. A list that is not set reads as empty.
 */
const flagsOf = (list: PhotosState["photoList"] | PhotosState["videoList"]) =>
  (list ?? []).map((i) => [i.bean.isSelected, i.bean.isEdit]);

describe("mode changes act on the shown tab only", () => {
  // The lists are given as functions of the state because every step yields a new state to read
  // from. Running both rows shows that the handlers treat the two tabs alike.
  const tabs = [
    { tab: 0 as const, own: (s: PhotosState) => s.photoList, other: (s: PhotosState) => s.videoList },
    { tab: 1 as const, own: (s: PhotosState) => s.videoList, other: (s: PhotosState) => s.photoList },
  ];
  const ownFlag = (s: PhotosState, tab: 0 | 1) => (tab === 0 ? s.isPhotoEdit : s.isVideoEdit);
  const otherFlag = (s: PhotosState, tab: 0 | 1) => (tab === 0 ? s.isVideoEdit : s.isPhotoEdit);

  describe.each(tabs)("on tab $tab", ({ tab, own, other }) => {
    it("edit marks every model as selecting and sets the tab's flag, twice the same", () => {
      const before = album(tab);
      const once = reducer(before, PhotosActionCreator.onEditStatus());
      // Repeating the action must be harmless. The three states share their models, so the loop
      // reads the same model flags twice; the tab flags belong to each state object.
      const twice = reducer(once, PhotosActionCreator.onEditStatus());
      for (const s of [once, twice]) {
        expect(s).not.toBe(before);
        expect(flagsOf(own(s))).toEqual([
          [false, true],
          [false, true],
          [false, true],
        ]);
        expect(ownFlag(s, tab)).toBe(true);
        expect(otherFlag(s, tab)).toBe(false);
        expect(flagsOf(other(s)).flat()).not.toContain(true);
      }
    });

    it("select all selects every file of this tab and no other; flags stay", () => {
      const s = reducer(
        reducer(album(tab), PhotosActionCreator.onEditStatus()),
        PhotosActionCreator.onSelectAll(),
      );
      // The second call finds all files selected already and must leave them so, which shows that
      // the action sets the flag and does not toggle it.
      const again = reducer(s, PhotosActionCreator.onSelectAll());
      expect(flagsOf(own(again)).map(([sel]) => sel)).toEqual([true, true, true]);
      expect(flagsOf(other(again)).flat()).not.toContain(true);
      expect(ownFlag(again, tab)).toBe(true);
    });

    it("select none clears the selection of this tab only and stays in selection mode", () => {
      const start = album(tab);
      // Selecting the other tab's files beforehand makes a clear that reached both lists visible:
      // these three must still be selected at the end.
      for (const item of other(start) ?? []) item.bean.isSelected = true;
      const all = reducer(
        reducer(start, PhotosActionCreator.onEditStatus()),
        PhotosActionCreator.onSelectAll(),
      );
      const none = reducer(all, PhotosActionCreator.onSelectNone());
      expect(none).not.toBe(all);
      expect(flagsOf(own(none))).toEqual([
        [false, true],
        [false, true],
        [false, true],
      ]);
      // Clearing the selection is not the same as cancelling: `isEdit` on the models and the tab's
      // own flag both stay true.
      expect(ownFlag(none, tab)).toBe(true);
      expect(flagsOf(other(none)).map(([sel]) => sel)).toEqual([true, true, true]);
    });

    it("cancel clears selection and selecting on this tab; the other tab keeps its state", () => {
      const start = album(tab);
      // The other tab is selecting too, with one file selected.
      const otherItems = other(start) ?? [];
      // These flags are set straight on the models, since the reducer's own edit action would act
      // on the shown tab instead.
      for (const item of otherItems) item.bean.isEdit = true;
      otherItems[1].bean.isSelected = true;
      if (tab === 0) start.isVideoEdit = true;
      else start.isPhotoEdit = true;
      // Select all gives the cancel something to clear. The other tab must come out as it went in,
      // with just its second file selected.
      const s = reducer(reducer(start, PhotosActionCreator.onSelectAll()), PhotosActionCreator.onCancel());
      expect(flagsOf(own(s)).flat()).not.toContain(true);
      expect(ownFlag(s, tab)).toBe(false);
      expect(otherFlag(s, tab)).toBe(true);
      expect(flagsOf(other(s))).toEqual([
        [false, true],
        [true, true],
        [false, true],
      ]);
    });
  });

  it("the new state shares its models with the old one", () => {
    const before = album(0);
    const after = reducer(before, PhotosActionCreator.onSelectAll());
    expect(after).not.toBe(before);
    expect(after.photoList).toBe(before.photoList);
    // Handlers change the models in place and copy only the state object around them, so the old
    // state sees the new selection too. Keeping an earlier state is therefore no way to remember
    // an earlier selection.
    expect(before.photoList?.[0].bean.isSelected).toBe(true);
  });
});

describe("loading and updating lists", () => {
  it("init lists wrap each model, in order, in a new item state", () => {
    const models = [
      new PhotosListModel(false, "/m/1.jpeg", false),
      new PhotosListModel(false, "/m/2.jpeg", false),
    ];
    const s = reducer(initState(undefined), PhotosActionCreator.onInitPhotosList(models));
    expect(s.photoList?.map((i) => i.bean)).toEqual(models);
    // The comparison above goes by content; this one proves that the item wraps the very model
    // passed in, which matters because restoring and removing files look models up by identity.
    expect(s.photoList?.[0].bean).toBe(models[0]);
    const v = reducer(s, PhotosActionCreator.onInitVideoList([new VideoListModel(false, "/m/1.mp4", false)]));
    expect(v.videoList?.map((i) => i.type)).toEqual(["video_item"]);
    // Loading the videos must carry the photo list over as the same array.
    expect(v.photoList).toBe(s.photoList);
  });

  it("reads the tab shown from the state alone, whatever a controller in it says", () => {
    const s = album(0);
    // The controller now points at the videos while `tabIndex` is still 0, so the edit below has
    // to land on the photos.
    s.photosTabController?.animateTo(1);
    const edited = reducer(s, PhotosActionCreator.onEditStatus());
    expect([edited.isPhotoEdit, edited.isVideoEdit]).toEqual([true, false]);
    // This action is what moves `tabIndex`; after it, the same edit action reaches the video tab.
    const moved = reducer(edited, PhotosActionCreator.onTabChanged(1));
    expect(moved.tabIndex).toBe(1);
    expect(reducer(moved, PhotosActionCreator.onEditStatus()).isVideoEdit).toBe(true);
  });

  it("init tab list stores the tabs and the controller", () => {
    const tab = [new TopTabModel("Photos"), new TopTabModel("Videos")];
    const controller = new TabController({ length: 2 });
    const s = reducer(initState(undefined), PhotosActionCreator.onOnitTabList({ tab, controller }));
    expect(s.photosTabList).toBe(tab);
    expect(s.photosTabController).toBe(controller);
  });

  it.each([
    [
      "updateImages",
      PhotosAction.updateImages,
      (s: PhotosState) => [s.photoList, s.isPhotoEdit, s.isVideoEdit],
    ],
    [
      "updateVideos",
      PhotosAction.updateVideos,
      (s: PhotosState) => [s.videoList, s.isVideoEdit, s.isPhotoEdit],
    ],
  ])("%s installs the list and ends that tab's selection only", (_, type, read) => {
    // Both tabs start in selection mode, so the result [false, true] shows that one flag was
    // cleared and the other left alone, whichever list is updated.
    const start = album(0);
    start.isPhotoEdit = true;
    start.isVideoEdit = true;
    const keep = type === PhotosAction.updateImages ? [start.photoList?.[2]] : [start.videoList?.[2]];
    const [list, flag, otherFlag] = read(reducer(start, action(type, keep)));
    // The reducer stores the array from the payload itself and makes no copy, so a caller must not
    // go on changing an array it has dispatched.
    expect(list).toBe(keep);
    expect([flag, otherFlag]).toEqual([false, true]);
  });

  it("the placeholder action returns a copy; an unknown one the state itself", () => {
    const start = album(0);
    const copy = reducer(start, action(PhotosAction.action));
    expect(copy).not.toBe(start);
    expect(copy.photoList).toBe(start.photoList);
    // A type without a handler gives back the same object, so a caller comparing by identity sees
    // no change; the placeholder above has a handler, and that clones.
    expect(reducer(start, action("PhotosAction.nothing"))).toBe(start);
  });
});

describe("restoring files whose deletion failed", () => {
  const names = (list: readonly PhotosItemState[] | undefined) =>
    (list ?? []).map((i) => i.bean.path.slice(3));

  // Plays a deletion as the page would see it: the named files are marked selected, then the list
  // is replaced by new items around the remaining models. `order` keeps all three models in their
  // old places, as a restore needs. For ["b"], the list becomes a, c with the photo tab out of
  // selection mode.
  function afterDeleting(selected: string[]) {
    const state = album(0);
    const order = (state.photoList ?? []).map((i) => i.bean);
    for (const m of order) {
      m.isEdit = true;
      m.isSelected = selected.some((n) => m.path.includes(`/${n}.`));
    }
    const keep = (state.photoList ?? [])
      .filter((i) => !i.bean.isSelected)
      .map((i) => initPhotosItemState(i.bean));
    const deleted = reducer(state, PhotosActionCreator.onUpdateImages(keep));
    return { deleted, order };
  }

  // Ranks are positions in `order`: a is 0, b is 1, c is 2. In the second row b alone is left; a
  // goes in before it since 0 < 1, and c follows once the current items run out.
  it.each([
    { selected: ["a", "b", "c"], failed: ["b"], result: ["b.jpeg"] },
    { selected: ["a", "c"], failed: ["a", "c"], result: ["a.jpeg", "b.jpeg", "c.jpeg"] },
    { selected: ["a", "b"], failed: ["a"], result: ["a.jpeg", "c.jpeg"] },
    { selected: ["b", "c"], failed: ["c"], result: ["a.jpeg", "c.jpeg"] },
  ])("selected $selected, failed $failed: the list reads $result", ({ selected, failed, result }) => {
    const { deleted, order } = afterDeleting(selected);
    // The failed files are picked out of `order` itself, because the reducer ignores a model it
    // cannot find there by identity.
    const back = order.filter((m) => failed.some((n) => m.path.includes(`/${n}.`)));
    // The failures arrive in any order.
    const restored = reducer(
      deleted,
      PhotosActionCreator.onRestore(".jpeg", { order, failed: [...back].reverse() }),
    );
    expect(names(restored.photoList)).toEqual(result);
    // Back in selection mode, the failed files selected and every other one unselected.
    expect(restored.isPhotoEdit).toBe(true);
    for (const item of restored.photoList ?? []) {
      expect([item.bean.isSelected, item.bean.isEdit]).toEqual([back.includes(item.bean), true]);
    }
    expect(restored.videoList).toBe(deleted.videoList);
    expect(restored.isVideoEdit).toBe(false);
  });

  it("a file put back while the tab is selecting again joins that selection", () => {
    const { deleted, order } = afterDeleting(["b"]);
    const selecting = reducer(deleted, PhotosActionCreator.onEditStatus());
    // Marks c directly on its model, which the current list shares, so it counts as selected
    // there. The restore must add b to the selection without dropping c.
    order[2].isSelected = true;
    const restored = reducer(
      selecting,
      PhotosActionCreator.onRestore(".jpeg", { order, failed: [order[1]] }),
    );
    expect(names(restored.photoList)).toEqual(["a.jpeg", "b.jpeg", "c.jpeg"]);
    expect(flagsOf(restored.photoList)).toEqual([
      [false, true],
      [true, true],
      [true, true],
    ]);
    expect(restored.isPhotoEdit).toBe(true);
  });

  // Either condition is enough to stop the restore from selecting: the photo tab must be the one
  // shown, and the video tab must not be selecting.
  it.each([
    [
      "the video tab is shown",
      (s: PhotosState) => {
        s.tabIndex = 1;
      },
    ],
    [
      "the video tab is selecting",
      (s: PhotosState) => {
        s.isVideoEdit = true;
      },
    ],
  ])("while %s, a file comes back unselected and the photo tab stays browsing", (_, meanwhile) => {
    const { deleted, order } = afterDeleting(["b"]);
    // The change is made on the state after the deletion and before the restore, as if the user
    // had moved on while the deletion was running.
    meanwhile(deleted);
    const restored = reducer(deleted, PhotosActionCreator.onRestore(".jpeg", { order, failed: [order[1]] }));
    expect(names(restored.photoList)).toEqual(["a.jpeg", "b.jpeg", "c.jpeg"]);
    // b still carried both flags as true from before the deletion, so the restore has to reset
    // them to match a tab that is browsing.
    expect([order[1].isSelected, order[1].isEdit]).toEqual([false, false]);
    expect(restored.isPhotoEdit).toBe(false);
  });

  it("videos come back selected on the video tab the same way", () => {
    const state = album(1);
    const order = (state.videoList ?? []).map((i) => i.bean);
    // The list is emptied completely, so the restored file meets no current item and is added
    // after the loop over them.
    const deleted = reducer(state, PhotosActionCreator.onUpdateVideos([]));
    const restored = reducer(deleted, PhotosActionCreator.onRestore(".mp4", { order, failed: [order[2]] }));
    expect(flagsOf(restored.videoList)).toEqual([[true, true]]);
    expect([restored.isVideoEdit, restored.isPhotoEdit]).toEqual([true, false]);
  });

  it("a file already back in the list is not added twice", () => {
    const { deleted, order } = afterDeleting(["b"]);
    const payload = { order, failed: [order[1]] };
    const once = reducer(deleted, PhotosActionCreator.onRestore(".jpeg", payload));
    // The second restore finds the model of b among the current items and filters it out, so the
    // same failure reported twice leaves three files, not four.
    const twice = reducer(once, PhotosActionCreator.onRestore(".jpeg", payload));
    expect(names(twice.photoList)).toEqual(["a.jpeg", "b.jpeg", "c.jpeg"]);
  });
});

describe("files a late reply reports deleted", () => {
  it.each([
    { what: "photos", format: ".jpeg", list: (s: PhotosState) => s.photoList, flag: "isPhotoEdit" },
    { what: "videos", format: ".mp4", list: (s: PhotosState) => s.videoList, flag: "isVideoEdit" },
  ] as const)(
    "leave the $what list; selection mode ends only with the last file",
    ({ format, list, flag }) => {
      // Indexes refer to the list of the state passed in, not to the album at the start. An index
      // beyond the list throws instead of sending an undefined model.
      const remove = (s: PhotosState, n: number[]) =>
        reducer(
          s,
          PhotosActionCreator.onRemove(
            format,
            n.map((i) => list(s)?.[i].bean ?? never()),
          ),
        );
      // The photo tab is shown in both rows, so the video row also proves that the tab is chosen
      // by the payload's format and not by what is on screen.
      const start = album(0);
      start[flag] = true;
      const one = remove(start, [1]);
      expect(list(one)?.map((i) => i.bean.path.slice(3, 4))).toEqual(["a", "c"]);
      expect(one[flag]).toBe(true);
      // A model no longer listed changes nothing.
      expect(list(remove(one, []))?.length).toBe(2);
      // After the first removal the list is a, c, so indexes 0 and 1 now name those two and empty
      // it.
      const none = remove(one, [0, 1]);
      expect(list(none)).toEqual([]);
      expect(none[flag]).toBe(false);
    },
  );
});

describe("a list the host did not give", () => {
  it("fails its own tab only, and Try again puts it back to loading", () => {
    const start = initState(undefined);
    const failed = reducer(start, PhotosActionCreator.onListFailed(".jpeg"));
    // A failed list is an empty array rather than undefined, and loading ends as the failure is
    // set.
    expect([failed.isPhotoLoading, failed.isPhotoFailed, failed.photoList]).toEqual([false, true, []]);
    // The video tab is untouched: it still waits for its first list, as a new state does.
    expect([failed.isVideoLoading, failed.isVideoFailed]).toEqual([true, false]);
    const retrying = reducer(failed, PhotosActionCreator.onRetry(".jpeg"));
    expect([retrying.isPhotoLoading, retrying.isPhotoFailed]).toEqual([true, false]);
    const videos = reducer(
      reducer(start, PhotosActionCreator.onListFailed(".mp4")),
      PhotosActionCreator.onRetry(".mp4"),
    );
    expect([videos.isVideoLoading, videos.isVideoFailed, videos.isPhotoLoading]).toEqual([true, false, true]);
  });

  it("is shown once a list comes in", () => {
    const failed = reducer(initState(undefined), PhotosActionCreator.onListFailed(".mp4"));
    // No retry comes in between: a list that arrives clears the failed mark as well as the loading
    // one.
    const listed = reducer(
      failed,
      PhotosActionCreator.onInitVideoList([new VideoListModel(false, "/m/v.mp4", false)]),
    );
    expect([listed.isVideoLoading, listed.isVideoFailed, listed.videoList?.length]).toEqual([
      false,
      false,
      1,
    ]);
  });
});

/**
 * Its return type lets `??` end in this call, so the expression keeps the model's type with
 * undefined ruled out.
 */
function never(): never {
  throw new Error("no such item");
}

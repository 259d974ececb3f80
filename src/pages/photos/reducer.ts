import type { BaseItem } from "../../base/base_item";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { TopTabModel } from "../../base/top_tab_model";
import type { Action } from "../../platform/state/action";
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { TabController } from "../../platform/ui/tab_controller";
import { PhotosAction, type RestorePayload } from "./action";
import { initPhotosItemState, PhotosItemState } from "./photos_list";
import { checkItemList, type PhotosState } from "./state";
import { initVideoItemState, VideoItemState } from "./video_list";

export function buildReducer(): Reducer<PhotosState> {
  return asReducer<PhotosState>({
    [PhotosAction.initTabList]: _onInitTabList,
    [PhotosAction.initPhotosList]: _onInitPhotosList,
    [PhotosAction.initVideoList]: _onInitVideoList,
    [PhotosAction.editStatus]: _onEditStatus,
    [PhotosAction.cancel]: _onCancel,
    [PhotosAction.selectAll]: _onSelectAll,
    [PhotosAction.updateImages]: _onUpdateImages,
    [PhotosAction.updateVideos]: _onUpdateVideos,
    [PhotosAction.restoreImages]: _onRestoreImages,
    [PhotosAction.restoreVideos]: _onRestoreVideos,
    [PhotosAction.removeImages]: _onRemoveImages,
    [PhotosAction.removeVideos]: _onRemoveVideos,
    [PhotosAction.photosListFailed]: _onPhotosListFailed,
    [PhotosAction.videosListFailed]: _onVideosListFailed,
    [PhotosAction.retryPhotos]: _onRetryPhotos,
    [PhotosAction.retryVideos]: _onRetryVideos,
    [PhotosAction.selectNone]: _onSelectNone,
    [PhotosAction.undoDeleteImages]: _onUndoDeleteImages,
    [PhotosAction.undoDeleteVideos]: _onUndoDeleteVideos,
    [PhotosAction.tabChanged]: _onTabChanged,
    [PhotosAction.refreshPhotos]: _onRefreshPhotos,
    [PhotosAction.refreshVideos]: _onRefreshVideos,
    [PhotosAction.action]: _onAction,
  });
}

/** Whether the video tab is the one shown: any tab index other than 0. */
export function isVideoTabShown(state: PhotosState): boolean {
  return state.tabIndex !== 0;
}

interface Flags {
  isSelected: boolean;
  isEdit: boolean;
}

/** Whether the list of the tab being shown still waits for the host's reply. */
export function isShownTabLoading(state: PhotosState): boolean {
  return isVideoTabShown(state) ? state.isVideoLoading : state.isPhotoLoading;
}

/** Whether the host gave no list for the tab being shown. */
export function isShownTabFailed(state: PhotosState): boolean {
  return isVideoTabShown(state) ? state.isVideoFailed : state.isPhotoFailed;
}

/** The models of the list of the tab being shown. */
function currentModels(state: PhotosState): readonly BaseItem<Flags>[] {
  return (isVideoTabShown(state) ? state.videoList : state.photoList) ?? [];
}

function _onInitTabList(state: PhotosState, action: Action): PhotosState {
  const payload = action.payload;
  if (payload === null || typeof payload !== "object") throw new TypeError("initTabList needs a map");
  const { tab, controller } = payload as { tab?: unknown; controller?: unknown };
  if (controller !== undefined && !(controller instanceof TabController)) {
    throw new TypeError("controller must be a tab controller");
  }
  const tabs = checkItemList(tab, TopTabModel, "tab");
  const copy = state.clone();
  copy.photosTabList = tabs;
  copy.photosTabController = controller;
  copy.tabIndex = controller?.index ?? 0;
  return copy;
}

function _onTabChanged(state: PhotosState, action: Action): PhotosState {
  const index = action.payload;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0) {
    throw new TypeError("tabChanged needs a tab index");
  }
  const copy = state.clone();
  copy.tabIndex = index;
  return copy;
}

function modelsOf<M>(payload: unknown, modelClass: new (...args: never[]) => M, what: string): M[] {
  return checkItemList(payload, modelClass, what) ?? [];
}

function _onInitPhotosList(state: PhotosState, action: Action): PhotosState {
  const models = modelsOf(action.payload, PhotosListModel, "initPhotosList");
  const copy = state.clone();
  copy.photoList = models.map(initPhotosItemState);
  copy.isPhotoLoading = false;
  copy.isPhotoFailed = false;
  return copy;
}

function _onInitVideoList(state: PhotosState, action: Action): PhotosState {
  const models = modelsOf(action.payload, VideoListModel, "initVideoList");
  const copy = state.clone();
  copy.videoList = models.map(initVideoItemState);
  copy.isVideoLoading = false;
  copy.isVideoFailed = false;
  return copy;
}

function _onEditStatus(state: PhotosState): PhotosState {
  for (const item of currentModels(state)) item.bean.isEdit = true;
  const copy = state.clone();
  if (isVideoTabShown(copy)) copy.isVideoEdit = true;
  else copy.isPhotoEdit = true;
  return copy;
}

function _onCancel(state: PhotosState): PhotosState {
  for (const item of currentModels(state)) {
    item.bean.isSelected = false;
    item.bean.isEdit = false;
  }
  const copy = state.clone();
  if (isVideoTabShown(copy)) copy.isVideoEdit = false;
  else copy.isPhotoEdit = false;
  return copy;
}

function _onSelectAll(state: PhotosState): PhotosState {
  for (const item of currentModels(state)) item.bean.isSelected = true;
  return state.clone();
}

/** Clears; a tab in selection mode stays in it. */
function _onSelectNone(state: PhotosState): PhotosState {
  for (const item of currentModels(state)) item.bean.isSelected = false;
  return state.clone();
}

function _onUpdateImages(state: PhotosState, action: Action): PhotosState {
  const list = checkItemList(action.payload, PhotosItemState, "updateImages");
  const copy = state.clone();
  copy.isPhotoEdit = false;
  copy.photoList = list;
  return copy;
}

function _onUpdateVideos(state: PhotosState, action: Action): PhotosState {
  const list = checkItemList(action.payload, VideoItemState, "updateVideos");
  const copy = state.clone();
  copy.isVideoEdit = false;
  copy.videoList = list;
  return copy;
}

function restorePayloadOf<M>(payload: unknown, modelClass: new (...args: never[]) => M): RestorePayload<M> {
  if (payload === null || typeof payload !== "object") throw new TypeError("restore needs its payload");
  const { order, failed } = payload as { order?: unknown; failed?: unknown };
  return {
    order: modelsOf(order, modelClass, "restore order"),
    failed: modelsOf(failed, modelClass, "restore failed"),
  };
}

/**
 * Puts the failed models back among the current items at the places they held in `order`, selected
 * when `selected` says so, and marked as the list's mode says. One pass: the current items keep their
 * order, which is always the order they had in `order`.
 */
export function restoreItems<M extends Flags, I extends BaseItem<M>>(
  current: readonly I[] | undefined,
  { order, failed }: RestorePayload<M>,
  isEdit: boolean,
  wrap: (model: M) => I,
  selected = false,
): I[] {
  const list = current ?? [];
  const rank = new Map<M, number>();
  for (let i = 0; i < order.length; i++) rank.set(order[i], i);
  const present = new Set<M>();
  for (const item of list) present.add(item.bean);
  const back = failed
    .filter((m) => rank.has(m) && !present.has(m))
    .map((m) => ({ model: m, rank: rank.get(m) ?? 0 }))
    .sort((a, b) => a.rank - b.rank);
  for (const { model } of back) {
    model.isSelected = selected;
    model.isEdit = isEdit;
  }
  const out: I[] = [];
  let next = 0;
  // An item the order does not know (put back by another deletion) stays right after its neighbour.
  let lastRank = -1;
  for (const item of list) {
    const r = rank.get(item.bean) ?? lastRank;
    while (next < back.length && back[next].rank < r) out.push(wrap(back[next++].model));
    out.push(item);
    lastRank = r;
  }
  while (next < back.length) out.push(wrap(back[next++].model));
  return out;
}

/**
 * The failed files come back selected, with their tab in selection mode, so that Delete can be tapped
 * again; but only on the tab shown while the other tab is not selecting, since the screen keeps the user
 * on the selecting tab. Otherwise they come back unselected.
 */
function restoreInto<M extends Flags, I extends BaseItem<M>>(
  current: readonly I[] | undefined,
  payload: RestorePayload<M>,
  { shown, selecting, otherSelecting }: { shown: boolean; selecting: boolean; otherSelecting: boolean },
  wrap: (model: M) => I,
): { list: I[]; selecting: boolean } {
  const select = shown && !otherSelecting;
  const list = restoreItems(current, payload, selecting || select, wrap, select);
  if (select) for (const item of list) item.bean.isEdit = true;
  return { list, selecting: selecting || select };
}

function _onRestoreImages(state: PhotosState, action: Action): PhotosState {
  const payload = restorePayloadOf(action.payload, PhotosListModel);
  const copy = state.clone();
  const modes = {
    shown: !isVideoTabShown(state),
    selecting: state.isPhotoEdit,
    otherSelecting: state.isVideoEdit,
  };
  const { list, selecting } = restoreInto(state.photoList, payload, modes, initPhotosItemState);
  copy.photoList = list;
  copy.isPhotoEdit = selecting;
  return copy;
}

function _onRestoreVideos(state: PhotosState, action: Action): PhotosState {
  const payload = restorePayloadOf(action.payload, VideoListModel);
  const copy = state.clone();
  const modes = {
    shown: isVideoTabShown(state),
    selecting: state.isVideoEdit,
    otherSelecting: state.isPhotoEdit,
  };
  const { list, selecting } = restoreInto(state.videoList, payload, modes, initVideoItemState);
  copy.videoList = list;
  copy.isVideoEdit = selecting;
  return copy;
}

/**
 * An undone Delete puts its files back at their places, unselected, marked as their tab's mode says: the
 * user may have gone on selecting meanwhile.
 */
function _onUndoDeleteImages(state: PhotosState, action: Action): PhotosState {
  const payload = restorePayloadOf(action.payload, PhotosListModel);
  const copy = state.clone();
  copy.photoList = restoreItems(state.photoList, payload, state.isPhotoEdit, initPhotosItemState);
  return copy;
}

function _onUndoDeleteVideos(state: PhotosState, action: Action): PhotosState {
  const payload = restorePayloadOf(action.payload, VideoListModel);
  const copy = state.clone();
  copy.videoList = restoreItems(state.videoList, payload, state.isVideoEdit, initVideoItemState);
  return copy;
}

/** The items whose models are not among `gone`; undefined stays undefined. */
function without<M, I extends BaseItem<M>>(items: I[] | undefined, gone: readonly M[]): I[] | undefined {
  if (items === undefined) return undefined;
  const out = new Set(gone);
  return items.filter((item) => !out.has(item.bean));
}

/** A tab whose last file goes leaves selection mode, as a deletion of every file does. */
function _onRemoveImages(state: PhotosState, action: Action): PhotosState {
  const gone = modelsOf(action.payload, PhotosListModel, "removeImages");
  const copy = state.clone();
  copy.photoList = without(state.photoList, gone);
  if ((copy.photoList?.length ?? 0) === 0) copy.isPhotoEdit = false;
  return copy;
}

function _onRemoveVideos(state: PhotosState, action: Action): PhotosState {
  const gone = modelsOf(action.payload, VideoListModel, "removeVideos");
  const copy = state.clone();
  copy.videoList = without(state.videoList, gone);
  if ((copy.videoList?.length ?? 0) === 0) copy.isVideoEdit = false;
  return copy;
}

function pathsOf(payload: unknown, what: string): readonly string[] {
  if (!Array.isArray(payload) || !payload.every((path) => typeof path === "string")) {
    throw new TypeError(`${what} needs a list of paths`);
  }
  return payload;
}

/**
 * The host's new list in the host's order, over the items shown: a file still listed keeps its item
 * and model, so its selection stays; a new file comes unselected, marked as the list's mode says.
 */
export function mergeListed<M extends Flags & { readonly path: string }, I extends BaseItem<M>>(
  current: readonly I[] | undefined,
  paths: readonly string[],
  isEdit: boolean,
  make: (path: string, isEdit: boolean) => M,
  wrap: (model: M) => I,
): I[] {
  const shown = new Map<string, I>();
  for (const item of current ?? []) shown.set(item.bean.path, item);
  return paths.map((path) => shown.get(path) ?? wrap(make(path, isEdit)));
}

/** A tab left with no file leaves selection mode, as a deletion of every file does. */
function _onRefreshPhotos(state: PhotosState, action: Action): PhotosState {
  const paths = pathsOf(action.payload, "refreshPhotos");
  const copy = state.clone();
  const make = (path: string, isEdit: boolean) => new PhotosListModel(false, path, isEdit);
  copy.photoList = mergeListed(state.photoList, paths, state.isPhotoEdit, make, initPhotosItemState);
  if (copy.photoList.length === 0) copy.isPhotoEdit = false;
  copy.isPhotoLoading = false;
  copy.isPhotoFailed = false;
  return copy;
}

function _onRefreshVideos(state: PhotosState, action: Action): PhotosState {
  const paths = pathsOf(action.payload, "refreshVideos");
  const copy = state.clone();
  const make = (path: string, isEdit: boolean) => new VideoListModel(false, path, isEdit);
  copy.videoList = mergeListed(state.videoList, paths, state.isVideoEdit, make, initVideoItemState);
  if (copy.videoList.length === 0) copy.isVideoEdit = false;
  copy.isVideoLoading = false;
  copy.isVideoFailed = false;
  return copy;
}

function _onPhotosListFailed(state: PhotosState): PhotosState {
  const copy = state.clone();
  copy.photoList = [];
  copy.isPhotoLoading = false;
  copy.isPhotoFailed = true;
  return copy;
}

function _onVideosListFailed(state: PhotosState): PhotosState {
  const copy = state.clone();
  copy.videoList = [];
  copy.isVideoLoading = false;
  copy.isVideoFailed = true;
  return copy;
}

function _onRetryPhotos(state: PhotosState): PhotosState {
  const copy = state.clone();
  copy.isPhotoLoading = true;
  copy.isPhotoFailed = false;
  return copy;
}

function _onRetryVideos(state: PhotosState): PhotosState {
  const copy = state.clone();
  copy.isVideoLoading = true;
  copy.isVideoFailed = false;
  return copy;
}

function _onAction(state: PhotosState): PhotosState {
  return state.clone();
}

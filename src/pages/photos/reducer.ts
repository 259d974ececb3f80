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
    [PhotosAction.action]: _onAction,
  });
}

/** Whether the video tab is the one shown: any index of the tab controller other than 0. */
export function isVideoTabShown(state: PhotosState): boolean {
  const index = state.photosTabController?.index ?? 0;
  return index !== 0;
}

interface Flags {
  isSelected: boolean;
  isEdit: boolean;
}

/** Whether the list of the tab being shown still waits for the host's reply. */
export function isShownTabLoading(state: PhotosState): boolean {
  return isVideoTabShown(state) ? state.isVideoLoading : state.isPhotoLoading;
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
  return copy;
}

function _onInitVideoList(state: PhotosState, action: Action): PhotosState {
  const models = modelsOf(action.payload, VideoListModel, "initVideoList");
  const copy = state.clone();
  copy.videoList = models.map(initVideoItemState);
  copy.isVideoLoading = false;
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
 * Puts the failed models back among the current items at the places they held in `order`, unselected and
 * marked as the list's mode says. One pass: the current items keep their order, which is always the
 * order they had in `order`.
 */
export function restoreItems<M extends Flags, I extends BaseItem<M>>(
  current: readonly I[] | undefined,
  { order, failed }: RestorePayload<M>,
  isEdit: boolean,
  wrap: (model: M) => I,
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
    model.isSelected = false;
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

function _onRestoreImages(state: PhotosState, action: Action): PhotosState {
  const payload = restorePayloadOf(action.payload, PhotosListModel);
  const copy = state.clone();
  copy.photoList = restoreItems(state.photoList, payload, state.isPhotoEdit, initPhotosItemState);
  return copy;
}

function _onRestoreVideos(state: PhotosState, action: Action): PhotosState {
  const payload = restorePayloadOf(action.payload, VideoListModel);
  const copy = state.clone();
  copy.videoList = restoreItems(state.videoList, payload, state.isVideoEdit, initVideoItemState);
  return copy;
}

function _onAction(state: PhotosState): PhotosState {
  return state.clone();
}

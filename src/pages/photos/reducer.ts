import type { BaseItem } from "../../base/base_item";
import { type MediaDetails, withNameTime } from "../../platform/services/media_details";
import { asReducer, type Reducer, type ReducerTable } from "../../platform/state/reducer";
import { type ForTab, PhotosAction, type PhotosPayloads, type RestorePayload } from "./action";
import { type AlbumTab, itemsOf, otherTab, PHOTO_TAB, shownTab, tabOf, VIDEO_TAB } from "./album_tabs";
import type { MediaItemState, MediaModel } from "./media_list/media_list";
import type { PhotosState } from "./state";

type Handlers = ReducerTable<PhotosState, PhotosPayloads>;
type Items = MediaItemState<MediaModel>[];

export function buildReducer(): Reducer<PhotosState> {
  return asReducer<PhotosState, PhotosPayloads>({
    [PhotosAction.initTabList]: _onInitTabList,
    [PhotosAction.initPhotosList]: _onInitPhotosList,
    [PhotosAction.initVideoList]: _onInitVideoList,
    [PhotosAction.editStatus]: _onEditStatus,
    [PhotosAction.cancel]: _onCancel,
    [PhotosAction.selectAll]: _onSelectAll,
    [PhotosAction.updateImages]: _onUpdateImages,
    [PhotosAction.updateVideos]: _onUpdateVideos,
    [PhotosAction.restore]: _onRestore,
    [PhotosAction.remove]: _onRemove,
    [PhotosAction.listFailed]: _onListFailed,
    [PhotosAction.retry]: _onRetry,
    [PhotosAction.selectNone]: _onSelectNone,
    [PhotosAction.restoreUndone]: _onRestoreUndone,
    [PhotosAction.tabChanged]: _onTabChanged,
    [PhotosAction.refresh]: _onRefresh,
    [PhotosAction.trashOffered]: _onTrashOffered,
    [PhotosAction.detailsArrived]: _onDetailsArrived,
    [PhotosAction.action]: _onAction,
  });
}

const _onInitTabList: Handlers["PhotosAction.initTabList"] = (state, { payload }) => {
  const copy = state.clone();
  copy.photosTabList = payload.tab;
  copy.photosTabController = payload.controller;
  copy.tabIndex = payload.controller?.index ?? 0;
  return copy;
};

/** The models take the details; each list is a new one, so that what is drawn from them is drawn again. */
const _onDetailsArrived: Handlers["PhotosAction.detailsArrived"] = (state, { payload: details }) => {
  const copy = state.clone();
  for (const tab of [PHOTO_TAB, VIDEO_TAB]) {
    const items = state[tab.fields.list];
    if (items === undefined) continue;
    for (const item of items) {
      const told = details.get(item.bean.path);
      if (told !== undefined) item.bean.details = withNameTime(item.bean.path, told);
    }
    copy[tab.fields.list] = [...items];
  }
  return copy;
};

const _onTrashOffered: Handlers["PhotosAction.trashOffered"] = (state, { payload: offered }) => {
  const copy = state.clone();
  copy.hasTrash = offered;
  return copy;
};

const _onTabChanged: Handlers["PhotosAction.tabChanged"] = (state, { payload: index }) => {
  const copy = state.clone();
  copy.tabIndex = index;
  return copy;
};

function onInitList(tab: AlbumTab) {
  return (state: PhotosState, { payload: models }: { payload: readonly MediaModel[] }): PhotosState => {
    const copy = state.clone();
    copy[tab.fields.list] = models.map(tab.list.initItemState);
    copy[tab.fields.loading] = false;
    copy[tab.fields.failed] = false;
    return copy;
  };
}

const _onInitPhotosList = onInitList(PHOTO_TAB);
const _onInitVideoList = onInitList(VIDEO_TAB);

function _onEditStatus(state: PhotosState): PhotosState {
  const tab = shownTab(state);
  for (const item of itemsOf(state, tab)) item.bean.isEdit = true;
  const copy = state.clone();
  copy[tab.fields.edit] = true;
  return copy;
}

function _onCancel(state: PhotosState): PhotosState {
  const tab = shownTab(state);
  for (const item of itemsOf(state, tab)) {
    item.bean.isSelected = false;
    item.bean.isEdit = false;
  }
  const copy = state.clone();
  copy[tab.fields.edit] = false;
  return copy;
}

function _onSelectAll(state: PhotosState): PhotosState {
  for (const item of itemsOf(state, shownTab(state))) item.bean.isSelected = true;
  return state.clone();
}

/** Clears; a tab in selection mode stays in it. */
function _onSelectNone(state: PhotosState): PhotosState {
  for (const item of itemsOf(state, shownTab(state))) item.bean.isSelected = false;
  return state.clone();
}

function onUpdate(tab: AlbumTab) {
  return (state: PhotosState, { payload: list }: { payload: Items }): PhotosState => {
    const copy = state.clone();
    copy[tab.fields.edit] = false;
    copy[tab.fields.list] = list;
    return copy;
  };
}

const _onUpdateImages = onUpdate(PHOTO_TAB);
const _onUpdateVideos = onUpdate(VIDEO_TAB);

/**
 * Puts the failed models back among the current items at the places they held in `order`, selected
 * when `selected` says so, and marked as the list's mode says. One pass: the current items keep their
 * order, which is always the order they had in `order`.
 */
export function restoreItems<M extends MediaModel, I extends BaseItem<M>>(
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
const _onRestore: Handlers["PhotosAction.restore"] = (state, { payload }) => {
  const tab = tabOf(payload);
  const selecting = state[tab.fields.edit];
  const select = shownTab(state) === tab && !state[otherTab(tab).fields.edit];
  const list = restoreItems(
    state[tab.fields.list],
    payload,
    selecting || select,
    tab.list.initItemState,
    select,
  );
  if (select) for (const item of list) item.bean.isEdit = true;
  const copy = state.clone();
  copy[tab.fields.list] = list;
  copy[tab.fields.edit] = selecting || select;
  return copy;
};

/**
 * An undone Delete puts its files back at their places, unselected, marked as their tab's mode says: the
 * user may have gone on selecting meanwhile.
 */
const _onRestoreUndone: Handlers["PhotosAction.restoreUndone"] = (state, { payload }) => {
  const tab = tabOf(payload);
  const copy = state.clone();
  copy[tab.fields.list] = restoreItems(
    state[tab.fields.list],
    payload,
    state[tab.fields.edit],
    tab.list.initItemState,
  );
  return copy;
};

/** A tab whose last file goes leaves selection mode, as a deletion of every file does. */
const _onRemove: Handlers["PhotosAction.remove"] = (state, { payload }) => {
  const tab = tabOf(payload);
  const gone = new Set(payload.models);
  const items = state[tab.fields.list];
  const copy = state.clone();
  copy[tab.fields.list] = items?.filter((item) => !gone.has(item.bean));
  if ((copy[tab.fields.list]?.length ?? 0) === 0) copy[tab.fields.edit] = false;
  return copy;
};

/**
 * The host's new list in the host's order, over the items shown: a file still listed keeps its item
 * and model, so its selection stays; a new file comes unselected, marked as the list's mode says.
 * Details the host sent now replace those a shown file had.
 */
export function mergeListed<M extends MediaModel, I extends BaseItem<M>>(
  current: readonly I[] | undefined,
  paths: readonly string[],
  isEdit: boolean,
  make: (path: string, isEdit: boolean, details?: MediaDetails) => M,
  wrap: (model: M) => I,
  details?: ReadonlyMap<string, MediaDetails>,
): I[] {
  const shown = new Map<string, I>();
  for (const item of current ?? []) shown.set(item.bean.path, item);
  return paths.map((path) => {
    const told = details?.get(path);
    const item = shown.get(path);
    if (item === undefined) return wrap(make(path, isEdit, withNameTime(path, told)));
    if (told !== undefined) item.bean.details = withNameTime(path, told);
    return item;
  });
}

/** A tab left with no file leaves selection mode, as a deletion of every file does. */
const _onRefresh: Handlers["PhotosAction.refresh"] = (state, { payload }) => {
  const tab = tabOf(payload);
  const paths = payload.paths;
  const copy = state.clone();
  const list = mergeListed(
    state[tab.fields.list],
    paths,
    state[tab.fields.edit],
    tab.list.newModel,
    tab.list.initItemState,
    payload.details,
  );
  copy[tab.fields.list] = list;
  if (list.length === 0) copy[tab.fields.edit] = false;
  copy[tab.fields.loading] = false;
  copy[tab.fields.failed] = false;
  return copy;
};

/** The tab's list as waiting for the host, or as not given by it: a list not given is empty. */
function withListStatus(state: PhotosState, payload: ForTab, status: "loading" | "failed"): PhotosState {
  const tab = tabOf(payload);
  const copy = state.clone();
  if (status === "failed") copy[tab.fields.list] = [];
  copy[tab.fields.loading] = status === "loading";
  copy[tab.fields.failed] = status === "failed";
  return copy;
}

const _onListFailed: Handlers["PhotosAction.listFailed"] = (state, { payload }) =>
  withListStatus(state, payload, "failed");

const _onRetry: Handlers["PhotosAction.retry"] = (state, { payload }) =>
  withListStatus(state, payload, "loading");

function _onAction(state: PhotosState): PhotosState {
  return state.clone();
}

// The album's two tabs as data: what sets the photo tab apart from the video tab, so that each rule of
// the album is written once for both.
import type { MediaFormat } from "../../platform/host/host_events";
import type { Action } from "../../platform/state/action";
import { PhotosActionCreator } from "./action";
import type { ListBook } from "./album_session";
import type { MediaItemState, MediaList, MediaModel } from "./media_list/media_list";
import { PHOTO_FORMAT, VIDEO_FORMAT } from "./media_lists";
import { photoMediaList } from "./photos_list";
import { PHOTO_FIELDS, type PhotosState, type TabFields, VIDEO_FIELDS } from "./state";
import { videoMediaList } from "./video_list";

export interface AlbumTab {
  readonly fields: TabFields;
  /** The format of the tab's files, which names the tab in the actions of either tab. */
  readonly format: MediaFormat;
  readonly list: MediaList<MediaModel>;
}

export const PHOTO_TAB: AlbumTab = {
  fields: PHOTO_FIELDS,
  format: PHOTO_FORMAT,
  list: photoMediaList,
};

export const VIDEO_TAB: AlbumTab = {
  fields: VIDEO_FIELDS,
  format: VIDEO_FORMAT,
  list: videoMediaList,
};

/** The tab whose list holds files of the format. */
export function tabOf({ format }: { readonly format: MediaFormat }): AlbumTab {
  return format === PHOTO_FORMAT ? PHOTO_TAB : VIDEO_TAB;
}

/** The action that shows the host's list on the tab, in place of the one shown. */
export function showList(tab: AlbumTab, models: readonly MediaModel[]): Action {
  if (tab === PHOTO_TAB) return PhotosActionCreator.onInitPhotosList(models);
  return PhotosActionCreator.onInitVideoList(models);
}

/** The action that leaves the tab's list with only the files kept by a deletion. */
export function updateList(tab: AlbumTab, keep: MediaItemState<MediaModel>[]): Action {
  if (tab === PHOTO_TAB) return PhotosActionCreator.onUpdateImages(keep);
  return PhotosActionCreator.onUpdateVideos(keep);
}

/** Whether the video tab is the one shown: any tab index other than 0. */
export function isVideoTabShown(state: PhotosState): boolean {
  return state.tabIndex !== 0;
}

/** The tab being shown. */
export function shownTab(state: PhotosState): AlbumTab {
  return isVideoTabShown(state) ? VIDEO_TAB : PHOTO_TAB;
}

/** The tab not being shown. */
export function otherTab(tab: AlbumTab): AlbumTab {
  return tab === PHOTO_TAB ? VIDEO_TAB : PHOTO_TAB;
}

/** The items of the tab's list; none while it is absent. */
export function itemsOf(state: PhotosState, tab: AlbumTab): readonly MediaItemState<MediaModel>[] {
  return state[tab.fields.list] ?? [];
}

/** The record the effect keeps about the tab's requests and deletions. */
export function bookOf(state: PhotosState, tab: AlbumTab): ListBook {
  return state.session[tab.fields.book];
}

/** Whether the list of the tab being shown still waits for the host's reply. */
export function isShownTabLoading(state: PhotosState): boolean {
  return state[shownTab(state).fields.loading];
}

/** Whether the host gave no list for the tab being shown. */
export function isShownTabFailed(state: PhotosState): boolean {
  return state[shownTab(state).fields.failed];
}

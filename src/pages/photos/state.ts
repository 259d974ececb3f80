import type { TopTabModel } from "../../base/top_tab_model";
import type { Cloneable, Connector } from "../../platform/state/connector";
import type { TabController } from "../../platform/ui/tab_controller";
import { AlbumSession } from "./album_session";
import { PhotosItemState, PhotosListState } from "./photos_list";
import { VideoItemState, VideoListState } from "./video_list";

/**
 * The album page's state. `clone` is shallow: the copy holds the same lists, item states and models, so a
 * flag changed on a model shows through every state that shares it.
 */
export class PhotosState implements Cloneable<PhotosState> {
  /** Moves between the tabs; each change of its index comes back as an action that sets `tabIndex`. */
  photosTabController: TabController | undefined = undefined;
  /** The tab shown: 0 the photos, 1 the videos. */
  tabIndex = 0;
  photosTabList: TopTabModel[] | undefined = undefined;
  photoList: PhotosItemState[] | undefined = [];
  videoList: VideoItemState[] | undefined = [];
  isPhotoEdit = false;
  isVideoEdit = false;
  /** The host's reply for the photos is not in yet: the tab shows that it is loading, not that it is empty. */
  isPhotoLoading = true;
  /** The same for the videos. */
  isVideoLoading = true;
  /** The host gave no photo list (a failed or timed-out call): the tab says so and offers to ask again. */
  isPhotoFailed = false;
  /** The same for the videos. */
  isVideoFailed = false;
  /** The effect's record of this page's list requests and deletions; the same in every copy. */
  session = new AlbumSession();

  clone(): PhotosState {
    const copy = new PhotosState();
    copy.photosTabController = this.photosTabController;
    copy.photosTabList = this.photosTabList;
    copy.tabIndex = this.tabIndex;
    copy.photoList = this.photoList;
    copy.videoList = this.videoList;
    copy.isPhotoEdit = this.isPhotoEdit;
    copy.isVideoEdit = this.isVideoEdit;
    copy.isPhotoLoading = this.isPhotoLoading;
    copy.isVideoLoading = this.isVideoLoading;
    copy.isPhotoFailed = this.isPhotoFailed;
    copy.isVideoFailed = this.isVideoFailed;
    copy.session = this.session;
    return copy;
  }
}

/** The page's route arguments are ignored. */
export function initState(_args: Readonly<Record<string, unknown>> | undefined): PhotosState {
  return new PhotosState();
}

/** Fails with a type error unless `list` is absent or a list of `itemClass` instances. */
export function checkItemList<T>(
  list: unknown,
  itemClass: abstract new (...args: never[]) => T,
  what: string,
): T[] | undefined {
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) throw new TypeError(`${what} must be a list`);
  for (const item of list) {
    if (!(item instanceof itemClass)) throw new TypeError(`${what} must hold only ${itemClass.name}`);
  }
  return list as T[];
}

export class PhotosListConnector implements Connector<PhotosState, PhotosListState> {
  get(state: PhotosState): PhotosListState {
    return new PhotosListState(state.photoList, state.isPhotoEdit);
  }

  set(state: PhotosState, sub: PhotosListState): void {
    state.photoList = checkItemList(sub.items, PhotosItemState, "photoList");
    state.isPhotoEdit = sub.isPhotoEdit;
  }
}

export class VideoListConnector implements Connector<PhotosState, VideoListState> {
  get(state: PhotosState): VideoListState {
    return new VideoListState(state.videoList, state.isVideoEdit);
  }

  set(state: PhotosState, sub: VideoListState): void {
    state.videoList = checkItemList(sub.items, VideoItemState, "videoList");
    state.isVideoEdit = sub.isVideoEdit;
  }
}

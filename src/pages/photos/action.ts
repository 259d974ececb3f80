import type { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import type { TopTabModel } from "../../base/top_tab_model";
import { type Action, action } from "../../platform/state/action";
import type { TabController } from "../../platform/ui/tab_controller";
import type { PhotosItemState } from "./photos_list";
import type { VideoItemState } from "./video_list";

export const PhotosAction = {
  initTabList: "PhotosAction.initTabList",
  initPhotosList: "PhotosAction.initPhotosList",
  initVideoList: "PhotosAction.initVideoList",
  editStatus: "PhotosAction.editStatus",
  cancel: "PhotosAction.cancel",
  selectAll: "PhotosAction.selectAll",
  deleteImage: "PhotosAction.deleteImage",
  deleteVideo: "PhotosAction.deleteVideo",
  updateImages: "PhotosAction.updateImages",
  updateVideos: "PhotosAction.updateVideos",
  /** Puts back the photos whose deletion failed. */
  restoreImages: "PhotosAction.restoreImages",
  /** Puts back the videos whose deletion failed. */
  restoreVideos: "PhotosAction.restoreVideos",
  /** Takes out the photos that a late reply says are deleted after all. */
  removeImages: "PhotosAction.removeImages",
  /** Takes out the videos that a late reply says are deleted after all. */
  removeVideos: "PhotosAction.removeVideos",
  /** The host gave no photo list. */
  photosListFailed: "PhotosAction.photosListFailed",
  /** The host gave no video list. */
  videosListFailed: "PhotosAction.videosListFailed",
  /** Asks the host for the photo list again. */
  retryPhotos: "PhotosAction.retryPhotos",
  /** Asks the host for the video list again. */
  retryVideos: "PhotosAction.retryVideos",
  /** Shares the selected files of the current tab; the selection stays. */
  share: "PhotosAction.share",
  /** Saves the selected files of the current tab into the phone's gallery; the selection stays. */
  save: "PhotosAction.save",
  /** Clears the selection of the current tab; selection mode stays. */
  selectNone: "PhotosAction.selectNone",
  /** Takes back the last Delete, while its files are still held for Undo. */
  undoDelete: "PhotosAction.undoDelete",
  /** Puts back the photos of a Delete that was undone. */
  undoDeleteImages: "PhotosAction.undoDeleteImages",
  /** Puts back the videos of a Delete that was undone. */
  undoDeleteVideos: "PhotosAction.undoDeleteVideos",
  /** The tab controller moved to another tab: the payload is its index. */
  tabChanged: "PhotosAction.tabChanged",
  /** The host's photo list asked for again after it told of changed media: merged into the shown one. */
  refreshPhotos: "PhotosAction.refreshPhotos",
  /** The same for the videos. */
  refreshVideos: "PhotosAction.refreshVideos",
  action: "PhotosAction.action",
} as const;

export interface TabListPayload {
  readonly tab?: TopTabModel[];
  readonly controller?: TabController;
}

/**
 * Files to be put back where they were, after a failed or undone deletion: `order` is the list's models
 * as they stood when the deletion started, `failed` the models to put back.
 */
export interface RestorePayload<M> {
  readonly order: readonly M[];
  readonly failed: readonly M[];
}

// biome-ignore lint/complexity/noStaticOnlyClass: the action builders are called as ActionCreator.onX()
export class PhotosActionCreator {
  static onOnitTabList(map: TabListPayload): Action<TabListPayload> {
    return action(PhotosAction.initTabList, map);
  }

  static onInitPhotosList(list: PhotosListModel[]): Action<PhotosListModel[]> {
    return action(PhotosAction.initPhotosList, list);
  }

  static onInitVideoList(list: VideoListModel[]): Action<VideoListModel[]> {
    return action(PhotosAction.initVideoList, list);
  }

  static onEditStatus(): Action {
    return action(PhotosAction.editStatus);
  }

  static onCancel(): Action {
    return action(PhotosAction.cancel);
  }

  static onSelectAll(): Action {
    return action(PhotosAction.selectAll);
  }

  static onDeleteImage(): Action {
    return action(PhotosAction.deleteImage);
  }

  static onDeleteVideo(): Action {
    return action(PhotosAction.deleteVideo);
  }

  static onUpdateImages(list: PhotosItemState[]): Action<PhotosItemState[]> {
    return action(PhotosAction.updateImages, list);
  }

  static onUpdateVideos(list: VideoItemState[]): Action<VideoItemState[]> {
    return action(PhotosAction.updateVideos, list);
  }

  static onRestoreImages(payload: RestorePayload<PhotosListModel>): Action<RestorePayload<PhotosListModel>> {
    return action(PhotosAction.restoreImages, payload);
  }

  static onRemoveImages(models: PhotosListModel[]): Action<PhotosListModel[]> {
    return action(PhotosAction.removeImages, models);
  }

  static onRemoveVideos(models: VideoListModel[]): Action<VideoListModel[]> {
    return action(PhotosAction.removeVideos, models);
  }

  static onPhotosListFailed(): Action {
    return action(PhotosAction.photosListFailed);
  }

  static onVideosListFailed(): Action {
    return action(PhotosAction.videosListFailed);
  }

  static onRetryPhotos(): Action {
    return action(PhotosAction.retryPhotos);
  }

  static onRetryVideos(): Action {
    return action(PhotosAction.retryVideos);
  }

  static onShare(): Action {
    return action(PhotosAction.share);
  }

  static onRestoreVideos(payload: RestorePayload<VideoListModel>): Action<RestorePayload<VideoListModel>> {
    return action(PhotosAction.restoreVideos, payload);
  }

  static onSave(): Action {
    return action(PhotosAction.save);
  }

  static onSelectNone(): Action {
    return action(PhotosAction.selectNone);
  }

  static onUndoDelete(): Action {
    return action(PhotosAction.undoDelete);
  }

  static onUndoDeleteImages(
    payload: RestorePayload<PhotosListModel>,
  ): Action<RestorePayload<PhotosListModel>> {
    return action(PhotosAction.undoDeleteImages, payload);
  }

  static onUndoDeleteVideos(payload: RestorePayload<VideoListModel>): Action<RestorePayload<VideoListModel>> {
    return action(PhotosAction.undoDeleteVideos, payload);
  }

  static onTabChanged(index: number): Action<number> {
    return action(PhotosAction.tabChanged, index);
  }

  static onRefreshPhotos(paths: readonly string[]): Action<readonly string[]> {
    return action(PhotosAction.refreshPhotos, paths);
  }

  static onRefreshVideos(paths: readonly string[]): Action<readonly string[]> {
    return action(PhotosAction.refreshVideos, paths);
  }
}

import type { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import type { TopTabModel } from "../../base/top_tab_model";
import type { MediaFormat } from "../../platform/host/host_events";
import type { MediaDetails } from "../../platform/services/media_details";
import { type ActionOf, actionsOf } from "../../platform/state/action";
import type { TabController } from "../../platform/ui/tab_controller";
import { PhotosItemAction, VideoItemAction } from "./item_actions";
import type { MediaModel } from "./media_list/media_list";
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
  /** Puts back the files of one tab whose deletion failed. */
  restore: "PhotosAction.restore",
  /** Takes out the files of one tab that a late reply says are deleted after all. */
  remove: "PhotosAction.remove",
  /** The host gave no list for one tab. */
  listFailed: "PhotosAction.listFailed",
  /** Asks the host for one tab's list again. */
  retry: "PhotosAction.retry",
  /** Shares the selected files of the current tab; the selection stays. */
  share: "PhotosAction.share",
  /** Saves the selected files of the current tab into the phone's gallery; the selection stays. */
  save: "PhotosAction.save",
  /** Clears the selection of the current tab; selection mode stays. */
  selectNone: "PhotosAction.selectNone",
  /** Takes back the last Delete, while its files are still held for Undo. */
  undoDelete: "PhotosAction.undoDelete",
  /** Puts back the files of one tab of a Delete that was undone. */
  restoreUndone: "PhotosAction.restoreUndone",
  /** Shows another tab: the payload is its index. */
  tabChanged: "PhotosAction.tabChanged",
  /** One tab's list asked for again after the host told of changed media: merged into the shown one. */
  refresh: "PhotosAction.refresh",
  /** Whether the host keeps a trash: Recently deleted is offered, and Delete moves files there. */
  trashOffered: "PhotosAction.trashOffered",
  /** Files of these formats came back from Recently deleted: their lists are asked for again. */
  restoredFromTrash: "PhotosAction.restoredFromTrash",
  /** Details of listed files that the host gave apart from its lists. */
  detailsArrived: "PhotosAction.detailsArrived",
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

/** Which tab an action is for: the format of the files its list holds. */
export interface ForTab {
  readonly format: MediaFormat;
}

/** What each of the album's actions carries. */
export interface PhotosPayloads {
  readonly [PhotosAction.initTabList]: TabListPayload;
  readonly [PhotosAction.initPhotosList]: readonly PhotosListModel[];
  readonly [PhotosAction.initVideoList]: readonly VideoListModel[];
  readonly [PhotosAction.editStatus]: undefined;
  readonly [PhotosAction.cancel]: undefined;
  readonly [PhotosAction.selectAll]: undefined;
  readonly [PhotosAction.deleteImage]: undefined;
  readonly [PhotosAction.deleteVideo]: undefined;
  readonly [PhotosAction.updateImages]: PhotosItemState[];
  readonly [PhotosAction.updateVideos]: VideoItemState[];
  readonly [PhotosAction.restore]: ForTab & RestorePayload<MediaModel>;
  readonly [PhotosAction.remove]: ForTab & { readonly models: readonly MediaModel[] };
  readonly [PhotosAction.listFailed]: ForTab;
  readonly [PhotosAction.retry]: ForTab;
  readonly [PhotosAction.share]: undefined;
  readonly [PhotosAction.save]: undefined;
  readonly [PhotosAction.selectNone]: undefined;
  readonly [PhotosAction.undoDelete]: undefined;
  readonly [PhotosAction.restoreUndone]: ForTab & RestorePayload<MediaModel>;
  /** The index of the tab to show. */
  readonly [PhotosAction.tabChanged]: number;
  /** The host's list, as paths in its order, and what it told of them. */
  readonly [PhotosAction.refresh]: ForTab & {
    readonly paths: readonly string[];
    readonly details?: ReadonlyMap<string, MediaDetails>;
  };
  readonly [PhotosAction.trashOffered]: boolean;
  readonly [PhotosAction.restoredFromTrash]: readonly MediaFormat[];
  /** The viewer deletes the photo at this path. */
  readonly [PhotosItemAction.deleteFile]: string;
  /** The player deletes the video at this path. */
  readonly [VideoItemAction.deleteFile]: string;
  readonly [PhotosAction.detailsArrived]: ReadonlyMap<string, MediaDetails>;
  readonly [PhotosAction.action]: undefined;
}

/** The album's action of type `K`, or any of them. */
export type PhotosActionOf<K extends keyof PhotosPayloads = keyof PhotosPayloads> = ActionOf<
  PhotosPayloads,
  K
>;

const make = actionsOf<PhotosPayloads>();

// biome-ignore lint/complexity/noStaticOnlyClass: the action builders are called as ActionCreator.onX()
export class PhotosActionCreator {
  static onOnitTabList = (map: TabListPayload) => make(PhotosAction.initTabList, map);
  static onInitPhotosList = (list: readonly PhotosListModel[]) => make(PhotosAction.initPhotosList, list);
  static onInitVideoList = (list: readonly VideoListModel[]) => make(PhotosAction.initVideoList, list);
  static onEditStatus = () => make(PhotosAction.editStatus);
  static onCancel = () => make(PhotosAction.cancel);
  static onSelectAll = () => make(PhotosAction.selectAll);
  static onDeleteImage = () => make(PhotosAction.deleteImage);
  static onDeleteVideo = () => make(PhotosAction.deleteVideo);
  static onUpdateImages = (list: PhotosItemState[]) => make(PhotosAction.updateImages, list);
  static onUpdateVideos = (list: VideoItemState[]) => make(PhotosAction.updateVideos, list);
  static onRestore = (format: MediaFormat, payload: RestorePayload<MediaModel>) =>
    make(PhotosAction.restore, { format, ...payload });
  static onRemove = (format: MediaFormat, models: readonly MediaModel[]) =>
    make(PhotosAction.remove, { format, models });
  static onListFailed = (format: MediaFormat) => make(PhotosAction.listFailed, { format });
  static onRetry = (format: MediaFormat) => make(PhotosAction.retry, { format });
  static onShare = () => make(PhotosAction.share);
  static onSave = () => make(PhotosAction.save);
  static onSelectNone = () => make(PhotosAction.selectNone);
  static onUndoDelete = () => make(PhotosAction.undoDelete);
  static onRestoreUndone = (format: MediaFormat, payload: RestorePayload<MediaModel>) =>
    make(PhotosAction.restoreUndone, { format, ...payload });
  static onTabChanged = (index: number) => make(PhotosAction.tabChanged, index);
  static onDetailsArrived = (details: ReadonlyMap<string, MediaDetails>) =>
    make(PhotosAction.detailsArrived, details);
  static onTrashOffered = (offered: boolean) => make(PhotosAction.trashOffered, offered);
  static onRestoredFromTrash = (formats: readonly MediaFormat[]) =>
    make(PhotosAction.restoredFromTrash, formats);
  static onRefresh = (
    format: MediaFormat,
    paths: readonly string[],
    details?: ReadonlyMap<string, MediaDetails>,
  ) => make(PhotosAction.refresh, { format, paths, details });
}

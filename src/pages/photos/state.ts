import type { TopTabModel } from "../../base/top_tab_model";
import type { Cloneable, Connector } from "../../platform/state/connector";
import type { TabController } from "../../platform/ui/tab_controller";
import { AlbumSession } from "./album_session";
import type { MediaList, MediaListState, MediaModel } from "./media_list/media_list";
import { type PhotosItemState, photoMediaList } from "./photos_list";
import { type VideoItemState, videoMediaList } from "./video_list";

/**
 * The album page's state. `clone` is shallow: the copy holds the same lists, item states and models, so a
 * flag changed on a model shows through every state that shares it.
 */
export class PhotosState implements Cloneable<PhotosState> {
  /**
   * Moves between the tabs and follows `tabIndex`; a swipe or a tap on a tab comes back as an action
   * that sets it.
   */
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
  /**
   * Whether the host keeps a trash (Recently deleted): undefined until it has said. Delete moves files
   * there unless it is known that it keeps none.
   */
  hasTrash: boolean | undefined = undefined;
  /** The effect's record of this page's list requests and deletions; the same in every copy. */
  session = new AlbumSession();

  clone(): PhotosState {
    return Object.assign(new PhotosState(), this);
  }
}

/** The page's route arguments are ignored. */
export function initState(_args: Readonly<Record<string, unknown>> | undefined): PhotosState {
  return new PhotosState();
}

/** The fields of the album state that belong to one tab, by name. */
export interface TabFields {
  readonly list: "photoList" | "videoList";
  readonly edit: "isPhotoEdit" | "isVideoEdit";
  readonly loading: "isPhotoLoading" | "isVideoLoading";
  readonly failed: "isPhotoFailed" | "isVideoFailed";
  readonly book: "photos" | "videos";
}

export const PHOTO_FIELDS: TabFields = {
  list: "photoList",
  edit: "isPhotoEdit",
  loading: "isPhotoLoading",
  failed: "isPhotoFailed",
  book: "photos",
};

export const VIDEO_FIELDS: TabFields = {
  list: "videoList",
  edit: "isVideoEdit",
  loading: "isVideoLoading",
  failed: "isVideoFailed",
  book: "videos",
};

/** Page state to one list's sub-state and back: the same list object, and the tab's selecting flag. */
class MediaListConnector implements Connector<PhotosState, MediaListState<MediaModel>> {
  constructor(
    private readonly fields: TabFields,
    private readonly list: MediaList<MediaModel>,
  ) {}

  get(state: PhotosState): MediaListState<MediaModel> {
    return this.list.listState(state[this.fields.list], state[this.fields.edit]);
  }

  set(state: PhotosState, sub: MediaListState<MediaModel>): void {
    state[this.fields.list] = sub.items;
    state[this.fields.edit] = sub.isEdit;
  }
}

export class PhotosListConnector extends MediaListConnector {
  constructor() {
    super(PHOTO_FIELDS, photoMediaList);
  }
}

export class VideoListConnector extends MediaListConnector {
  constructor() {
    super(VIDEO_FIELDS, videoMediaList);
  }
}

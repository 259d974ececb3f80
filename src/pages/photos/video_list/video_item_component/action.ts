import type { VideoListModel } from "../../../../base/photos_video_list_model";
import { type Action, action } from "../../../../platform/state/action";

export const VideoItemAction = {
  /** Payload: the tile's model. */
  itemClick: "VideoItemAction.itemClick",
  /** Payload: the tile's model. Enters selection mode, or toggles the file when already selecting. */
  isVideoEdit: "VideoItemAction.isVideoEdit",
  action: "VideoItemAction.action",
} as const;

// biome-ignore lint/complexity/noStaticOnlyClass: the action builders are called as ActionCreator.onX()
export class VideoItemActionCreator {
  static onItemClick(model: VideoListModel): Action<VideoListModel> {
    return action(VideoItemAction.itemClick, model);
  }

  static onIsVideoEdit(model: VideoListModel): Action<VideoListModel> {
    return action(VideoItemAction.isVideoEdit, model);
  }
}

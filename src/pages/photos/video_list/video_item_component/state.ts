import { BaseItem } from "../../../../base/base_item";
import type { VideoListModel } from "../../../../base/photos_video_list_model";

/** One video tile: the model it shows. */
export class VideoItemState extends BaseItem<VideoListModel> {
  get type(): string {
    return "video_item";
  }

  /** A new item state on the same model; the model is never copied. */
  clone(): VideoItemState {
    return new VideoItemState(this.bean);
  }
}

export function initVideoItemState(model: VideoListModel): VideoItemState {
  return new VideoItemState(model);
}

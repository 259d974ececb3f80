import { BasePageState } from "../../../base/base_page_state";
import { VideoItemState } from "./video_item_component/state";

/** The video list component's state: the page's video list and whether it is selecting. */
export class VideoListState extends BasePageState<VideoItemState> {
  isVideoEdit: boolean;

  constructor(items: VideoItemState[] | undefined, isVideoEdit: boolean) {
    super(items);
    this.isVideoEdit = isVideoEdit;
  }

  protected isItem(value: unknown): value is VideoItemState {
    return value instanceof VideoItemState;
  }

  /** Same flag, same list object. */
  clone(): VideoListState {
    return new VideoListState(this.items, this.isVideoEdit);
  }
}

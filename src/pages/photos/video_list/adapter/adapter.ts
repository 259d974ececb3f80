import { SourceFlowAdapter } from "../../../../platform/state/adapter";
import type { VideoListState } from "../state";
import { VideoItemComponent } from "../video_item_component/component";
import type { VideoItemState } from "../video_item_component/state";
import { buildReducer } from "./reducer";

/** Shows each item of the video list with the component registered for its type. */
export class VideoListAdapter extends SourceFlowAdapter<VideoListState, VideoItemState> {
  constructor() {
    super({ pool: { video_item: new VideoItemComponent() }, reducer: buildReducer() });
  }
}

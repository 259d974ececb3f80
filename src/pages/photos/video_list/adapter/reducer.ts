import { VideoListModel } from "../../../../base/photos_video_list_model";
import type { Action } from "../../../../platform/state/action";
import { asReducer, type Reducer } from "../../../../platform/state/reducer";
import type { VideoListState } from "../state";
import { VideoItemAction } from "../video_item_component/action";
import { initVideoItemState, VideoItemState } from "../video_item_component/state";

export function buildReducer(): Reducer<VideoListState> {
  return asReducer<VideoListState>({
    [VideoItemAction.action]: _onAction,
    [VideoItemAction.isVideoEdit]: _onIsVideoEdit,
  });
}

/**
 * Selection mode with the tapped file selected, or, when already selecting, the tapped file toggled.
 * Every model of the list is marked as selecting; only the tapped position gets a new item state.
 */
function _onIsVideoEdit(state: VideoListState, action: Action): VideoListState {
  const m = action.payload;
  if (m !== undefined && !(m instanceof VideoListModel)) throw new TypeError("not a video model");
  const copy = state.clone();
  copy.isVideoEdit = true;
  if (m === undefined) return copy;
  const wasSelecting = state.isVideoEdit;
  const items = state.items ?? [];
  const next: VideoItemState[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    let item = items[i];
    if (!(item instanceof VideoItemState)) throw new TypeError("not a video item");
    if (item.bean.path === m.path) {
      m.isSelected = wasSelecting ? !m.isSelected : true;
      item = initVideoItemState(m);
    }
    item.bean.isEdit = true;
    next[i] = item;
  }
  copy.items = next;
  return copy;
}

function _onAction(state: VideoListState): VideoListState {
  return state.clone();
}

import { PhotosListModel } from "../../../../base/photos_video_list_model";
import type { Action } from "../../../../platform/state/action";
import { asReducer, type Reducer } from "../../../../platform/state/reducer";
import { PhotosItemAction } from "../photos_item_component/action";
import { initPhotosItemState, PhotosItemState } from "../photos_item_component/state";
import type { PhotosListState } from "../state";

export function buildReducer(): Reducer<PhotosListState> {
  return asReducer<PhotosListState>({
    [PhotosItemAction.action]: _onAction,
    [PhotosItemAction.isPhotoEdit]: _onIsPhotoEdit,
  });
}

/**
 * Selection mode with the tapped file selected, or, when already selecting, the tapped file toggled.
 * Every model of the list is marked as selecting; only the tapped position gets a new item state.
 */
function _onIsPhotoEdit(state: PhotosListState, action: Action): PhotosListState {
  const m = action.payload;
  if (m !== undefined && !(m instanceof PhotosListModel)) throw new TypeError("not a photo model");
  const copy = state.clone();
  copy.isPhotoEdit = true;
  if (m === undefined) return copy;
  const wasSelecting = state.isPhotoEdit;
  const items = state.items ?? [];
  const next: PhotosItemState[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    let item = items[i];
    if (!(item instanceof PhotosItemState)) throw new TypeError("not a photo item");
    if (item.bean.path === m.path) {
      m.isSelected = wasSelecting ? !m.isSelected : true;
      item = initPhotosItemState(m);
    }
    item.bean.isEdit = true;
    next[i] = item;
  }
  copy.items = next;
  return copy;
}

function _onAction(state: PhotosListState): PhotosListState {
  return state.clone();
}

import { SourceFlowAdapter } from "../../../../platform/state/adapter";
import { PhotosItemComponent } from "../photos_item_component/component";
import type { PhotosItemState } from "../photos_item_component/state";
import type { PhotosListState } from "../state";
import { buildReducer } from "./reducer";

/** Shows each item of the photo list with the component registered for its type. */
export class PhotosListAdapter extends SourceFlowAdapter<PhotosListState, PhotosItemState> {
  constructor() {
    super({ pool: { photos_item: new PhotosItemComponent() }, reducer: buildReducer() });
  }
}

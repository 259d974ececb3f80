import { BaseItem } from "../../../../base/base_item";
import type { PhotosListModel } from "../../../../base/photos_video_list_model";

/** One photo tile: the model it shows. */
export class PhotosItemState extends BaseItem<PhotosListModel> {
  get type(): string {
    return "photos_item";
  }

  /** A new item state on the same model; the model is never copied. */
  clone(): PhotosItemState {
    return new PhotosItemState(this.bean);
  }
}

export function initPhotosItemState(model: PhotosListModel): PhotosItemState {
  return new PhotosItemState(model);
}

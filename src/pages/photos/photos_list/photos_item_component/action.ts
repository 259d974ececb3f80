import type { PhotosListModel } from "../../../../base/photos_video_list_model";
import { type Action, action } from "../../../../platform/state/action";

export const PhotosItemAction = {
  /** Payload: the tile's model. */
  itemClick: "PhotosItemAction.itemClick",
  /** Payload: the tile's model. Enters selection mode, or toggles the file when already selecting. */
  isPhotoEdit: "PhotosItemAction.isPhotoEdit",
  action: "PhotosItemAction.action",
} as const;

// biome-ignore lint/complexity/noStaticOnlyClass: the action builders are called as ActionCreator.onX()
export class PhotosItemActionCreator {
  static onItemClick(model: PhotosListModel): Action<PhotosListModel> {
    return action(PhotosItemAction.itemClick, model);
  }

  static onIsPhotoEdit(model: PhotosListModel): Action<PhotosListModel> {
    return action(PhotosItemAction.isPhotoEdit, model);
  }
}

/*
 * Turns a tap on a photo tile into one of two outcomes, depending on the list's state. While
 * selecting, it dispatches a second action and leaves the change to the reducer; otherwise it
 * pushes the viewer's route and the list's state stays as it is.
 */
import { createElement } from "react";
import { PhotosListModel } from "../../../base/photos_video_list_model";
import { Constants } from "../../../common/constants";
import { FadeRoute, PhotoView } from "../../../custom/photos_view";
import type { Action } from "../../../platform/state/action";
import { combineEffects, type Effect, type EffectContext } from "../../../platform/state/effect";
import { PageController } from "../../../platform/ui/page_controller";
import { PhotosItemAction, PhotosItemActionCreator } from "./photos_item_component/action";
import type { PhotosListState } from "./state";

export function buildEffect(): Effect<PhotosListState> {
  return combineEffects<PhotosListState>({
    [PhotosItemAction.itemClick]: _onItemClick,
  });
}

/** Browsing: opens the photo viewer on the tapped photo. Selecting: toggles the photo instead. */
function _onItemClick(action: Action, ctx: EffectContext<PhotosListState>): void {
  const m = action.payload;
  if (!(m instanceof PhotosListModel)) throw new TypeError("not a photo model");
  const state = ctx.state;
  if (state.isPhotoEdit) {
    ctx.dispatch(PhotosItemActionCreator.onIsPhotoEdit(m));
    return;
  }
  const items = state.items ?? [];
  // Matched by path, not by object; a photo no longer in the list opens nothing.
  const index = items.findIndex((item) => item.bean.path === m.path);
  if (index < 0) return;
  // Same order as `items`, so `index` fits both: tapping b in a, b, c gives 1 to the controller
  // and the view alike.
  const imagePaths = items.map((item) => item.bean.path);
  const galleryController = new PageController({ initialPage: index, keepPage: true, viewportFraction: 1.0 });
  const page = createElement(PhotoView, {
    imagePaths,
    initialIndex: index,
    imageTag: "simple",
    galleryController,
  });
  // Without a current navigator state the push is skipped silently.
  void Constants.navigatorKey.currentState?.push(new FadeRoute(page));
}

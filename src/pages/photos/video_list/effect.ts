/*
 * Turns a tap on a video into a selection toggle or the opening of the player, depending on
 * whether the list is in selection mode. When selecting, the tapped model goes on as a further
 * action; otherwise the list's paths and the tapped position go into a new page route.
 */
import { createElement } from "react";
import { VideoListModel } from "../../../base/photos_video_list_model";
import { Constants } from "../../../common/constants";
import { VideoWidget } from "../../../custom/video_widget";
import type { Action } from "../../../platform/state/action";
import { combineEffects, type Effect, type EffectContext } from "../../../platform/state/effect";
import { PageRoute } from "../../../platform/ui/routes";
import type { VideoListState } from "./state";
import { VideoItemAction, VideoItemActionCreator } from "./video_item_component/action";

export function buildEffect(): Effect<VideoListState> {
  return combineEffects<VideoListState>({
    [VideoItemAction.itemClick]: _onItemClick,
  });
}

/** Browsing: opens the player on the tapped video. Selecting: toggles the video instead. */
function _onItemClick(action: Action, ctx: EffectContext<VideoListState>): void {
  const m = action.payload;
  if (!(m instanceof VideoListModel)) throw new TypeError("not a video model");
  const state = ctx.state;
  if (state.isVideoEdit) {
    ctx.dispatch(VideoItemActionCreator.onIsVideoEdit(m));
    return;
  }
  const items = state.items ?? [];
  // Matched by path, so a different model object for the same file still finds its place. With
  // a.mp4 and b.mp4 listed, tapping b gives 1; a file no longer listed gives -1 and opens nothing.
  const index = items.findIndex((item) => item.bean.path === m.path);
  if (index < 0) return;
  const videoPaths = items.map((item) => item.bean.path);
  void Constants.navigatorKey.currentState?.push(
    new PageRoute({ builder: () => createElement(VideoWidget, { videoPaths, index }) }),
  );
}

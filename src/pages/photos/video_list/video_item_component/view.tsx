/*
 * Draws one video tile by putting a still of the video inside the common media tile, and turns a
 * tap and a long press into actions. Both actions carry the very model the tile was drawn from, so
 * a handler needs no lookup by path or position.
 */
import type { ReactNode } from "react";
import { ShootIssuePage } from "../../../../custom/shoot_issue_page";
import { debugPrint } from "../../../../platform/debug_print";
import type { Dispatch } from "../../../../platform/state/action";
import { MediaTile } from "../../media_tile";
import { VideoItemActionCreator } from "./action";
import type { VideoItemState } from "./state";
import "./view.css";

/** The video tile: the video's still first frame over the grey placeholder. */
export function buildView(state: VideoItemState, dispatch: Dispatch): ReactNode {
  const model = state.bean;
  return (
    <MediaTile
      model={model}
      onTap={() => dispatch(VideoItemActionCreator.onItemClick(model))}
      onLongPress={() => {
        debugPrint("onLongPress");
        dispatch(VideoItemActionCreator.onIsVideoEdit(model));
      }}
    >
      <span className="VideoItem-preview">
        <ShootIssuePage videoPath={model.path} />
      </span>
    </MediaTile>
  );
}

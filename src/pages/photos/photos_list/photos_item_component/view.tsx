/*
 * Draws one photo of the list. The tile wraps the item's model, and a tap or a long press on it
 * becomes a dispatched action carrying that model. Inside it, the picture keeps its own loading
 * phase, which the image's load and error events move on and which never enters the page's state.
 */
import { type ReactNode, useState } from "react";
import { debugPrint } from "../../../../platform/debug_print";
import { fileUrl } from "../../../../platform/services/files";
import type { Dispatch } from "../../../../platform/state/action";
import { MediaTile } from "../../media_tile";
import { ProgressSpinner } from "../../progress_spinner";
import { PhotosItemActionCreator } from "./action";
import type { PhotosItemState } from "./state";
import "./view.css";

/** The photo tile: the photo over the grey placeholder with its spinner. */
export function buildView(state: PhotosItemState, dispatch: Dispatch): ReactNode {
  const model = state.bean;
  return (
    <MediaTile
      model={model}
      onTap={() => dispatch(PhotosItemActionCreator.onItemClick(model))}
      onLongPress={() => {
        debugPrint("onLongPress");
        dispatch(PhotosItemActionCreator.onIsPhotoEdit(model));
      }}
    >
      <TilePhoto key={model.path} path={model.path} />
    </MediaTile>
  );
}

type Phase = "loading" | "shown" | "failed";

/** Keyed by path: another file starts over with the spinner. */
function TilePhoto({ path }: { path: string }): ReactNode {
  // The image is mounted while loading, since it has to be rendered for its events to fire.
  // "shown" drops the spinner; "failed" drops the image and leaves the spinner.
  const [phase, setPhase] = useState<Phase>("loading");
  return (
    <>
      {phase !== "shown" && (
        <span className="PhotosItem-spinner">
          <ProgressSpinner />
        </span>
      )}
      {phase !== "failed" && (
        <img
          className="PhotosItem-photo"
          src={fileUrl(path)}
          alt=""
          decoding="async"
          elementtiming="tile"
          draggable={false}
          onLoad={() => setPhase("shown")}
          onError={() => setPhase("failed")}
        />
      )}
    </>
  );
}

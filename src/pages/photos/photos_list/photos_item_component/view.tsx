import { ImageOff } from "lucide-preact";
import type { ReactNode } from "react";
import { argb } from "../../../../base/color";
import { debugPrint } from "../../../../platform/debug_print";
import type { Dispatch } from "../../../../platform/state/action";
import { useBuildContext } from "../../../../platform/ui/build_context_scope";
import { stockTextsOf } from "../../../../platform/ui/stock_texts";
import { TileImage } from "../../../../view/tile_image";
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

/** Keyed by path: another file starts over with the spinner. */
function TilePhoto({ path }: { path: string }): ReactNode {
  const texts = stockTextsOf(useBuildContext());
  return (
    <TileImage
      path={path}
      media="photo"
      imageClassName="PhotosItem-photo"
      loading={
        <span className="PhotosItem-spinner" role="progressbar" aria-label={texts.loadingLabel}>
          <ProgressSpinner />
        </span>
      }
      broken={
        <span className="PhotosItem-spinner" role="img" aria-label={texts.imageErrorLabel}>
          <ImageOff aria-hidden="true" size={40} color={argb(0xff9e9e9e)} />
        </span>
      }
    />
  );
}

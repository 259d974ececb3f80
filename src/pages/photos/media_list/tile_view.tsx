import type { ReactNode } from "react";
import type { BaseItem } from "../../../base/base_item";
import { debugPrint } from "../../../platform/debug_print";
import type { Action, Dispatch } from "../../../platform/state/action";
import { MediaTile, type TileModel } from "../media_tile";

interface TileViewConfig<M extends TileModel> {
  readonly picture: (model: M) => ReactNode;
  readonly onTap: (model: M) => Action;
  readonly onLongPress: (model: M) => Action;
}

/** The view of one tile: the file's picture in a tile that taps and long-presses with its own model. */
export function buildTileView<M extends TileModel>({ picture, onTap, onLongPress }: TileViewConfig<M>) {
  return (state: BaseItem<M>, dispatch: Dispatch): ReactNode => {
    const model = state.bean;
    return (
      <MediaTile
        model={model}
        onTap={() => dispatch(onTap(model))}
        onLongPress={() => {
          debugPrint("onLongPress");
          dispatch(onLongPress(model));
        }}
      >
        {picture(model)}
      </MediaTile>
    );
  };
}

import type { ReactNode } from "react";
import type { BaseItem } from "../../../base/base_item";
import { debugPrint } from "../../../platform/debug_print";
import type { Action, Dispatch } from "../../../platform/state/action";
import { MediaTile, type TileModel } from "../media_tile";

interface TileViewConfig<M extends TileModel> {
  readonly picture: (model: M) => ReactNode;
  /** Shown over the tile, outside its button. */
  readonly overlay?: (model: M) => ReactNode;
  /** The id of the description that `picture` or `overlay` holds, if one does. */
  readonly describedBy?: (model: M) => string | undefined;
  readonly onTap: (model: M) => Action;
  readonly onLongPress: (model: M) => Action;
}

/** The view of one tile: the file's picture in a tile that taps and long-presses with its own model. */
export function buildTileView<M extends TileModel>({
  picture,
  overlay,
  describedBy,
  onTap,
  onLongPress,
}: TileViewConfig<M>) {
  return (state: BaseItem<M>, dispatch: Dispatch): ReactNode => {
    const model = state.bean;
    return (
      <MediaTile
        model={model}
        describedBy={describedBy?.(model)}
        overlay={overlay?.(model)}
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

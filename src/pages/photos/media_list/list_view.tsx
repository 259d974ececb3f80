import type { ReactNode } from "react";
import type { BaseItem } from "../../../base/base_item";
import type { Dispatch } from "../../../platform/state/action";
import type { ViewBuilder, ViewService } from "../../../platform/state/component";
import { MediaGrid, type TileReveals } from "../media_grid";

interface ListItems {
  readonly items?: readonly BaseItem<{ readonly path: string }>[];
}

/**
 * The list's view: its grid, built from its adapter; the tiles read the state themselves. The grid
 * brings into view the files that `reveals` asks for, found by path in the list's items.
 */
export function buildListView<S extends ListItems>(reveals: TileReveals): ViewBuilder<S> {
  return (state: S, _dispatch: Dispatch, viewService: ViewService): ReactNode => {
    const items = state.items ?? [];
    return (
      <MediaGrid
        adapter={viewService.buildAdapter()}
        reveals={reveals}
        indexOf={(path) => items.findIndex((item) => item.bean.path === path)}
      />
    );
  };
}

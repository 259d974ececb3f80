import type { ReactNode } from "react";
import type { Dispatch } from "../../../platform/state/action";
import type { ViewService } from "../../../platform/state/component";
import { MediaGrid } from "../media_grid";

/** The list's grid, built from its adapter; the state itself is read by the tiles. */
export function buildListView(_state: unknown, _dispatch: Dispatch, viewService: ViewService): ReactNode {
  return <MediaGrid adapter={viewService.buildAdapter()} />;
}

import { Component } from "../../../../platform/state/component";
import type { PhotosItemState } from "./state";
import { buildView } from "./view";

/** One photo tile: a view only, drawn from its item state on every build of the list. */
export class PhotosItemComponent extends Component<PhotosItemState> {
  constructor() {
    super({ view: buildView });
  }
}

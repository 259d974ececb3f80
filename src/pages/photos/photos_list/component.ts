import { Component, joinSelf } from "../../../platform/state/component";
import { PhotosListAdapter } from "./adapter/adapter";
import { buildEffect } from "./effect";
import type { PhotosListState } from "./state";
import { buildView } from "./view";

/** The photo grid; its adapter reads and reduces this component's own state. */
export class PhotosListComponent extends Component<PhotosListState> {
  constructor() {
    super({
      view: buildView,
      effect: buildEffect(),
      dependencies: { adapter: joinSelf(new PhotosListAdapter()) },
    });
  }
}

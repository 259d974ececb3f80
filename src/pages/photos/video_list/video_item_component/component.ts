import { Component } from "../../../../platform/state/component";
import type { VideoItemState } from "./state";
import { buildView } from "./view";

/** One video tile: a view only, drawn from its item state on every build of the list. */
export class VideoItemComponent extends Component<VideoItemState> {
  constructor() {
    super({ view: buildView });
  }
}

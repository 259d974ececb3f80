import { Component, joinSelf } from "../../../platform/state/component";
import { VideoListAdapter } from "./adapter/adapter";
import { buildEffect } from "./effect";
import type { VideoListState } from "./state";
import { buildView } from "./view";

/** The video grid; its adapter reads and reduces this component's own state. */
export class VideoListComponent extends Component<VideoListState> {
  constructor() {
    super({
      view: buildView,
      effect: buildEffect(),
      dependencies: { adapter: joinSelf(new VideoListAdapter()) },
    });
  }
}

/*
 * Wires the album together and holds no logic of its own: state, effect, reducer and view go to
 * `Page`, and each list component is joined to its connector under a slot key.
 */
import { join } from "../../platform/state/component";
import { Page } from "../../platform/state/page";
import { buildEffect } from "./effect";
import { PhotosListComponent } from "./photos_list";
import { buildReducer } from "./reducer";
import { initState, PhotosListConnector, type PhotosState, VideoListConnector } from "./state";
import { VideoListComponent } from "./video_list";
import { buildView } from "./view";

/** The album: photos and videos in two tabs, with selection and deletion. */
export class PhotosPage extends Page<PhotosState, Readonly<Record<string, unknown>> | undefined> {
  constructor() {
    // The slot `photos_item` holds the whole photo list, while the same key in that list's adapter
    // pool stands for one tile.
    super({
      initState,
      effect: buildEffect(),
      reducer: buildReducer(),
      view: buildView,
      dependencies: {
        slots: {
          photos_item: join(new PhotosListConnector(), new PhotosListComponent()),
          video_item: join(new VideoListConnector(), new VideoListComponent()),
        },
      },
      middleware: [],
    });
  }
}

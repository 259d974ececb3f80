// The photo viewer's page and its fade route; the viewer itself is fetched on demand.
import type { ReactNode } from "react";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { type DeferredFallbackProps, deferredComponent } from "../platform/ui/deferred_component";
import { BuiltRoute } from "../platform/ui/routes";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { BrokenPictureIcon } from "./broken_picture";
import type { PhotoViewProps } from "./photo_view_props";
import { ViewerCloseButton } from "./viewer_close_button";
import { ViewerDate, ViewerFileBar } from "./viewer_file_bar";
import "./photos_view.css";

export {
  MAX_SCALE,
  MIN_SCALE,
  type PhotoViewProps,
  photoZoomBounds,
  type ZoomBounds,
} from "./photo_view_props";

/** A route whose page fades in and out; the page beneath stays alive and there is no barrier. */
export class FadeRoute extends BuiltRoute {
  readonly page: ReactNode;
  /** A tap outside the page does not dismiss it. */
  readonly barrierDismissible = false;

  constructor(page: ReactNode) {
    super({
      builder: () => page,
      transition: "fade",
      transitionDurationMs: 300,
      opaque: true,
      maintainState: true,
      fullscreenDialog: false,
    });
    this.page = page;
  }
}

// The viewer's code and its gallery library are only needed once a photo has been tapped, so both are
// fetched then, side by side.
const PhotoViewScreen = deferredComponent<PhotoViewProps>(
  "photo viewer",
  async () => {
    const [screen] = await Promise.all([
      import("./photo_view_screen"),
      import("photoswipe"),
      import("photoswipe/style.css"),
    ]);
    return screen.PhotoViewScreen;
  },
  WaitingViewer,
);

/**
 * The viewer while its code is on the way: the counter, Share and Close at once, over a spinner, or
 * over the broken picture when the code cannot be loaded (the next tap on a photo tries again).
 */
function WaitingViewer({ props, failed }: DeferredFallbackProps<PhotoViewProps>): ReactNode {
  const context = useBuildContext();
  const texts = stockTextsOf(context);
  return (
    <main className="PhotoView">
      {failed ? (
        <div className="PhotoView-state" role="img" aria-label={texts.imageErrorLabel}>
          <BrokenPictureIcon />
        </div>
      ) : (
        <div className="PhotoView-state">
          <div className="PhotoView-spinner" role="progressbar" aria-label={texts.loadingLabel} />
        </div>
      )}
      <div className="PhotoView-counter" style={{ top: context.mediaQuery.padding.top + 15 }}>
        {`${props.initialIndex + 1}/${props.imagePaths.length}`}
      </div>
      <ViewerDate
        path={props.imagePaths[props.initialIndex]}
        files={props.files}
        className="PhotoView-date"
        top={context.mediaQuery.padding.top + 40}
      />
      <ViewerCloseButton />
      {/* Share and Save at once; Info, Delete and Restore once the screen is there. */}
      <ViewerFileBar path={props.imagePaths[props.initialIndex]} kind="photo" files={props.files} />
    </main>
  );
}

/** The full-screen photo viewer: a swipeable, zoomable gallery on black with a counter and a close button. */
export function PhotoView(props: PhotoViewProps): ReactNode {
  return <PhotoViewScreen {...props} />;
}

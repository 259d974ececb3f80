// The photo viewer's page and its fade route; the viewer itself is fetched on demand.
import type { ReactNode } from "react";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { type DeferredFallbackProps, deferredComponent } from "../platform/ui/deferred_component";
import type { Size } from "../platform/ui/geometry";
import type { PageController } from "../platform/ui/page_controller";
import { BuiltRoute } from "../platform/ui/routes";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { BrokenPictureIcon } from "./broken_picture";
import { ViewerActionBar } from "./viewer_action_bar";
import { ViewerCloseButton } from "./viewer_close_button";
import { ViewerShareButton } from "./viewer_share_button";
import "./photos_view.css";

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

/** Scale bounds of a photo, relative to its own size (1.0 shows it pixel for pixel). */
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 3.0;

export interface ZoomBounds {
  /** The scale a photo opens at: fitted whole into the view, but never beyond the upper bound. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  /** Where a double tap goes from `initial`. */
  readonly secondary: number;
}

/**
 * The zoom levels of a photo of `photo` size in a view of `view` size. A photo so large that it fits
 * only below the lower bound still opens fitted whole, and may be zoomed out to that fit, no further.
 */
export function photoZoomBounds(photo: Size, view: Size): ZoomBounds {
  const contained = Math.min(view.width / photo.width, view.height / photo.height);
  const covering = Math.max(view.width / photo.width, view.height / photo.height);
  const initial = Math.min(contained, MAX_SCALE);
  const min = Math.min(MIN_SCALE, initial);
  const max = MAX_SCALE;
  const secondary = Math.min(max, Math.max(covering, initial * 2));
  return { initial, min, max, secondary };
}

export interface PhotoViewProps {
  readonly imagePaths: readonly string[];
  readonly initialIndex: number;
  /** Shared-element tag on every photo of the gallery. */
  readonly imageTag: string;
  readonly galleryController: PageController;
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
      <ViewerCloseButton />
      <ViewerActionBar>
        <ViewerShareButton path={props.imagePaths[props.initialIndex]} />
      </ViewerActionBar>
    </main>
  );
}

/** The full-screen photo viewer: a swipeable, zoomable gallery on black with a counter and a close button. */
export function PhotoView(props: PhotoViewProps): ReactNode {
  return <PhotoViewScreen {...props} />;
}

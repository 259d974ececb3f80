// What the viewer's page and its screen and gallery, whose code loads on the first tap, all know.
import type { Size } from "../platform/ui/geometry";
import type { PageController } from "../platform/ui/page_controller";
import type { ViewerFiles } from "./viewer_files";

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
  /** What the bars may show and do with the photo on screen; none: the counter, Close, Share and Save. */
  readonly files?: ViewerFiles;
}

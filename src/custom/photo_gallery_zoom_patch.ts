import type PhotoSwipe from "photoswipe";
import { debugPrint } from "../platform/debug_print";

/** The gallery library's version this patch was written against and is tested with. */
export const PATCHED_PHOTOSWIPE_VERSION = "5.4.4";

interface ZoomCorrector {
  correctZoomPan(ignoreGesture?: boolean): void;
}

/**
 * The one change made to the gallery library's private workings. After a pinch the library springs a
 * photo back to its opening scale; here a photo may rest anywhere between its bounds, so only a pinch
 * beyond them springs back, to the bound it passed. It does so by letting the library's private
 * `correctZoomPan` see the lower bound as the opening scale while it runs. A library whose handler has
 * no such method is left alone (pinches then spring back as the library does by itself).
 */
export function keepZoomWithinBounds(gallery: PhotoSwipe): void {
  const handler: Partial<ZoomCorrector> | undefined = gallery.gestures?.zoomLevels;
  if (handler === undefined || typeof handler.correctZoomPan !== "function") {
    debugPrint("photo gallery: no zoom correction to patch; pinches spring back to the opening scale");
    return;
  }
  const correct = handler.correctZoomPan.bind(handler);
  handler.correctZoomPan = (ignoreGesture?: boolean) => {
    const levels = gallery.currSlide?.zoomLevels;
    if (levels === undefined) {
      correct(ignoreGesture);
      return;
    }
    const initial = levels.initial;
    levels.initial = levels.min;
    try {
      correct(ignoreGesture);
    } finally {
      levels.initial = initial;
    }
  };
}

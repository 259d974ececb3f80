import type PhotoSwipe from "photoswipe";
import type { SlideData } from "photoswipe";
import type { Size } from "../platform/ui/geometry";
import type { PageController } from "../platform/ui/page_controller";
import type { ViewerPictures } from "./photo_gallery_pictures";
import { keepZoomWithinBounds } from "./photo_gallery_zoom_patch";
import { photoPreview } from "./photo_preview";
import { photoZoomBounds } from "./photo_view_props";

/** The gallery library is only needed once a photo has been tapped, so it is fetched then. */
export async function loadPhotoSwipe(): Promise<typeof PhotoSwipe> {
  const [library] = await Promise.all([import("photoswipe"), import("photoswipe/style.css")]);
  return library.default;
}

/** What a page shows while its photo is decoded, and in place of a photo that cannot be shown. */
export type GalleryStateKind = "loading" | "broken";

export interface GalleryParams {
  readonly imagePaths: readonly string[];
  /** Set on every photo's element as its shared-element tag. */
  readonly imageTag: string;
  readonly controller: PageController;
  /** The accessible name of the swipe area. */
  readonly label: string;
  /** The elements a page copies for each state; drawn by the screen, so they look like its own. */
  readonly statePatterns: Readonly<Record<GalleryStateKind, HTMLDivElement>>;
  /** Where each photo's pictures come from; the gallery disposes of it when it closes. */
  readonly pictures: ViewerPictures;
  readonly onPageChanged: (index: number) => void;
  /** A photo's own size, once its file has been decoded. */
  readonly onPhotoSize?: (path: string, size: Size) => void;
  /**
   * A photo at its opening scale or below was swiped down: the viewer is to close. Answers whether it
   * does; where it does not, the photo springs back.
   */
  readonly onSwipeClose: () => boolean;
  /** A single tap or click on a page, told apart from the double one that zooms. */
  readonly onTap?: () => void;
}

const STATE_SLIDE = "PhotoView-state";

/** How long a click waits for a second one, which would make it a double click that zooms. */
const DOUBLE_CLICK_MS = 300;

/** Photos the gallery holds loaded at once: the one on screen and its neighbours. */
const HELD_PHOTOS = 3;

function baseName(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? path;
}

/** An image element that has loaded `url`; rejects when it cannot. */
function loadedImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the picture cannot be loaded"));
    image.src = url;
  });
}

/**
 * Opens the gallery inside `host` and answers the function that closes it. Photo sizes are not known in
 * advance: each page shows a screen-sized picture while its file is loaded for its natural size and its
 * sharp picture is found; then the gallery gets the sharp picture at the photo's natural size (so zoom
 * bounds stay relative to the photo, whatever size it was decoded at), or a broken picture.
 */
export function openGallery(
  Gallery: typeof PhotoSwipe,
  host: HTMLElement,
  params: GalleryParams,
): () => void {
  const { imagePaths, controller, pictures } = params;
  const count = imagePaths.length;
  const sizes = new Map<number, Size | "broken">();
  /** Each page's sharp picture, loaded before the page shows it. */
  const sharps = new Map<number, HTMLImageElement | "broken">();
  const pending = new Set<number>();
  let closed = false;
  const clampIndex = (index: number) => Math.max(0, Math.min(count - 1, index));
  // A finger's tap reaches `tapAction` once the library has waited out a second tap; a mouse's click
  // comes at once, so it waits here for the double click that would zoom instead.
  let clickTimer: ReturnType<typeof setTimeout> | undefined;
  const tap = () => {
    if (!closed) params.onTap?.();
  };
  const click = () => {
    clearTimeout(clickTimer);
    clickTimer = setTimeout(tap, DOUBLE_CLICK_MS);
  };

  const gallery = new Gallery({
    appendToEl: host,
    index: clampIndex(controller.page),
    loop: false,
    spacing: 0,
    bgOpacity: 1,
    showHideAnimationType: "none",
    // The navigator's back action closes the viewer; the gallery must not close itself. A swipe down
    // asks the screen to close it (see `close` below).
    escKey: false,
    closeOnVerticalDrag: true,
    pinchToClose: false,
    clickToCloseNonZoomable: false,
    imageClickAction: click,
    bgClickAction: click,
    tapAction: tap,
    doubleTapAction: "zoom",
    arrowKeys: true,
    // The close button lives outside the gallery, so focus must be free to reach it.
    trapFocus: false,
    returnFocus: false,
    arrowPrev: false,
    arrowNext: false,
    zoom: false,
    close: false,
    counter: false,
    errorMsg: "",
    getViewportSizeFn: () => ({ x: host.clientWidth, y: host.clientHeight }),
    // A camera photo decoded at full size is tens of megabytes: only the one on screen and its two
    // neighbours are loaded and kept.
    preload: [1, 1],
  });
  gallery.contentLoader.limit = HELD_PHOTOS;

  const pathOf = (index: number) => imagePaths[index] ?? "";

  /** Loads the photo's file for its size, then its sharp picture, and then refreshes its page. */
  const request = (index: number) => {
    if (pending.has(index)) return;
    pending.add(index);
    const path = pathOf(index);
    pictures
      .file(path)
      .then(async (file) => {
        sizes.set(index, { width: file.width, height: file.height });
        if (!closed) params.onPhotoSize?.(path, { width: file.width, height: file.height });
        const sharp = await pictures.sharpPicture(path, file);
        const image = sharp.image ?? (await loadedImage(sharp.url));
        // Decoded as it is painted, in that frame, so the page goes from its screen-sized picture straight
        // to the photo. An image decoded ahead with decode() was held decoded twice, once for painting.
        image.decoding = "sync";
        sharps.set(index, image);
      })
      .catch(() => {
        if (!sizes.has(index)) sizes.set(index, "broken");
        else sharps.set(index, "broken");
      })
      .finally(() => {
        pending.delete(index);
        if (!closed) gallery.refreshSlideContent(index);
      });
  };

  gallery.addFilter("numItems", () => count);
  gallery.addFilter("itemData", (_data, index): SlideData => {
    const size = sizes.get(index);
    const sharp = sharps.get(index);
    if (size === "broken" || sharp === "broken") return { type: STATE_SLIDE, state: "broken" };
    if (size === undefined || sharp === undefined) {
      request(index);
      return { type: STATE_SLIDE, state: "loading" };
    }
    const path = pathOf(index);
    return { src: sharp.src, width: size.width, height: size.height, alt: baseName(path) };
  });
  // The page shows the element that was loaded; a new one could fetch the picture again.
  gallery.on("contentLoadImage", (event) => {
    const { content } = event;
    const sharp = sharps.get(content.index);
    if (sharp instanceof HTMLImageElement && content.data.src === sharp.src) {
      event.preventDefault();
      // Sized as the element it stands in for was, just before.
      const made = content.element;
      sharp.className = made?.className ?? "pswp__img";
      sharp.style.width = made?.style.width ?? "";
      sharp.style.height = made?.style.height ?? "";
      sharp.alt = content.data.alt ?? "";
      content.element = sharp;
      content.onLoaded();
    }
    content.element?.setAttribute("data-image-tag", params.imageTag);
  });
  // A page let go lets go of its sharp picture; the page loads it again if it comes back.
  gallery.on("contentDestroy", ({ content }) => {
    const sharp = sharps.get(content.index);
    if (!(sharp instanceof HTMLImageElement) || content.data.src !== sharp.src) return;
    sharps.delete(content.index);
    pictures.release(sharp.src);
  });

  const stateElement = (kind: GalleryStateKind): HTMLDivElement =>
    params.statePatterns[kind].cloneNode(true) as HTMLDivElement;

  gallery.on("contentLoad", (event) => {
    const { content } = event;
    if (content.data.type !== STATE_SLIDE) return;
    event.preventDefault();
    content.element =
      content.data.state === "broken"
        ? stateElement("broken")
        : photoPreview(pictures, pathOf(content.index), params.statePatterns.loading);
  });
  // A photo that decoded once but fails when the gallery loads it (deleted meanwhile) is broken too.
  gallery.addFilter("contentErrorElement", () => stateElement("broken"));

  gallery.on("zoomLevelsUpdate", ({ zoomLevels }) => {
    const photo = zoomLevels.elementSize;
    const view = zoomLevels.panAreaSize;
    if (photo === null || view === null || !(photo.x > 0 && photo.y > 0 && view.x > 0 && view.y > 0)) return;
    const bounds = photoZoomBounds({ width: photo.x, height: photo.y }, { width: view.x, height: view.y });
    zoomLevels.initial = bounds.initial;
    zoomLevels.fit = bounds.initial;
    zoomLevels.secondary = bounds.secondary;
    zoomLevels.min = bounds.min;
    zoomLevels.max = bounds.max;
  });

  // Built-in controls stay out: the counter and the close button are the screen's.
  gallery.on("uiRegister", () => {
    if (gallery.ui !== undefined) gallery.ui.uiElementsData = [];
  });
  // Tab moves focus on as usual instead of pulling it into the gallery.
  gallery.on("keydown", (event) => {
    if (event.originalEvent.key === "Tab") event.preventDefault();
  });

  const recentre = () => {
    const slide = gallery.currSlide;
    if (slide === undefined) return;
    slide.pan.y = slide.bounds.center.y;
    gallery.applyBgOpacity(1);
    slide.applyCurrentZoomPan();
  };
  // Only a swipe down closes; one up leaves the photo where it is.
  gallery.on("verticalDrag", (event) => {
    const slide = gallery.currSlide;
    if (slide === undefined || event.panY >= slide.bounds.center.y) return;
    event.preventDefault();
    recentre();
  });
  // The library closes itself at the end of a swipe that went far or fast enough; here the screen's route
  // closes instead, fading the page out with the photo where the swipe left it. The library's own close
  // comes back for `destroy`.
  let swipeClosed = false;
  gallery.close = () => {
    if (closed || swipeClosed) return;
    swipeClosed = params.onSwipeClose();
    if (!swipeClosed) recentre();
  };

  const attachment = controller.attach({
    goToPage: (page, animate) => {
      const target = clampIndex(page);
      gallery.mainScroll.moveIndexBy(target - gallery.potentialIndex, animate);
    },
  });
  gallery.on("change", () => {
    attachment.reportPage(gallery.currIndex);
    params.onPageChanged(gallery.currIndex);
  });

  gallery.on("afterInit", () => {
    gallery.element?.removeAttribute("role");
    gallery.scrollWrap?.setAttribute("aria-label", params.label);
    keepZoomWithinBounds(gallery);
  });

  // A double click zooms as a double tap does. Two taps make a double click too; the gallery has
  // already zoomed for those.
  let lastPointerType = "";
  const onPointerDown = (event: PointerEvent) => {
    lastPointerType = event.pointerType;
  };
  const onDoubleClick = (event: MouseEvent) => {
    if (lastPointerType !== "mouse") return;
    clearTimeout(clickTimer);
    const bounds = host.getBoundingClientRect();
    gallery.currSlide?.toggleZoom({ x: event.clientX - bounds.left, y: event.clientY - bounds.top });
  };
  host.addEventListener("pointerdown", onPointerDown, true);
  host.addEventListener("dblclick", onDoubleClick);

  gallery.init();

  return () => {
    closed = true;
    clearTimeout(clickTimer);
    host.removeEventListener("pointerdown", onPointerDown, true);
    host.removeEventListener("dblclick", onDoubleClick);
    attachment.detach();
    Reflect.deleteProperty(gallery, "close");
    gallery.destroy();
    pictures.dispose();
  };
}

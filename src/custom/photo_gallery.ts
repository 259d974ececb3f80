import type PhotoSwipe from "photoswipe";
import type { SlideData } from "photoswipe";
import { fileUrl } from "../platform/services/files";
import type { Size } from "../platform/ui/geometry";
import type { PageController } from "../platform/ui/page_controller";
import { keepZoomWithinBounds } from "./photo_gallery_zoom_patch";
import { photoZoomBounds } from "./photos_view";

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
  /** What a page shows while its photo decodes, in place of the loading pattern, where there is one. */
  readonly preview?: (path: string) => HTMLDivElement | undefined;
  readonly onPageChanged: (index: number) => void;
}

const STATE_SLIDE = "PhotoView-state";

/** Photos the gallery holds loaded at once: the one on screen and its neighbours. */
const HELD_PHOTOS = 3;

function baseName(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? path;
}

/** Loads and decodes the photo at `url` into `image`; answers its natural size, or "broken". */
export function decodePhoto(image: HTMLImageElement, url: string): Promise<Size | "broken"> {
  let decoded: Promise<void>;
  if (typeof image.decode === "function") {
    image.src = url;
    decoded = image.decode();
  } else {
    decoded = new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error("photo failed to load"));
      image.src = url;
    });
  }
  return decoded.then(
    () =>
      image.naturalWidth > 0 && image.naturalHeight > 0
        ? { width: image.naturalWidth, height: image.naturalHeight }
        : "broken",
    () => "broken",
  );
}

/**
 * Opens the gallery inside `host` and answers the function that closes it. Photo sizes are not known in
 * advance: each photo is decoded on its own first, its page showing the loading state meanwhile, and
 * then handed to the gallery with its natural size, or as a broken picture when it cannot be read.
 */
export function openGallery(
  Gallery: typeof PhotoSwipe,
  host: HTMLElement,
  params: GalleryParams,
): () => void {
  const { imagePaths, controller } = params;
  const count = imagePaths.length;
  const sizes = new Map<number, Size | "broken">();
  const probes = new Map<number, HTMLImageElement>();
  let closed = false;
  const clampIndex = (index: number) => Math.max(0, Math.min(count - 1, index));

  const gallery = new Gallery({
    appendToEl: host,
    index: clampIndex(controller.page),
    loop: false,
    spacing: 0,
    bgOpacity: 1,
    showHideAnimationType: "none",
    // The navigator's back action closes the viewer; the gallery must not close itself.
    escKey: false,
    closeOnVerticalDrag: false,
    pinchToClose: false,
    clickToCloseNonZoomable: false,
    imageClickAction: false,
    bgClickAction: false,
    tapAction: false,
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

  const probe = (index: number) => {
    if (probes.has(index) || sizes.has(index)) return;
    const image = new Image();
    probes.set(index, image);
    decodePhoto(image, fileUrl(imagePaths[index] ?? "")).then((size) => {
      probes.delete(index);
      if (closed) return;
      sizes.set(index, size);
      gallery.refreshSlideContent(index);
    });
  };

  gallery.addFilter("numItems", () => count);
  gallery.addFilter("itemData", (_data, index): SlideData => {
    const size = sizes.get(index);
    if (size === undefined) {
      probe(index);
      return { type: STATE_SLIDE, state: "loading" };
    }
    if (size === "broken") return { type: STATE_SLIDE, state: "broken" };
    const path = imagePaths[index] ?? "";
    return { src: fileUrl(path), width: size.width, height: size.height, alt: baseName(path) };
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
        : (params.preview?.(params.imagePaths[content.index] ?? "") ?? stateElement("loading"));
  });
  // A photo that decoded once but fails when the gallery loads it (deleted meanwhile) is broken too.
  gallery.addFilter("contentErrorElement", () => stateElement("broken"));
  gallery.on("contentLoadImage", ({ content }) => {
    content.element?.setAttribute("data-image-tag", params.imageTag);
  });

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
    const bounds = host.getBoundingClientRect();
    gallery.currSlide?.toggleZoom({ x: event.clientX - bounds.left, y: event.clientY - bounds.top });
  };
  host.addEventListener("pointerdown", onPointerDown, true);
  host.addEventListener("dblclick", onDoubleClick);

  gallery.init();

  return () => {
    closed = true;
    host.removeEventListener("pointerdown", onPointerDown, true);
    host.removeEventListener("dblclick", onDoubleClick);
    attachment.detach();
    for (const image of probes.values()) image.removeAttribute("src");
    probes.clear();
    gallery.destroy();
  };
}

import { ImageOff } from "lucide-preact";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argb } from "../base/color";
import { S } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import { thumbnailUrlPrefix } from "../platform/services/files";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { type GalleryParams, type GalleryStateKind, loadPhotoSwipe, openGallery } from "./photo_gallery";
import { makeViewerPicture } from "./photo_gallery_maker";
import { screenPictureSide, ViewerPictures } from "./photo_gallery_pictures";
import type { PhotoViewProps } from "./photo_view_props";
import { ViewerActionBar } from "./viewer_action_bar";
import { ViewerCloseButton } from "./viewer_close_button";
import { ViewerSaveButton } from "./viewer_save_button";
import { ViewerShareButton } from "./viewer_share_button";

/** The full-screen photo viewer: a swipeable, zoomable gallery on black with a counter and a close button. */
export function PhotoViewScreen({
  imagePaths,
  initialIndex,
  imageTag,
  galleryController,
}: PhotoViewProps): ReactNode {
  const context = useBuildContext();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const top = context.mediaQuery.padding.top;
  const stock = stockTextsOf(context);
  return (
    <main className="PhotoView">
      <PhotoGallery
        imagePaths={imagePaths}
        imageTag={imageTag}
        controller={galleryController}
        label={S.of(context).photo}
        stateLabels={{ loading: stock.loadingLabel, broken: stock.imageErrorLabel }}
        onPageChanged={setCurrentIndex}
        onSwipeClose={() => context.navigator.pop()}
      />
      <div className="PhotoView-counter" style={{ top: top + 15 }} aria-live="polite">
        {`${currentIndex + 1}/${imagePaths.length}`}
      </div>
      <ViewerCloseButton />
      <ViewerActionBar>
        <ViewerShareButton path={imagePaths[currentIndex]} />
        <ViewerSaveButton path={imagePaths[currentIndex]} />
      </ViewerActionBar>
    </main>
  );
}

interface PhotoGalleryProps extends Omit<GalleryParams, "statePatterns" | "pictures"> {
  readonly stateLabels: Readonly<Record<GalleryStateKind, string>>;
}

type GalleryStatus = "loading" | "ready" | "failed";

/** The gallery library's mount point, with the loading state until the library is there. */
function PhotoGallery(props: PhotoGalleryProps): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  const loadingRef = useRef<HTMLDivElement>(null);
  const brokenRef = useRef<HTMLDivElement>(null);
  // The gallery is made once, from the props of the first build; later builds only move the counter.
  const first = useRef(props).current;
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;
  const onSwipeClose = useRef(props.onSwipeClose);
  onSwipeClose.current = props.onSwipeClose;
  const [status, setStatus] = useState<GalleryStatus>("loading");

  // Right after the first build, not a frame later: the photo's pictures are asked for from here.
  useLayoutEffect(() => {
    let disposed = false;
    let close: (() => void) | undefined;
    // The host was asked whether it makes thumbnails when the album opened; the answer is at hand.
    Promise.all([loadPhotoSwipe(), thumbnailUrlPrefix()]).then(
      ([Gallery, thumbnailPrefix]) => {
        const host = hostRef.current;
        const loading = loadingRef.current;
        const broken = brokenRef.current;
        if (disposed || host === null || loading === null || broken === null) return;
        const pictures = new ViewerPictures({
          thumbnailPrefix,
          screenSide: screenPictureSide(
            { width: Math.max(screen.width, innerWidth), height: Math.max(screen.height, innerHeight) },
            devicePixelRatio,
          ),
          make: makeViewerPicture,
        });
        close = openGallery(Gallery, host, {
          ...first,
          statePatterns: { loading, broken },
          pictures,
          onPageChanged: (index) => onPageChanged.current(index),
          onSwipeClose: () => onSwipeClose.current(),
        });
        setStatus("ready");
      },
      (error: unknown) => {
        debugPrint(`photo gallery failed to load: ${String(error)}`);
        if (!disposed) setStatus("failed");
      },
    );
    return () => {
      disposed = true;
      close?.();
    };
  }, [first]);

  return (
    <div className="PhotoView-gallery">
      {/* The gallery's own element goes in here, apart from what this component draws. */}
      <div className="PhotoView-gallery" ref={hostRef} />
      {status === "loading" && <GalleryState kind="loading" label={first.stateLabels.loading} />}
      {status === "failed" && <GalleryState kind="broken" label={first.stateLabels.broken} />}
      {/* The patterns the gallery copies into its pages. */}
      <div hidden>
        <GalleryState elementRef={loadingRef} kind="loading" label={first.stateLabels.loading} />
        <GalleryState elementRef={brokenRef} kind="broken" label={first.stateLabels.broken} />
      </div>
    </div>
  );
}

interface GalleryStateProps {
  readonly kind: GalleryStateKind;
  readonly label: string;
  readonly elementRef?: { current: HTMLDivElement | null };
}

/** The spinner on black while a photo loads, or the grey broken-picture icon. */
function GalleryState({ kind, label, elementRef }: GalleryStateProps): ReactNode {
  if (kind === "loading") {
    return (
      <div className="PhotoView-state" ref={elementRef}>
        <div className="PhotoView-spinner" role="progressbar" aria-label={label} />
      </div>
    );
  }
  return (
    <div className="PhotoView-state" role="img" aria-label={label} ref={elementRef}>
      <ImageOff aria-hidden="true" size={40} color={argb(0xff9e9e9e)} />
    </div>
  );
}

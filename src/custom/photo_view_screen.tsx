import { ImageOff } from "lucide-preact";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argb } from "../base/color";
import { S } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import { thumbnailUrlPrefix } from "../platform/services/files";
import { useBuildContext } from "../platform/ui/build_context_scope";
import type { Size } from "../platform/ui/geometry";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { type GalleryParams, type GalleryStateKind, loadPhotoSwipe, openGallery } from "./photo_gallery";
import { makeViewerPicture } from "./photo_gallery_maker";
import { screenPictureSide, ViewerPictures } from "./photo_gallery_pictures";
import type { PhotoViewProps } from "./photo_view_props";
import { ViewerCloseButton } from "./viewer_close_button";
import { afterRemoval, LearnedDetails } from "./viewer_facts";
import { ViewerDate, ViewerFileBar } from "./viewer_file_bar";

/**
 * The full-screen photo viewer: a swipeable, zoomable gallery on black with a counter, the photo's date
 * and a close button. A photo deleted or restored from here leaves the viewer's list: the next one is
 * shown (the one before after the last), and the viewer closes once none is left.
 */
export function PhotoViewScreen({
  imagePaths,
  initialIndex,
  imageTag,
  galleryController,
  files,
}: PhotoViewProps): ReactNode {
  const context = useBuildContext();
  const [shown, setShown] = useState({ paths: imagePaths, index: initialIndex, generation: 0 });
  const { paths, index: currentIndex } = shown;
  const learned = useRef<LearnedDetails>(undefined);
  learned.current ??= new LearnedDetails();
  const top = context.mediaQuery.padding.top;
  const stock = stockTextsOf(context);
  const path = paths[currentIndex];

  const onGone = (gone: string) => {
    const at = paths.indexOf(gone);
    if (at < 0) return;
    const next = afterRemoval(paths, at);
    if (next === undefined) {
      context.navigator.pop();
      return;
    }
    // The gallery is made again on the shorter list, at the photo that took the place of this one.
    setShown({ paths: next.paths, index: next.index, generation: shown.generation + 1 });
  };

  return (
    <main className="PhotoView">
      <PhotoGallery
        key={shown.generation}
        imagePaths={paths}
        startIndex={currentIndex}
        imageTag={imageTag}
        controller={galleryController}
        label={S.of(context).photo}
        stateLabels={{ loading: stock.loadingLabel, broken: stock.imageErrorLabel }}
        onPageChanged={(index) => setShown((now) => ({ ...now, index }))}
        onPhotoSize={(photo, size) => learned.current?.add(photo, size)}
        onSwipeClose={() => context.navigator.pop()}
      />
      <div className="PhotoView-counter" style={{ top: top + 15 }} aria-live="polite">
        {`${currentIndex + 1}/${paths.length}`}
      </div>
      <ViewerDate path={path} files={files} className="PhotoView-date" top={top + 40} />
      <ViewerCloseButton />
      <ViewerFileBar path={path} kind="photo" files={files} screen={{ learned: learned.current, onGone }} />
    </main>
  );
}

interface PhotoGalleryProps extends Omit<GalleryParams, "statePatterns" | "pictures"> {
  readonly stateLabels: Readonly<Record<GalleryStateKind, string>>;
  /** The page the gallery opens on. */
  readonly startIndex: number;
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
  const onPhotoSize = useRef(props.onPhotoSize);
  onPhotoSize.current = props.onPhotoSize;
  const [status, setStatus] = useState<GalleryStatus>("loading");

  // Right after the first build, not a frame later: the photo's pictures are asked for from here.
  useLayoutEffect(() => {
    let disposed = false;
    let close: (() => void) | undefined;
    // A gallery made again after its list shrank starts where the screen says, not where the last one was.
    first.controller.jumpToPage(first.startIndex);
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
          onPhotoSize: (photo: string, size: Size) => onPhotoSize.current?.(photo, size),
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

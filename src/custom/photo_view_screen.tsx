import { ImageOff } from "lucide-preact";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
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
import { UndoBar } from "./undo_bar";
import { ViewerCloseButton } from "./viewer_close_button";
import { afterRemoval, LearnedDetails } from "./viewer_facts";
import { ViewerDate, ViewerFileBar } from "./viewer_file_bar";
import type { HeldDeletions } from "./viewer_files";

/** The height of the viewer's bottom bar above the system's inset, and the room between it and Undo. */
const BOTTOM_BAR_HEIGHT = 56;
const UNDO_GAP = 8;

/** The viewer's own last Delete: the photo, where it stood in the viewer's list, and its held deletion. */
interface OwnDeletion {
  readonly path: string;
  readonly at: number;
  readonly deletion: object;
}

/**
 * The full-screen photo viewer: a swipeable, zoomable gallery on black with a counter, the photo's date
 * and a close button. A photo deleted or restored from here leaves the viewer's list: the next one is
 * shown (the one before after the last), and the viewer closes once none is left. While a Delete made
 * here is held for Undo, Undo stands over the bottom bar: it puts the photo back in its place and shows it.
 * A tap on the photo hides the bars, to see the whole photo on black, and another brings them back.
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
  const held = files?.held;
  const [own, setOwn] = useState<OwnDeletion>();
  const [barsHidden, setBarsHidden] = useState(false);
  const main = useRef<HTMLElement>(null);
  // Hidden bars can still be reached from the keyboard; the one reached brings them all back.
  useEffect(() => {
    const element = main.current;
    if (element === null) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target.closest(".PhotoView-gallery") === null)
        setBarsHidden(false);
    };
    element.addEventListener("focusin", onFocusIn);
    return () => element.removeEventListener("focusin", onFocusIn);
  }, []);
  // The bar shows the held deletion only while it is this viewer's own: not one the album held before.
  const ownHeld = useMemo((): HeldDeletions | undefined => {
    if (held === undefined) return undefined;
    const deletion = own?.deletion;
    return {
      get held() {
        const now = held.held;
        return now !== undefined && now === deletion ? now : undefined;
      },
      subscribe: (listener) => held.subscribe(listener),
      undo: () => held.undo(),
    };
  }, [held, own?.deletion]);

  const onGone = (gone: string, how: "deleted" | "restored") => {
    const at = paths.indexOf(gone);
    if (at < 0) return;
    // Delete has just handed the file over: what is held now is this deletion.
    const deletion = how === "deleted" ? held?.held : undefined;
    setOwn(deletion === undefined ? undefined : { path: gone, at, deletion });
    const next = afterRemoval(paths, at);
    if (next === undefined) {
      context.navigator.pop();
      return;
    }
    // The gallery is made again on the shorter list, at the photo that took the place of this one.
    setShown({ paths: next.paths, index: next.index, generation: shown.generation + 1 });
  };

  const onUndo = () => {
    if (held === undefined || own === undefined || held.held !== own.deletion) return;
    held.undo();
    setOwn(undefined);
    const at = Math.min(own.at, paths.length);
    const back = [...paths.slice(0, at), own.path, ...paths.slice(at)];
    setShown({ paths: back, index: at, generation: shown.generation + 1 });
  };

  return (
    <main className={barsHidden ? "PhotoView PhotoView--barsHidden" : "PhotoView"} ref={main}>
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
        onTap={() => setBarsHidden((hidden) => !hidden)}
      />
      <div className="PhotoView-counter" style={{ top: top + 15 }} aria-live="polite">
        {`${currentIndex + 1}/${paths.length}`}
      </div>
      <ViewerDate path={path} files={files} className="PhotoView-date" top={top + 40} />
      <ViewerCloseButton />
      {ownHeld !== undefined && (
        <UndoBar
          texts={S.of(context)}
          deletions={ownHeld}
          onUndo={onUndo}
          // Back to Delete, where the hand was before Undo.
          onFocusLost={() =>
            main.current?.querySelector<HTMLElement>(".ViewerActionBar button:last-child")?.focus()
          }
          className="UndoBar--overViewer"
          style={{ bottom: context.mediaQuery.padding.bottom + BOTTOM_BAR_HEIGHT + UNDO_GAP }}
        />
      )}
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
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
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
          onTap: () => onTap.current?.(),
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

import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { OwnPictures, ownPictures } from "../platform/images/own_pictures";
import { watchPicture } from "../platform/images/picture_deadline";
import type { Media } from "../platform/images/tile_pictures";
import { tileThumbnailUrl } from "../platform/images/tile_thumbnail_url";
import { videoLengths } from "../platform/images/video_lengths";
import { knownThumbnailPrefix } from "../platform/services/files";
import { useTileGeometry } from "./tile_geometry";

export interface TileImageProps {
  readonly path: string;
  readonly media: Media;
  /** Class of the picture element, which places it in the tile. */
  readonly imageClassName: string;
  /** Shown when no picture of the file can be had. */
  readonly broken: ReactNode;
  /** What to show when only the file itself can be shown; a full-size picture by default. */
  readonly renderFull?: (url: string) => ReactNode;
}

// Lets the benchmark and a host's own measures see when tiles paint (Element Timing).
export const ELEMENT_TIMING = { elementtiming: "tile" };

/** Thumbnails that failed in this page load: a tile made again for the file goes straight to its own. */
const failedHostPictures = new Set<string>();

/**
 * A tile's picture: the host's thumbnail as a plain image that the browser fetches, caches and decodes,
 * present only while the tile's row is on screen, so leaving the screen cancels its request. Where the
 * host makes none, or its thumbnail fails or misses its deadline, the module makes its own. Until a
 * picture paints, the tile's own grey shows. Give it a `key` of the path.
 */
export function TileImage({ path, media, imageClassName, broken, renderFull }: TileImageProps): ReactNode {
  const { side, inWindow } = useTileGeometry();
  const [hostFailed, setHostFailed] = useState(() => failedHostPictures.has(path));
  const failHost = useCallback(() => {
    failedHostPictures.add(path);
    setHostFailed(true);
  }, [path]);
  if (!inWindow || side <= 0) return null;
  const prefix = knownThumbnailPrefix();
  if (typeof prefix === "string" && !hostFailed) {
    const url = tileThumbnailUrl(prefix, path, side);
    return (
      <HostPicture
        url={url}
        className={imageClassName}
        onFailed={failHost}
        // The host tells a video's length with its still.
        onLoad={media === "video" ? () => videoLengths().readHostLength(path, url) : undefined}
      />
    );
  }
  // Still asking whether the host makes thumbnails: the lists wait for that answer, so this is brief.
  if (prefix === undefined && !hostFailed) return null;
  const deviceSide = Math.round(side * (globalThis.devicePixelRatio || 1));
  return (
    <OwnPicture
      path={path}
      media={media}
      side={deviceSide}
      className={imageClassName}
      broken={broken}
      renderFull={renderFull}
    />
  );
}

function HostPicture({
  url,
  className,
  onFailed,
  onLoad,
}: {
  url: string;
  className: string;
  onFailed: () => void;
  /** Called once the picture has loaded; what it returns is called when the picture goes. */
  onLoad?: () => () => void;
}): ReactNode {
  const shown = useRef<{ img: HTMLImageElement; stop: () => void }>(undefined);
  const loaded = useRef<() => void>(undefined);
  useEffect(
    () => () => {
      loaded.current?.();
      loaded.current = undefined;
    },
    [],
  );
  const watch = useCallback(
    (img: HTMLImageElement | null) => {
      const left = shown.current;
      shown.current = img === null ? undefined : { img, stop: watchPicture(img, onFailed) };
      if (left === undefined || left.img === img) return;
      left.stop();
      // A browser goes on loading an image taken out of the page; without its source it stops. Only
      // once it is out: the same image may just be handed to a new callback.
      const gone = left.img;
      queueMicrotask(() => {
        if (!gone.isConnected && !gone.complete) gone.removeAttribute("src");
      });
    },
    [onFailed],
  );
  return (
    <img
      ref={watch}
      className={className}
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      {...ELEMENT_TIMING}
      onLoad={
        onLoad === undefined
          ? undefined
          : () => {
              loaded.current?.();
              loaded.current = onLoad();
            }
      }
      onError={(event) => {
        // An image given up as its tile left is no failure of the host's.
        if (event.currentTarget.getAttribute("src")) onFailed();
      }}
    />
  );
}

interface OwnPictureProps {
  readonly path: string;
  readonly media: Media;
  readonly side: number;
  readonly className: string;
  readonly broken: ReactNode;
  readonly renderFull?: (url: string) => ReactNode;
}

function OwnPicture({ path, media, side, className, broken, renderFull }: OwnPictureProps): ReactNode {
  const store = ownPictures();
  const key = OwnPictures.key(path, media, side);
  useEffect(() => store.want(path, media, side), [store, path, media, side]);
  const picture = useSyncExternalStore(store.subscribe, () => store.get(key));
  const [failedUrl, setFailedUrl] = useState<string>();
  if (picture.phase === "making") return null;
  if (picture.phase === "broken" || failedUrl === picture.url) return broken;
  if (!picture.small && renderFull !== undefined) return renderFull(picture.url);
  const url = picture.url;
  return (
    <img
      className={className}
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      {...ELEMENT_TIMING}
      onError={() => setFailedUrl(url)}
    />
  );
}

import { type ReactNode, useRef, useState } from "react";
import type { Media } from "../platform/images/tile_pictures";
import { useTilePicture } from "../platform/images/use_tile_picture";
import "./tile_image.css";

export interface TileImageProps {
  readonly path: string;
  readonly media: Media;
  /** Class of the picture element, which places it in the tile. */
  readonly imageClassName: string;
  /** Shown until the picture is painted. */
  readonly loading: ReactNode;
  /** Shown when the file cannot be read. */
  readonly broken: ReactNode;
  /** What to show when only the file itself can be shown; a full-size picture by default. */
  readonly renderFull?: (url: string) => ReactNode;
}

// Lets the benchmark and a host's own measures see when tiles paint (Element Timing).
const ELEMENT_TIMING = { elementtiming: "tile" };

/**
 * A tile's picture: a small image made for the tile's size, over `loading` until it has been painted.
 * Give it a `key` of the path where one element may be handed another file.
 */
export function TileImage({
  path,
  media,
  imageClassName,
  loading,
  broken,
  renderFull,
}: TileImageProps): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const picture = useTilePicture(path, media, box);
  const [loaded, setLoaded] = useState<string>();
  const [failed, setFailed] = useState<string>();
  const url = picture.phase === "ready" ? picture.url : undefined;
  const full = picture.phase === "ready" && !picture.small && renderFull !== undefined;
  const isBroken = picture.phase === "broken" || (url !== undefined && failed === url);
  const isShown = url !== undefined && loaded === url;

  return (
    <span ref={box} className="TileImage">
      {full && url !== undefined ? (
        renderFull(url)
      ) : (
        <>
          {!isShown && !isBroken && loading}
          {isBroken && broken}
          {url !== undefined && !isBroken && (
            <img
              className={imageClassName}
              src={url}
              alt=""
              decoding="async"
              draggable={false}
              {...ELEMENT_TIMING}
              onLoad={() => setLoaded(url)}
              onError={() => setFailed(url)}
            />
          )}
        </>
      )}
    </span>
  );
}

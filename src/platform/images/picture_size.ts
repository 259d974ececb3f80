/** How a small picture is to fill its tile. */
export type Fit =
  /** A photo tile: the picture's height is the tile's, what sticks out sideways is clipped. */
  | "height"
  /** A video tile: a square covered by the picture, centred. */
  | "cover";

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture of `source` size is drawn at for a tile `side` device pixels wide: just enough to
 * fill the tile at one picture pixel per device pixel, never larger than the source, and never longer
 * than twice the side (a panorama is then a little soft rather than a large decode).
 */
export function tilePictureSize(source: PictureSize, side: number, fit: Fit): PictureSize {
  const { width, height } = source;
  if (!(width > 0 && height > 0 && side > 0)) return { width: 0, height: 0 };
  const wanted = fit === "height" ? side / height : side / Math.min(width, height);
  const scale = Math.min(1, wanted, (2 * side) / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Sizes asked of a host come in steps of this many pixels: a pixel more or less of layout asks the same. */
const SIZE_STEP = 32;

/** The longer side asked of a host's thumbnail for a tile `side` device pixels wide. */
export function thumbnailRequestSize(side: number): number {
  return Math.max(SIZE_STEP, Math.ceil((2 * side) / SIZE_STEP) * SIZE_STEP);
}

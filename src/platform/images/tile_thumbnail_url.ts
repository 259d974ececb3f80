import { thumbnailUrl } from "../services/files";
import { thumbnailRequestSize } from "./picture_size";

/**
 * The host thumbnail's URL for a tile of `side` CSS pixels: the same wherever a tile is written, so the
 * browser asks for each picture once.
 */
export function tileThumbnailUrl(prefix: string, path: string, side: number): string {
  const deviceSide = side * (globalThis.devicePixelRatio || 1);
  return thumbnailUrl(prefix, path, thumbnailRequestSize(deviceSide));
}

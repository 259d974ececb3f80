import { tilePictures } from "../platform/images/tile_pictures";
import "./photo_preview.css";

/**
 * While the viewer decodes a large photo, the small picture its tile already showed, scaled up in its
 * place; undefined when the tile's picture is not at hand. `label` names the photo for assistive tools.
 */
export function photoPreview(path: string, label: string): HTMLDivElement | undefined {
  const picture = tilePictures().peek(path, "photo");
  if (picture === undefined) return undefined;
  const element = document.createElement("div");
  element.className = "PhotoPreview";
  element.setAttribute("role", "progressbar");
  element.setAttribute("aria-label", label);
  const image = document.createElement("img");
  image.className = "PhotoPreview-image";
  image.alt = "";
  image.decoding = "sync";
  image.src = picture.url;
  element.append(image);
  return element;
}

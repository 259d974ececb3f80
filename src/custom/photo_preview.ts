import { debugPrint } from "../platform/debug_print";
import { HOST_PICTURE_DEADLINE_MS, type ViewerPictures } from "./photo_gallery_pictures";
import "./photo_preview.css";

/**
 * What a page shows while its sharp photo loads: a screen-sized picture of it, fitted whole as the
 * photo opens, over `loading` (a copy of the loading state) until the picture is there. The host's
 * thumbnail is asked for at once; if it fails or is late, the module's own picture takes its place.
 */
export function photoPreview(
  pictures: ViewerPictures,
  path: string,
  loading: HTMLDivElement,
  deadlineMs = HOST_PICTURE_DEADLINE_MS,
): HTMLDivElement {
  const element = loading.cloneNode(true) as HTMLDivElement;
  const image = document.createElement("img");
  image.className = "PhotoPreview";
  image.alt = "";
  image.setAttribute("aria-hidden", "true");
  element.append(image);

  let fellBack = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallBack = () => {
    clearTimeout(timer);
    if (fellBack) return;
    fellBack = true;
    pictures.ownScreenUrl(path).then(
      (url) => {
        image.src = url;
      },
      (error: unknown) => {
        if (!pictures.closed)
          debugPrint(`photo viewer: no screen-sized picture of ${path}: ${String(error)}`);
      },
    );
  };
  image.onload = () => clearTimeout(timer);
  image.onerror = fallBack;

  const hosted = pictures.hostScreenUrl(path);
  if (hosted === undefined) {
    fallBack();
  } else {
    timer = setTimeout(() => {
      if (!image.complete) fallBack();
    }, deadlineMs);
    image.src = hosted;
  }
  return element;
}

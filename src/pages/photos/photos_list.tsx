// The photo list: the album's photo grid as an instance of the media list, under the names the rest of
// the album knows its pieces by.
import { ImageOff } from "lucide-preact";
import type { ReactNode } from "react";
import { AppServices } from "../../app_services";
import { argb } from "../../base/color";
import { PhotosListModel } from "../../base/photos_video_list_model";
import type { ViewerFiles } from "../../custom/viewer_files";
import type { BuildContext } from "../../platform/ui/build_context";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { stockTextsOf } from "../../platform/ui/stock_texts";
import { TileImage } from "../../view/tile_image";
import { PhotosItemAction } from "./item_actions";
import { defineMediaList, type MediaItemState, type MediaListState } from "./media_list/media_list";
import { openPhotoViewer } from "./open_photo_viewer";
import "./photos_list.css";

export type PhotosItemState = MediaItemState<PhotosListModel>;
export type PhotosListState = MediaListState<PhotosListModel>;

/**
 * The photo's small picture over the tile's grey, and the grey broken-picture icon when no picture of
 * the file can be had. Keyed by path: another file starts over.
 */
function TilePhoto({ path }: { path: string }): ReactNode {
  const texts = stockTextsOf(useBuildContext());
  return (
    <TileImage
      path={path}
      media="photo"
      imageClassName="PhotosItem-photo"
      broken={
        <span className="PhotosItem-spinner" role="img" aria-label={texts.imageErrorLabel}>
          <ImageOff aria-hidden="true" size={40} color={argb(0xff9e9e9e)} />
        </span>
      }
    />
  );
}

/** How long after the album has shown its viewer's code is loaded, when no touch asked for it sooner. */
const VIEWER_PREFETCH_AFTER_MS = 2_000;

function loadPhotoViewer(): void {
  // Only ahead of time: where it fails, the tap loads it again and says so.
  const ignore = () => {};
  import("../../custom/photos_view").catch(ignore);
  import("../../platform/ui/page_controller").catch(ignore);
  import("../../custom/photo_view_screen").catch(ignore);
  import("photoswipe").catch(ignore);
}

/**
 * Loads the photo viewer's code ahead of the first tap: at the first press on the album, or when the
 * browser is idle a while after the first screen, whichever comes first; `whenIdle` runs then too,
 * but only in the idle moment. Returns the way to stop.
 */
export function prefetchPhotoViewer(album: EventTarget, whenIdle?: () => void): () => void {
  let done = false;
  let idleHandle: number | undefined;
  const load = () => {
    if (done) return;
    done = true;
    stop();
    loadPhotoViewer();
  };
  // What can wait for an idle moment waits for one: never for a tap, which wants the viewer at once.
  const idleLoad = () => {
    load();
    whenIdle?.();
  };
  const timer = setTimeout(() => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === "function") idleHandle = idle(idleLoad, { timeout: VIEWER_PREFETCH_AFTER_MS });
    else idleLoad();
  }, VIEWER_PREFETCH_AFTER_MS);
  const stop = () => {
    clearTimeout(timer);
    if (idleHandle !== undefined) globalThis.cancelIdleCallback?.(idleHandle);
    album.removeEventListener("pointerdown", load, true);
    album.removeEventListener("keydown", load, true);
  };
  album.addEventListener("pointerdown", load, true);
  album.addEventListener("keydown", load, true);
  return stop;
}

/**
 * The photo viewer on the tapped photo, fading in over the album. A photo deleted in the viewer leaves
 * its list there too, and comes back to it with Undo.
 */
function openAlbumPhotoViewer(
  paths: string[],
  index: number,
  context: BuildContext | undefined,
  reveal: (path: string) => void,
  files: ViewerFiles,
): void {
  openPhotoViewer({ navigator: AppServices.of(context).navigatorKey, paths, index, files, reveal });
}

const photos = defineMediaList<PhotosListModel>({
  itemType: "photos_item",
  model: PhotosListModel,
  actions: { ...PhotosItemAction, edit: PhotosItemAction.isPhotoEdit },
  picture: (model) => <TilePhoto key={model.path} path={model.path} />,
  open: openAlbumPhotoViewer,
});

export const photoMediaList = photos;
export const PhotosItemActionCreator = { onItemClick: photos.onItemClick, onIsPhotoEdit: photos.onEdit };
export const { initItemState: initPhotosItemState, listState: photosListState } = photos;
export const { ItemComponent: PhotosItemComponent, ListAdapter: PhotosListAdapter } = photos;
export const { ListComponent: PhotosListComponent } = photos;

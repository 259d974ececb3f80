// The photo list: the album's photo grid as an instance of the media list, under the names the rest of
// the album knows its pieces by.
import { ImageOff } from "lucide-preact";
import { createElement, type ReactNode } from "react";
import { argb } from "../../base/color";
import { PhotosListModel } from "../../base/photos_video_list_model";
import { Constants } from "../../common/constants";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { stockTextsOf } from "../../platform/ui/stock_texts";
import { TileImage } from "../../view/tile_image";
import { defineMediaList, type MediaItemState, type MediaListState } from "./media_list/media_list";
import "./photos_list.css";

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

/**
 * Loads the photo viewer's code once the browser is idle after the album's first screen, so that the
 * first tap does not wait for it. Where the browser has no idle callback, the tap loads it.
 */
export function prefetchPhotoViewer(): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== "function") return () => {};
  const handle = idle(
    () => {
      void import("../../custom/photos_view");
      void import("../../platform/ui/page_controller");
      void import("../../custom/photo_view_screen");
      void import("photoswipe");
    },
    { timeout: 3_000 },
  );
  return () => globalThis.cancelIdleCallback?.(handle);
}

/** The photo viewer on the tapped photo, fading in over the album; its code loads on the first tap. */
function openPhotoViewer(imagePaths: string[], index: number): void {
  void Promise.all([import("../../custom/photos_view"), import("../../platform/ui/page_controller")]).then(
    ([{ FadeRoute, PhotoView }, { PageController }]) => {
      const galleryController = new PageController({
        initialPage: index,
        keepPage: true,
        viewportFraction: 1.0,
      });
      const page = createElement(PhotoView, {
        imagePaths,
        initialIndex: index,
        imageTag: "simple",
        galleryController,
      });
      void Constants.navigatorKey.currentState?.push(new FadeRoute(page));
    },
  );
}

const photos = defineMediaList({
  name: "Photos",
  model: PhotosListModel,
  noun: "photo",
  itemType: "photos_item",
  editName: "isPhotoEdit",
  picture: (model) => <TilePhoto key={model.path} path={model.path} />,
  open: openPhotoViewer,
});

export type PhotosItemState = MediaItemState<PhotosListModel>;
export type PhotosListState = MediaListState<PhotosListModel, "isPhotoEdit">;
export const { PhotosItemState, initPhotosItemState, PhotosItemAction, PhotosItemActionCreator } = photos;
export const { PhotosListState, PhotosItemComponent, PhotosListAdapter, PhotosListComponent } = photos;

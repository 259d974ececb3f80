// The photo list: the album's photo grid as an instance of the media list, under the names the rest of
// the album knows its pieces by.
import { createElement, type ReactNode, useState } from "react";
import { PhotosListModel } from "../../base/photos_video_list_model";
import { Constants } from "../../common/constants";
import { FadeRoute, PhotoView } from "../../custom/photos_view";
import { fileUrl } from "../../platform/services/files";
import { PageController } from "../../platform/ui/page_controller";
import { defineMediaList, type MediaItemState, type MediaListState } from "./media_list/media_list";
import { ProgressSpinner } from "./progress_spinner";
import "./photos_list.css";

type Phase = "loading" | "shown" | "failed";

/** The photo over the tile's placeholder, with a spinner until it is shown. Keyed by path. */
function TilePhoto({ path }: { path: string }): ReactNode {
  const [phase, setPhase] = useState<Phase>("loading");
  return (
    <>
      {phase !== "shown" && (
        <span className="PhotosItem-spinner">
          <ProgressSpinner />
        </span>
      )}
      {phase !== "failed" && (
        <img
          className="PhotosItem-photo"
          src={fileUrl(path)}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setPhase("shown")}
          onError={() => setPhase("failed")}
        />
      )}
    </>
  );
}

/** The photo viewer on the tapped photo, fading in over the album. */
function openPhotoViewer(imagePaths: string[], index: number): void {
  const galleryController = new PageController({ initialPage: index, keepPage: true, viewportFraction: 1.0 });
  const page = createElement(PhotoView, {
    imagePaths,
    initialIndex: index,
    imageTag: "simple",
    galleryController,
  });
  void Constants.navigatorKey.currentState?.push(new FadeRoute(page));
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

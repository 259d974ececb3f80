/** What a photo tile sends: a tap, a long press (or a tap while selecting), and the placeholder. */
export const PhotosItemAction = {
  itemClick: "PhotosItemAction.itemClick",
  isPhotoEdit: "PhotosItemAction.isPhotoEdit",
  action: "PhotosItemAction.action",
} as const;

export const VideoItemAction = {
  itemClick: "VideoItemAction.itemClick",
  isVideoEdit: "VideoItemAction.isVideoEdit",
  action: "VideoItemAction.action",
} as const;

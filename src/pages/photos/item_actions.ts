/** What a photo tile sends: a tap, a long press (or a tap while selecting), and the placeholder. */
export const PhotosItemAction = {
  itemClick: "PhotosItemAction.itemClick",
  isPhotoEdit: "PhotosItemAction.isPhotoEdit",
  action: "PhotosItemAction.action",
  /** The viewer deletes the photo on screen (the payload is its path). */
  deleteFile: "PhotosItemAction.deleteFile",
} as const;

export const VideoItemAction = {
  itemClick: "VideoItemAction.itemClick",
  isVideoEdit: "VideoItemAction.isVideoEdit",
  action: "VideoItemAction.action",
  /** The player deletes the video on screen (the payload is its path). */
  deleteFile: "VideoItemAction.deleteFile",
} as const;

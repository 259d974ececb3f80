/**
 * What a photo tile sends: a tap, a long press (or a tap while selecting), a drag on from the long
 * press, and the placeholder.
 */
export const PhotosItemAction = {
  itemClick: "PhotosItemAction.itemClick",
  isPhotoEdit: "PhotosItemAction.isPhotoEdit",
  action: "PhotosItemAction.action",
  /** The viewer deletes the photo on screen (the payload is its path). */
  deleteFile: "PhotosItemAction.deleteFile",
  /** A long press dragged on over the tiles while selecting. */
  dragSelect: "PhotosItemAction.dragSelect",
} as const;

export const VideoItemAction = {
  itemClick: "VideoItemAction.itemClick",
  isVideoEdit: "VideoItemAction.isVideoEdit",
  action: "VideoItemAction.action",
  /** The player deletes the video on screen (the payload is its path). */
  deleteFile: "VideoItemAction.deleteFile",
  /** A long press dragged on over the tiles while selecting. */
  dragSelect: "VideoItemAction.dragSelect",
} as const;

import type { MediaDetails } from "../platform/services/media_details";

/**
 * One photo file of the album. Shared and mutable: every album state refers to the same model objects,
 * and reducers change the two flags in place.
 */
export class PhotosListModel {
  constructor(
    /** Selected for deletion. */
    public isSelected: boolean,
    /** Full path on the phone, as the host listed it; it identifies the file. */
    public path: string,
    /** Its list is in selection mode, so the tile shows its marker. */
    public isEdit: boolean,
    /** When it was taken, its size and pixel size, as far as they are known. */
    public details?: MediaDetails,
  ) {}
}

/** One video file of the album; the same shape as a photo, kept a class of its own. */
export class VideoListModel {
  constructor(
    public isSelected: boolean,
    public path: string,
    public isEdit: boolean,
    public details?: MediaDetails,
  ) {}
}

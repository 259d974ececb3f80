import { BasePageState } from "../../../base/base_page_state";
import { PhotosItemState } from "./photos_item_component/state";

/** The photo list component's state: the page's photo list and whether it is selecting. */
export class PhotosListState extends BasePageState<PhotosItemState> {
  isPhotoEdit: boolean;

  constructor(items: PhotosItemState[] | undefined, isPhotoEdit: boolean) {
    super(items);
    this.isPhotoEdit = isPhotoEdit;
  }

  protected isItem(value: unknown): value is PhotosItemState {
    return value instanceof PhotosItemState;
  }

  /** Same flag, same list object. */
  clone(): PhotosListState {
    return new PhotosListState(this.items, this.isPhotoEdit);
  }
}

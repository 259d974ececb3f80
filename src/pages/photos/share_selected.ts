import { shareMedia } from "../../custom/share_media";
import { isVideoTabShown } from "./reducer";
import type { PhotosState } from "./state";

/** The paths of the selected files of the tab shown, in list order. */
export function selectedPaths(state: PhotosState): string[] {
  const list = (isVideoTabShown(state) ? state.videoList : state.photoList) ?? [];
  const paths: string[] = [];
  for (const item of list) if (item.bean.isSelected) paths.push(item.bean.path);
  return paths;
}

/** Shares the selected files of the tab shown in one request; the selection is left as it is. */
export function shareSelected(state: PhotosState): Promise<void> {
  return shareMedia(selectedPaths(state));
}

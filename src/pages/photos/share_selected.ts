import { shareMedia } from "../../custom/share_media";
import { itemsOf, shownTab } from "./album_tabs";
import type { PhotosState } from "./state";

/** The paths of the selected files of the tab shown, in list order. */
export function selectedPaths(state: PhotosState): string[] {
  const list = itemsOf(state, shownTab(state));
  const paths: string[] = [];
  for (const item of list) if (item.bean.isSelected) paths.push(item.bean.path);
  return paths;
}

/** Shares the selected files of the tab shown in one request; the selection is left as it is. */
export function shareSelected(state: PhotosState): Promise<void> {
  return shareMedia(selectedPaths(state));
}

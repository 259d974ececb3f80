import { saveMedia } from "../../custom/save_media";
import { selectedPaths } from "./share_selected";
import type { PhotosState } from "./state";

/** Saves the selected files of the tab shown in one request; the selection is left as it is. */
export function saveSelected(state: PhotosState): Promise<void> {
  return saveMedia(selectedPaths(state));
}

// What the player's page and its screen, whose code loads on the first tap, both know.
import type { ViewerFiles } from "./viewer_files";

export interface VideoWidgetProps {
  /** All the videos of the list; only the one at `index` is ever opened. */
  readonly videoPaths: readonly string[];
  readonly index: number;
  /** What the bars may show and do with the video; none: Close, Share and Save. */
  readonly files?: ViewerFiles;
}

// What the viewer and the player may do with the file on screen besides showing it, as the screen that
// opens them allows: the album deletes, Recently deleted restores.
import type { MediaDetails } from "../platform/services/media_details";

export interface ViewerFiles {
  /** What is known of the file at `path`: its time, size, pixel size, length. */
  detailsOf(path: string): MediaDetails | undefined;
  /** The name the file goes by; its path's last part when not given. */
  nameOf?(path: string): string;
  /** Takes the file away as a Delete in the grid does (with its Undo); no Delete button without it. */
  delete?(path: string): void;
  /**
   * Puts a file of Recently deleted back; resolves with whether it went back. With it, the bottom bar
   * offers Restore alone.
   */
  restore?(path: string): Promise<boolean>;
}

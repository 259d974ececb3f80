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
  /**
   * Where the screen that opened the viewer holds its deletions for Undo; with it, the photo viewer
   * offers Undo after its own Delete, while that deletion is held.
   */
  readonly held?: HeldDeletions;
}

/** Deletions held a while for Undo: the last Delete's, one at a time. */
export interface HeldDeletions {
  /** The deletion that can be undone, a new object for each Delete; undefined when none is held. */
  readonly held: { readonly count: number } | undefined;
  /** Calls `listener` whenever `held` changes; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** Takes the held deletion back: nothing goes to the host, the files return to their lists. */
  undo(): void;
}

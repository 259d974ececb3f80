import { type WatchLeaving, watchPageLeaving } from "./page_leaving";
import { closeWhenSettled } from "./pending_deletions";

/** How long deleted files wait for Undo before their deletion goes to the host. */
export const UNDO_DELETE_MS = 5_000;

/** Deletions that the user asked for and can still undo: the bar shows how many files went. */
export interface HeldDeletion {
  readonly count: number;
}

/** One Delete's files, out of the list, not yet asked of the host. */
export interface DeletionBatch {
  readonly count: number;
  /** Asks the host to delete the files. */
  send(): void;
  /** Puts the files back in the list; nothing goes to the host. */
  undo(): void;
}

/**
 * Holds the last Delete's files for Undo, one batch at a time. A batch is sent when its time is up, when
 * another batch comes, when the page goes out of sight or away, or when `send` is called; Undo takes it
 * back. Either happens once: a batch is never lost, and never sent after Undo.
 */
export class DeferredDeletions {
  private batch: DeletionBatch | undefined;
  private shown: HeldDeletion | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly watchLeaving: WatchLeaving = watchPageLeaving,
    private readonly delayMs: number = UNDO_DELETE_MS,
  ) {}

  /** The batch that can be undone, or undefined; a new object for each batch. */
  get held(): HeldDeletion | undefined {
    return this.shown;
  }

  /** Sends the batch held before, then holds this one for its time. */
  hold(batch: DeletionBatch): void {
    this.send();
    this.batch = batch;
    this.shown = { count: batch.count };
    this.timer = setTimeout(() => this.send(), this.delayMs);
    this.stopWatching = this.watchLeaving(() => this.send());
    this.notify();
  }

  /** Sends the batch held, at once; nothing when none is. */
  send(): void {
    this.take()?.send();
  }

  /** Puts the batch held back; nothing when none is. */
  undo(): void {
    this.take()?.undo();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The batch held, let go of before it is acted on, so that nothing can act on it twice. */
  private take(): DeletionBatch | undefined {
    const batch = this.batch;
    if (batch === undefined) return undefined;
    this.batch = undefined;
    this.shown = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.notify();
    return batch;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The album's way out: the deletions held for Undo go to the host at once, and the screen closes once
 * every deletion has settled.
 */
export function leaveAlbum(
  deletions: DeferredDeletions,
  close: () => Promise<void> = closeWhenSettled,
): Promise<void> {
  deletions.send();
  return close();
}

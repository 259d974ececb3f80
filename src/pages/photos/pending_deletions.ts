import { closeHostScreen } from "../../platform/services/host_screen";

/** How far the deletions under way have come: `settled` of `total` have succeeded or failed. */
export interface DeletionProgress {
  readonly settled: number;
  readonly total: number;
}

/**
 * The deletions the user asked for that have not settled yet. They belong to the process, not to the
 * album's page, so nothing that happens to the page stops them; the screen is closed only after them,
 * since a host that closes the screen ends the page and every deletion still queued in it.
 */
export class PendingDeletions {
  private current: DeletionProgress | undefined;
  private readonly listeners = new Set<() => void>();
  private idle: (() => void)[] = [];

  /** Undefined while nothing is pending; a new object on every change. */
  get progress(): DeletionProgress | undefined {
    return this.current;
  }

  /** Counts `count` more deletions in and answers the function that settles one of them. */
  begin(count: number): () => void {
    if (count <= 0) return () => {};
    const before = this.current ?? { settled: 0, total: 0 };
    this.set({ settled: before.settled, total: before.total + count });
    let left = count;
    return () => {
      if (left === 0) return;
      left--;
      const now = this.current;
      if (now === undefined) return;
      const settled = now.settled + 1;
      this.set(settled >= now.total ? undefined : { settled, total: now.total });
    };
  }

  /** Resolves once nothing is pending (at once when nothing is). */
  whenSettled(): Promise<void> {
    if (this.current === undefined) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(progress: DeletionProgress | undefined): void {
    this.current = progress;
    for (const listener of [...this.listeners]) listener();
    if (progress !== undefined) return;
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }
}

export const pendingDeletions = new PendingDeletions();

let leaving: Promise<void> | undefined;

/**
 * The album's way out: asks the host to close the screen once every pending deletion has settled.
 * Taps while it waits do not ask twice.
 */
export function closeWhenSettled(
  deletions: PendingDeletions = pendingDeletions,
  close: () => Promise<void> = () => closeHostScreen(true),
): Promise<void> {
  if (leaving !== undefined) return leaving;
  if (deletions.progress === undefined) return close();
  leaving = deletions
    .whenSettled()
    .then(close)
    .finally(() => {
      leaving = undefined;
    });
  return leaving;
}

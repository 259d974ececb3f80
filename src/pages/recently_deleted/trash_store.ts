// Recently deleted's store: the screen's state, and the requests to the host that change it. A file
// leaves the screen only once the host has said it did what was asked; whatever the host failed, or
// did not answer in time, stays.
import type { BinaryMessenger } from "../../platform/host/messenger";
import { NO_HOST } from "../../platform/services/host_call";
import {
  deleteFromTrash,
  listTrash,
  type PathsOutcome,
  type RestoreOutcome,
  restoreFromTrash,
  type TrashEntry,
} from "../../platform/services/trash";
import { initialTrashState, type TrashAction, type TrashState, trashReducer } from "./state";

/** The host's trash, as the store asks it. */
export interface TrashService {
  list(): Promise<TrashEntry[] | typeof NO_HOST | undefined>;
  restore(paths: readonly string[]): Promise<RestoreOutcome>;
  deletePermanently(paths: readonly string[]): Promise<PathsOutcome>;
}

/** The host's trash over its message channel. */
export function hostTrashService(messenger?: BinaryMessenger): TrashService {
  return {
    list: () => listTrash(messenger),
    restore: (paths) => restoreFromTrash(paths, messenger),
    deletePermanently: (paths) => deleteFromTrash(paths, messenger),
  };
}

/** The texts the store tells outcomes with. */
export interface OutcomeTexts {
  restored_count(count: number): string;
  readonly restore_failed: string;
  deleted_permanently_count(count: number): string;
  readonly delete_permanently_failed: string;
}

export type MediaFormat = TrashEntry["format"];

export interface TrashStoreOptions {
  readonly service: TrashService;
  /** Tells the user how a request ended: one message a request. */
  readonly tell: (text: string) => void;
  /** Read when a request ends, so the message is in the language then shown. */
  readonly texts: () => OutcomeTexts;
  /** Files went back to the album, of these formats. */
  readonly onRestored?: (formats: readonly MediaFormat[]) => void;
}

export class TrashStore {
  private current: TrashState = initialTrashState;
  private readonly listeners = new Set<() => void>();
  /** The request under way: the next waits for it, so that one outcome never overwrites another. */
  private queue: Promise<unknown> = Promise.resolve();
  private loads = 0;

  constructor(private readonly options: TrashStoreOptions) {}

  get state(): TrashState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): TrashState => this.current;

  dispatch(action: TrashAction): void {
    const next = trashReducer(this.current, action);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the host what its trash holds; a failure or a host without a trash shows as failed. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.dispatch({ type: "loadStarted" });
    const entries = await this.options.service.list().catch(() => undefined);
    if (load !== this.loads) return;
    if (entries === undefined || entries === NO_HOST) this.dispatch({ type: "loadFailed" });
    else this.dispatch({ type: "loaded", entries });
  }

  /** Puts files back in the album; resolves with those that went back. */
  restore(paths: readonly string[]): Promise<readonly string[]> {
    return this.request("restore", paths, async (asked) => {
      const outcome = await this.options.service.restore(asked);
      // Only what the host named as restored counts as restored.
      const done = outcome.done.filter((path) => outcome.restoredPaths.has(path));
      return { done, failed: asked.filter((path) => !done.includes(path)) };
    });
  }

  /** Deletes files for good; resolves with those that are gone. */
  deletePermanently(paths: readonly string[]): Promise<readonly string[]> {
    return this.request("delete", paths, (asked) => this.options.service.deletePermanently(asked));
  }

  private request(
    kind: "restore" | "delete",
    paths: readonly string[],
    ask: (paths: readonly string[]) => Promise<PathsOutcome>,
  ): Promise<readonly string[]> {
    const run = async (): Promise<readonly string[]> => {
      const listed = new Map(this.current.entries.map((entry) => [entry.path, entry]));
      const asked = [...new Set(paths)].filter((path) => listed.has(path));
      if (asked.length === 0) return [];
      this.dispatch({ type: "requestStarted", request: kind });
      let outcome: PathsOutcome;
      try {
        outcome = await ask(asked);
      } catch {
        outcome = { done: [], failed: asked };
      }
      const askedSet = new Set(asked);
      const done = outcome.done.filter((path) => askedSet.has(path));
      this.dispatch({
        type: "requestEnded",
        outcome: { done, failed: asked.filter((p) => !done.includes(p)) },
      });
      const texts = this.options.texts();
      const allDone = done.length === asked.length;
      if (kind === "restore") {
        this.options.tell(allDone ? texts.restored_count(done.length) : texts.restore_failed);
        const formats = [...new Set(done.map((path) => listed.get(path)?.format))].filter(
          (format): format is MediaFormat => format !== undefined,
        );
        if (formats.length > 0) this.options.onRestored?.(formats);
      } else {
        this.options.tell(
          allDone ? texts.deleted_permanently_count(done.length) : texts.delete_permanently_failed,
        );
      }
      return done;
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

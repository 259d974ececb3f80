import { useSyncExternalStore } from "react";

/**
 * A flag that is up while one piece of work runs, for the controls that start it to show and to
 * refuse a second start meanwhile.
 */
export class BusyFlag {
  private busy = false;
  private readonly listeners = new Set<() => void>();

  get isBusy(): boolean {
    return this.busy;
  }

  /** Runs `work` with the flag up; lowers it however `work` ends. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.set(true);
    try {
      return await work();
    } finally {
      this.set(false);
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(value: boolean): void {
    this.busy = value;
    for (const listener of this.listeners) listener();
  }
}

/** Whether `flag`'s work runs, kept current in a component. */
export function useBusy(flag: BusyFlag): boolean {
  return useSyncExternalStore(flag.subscribe, () => flag.isBusy);
}

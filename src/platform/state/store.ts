import type { Action } from "./action";
import type { Reducer } from "./reducer";

export type Unsubscribe = () => void;

export interface Store<T> {
  getState(): T;
  /** Runs the reducer synchronously, then notifies the subscribers when the state object changed. */
  dispatch(action: Action): void;
  subscribe(listener: () => void): Unsubscribe;
  /** Replaces the state without running the reducer (used by store-to-store connections). */
  replaceState(state: T): void;
  /** Ends the store: later dispatches and replacements are ignored and listeners are dropped. */
  teardown(): void;
  readonly isDisposed: boolean;
}

export function createStore<T>(initialState: T, reducer: Reducer<T>): Store<T> {
  let state = initialState;
  let disposed = false;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const setState = (next: T) => {
    if (disposed || Object.is(next, state)) return;
    state = next;
    notify();
  };

  return {
    getState: () => state,
    dispatch(action) {
      if (disposed) return;
      setState(reducer(state, action));
    },
    subscribe(listener) {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    replaceState: setState,
    teardown() {
      disposed = true;
      listeners.clear();
    },
    get isDisposed() {
      return disposed;
    },
  };
}

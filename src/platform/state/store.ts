import { Listenable } from "../listenable";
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

// Its methods are fields, so a store's functions may be passed around on their own (`store.dispatch`).
class BasicStore<T> extends Listenable implements Store<T> {
  constructor(
    private state: T,
    private readonly reducer: Reducer<T>,
  ) {
    super();
  }

  readonly getState = (): T => this.state;

  readonly dispatch = (action: Action): void => {
    if (!this.isDisposed) this.replaceState(this.reducer(this.state, action));
  };

  readonly replaceState = (next: T): void => {
    if (this.isDisposed || Object.is(next, this.state)) return;
    this.state = next;
    this.notifyListeners();
  };

  readonly teardown = (): void => this.dispose();
}

export function createStore<T>(initialState: T, reducer: Reducer<T>): Store<T> {
  return new BasicStore(initialState, reducer);
}

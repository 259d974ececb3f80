import type { BuildContext } from "../ui/build_context";
import { type Action, type Dispatch, Lifecycle } from "./action";
import type { EffectBinding } from "./component";
import type { EffectContext } from "./effect";
import type { Reducer } from "./reducer";
import { createStore, type Store, type Unsubscribe } from "./store";

/** Wraps the page's dispatch, redux style; `next` passes the action on. */
export type Middleware<T> = (api: { getState: () => T; dispatch: Dispatch }) => (next: Dispatch) => Dispatch;

/** The store of one page route: reducers run first, then every effect of the page's component tree. */
export interface PageStore<T> {
  getState(): T;
  readonly dispatch: Dispatch;
  subscribe(listener: () => void): Unsubscribe;
  /** Sends the dispose event to the effects, ends the connections and the store. */
  dispose(): void;
  readonly isDisposed: boolean;
}

/** A tie of the page store to another store; answers the function that unties it. */
export type StoreConnection<T> = (pageStore: Store<T>) => Unsubscribe;

export interface PageStoreParts<T> {
  readonly initialState: T;
  readonly reducer: Reducer<T>;
  /** The effects of the page's component tree, given the way to read the page state. */
  readonly effects: (getState: () => T) => EffectBinding[];
  readonly middleware: readonly Middleware<T>[];
  readonly connections: readonly StoreConnection<T>[];
  /** The page's build context, once it has been built. */
  readonly getContext: () => BuildContext | undefined;
}

/** Makes a page's store and sends the init event to its effects before anyone can read the state. */
export function createPageStore<T>(parts: PageStoreParts<T>): PageStore<T> {
  const store = createStore(parts.initialState, parts.reducer);
  const disconnects = parts.connections.map((connect) => connect(store));
  const bindings = parts.effects(() => store.getState());

  const runEffects = (action: Action) => {
    for (const binding of bindings) {
      const ctx: EffectContext<unknown> = {
        get state() {
          return binding.getState();
        },
        dispatch,
        get context() {
          return parts.getContext();
        },
        get isDisposed() {
          return store.isDisposed;
        },
      };
      binding.effect(action, ctx);
    }
  };
  const baseDispatch: Dispatch = (action) => {
    if (store.isDisposed) return;
    store.dispatch(action);
    runEffects(action);
  };
  const api = { getState: () => store.getState(), dispatch: (a: Action) => dispatch(a) };
  const dispatch: Dispatch = parts.middleware.reduceRight<Dispatch>((next, m) => m(api)(next), baseDispatch);

  runEffects({ type: Lifecycle.initState });

  return {
    getState: () => store.getState(),
    dispatch,
    subscribe: (listener) => store.subscribe(listener),
    dispose() {
      if (store.isDisposed) return;
      runEffects({ type: Lifecycle.dispose });
      for (const disconnect of disconnects) disconnect();
      store.teardown();
    },
    get isDisposed() {
      return store.isDisposed;
    },
  };
}

import { createElement, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { BuildContext } from "../ui/build_context";
import { useBuildContext } from "../ui/build_context_scope";
import { type Action, type Dispatch, Lifecycle } from "./action";
import { Component, type ComponentConfig } from "./component";
import type { Cloneable } from "./connector";
import type { EffectContext } from "./effect";
import { createStore, type Store, type Unsubscribe } from "./store";

/** Wraps the page's dispatch, redux style; `next` passes the action on. */
export type Middleware<T> = (api: { getState: () => T; dispatch: Dispatch }) => (next: Dispatch) => Dispatch;

export interface PageConfig<T, P> extends ComponentConfig<T> {
  readonly initState: (params: P) => T;
  readonly middleware?: readonly Middleware<T>[];
}

/** The store of one page route: reducers run first, then every effect of the page's component tree. */
export interface PageStore<T> {
  getState(): T;
  readonly dispatch: Dispatch;
  subscribe(listener: () => void): Unsubscribe;
  /** Sends the dispose event to the effects, ends the connections and the store. */
  dispose(): void;
  readonly isDisposed: boolean;
}

interface ExtraStoreConnection<T> {
  connect(pageStore: Store<T>): Unsubscribe;
}

export class Page<T extends Cloneable<T>, P> extends Component<T> {
  readonly initState: (params: P) => T;
  readonly middleware: readonly Middleware<T>[];
  private readonly connections: ExtraStoreConnection<T>[] = [];

  constructor(config: PageConfig<T, P>) {
    super(config);
    this.initState = config.initState;
    this.middleware = config.middleware ?? [];
  }

  /**
   * Ties every store this page makes from now on to `other`: `update` runs when the page store is made
   * and after every change of `other`; when it returns another object, that object replaces the page
   * state without going through the page's reducer.
   */
  connectExtraStore<G>(other: Store<G>, update: (pageState: T, otherState: G) => T): void {
    this.connections.push({
      connect(pageStore) {
        const sync = () => {
          const current = pageStore.getState();
          const next = update(current, other.getState());
          if (!Object.is(next, current)) pageStore.replaceState(next);
        };
        sync();
        return other.subscribe(sync);
      },
    });
  }

  createPageStore(params: P, getContext: () => BuildContext | undefined = () => undefined): PageStore<T> {
    const store = createStore(this.initState(params), this.createReducer());
    const disconnects = this.connections.map((c) => c.connect(store));
    const bindings = this.effects(() => store.getState());

    const runEffects = (action: Action) => {
      for (const binding of bindings) {
        const ctx: EffectContext<unknown> = {
          get state() {
            return binding.getState();
          },
          dispatch,
          get context() {
            return getContext();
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
    const dispatch: Dispatch = this.middleware.reduceRight<Dispatch>((next, m) => m(api)(next), baseDispatch);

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

  /** The page's screen for a route: makes its own store when first mounted and ends it when unmounted. */
  buildPage(params: P): ReactNode {
    return createElement(PageHost<T, P>, { page: this, params, holder: {} });
  }
}

/**
 * Where a page screen keeps its store. React may render a component and throw that render away (a
 * suspended or interrupted first render); the store lives here, made once per screen, so such a
 * retry does not make a second store and run the init event again.
 */
interface StoreHolder<T> {
  store?: PageStore<T>;
}

interface PageHostProps<T extends Cloneable<T>, P> {
  readonly page: Page<T, P>;
  readonly params: P;
  readonly holder: StoreHolder<T>;
}

function PageHost<T extends Cloneable<T>, P>({ page, params, holder }: PageHostProps<T, P>): ReactNode {
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [store] = useState(() => {
    if (holder.store === undefined || holder.store.isDisposed) {
      holder.store = page.createPageStore(params, () => contextRef.current);
    }
    return holder.store;
  });
  useEffect(() => () => store.dispose(), [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return page.build(state, store.dispatch, context);
}

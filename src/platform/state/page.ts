import { createElement, type ReactNode } from "react";
import type { BuildContext } from "../ui/build_context";
import { Component, type ComponentConfig } from "./component";
import type { Cloneable } from "./connector";
import { PageHost } from "./page_host";
import { createPageStore, type Middleware, type PageStore, type StoreConnection } from "./page_store";
import type { Store } from "./store";

export type { Middleware, PageStore } from "./page_store";

export interface PageConfig<T, P> extends ComponentConfig<T> {
  readonly initState: (params: P) => T;
  readonly middleware?: readonly Middleware<T>[];
}

export class Page<T extends Cloneable<T>, P> extends Component<T> {
  readonly initState: (params: P) => T;
  readonly middleware: readonly Middleware<T>[];
  private readonly connections: StoreConnection<T>[] = [];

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
    this.connections.push((pageStore) => {
      const sync = () => {
        const current = pageStore.getState();
        const next = update(current, other.getState());
        if (!Object.is(next, current)) pageStore.replaceState(next);
      };
      sync();
      return other.subscribe(sync);
    });
  }

  createPageStore(params: P, getContext: () => BuildContext | undefined = () => undefined): PageStore<T> {
    return createPageStore({
      initialState: this.initState(params),
      reducer: this.createReducer(),
      effects: (getState) => this.effects(getState),
      middleware: this.middleware,
      connections: this.connections,
      getContext,
    });
  }

  /** The page's screen for a route: makes its own store when first mounted and ends it when unmounted. */
  buildPage(params: P): ReactNode {
    return createElement(PageHost<T, P>, { page: this, params, holder: {} });
  }
}

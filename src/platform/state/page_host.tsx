import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { BuildContext } from "../ui/build_context";
import { useBuildContext } from "../ui/build_context_scope";
import type { Dispatch } from "./action";
import type { PageStore } from "./page_store";

/** What a page screen needs of its page: the way to make the page's store, and its view. */
export interface HostedPage<T, P> {
  createPageStore(params: P, getContext: () => BuildContext | undefined): PageStore<T>;
  build(state: T, dispatch: Dispatch, context: BuildContext): ReactNode;
}

/**
 * Where a page screen keeps its store. React may render a component and throw that render away (a
 * suspended or interrupted first render); the store lives here, made once per screen, so such a
 * retry does not make a second store and run the init event again.
 */
export interface StoreHolder<T> {
  store?: PageStore<T>;
}

export interface PageHostProps<T, P> {
  readonly page: HostedPage<T, P>;
  readonly params: P;
  readonly holder: StoreHolder<T>;
}

/** The React side of a page: makes its store when first mounted, ends it when unmounted, builds its view. */
export function PageHost<T, P>({ page, params, holder }: PageHostProps<T, P>): ReactNode {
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

import { createElement, type ReactNode } from "react";
import type { BuildContext } from "../ui/build_context";
import type { Dispatch } from "./action";
import type { Cloneable, Connector } from "./connector";
import type { Effect } from "./effect";
import { combineReducers, type Reducer } from "./reducer";

/** What a list view needs from its adapter: the count and a builder per index. */
export interface ListAdapter {
  readonly itemCount: number;
  itemBuilder(index: number): ReactNode;
}

/** Given to a view: its build context, its slots' components and its adapter. */
export interface ViewService {
  readonly context: BuildContext;
  buildComponent(slot: string): ReactNode;
  buildAdapter(): ListAdapter;
}

export type ViewBuilder<T> = (state: T, dispatch: Dispatch, viewService: ViewService) => ReactNode;

/** One effect of a component tree, with the way to read the state of the component that owns it. */
export interface EffectBinding {
  readonly effect: Effect<unknown>;
  readonly getState: () => unknown;
}

/** What a joined piece adds to its parent: its reducer and its effects, on the parent's state. */
export interface JoinedPart<P> {
  readonly reducer: Reducer<P>;
  effects(getParent: () => P): EffectBinding[];
}

/** A component in a slot of its parent: it also builds its piece of the parent's screen. */
export interface JoinedComponent<P> extends JoinedPart<P> {
  build(parent: P, dispatch: Dispatch, context: BuildContext): ReactNode;
}

/** A list adapter of its parent: it also answers the item count and builder of the parent's list view. */
export interface JoinedAdapter<P> extends JoinedPart<P> {
  adapter(parent: P, dispatch: Dispatch, context: BuildContext): ListAdapter;
}

export interface Dependencies<T> {
  readonly slots?: Readonly<Record<string, JoinedComponent<T>>>;
  readonly adapter?: JoinedAdapter<T>;
}

export interface ComponentConfig<T> {
  readonly view: ViewBuilder<T>;
  readonly reducer?: Reducer<T>;
  readonly effect?: Effect<T>;
  readonly dependencies?: Dependencies<T>;
}

/** What a piece joined to a parent contributes: its reducer and effects on its own state. */
export interface Joinable<S> {
  createReducer(): Reducer<S>;
  effects(getState: () => S): EffectBinding[];
}

/** A piece that builds a part of the screen from its state: a component. */
export interface BuildsView<S> extends Joinable<S> {
  build(state: S, dispatch: Dispatch, context: BuildContext): ReactNode;
}

/** A piece that serves a list view from its state: an adapter. */
export interface ServesList<S> extends Joinable<S> {
  adapter(state: S, dispatch: Dispatch, context: BuildContext): ListAdapter;
}

export class Component<T> implements BuildsView<T> {
  readonly view: ViewBuilder<T>;
  readonly reducer: Reducer<T> | undefined;
  readonly effect: Effect<T> | undefined;
  readonly dependencies: Dependencies<T>;

  constructor(config: ComponentConfig<T>) {
    this.view = config.view;
    this.reducer = config.reducer;
    this.effect = config.effect;
    this.dependencies = config.dependencies ?? {};
  }

  /** The component's reducer followed by the reducers of its slots and adapter. */
  createReducer(): Reducer<T> {
    const { slots, adapter } = this.dependencies;
    return combineReducers<T>([
      this.reducer,
      ...Object.values(slots ?? {}).map((d) => d.reducer),
      adapter?.reducer,
    ]);
  }

  effects(getState: () => T): EffectBinding[] {
    const own: EffectBinding[] =
      this.effect === undefined ? [] : [{ effect: this.effect as Effect<unknown>, getState }];
    const { slots, adapter } = this.dependencies;
    const dependents = [...Object.values(slots ?? {}), ...(adapter === undefined ? [] : [adapter])];
    return [...own, ...dependents.flatMap((d) => d.effects(getState))];
  }

  build(state: T, dispatch: Dispatch, context: BuildContext): ReactNode {
    return renderView(
      this.view,
      state,
      dispatch,
      createViewService(this.dependencies, state, dispatch, context),
    );
  }
}

export function createViewService<T>(
  dependencies: Dependencies<T>,
  state: T,
  dispatch: Dispatch,
  context: BuildContext,
): ViewService {
  return {
    context,
    buildComponent(slot) {
      const dependent = dependencies.slots?.[slot];
      if (dependent === undefined) throw new Error(`no component in slot "${slot}"`);
      return dependent.build(state, dispatch, context);
    },
    buildAdapter() {
      if (dependencies.adapter === undefined) return { itemCount: 0, itemBuilder: () => null };
      return dependencies.adapter.adapter(state, dispatch, context);
    },
  };
}

/**
 * The reducer of `target` under a parent, through `connector`: it derives the sub-state, reduces it, and
 * when the result is another object writes it back into a clone of the parent (the parent itself is
 * never changed).
 */
function connectedPart<P extends Cloneable<P>, S>(
  connector: Connector<P, S>,
  target: Joinable<S>,
): JoinedPart<P> {
  const reduce = target.createReducer();
  return {
    reducer: (parent, action) => {
      const sub = connector.get(parent);
      const next = reduce(sub, action);
      if (Object.is(next, sub)) return parent;
      const copy = parent.clone();
      connector.set(copy, next);
      return copy;
    },
    effects: (getParent) => target.effects(() => connector.get(getParent())),
  };
}

/** Joins a component to a parent through `connector`, for a slot of the parent. */
export function join<P extends Cloneable<P>, S>(
  connector: Connector<P, S>,
  target: BuildsView<S>,
): JoinedComponent<P> {
  return {
    ...connectedPart(connector, target),
    build: (parent, dispatch, context) => target.build(connector.get(parent), dispatch, context),
  };
}

/** Joins an adapter that reduces its component's own state (a pass-through connection). */
export function joinSelf<T>(target: ServesList<T>): JoinedAdapter<T> {
  return {
    reducer: target.createReducer(),
    effects: (getState) => target.effects(getState),
    adapter: (state, dispatch, context) => target.adapter(state, dispatch, context),
  };
}

interface ViewHostProps<T> {
  readonly view: ViewBuilder<T>;
  readonly state: T;
  readonly dispatch: Dispatch;
  readonly viewService: ViewService;
}

// Each view runs inside its own React component, so views may use hooks.
function ViewHost<T>({ view, state, dispatch, viewService }: ViewHostProps<T>): ReactNode {
  return view(state, dispatch, viewService);
}

export function renderView<T>(
  view: ViewBuilder<T>,
  state: T,
  dispatch: Dispatch,
  viewService: ViewService,
  key?: string,
): ReactNode {
  return createElement(ViewHost<T>, { view, state, dispatch, viewService, key });
}

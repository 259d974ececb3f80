import type { BuildContext } from "../ui/build_context";
import type { Dispatch } from "./action";
import {
  type Component,
  createViewService,
  type EffectBinding,
  type ListAdapter,
  renderView,
  type ServesList,
} from "./component";
import type { Cloneable } from "./connector";
import type { Effect } from "./effect";
import type { Reducer } from "./reducer";

/** The mutable item source a list adapter reads. */
export interface ItemSource<I> {
  readonly itemCount: number;
  getItemData(index: number): I;
  getItemType(index: number): string;
  setItemData(index: number, data: I): void;
}

export interface SourceFlowAdapterConfig<S, I> {
  /** Item component for each item type. */
  readonly pool: Readonly<Record<string, Component<I>>>;
  readonly reducer?: Reducer<S>;
  readonly effect?: Effect<S>;
}

/**
 * A list adapter over an item source: the item count and items come from the source, and each item is
 * shown by the component registered for its type.
 */
export class SourceFlowAdapter<S extends ItemSource<I> & Cloneable<S>, I> implements ServesList<S> {
  readonly pool: Readonly<Record<string, Component<I>>>;
  readonly reducer: Reducer<S> | undefined;
  readonly effect: Effect<S> | undefined;

  constructor(config: SourceFlowAdapterConfig<S, I>) {
    this.pool = config.pool;
    this.reducer = config.reducer;
    this.effect = config.effect;
  }

  private componentFor(source: S, index: number): Component<I> {
    const type = source.getItemType(index);
    const component = Object.hasOwn(this.pool, type) ? this.pool[type] : undefined;
    if (component === undefined) throw new TypeError(`no item component for type "${type}"`);
    return component;
  }

  /**
   * The adapter's reducer, then each item's own reducer. At the first item whose reducer returns another
   * object the source is cloned once, and every changed item is stored into that copy.
   */
  createReducer(): Reducer<S> {
    const itemReducers = new Map<Component<I>, Reducer<I>>();
    for (const component of Object.values(this.pool)) {
      if (component.reducer !== undefined) itemReducers.set(component, component.createReducer());
    }
    return (state, action) => {
      const source = this.reducer === undefined ? state : this.reducer(state, action);
      if (itemReducers.size === 0) return source;
      let copy: S | undefined;
      for (let index = 0; index < source.itemCount; index++) {
        const reduce = itemReducers.get(this.componentFor(source, index));
        if (reduce === undefined) continue;
        const item = source.getItemData(index);
        const next = reduce(item, action);
        if (Object.is(next, item)) continue;
        copy ??= source.clone();
        copy.setItemData(index, next);
      }
      return copy ?? source;
    };
  }

  effects(getState: () => S): EffectBinding[] {
    return this.effect === undefined ? [] : [{ effect: this.effect as Effect<unknown>, getState }];
  }

  adapter(state: S, dispatch: Dispatch, context: BuildContext): ListAdapter {
    return {
      itemCount: state.itemCount,
      itemBuilder: (index) => {
        const component = this.componentFor(state, index);
        const item = state.getItemData(index);
        const viewService = createViewService(component.dependencies, item, dispatch, context);
        return renderView(component.view, item, dispatch, viewService);
      },
    };
  }
}

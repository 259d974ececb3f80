import type { ReactNode } from "react";
import { BaseItem } from "../../../base/base_item";
import { BasePageState } from "../../../base/base_page_state";
import { type Action, action } from "../../../platform/state/action";
import { SourceFlowAdapter } from "../../../platform/state/adapter";
import { Component, joinSelf } from "../../../platform/state/component";
import { combineEffects, type Effect, type EffectContext } from "../../../platform/state/effect";
import { asReducer, type Reducer } from "../../../platform/state/reducer";
import type { BuildContext } from "../../../platform/ui/build_context";
import { TileReveals } from "../media_grid";
import { buildListView } from "./list_view";
import { buildTileView } from "./tile_view";

/** One file of a list; the photo and the video models share this shape. */
export interface MediaModel {
  isSelected: boolean;
  readonly path: string;
  isEdit: boolean;
}

/** What sets one list apart from the other: its names, what a tile shows and what a tap opens. */
export interface MediaListKind<N extends string, M extends MediaModel, E extends string> {
  /** What the names of the list's pieces start with ("Photos": `PhotosItemState`, `PhotosListComponent`). */
  readonly name: N;
  /** The class of the list's models; a payload of any other class is refused. */
  readonly model: abstract new (
    ...args: never[]
  ) => M;
  /** What error messages call one file ("photo"). */
  readonly noun: string;
  /** The item type the adapter finds the tile by ("photos_item"). */
  readonly itemType: string;
  /** The name of the selection action and of the list state's flag ("isPhotoEdit"). */
  readonly editName: E;
  /** The file's picture in its tile, over the grey placeholder. */
  readonly picture: (model: M) => ReactNode;
  /** What lies over the picture outside the tile's button, so that its text is no part of the name. */
  readonly overlay?: (model: M) => ReactNode;
  /** The id of a description of the file that `picture` or `overlay` holds, read after the name. */
  readonly describedBy?: (model: M) => string | undefined;
  /**
   * Opens the file full screen: `paths` are the list's files in order, `index` the tapped one, `context`
   * the page's, whose app services hold the navigator. A viewer that pages to other files calls `reveal`
   * with the one it shows last, as it closes.
   */
  readonly open: (
    paths: string[],
    index: number,
    context: BuildContext | undefined,
    reveal: (path: string) => void,
  ) => void;
}

/** One tile's state: the model it shows, never copied. */
export interface MediaItemState<M> extends BaseItem<M> {
  clone(): MediaItemState<M>;
}

/** A list component's state: the page's list and, under the kind's flag name, whether it is selecting. */
export type MediaListState<M, E extends string> = ListStateBase<M, E> & Record<E, boolean>;

interface ListStateBase<M, E extends string> extends BasePageState<MediaItemState<M>> {
  /** Same flag, same list object. */
  clone(): MediaListState<M, E>;
}

export type MediaItemActions<E extends string> = { readonly itemClick: string; readonly action: string } & {
  readonly [K in E]: string;
};

export type MediaItemActionCreator<M, E extends string> = {
  onItemClick(model: M): Action<M>;
} & { [K in `on${Capitalize<E>}`]: (model: M) => Action<M> };

type ItemStateClass<M> = new (bean: M) => MediaItemState<M>;
type ListStateClass<M, E extends string> = new (
  items: MediaItemState<M>[] | undefined,
  editing: boolean,
) => MediaListState<M, E>;

/** Every piece of one list, under the names the album knows them by (`N` is the kind's name). */
export type MediaList<N extends string, M extends MediaModel, E extends string> = {
  readonly [K in `${N}ItemState`]: ItemStateClass<M>;
} & { readonly [K in `init${N}ItemState`]: (model: M) => MediaItemState<M> } & {
  readonly [K in `${N}ItemAction`]: MediaItemActions<E>;
} & { readonly [K in `${N}ItemActionCreator`]: MediaItemActionCreator<M, E> } & {
  readonly [K in `${N}ListState`]: ListStateClass<M, E>;
} & { readonly [K in `${N}ItemComponent`]: new () => Component<MediaItemState<M>> } & {
  readonly [K in `${N}ListAdapter`]: new () => SourceFlowAdapter<MediaListState<M, E>, MediaItemState<M>>;
} & { readonly [K in `${N}ListComponent`]: new () => Component<MediaListState<M, E>> };

/**
 * Makes every piece of one album list from its kind. The photo list and the video list are two such
 * lists: the same rules on different models.
 */
export function defineMediaList<N extends string, M extends MediaModel, E extends string>(
  kind: MediaListKind<N, M, E>,
): MediaList<N, M, E> {
  type Item = MediaItemState<M>;
  type State = MediaListState<M, E>;
  const { name, model: Model, noun, itemType, editName } = kind;
  const actionPrefix = `${name}ItemAction`;

  class ItemState extends BaseItem<M> implements Item {
    get type(): string {
      return itemType;
    }

    clone(): ItemState {
      return new ItemState(this.bean);
    }
  }
  // Type errors and debuggers name the class after its list.
  Object.defineProperty(ItemState, "name", { value: `${name}ItemState` });
  const initItemState = (model: M): Item => new ItemState(model);

  const editType = `${actionPrefix}.${editName}`;
  const ItemAction = {
    itemClick: `${actionPrefix}.itemClick`,
    [editName]: editType,
    action: `${actionPrefix}.action`,
  } as MediaItemActions<E>;
  const onEdit = (model: M): Action<M> => action(editType, model);
  const ItemActionCreator = {
    onItemClick: (model: M): Action<M> => action(ItemAction.itemClick, model),
    [`on${editName.charAt(0).toUpperCase()}${editName.slice(1)}`]: onEdit,
  } as MediaItemActionCreator<M, E>;

  const editing = (state: State): boolean => state[editName];
  // The list's grid listens for the files to bring on screen.
  const reveals = new TileReveals();

  class ListState extends BasePageState<Item> {
    constructor(items: Item[] | undefined, isEditing: boolean) {
      super(items);
      (this as unknown as Record<E, boolean>)[editName] = isEditing;
    }

    protected isItem(value: unknown): value is Item {
      return value instanceof ItemState;
    }

    /** Same flag, same list object. */
    clone(): State {
      return new ListState(this.items, editing(this as unknown as State)) as unknown as State;
    }
  }

  const checkModel = (payload: unknown): M => {
    if (!(payload instanceof Model)) throw new TypeError(`not a ${noun} model`);
    return payload;
  };

  /**
   * Selection mode with the tapped file selected, or, when already selecting, the tapped file toggled.
   * Every model of the list is marked as selecting; only the tapped position gets a new item state.
   */
  const onEditItem = (state: State, editAction: Action): State => {
    const m = editAction.payload === undefined ? undefined : checkModel(editAction.payload);
    const copy = state.clone();
    (copy as Record<E, boolean>)[editName] = true;
    if (m === undefined) return copy;
    const wasSelecting = editing(state);
    const items = state.items ?? [];
    const next: Item[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      let item = items[i];
      if (!(item instanceof ItemState)) throw new TypeError(`not a ${noun} item`);
      if (item.bean.path === m.path) {
        m.isSelected = wasSelecting ? !m.isSelected : true;
        item = initItemState(m);
      }
      item.bean.isEdit = true;
      next[i] = item;
    }
    copy.items = next;
    return copy;
  };

  const buildAdapterReducer = (): Reducer<State> =>
    asReducer<State>({
      [ItemAction.action]: (state) => state.clone(),
      [editType]: onEditItem,
    });

  /** Browsing: opens the tapped file full screen. Selecting: toggles the file instead. */
  const onItemClick = (clickAction: Action, ctx: EffectContext<State>): void => {
    const m = checkModel(clickAction.payload);
    const state = ctx.state;
    if (editing(state)) {
      ctx.dispatch(onEdit(m));
      return;
    }
    const items = state.items ?? [];
    const index = items.findIndex((item) => item.bean.path === m.path);
    if (index < 0) return;
    kind.open(
      items.map((item) => item.bean.path),
      index,
      ctx.context,
      (path) => reveals.reveal(path),
    );
  };
  const buildEffect = (): Effect<State> => combineEffects<State>({ [ItemAction.itemClick]: onItemClick });

  const tileView = buildTileView<M>({
    picture: kind.picture,
    overlay: kind.overlay,
    describedBy: kind.describedBy,
    onTap: ItemActionCreator.onItemClick,
    onLongPress: onEdit,
  });

  /** One tile: a view only, drawn from its item state on every build of the list. */
  // biome-ignore lint/correctness/noComponentHookFactories: a framework component, not a React one
  class ItemComponent extends Component<Item> {
    constructor() {
      super({ view: tileView });
    }
  }

  /** Shows each item of the list with the component registered for its type. */
  class ListAdapter extends SourceFlowAdapter<State, Item> {
    constructor() {
      super({ pool: { [itemType]: new ItemComponent() }, reducer: buildAdapterReducer() });
    }
  }

  /** The grid; its adapter reads and reduces this component's own state. */
  // biome-ignore lint/correctness/noComponentHookFactories: a framework component, not a React one
  class ListComponent extends Component<State> {
    constructor() {
      super({
        view: buildListView<State>(reveals),
        effect: buildEffect(),
        dependencies: { adapter: joinSelf(new ListAdapter()) },
      });
    }
  }

  return {
    [`${name}ItemState`]: ItemState,
    [`init${name}ItemState`]: initItemState,
    [`${name}ItemAction`]: ItemAction,
    [`${name}ItemActionCreator`]: ItemActionCreator,
    [`${name}ListState`]: ListState,
    [`${name}ItemComponent`]: ItemComponent,
    [`${name}ListAdapter`]: ListAdapter,
    [`${name}ListComponent`]: ListComponent,
  } as MediaList<N, M, E>;
}

import type { ReactNode } from "react";
import { AppServices } from "../../../app_services";
import { BaseItem } from "../../../base/base_item";
import { BasePageState } from "../../../base/base_page_state";
import type { ViewerFiles } from "../../../custom/viewer_files";
import type { MediaDetails } from "../../../platform/services/media_details";
import { type Action, action } from "../../../platform/state/action";
import { SourceFlowAdapter } from "../../../platform/state/adapter";
import { Component, joinSelf } from "../../../platform/state/component";
import { combineEffects, type EffectContext } from "../../../platform/state/effect";
import { asReducer, combineReducers } from "../../../platform/state/reducer";
import type { BuildContext } from "../../../platform/ui/build_context";
import { applyDrag, type DragStart } from "../drag_range";
import { TileReveals } from "../media_grid";
import { buildListView } from "./list_view";
import { buildTileView } from "./tile_view";

/** One file of a list; the photo and the video models share this shape. */
export interface MediaModel {
  isSelected: boolean;
  readonly path: string;
  isEdit: boolean;
  /** What the host told of the file, or the time its name holds; shared with every copy of the list. */
  details?: MediaDetails;
}

/** One tile's state: the model it shows, never copied, and the type its component is found by. */
export class MediaItemState<M extends MediaModel> extends BaseItem<M> {
  constructor(
    bean: M,
    private readonly itemType: string,
  ) {
    super(bean);
  }

  get type(): string {
    return this.itemType;
  }

  clone(): MediaItemState<M> {
    return new MediaItemState(this.bean, this.itemType);
  }
}

/** A list component's state: the page's list, and whether the list is selecting. */
export class MediaListState<M extends MediaModel> extends BasePageState<MediaItemState<M>> {
  constructor(
    items: MediaItemState<M>[] | undefined,
    public isEdit: boolean,
    private readonly itemType: string,
  ) {
    super(items);
  }

  protected isItem(value: unknown): value is MediaItemState<M> {
    return value instanceof MediaItemState && value.type === this.itemType;
  }

  /** Same flag, same list object. */
  clone(): MediaListState<M> {
    return new MediaListState(this.items, this.isEdit, this.itemType);
  }
}

/** The types of a list's item actions, in their text forms ("PhotosItemAction.itemClick"). */
export interface MediaItemActionTypes {
  readonly itemClick: string;
  /** Selection mode with the file selected, or the file toggled while selecting. */
  readonly edit: string;
  /** The placeholder: a copy of the list state, nothing else. */
  readonly action: string;
  /** The file at the path it carries is deleted from the viewer or the player: the page takes it away. */
  readonly deleteFile: string;
  /** A long press dragged on to another tile: the tiles between take the pressed one's selection. */
  readonly dragSelect: string;
}

/** Where a drag from a long press has got to. */
export interface DragSelectPayload {
  readonly start: DragStart;
  /** The position of the tile under the pointer. */
  readonly to: number;
}

/** What sets one list apart from the other: its types, what a tile shows and what a tap opens. */
export interface MediaListKind<M extends MediaModel> {
  /** The item type the adapter finds the tile by ("photos_item"). */
  readonly itemType: string;
  /** The class of the list's models. */
  readonly model: new (
    isSelected: boolean,
    path: string,
    isEdit: boolean,
    details?: MediaDetails,
  ) => M;
  readonly actions: MediaItemActionTypes;
  /** The file's picture in its tile, over the grey placeholder. */
  readonly picture: (model: M) => ReactNode;
  /** What lies over the picture outside the tile's button, so that its text is no part of the name. */
  readonly overlay?: (model: M) => ReactNode;
  /** The id of a description of the file that `picture` or `overlay` holds, read after the name. */
  readonly describedBy?: (model: M) => string | undefined;
  /**
   * Opens the file full screen: `paths` are the list's files in order, `index` the tapped one, `context`
   * the page's, whose app services hold the navigator. A viewer that pages to other files calls `reveal`
   * with the one it shows last, as it closes. `files` tells the viewer what is known of each file,
   * deletes the one on screen as the grid's Delete does, and holds that deletion for Undo.
   */
  readonly open: (
    paths: string[],
    index: number,
    context: BuildContext | undefined,
    reveal: (path: string) => void,
    files: ViewerFiles,
  ) => void;
}

/** Every piece of one album list. */
export interface MediaList<M extends MediaModel> {
  readonly itemType: string;
  /** A model of a file the host lists: unselected, marked as its list's mode says. */
  readonly newModel: (path: string, isEdit: boolean, details?: MediaDetails) => M;
  readonly initItemState: (model: M) => MediaItemState<M>;
  readonly listState: (items: MediaItemState<M>[] | undefined, isEdit: boolean) => MediaListState<M>;
  /** A tap on the file's tile. */
  readonly onItemClick: (model: M) => Action<M>;
  /** A long press on the file's tile, or a tap while selecting; without a model, selection mode only. */
  readonly onEdit: (model?: M) => Action<M>;
  readonly ItemComponent: new () => Component<MediaItemState<M>>;
  readonly ListAdapter: new () => SourceFlowAdapter<MediaListState<M>, MediaItemState<M>>;
  readonly ListComponent: new () => Component<MediaListState<M>>;
}

/**
 * Makes every piece of one album list from its kind. The photo list and the video list are two such
 * lists: the same rules on different models.
 */
export function defineMediaList<M extends MediaModel>(kind: MediaListKind<M>): MediaList<M> {
  type Item = MediaItemState<M>;
  type State = MediaListState<M>;
  const { itemType, actions } = kind;
  const newModel = (path: string, isEdit: boolean, details?: MediaDetails): M =>
    new kind.model(false, path, isEdit, details);
  const initItemState = (model: M): Item => new MediaItemState(model, itemType);
  const listState = (items: Item[] | undefined, isEdit: boolean): State =>
    new MediaListState(items, isEdit, itemType);
  const onItemClick = (model: M): Action<M> => action(actions.itemClick, model);
  const onEdit = (model?: M): Action<M> => action(actions.edit, model);
  // The list's grid listens for the files to bring on screen.
  const reveals = new TileReveals();

  /**
   * Selection mode with the tapped file selected, or, when already selecting, the tapped file toggled.
   * Every model of the list is marked as selecting; only the tapped position gets a new item state.
   */
  const onEditItem = (state: State, { payload: m }: Action<M>): State => {
    const copy = state.clone();
    copy.isEdit = true;
    if (m === undefined) return copy;
    const items = state.items ?? [];
    const next: Item[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      let item = items[i];
      if (item.bean.path === m.path) {
        m.isSelected = state.isEdit ? !m.isSelected : true;
        item = initItemState(m);
      }
      item.bean.isEdit = true;
      next[i] = item;
    }
    copy.items = next;
    return copy;
  };

  /** The drag's tiles selected or cleared; a new state only when a tile changed. */
  const onDragSelect = (state: State, { payload }: Action<DragSelectPayload>): State => {
    if (payload === undefined || !state.isEdit) return state;
    const models = (state.items ?? []).map((item) => item.bean);
    return applyDrag(models, payload.start, payload.to) ? state.clone() : state;
  };

  /** Browsing: opens the tapped file full screen. Selecting: toggles the file instead. */
  const onTileClick = ({ payload: m }: Action<M>, ctx: EffectContext<State>): void => {
    const state = ctx.state;
    if (m === undefined) return;
    if (state.isEdit) {
      ctx.dispatch(onEdit(m));
      return;
    }
    const items = state.items ?? [];
    const index = items.findIndex((item) => item.bean.path === m.path);
    if (index < 0) return;
    const byPath = new Map(items.map((item) => [item.bean.path, item.bean]));
    const files: ViewerFiles = {
      detailsOf: (path) => byPath.get(path)?.details,
      delete: (path) => ctx.dispatch(action(actions.deleteFile, path)),
      held: AppServices.of(ctx.context).deferredDeletions,
    };
    kind.open(
      items.map((item) => item.bean.path),
      index,
      ctx.context,
      (path) => reveals.reveal(path),
      files,
    );
  };

  const tileView = buildTileView<M>({
    picture: kind.picture,
    overlay: kind.overlay,
    describedBy: kind.describedBy,
    onTap: onItemClick,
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
      super({
        pool: { [itemType]: new ItemComponent() },
        reducer: combineReducers([
          asReducer<State, Record<string, M | undefined>>({
            [actions.action]: (state) => state.clone(),
            [actions.edit]: onEditItem,
          }),
          asReducer<State, Record<string, DragSelectPayload | undefined>>({
            [actions.dragSelect]: onDragSelect,
          }),
        ]),
      });
    }
  }

  /** The grid; its adapter reads and reduces this component's own state. */
  // biome-ignore lint/correctness/noComponentHookFactories: a framework component, not a React one
  class ListComponent extends Component<State> {
    constructor() {
      super({
        view: buildListView<State>(reveals, (payload) => action(actions.dragSelect, payload)),
        effect: combineEffects<State, Record<string, M>>({ [actions.itemClick]: onTileClick }),
        dependencies: { adapter: joinSelf(new ListAdapter()) },
      });
    }
  }

  return {
    itemType,
    newModel,
    initItemState,
    listState,
    onItemClick,
    onEdit,
    ItemComponent,
    ListAdapter,
    ListComponent,
  };
}

import type { ReactNode } from "react";
import type { BaseItem } from "../../../base/base_item";
import { S } from "../../../generated/l10n";
import { dateLocaleFor } from "../../../languages";
import { captureDay, type DayKey, dayOf } from "../../../platform/intl/capture_day";
import { currentLocaleName } from "../../../platform/intl/message_lookup";
import type { MediaDetails } from "../../../platform/services/media_details";
import type { Action, Dispatch } from "../../../platform/state/action";
import type { ViewBuilder, ViewService } from "../../../platform/state/component";
import type { BuildContext } from "../../../platform/ui/build_context";
import { dayHeaders, daySections } from "../day_sections";
import { type DragStart, dragStart } from "../drag_range";
import { DragSelectContext, type DragSelectHandlers } from "../drag_select";
import type { GridSections } from "../grid_geometry";
import { MediaGrid, type TileReveals } from "../media_grid";
import type { TileKeys } from "../steady_tiles";

interface ListItems {
  readonly items?: readonly BaseItem<{
    isSelected: boolean;
    readonly path: string;
    readonly isEdit: boolean;
    readonly details?: MediaDetails;
  }>[];
}

type Model = { readonly details?: MediaDetails };

/** Each model's day, found once: models are shared by every copy of the list. */
const days = new WeakMap<Model, DayKey | null>();

function dayOfModel(model: Model): DayKey | undefined {
  let day = days.get(model);
  if (day === undefined) {
    day = captureDay(model.details) ?? null;
    days.set(model, day);
  }
  return day ?? undefined;
}

/** The list's days with their headers, made again only when the list, the language or the day changes. */
function sectionsBuilder(): (items: ListItems["items"], context: BuildContext) => GridSections {
  let last: { items: unknown; key: string; sections: GridSections } | undefined;
  return (given, context) => {
    const items = given ?? [];
    const locale = dateLocaleFor(currentLocaleName() ?? "en");
    const today = dayOf(new Date());
    const key = `${locale}|${today}`;
    if (last !== undefined && last.items === items && last.key === key) return last.sections;
    const texts = S.of(context);
    const words = { today: texts.today, yesterday: texts.yesterday, noDate: texts.no_date };
    const grid = items[0]?.type ?? "grid";
    const sections = dayHeaders(
      daySections(items.length, (i) => dayOfModel(items[i].bean)),
      today,
      locale,
      words,
      grid,
    );
    last = { items, key, sections };
    return sections;
  };
}

/** The tiles' identities: each file's model, which every copy of the list shares. */
function keysBuilder(): (items: ListItems["items"]) => TileKeys {
  let last: { items: unknown; keys: TileKeys } | undefined;
  return (given) => {
    const items = given ?? [];
    if (last !== undefined && last.items === items) return last.keys;
    const keys: TileKeys = {
      keyAt: (index) => items[index]?.bean,
      indexOf: (key) => items.findIndex((item) => item.bean === key),
    };
    last = { items, keys };
    return keys;
  };
}

/**
 * The list's view: its grid, built from its adapter, with a header before each day's files; the tiles
 * read the state themselves. The grid brings into view the files that `reveals` asks for, found by path
 * in the list's items. A long press that drags on sends `dragSelect` with where the drag has got to.
 */
export function buildListView<State extends ListItems>(
  reveals: TileReveals,
  dragSelect: (payload: { start: DragStart; to: number }) => Action,
): ViewBuilder<State> {
  const sectionsOf = sectionsBuilder();
  const keysOf = keysBuilder();
  // Read when the drag begins, after the long press has had its effect: the list as it is then.
  let current: NonNullable<ListItems["items"]> = [];
  const drag: DragSelectHandlers<DragStart> & { dispatch: Dispatch } = {
    dispatch: () => {},
    start: (index) =>
      dragStart(
        current.map((item) => item.bean),
        index,
      ),
    over: (start, to) => drag.dispatch(dragSelect({ start, to })),
  };
  return (state: State, dispatch: Dispatch, viewService: ViewService): ReactNode => {
    const items = state.items ?? [];
    current = items;
    drag.dispatch = dispatch;
    const texts = S.of(viewService.context);
    return (
      <DragSelectContext.Provider value={drag}>
        <MediaGrid
          adapter={viewService.buildAdapter()}
          reveals={reveals}
          indexOf={(path) => items.findIndex((item) => item.bean.path === path)}
          sections={sectionsOf(state.items, viewService.context)}
          keys={keysOf(state.items)}
          arrivalsText={items[0]?.type === "video_item" ? texts.new_videos : texts.new_photos}
        />
      </DragSelectContext.Provider>
    );
  };
}

import { itemsOf, shownTab } from "./album_tabs";
import type { PhotosState } from "./state";

/** How many files of the tab shown are selected, of how many. */
export interface SelectionSummary {
  readonly selected: number;
  readonly total: number;
}

export function shownSelection(state: PhotosState): SelectionSummary {
  const list = itemsOf(state, shownTab(state));
  let selected = 0;
  for (const item of list) if (item.bean.isSelected) selected++;
  return { selected, total: list.length };
}

/** Every file of the tab is selected: "All" has nothing left to do, so it offers to clear instead. */
export function isAllSelected({ selected, total }: SelectionSummary): boolean {
  return total > 0 && selected === total;
}

// The state of Recently deleted: what the host's trash holds, what is selected and what is being asked
// of the host. Plain data and a pure reducer; the store around it talks to the host.
import type { PathsOutcome, TrashEntry } from "../../platform/services/trash";

export type TrashPhase = "loading" | "failed" | "ready";

/** What a request out to the host is doing; one at a time. */
export type TrashRequest = "restore" | "delete";

export interface TrashState {
  readonly phase: TrashPhase;
  /** Newest deletion first. */
  readonly entries: readonly TrashEntry[];
  readonly selecting: boolean;
  readonly selected: ReadonlySet<string>;
  /** The request under way, if any: the screen's actions wait for it. */
  readonly busy: TrashRequest | undefined;
}

export const initialTrashState: TrashState = {
  phase: "loading",
  entries: [],
  selecting: false,
  selected: new Set(),
  busy: undefined,
};

export type TrashAction =
  | { readonly type: "loadStarted" }
  | { readonly type: "loaded"; readonly entries: readonly TrashEntry[] }
  | { readonly type: "loadFailed" }
  | { readonly type: "edit" }
  /** A long press: selection starts with the pressed file selected. */
  | { readonly type: "longPress"; readonly path: string }
  | { readonly type: "toggle"; readonly path: string }
  | { readonly type: "selectAll" }
  | { readonly type: "selectNone" }
  | { readonly type: "cancel" }
  | { readonly type: "requestStarted"; readonly request: TrashRequest }
  /** A request ended: the files it did leave the screen; the others stay as they were. */
  | { readonly type: "requestEnded"; readonly outcome: PathsOutcome };

const EMPTY: ReadonlySet<string> = new Set();

function newestFirst(entries: readonly TrashEntry[]): TrashEntry[] {
  return [...entries].sort((a, b) => b.deletedAt - a.deletedAt);
}

export function trashReducer(state: TrashState, action: TrashAction): TrashState {
  switch (action.type) {
    case "loadStarted":
      return { ...state, phase: "loading" };
    case "loaded": {
      const entries = newestFirst(action.entries);
      const present = new Set(entries.map((entry) => entry.path));
      const selected = new Set([...state.selected].filter((path) => present.has(path)));
      return { ...state, phase: "ready", entries, selected };
    }
    case "loadFailed":
      return { ...state, phase: "failed" };
    case "edit":
      if (state.phase !== "ready" || state.entries.length === 0 || state.busy !== undefined) return state;
      return { ...state, selecting: true, selected: EMPTY };
    case "longPress": {
      if (state.busy !== undefined || !state.entries.some((entry) => entry.path === action.path))
        return state;
      if (state.selecting) return state;
      return { ...state, selecting: true, selected: new Set([action.path]) };
    }
    case "toggle": {
      if (!state.selecting || state.busy !== undefined) return state;
      const selected = new Set(state.selected);
      if (!selected.delete(action.path)) selected.add(action.path);
      return { ...state, selected };
    }
    case "selectAll":
      if (!state.selecting || state.busy !== undefined) return state;
      return { ...state, selected: new Set(state.entries.map((entry) => entry.path)) };
    case "selectNone":
      if (!state.selecting || state.busy !== undefined) return state;
      return { ...state, selected: EMPTY };
    case "cancel":
      if (state.busy !== undefined) return state;
      return { ...state, selecting: false, selected: EMPTY };
    case "requestStarted":
      return { ...state, busy: action.request };
    case "requestEnded": {
      const gone = new Set(action.outcome.done);
      const entries = state.entries.filter((entry) => !gone.has(entry.path));
      const selected = new Set([...state.selected].filter((path) => !gone.has(path)));
      // What failed stays selected, so that it can be tried again; with nothing left, selection ends.
      const selecting = state.selecting && selected.size > 0 && entries.length > 0;
      return { ...state, busy: undefined, entries, selected: selecting ? selected : EMPTY, selecting };
    }
  }
}

/** Whether every file is selected: All turns to None. */
export function allSelected(state: TrashState): boolean {
  return state.entries.length > 0 && state.selected.size === state.entries.length;
}

/** The selected files in the grid's order. */
export function selectedEntries(state: TrashState): TrashEntry[] {
  return state.entries.filter((entry) => state.selected.has(entry.path));
}

/** The texts a days-left label is made of. */
export interface DaysLeftTexts {
  readonly day_left: string;
  days_left(count: number): string;
}

/** "30 days", "1 day", "0 days". */
export function daysLeftLabel(texts: DaysLeftTexts, days: number): string {
  return days === 1 ? texts.day_left : texts.days_left(days);
}

import { AppTheme } from "../base/app_theme";
import { createStore, type Store } from "../platform/state/store";
import { buildReducer } from "./reducer";
import { GlobalState } from "./state";

/** A global store, with the theme singleton of this moment and no locale. The app makes one, on first use. */
export function createGlobalStore(): Store<GlobalState> {
  return createStore(new GlobalState(AppTheme.getInstance()), buildReducer());
}

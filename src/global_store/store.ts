import { AppTheme } from "../base/app_theme";
import { createStore, type Store } from "../platform/state/store";
import { buildReducer } from "./reducer";
import { GlobalState } from "./state";

let store: Store<GlobalState> | undefined;

export const GlobalStore = {
  /** The single global store, made on first use with the theme singleton of that moment and no locale. */
  get store(): Store<GlobalState> {
    store ??= createStore(new GlobalState(AppTheme.getInstance()), buildReducer());
    return store;
  },
};

/** Ends the global store so that the next use makes a fresh one; for tests. */
export function resetGlobalStoreForTests(): void {
  store?.teardown();
  store = undefined;
}

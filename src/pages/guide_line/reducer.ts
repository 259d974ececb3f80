/*
 * Returns a cloned state for the page's placeholder action, so the store ends up with a new object
 * but equal content.
 */
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { GuideLineAction, type GuideLinePayloads } from "./action";
import type { GuideLineState } from "./state";

export function buildReducer(): Reducer<GuideLineState> {
  return asReducer<GuideLineState, GuideLinePayloads>({
    [GuideLineAction.action]: _onAction,
  });
}

function _onAction(state: GuideLineState): GuideLineState {
  return state.clone();
}

/*
 * Answers the page's placeholder action with a fresh copy of the state, a new object with equal
 * content.
 */
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { FAQAction, type FAQPayloads } from "./action";
import type { FAQState } from "./state";

export function buildReducer(): Reducer<FAQState> {
  return asReducer<FAQState, FAQPayloads>({
    [FAQAction.action]: _onAction,
  });
}

function _onAction(state: FAQState): FAQState {
  return state.clone();
}

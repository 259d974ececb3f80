import type { Action } from "../../platform/state/action";
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { FAQAction } from "./action";
import type { FAQState } from "./state";

export function buildReducer(): Reducer<FAQState> {
  return asReducer<FAQState>({
    [FAQAction.action]: _onAction,
  });
}

function _onAction(state: FAQState, _action: Action): FAQState {
  return state.clone();
}

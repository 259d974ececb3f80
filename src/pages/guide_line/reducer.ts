import type { Action } from "../../platform/state/action";
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { GuideLineAction } from "./action";
import type { GuideLineState } from "./state";

export function buildReducer(): Reducer<GuideLineState> {
  return asReducer<GuideLineState>({
    [GuideLineAction.action]: _onAction,
  });
}

function _onAction(state: GuideLineState, _action: Action): GuideLineState {
  return state.clone();
}

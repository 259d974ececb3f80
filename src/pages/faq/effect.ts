import { combineEffects, type Effect } from "../../platform/state/effect";
import { FAQAction } from "./action";
import type { FAQState } from "./state";

export function buildEffect(): Effect<FAQState> {
  return combineEffects<FAQState>({
    [FAQAction.action]: _onAction,
  });
}

function _onAction(): void {}

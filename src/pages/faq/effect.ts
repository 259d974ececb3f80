/*
 * Maps the page's placeholder action to a handler that does nothing, so dispatching it has no side
 * effect.
 */
import { combineEffects, type Effect } from "../../platform/state/effect";
import { FAQAction, type FAQPayloads } from "./action";
import type { FAQState } from "./state";

export function buildEffect(): Effect<FAQState> {
  return combineEffects<FAQState, FAQPayloads>({
    [FAQAction.action]: _onAction,
  });
}

function _onAction(): void {}

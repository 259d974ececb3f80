/*
 * Maps the page's placeholder action to an empty handler, so dispatching it changes nothing
 * outside the reducer.
 */
import { combineEffects, type Effect } from "../../platform/state/effect";
import { GuideLineAction, type GuideLinePayloads } from "./action";
import type { GuideLineState } from "./state";

export function buildEffect(): Effect<GuideLineState> {
  return combineEffects<GuideLineState, GuideLinePayloads>({
    [GuideLineAction.action]: _onAction,
  });
}

function _onAction(): void {}

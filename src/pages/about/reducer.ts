/*
 * Stores received package information in the page's state by way of a changed copy.
 */
import type { ActionOf } from "../../platform/state/action";
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { AboutAction, type AboutPayloads } from "./action";
import type { AboutState } from "./state";

export function buildReducer(): Reducer<AboutState> {
  return asReducer<AboutState, AboutPayloads>({
    [AboutAction.setAppPackageInfo]: _onSetAppPackageInfo,
  });
}

function _onSetAppPackageInfo(
  state: AboutState,
  { payload }: ActionOf<AboutPayloads, "AboutAction.setAppPackageInfo">,
): AboutState {
  // The clone is written to, never the incoming state, so whoever holds the old state still sees
  // the old record.
  const copy = state.clone();
  copy.appPackageInfo = payload;
  return copy;
}

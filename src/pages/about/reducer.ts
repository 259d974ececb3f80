import { AppPackageInfo } from "../../bean/app_package_info";
import type { Action } from "../../platform/state/action";
import { asReducer, type Reducer } from "../../platform/state/reducer";
import { AboutAction } from "./action";
import type { AboutState } from "./state";

export function buildReducer(): Reducer<AboutState> {
  return asReducer<AboutState>({
    [AboutAction.setAppPackageInfo]: _onSetAppPackageInfo,
  });
}

function _onSetAppPackageInfo(state: AboutState, action: Action): AboutState {
  if (!(action.payload instanceof AppPackageInfo)) {
    throw new TypeError(`${AboutAction.setAppPackageInfo} needs an AppPackageInfo`);
  }
  const copy = state.clone();
  copy.appPackageInfo = action.payload;
  return copy;
}

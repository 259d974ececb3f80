import type { AppPackageInfo } from "../../bean/app_package_info";
import { type Action, action } from "../../platform/state/action";

export const AboutAction = {
  setAppPackageInfo: "AboutAction.setAppPackageInfo",
} as const;

export type AboutAction = (typeof AboutAction)[keyof typeof AboutAction];

// biome-ignore lint/complexity/noStaticOnlyClass: action creators are called as AboutActionCreator.onX()
export class AboutActionCreator {
  static onSetAppPackageInfo(record: AppPackageInfo): Action<AppPackageInfo> {
    return action(AboutAction.setAppPackageInfo, record);
  }
}

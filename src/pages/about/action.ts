import type { AppPackageInfo } from "../../bean/app_package_info";
import { actionsOf } from "../../platform/state/action";

export const AboutAction = {
  setAppPackageInfo: "AboutAction.setAppPackageInfo",
} as const;

export type AboutAction = (typeof AboutAction)[keyof typeof AboutAction];

/** What each action of the About page carries. */
export interface AboutPayloads {
  readonly [AboutAction.setAppPackageInfo]: AppPackageInfo;
}

const make = actionsOf<AboutPayloads>();

// biome-ignore lint/complexity/noStaticOnlyClass: action creators are called as AboutActionCreator.onX()
export class AboutActionCreator {
  static onSetAppPackageInfo(record: AppPackageInfo) {
    return make(AboutAction.setAppPackageInfo, record);
  }
}

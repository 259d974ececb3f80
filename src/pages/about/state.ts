/*
 * Holds the package information the page shows, starting from a default record.
 */
import type { PageParams } from "../../app_route";
import { AppPackageInfo } from "../../bean/app_package_info";
import type { Cloneable } from "../../platform/state/connector";

export class AboutState implements Cloneable<AboutState> {
  constructor(public appPackageInfo: AppPackageInfo = new AppPackageInfo()) {}

  /** A shallow copy: the same package-information record. */
  clone(): AboutState {
    return new AboutState(this.appPackageInfo);
  }
}

/**
 * The route's parameters are ignored, so the page opens the same for any of them.
 */
export function initState(_params: PageParams): AboutState {
  return new AboutState();
}

import { name as buildPackageName, version as buildVersion } from "../../../package.json";
import { CHANNELS } from "../host/channels";
import { DEADLINES, withDeadline } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST, requireText } from "./host_call";

export const PACKAGE_INFO_CHANNEL = CHANNELS.packageInfo;

/** This app's identity as the platform reports it. */
export class PackageInfo {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  /**
   * Asks the host. Without a host, the module's own build identity answers: the page title as the name,
   * and the version with its "+build" suffix, if any, as the build number. Rejects when the host fails
   * or does not answer within its deadline.
   */
  static async fromPlatform(messenger?: BinaryMessenger): Promise<PackageInfo> {
    const result = await withDeadline(
      callHost(PACKAGE_INFO_CHANNEL, {}, messenger),
      DEADLINES.packageInfo,
      PACKAGE_INFO_CHANNEL,
    );
    if (result === NO_HOST) return PackageInfo.fromBuild();
    return new PackageInfo(
      requireText(result, "appName", PACKAGE_INFO_CHANNEL),
      requireText(result, "packageName", PACKAGE_INFO_CHANNEL),
      requireText(result, "version", PACKAGE_INFO_CHANNEL),
      requireText(result, "buildNumber", PACKAGE_INFO_CHANNEL),
    );
  }

  static fromBuild(title = globalThis.document?.title ?? "", version = buildVersion): PackageInfo {
    const plus = version.indexOf("+");
    return new PackageInfo(
      title,
      buildPackageName,
      plus < 0 ? version : version.slice(0, plus),
      plus < 0 ? "" : version.slice(plus + 1),
    );
  }
}

import { AppPackageInfo } from "../../bean/app_package_info";
import { debugPrint } from "../../platform/debug_print";
import { PackageInfo } from "../../platform/services/package_info";
import { Lifecycle } from "../../platform/state/action";
import { combineEffects, type Effect, type EffectContext } from "../../platform/state/effect";
import { AboutActionCreator, type AboutPayloads } from "./action";
import type { AboutState } from "./state";

export function buildEffect(): Effect<AboutState> {
  return combineEffects<AboutState, AboutPayloads>({
    [Lifecycle.initState]: _onInit,
  });
}

/**
 * Asks the platform for this app's name, version and build number and stores them. A failure keeps the
 * initial values and leaves one debug line; an answer after the page has closed is dropped.
 */
async function _onInit(_action: unknown, ctx: EffectContext<AboutState>): Promise<void> {
  let info: PackageInfo;
  try {
    info = await PackageInfo.fromPlatform();
  } catch (error) {
    debugPrint(`package info failed: ${String(error)}`);
    return;
  }
  if (ctx.isDisposed) return;
  ctx.dispatch(
    AboutActionCreator.onSetAppPackageInfo(new AppPackageInfo(info.appName, info.buildNumber, info.version)),
  );
}

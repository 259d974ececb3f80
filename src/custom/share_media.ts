import { S } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import type { ShareEnvironment, ShareOutcome } from "../platform/services/share";
import { showToast } from "../platform/ui/toast";
import { BusyFlag, useBusy } from "./busy_flag";

const sharing = new BusyFlag();

/**
 * Shares the files at `paths` and tells the user only when it did not work; a sheet the user closed
 * is no failure. Nothing to share, or a share still under way, and a tap does nothing: a second sheet
 * cannot open over the first.
 */
export async function shareMedia(paths: readonly string[], env?: ShareEnvironment): Promise<void> {
  if (paths.length === 0 || sharing.isBusy) return;
  const outcome: ShareOutcome = await sharing.run(() => share(paths, env));
  // Every accessor gives the texts of the current locale.
  const s = new S();
  if (outcome === "unavailable") showToast(s.share_unavailable);
  else if (outcome === "failed") showToast(s.share_failed);
}

/** The share code is only needed once Share has been tapped, so it is fetched then. */
async function share(paths: readonly string[], env?: ShareEnvironment): Promise<ShareOutcome> {
  let module: typeof import("../platform/services/share");
  try {
    module = await import("../platform/services/share");
  } catch (error) {
    debugPrint(`share failed to load: ${String(error)}`);
    return "failed";
  }
  return module.shareFiles(paths, env);
}

/** Whether a share is under way, for the Share controls to show it. */
export function useSharing(): boolean {
  return useBusy(sharing);
}

import type { ShareEnvironment, ShareOutcome } from "../platform/services/share";
import { useBusy } from "./busy_flag";
import { FileAction } from "./file_action";

const sharing = new FileAction<ShareOutcome, ShareEnvironment>({
  what: "share",
  load: async () => (await import("../platform/services/share")).shareFiles,
  failed: "failed",
  // A sheet the user closed is no failure.
  told: (outcome, s) =>
    outcome === "unavailable" ? s.share_unavailable : outcome === "failed" ? s.share_failed : undefined,
});

/**
 * Shares the files at `paths` and tells the user only when it did not work. A share still under way,
 * and a tap does nothing: a second sheet cannot open over the first.
 */
export function shareMedia(paths: readonly string[], env?: ShareEnvironment): Promise<void> {
  return sharing.run(paths, env);
}

/** Whether a share is under way, for the Share controls to show it. */
export function useSharing(): boolean {
  return useBusy(sharing.busy);
}

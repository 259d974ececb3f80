import type { SaveEnvironment, SaveOutcome } from "../platform/services/gallery";
import { useBusy } from "./busy_flag";
import { FileAction } from "./file_action";

const saving = new FileAction<SaveOutcome, SaveEnvironment>({
  what: "save",
  load: async () => (await import("../platform/services/gallery")).saveFiles,
  failed: "failed",
  // Files offered as downloads, where no host saves, get no toast: the browser shows its own.
  told: (outcome, s) =>
    outcome === "saved" ? s.saved_to_photos : outcome === "failed" ? s.save_failed : undefined,
});

/** Saves the files at `paths` into the phone's gallery and tells the user how it went. */
export function saveMedia(paths: readonly string[], env?: SaveEnvironment): Promise<void> {
  return saving.run(paths, env);
}

/** Whether a save is under way, for the Save controls to show it. */
export function useSaving(): boolean {
  return useBusy(saving.busy);
}

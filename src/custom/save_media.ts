import { S } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import type { SaveEnvironment, SaveOutcome } from "../platform/services/gallery";
import { showToast } from "../platform/ui/toast";
import { BusyFlag, useBusy } from "./busy_flag";

const saving = new BusyFlag();

/**
 * Saves the files at `paths` into the phone's gallery and tells the user how it went. Files offered as
 * downloads, where no host saves, get no toast: the browser shows its own. Nothing to save, or a save
 * still under way, and a tap does nothing.
 */
export async function saveMedia(paths: readonly string[], env?: SaveEnvironment): Promise<void> {
  if (paths.length === 0 || saving.isBusy) return;
  const outcome: SaveOutcome = await saving.run(() => save(paths, env));
  // Every accessor gives the texts of the current locale.
  const s = new S();
  if (outcome === "saved") showToast(s.saved_to_photos);
  else if (outcome === "failed") showToast(s.save_failed);
}

/** The save code is only needed once Save has been tapped, so it is fetched then. */
async function save(paths: readonly string[], env?: SaveEnvironment): Promise<SaveOutcome> {
  let module: typeof import("../platform/services/gallery");
  try {
    module = await import("../platform/services/gallery");
  } catch (error) {
    debugPrint(`save failed to load: ${String(error)}`);
    return "failed";
  }
  return module.saveFiles(paths, env);
}

/** Whether a save is under way, for the Save controls to show it. */
export function useSaving(): boolean {
  return useBusy(saving);
}

import { debugPrint } from "../../platform/debug_print";
import { deleteFile } from "../../platform/services/files";
import { type WatchLeaving, watchPageLeaving } from "./page_leaving";
import { type PendingDeletions, pendingDeletions } from "./pending_deletions";

/** Deletions under way at once: enough to keep a host busy, few enough never to hold up the screen. */
const DELETIONS_IN_FLIGHT = 4;

/**
 * Deletes the files one after the other in the given order, a few at a time, and tells for each whether
 * it was deleted. Starting thousands of host calls at once would block the screen for seconds. When the
 * page is hidden or closed, every deletion not yet started is started at once: a page that does not run
 * again would otherwise never ask for them. Each deletion counts as pending until it has settled, so the
 * album shows it and waits for it on leaving. A deletion that a reply after its deadline reports done is
 * marked deleted then, and told to `lateDeleted` with its index.
 */
export function deleteInOrder(
  paths: readonly string[],
  lateDeleted: (index: number) => void,
  watchLeaving: WatchLeaving = watchPageLeaving,
  pending: PendingDeletions = pendingDeletions,
): Promise<boolean[]> {
  const deleted: boolean[] = new Array(paths.length).fill(false);
  const settleOne = pending.begin(paths.length);
  let next = 0;
  const deleteAt = async (i: number): Promise<void> => {
    deleted[i] = await deleteOne(paths[i], () => {
      deleted[i] = true;
      lateDeleted(i);
    });
    settleOne();
  };
  const worker = async (): Promise<void> => {
    while (next < paths.length) await deleteAt(next++);
  };
  const rushed: Promise<void>[] = [];
  const workers = Array.from({ length: Math.min(DELETIONS_IN_FLIGHT, paths.length) }, worker);
  if (next >= paths.length) return Promise.all(workers).then(() => deleted);
  const stopWatching = watchLeaving(() => {
    stopWatching();
    while (next < paths.length) rushed.push(deleteAt(next++));
  });
  // The workers end only once every deletion has started, so `rushed` is complete by then.
  return Promise.all(workers)
    .then(() => Promise.all(rushed))
    .then(() => {
      stopWatching();
      return deleted;
    });
}

/** Whether the file at `path` was deleted (or was already gone); never rejects. */
async function deleteOne(path: string, lateDeleted: () => void): Promise<boolean> {
  try {
    await deleteFile(path, undefined, lateDeleted);
    return true;
  } catch (error) {
    debugPrint(`delete ${path} failed: ${String(error)}`);
    return false;
  }
}

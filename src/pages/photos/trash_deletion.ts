import { NO_HOST } from "../../platform/services/host_call";
import { moveToTrash } from "../../platform/services/trash";
import { deleteInOrder } from "./deletion_queue";
import { type PendingDeletions, pendingDeletions } from "./pending_deletions";

/**
 * Takes the files away from the album and tells for each whether it went: to Recently deleted in one
 * request where the host keeps a trash, else deleted one by one. A host that turns out to keep no trash
 * (it does not handle the request) gets the deletions instead, so a Delete is never lost. Every file
 * counts as pending until its request has settled, as a deletion does; files that a reply after the
 * deadline says moved go to `lateDeleted` with their index, as late deletions do.
 */
export async function takeAway(
  paths: readonly string[],
  toTrash: boolean,
  lateDeleted: (index: number) => void,
  pending: PendingDeletions = pendingDeletions,
): Promise<boolean[]> {
  if (!toTrash) return deleteInOrder(paths, lateDeleted);
  const settleOne = pending.begin(paths.length);
  const settleAll = () => {
    for (let i = 0; i < paths.length; i++) settleOne();
  };
  const lateMoved = (moved: readonly string[]) => {
    const gone = new Set(moved);
    paths.forEach((path, i) => {
      if (gone.has(path)) lateDeleted(i);
    });
  };
  let outcome: Awaited<ReturnType<typeof moveToTrash>>;
  try {
    outcome = await moveToTrash(paths, undefined, lateMoved);
  } catch {
    settleAll();
    return paths.map(() => false);
  }
  if (outcome === NO_HOST) {
    // Counted in again before this count ends, so that nothing waiting on the deletions sees a gap.
    const deleted = deleteInOrder(paths, lateDeleted);
    settleAll();
    return deleted;
  }
  settleAll();
  const moved = new Set(outcome.done);
  return paths.map((path) => moved.has(path));
}

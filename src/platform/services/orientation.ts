import { CHANNELS } from "../host/channels";
import { DEADLINES, withDeadline } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST } from "./host_call";

export type DeviceOrientation = "portraitUp";

export const ORIENTATION_CHANNEL = CHANNELS.setPreferredOrientations;

const webOrientations: Record<DeviceOrientation, string> = { portraitUp: "portrait-primary" };

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function lockWebOrientation(orientations: readonly DeviceOrientation[]): void {
  const orientation: LockableOrientation | undefined = globalThis.screen?.orientation;
  if (!orientation) return;
  try {
    // Browsers refuse the lock outside full screen; that is fine, and so not waited for.
    if (orientations.length === 0) orientation.unlock?.();
    else orientation.lock?.(webOrientations[orientations[0]])?.catch(() => {});
  } catch {
    // Not supported here.
  }
}

/**
 * Asks the host to allow only these screen orientations; an empty list allows all. Never fails, and
 * completes within its deadline: start-up waits for it, and a refused or unanswered request must not keep
 * the module from showing.
 */
export async function setPreferredOrientations(
  orientations: readonly DeviceOrientation[],
  messenger?: BinaryMessenger,
): Promise<void> {
  try {
    const result = await withDeadline(
      callHost(ORIENTATION_CHANNEL, { orientations: [...orientations] }, messenger),
      DEADLINES.orientation,
      ORIENTATION_CHANNEL,
    );
    if (result === NO_HOST) lockWebOrientation(orientations);
  } catch {
    // The host refused, failed or stayed silent: the module runs in whatever orientation it has.
  }
}

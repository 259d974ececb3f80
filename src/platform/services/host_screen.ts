import { CHANNELS } from "../host/channels";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST } from "./host_call";

export const CLOSE_SCREEN_CHANNEL = CHANNELS.closeScreen;

/** Asks the host to close the screen that shows the module. Never fails. */
export async function closeHostScreen(animated = true, messenger?: BinaryMessenger): Promise<void> {
  let result: Awaited<ReturnType<typeof callHost>>;
  try {
    result = await callHost(CLOSE_SCREEN_CHANNEL, { animated }, messenger);
  } catch {
    return;
  }
  if (result !== NO_HOST) return;
  try {
    // Works only for a window a script opened; elsewhere the browser ignores it.
    globalThis.close?.();
  } catch {
    // Nothing else a page can do to leave.
  }
}

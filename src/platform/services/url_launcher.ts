import { CHANNELS } from "../host/channels";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST } from "./host_call";

export const LAUNCH_URL_CHANNEL = CHANNELS.launchUrl;

// The browser fallback opens only addresses that leave the module for another application or site;
// a javascript: or data: address would run in a context the module does not control.
const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * Asks the host to open `url` outside the module and resolves with whether it was opened. Without a
 * host, opens a new browsing context with no opener and no referrer; the browser does not say whether
 * that happened, so an attempt counts as opened. Rejects when the host fails.
 */
export async function launchUrl(url: string, messenger?: BinaryMessenger): Promise<boolean> {
  const result = await callHost(LAUNCH_URL_CHANNEL, { url }, messenger);
  if (result !== NO_HOST) {
    const opened = result.get("opened");
    if (typeof opened !== "boolean")
      throw new TypeError(`"opened" of the result on ${LAUNCH_URL_CHANNEL} is not a boolean`);
    return opened;
  }
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(scheme) || typeof globalThis.open !== "function") return false;
  try {
    globalThis.open(url, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}

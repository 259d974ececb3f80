import { debugPrint } from "../debug_print";
import { CHANNELS } from "../host/channels";
import { DEADLINES, withDeadline } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST, type ReplyMap } from "./host_call";
import { detailsByPath, type MediaDetails } from "./media_details";

/**
 * The details of every file at `paths`, asked of the host in one request, for a host that does not send
 * them with its lists; an empty map when it keeps none, fails, or answers something else.
 */
export async function requestMediaDetails(
  paths: readonly string[],
  messenger?: BinaryMessenger,
): Promise<ReadonlyMap<string, MediaDetails>> {
  const channel = CHANNELS.getMediaDetails;
  let result: ReplyMap | typeof NO_HOST;
  try {
    result = await withDeadline(
      callHost(channel, { paths: [...paths] }, messenger),
      DEADLINES.mediaDetails,
      channel,
    );
  } catch (error) {
    debugPrint(`${channel} failed: ${String(error)}`);
    return new Map();
  }
  if (result === NO_HOST) return new Map();
  const byPath = detailsByPath(paths, result.get("details"));
  if (byPath === undefined) debugPrint(`${channel}: details that do not match the paths left out`);
  return byPath ?? new Map();
}

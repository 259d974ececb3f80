import { CHANNELS } from "../host/channels";
import { channelError } from "../host/host_call_error";
import type { BinaryMessenger } from "../host/messenger";
import { nativeFileUrlPrefix } from "../host/native_bridge_transport";
import { callHost, NO_HOST } from "./host_call";

export const DELETE_FILE_CHANNEL = CHANNELS.deleteFile;

/** The path under which a host serves the listed media files on the module's own origin. */
export const FILE_ENDPOINT = "/__host/file?path=";

/**
 * The URL that shows the file at `path` in an image or video element: the prefix a native host declared,
 * else the host's file endpoint at the origin root; the path is percent-encoded either way.
 */
export function fileUrl(path: string): string {
  return (nativeFileUrlPrefix(globalThis) ?? FILE_ENDPOINT) + encodeURIComponent(path);
}

/** Asks the host to delete the file at `path`; rejects unless the host reports it deleted. */
export async function deleteFile(path: string, messenger?: BinaryMessenger): Promise<void> {
  const result = await callHost(DELETE_FILE_CHANNEL, { path }, messenger);
  if (result === NO_HOST) throw channelError("Unable to establish connection on channel.");
}

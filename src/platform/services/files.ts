import { bootHandOver } from "../host/boot_hand_over";
import { CHANNELS } from "../host/channels";
import { DEADLINES, withDeadline } from "../host/deadlines";
import { ANDROID_BRIDGE_NAME, nativeFileUrlPrefix, property } from "../host/host_bridge_object";
import { channelError, HostCallError } from "../host/host_call_error";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST, type ReplyMap } from "./host_call";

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

/** The host's thumbnail endpoint on the module's own origin; `GET` of it alone answers 204 when it is there. */
export const THUMBNAIL_ENDPOINT = "/__host/thumbnail";

/** The URL of a JPEG of the file at `path` (a photo, or a video's first frame), longer side at most `size`. */
export function thumbnailUrl(prefix: string, path: string, size: number): string {
  return `${prefix}${encodeURIComponent(path)}&size=${Math.max(1, Math.floor(size))}`;
}

let offered: Promise<string | null> | undefined;
let answered: string | null | undefined;

function declaredThumbnailPrefix(): string | undefined {
  const declared = property(property(globalThis, ANDROID_BRIDGE_NAME), "thumbnailUrlPrefix");
  return typeof declared === "string" && declared !== "" ? declared : undefined;
}

/**
 * The thumbnail prefix if it is known by now: declared by the host, or answered by its endpoint; null
 * when the host makes none; undefined while the question is open.
 */
export function knownThumbnailPrefix(): string | null | undefined {
  return answeredThumbnailPrefix() ?? bootHandOver()?.knownThumbnailPrefix();
}

/** The same, from this script's own question only: what the start-up script hands over. */
export function answeredThumbnailPrefix(): string | null | undefined {
  return declaredThumbnailPrefix() ?? answered;
}

/**
 * The prefix of the host's thumbnail URLs, or null when the host makes none: the one a native host
 * declared on `HostBridge.thumbnailUrlPrefix`, else the endpoint on the module's origin if it answers.
 * Asked once; `forget` is for tests.
 */
export function thumbnailUrlPrefix(
  fetchImpl: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Promise<string | null> {
  const declared = declaredThumbnailPrefix();
  if (declared !== undefined) return Promise.resolve(declared);
  // The page's start-up script may have asked already.
  offered ??= (bootHandOver()?.thumbnailPrefix ?? askThumbnailEndpoint(fetchImpl)).then((prefix) => {
    answered = prefix;
    return prefix;
  });
  return offered;
}

function askThumbnailEndpoint(
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>,
): Promise<string | null> {
  return fetchImpl(THUMBNAIL_ENDPOINT, { cache: "no-store", credentials: "same-origin" }).then(
    (response) => (response.status === 204 ? `${THUMBNAIL_ENDPOINT}?path=` : null),
    () => null,
  );
}

thumbnailUrlPrefix.forget = () => {
  offered = undefined;
  answered = undefined;
};

/** The host's error code for a listed file that is no longer there: it is gone, as asked. */
export const NOT_FOUND = "not-found";

function isNotFound(error: unknown): boolean {
  return error instanceof HostCallError && error.code === NOT_FOUND;
}

/**
 * Asks the host to delete the file at `path`; resolves once the host reports it deleted, or already
 * gone, within the deletion's deadline, and rejects otherwise. A reply that says so after the deadline
 * calls `lateDeleted`: the file is gone although the call failed.
 */
export async function deleteFile(
  path: string,
  messenger?: BinaryMessenger,
  lateDeleted?: () => void,
): Promise<void> {
  const late =
    lateDeleted &&
    ((outcome: PromiseSettledResult<ReplyMap | typeof NO_HOST>) => {
      const gone = outcome.status === "fulfilled" ? outcome.value !== NO_HOST : isNotFound(outcome.reason);
      if (gone) lateDeleted();
    });
  let result: ReplyMap | typeof NO_HOST;
  try {
    result = await withDeadline(
      callHost(DELETE_FILE_CHANNEL, { path }, messenger),
      DEADLINES.deleteFile,
      DELETE_FILE_CHANNEL,
      late,
    );
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
  if (result === NO_HOST) throw channelError("Unable to establish connection on channel.");
}

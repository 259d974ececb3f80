import type { AsyncResult } from "../../host_bridge/messages";
import type { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { debugPrint } from "../../platform/debug_print";
import { ANDROID_BRIDGE_NAME, property } from "../../platform/host/host_bridge_object";
import { knownThumbnailPrefix, thumbnailUrlPrefix } from "../../platform/services/files";
import { uniquePaths } from "./unique_paths";

/** One request for the host's list of one format. */
export interface MediaListRequest {
  readonly format: string;
  /** The paths once the reply is in (none when the host had no list to give); undefined while pending. */
  readonly paths: readonly string[] | undefined;
  /** Resolves with `paths` when the reply is in; never rejects. */
  readonly done: Promise<readonly string[]>;
}

/** The album's two lists, asked for together. */
export interface MediaListRequests {
  readonly photos: MediaListRequest;
  readonly videos: MediaListRequest;
}

export const PHOTO_FORMAT = ".jpeg";
export const VIDEO_FORMAT = ".mp4";

/** The host's paths for one format, in the host's order; none when the host has no list to give. */
export async function mediaPaths(platform: RidEvizPlatform, format: string): Promise<string[]> {
  let result: AsyncResult;
  try {
    result = await platform.getMediaList(format);
  } catch (error) {
    debugPrint(`getMediaList(${format}) failed: ${String(error)}`);
    return [];
  }
  if (result.code !== 0) return [];
  if (result.content === undefined) {
    debugPrint(`getMediaList(${format}): no content`);
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.content);
  } catch {
    debugPrint(`getMediaList(${format}): content is not JSON`);
    return [];
  }
  return checkedPaths(`getMediaList(${format})`, parsed) ?? [];
}

/** The paths of a list as the album shows them; undefined when `value` is not an array of texts. */
function checkedPaths(source: string, value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((path) => typeof path === "string")) {
    debugPrint(`${source}: content is not an array of texts`);
    return undefined;
  }
  // Two tiles for one file would share one model: a tap on either would toggle it twice.
  const { paths, repeats } = uniquePaths(value);
  if (repeats > 0) debugPrint(`${source}: repeated paths left out: ${repeats}`);
  return paths;
}

function request(platform: RidEvizPlatform, format: string): MediaListRequest {
  const pending: { format: string; paths: readonly string[] | undefined; done: Promise<readonly string[]> } =
    {
      format,
      paths: undefined,
      done: Promise.resolve([]),
    };
  // Tiles are written as the host's thumbnails when it makes them, so a list is in once that is known too.
  pending.done = Promise.all([mediaPaths(platform, format), thumbnailUrlPrefix()]).then(([paths]) => {
    pending.paths = paths;
    return paths;
  });
  return pending;
}

/** A list the host handed over with the page: in at once, once the thumbnail question is answered. */
function handedOver(format: string, paths: readonly string[]): MediaListRequest {
  const prefix = thumbnailUrlPrefix();
  const pending: { format: string; paths: readonly string[] | undefined; done: Promise<readonly string[]> } =
    { format, paths: undefined, done: Promise.resolve(paths) };
  if (knownThumbnailPrefix() !== undefined) pending.paths = paths;
  else {
    pending.done = prefix.then(() => {
      pending.paths = paths;
      return paths;
    });
  }
  return pending;
}

/**
 * The lists a host put on its bridge at document start (`HostBridge.mediaLists`, an object of arrays
 * of paths by format): the album shows them without asking. A format missing from it, or not an array
 * of texts, is asked for. The photo request goes first: the host sees the formats in that order.
 */
export function requestMediaLists(
  platform: RidEvizPlatform,
  given: unknown = hostMediaLists(),
): MediaListRequests {
  const take = (format: string): MediaListRequest => {
    const listed = property(given, format);
    const paths = listed === undefined ? undefined : checkedPaths(`HostBridge.mediaLists[${format}]`, listed);
    return paths === undefined ? request(platform, format) : handedOver(format, paths);
  };
  const photos = take(PHOTO_FORMAT);
  const videos = take(VIDEO_FORMAT);
  return { photos, videos };
}

function hostMediaLists(): unknown {
  return property(property(globalThis, ANDROID_BRIDGE_NAME), "mediaLists");
}

/**
 * The lists asked for at start-up, before the album's code had loaded: by the page's start-up script, or
 * by the module itself right behind the orientation request. The first album page takes them; every
 * later one asks afresh, so that it sees the files as they are then.
 */
export class EarlyMediaLists {
  private early: MediaListRequests | undefined;

  /** `bootLists`: what the page's start-up script asked for, if it did. */
  constructor(
    private readonly platform: RidEvizPlatform,
    bootLists?: MediaListRequests,
  ) {
    this.early = bootLists;
  }

  /** Asks for both lists now, unless they are asked for already. */
  requestEarly(): void {
    this.early ??= requestMediaLists(this.platform);
  }

  /** The lists for an album page that opens now. */
  take(): MediaListRequests {
    const taken = this.early ?? requestMediaLists(this.platform);
    this.early = undefined;
    return taken;
  }
}

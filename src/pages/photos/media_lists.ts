import type { AsyncResult } from "../../host_bridge/messages";
import type { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { debugPrint } from "../../platform/debug_print";
import { ANDROID_BRIDGE_NAME, property } from "../../platform/host/host_bridge_object";
import { knownThumbnailPrefix, thumbnailUrlPrefix } from "../../platform/services/files";
import { detailsByPath, type MediaDetails } from "../../platform/services/media_details";
import { pathsOfFormat, uniquePaths } from "./unique_paths";

/** One request for the host's list of one format. */
export interface MediaListRequest {
  readonly format: string;
  /** The paths once the host's list is in; undefined while pending, and when the host gave no list. */
  readonly paths: readonly string[] | undefined;
  /** The host's details of the listed files, by path, once the list is in; empty when it sent none. */
  readonly details: ReadonlyMap<string, MediaDetails>;
  /** The reply is in and gave no list: the call failed or timed out, or the list does not read. */
  readonly failed: boolean;
  /** Resolves with `paths` once the reply is in (undefined when it gave no list); never rejects. */
  readonly done: Promise<readonly string[] | undefined>;
  /**
   * Tells `listener` of a list that came after the request had failed at its deadline; `paths` hold it
   * from then on. Returns the way to stop listening.
   */
  onLate(listener: (paths: readonly string[]) => void): () => void;
}

/** The album's two lists, asked for together. */
export interface MediaListRequests {
  readonly photos: MediaListRequest;
  readonly videos: MediaListRequest;
}

export const PHOTO_FORMAT = ".jpeg";
export const VIDEO_FORMAT = ".mp4";

/**
 * The host's paths for one format, in the host's order; undefined when the host gave no list. A list
 * that comes after the call has failed at its deadline goes to `late`.
 */
export async function mediaPaths(
  platform: RidEvizPlatform,
  format: string,
  late?: (paths: string[]) => void,
): Promise<string[] | undefined> {
  return (await mediaListing(platform, format, late && ((listing) => late(listing.paths))))?.paths;
}

/** A host's list: its paths in its order, and what it told of them. */
export interface Listing {
  readonly paths: string[];
  readonly details: ReadonlyMap<string, MediaDetails>;
}

const NO_DETAILS: ReadonlyMap<string, MediaDetails> = new Map();

/** The same as `mediaPaths`, with the details a version 3 host sends beside the paths. */
export async function mediaListing(
  platform: RidEvizPlatform,
  format: string,
  late?: (listing: Listing) => void,
): Promise<Listing | undefined> {
  const source = `getMediaList(${format})`;
  const lateResult =
    late &&
    ((result: AsyncResult) => {
      const listing = resultListing(source, format, result);
      if (listing === undefined) return;
      debugPrint(`${source}: the list came after its deadline`);
      late(listing);
    });
  let result: AsyncResult;
  try {
    result = await platform.getMediaList(format, lateResult);
  } catch (error) {
    debugPrint(`${source} failed: ${String(error)}`);
    return undefined;
  }
  return resultListing(source, format, result);
}

function resultListing(source: string, format: string, result: AsyncResult): Listing | undefined {
  const listed = resultPaths(source, format, result);
  if (listed === undefined) return undefined;
  return { paths: listed.paths, details: listedDetails(source, listed.sent, result.details) };
}

/**
 * The details sent beside a list, by path. They are aligned with the list as the host sent it, which
 * may hold paths the album leaves out; details that do not align are not used at all.
 */
function listedDetails(
  source: string,
  sent: readonly string[],
  details: unknown,
): ReadonlyMap<string, MediaDetails> {
  if (details === undefined || details === null) return NO_DETAILS;
  const byPath = detailsByPath(sent, details);
  if (byPath === undefined) debugPrint(`${source}: details that do not match the list left out`);
  return byPath ?? NO_DETAILS;
}

/**
 * The paths of a result as the album shows them, and as the host sent them; undefined when it holds no
 * list.
 */
function resultPaths(
  source: string,
  format: string,
  result: AsyncResult,
): { paths: string[]; sent: string[] } | undefined {
  if (result.code !== 0) {
    debugPrint(`${source}: no list, code ${String(result.code)}`);
    return undefined;
  }
  if (result.content === undefined) {
    debugPrint(`${source}: no content`);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.content);
  } catch {
    debugPrint(`${source}: content is not JSON`);
    return undefined;
  }
  const paths = checkedPaths(source, parsed, format);
  return paths === undefined ? undefined : { paths, sent: parsed as string[] };
}

/** The paths of a list as the album shows them; undefined when `value` is not an array of texts. */
function checkedPaths(source: string, value: unknown, format: string): string[] | undefined {
  if (!Array.isArray(value) || !value.every((path) => typeof path === "string")) {
    debugPrint(`${source}: content is not an array of texts`);
    return undefined;
  }
  // A tile of a path that is not a full path of the list's format would never load.
  const { paths: ofFormat, others } = pathsOfFormat(value, format);
  if (others > 0) debugPrint(`${source}: paths that are not full ${format} paths left out: ${others}`);
  // Two tiles for one file would share one model: a tap on either would toggle it twice.
  const { paths, repeats } = uniquePaths(ofFormat);
  if (repeats > 0) debugPrint(`${source}: repeated paths left out: ${repeats}`);
  return paths;
}

type Pending = { -readonly [K in keyof MediaListRequest]: MediaListRequest[K] };

/** Asks the host for the list of one format. */
export function requestMediaList(platform: RidEvizPlatform, format: string): MediaListRequest {
  const listeners = new Set<(paths: readonly string[]) => void>();
  const pending: Pending = {
    format,
    paths: undefined,
    details: NO_DETAILS,
    failed: false,
    done: Promise.resolve(undefined),
    onLate(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const late = (listing: Listing) => {
    void thumbnailUrlPrefix().then(() => {
      pending.paths = listing.paths;
      pending.details = listing.details;
      pending.failed = false;
      for (const listener of [...listeners]) listener(listing.paths);
    });
  };
  // Tiles are written as the host's thumbnails when it makes them, so a list is in once that is known too.
  pending.done = Promise.all([mediaListing(platform, format, late), thumbnailUrlPrefix()]).then(
    ([listing]) => {
      // A late list may have come while the thumbnail question was still open.
      if (pending.paths === undefined && listing !== undefined) {
        pending.paths = listing.paths;
        pending.details = listing.details;
      }
      pending.failed = pending.paths === undefined;
      return pending.paths;
    },
  );
  return pending;
}

const noLateList = () => () => false;

/** A list the host handed over with the page: in at once, once the thumbnail question is answered. */
function handedOver(
  format: string,
  paths: readonly string[],
  details: ReadonlyMap<string, MediaDetails>,
): MediaListRequest {
  const prefix = thumbnailUrlPrefix();
  const pending: Pending = {
    format,
    paths: undefined,
    details,
    failed: false,
    done: Promise.resolve(paths),
    onLate: noLateList,
  };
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
 * of paths by format, and a version 3 host's `HostBridge.mediaDetails`, arrays aligned with them): the
 * album shows them without asking. A format missing from it, or not an array of texts, is asked for.
 * The photo request goes first: the host sees the formats in that order.
 */
export function requestMediaLists(
  platform: RidEvizPlatform,
  given: unknown = hostMediaLists(),
  givenDetails: unknown = hostMediaDetails(),
): MediaListRequests {
  const take = (format: string): MediaListRequest => {
    const source = `HostBridge.mediaLists[${format}]`;
    const listed = property(given, format);
    const paths = listed === undefined ? undefined : checkedPaths(source, listed, format);
    if (paths === undefined) return requestMediaList(platform, format);
    const details = listedDetails(source, listed as string[], property(givenDetails, format));
    return handedOver(format, paths, details);
  };
  const photos = take(PHOTO_FORMAT);
  const videos = take(VIDEO_FORMAT);
  return { photos, videos };
}

function hostMediaLists(): unknown {
  return property(property(globalThis, ANDROID_BRIDGE_NAME), "mediaLists");
}

function hostMediaDetails(): unknown {
  return property(property(globalThis, ANDROID_BRIDGE_NAME), "mediaDetails");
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

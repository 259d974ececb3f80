import type { AsyncResult } from "../../host_bridge/messages";
import { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { debugPrint } from "../../platform/debug_print";
import { thumbnailRequestSize } from "../../platform/images/picture_size";
import { thumbnailUrl, thumbnailUrlPrefix } from "../../platform/services/files";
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
export async function mediaPaths(format: string): Promise<string[]> {
  let result: AsyncResult;
  try {
    result = await RidEvizPlatform.instance.getMediaList(format);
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
  if (!Array.isArray(parsed) || !parsed.every((path) => typeof path === "string")) {
    debugPrint(`getMediaList(${format}): content is not an array of texts`);
    return [];
  }
  // Two tiles for one file would share one model: a tap on either would toggle it twice.
  const { paths, repeats } = uniquePaths(parsed);
  if (repeats > 0) debugPrint(`getMediaList(${format}): repeated paths left out: ${repeats}`);
  return paths;
}

// The album's grid: three square tiles to a row, 10 apart and 10 from the edges, below a little more
// than 100 px of top bar and tabs (taking 100 errs towards one row too many, never one too few).
const COLUMNS = 3;
const GAP = 10;
const BARS_HEIGHT = 100;

/** Photos on a first screen of the album at most: the rows that fit in the window, three to a row. */
export function firstScreenPhotos(width: number, height: number): number {
  const side = Math.max(1, (width - 2 * GAP - (COLUMNS - 1) * GAP) / COLUMNS);
  return COLUMNS * Math.max(1, Math.ceil((height - BARS_HEIGHT) / (side + GAP)));
}

/** A tile's side in device pixels, as the tile measures itself once laid out. */
function tileSide(width: number): number {
  const css = (width - 2 * GAP - (COLUMNS - 1) * GAP) / COLUMNS;
  return Math.round(css * (globalThis.devicePixelRatio || 1));
}

/**
 * Starts fetching the host's thumbnails of the first screen as soon as their paths are known: the
 * tiles that show them are made only once the page has been built, and then find them in the HTTP
 * cache or on their way. Where the host makes none, the tiles make their own off the main thread.
 */
async function preloadFirstScreen(paths: readonly string[]): Promise<void> {
  if (typeof window === "undefined" || typeof fetch === "undefined" || paths.length === 0) return;
  const prefix = await thumbnailUrlPrefix();
  if (prefix === null) return;
  const size = thumbnailRequestSize(tileSide(window.innerWidth));
  const count = Math.min(paths.length, firstScreenPhotos(window.innerWidth, window.innerHeight));
  for (let i = 0; i < count; i++) {
    fetch(thumbnailUrl(prefix, paths[i], size), { credentials: "same-origin" }).then(
      (response) => response.blob(),
      () => undefined,
    );
  }
}

function request(format: string, preload = false): MediaListRequest {
  const pending: { format: string; paths: readonly string[] | undefined; done: Promise<readonly string[]> } =
    {
      format,
      paths: undefined,
      done: Promise.resolve([]),
    };
  pending.done = mediaPaths(format).then((paths) => {
    pending.paths = paths;
    if (preload) void preloadFirstScreen(paths).catch(() => {});
    return paths;
  });
  return pending;
}

/**
 * Sends the photo request and, without waiting for its reply, the video request: the host sees them
 * in that order and answers each on its own.
 */
export function requestMediaLists(): MediaListRequests {
  const photos = request(PHOTO_FORMAT, true);
  const videos = request(VIDEO_FORMAT);
  return { photos, videos };
}

let early: MediaListRequests | undefined;

/** Asks for both lists at start-up, before the album's code has loaded. */
export function requestMediaListsEarly(): void {
  early ??= requestMediaLists();
}

/**
 * The lists for an album page that opens now: the start-up requests for the first page that asks,
 * new requests for every later one, so that a later page sees the files as they are then.
 */
export function takeMediaLists(): MediaListRequests {
  const taken = early ?? requestMediaLists();
  early = undefined;
  return taken;
}

/** Forgets start-up requests that no page took; for tests. */
export function resetEarlyMediaListsForTesting(): void {
  early = undefined;
}

import { debugPrint } from "../debug_print";
import { CHANNELS } from "../host/channels";
import { DEADLINES } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { fileUrl } from "./files";
import { NO_HOST, sendPaths } from "./host_call";

export const SHARE_FILES_CHANNEL = CHANNELS.shareFiles;

/**
 * How a share ended: the share sheet was shown ("shared"), the user closed the browser's sheet without
 * sharing ("cancelled"), nothing here can share files ("unavailable"), or the host or the browser
 * failed ("failed").
 */
export type ShareOutcome = "shared" | "cancelled" | "unavailable" | "failed";

/** The part of `navigator` that shares files. */
export interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** What is read of a file's download. */
export type FileFetch = (url: string) => Promise<Pick<Response, "ok" | "status" | "blob">>;

export interface ShareEnvironment {
  readonly messenger?: BinaryMessenger;
  readonly webShare?: WebShare;
  readonly fetch?: FileFetch;
}

const TYPES_BY_ENDING: Readonly<Record<string, string>> = { ".jpeg": "image/jpeg", ".mp4": "video/mp4" };

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

function typeByName(name: string): string {
  const lower = name.toLowerCase();
  for (const [ending, type] of Object.entries(TYPES_BY_ENDING)) if (lower.endsWith(ending)) return type;
  return "";
}

/**
 * Shares the files at `paths` in one share sheet: the host's when it handles the channel, else the
 * browser's, with the files fetched from their URLs. A host that has not answered within the share's
 * deadline has failed. Never rejects.
 */
export async function shareFiles(
  paths: readonly string[],
  env: ShareEnvironment = {},
): Promise<ShareOutcome> {
  const result = await sendPaths(SHARE_FILES_CHANNEL, paths, DEADLINES.shareFiles, "share", env.messenger);
  if (result === undefined) return "failed";
  if (result !== NO_HOST) return "shared";
  return shareWithBrowser(paths, env);
}

async function shareWithBrowser(paths: readonly string[], env: ShareEnvironment): Promise<ShareOutcome> {
  const web = env.webShare ?? (globalThis.navigator as WebShare | undefined);
  const share = web?.share?.bind(web);
  const canShare = web?.canShare?.bind(web);
  if (share === undefined || canShare === undefined) return "unavailable";

  // Asked first with empty stand-ins, so that nothing is downloaded for a share the browser refuses.
  const standIns = paths.map((path) => new File([], baseName(path), { type: typeByName(baseName(path)) }));
  if (!canShare({ files: standIns })) return "unavailable";

  let files: File[];
  try {
    files = await Promise.all(paths.map((path) => fetchFile(path, env.fetch)));
  } catch (error) {
    debugPrint(`share failed: ${String(error)}`);
    return "failed";
  }
  if (!canShare({ files })) return "unavailable";
  try {
    await share({ files });
    return "shared";
  } catch (error) {
    if (isAbort(error)) return "cancelled";
    debugPrint(`share failed: ${String(error)}`);
    return "failed";
  }
}

/** The user closed the sheet; the error may come from another realm, so it is known by its name. */
function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

const browserFetch: FileFetch = (url) => fetch(url);

/** The file at `path`, fetched from its URL, named by the path and typed as a photo or a video. */
export async function fetchFile(path: string, fetchImpl: FileFetch = browserFetch): Promise<File> {
  const response = await fetchImpl(fileUrl(path));
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
  const blob = await response.blob();
  const name = baseName(path);
  // The browser decides by type what it may share; a host that serves no media type gets the name's.
  const type = /^(image|video)\//.test(blob.type) ? blob.type : typeByName(name);
  return new File([blob], name, { type });
}

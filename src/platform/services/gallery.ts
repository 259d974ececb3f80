import { debugPrint } from "../debug_print";
import { CHANNELS } from "../host/channels";
import { DEADLINES } from "../host/deadlines";
import type { BinaryMessenger } from "../host/messenger";
import { NO_HOST, sendPaths } from "./host_call";
import { type FileFetch, fetchFile } from "./share";

export const SAVE_FILES_CHANNEL = CHANNELS.saveFiles;

/**
 * How a save ended: the host put the files into the phone's gallery ("saved"), no host handles saving
 * and the browser was given the files as downloads ("downloaded"), or the host or the downloads failed
 * ("failed").
 */
export type SaveOutcome = "saved" | "downloaded" | "failed";

/** Hands one file to the user as a download. */
export type OfferDownload = (file: File) => void;

export interface SaveEnvironment {
  readonly messenger?: BinaryMessenger;
  readonly fetch?: FileFetch;
  readonly download?: OfferDownload;
}

/** How long a download's object URL is kept: the browser reads the file from it after the click. */
const DOWNLOAD_URL_KEPT_MS = 60_000;

const browserDownload: OfferDownload = (file) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_KEPT_MS);
};

/**
 * Saves the files at `paths` (listed paths, each once) into the phone's gallery through the host, within
 * the save's deadline. Where no host handles the channel, the files are offered as downloads, all of
 * them or, when one cannot be fetched, none. Never rejects.
 */
export async function saveFiles(paths: readonly string[], env: SaveEnvironment = {}): Promise<SaveOutcome> {
  const unique = [...new Set(paths)];
  if (unique.length === 0) {
    debugPrint("save failed: no files");
    return "failed";
  }
  const result = await sendPaths(SAVE_FILES_CHANNEL, unique, DEADLINES.saveFiles, "save", env.messenger);
  if (result === undefined) return "failed";
  if (result !== NO_HOST) return "saved";
  return downloadAll(unique, env);
}

async function downloadAll(paths: readonly string[], env: SaveEnvironment): Promise<SaveOutcome> {
  let files: File[];
  try {
    files = await Promise.all(paths.map((path) => fetchFile(path, env.fetch)));
  } catch (error) {
    debugPrint(`save failed: ${String(error)}`);
    return "failed";
  }
  const download = env.download ?? browserDownload;
  try {
    for (const file of files) download(file);
  } catch (error) {
    debugPrint(`save failed: ${String(error)}`);
    return "failed";
  }
  return "downloaded";
}

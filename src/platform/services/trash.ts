// Recently deleted: the host's trash. The module keeps no files of its own; it asks the host to move
// files there, to list what is there, to put files back and to delete them for good.

import { debugPrint } from "../debug_print";
import { CHANNELS, PROTOCOL_VERSION, TRASH_DAYS } from "../host/channels";
import type { CodecValue } from "../host/codec";
import { DEADLINES, withDeadline } from "../host/deadlines";
import { ANDROID_BRIDGE_NAME, property } from "../host/host_bridge_object";
import { CHANNEL_ERROR, HostCallError } from "../host/host_call_error";
import type { BinaryMessenger } from "../host/messenger";
import { callHost, NO_HOST, type ReplyMap } from "./host_call";
import { type MediaDetails, readDetails } from "./media_details";

/** One file in Recently deleted, as the host listed it. */
export interface TrashEntry {
  /** The trashed file's own path: its pictures are read through it, and requests name it. */
  readonly path: string;
  /** Its name before it was deleted, and the name it gets back. */
  readonly name: string;
  readonly originalPath: string | undefined;
  readonly format: ".jpeg" | ".mp4";
  /** When it was deleted, in milliseconds since 1970. */
  readonly deletedAt: number;
  readonly details: MediaDetails | undefined;
}

/** The version the host declares on its bridge, or undefined when it declares none. */
export function declaredProtocolVersion(scope: unknown = globalThis): number | undefined {
  const declared = property(property(scope, ANDROID_BRIDGE_NAME), "protocolVersion");
  return typeof declared === "number" && Number.isInteger(declared) ? declared : undefined;
}

/** Whether the host may offer version 3's channels: it declares 3 or later, or declares nothing. */
export function mayOfferVersion3(scope: unknown = globalThis): boolean {
  return (declaredProtocolVersion(scope) ?? PROTOCOL_VERSION) >= 3;
}

const DAY_MS = 86_400_000;

/** The whole days a file deleted at `deletedAt` has left in Recently deleted at `now`: 30 down to 0. */
export function daysLeft(deletedAt: number, now: number): number {
  const left = Math.ceil((deletedAt + TRASH_DAYS * DAY_MS - now) / DAY_MS);
  return Math.max(0, Math.min(TRASH_DAYS, left));
}

/** How a request about several files ended: the files it did it for, and the others. */
export interface PathsOutcome {
  /** Done as asked (or, for a move, already gone). */
  readonly done: readonly string[];
  /** Not done: still where they were. */
  readonly failed: readonly string[];
}

/** What a restore put back: each trashed path that went back, with the path it has now. */
export interface RestoreOutcome extends PathsOutcome {
  readonly restoredPaths: ReadonlyMap<string, string>;
}

const FORMATS = new Set([".jpeg", ".mp4"]);

function texts(value: CodecValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** The paths of a reply's "failed" list, with their codes. */
function failures(value: CodecValue | undefined): Map<string, string | undefined> {
  const failed = new Map<string, string | undefined>();
  if (!Array.isArray(value)) return failed;
  for (const entry of value) {
    if (!(entry instanceof Map)) continue;
    const path = entry.get("path");
    const code = entry.get("code");
    if (typeof path === "string") failed.set(path, typeof code === "string" ? code : undefined);
  }
  return failed;
}

/**
 * Asks the host on `channel` about `paths`, and reads which it did: those named under `doneKey` (or,
 * where `goneCounts`, failed as already gone). A path the reply names nowhere, and every path of a call
 * that failed or came too late, counts as not done: the screen must never show as done what is not.
 * NO_HOST when the host does not handle the channel.
 */
async function askAbout(
  channel: string,
  paths: readonly string[],
  deadline: number,
  read: (result: ReplyMap) => ReadonlySet<string>,
  messenger?: BinaryMessenger,
  lateDone?: (done: readonly string[]) => void,
): Promise<PathsOutcome | typeof NO_HOST> {
  const late =
    lateDone &&
    ((outcome: PromiseSettledResult<ReplyMap | typeof NO_HOST>) => {
      if (outcome.status !== "fulfilled" || outcome.value === NO_HOST) return;
      const done = read(outcome.value);
      const told = paths.filter((p) => done.has(p));
      if (told.length > 0) lateDone(told);
    });
  let result: ReplyMap | typeof NO_HOST;
  try {
    result = await withDeadline(callHost(channel, { paths: [...paths] }, messenger), deadline, channel, late);
  } catch (error) {
    debugPrint(`${channel} failed: ${String(error)}`);
    return { done: [], failed: [...paths] };
  }
  if (result === NO_HOST) return NO_HOST;
  const done = read(result);
  return { done: paths.filter((p) => done.has(p)), failed: paths.filter((p) => !done.has(p)) };
}

/**
 * Moves listed files to Recently deleted; NO_HOST where the host keeps no trash. A reply after the
 * deadline that says files moved goes to `lateMoved`: they are gone from the folder all the same.
 */
export function moveToTrash(
  paths: readonly string[],
  messenger?: BinaryMessenger,
  lateMoved?: (moved: readonly string[]) => void,
): Promise<PathsOutcome | typeof NO_HOST> {
  return askAbout(
    CHANNELS.moveToTrash,
    paths,
    DEADLINES.moveToTrash,
    (result) => {
      const gone = new Set(texts(result.get("moved")));
      for (const [path, code] of failures(result.get("failed"))) if (code === "not-found") gone.add(path);
      return gone;
    },
    messenger,
    lateMoved,
  );
}

/** Deletes files of Recently deleted for good; a file the host no longer has there is gone all the same. */
export async function deleteFromTrash(
  paths: readonly string[],
  messenger?: BinaryMessenger,
): Promise<PathsOutcome> {
  const outcome = await askAbout(
    CHANNELS.deleteFromTrash,
    paths,
    DEADLINES.deleteFromTrash,
    (result) => {
      const gone = new Set(texts(result.get("deleted")));
      for (const [path, code] of failures(result.get("failed"))) if (code === "not-found") gone.add(path);
      return gone;
    },
    messenger,
  );
  return outcome === NO_HOST ? { done: [], failed: [...paths] } : outcome;
}

/** Puts files of Recently deleted back in their folder; the host says under which path each went back. */
export async function restoreFromTrash(
  paths: readonly string[],
  messenger?: BinaryMessenger,
): Promise<RestoreOutcome> {
  const restoredPaths = new Map<string, string>();
  const outcome = await askAbout(
    CHANNELS.restoreFromTrash,
    paths,
    DEADLINES.restoreFromTrash,
    (result) => {
      const restored = result.get("restored");
      if (Array.isArray(restored)) {
        for (const entry of restored) {
          if (!(entry instanceof Map)) continue;
          const from = entry.get("path");
          const to = entry.get("restoredPath");
          if (typeof from === "string" && typeof to === "string" && to !== "") restoredPaths.set(from, to);
        }
      }
      return new Set(restoredPaths.keys());
    },
    messenger,
  );
  if (outcome === NO_HOST) return { done: [], failed: [...paths], restoredPaths };
  return { ...outcome, restoredPaths };
}

function readEntry(value: unknown): TrashEntry | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  const { path, name, originalPath, format, deletedAt } = entry;
  if (typeof path !== "string" || path === "") return undefined;
  if (typeof format !== "string" || !FORMATS.has(format)) return undefined;
  if (typeof deletedAt !== "number" || !Number.isFinite(deletedAt)) return undefined;
  const base = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  return {
    path,
    name: typeof name === "string" && name !== "" ? name : base,
    originalPath: typeof originalPath === "string" ? originalPath : undefined,
    format: format as TrashEntry["format"],
    deletedAt,
    details: readDetails(entry),
  };
}

/**
 * What Recently deleted holds, newest deletion first; NO_HOST where the host keeps no trash, undefined
 * when the host failed to say.
 */
export async function listTrash(
  messenger?: BinaryMessenger,
): Promise<TrashEntry[] | typeof NO_HOST | undefined> {
  let result: ReplyMap | typeof NO_HOST;
  try {
    result = await withDeadline(
      callHost(CHANNELS.listTrash, {}, messenger),
      DEADLINES.listTrash,
      CHANNELS.listTrash,
    );
  } catch (error) {
    debugPrint(`${CHANNELS.listTrash} failed: ${String(error)}`);
    // Nothing answers at all: there is no host, so no trash either.
    return error instanceof HostCallError && error.code === CHANNEL_ERROR ? NO_HOST : undefined;
  }
  if (result === NO_HOST) return NO_HOST;
  const content = result.get("content");
  let parsed: unknown;
  try {
    parsed = typeof content === "string" ? JSON.parse(content) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    debugPrint(`${CHANNELS.listTrash}: content is not a JSON array`);
    return undefined;
  }
  const entries: TrashEntry[] = [];
  const seen = new Set<string>();
  for (const value of parsed) {
    const entry = readEntry(value);
    if (entry === undefined || seen.has(entry.path)) continue;
    seen.add(entry.path);
    entries.push(entry);
  }
  // Newest deletion first, whatever order the host sent.
  return entries.sort((a, b) => b.deletedAt - a.deletedAt);
}

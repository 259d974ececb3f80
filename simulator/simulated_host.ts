// The native host's side of every channel: real files listed and deleted, system requests recorded as
// events, and settings that tests and demos change through the control endpoint.
import path from "node:path";
import { CHANNELS, HOST_EVENTS } from "../src/platform/host/channels";
import type { CodecValue } from "../src/platform/host/codec";
import type { DocumentStartSettings } from "./document_start";
import type { SimulatorFaults } from "./faults";
import type { MediaDetails } from "./media_details";
import { MEDIA_TYPES, type MediaFolder, type Resolved } from "./media_folder";
import { saveCopy, savedFolder } from "./saved_copies";
import { Trash, type TrashEntry, TrashError, type TrashMove } from "./trash";

export type HostEvent =
  | { type: "getMediaList"; format: string }
  | { type: "deleteFile"; path: string; ok: boolean }
  | { type: "closeScreen"; animated: boolean }
  | { type: "openUrl"; url: string }
  | { type: "setPreferredOrientations"; orientations: string[]; count?: number }
  | { type: "getPackageInfo" }
  /** `count` is there when the entry keeps only the first of the paths: how many there were. */
  | { type: "shareFiles"; paths: string[]; count?: number }
  | { type: "saveFiles"; paths: string[]; count?: number }
  /** The host told the pages open that media changed (the control's `mediaChanged`); `pages` heard it. */
  | { type: "mediaChanged"; formats: string[]; pages: number; count?: number }
  /** The host check page's report (JSON text), sent when the page runs unattended. */
  | { type: "hostCheckReport"; report: string }
  /** The lists written into the module's page as it was served, by format: how many paths each. */
  | { type: "mediaListsWithPage"; counts: Record<string, number> }
  /** Files moved to Recently deleted by one request (each also has its `deleteFile` event). */
  | { type: "moveToTrash"; paths: string[]; count?: number }
  /** A file of Recently deleted put back, under `restoredPath` (null when it was not). */
  | { type: "restoreFile"; path: string; restoredPath: string | null; ok: boolean }
  | { type: "deletePermanently"; path: string; ok: boolean }
  | { type: "listTrash" }
  | { type: "getMediaDetails" };

type JsonValue = CodecValue;

/** Every kind of request, named as its event is. */
export type RequestKind = HostEvent["type"];

/**
 * Which kind of request each channel carries. A move to Recently deleted is a deletion to the module's
 * user, and to the settings that fail or hold deletions.
 */
const KIND_BY_CHANNEL: ReadonlyMap<string, RequestKind> = new Map([
  [CHANNELS.getMediaList, "getMediaList"],
  [CHANNELS.deleteFile, "deleteFile"],
  [CHANNELS.closeScreen, "closeScreen"],
  [CHANNELS.setPreferredOrientations, "setPreferredOrientations"],
  [CHANNELS.packageInfo, "getPackageInfo"],
  [CHANNELS.launchUrl, "openUrl"],
  [CHANNELS.shareFiles, "shareFiles"],
  [CHANNELS.saveFiles, "saveFiles"],
  [CHANNELS.hostCheckReport, "hostCheckReport"],
  [CHANNELS.getMediaDetails, "getMediaDetails"],
  [CHANNELS.moveToTrash, "deleteFile"],
  [CHANNELS.listTrash, "listTrash"],
  [CHANNELS.restoreFromTrash, "restoreFile"],
  [CHANNELS.deleteFromTrash, "deletePermanently"],
]);
/** The channels a host of protocol version 2 does not have. */
const VERSION_3_CHANNELS: ReadonlySet<string> = new Set([
  CHANNELS.getMediaDetails,
  CHANNELS.moveToTrash,
  CHANNELS.listTrash,
  CHANNELS.restoreFromTrash,
  CHANNELS.deleteFromTrash,
]);
export type ProtocolVersion = 2 | 3;
const REQUEST_KINDS: ReadonlySet<string> = new Set(KIND_BY_CHANNEL.values());
/** The newest events kept: a page left open for days must not fill the memory. */
export const MAX_EVENTS = 2_000;
/**
 * What one event keeps of the request it records, so that the log stays bounded in bytes too: a share
 * of 20,000 paths, or an address of a megabyte, is one entry of a few kilobytes.
 */
export const EVENT_LIMITS = { texts: 4_096, listEntries: 50, listText: 16_384, report: 262_144 } as const;
/** Paths checked at once for a share or a save: enough to keep the I/O pool busy, not to flood it. */
const CHECKS_AT_ONCE = 32;
/** The formats the module lists, in the order it asks for them. */
const PAGE_FORMATS = [".jpeg", ".mp4"] as const;

/** How long a request waits before the host handles and answers it: milliseconds, or for good. */
export type Hold = number | "never";
/** Longer than any deadline of the module, short enough that a forgotten hold ends by itself. */
const MAX_HOLD_MS = 600_000;

interface HeldRequest {
  readonly kind: RequestKind;
  release(): void;
}

export interface PackageInfoValues {
  appName: JsonValue;
  packageName: JsonValue;
  version: JsonValue;
  buildNumber: JsonValue;
}

interface Settings {
  /** Reply values by lower-case format, sent as they are instead of the folder's listing. */
  mediaListReplies: Map<string, JsonValue>;
  /** Deletions that fail, moves to Recently deleted included: all, or these paths. */
  failDeletes: boolean | Set<string>;
  /** Restores from Recently deleted that fail: all, or these trash paths. */
  failRestores: boolean | Set<string>;
  /** Deletions for good from Recently deleted that fail: all, or these trash paths. */
  failPermanentDeletes: boolean | Set<string>;
  /** 2: no version 3 channel, no details with the lists; the page declares the version. */
  protocolVersion: ProtocolVersion;
  packageInfo: PackageInfoValues;
  failShares: boolean;
  failSaves: boolean;
  /** Requests of these kinds wait this long before they are handled, as from a slow or silent host. */
  holdReplies: Map<RequestKind, Hold>;
  /** Whether the host makes thumbnails; without them the module makes its own. */
  thumbnails: boolean;
  /**
   * Whether thumbnails are made ahead when the folder is listed, as a phone's media store holds them;
   * off, every thumbnail is made when asked (a cold host).
   */
  thumbnailsAhead: boolean;
  /**
   * Whether the module's page carries the media lists and the thumbnail prefix on `HostBridge` when it
   * is served, as a native host hands them over at document start; off, the module asks for them.
   */
  listsWithPage: boolean;
  /** A test's script that the module's page runs before anything else. */
  documentStartScript: string | null;
  /** Whether the module's page hears the host's events (a socket opened at document start). */
  hostEvents: boolean;
}

export type ControlOutcome = { ok: true; settings: Record<string, unknown> } | { ok: false; message: string };

const PACKAGE_INFO_KEYS = ["appName", "packageName", "version", "buildNumber"] as const;
const CONTROL_KEYS = new Set([
  "mediaListReplies",
  "failDeletes",
  "failRestores",
  "failPermanentDeletes",
  "protocolVersion",
  "packageInfo",
  "holdReplies",
  "failShares",
  "failSaves",
  "thumbnails",
  "thumbnailsAhead",
  "listsWithPage",
  "documentStartScript",
  "hostEvents",
  "mediaChanged",
  "clearEvents",
]);

function result(value: CodecValue): CodecValue {
  return { result: value };
}

function failure(code: string, message: string, details: CodecValue = null): CodecValue {
  return { error: { code, message, details } };
}

function field(request: CodecValue, key: string): CodecValue | undefined {
  return request instanceof Map ? request.get(key) : undefined;
}

/** Turns parsed JSON into the codec's values: objects become maps with text keys. */
export function fromJson(value: unknown): JsonValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === "object") {
    const object: { [key: string]: JsonValue } = {};
    for (const [key, entry] of Object.entries(value)) object[key] = fromJson(entry);
    return object;
  }
  throw new TypeError(`not a JSON value: ${typeof value}`);
}

/** The paths in a media-list reply's JSON content; none when the reply is not a listing. */
function pathsInReply(reply: CodecValue): string[] {
  // Replies set through the control endpoint are plain objects made from JSON.
  const entry = (value: CodecValue | undefined, key: string): CodecValue | undefined =>
    isPlainObject(value) ? (value as Record<string, CodecValue>)[key] : undefined;
  const content = entry(entry(reply, "result"), "content");
  if (typeof content !== "string") return [];
  try {
    const paths: unknown = JSON.parse(content);
    return Array.isArray(paths) ? paths.filter((entry): entry is string => typeof entry === "string") : [];
  } catch {
    return [];
  }
}

/** The paths of a reply that is a successful listing (code 0, a JSON array of texts), else undefined. */
function listedPaths(reply: CodecValue): string[] | undefined {
  const outcome = isPlainObject(reply) ? reply.result : undefined;
  if (!isPlainObject(outcome) || outcome.code !== 0 || typeof outcome.content !== "string") return undefined;
  try {
    const paths: unknown = JSON.parse(outcome.content);
    return Array.isArray(paths) && paths.every((entry) => typeof entry === "string") ? paths : undefined;
  } catch {
    return undefined;
  }
}

function isTextList(value: CodecValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text of the log cut to the limit, with an ellipsis where it was cut. */
function boundedText(text: string): string {
  return text.length <= EVENT_LIMITS.texts ? text : `${text.slice(0, EVENT_LIMITS.texts)}…`;
}

/** The first entries of a list that fit the limits, and how many there were when some are left out. */
function boundedList(list: readonly string[]): { kept: string[]; count?: number } {
  const kept: string[] = [];
  let text = 0;
  for (const entry of list) {
    const bounded = boundedText(entry);
    if (kept.length === EVENT_LIMITS.listEntries || text + bounded.length > EVENT_LIMITS.listText) break;
    kept.push(bounded);
    text += bounded.length;
  }
  return kept.length === list.length ? { kept } : { kept, count: list.length };
}

/** `event` as the log keeps it: its texts and its list within `EVENT_LIMITS`. */
function boundedEvent(event: HostEvent): HostEvent {
  switch (event.type) {
    case "shareFiles":
    case "saveFiles": {
      const { kept, count } = boundedList(event.paths);
      return count === undefined
        ? { type: event.type, paths: kept }
        : { type: event.type, paths: kept, count };
    }
    case "mediaChanged": {
      const { kept, count } = boundedList(event.formats);
      return count === undefined ? { ...event, formats: kept } : { ...event, formats: kept, count };
    }
    case "setPreferredOrientations": {
      const { kept, count } = boundedList(event.orientations);
      return count === undefined ? { ...event, orientations: kept } : { ...event, orientations: kept, count };
    }
    case "getMediaList":
      return { ...event, format: boundedText(event.format) };
    case "deleteFile":
    case "deletePermanently":
      return { ...event, path: boundedText(event.path) };
    case "restoreFile":
      return {
        ...event,
        path: boundedText(event.path),
        restoredPath: event.restoredPath === null ? null : boundedText(event.restoredPath),
      };
    case "moveToTrash": {
      const { kept, count } = boundedList(event.paths);
      return count === undefined
        ? { type: event.type, paths: kept }
        : { type: event.type, paths: kept, count };
    }
    case "openUrl":
      return { ...event, url: boundedText(event.url) };
    case "hostCheckReport":
      // Kept whole as a host's test would read it, up to a size no real report comes near.
      return event.report.length <= EVENT_LIMITS.report
        ? event
        : { ...event, report: `${event.report.slice(0, EVENT_LIMITS.report)}…` };
    default:
      return event;
  }
}

function isHold(value: unknown): value is Hold {
  return value === "never" || (typeof value === "number" && value >= 0 && value <= MAX_HOLD_MS);
}

export interface HostHooks {
  /** Told of every listing the folder made, with its paths in order. */
  listed?: (format: string, paths: readonly string[]) => void;
  /** Sends an event to the module's pages open now; returns how many there were. */
  hostEvent?: (channel: string, detail: unknown) => number;
}

/** What a served page of the module carries; see `SimulatedHost.pageHandover`. */
export interface PageHandover {
  mediaLists?: Record<string, string[]>;
  /** The version the host declares, which comes with whatever else the page carries. */
  protocolVersion?: ProtocolVersion;
  /** Aligned with `mediaLists`, by format; version 3 only. */
  mediaDetails?: Record<string, (MediaDetails | null)[]>;
  thumbnailUrlPrefix?: string;
}

/** Whether `setting` fails the request for `path`. */
function fails(setting: boolean | Set<string>, path: string): boolean {
  return setting === true || (setting instanceof Set && setting.has(path));
}

/**
 * How many of a list's first files come with their details: more than the largest first screen shows,
 * few enough that a list of thousands is not held back by them.
 */
export const DETAILS_WITH_LISTS = 240;

/** The details in a listing reply, aligned with the first of its `count` paths: none where it has none. */
function detailsInReply(reply: CodecValue, count: number): (MediaDetails | null)[] {
  const outcome = isPlainObject(reply) ? reply.result : undefined;
  const text = isPlainObject(outcome) ? outcome.details : undefined;
  if (typeof text === "string") {
    try {
      const details: unknown = JSON.parse(text);
      if (Array.isArray(details) && details.length <= count)
        return details.map((entry) => (isPlainObject(entry) ? (entry as unknown as MediaDetails) : null));
    } catch {
      // Not JSON: as if there were none.
    }
  }
  return [];
}

/** A trash entry as `Trash.list` answers it. */
function trashEntryOnWire(trash: Trash, entry: TrashEntry): Record<string, unknown> {
  return {
    path: trash.entryPath(entry),
    name: entry.name,
    originalPath: entry.originalPath,
    format: entry.format,
    deletedAt: entry.deletedAt,
    ...(entry.details ?? {}),
  };
}

export class SimulatedHost {
  /** The newest events, oldest first. */
  readonly events: HostEvent[] = [];
  /** Events left out of `events` since the log was last cleared, oldest first. */
  droppedEvents = 0;
  private settings: Settings;
  private readonly held = new Set<HeldRequest>();
  private disposed = false;

  constructor(
    private readonly folder: MediaFolder,
    private readonly defaultPackageInfo: PackageInfoValues,
    private readonly log: (line: string) => void = () => {},
    private readonly faults: SimulatorFaults = {},
    private readonly hooks: HostHooks = {},
    /** The phone's gallery, where saved files are copied: `saved/` beside the media folder by default. */
    readonly savedDir: string = path.join(path.dirname(folder.dir), "saved"),
    /** Recently deleted: `trash/` beside the media folder by default. */
    readonly trash: Trash = new Trash(path.join(path.dirname(folder.dir), "trash")),
  ) {
    this.settings = this.defaults();
  }

  private defaults(): Settings {
    return {
      mediaListReplies: new Map(),
      failDeletes: false,
      failRestores: false,
      failPermanentDeletes: false,
      protocolVersion: 3,
      packageInfo: { ...this.defaultPackageInfo },
      failShares: false,
      failSaves: false,
      holdReplies: new Map(),
      thumbnails: true,
      thumbnailsAhead: true,
      listsWithPage: true,
      documentStartScript: null,
      hostEvents: true,
    };
  }

  private record(whole: HostEvent, detail = ""): void {
    const event = boundedEvent(whole);
    this.events.push(event);
    if (this.events.length > MAX_EVENTS) {
      const excess = this.events.length - MAX_EVENTS;
      this.events.splice(0, excess);
      this.droppedEvents += excess;
    }
    const { type, ...rest } = event;
    const line = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : "";
    // A line of the console, not a record: the log above keeps the entry.
    const shown = line.length <= EVENT_LIMITS.listText ? line : `${line.slice(0, EVENT_LIMITS.listText)}…`;
    this.log(`host: ${type}${shown}${detail}`);
  }

  /**
   * The reply to one channel message, or `undefined` when no handler exists for the channel (or the host
   * was disposed while the request was held).
   */
  async call(channel: string, request: CodecValue): Promise<CodecValue | undefined> {
    const kind = KIND_BY_CHANNEL.get(channel);
    if (kind === undefined) return undefined;
    if (this.settings.protocolVersion < 3 && VERSION_3_CHANNELS.has(channel)) return undefined;
    await this.hold(kind);
    if (this.disposed) return undefined;
    switch (channel) {
      case CHANNELS.getMediaList:
        return this.getMediaList(request);
      case CHANNELS.deleteFile:
        return this.deleteFile(request);
      case CHANNELS.closeScreen:
        return this.pop(request);
      case CHANNELS.setPreferredOrientations:
        return this.setPreferredOrientations(request);
      case CHANNELS.packageInfo:
        return this.packageInfo(request);
      case CHANNELS.launchUrl:
        return this.launch(request);
      case CHANNELS.shareFiles:
        return this.shareFiles(request);
      case CHANNELS.saveFiles:
        return this.saveFiles(request);
      case CHANNELS.hostCheckReport:
        return this.hostCheckReport(request);
      case CHANNELS.getMediaDetails:
        return this.getMediaDetails(request);
      case CHANNELS.moveToTrash:
        return this.moveToTrash(request);
      case CHANNELS.listTrash:
        return this.listTrash(request);
      case CHANNELS.restoreFromTrash:
        return this.restoreFromTrash(request);
      case CHANNELS.deleteFromTrash:
        return this.deleteFromTrash(request);
      default:
        return undefined;
    }
  }

  /** Waits as the settings say for this kind; a request held for good waits until the setting changes. */
  private hold(kind: RequestKind): Promise<void> {
    const hold = this.settings.holdReplies.get(kind) ?? 0;
    if (hold === 0 || this.disposed) return Promise.resolve();
    this.log(`host: holding ${kind} ${hold === "never" ? "until told otherwise" : `for ${hold} ms`}`);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const held: HeldRequest = {
        kind,
        release: () => {
          clearTimeout(timer);
          this.held.delete(held);
          resolve();
        },
      };
      if (hold !== "never") timer = setTimeout(held.release, hold);
      this.held.add(held);
    });
  }

  /** Ends every held request without handling it, so that a closing server is not kept waiting. */
  dispose(): void {
    this.disposed = true;
    for (const held of [...this.held]) held.release();
  }

  private async getMediaList(request: CodecValue): Promise<CodecValue> {
    const format = field(request, "format");
    if (typeof format !== "string") return failure("invalid-argument", 'The request needs a text "format".');
    this.record({ type: "getMediaList", format });
    return this.listing(format);
  }

  /** What a media-list request for `format` is answered with now. */
  private async listing(format: string): Promise<CodecValue> {
    const key = format.toLowerCase();
    if (this.settings.mediaListReplies.has(key)) {
      const reply = this.settings.mediaListReplies.get(key) ?? null;
      // What the host sent is what it listed, whether or not it came from the folder.
      this.folder.recordListed(key, pathsInReply(reply));
      return reply;
    }
    if (!(key in MEDIA_TYPES)) {
      return result({ code: 1, message: `Unsupported format: ${format}` });
    }
    try {
      const { paths, details } = await this.folder.listWithDetails(key);
      this.hooks.listed?.(key, paths);
      const listing: Record<string, CodecValue> = { code: 0, message: "", content: JSON.stringify(paths) };
      // The first screens' worth: the module asks for the rest in one request once it has shown them.
      if (this.settings.protocolVersion >= 3)
        listing.details = JSON.stringify(details.slice(0, DETAILS_WITH_LISTS));
      return result(listing);
    } catch (error) {
      return failure("io-error", `The media folder cannot be listed: ${String(error)}`);
    }
  }

  /**
   * What the module's page carries when it is served now, or undefined when the host hands nothing over
   * with the page. Each format's list is exactly what a media-list request would be answered with at
   * this moment, where that answer is a listing; an error reply, or media lists held back, is left for
   * the module to ask for, so that those paths stay testable. The thumbnail prefix comes when the host
   * makes thumbnails; the protocol version always, and with version 3 each list's details.
   */
  async pageHandover(thumbnailUrlPrefix: string): Promise<PageHandover | undefined> {
    if (!this.settings.listsWithPage) return undefined;
    const handover: PageHandover = { protocolVersion: this.settings.protocolVersion };
    if (this.settings.thumbnails) handover.thumbnailUrlPrefix = thumbnailUrlPrefix;
    if ((this.settings.holdReplies.get("getMediaList") ?? 0) !== 0) {
      this.log("host: media lists are held back, so none come with the page");
      return handover;
    }
    const lists: Record<string, string[]> = {};
    const details: Record<string, (MediaDetails | null)[]> = {};
    for (const format of PAGE_FORMATS) {
      const reply = await this.listing(format);
      const paths = listedPaths(reply);
      if (paths === undefined) continue;
      lists[format] = paths;
      details[format] = detailsInReply(reply, paths.length);
    }
    if (Object.keys(lists).length > 0) {
      handover.mediaLists = lists;
      if (this.settings.protocolVersion >= 3) handover.mediaDetails = details;
      const counts = Object.fromEntries(
        Object.entries(lists).map(([format, paths]) => [format, paths.length]),
      );
      this.record({ type: "mediaListsWithPage", counts });
    }
    return handover;
  }

  private async deleteFile(request: CodecValue): Promise<CodecValue> {
    const path = field(request, "path");
    if (typeof path !== "string") return failure("invalid-argument", 'The request needs a text "path".');
    const refuse = (code: string, message: string): CodecValue => {
      this.record({ type: "deleteFile", path, ok: false }, ` (${message})`);
      return failure(code, message, path);
    };
    const resolved = await this.folder.resolve(path, { listedOnly: !this.faults.deletesUnlistedFiles });
    if (!resolved.ok) return refuse(resolved.refusal, `Not deleted: ${resolved.reason}.`);
    if (fails(this.settings.failDeletes, path)) {
      return refuse("delete-failed", "Not deleted: the simulator is set to fail this deletion.");
    }
    try {
      await this.folder.remove(resolved.path);
    } catch (error) {
      // Removed by someone else since it was looked at: it is gone all the same.
      if ((error as NodeJS.ErrnoException).code === "ENOENT")
        return refuse("not-found", "Not deleted: no such file.");
      return refuse("delete-failed", `Not deleted: ${String(error)}.`);
    }
    this.record({ type: "deleteFile", path, ok: true });
    return result({});
  }

  /** The details of listed files, null for a path that is not one. */
  private async getMediaDetails(request: CodecValue): Promise<CodecValue> {
    const paths = field(request, "paths");
    if (!isTextList(paths)) return failure("invalid-argument", 'The request needs a list of texts "paths".');
    this.record({ type: "getMediaDetails" });
    try {
      return result({ details: JSON.stringify(await this.folder.detailsOf(paths)) });
    } catch (error) {
      return failure("io-error", `The details cannot be read: ${String(error)}`);
    }
  }

  /**
   * Moves each listed file to Recently deleted, each path once and one after another; every file gets
   * the `deleteFile` event a deletion gets, and the request one `moveToTrash` event of what moved.
   */
  private async moveToTrash(request: CodecValue): Promise<CodecValue> {
    const asked = field(request, "paths");
    if (!isTextList(asked)) return failure("invalid-argument", 'The request needs a list of texts "paths".');
    const moved: string[] = [];
    const failed: CodecValue[] = [];
    const refuse = (path: string, code: string, message: string): void => {
      this.record({ type: "deleteFile", path, ok: false }, ` (${message})`);
      failed.push({ path, code, message });
    };
    const moving: { path: string; move: TrashMove }[] = [];
    for (const path of new Set(asked)) {
      const resolved = await this.folder.resolve(path, { listedOnly: !this.faults.deletesUnlistedFiles });
      if (!resolved.ok) {
        refuse(path, resolved.refusal, `Not moved: ${resolved.reason}.`);
        continue;
      }
      if (fails(this.settings.failDeletes, path)) {
        refuse(path, "move-failed", "Not moved: the simulator is set to fail this deletion.");
        continue;
      }
      try {
        const [details] = await this.folder.detailsOf([resolved.path], { listedOnly: false });
        const format = Object.keys(MEDIA_TYPES).find((ending) => path.toLowerCase().endsWith(ending)) ?? "";
        moving.push({ path, move: { source: resolved.path, format, details, stats: resolved.stats } });
      } catch (error) {
        refuse(path, "move-failed", `Not moved: ${String(error)}.`);
      }
    }
    const outcomes = await this.trash.moveAll(moving.map(({ move }) => move));
    moving.forEach(({ path }, i) => {
      const outcome = outcomes[i];
      if (!(outcome instanceof Error)) {
        this.record({ type: "deleteFile", path, ok: true });
        moved.push(path);
      } else if (outcome instanceof TrashError) refuse(path, outcome.code, outcome.message);
      else if ((outcome as NodeJS.ErrnoException).code === "ENOENT")
        refuse(path, "not-found", "Not moved: no such file.");
      else refuse(path, "move-failed", `Not moved: ${String(outcome)}.`);
    });
    this.record({ type: "moveToTrash", paths: moved });
    return result({ moved, failed });
  }

  private async listTrash(request: CodecValue): Promise<CodecValue> {
    if (!(request instanceof Map)) return failure("invalid-argument", "The request must be a map.");
    this.record({ type: "listTrash" });
    try {
      const entries = await this.trash.list();
      return result({ content: JSON.stringify(entries.map((entry) => trashEntryOnWire(this.trash, entry))) });
    } catch (error) {
      return failure("io-error", `Recently deleted cannot be listed: ${String(error)}`);
    }
  }

  /** Puts entries of Recently deleted back into the media folder, each path once. */
  private async restoreFromTrash(request: CodecValue): Promise<CodecValue> {
    const asked = field(request, "paths");
    if (!isTextList(asked)) return failure("invalid-argument", 'The request needs a list of texts "paths".');
    const restored: CodecValue[] = [];
    const failed: CodecValue[] = [];
    for (const path of new Set(asked)) {
      const refuse = (code: string, message: string): void => {
        this.record({ type: "restoreFile", path, restoredPath: null, ok: false }, ` (${message})`);
        failed.push({ path, code, message });
      };
      if (fails(this.settings.failRestores, path)) {
        refuse("restore-failed", "Not restored: the simulator is set to fail this restore.");
        continue;
      }
      let restoredPath: string;
      try {
        restoredPath = await this.trash.restore(path, this.folder.dir);
      } catch (error) {
        if (error instanceof TrashError) refuse(error.code, error.message);
        else refuse("restore-failed", `Not restored: ${String(error)}.`);
        continue;
      }
      // The module may show it at once, before it lists again.
      const format = Object.keys(MEDIA_TYPES).find((ending) => restoredPath.toLowerCase().endsWith(ending));
      if (format !== undefined) this.folder.recordListed(format, [restoredPath]);
      this.record({ type: "restoreFile", path, restoredPath, ok: true });
      restored.push({ path, restoredPath });
    }
    return result({ restored, failed });
  }

  /** Deletes entries of Recently deleted for good, each path once. */
  private async deleteFromTrash(request: CodecValue): Promise<CodecValue> {
    const asked = field(request, "paths");
    if (!isTextList(asked)) return failure("invalid-argument", 'The request needs a list of texts "paths".');
    const deleted: string[] = [];
    const failed: CodecValue[] = [];
    for (const path of new Set(asked)) {
      const refuse = (code: string, message: string): void => {
        this.record({ type: "deletePermanently", path, ok: false }, ` (${message})`);
        failed.push({ path, code, message });
      };
      if (fails(this.settings.failPermanentDeletes, path)) {
        refuse("delete-failed", "Not deleted: the simulator is set to fail this deletion.");
        continue;
      }
      try {
        await this.trash.delete(path);
      } catch (error) {
        if (error instanceof TrashError) refuse(error.code, error.message);
        else refuse("delete-failed", `Not deleted: ${String(error)}.`);
        continue;
      }
      this.record({ type: "deletePermanently", path, ok: true });
      deleted.push(path);
    }
    return result({ deleted, failed });
  }

  private pop(request: CodecValue): CodecValue {
    const animated = field(request, "animated");
    if (typeof animated !== "boolean")
      return failure("invalid-argument", 'The request needs a true or false "animated".');
    this.record({ type: "closeScreen", animated });
    return result({});
  }

  private setPreferredOrientations(request: CodecValue): CodecValue {
    const orientations = field(request, "orientations");
    if (!isTextList(orientations)) {
      return failure("invalid-argument", 'The request needs a list of texts "orientations".');
    }
    this.record({ type: "setPreferredOrientations", orientations });
    return result({});
  }

  private packageInfo(request: CodecValue): CodecValue {
    if (!(request instanceof Map)) return failure("invalid-argument", "The request must be a map.");
    this.record({ type: "getPackageInfo" });
    return result({ ...this.settings.packageInfo });
  }

  private launch(request: CodecValue): CodecValue {
    const url = field(request, "url");
    if (typeof url !== "string") return failure("invalid-argument", 'The request needs a text "url".');
    this.record({ type: "openUrl", url });
    // Like a real host, it opens only web addresses: a javascript: or file: address is refused.
    let scheme = "";
    try {
      scheme = new URL(url).protocol;
    } catch {
      // Not an address at all.
    }
    return result({ opened: scheme === "https:" || scheme === "http:" });
  }

  /**
   * Stands in for the system share sheet: every path must be a listed media file of the folder, as for a
   * file read, or nothing is shared.
   */
  private async shareFiles(request: CodecValue): Promise<CodecValue> {
    const paths = field(request, "paths");
    if (!isTextList(paths) || paths.length === 0) {
      return failure("invalid-argument", 'The request needs a non-empty list of texts "paths".');
    }
    const checked = await this.checkAll(paths);
    if (!checked.ok) {
      const { path, refusal } = checked;
      this.log(`host: shareFiles refused ${JSON.stringify(boundedText(path))}: ${refusal.reason}`);
      return failure(refusal.refusal, `Not shared: ${refusal.reason}.`, path);
    }
    if (this.settings.failShares) {
      this.log("host: shareFiles failed, as the simulator is set to");
      return failure("share-failed", "Not shared: the simulator is set to fail shares.");
    }
    this.record({ type: "shareFiles", paths });
    return result({});
  }

  /**
   * Stands in for the phone's gallery: copies every path, which must be a listed media file of the folder
   * as for a share, into the saved folder, each path once; nothing is saved when one is refused.
   */
  private async saveFiles(request: CodecValue): Promise<CodecValue> {
    const asked = field(request, "paths");
    if (!isTextList(asked) || asked.length === 0) {
      return failure("invalid-argument", 'The request needs a non-empty list of texts "paths".');
    }
    const paths = [...new Set(asked)];
    const checked = await this.checkAll(paths);
    if (!checked.ok) {
      const { path, refusal } = checked;
      this.log(`host: saveFiles refused ${JSON.stringify(boundedText(path))}: ${refusal.reason}`);
      return failure(refusal.refusal, `Not saved: ${refusal.reason}.`, path);
    }
    const resolved = checked.resolved;
    if (this.settings.failSaves) {
      this.log("host: saveFiles failed, as the simulator is set to");
      return failure("save-failed", "Not saved: the simulator is set to fail saves.");
    }
    try {
      await savedFolder(this.savedDir);
      for (const source of resolved) {
        const handle = await this.folder.openForReading(source);
        try {
          await saveCopy(handle, path.basename(source), this.savedDir);
        } finally {
          await handle.close();
        }
      }
    } catch (error) {
      this.log(`host: saveFiles failed: ${String(error)}`);
      return failure("save-failed", `Not saved: ${String(error)}.`);
    }
    this.record({ type: "saveFiles", paths });
    return result({});
  }

  /**
   * Checks every path as a file read is checked, each distinct path once and a few at a time, so that a
   * request for every file of a large folder is answered in good time: the files' resolved paths in
   * order, or the first path in order that is refused, with why.
   */
  private async checkAll(
    paths: readonly string[],
  ): Promise<
    { ok: true; resolved: string[] } | { ok: false; path: string; refusal: Extract<Resolved, { ok: false }> }
  > {
    const distinct = [...new Set(paths)];
    const found = new Map<string, Resolved>();
    for (let start = 0; start < distinct.length; start += CHECKS_AT_ONCE) {
      const batch = distinct.slice(start, start + CHECKS_AT_ONCE);
      const results = await Promise.all(batch.map((path) => this.folder.resolve(path)));
      for (const [i, path] of batch.entries()) found.set(path, results[i]);
      const refused = batch.findIndex((path) => !found.get(path)?.ok);
      if (refused >= 0) {
        const refusal = found.get(batch[refused]) as Extract<Resolved, { ok: false }>;
        return { ok: false, path: batch[refused], refusal };
      }
    }
    return {
      ok: true,
      resolved: paths.map((path) => (found.get(path) as Extract<Resolved, { ok: true }>).path),
    };
  }

  /** Takes the host check's report, as a host's own test would, and keeps it in the event log. */
  private hostCheckReport(request: CodecValue): CodecValue {
    const report = field(request, "report");
    if (typeof report !== "string") return failure("invalid-argument", 'The request needs a text "report".');
    this.record({ type: "hostCheckReport", report });
    return result({});
  }

  /** Applies one control body; each key given replaces that setting, and `{}` restores all defaults. */
  control(body: unknown): ControlOutcome {
    if (!isPlainObject(body)) return { ok: false, message: "The control body must be a JSON object." };
    const unknown = Object.keys(body).filter((key) => !CONTROL_KEYS.has(key));
    if (unknown.length > 0) return { ok: false, message: `Unknown control keys: ${unknown.join(", ")}.` };

    const next: Settings = Object.keys(body).length === 0 ? this.defaults() : { ...this.settings };
    if ("mediaListReplies" in body) {
      const replies = body.mediaListReplies;
      if (!isPlainObject(replies))
        return { ok: false, message: '"mediaListReplies" must be an object by format.' };
      next.mediaListReplies = new Map(
        Object.entries(replies).map(([format, reply]) => [format.toLowerCase(), fromJson(reply)]),
      );
    }
    for (const key of ["failDeletes", "failRestores", "failPermanentDeletes"] as const) {
      if (!(key in body)) continue;
      const fail = body[key];
      if (typeof fail === "boolean") next[key] = fail;
      else if (Array.isArray(fail) && fail.every((entry) => typeof entry === "string"))
        next[key] = new Set(fail);
      else return { ok: false, message: `"${key}" must be true, false or a list of paths.` };
    }
    if ("protocolVersion" in body) {
      if (body.protocolVersion !== 2 && body.protocolVersion !== 3)
        return { ok: false, message: '"protocolVersion" must be 2 or 3.' };
      next.protocolVersion = body.protocolVersion;
    }
    if ("packageInfo" in body) {
      const info = body.packageInfo;
      if (!isPlainObject(info)) return { ok: false, message: '"packageInfo" must be an object.' };
      const extra = Object.keys(info).filter(
        (key) => !(PACKAGE_INFO_KEYS as readonly string[]).includes(key),
      );
      if (extra.length > 0) return { ok: false, message: `Unknown "packageInfo" keys: ${extra.join(", ")}.` };
      next.packageInfo = { ...this.defaultPackageInfo };
      for (const key of PACKAGE_INFO_KEYS) if (key in info) next.packageInfo[key] = fromJson(info[key]);
    }
    if ("failShares" in body) {
      if (typeof body.failShares !== "boolean")
        return { ok: false, message: '"failShares" must be true or false.' };
      next.failShares = body.failShares;
    }
    if ("failSaves" in body) {
      if (typeof body.failSaves !== "boolean")
        return { ok: false, message: '"failSaves" must be true or false.' };
      next.failSaves = body.failSaves;
    }
    if ("holdReplies" in body) {
      const holds = body.holdReplies;
      if (!isPlainObject(holds)) return { ok: false, message: '"holdReplies" must be an object by request.' };
      const entries = Object.entries(holds);
      const unknownKinds = entries.filter(([kind]) => !REQUEST_KINDS.has(kind)).map(([kind]) => kind);
      if (unknownKinds.length > 0)
        return { ok: false, message: `Unknown "holdReplies" requests: ${unknownKinds.join(", ")}.` };
      if (!entries.every(([, hold]) => isHold(hold))) {
        return {
          ok: false,
          message: `"holdReplies" values must be milliseconds from 0 to ${MAX_HOLD_MS}, or "never".`,
        };
      }
      next.holdReplies = new Map(entries as [RequestKind, Hold][]);
    }
    if ("thumbnails" in body) {
      if (typeof body.thumbnails !== "boolean")
        return { ok: false, message: '"thumbnails" must be true or false.' };
      next.thumbnails = body.thumbnails;
    }
    for (const key of ["thumbnailsAhead", "listsWithPage", "hostEvents"] as const) {
      if (!(key in body)) continue;
      const value = body[key];
      if (typeof value !== "boolean") return { ok: false, message: `"${key}" must be true or false.` };
      next[key] = value;
    }
    if ("documentStartScript" in body) {
      const script = body.documentStartScript;
      if (script !== null && typeof script !== "string")
        return { ok: false, message: '"documentStartScript" must be a text or null.' };
      next.documentStartScript = script;
    }
    if ("clearEvents" in body && typeof body.clearEvents !== "boolean") {
      return { ok: false, message: '"clearEvents" must be true or false.' };
    }
    let changed: string[] | undefined;
    if ("mediaChanged" in body) {
      const formats = body.mediaChanged;
      if (formats === true) changed = [...PAGE_FORMATS];
      else if (Array.isArray(formats) && formats.every((format) => typeof format === "string"))
        changed = formats;
      else return { ok: false, message: '"mediaChanged" must be true or a list of formats.' };
    }

    this.settings = next;
    if (body.clearEvents === true) {
      this.events.length = 0;
      this.droppedEvents = 0;
    }
    if (changed !== undefined) {
      const pages = this.hooks.hostEvent?.(HOST_EVENTS.mediaChanged, { formats: changed }) ?? 0;
      this.record({ type: "mediaChanged", formats: changed, pages });
    }
    // Requests held for good go on once their kind is no longer held so; timed holds run their course.
    for (const held of [...this.held]) {
      if (next.holdReplies.get(held.kind) !== "never") held.release();
    }
    return { ok: true, settings: this.describeSettings() };
  }

  describeSettings(): Record<string, unknown> {
    const { mediaListReplies, failDeletes, packageInfo, failShares, failSaves, holdReplies } = this.settings;
    const { thumbnails, thumbnailsAhead, listsWithPage, documentStartScript, hostEvents } = this.settings;
    const { failRestores, failPermanentDeletes, protocolVersion } = this.settings;
    const listed = (setting: boolean | Set<string>) => (setting instanceof Set ? [...setting] : setting);
    return {
      mediaListReplies: Object.fromEntries(mediaListReplies),
      failDeletes: listed(failDeletes),
      failRestores: listed(failRestores),
      failPermanentDeletes: listed(failPermanentDeletes),
      protocolVersion,
      packageInfo,
      failShares,
      failSaves,
      holdReplies: Object.fromEntries(holdReplies),
      thumbnails,
      thumbnailsAhead,
      listsWithPage,
      documentStartScript,
      hostEvents,
    };
  }

  /** The protocol version the host declares in the module's page. */
  get protocolVersion(): ProtocolVersion {
    return this.settings.protocolVersion;
  }

  get documentStart(): DocumentStartSettings {
    return { documentStartScript: this.settings.documentStartScript };
  }

  /** Whether the module's pages are served with the socket that hears the host's events. */
  get hostEvents(): boolean {
    return this.settings.hostEvents;
  }

  /** Whether thumbnails are offered now. */
  get thumbnails(): boolean {
    return this.settings.thumbnails;
  }

  /** Whether thumbnails are offered and made ahead of requests now. */
  get thumbnailsAhead(): boolean {
    return this.settings.thumbnails && this.settings.thumbnailsAhead;
  }
}

// The native host's side of every channel: real files listed and deleted, system requests recorded as
// events, and settings that tests and demos change through the control endpoint.
import { CHANNELS } from "../src/platform/host/channels";
import type { CodecValue } from "../src/platform/host/codec";
import { MEDIA_TYPES, type MediaFolder } from "./media_folder";

export type HostEvent =
  | { type: "getMediaList"; format: string }
  | { type: "deleteFile"; path: string; ok: boolean }
  | { type: "closeScreen"; animated: boolean }
  | { type: "openUrl"; url: string }
  | { type: "setPreferredOrientations"; orientations: string[] }
  | { type: "getPackageInfo" };

type JsonValue = CodecValue;

export interface PackageInfoValues {
  appName: JsonValue;
  packageName: JsonValue;
  version: JsonValue;
  buildNumber: JsonValue;
}

interface Settings {
  /** Reply values by lower-case format, sent as they are instead of the folder's listing. */
  mediaListReplies: Map<string, JsonValue>;
  failDeletes: boolean | Set<string>;
  packageInfo: PackageInfoValues;
}

export type ControlOutcome = { ok: true; settings: Record<string, unknown> } | { ok: false; message: string };

const PACKAGE_INFO_KEYS = ["appName", "packageName", "version", "buildNumber"] as const;
const CONTROL_KEYS = new Set(["mediaListReplies", "failDeletes", "packageInfo", "clearEvents"]);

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

function isTextList(value: CodecValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class SimulatedHost {
  readonly events: HostEvent[] = [];
  private settings: Settings;

  constructor(
    private readonly folder: MediaFolder,
    private readonly defaultPackageInfo: PackageInfoValues,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.settings = this.defaults();
  }

  private defaults(): Settings {
    return { mediaListReplies: new Map(), failDeletes: false, packageInfo: { ...this.defaultPackageInfo } };
  }

  private record(event: HostEvent, detail = ""): void {
    this.events.push(event);
    const { type, ...rest } = event;
    const shown = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : "";
    this.log(`host: ${type}${shown}${detail}`);
  }

  /** The reply to one channel message, or `undefined` when no handler exists for the channel. */
  async call(channel: string, request: CodecValue): Promise<CodecValue | undefined> {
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
      default:
        return undefined;
    }
  }

  private async getMediaList(request: CodecValue): Promise<CodecValue> {
    const format = field(request, "format");
    if (typeof format !== "string") return failure("invalid-argument", 'The request needs a text "format".');
    this.record({ type: "getMediaList", format });
    const key = format.toLowerCase();
    if (this.settings.mediaListReplies.has(key)) return this.settings.mediaListReplies.get(key) ?? null;
    if (!(key in MEDIA_TYPES)) {
      return result({ code: 1, message: `Unsupported format: ${format}` });
    }
    try {
      const paths = await this.folder.list(key);
      return result({ code: 0, message: "", content: JSON.stringify(paths) });
    } catch (error) {
      return failure("io-error", `The media folder cannot be listed: ${String(error)}`);
    }
  }

  private async deleteFile(request: CodecValue): Promise<CodecValue> {
    const path = field(request, "path");
    if (typeof path !== "string") return failure("invalid-argument", 'The request needs a text "path".');
    const refuse = (code: string, message: string): CodecValue => {
      this.record({ type: "deleteFile", path, ok: false }, ` (${message})`);
      return failure(code, message, path);
    };
    const resolved = await this.folder.resolve(path);
    if (!resolved.ok) return refuse(resolved.refusal, `Not deleted: ${resolved.reason}.`);
    const failing = this.settings.failDeletes;
    if (failing === true || (failing instanceof Set && failing.has(path))) {
      return refuse("delete-failed", "Not deleted: the simulator is set to fail this deletion.");
    }
    try {
      await this.folder.remove(resolved.path);
    } catch (error) {
      return refuse("delete-failed", `Not deleted: ${String(error)}.`);
    }
    this.record({ type: "deleteFile", path, ok: true });
    return result({});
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
    return result({ opened: true });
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
    if ("failDeletes" in body) {
      const fail = body.failDeletes;
      if (typeof fail === "boolean") next.failDeletes = fail;
      else if (Array.isArray(fail) && fail.every((entry) => typeof entry === "string"))
        next.failDeletes = new Set(fail);
      else return { ok: false, message: '"failDeletes" must be true, false or a list of paths.' };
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
    if ("clearEvents" in body && typeof body.clearEvents !== "boolean") {
      return { ok: false, message: '"clearEvents" must be true or false.' };
    }

    this.settings = next;
    if (body.clearEvents === true) this.events.length = 0;
    return { ok: true, settings: this.describeSettings() };
  }

  describeSettings(): Record<string, unknown> {
    const { mediaListReplies, failDeletes, packageInfo } = this.settings;
    return {
      mediaListReplies: Object.fromEntries(mediaListReplies),
      failDeletes: failDeletes instanceof Set ? [...failDeletes] : failDeletes,
      packageInfo,
    };
  }
}

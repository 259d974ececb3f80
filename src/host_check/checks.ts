// The fixed list of host checks. Each sends what the module would send, through the module's own
// transport and codec, and judges the host's answer; its evidence line says what went and what came back.
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { CHANNELS } from "../platform/host/channels";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "../platform/host/codec";

export type Status = "passed" | "failed" | "skipped";

export interface Outcome {
  readonly status: Status;
  readonly evidence: string;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoMetadata extends ImageSize {
  readonly duration: number;
}

export interface CheckContext {
  readonly transport: string;
  readonly messenger: BinaryMessenger | null;
  readonly replyCounts: ReadonlyMap<number, number> | null;
  /** How long a request may wait for its reply. */
  readonly deadlineMs: number;
  readonly fileUrl: (path: string) => string;
  /** Null when the host declares no thumbnails. */
  readonly thumbnailUrl: ((path: string, size: number) => string) | null;
  /** A media file the host holds but did not list, when the developer names one. */
  readonly unlistedPath: string | null;
  /** Whether the developer allowed deleting one listed file. */
  readonly deleteListed: boolean;
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly loadImage: (url: string) => Promise<ImageSize>;
  readonly loadVideoMetadata: (url: string) => Promise<VideoMetadata>;
  readonly wait: (ms: number) => Promise<void>;
}

/** What earlier checks learnt, for the later ones. */
interface Findings {
  listings: Map<string, string[]>;
}

export interface Check {
  readonly name: string;
  /** Never run by the list: the developer starts it with its own button. */
  readonly manual?: boolean;
  run(context: CheckContext, findings: Findings): Promise<Outcome>;
}

export const MEDIA_LIST = CHANNELS.getMediaList;
export const DELETE = CHANNELS.deleteFile;
export const POP = CHANNELS.closeScreen;
export const ORIENTATIONS = CHANNELS.setPreferredOrientations;
export const PACKAGE_INFO = CHANNELS.packageInfo;
export const LAUNCH = CHANNELS.launchUrl;
/** A channel no host handles. */
export const UNKNOWN = "host-api.HostCheck.noSuchChannel";
/** Time for a second answer to a request to arrive after the first. */
const SECOND_REPLY_GRACE_MS = 300;
const THUMBNAIL_SIZE = 96;
const FILE_DEADLINE_FACTOR = 5;

const passed = (evidence: string): Outcome => ({ status: "passed", evidence });
const failed = (evidence: string): Outcome => ({ status: "failed", evidence });
const skipped = (evidence: string): Outcome => ({ status: "skipped", evidence });

// ------------------------------------------------------------------------------------------- evidence

export function hex(bytes: Uint8Array, max = 40): string {
  const shown = [...bytes.subarray(0, max)].map((b) => b.toString(16).padStart(2, "0")).join(" ");
  return bytes.length > max ? `${shown} … (${bytes.length} bytes)` : shown;
}

/** A value as short JSON-like text: maps as objects, byte lists in hex. */
export function show(value: CodecValue | undefined, max = 160): string {
  const text = (v: CodecValue | undefined): string => {
    if (v === undefined) return "absent";
    if (v instanceof Map) return `{${[...v].map(([k, e]) => `${text(k)}: ${text(e)}`).join(", ")}}`;
    if (Array.isArray(v)) return `[${v.map(text).join(", ")}]`;
    if (v instanceof Uint8Array) return `bytes(${hex(v, 16)})`;
    if (ArrayBuffer.isView(v)) return `${v.constructor.name}(${v.length})`;
    if (typeof v === "bigint") return `${v}n`;
    if (typeof v === "object" && v !== null) return text(new Map(Object.entries(v)));
    return JSON.stringify(v);
  };
  const all = text(value);
  return all.length > max ? `${all.slice(0, max - 1)}…` : all;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}

// ------------------------------------------------------------------------------------------- exchange

type Answer =
  { kind: "reply"; bytes: Uint8Array | null } | { kind: "error"; error: unknown } | { kind: "timeout" };

async function exchange(context: CheckContext, channel: string, message: Uint8Array): Promise<Answer> {
  const messenger = context.messenger;
  if (messenger === null) return { kind: "error", error: new Error("no transport") };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Answer>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "timeout" }), context.deadlineMs);
  });
  const sent = messenger.send(channel, message).then(
    (bytes): Answer => ({ kind: "reply", bytes }),
    (error: unknown): Answer => ({ kind: "error", error }),
  );
  try {
    return await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

function describeAnswer(answer: Answer, context: CheckContext): string {
  switch (answer.kind) {
    case "timeout":
      return `no reply within ${context.deadlineMs} ms`;
    case "error":
      return `error ${errorText(answer.error)}`;
    case "reply":
      return answer.bytes === null ? "an empty reply" : `${answer.bytes.length} bytes`;
  }
}

type Decoded = { ok: true; value: CodecValue } | { ok: false; evidence: string };

/** A reply's value, or evidence with the bytes in hex when the host's codec is at fault. */
function decodeReply(bytes: Uint8Array): Decoded {
  try {
    return { ok: true, value: decodeMessage(bytes) };
  } catch (error) {
    if (!(error instanceof CodecError)) throw error;
    return { ok: false, evidence: `the reply does not decode (${error.message}); bytes: ${hex(bytes, 64)}` };
  }
}

type Called =
  | { ok: true; result: Map<CodecValue, CodecValue>; value: CodecValue }
  | { ok: false; kind: "error-reply"; error: CodecValue; value: CodecValue }
  | { ok: false; kind: "other"; evidence: string };

/** Sends a request map and reads a reply of the shape every channel uses. */
async function call(
  context: CheckContext,
  channel: string,
  request: { [key: string]: CodecValue },
): Promise<Called> {
  const sent = `sent ${show(request)}`;
  const answer = await exchange(context, channel, encodeMessage(request));
  if (answer.kind !== "reply" || answer.bytes === null) {
    return { ok: false, kind: "other", evidence: `${sent}; got ${describeAnswer(answer, context)}` };
  }
  const decoded = decodeReply(answer.bytes);
  if (!decoded.ok) return { ok: false, kind: "other", evidence: `${sent}; ${decoded.evidence}` };
  const value = decoded.value;
  const error = value instanceof Map ? value.get("error") : undefined;
  if (error !== undefined && error !== null) return { ok: false, kind: "error-reply", error, value };
  const result = value instanceof Map ? value.get("result") : undefined;
  if (!(result instanceof Map)) {
    return { ok: false, kind: "other", evidence: `${sent}; got ${show(value)}: not {"result": map}` };
  }
  return { ok: true, result, value };
}

function evidenceOf(called: Exclude<Called, { ok: true }>, request: { [key: string]: CodecValue }): string {
  return called.kind === "other" ? called.evidence : `sent ${show(request)}; got ${show(called.value)}`;
}

// ------------------------------------------------------------------------------------------- helpers

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

async function listing(context: CheckContext, format: string): Promise<string[] | string> {
  const request = { format };
  const called = await call(context, MEDIA_LIST, request);
  if (!called.ok) return evidenceOf(called, request);
  const { result } = called;
  const code = result.get("code");
  const message = result.get("message");
  const content = result.get("content");
  const got = `sent ${show(request)}; got ${show(called.value)}`;
  if (code !== 0) return `${got}: "code" must be the integer 0`;
  if (message !== undefined && message !== null && typeof message !== "string") {
    return `${got}: "message" must be a text or absent`;
  }
  if (typeof content !== "string") return `${got}: "content" must be a text`;
  let paths: unknown;
  try {
    paths = JSON.parse(content);
  } catch {
    return `${got}: "content" is not JSON`;
  }
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === "string")) {
    return `${got}: "content" must be a JSON array of texts`;
  }
  const bad = paths.find((p) => !p.startsWith("/") || !p.toLowerCase().endsWith(format));
  if (bad !== undefined) return `${got}: ${JSON.stringify(bad)} is not a full path ending with ${format}`;
  const twice = paths.find((p, i) => paths.indexOf(p) !== i);
  if (twice !== undefined) return `${got}: ${JSON.stringify(twice)} is listed twice`;
  return paths;
}

const firstOf = (findings: Findings, format: string): string | undefined =>
  findings.listings.get(format)?.[0];

function noFile(format: string, findings: Findings): Outcome {
  if (!findings.listings.has(format))
    return skipped(`no ${format} listing to take a file from: see getMediaList ${format}`);
  return skipped(`no ${format} file listed: add one to your media folder and run again`);
}

/** An answer to a file request counts as a refusal when it is a client or server error. */
async function expectRefused(context: CheckContext, path: string, what: string): Promise<Outcome> {
  const url = context.fileUrl(path);
  let response: Response;
  try {
    response = await context.fetch(url, { cache: "no-store" });
  } catch (error) {
    return passed(`GET ${url}: refused (${errorText(error)})`);
  }
  if (response.status >= 400) return passed(`GET ${url}: ${response.status}`);
  return failed(`GET ${url}: ${response.status}, ${what} was served; serve only listed paths, as listed`);
}

/** The listed files that the page may use: a photo for images, else a video. */
function anyListed(findings: Findings): string | undefined {
  return firstOf(findings, ".jpeg") ?? firstOf(findings, ".mp4");
}

/** Files take longer than messages: a large photo decodes slowly on a phone. */
async function withDeadline<T>(context: CheckContext, work: Promise<T>): Promise<T> {
  const ms = context.deadlineMs * FILE_DEADLINE_FACTOR;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

// ------------------------------------------------------------------------------------------- checks

const UNLISTED_NAME = "host-check-not-listed.jpeg";

function unlistedPath(context: CheckContext, findings: Findings): string | undefined {
  if (context.unlistedPath !== null) return context.unlistedPath;
  const listed = anyListed(findings);
  return listed === undefined ? undefined : `${folderOf(listed)}/${UNLISTED_NAME}`;
}

export const CHECKS: readonly Check[] = [
  {
    name: "Transport",
    async run(context) {
      if (context.messenger === null) {
        return failed(
          "no transport: no HostBridge, no hostBridge handler, no host page, not loaded over http(s)",
        );
      }
      return passed(context.transport);
    },
  },
  {
    name: "One reply per request, matched by id",
    async run(context) {
      // Replies are told apart by their bytes, not decoded, so that a codec fault shows elsewhere.
      const formats = [".jpeg", ".mp4", ".jpeg", ".mp4"];
      const answers = await Promise.all(
        formats.map((format) => exchange(context, MEDIA_LIST, encodeMessage({ format }))),
      );
      const missing = answers.findIndex((a) => a.kind !== "reply" || a.bytes === null);
      if (missing >= 0) {
        return failed(
          `sent ${formats.length} media-list requests at once; request ${missing + 1} (${formats[missing]}) got ${describeAnswer(answers[missing], context)}`,
        );
      }
      const bytes = answers.map((a) => hex((a as { bytes: Uint8Array }).bytes, Number.MAX_SAFE_INTEGER));
      if (bytes[0] !== bytes[2] || bytes[1] !== bytes[3]) {
        return failed(
          "4 requests in flight (.jpeg, .mp4, .jpeg, .mp4): the two replies of one format differ, so replies went to the wrong requests",
        );
      }
      const told =
        bytes[0] !== bytes[1]
          ? "each reply matched its request"
          : "both formats got the same reply, so matching could not be seen";
      if (context.replyCounts === null) {
        return passed(
          `4 requests in flight, 4 replies, ${told}; this transport carries one answer per request`,
        );
      }
      await context.wait(SECOND_REPLY_GRACE_MS);
      const twice = [...context.replyCounts].filter(([, count]) => count > 1);
      if (twice.length > 0) {
        return failed(
          `request id ${twice.map(([id, count]) => `${id} answered ${count} times`).join(", ")}; answer each request exactly once`,
        );
      }
      return passed(`4 requests in flight, 4 replies, ${told}; no id answered twice`);
    },
  },
  {
    name: "Unknown channel gets an empty reply",
    async run(context) {
      const answer = await exchange(context, UNKNOWN, encodeMessage({}));
      const got = `sent {} on ${UNKNOWN}; got ${describeAnswer(answer, context)}`;
      if (answer.kind === "reply" && answer.bytes === null) return passed(got);
      if (answer.kind === "timeout") return failed(`${got}: send an empty reply, do not stay silent`);
      return failed(`${got}: a channel you do not handle gets a reply with no bytes`);
    },
  },
  {
    name: "Malformed bytes get an error, and the host keeps answering",
    async run(context) {
      const valid = encodeMessage({ format: ".jpeg" });
      const cases: [string, Uint8Array][] = [
        ["a byte left over", Uint8Array.from([...valid, 0])],
        ["a size past the end", Uint8Array.from([...valid.subarray(0, 10), 7, 255, 255, 255, 255, 127])],
        ["an unknown type byte", Uint8Array.from([...valid.subarray(0, 10), 15])],
      ];
      const seen: string[] = [];
      for (const [what, bytes] of cases) {
        const answer = await exchange(context, MEDIA_LIST, bytes);
        const got = `${what} (${hex(bytes)}): ${describeAnswer(answer, context)}`;
        if (answer.kind === "timeout") return failed(`${got}; answer with an error`);
        const short =
          answer.kind === "error" ? "error" : answer.bytes === null ? "empty reply" : "error reply";
        if (answer.kind === "reply" && answer.bytes !== null) {
          const decoded = decodeReply(answer.bytes);
          const isError =
            decoded.ok && decoded.value instanceof Map && decoded.value.get("error") instanceof Map;
          if (!isError) {
            const reply = decoded.ok ? show(decoded.value) : decoded.evidence;
            return failed(`${got}, ${reply}: answer corrupt bytes with an error reply or an empty one`);
          }
        }
        seen.push(`${what}: ${short}`);
      }
      const after = await exchange(context, MEDIA_LIST, valid);
      if (after.kind !== "reply" || after.bytes === null) {
        return failed(`${seen.join("; ")}; then a valid request got ${describeAnswer(after, context)}`);
      }
      return passed(`${seen.join("; ")}; then a valid request was answered`);
    },
  },
  ...[".jpeg", ".mp4"].map(
    (format): Check => ({
      name: `getMediaList ${format}`,
      async run(context, findings) {
        const paths = await listing(context, format);
        if (typeof paths === "string") return failed(paths);
        findings.listings.set(format, paths);
        return passed(
          `${paths.length} full paths, none twice${paths.length > 0 ? `; first ${paths[0]}` : ""}`,
        );
      },
    }),
  ),
  {
    name: "First photo loads as an image",
    async run(context, findings) {
      const photo = firstOf(findings, ".jpeg");
      if (photo === undefined) return noFile(".jpeg", findings);
      const url = context.fileUrl(photo);
      try {
        const size = await withDeadline(context, context.loadImage(url));
        return passed(`${url}: decoded, ${size.width} x ${size.height}`);
      } catch (error) {
        return failed(`${url}: ${errorText(error)}; serve the file's bytes with Content-Type image/jpeg`);
      }
    },
  },
  {
    name: "First video's metadata loads",
    async run(context, findings) {
      const video = firstOf(findings, ".mp4");
      if (video === undefined) return noFile(".mp4", findings);
      const url = context.fileUrl(video);
      try {
        const meta = await withDeadline(context, context.loadVideoMetadata(url));
        return passed(`${url}: ${meta.width} x ${meta.height}, ${meta.duration.toFixed(1)} s`);
      } catch (error) {
        return failed(`${url}: ${errorText(error)}; serve the file with Content-Type video/mp4`);
      }
    },
  },
  {
    name: "Range request gets 206 with Content-Range",
    async run(context, findings) {
      const file = firstOf(findings, ".mp4") ?? firstOf(findings, ".jpeg");
      if (file === undefined) return noFile(".mp4", findings);
      const url = context.fileUrl(file);
      const sent = `GET ${url} with Range: bytes=0-1`;
      try {
        const response = await withDeadline(
          context,
          context.fetch(url, { headers: { Range: "bytes=0-1" }, cache: "no-store" }),
        );
        const range = response.headers.get("Content-Range");
        const body = new Uint8Array(await response.arrayBuffer());
        const got = `${sent}: ${response.status}, Content-Range ${range ?? "absent"}, ${body.length} bytes`;
        if (
          response.status === 206 &&
          range !== null &&
          /^bytes 0-1\/\d+$/.test(range) &&
          body.length === 2
        ) {
          return passed(got);
        }
        return failed(`${got}; answer 206 with "Content-Range: bytes 0-1/<size>" and those 2 bytes`);
      } catch (error) {
        return failed(`${sent}: ${errorText(error)}`);
      }
    },
  },
  {
    name: "Unlisted path is refused",
    async run(context, findings) {
      const path = unlistedPath(context, findings);
      if (path === undefined) return noFile(".jpeg", findings);
      return expectRefused(context, path, "a file that was not listed");
    },
  },
  {
    name: "Path with .. is refused",
    async run(context, findings) {
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const folder = folderOf(file);
      return expectRefused(context, `${folder}/../${nameOf(folder)}/${nameOf(file)}`, "a path with ..");
    },
  },
  {
    name: "Path with percent-encoded dots is refused",
    async run(context, findings) {
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const folder = folderOf(file);
      // Decoded twice, this would be a ".." path to the listed file.
      return expectRefused(
        context,
        `${folder}/%2e%2e/${nameOf(folder)}/${nameOf(file)}`,
        "a path with %2e%2e",
      );
    },
  },
  {
    name: "Thumbnails are served, no larger than asked",
    async run(context, findings) {
      if (context.thumbnailUrl === null) {
        return skipped(
          "the host offers no thumbnails (no HostBridge.thumbnailUrlPrefix, no 204 from /__host/thumbnail)",
        );
      }
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const url = context.thumbnailUrl(file, THUMBNAIL_SIZE);
      try {
        const size = await withDeadline(context, context.loadImage(url));
        const got = `${url}: ${size.width} x ${size.height}`;
        if (Math.max(size.width, size.height) <= THUMBNAIL_SIZE) return passed(got);
        return failed(`${got}, larger than the ${THUMBNAIL_SIZE} asked for`);
      } catch (error) {
        return failed(`${url}: ${errorText(error)}`);
      }
    },
  },
  {
    name: "Files.delete of an unlisted path gets an error",
    async run(context, findings) {
      const path = unlistedPath(context, findings);
      if (path === undefined) return noFile(".jpeg", findings);
      const request = { path };
      const called = await call(context, DELETE, request);
      if (called.ok) {
        return failed(`sent ${show(request)}; got ${show(called.value)}: refuse a path you did not list`);
      }
      if (called.kind === "other") return failed(`${called.evidence}; answer with an error`);
      const got = `sent ${show(request)}; got ${show(called.value)}`;
      // The listed files must all be there still.
      const photos = findings.listings.get(".jpeg") ?? [];
      const again = await listing(context, ".jpeg");
      if (typeof again === "string") return failed(`${got}; then listing again failed: ${again}`);
      const lost = photos.filter((p) => !again.includes(p));
      if (lost.length > 0) return failed(`${got}; but ${lost[0]} is no longer listed`);
      return passed(`${got}; every listed photo is still listed`);
    },
  },
  {
    name: "Files.delete of one listed file",
    async run(context, findings) {
      if (!context.deleteListed) return skipped('not run: tick "Also delete one listed file" and run again');
      const photos = findings.listings.get(".jpeg") ?? [];
      const last = photos[photos.length - 1];
      if (last === undefined) return noFile(".jpeg", findings);
      const request = { path: last };
      const called = await call(context, DELETE, request);
      if (!called.ok) return failed(evidenceOf(called, request));
      const again = await listing(context, ".jpeg");
      if (typeof again === "string") return failed(`deleted; then listing again failed: ${again}`);
      if (again.includes(last))
        return failed(`sent ${show(request)}; got {"result": {}}, but it is still listed`);
      return passed(`sent ${show(request)}; got {"result": {}} and it is no longer listed`);
    },
  },
  {
    name: "PackageInfo.getAll gives texts",
    async run(context) {
      const called = await call(context, PACKAGE_INFO, {});
      if (!called.ok) return failed(evidenceOf(called, {}));
      const keys = ["appName", "packageName", "version", "buildNumber"];
      const wrong = keys.filter((key) => typeof called.result.get(key) !== "string");
      const got = `sent {}; got ${show(called.value)}`;
      if (wrong.length > 0) return failed(`${got}: ${wrong.join(", ")} must be texts`);
      return passed(got);
    },
  },
  {
    name: "UrlLauncher.launch refuses javascript:",
    async run(context) {
      const request = { url: "javascript:alert(document.domain)" };
      const called = await call(context, LAUNCH, request);
      if (!called.ok) {
        if (called.kind === "error-reply") return passed(`sent ${show(request)}; got ${show(called.value)}`);
        return failed(`${called.evidence}; answer {"opened": false} or an error`);
      }
      const opened = called.result.get("opened");
      const got = `sent ${show(request)}; got ${show(called.value)}`;
      if (opened === false) return passed(got);
      return failed(`${got}: open only https: and http: addresses, answer {"opened": false} for others`);
    },
  },
  {
    name: "setPreferredOrientations is answered",
    async run(context) {
      const request = { orientations: ["portraitUp"] };
      const answer = await exchange(context, ORIENTATIONS, encodeMessage(request));
      const got = `sent ${show(request)}; got ${describeAnswer(answer, context)}`;
      if (answer.kind === "timeout")
        return failed(`${got}: the module waits for this reply before it shows anything`);
      if (answer.kind === "reply" && answer.bytes !== null) {
        const decoded = decodeReply(answer.bytes);
        return decoded.ok
          ? passed(`sent ${show(request)}; got ${show(decoded.value)}`)
          : failed(decoded.evidence);
      }
      return passed(got);
    },
  },
  {
    name: "SystemNavigator.pop (manual)",
    manual: true,
    async run(context) {
      const request = { animated: true };
      const called = await call(context, POP, request);
      if (called.ok)
        return passed(`sent ${show(request)}; got ${show(called.value)}; the screen should now close`);
      return failed(`${evidenceOf(called, request)}; close the module's screen and answer {"result": {}}`);
    },
  },
];

export function newFindings(): Findings {
  return { listings: new Map() };
}

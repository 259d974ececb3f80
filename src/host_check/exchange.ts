// What every check is given and gives back, and the one way each sends a message: through the module's
// own transport and codec, with a deadline, and with whatever the transport dropped on the way.
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "../platform/host/codec";
import { errorText, hex, show } from "./evidence";
import type { ReplyWatch } from "./reply_watch";

/** "warning": nothing the module relies on is broken, but the developer should look. */
export type Status = "passed" | "failed" | "skipped" | "warning";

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

/** A decoded picture and the colours at some of its points (fractions of its width and height). */
export interface Picture extends ImageSize {
  /** Red, green and blue at each point asked for; null where the page may not read the pixels. */
  readonly pixels: readonly (readonly [number, number, number])[] | null;
}

export interface CheckContext {
  readonly transport: string;
  readonly messenger: BinaryMessenger | null;
  /** The requests and replies of a bridge that carries ids; null where the transport pairs them itself. */
  readonly replies: ReplyWatch | null;
  /** How long a request may wait for its reply. */
  readonly deadlineMs: number;
  /** What `HostBridge.protocolVersion` holds, as it is; undefined when absent. */
  readonly hostProtocolVersion: unknown;
  readonly fileUrl: (path: string) => string;
  /** Null when the host declares no thumbnails. */
  readonly thumbnailUrl: ((path: string, size: number) => string) | null;
  /** A media file the host holds but did not list, when the developer names one. */
  readonly unlistedPath: string | null;
  /** Whether the developer allowed deleting one listed file. */
  readonly deleteListed: boolean;
  /**
   * Whether the developer allowed the page to move one file to Recently deleted, put it back and then
   * delete it for good: null when not; `path` the listed file to use, or null for the page's sample.
   */
  readonly trash: { readonly path: string | null } | null;
  /** What the host handed over with this page on `HostBridge` (`mediaLists`, `mediaDetails`), as it is. */
  readonly handedOver: { readonly lists: unknown; readonly details: unknown };
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly loadImage: (url: string) => Promise<ImageSize>;
  readonly loadPicture: (url: string, points: readonly { x: number; y: number }[]) => Promise<Picture>;
  readonly loadVideoMetadata: (url: string) => Promise<VideoMetadata>;
  readonly wait: (ms: number) => Promise<void>;
}

/** The file the trash checks work on, as it went from one check to the next. */
export interface TrashRun {
  /** Where it was listed before it was moved. */
  readonly original: string;
  readonly format: ".jpeg" | ".mp4";
  /** A digest of its bytes and their count, read through its file URL before the move. */
  readonly digest: string;
  readonly size: number;
  /** Its path in Recently deleted while it is there. */
  trashPath: string | null;
  /** Where it is listed now, after a restore. */
  restoredPath: string | null;
  /** The check of this step passed, so the next may build on it. */
  step: "moved" | "restored" | "failed";
}

/** What earlier checks learnt, for the later ones. */
export interface Findings {
  listings: Map<string, string[]>;
  /** Each list reply's "details" entry, as it came (absent: undefined). */
  listDetails: Map<string, CodecValue | undefined>;
  /** The details of listed paths, by path, once a check has read them; null entries for none. */
  details: Map<string, unknown> | null;
  /** The paths in Recently deleted, once Trash.list was read; null when it was not. */
  trashPaths: string[] | null;
  trash: TrashRun | null;
}

export interface Check {
  readonly name: string;
  /** Needs a person (a share sheet, a closing screen): run only by its own button. */
  readonly manual?: { readonly button: string; readonly note: string };
  /** Changes the host's files: never run unattended. */
  readonly changesFiles?: boolean;
  run(context: CheckContext, findings: Findings): Promise<Outcome>;
}

export const passed = (evidence: string): Outcome => ({ status: "passed", evidence });
export const failed = (evidence: string): Outcome => ({ status: "failed", evidence });
export const skipped = (evidence: string): Outcome => ({ status: "skipped", evidence });
export const warning = (evidence: string): Outcome => ({ status: "warning", evidence });

/** Time for a second answer to a request to arrive after the first. */
export const SECOND_REPLY_GRACE_MS = 300;
const FILE_DEADLINE_FACTOR = 5;

export type Answer = (
  | { kind: "reply"; bytes: Uint8Array | null }
  | { kind: "error"; error: unknown }
  | { kind: "timeout" }
) & {
  /** The request's envelope id, where the transport has ids. */
  readonly id: number | null;
  /** The replies that came back for this request but were dropped, in words. */
  readonly strays: readonly string[];
};

export async function exchange(
  context: CheckContext,
  channel: string,
  message: Uint8Array,
  deadlineMs = context.deadlineMs,
): Promise<Answer> {
  const messenger = context.messenger;
  if (messenger === null) return { kind: "error", error: new Error("no transport"), id: null, strays: [] };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<{ kind: "timeout" }>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "timeout" }), deadlineMs);
  });
  // The transports post the request before `send` returns, so the last id sent is this request's.
  const sending = messenger.send(channel, message);
  const id = context.replies?.lastSentId() ?? null;
  const sent = sending.then(
    (bytes) => ({ kind: "reply" as const, bytes }),
    (error: unknown) => ({ kind: "error" as const, error }),
  );
  try {
    const answer = await Promise.race([sent, late]);
    if (answer.kind === "timeout") context.replies?.gaveUp(id);
    const strays = answer.kind === "reply" ? [] : (context.replies?.straysFor(id) ?? []);
    return { ...answer, id, strays };
  } finally {
    clearTimeout(timer);
  }
}

export function describeAnswer(answer: Answer, deadlineMs: number): string {
  const dropped = answer.strays.length > 0 ? `; ${answer.strays.join("; ")}` : "";
  switch (answer.kind) {
    case "timeout":
      return `no reply within ${deadlineMs} ms${dropped}`;
    case "error":
      return `error ${dropped === "" ? errorText(answer.error) : errorText(answer.error).replace(/\.$/, "")}${dropped}`;
    case "reply":
      return answer.bytes === null ? "an empty reply" : `${answer.bytes.length} bytes`;
  }
}

type Decoded = { ok: true; value: CodecValue } | { ok: false; evidence: string };

/** A reply's value, or evidence with the bytes in hex when the host's codec is at fault. */
export function decodeReply(bytes: Uint8Array): Decoded {
  try {
    return { ok: true, value: decodeMessage(bytes) };
  } catch (error) {
    if (!(error instanceof CodecError)) throw error;
    return { ok: false, evidence: `the reply does not decode (${error.message}); bytes: ${hex(bytes, 64)}` };
  }
}

export type Called = { readonly answer: Answer } & (
  | { ok: true; result: Map<CodecValue, CodecValue>; value: CodecValue }
  | { ok: false; kind: "error-reply"; error: CodecValue; value: CodecValue }
  /** An empty reply: the host does not handle the channel. */
  | { ok: false; kind: "empty"; evidence: string }
  | { ok: false; kind: "other"; evidence: string }
);

export type Request = { [key: string]: CodecValue };

/** Sends a request map and reads a reply of the shape every channel uses. */
export async function call(
  context: CheckContext,
  channel: string,
  request: Request,
  deadlineMs = context.deadlineMs,
): Promise<Called> {
  const sent = `sent ${show(request)}`;
  const answer = await exchange(context, channel, encodeMessage(request), deadlineMs);
  if (answer.kind !== "reply" || answer.bytes === null) {
    const evidence = `${sent}; got ${describeAnswer(answer, deadlineMs)}`;
    return answer.kind === "reply"
      ? { answer, ok: false, kind: "empty", evidence }
      : { answer, ok: false, kind: "other", evidence };
  }
  const decoded = decodeReply(answer.bytes);
  if (!decoded.ok) return { answer, ok: false, kind: "other", evidence: `${sent}; ${decoded.evidence}` };
  const value = decoded.value;
  const error = value instanceof Map ? value.get("error") : undefined;
  if (error !== undefined && error !== null) return { answer, ok: false, kind: "error-reply", error, value };
  const result = value instanceof Map ? value.get("result") : undefined;
  if (!(result instanceof Map)) {
    return { answer, ok: false, kind: "other", evidence: `${sent}; got ${show(value)}: not {"result": map}` };
  }
  return { answer, ok: true, result, value };
}

export function evidenceOf(called: Exclude<Called, { ok: true }>, request: Request): string {
  return called.kind === "error-reply" ? `sent ${show(request)}; got ${show(called.value)}` : called.evidence;
}

/** Ids of the bridge's requests answered more than once, as evidence; empty when none or no ids. */
export async function answeredTwice(context: CheckContext, ids: readonly (number | null)[]): Promise<string> {
  const counts = context.replies?.counts;
  if (counts === undefined) return "";
  await context.wait(SECOND_REPLY_GRACE_MS);
  const twice = ids.flatMap((id) => {
    const count = id === null ? 0 : (counts.get(id) ?? 0);
    return count > 1 ? [`request id ${id} answered ${count} times`] : [];
  });
  return twice.join(", ");
}

/** Files take longer than messages: a large photo decodes slowly on a phone. */
export async function withFileDeadline<T>(context: CheckContext, work: Promise<T>): Promise<T> {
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

// What the native bridges carry, seen from the page: every request id sent, and every reply that came
// back. A reply that matches no waiting request, or is not a reply envelope at all, is dropped by the
// module's transport without a word; here it is kept, with its bytes, for the row of the request it
// was most likely meant for, so that the evidence says more than "no reply".
import { CodecError, type CodecValue, decodeMessage } from "../platform/host/codec";
import { REPLY_KIND, REQUEST_KIND } from "../platform/host/envelope";
import { hex } from "./evidence";

interface Sent {
  readonly channel: string;
  answered: boolean;
  /** The check stopped waiting: a stray that comes now is more likely meant for a later request. */
  abandoned: boolean;
}

interface Stray {
  readonly forId: number | null;
  readonly text: string;
}

/** A reply as read from its payload: its id, or why it is not a reply envelope. */
export type ReadReply = { kind: "reply"; id: number | bigint } | { kind: "not-a-reply"; why: string };

const BYTES_SHOWN = 48;

function describeType(value: CodecValue | undefined): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (value instanceof Map) return "a map";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Uint8Array) return "a byte list";
  if (typeof value === "string") return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === "bigint") return `${value}n`;
  return typeof value === "number" ? `the number ${value}` : typeof value;
}

/** Reads a reply envelope's id as the module's transport would, saying why when it is none. */
export function readReplyEnvelope(payload: Uint8Array): ReadReply {
  let value: CodecValue;
  try {
    value = decodeMessage(payload);
  } catch (error) {
    if (!(error instanceof CodecError)) throw error;
    return { kind: "not-a-reply", why: `it does not decode: ${error.message}` };
  }
  if (!(value instanceof Map)) return { kind: "not-a-reply", why: `it is ${describeType(value)}, not a map` };
  const kind = value.get("kind");
  if (kind !== REPLY_KIND) {
    return { kind: "not-a-reply", why: `its "kind" is ${describeType(kind)}, not "${REPLY_KIND}"` };
  }
  const id = value.get("id");
  if (typeof id === "bigint") return { kind: "reply", id };
  if (typeof id !== "number" || !Number.isInteger(id)) {
    return { kind: "not-a-reply", why: `its "id" is ${describeType(id)}, not an integer` };
  }
  return { kind: "reply", id };
}

/** The id of one of the module's own request envelopes. */
export function requestEnvelopeId(payload: Uint8Array): { id: number; channel: string } | null {
  try {
    const value = decodeMessage(payload);
    if (!(value instanceof Map) || value.get("kind") !== REQUEST_KIND) return null;
    const id = value.get("id");
    const channel = value.get("channel");
    return typeof id === "number" && typeof channel === "string" ? { id, channel } : null;
  } catch {
    return null;
  }
}

/** `value` with its bytes in the reverse order, as an int32 or int64 written big-endian reads. */
function reversed(value: number | bigint, bytes: 4 | 8): bigint {
  let from = BigInt.asUintN(bytes * 8, BigInt(value));
  let to = 0n;
  for (let i = 0; i < bytes; i++) {
    to = (to << 8n) | (from & 0xffn);
    from >>= 8n;
  }
  return to;
}

export class ReplyWatch {
  /** Replies seen per request id, strays included. */
  readonly counts = new Map<number, number>();
  private readonly sent = new Map<number, Sent>();
  private last: number | null = null;
  private readonly strays: Stray[] = [];

  requestSent(id: number, channel: string): void {
    this.sent.set(id, { channel, answered: false, abandoned: false });
    this.last = id;
  }

  /** The id of the request sent last: read right after a send, the id of that send. */
  lastSentId(): number | null {
    return this.last;
  }

  /**
   * A payload came back as a reply. `forId`, where the transport pairs each answer with its request
   * (the iOS handler), names the request it answers.
   */
  replyCame(payload: Uint8Array | null, forId?: number): void {
    if (payload === null) {
      if (forId !== undefined) this.answered(forId);
      return;
    }
    const read = readReplyEnvelope(payload);
    const bytes = `; its bytes: ${hex(payload, BYTES_SHOWN)}`;
    if (read.kind === "not-a-reply") this.notAReply(`${read.why}${bytes}`, forId);
    else this.idCame(read.id, bytes, forId);
  }

  /** A reply with `id` came; `detail` shows what it carried. */
  idCame(id: number | bigint, detail: string, forId?: number): void {
    const safe = typeof id === "bigint" && id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
    if (typeof safe === "number") this.counts.set(safe, (this.counts.get(safe) ?? 0) + 1);
    const known = typeof safe === "number" ? this.sent.get(safe) : undefined;
    if (known !== undefined && (forId === undefined || forId === safe)) {
      known.answered = true;
      return;
    }
    const guess = forId === undefined ? this.guess(safe) : { forId, hint: this.hint(safe, forId) };
    const shown = typeof safe === "bigint" ? `${safe}n` : String(safe);
    const waited = known === undefined ? "no request was waiting for it" : "it answers another request";
    this.stray(guess.forId, `a reply came with id ${shown} and ${waited}${guess.hint}${detail}`);
  }

  /** A message that came as a reply but is not one; `why` says so, with what it carried. */
  notAReply(why: string, forId?: number): void {
    this.stray(forId ?? this.oldestWaiting(), `a reply came that is not a reply envelope (${why})`);
  }

  /** The check has stopped waiting for request `id`. */
  gaveUp(id: number | null): void {
    const known = id === null ? undefined : this.sent.get(id);
    if (known) known.abandoned = true;
  }

  /** What came back for request `id` that the transport dropped, in words. */
  straysFor(id: number | null): string[] {
    return id === null ? [] : this.strays.filter((stray) => stray.forId === id).map((stray) => stray.text);
  }

  private answered(id: number): void {
    const known = this.sent.get(id);
    if (known) known.answered = true;
  }

  private stray(forId: number | null, text: string): void {
    this.strays.push({ forId, text });
  }

  private waiting(): number[] {
    return [...this.sent].filter(([, sent]) => !sent.answered && !sent.abandoned).map(([id]) => id);
  }

  private oldestWaiting(): number | null {
    return this.waiting()[0] ?? this.last;
  }

  /** The request a reply with an unknown id was most likely for, and why. */
  private guess(id: number | bigint): { forId: number | null; hint: string } {
    for (const candidate of this.waiting()) {
      const hint = this.hint(id, candidate);
      if (hint !== "") return { forId: candidate, hint };
    }
    return { forId: this.oldestWaiting(), hint: "" };
  }

  private hint(id: number | bigint, requestId: number): string {
    const wanted = BigInt(requestId);
    if (reversed(id, 4) === wanted) {
      return ` (${id} is ${requestId}, the request's id, with its 4 bytes in reverse order: write the int32 little-endian)`;
    }
    if (reversed(id, 8) === wanted) {
      return ` (it is ${requestId}, the request's id, with its 8 bytes in reverse order: write the int64 little-endian)`;
    }
    const off = BigInt(id) - wanted;
    if (off === 1n || off === -1n) {
      return ` (the request's id was ${requestId}: send back exactly the id the request came with)`;
    }
    return "";
  }
}

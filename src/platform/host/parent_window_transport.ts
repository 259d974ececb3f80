import { type BinaryMessenger, toArrayBuffer } from "./binary_messenger";
import { REPLY_KIND, REQUEST_KIND } from "./envelope";
import { PendingReplies } from "./pending_replies";

/** What the module posts to the host page that frames it. */
export interface HostApiRequest {
  kind: typeof REQUEST_KIND;
  id: number;
  channel: string;
  bytes: ArrayBuffer;
}

export interface ParentWindowLike {
  postMessage(message: HostApiRequest, targetOrigin: string): void;
}

/** Where the replies arrive: the module's own window. */
export type MessageEventSource = Pick<EventTarget, "addEventListener">;

/** An origin as `URL` spells it, or null for anything that is not a real (non-opaque) origin. */
export function originOf(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const origin = new URL(text).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origin of the page that frames the module: a `hostOrigin` query parameter of the module's URL when
 * given, else the first ancestor origin, else the referrer's origin. Null when none is known; then the
 * parent is not used at all, since posting to an unknown origin could hand the messages to anyone.
 */
export function framingOrigin(
  location: Pick<Location, "search"> & { ancestorOrigins?: DOMStringList },
  referrer: string,
): string | null {
  const configured = originOf(new URLSearchParams(location.search).get("hostOrigin"));
  if (configured) return configured;
  const ancestors = location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return originOf(ancestors[0]);
  return originOf(referrer);
}

function replyBytes(value: unknown): Uint8Array | null | undefined {
  if (value === null || value === undefined) return null;
  if (value instanceof ArrayBuffer || Object.prototype.toString.call(value) === "[object ArrayBuffer]") {
    return new Uint8Array(value as ArrayBuffer);
  }
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/**
 * Talks to the host page that frames the module through `postMessage`. Messages go only to the host's
 * origin, and only messages from the parent window with that origin are taken as replies.
 */
export class ParentWindowTransport implements BinaryMessenger {
  private readonly pending = new PendingReplies();

  constructor(
    private readonly parent: ParentWindowLike,
    private readonly hostOrigin: string,
    events: MessageEventSource,
  ) {
    events.addEventListener("message", (event) => this.receive(event as MessageEvent));
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    return this.pending.start(channel, (id) => {
      const request: HostApiRequest = { kind: REQUEST_KIND, id, channel, bytes: toArrayBuffer(message) };
      this.parent.postMessage(request, this.hostOrigin);
    });
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.hostOrigin || event.source !== this.parent) return;
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const reply = data as Record<string, unknown>;
    if (reply.kind !== REPLY_KIND || typeof reply.id !== "number") return;
    const bytes = replyBytes(reply.bytes);
    if (bytes === undefined)
      this.pending.reject(reply.id, "The host page sent a reply whose bytes are not binary data");
    else this.pending.resolve(reply.id, bytes);
  }
}

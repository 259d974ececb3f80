/*
 * Carries channel messages to a native host through an object injected into the page, wrapping
 * each one in an envelope with an id. On Android, replies arrive as separate message events, so
 * requests wait in a table until an envelope with their id comes in. On iOS, the answer is the
 * result of the postMessage call itself, so no table is needed and the id only confirms the match.
 * Detection looks for the Android object first and returns null when neither bridge is present.
 */
import { type BinaryMessenger, toArrayBuffer } from "./binary_messenger";
import {
  base64ToBytes,
  bytesToBase64,
  decodeReplyEnvelope,
  encodeRequestEnvelope,
  type ReplyEnvelope,
} from "./envelope";
import { ANDROID_BRIDGE_NAME, property } from "./host_bridge_object";
import { channelError } from "./host_call_error";
import { PendingReplies } from "./pending_replies";

export { ANDROID_BRIDGE_NAME, nativeFileUrlPrefix, property } from "./host_bridge_object";

/** The name of the iOS script message handler (`webkit.messageHandlers.hostBridge`). */
export const IOS_HANDLER_NAME = "hostBridge";

type MessageListener = (event: { data: unknown }) => void;

/** The injected Android object: posts ArrayBuffers, answers through `message` events. */
export interface AndroidHostBridge {
  postMessage(message: ArrayBuffer): void;
  /**
   * Used only when addEventListener is missing; the transport then takes over this slot and
   * replaces any listener in it.
   */
  onmessage?: MessageListener | null;
  addEventListener?: (type: "message", listener: MessageListener) => void;
  fileUrlPrefix?: unknown;
}

/** An iOS message handler with reply: `postMessage` resolves with the host's answer. */
export interface IosMessageHandler {
  postMessage(message: string): unknown;
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // An ArrayBuffer created in another realm, such as another frame, fails instanceof against this
  // realm's constructor, while its string tag still matches.
  return value instanceof ArrayBuffer || Object.prototype.toString.call(value) === "[object ArrayBuffer]";
}

/** The payload of a native reply: an ArrayBuffer, a byte view, or base64 text. */
function payloadBytes(data: unknown): Uint8Array | null {
  if (isArrayBuffer(data)) return new Uint8Array(data);
  // Offset and length are carried over so that a view into a larger buffer yields its own bytes
  // and not the whole buffer.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === "string") return base64ToBytes(data);
  return null;
}

export class AndroidBridgeTransport implements BinaryMessenger {
  private readonly pending = new PendingReplies();

  constructor(private readonly bridge: AndroidHostBridge) {
    const listener: MessageListener = (event) => this.receive(event.data);
    if (typeof bridge.addEventListener === "function") bridge.addEventListener("message", listener);
    else bridge.onmessage = listener;
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    // The table issues the id and passes it to this callback, which posts the envelope; the
    // returned promise settles when receive finds that id again.
    return this.pending.start(channel, (id) => {
      this.bridge.postMessage(toArrayBuffer(encodeRequestEnvelope(id, channel, message)));
    });
  }

  private receive(data: unknown): void {
    const payload = payloadBytes(data);
    const envelope = payload && decodeReplyEnvelope(payload);
    // Without a readable envelope there is no id, so no particular request could be failed; the
    // message is dropped and the requests keep waiting.
    if (!envelope) return;
    // A readable id with unusable bytes rejects that one request, so its caller does not wait for
    // a reply that has already come.
    if (envelope.bytesValid) this.pending.resolve(envelope.id, envelope.bytes);
    else this.pending.reject(envelope.id, "The host sent a reply whose bytes are not binary data");
  }
}

export class IosBridgeTransport implements BinaryMessenger {
  private nextId = 1;

  constructor(private readonly handler: IosMessageHandler) {}

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const id = this.nextId++;
    let answer: unknown;
    try {
      // Awaiting inside the try covers a handler that throws at once and one whose promise
      // rejects, and it also accepts a plain value that is not a promise.
      answer = await this.handler.postMessage(bytesToBase64(encodeRequestEnvelope(id, channel, message)));
    } catch (error) {
      throw channelError(`The host failed to answer on channel ${channel}.`, error);
    }
    // No answer at all: a handler without reply, or a host that has nothing to say.
    if (answer === null || answer === undefined || answer === "") return null;
    const payload = payloadBytes(answer);
    const envelope: ReplyEnvelope | null = payload && decodeReplyEnvelope(payload);
    // A wrong id is an error here, whereas the Android side ignores it: this answer belongs to
    // this call, and no later message could complete it.
    if (!envelope || envelope.id !== id || !envelope.bytesValid) {
      throw channelError(`The host sent a malformed reply on channel ${channel}.`, answer);
    }
    // An empty byte array means no reply, the same as null, so callers have a single case to test.
    return envelope.bytes !== null && envelope.bytes.length === 0 ? null : envelope.bytes;
  }
}

/** The transport of a native host's bridge when one was injected into `scope`, else null. */
export function findNativeBridge(scope: unknown): BinaryMessenger | null {
  const android = property(scope, ANDROID_BRIDGE_NAME);
  // Testing for the function, not just the object, passes over a HostBridge that only holds
  // settings such as fileUrlPrefix.
  if (typeof property(android, "postMessage") === "function") {
    return new AndroidBridgeTransport(android as AndroidHostBridge);
  }
  const ios = property(property(property(scope, "webkit"), "messageHandlers"), IOS_HANDLER_NAME);
  if (typeof property(ios, "postMessage") === "function") {
    return new IosBridgeTransport(ios as IosMessageHandler);
  }
  return null;
}

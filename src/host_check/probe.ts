// The module's own transport, found the way the module finds it, with a tap on what it carries where
// requests and replies travel with ids (the native bridges and a framing host page): every id sent,
// every reply that came back, and every one the transport dropped.
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { base64ToBytes, REPLY_KIND } from "../platform/host/envelope";
import { HttpTransport } from "../platform/host/http_transport";
import {
  ANDROID_BRIDGE_NAME,
  AndroidBridgeTransport,
  type AndroidHostBridge,
  IOS_HANDLER_NAME,
  IosBridgeTransport,
  type IosMessageHandler,
  property,
} from "../platform/host/native_bridge_transport";
import {
  framingOrigin,
  type HostApiRequest,
  type ParentWindowLike,
  ParentWindowTransport,
} from "../platform/host/parent_window_transport";
import { selectTransport } from "../platform/host/transport_choice";
import { hex } from "./evidence";
import { ReplyWatch, requestEnvelopeId } from "./reply_watch";

/**
 * `messenger` and `replies` are made as a pair: the watch records what passes through this
 * messenger and no other.
 */
export interface Probe {
  /** What was found, in words. */
  readonly transport: string;
  /** Null when no transport exists. */
  readonly messenger: BinaryMessenger | null;
  /** What the transport carried; null where it pairs each answer with its request by design (HTTP). */
  readonly replies: ReplyWatch | null;
}

/**
 * The bytes of an answer in the forms a bridge may hand over, or null when it has none of them.
 * For a view, offset and length matter: its buffer may be larger than the part it shows.
 */
function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === "string") return base64ToBytes(data);
  return null;
}

/**
 * `typeof` says "object" for null and for lists alike, which would tell the host's developer
 * little.
 */
const typeOf = (data: unknown) => (data === null ? "null" : Array.isArray(data) ? "a list" : typeof data);

type Listener = (event: { data: unknown }) => void;

/**
 * Stands between bridge and transport in both directions. The transport gets `tapped` and
 * registers its listeners there; the bridge itself has one listener, `observe`, which records a
 * message and then hands the same event on.
 */
function androidProbe(bridge: AndroidHostBridge): Probe {
  const watch = new ReplyWatch();
  const listeners: Listener[] = [];
  const observe: Listener = (event) => {
    const payload = bytesOf(event.data);
    if (payload === null) watch.notAReply(`it is ${typeOf(event.data)}, not an ArrayBuffer`);
    else watch.replyCame(payload);
    for (const listener of listeners) listener(event);
  };
  // A bridge without `addEventListener` delivers through `onmessage`, which holds a single
  // handler. `observe` takes that place, and the transport still hears through `listeners`.
  if (typeof bridge.addEventListener === "function") bridge.addEventListener("message", observe);
  else bridge.onmessage = observe;
  const tapped: AndroidHostBridge = {
    postMessage: (message) => {
      // The request is noted before it is sent, so that a reply arriving during `postMessage`
      // already finds it. A message whose id cannot be read goes out all the same, just
      // unrecorded.
      const sent = requestEnvelopeId(new Uint8Array(message));
      if (sent) watch.requestSent(sent.id, sent.channel);
      bridge.postMessage(message);
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return {
    transport: `Android bridge (window.${ANDROID_BRIDGE_NAME})`,
    messenger: new AndroidBridgeTransport(tapped),
    replies: watch,
  };
}

/**
 * Here each answer is the result of its own call, so the watch is told which request it belongs
 * to, whatever id it carries. The transport receives the answer unchanged.
 */
function iosProbe(handler: IosMessageHandler): Probe {
  const watch = new ReplyWatch();
  const tapped: IosMessageHandler = {
    async postMessage(message: string) {
      const sent = requestEnvelopeId(base64ToBytes(message) ?? new Uint8Array());
      if (sent) watch.requestSent(sent.id, sent.channel);
      const answer = await handler.postMessage(message);
      // Null, undefined and the empty text hold no envelope, so they are recorded as an answer
      // without a payload and not as a malformed reply. When the handler throws, nothing is
      // recorded and the error goes on to the transport.
      if (sent && answer !== null && answer !== undefined && answer !== "") {
        const payload = bytesOf(answer);
        if (payload === null) watch.notAReply(`it is ${typeOf(answer)}, not base64 text`, sent.id);
        else watch.replyCame(payload, sent.id);
      } else if (sent) watch.replyCame(null, sent.id);
      return answer;
    },
  };
  return {
    transport: `iOS message handler (webkit.messageHandlers.${IOS_HANDLER_NAME})`,
    messenger: new IosBridgeTransport(tapped),
    replies: watch,
  };
}

/**
 * Requests pass through `tapped`, but replies are not intercepted: they arrive as window messages,
 * which a second listener can watch beside the transport's own.
 */
function parentProbe(scope: typeof globalThis, origin: string): Probe {
  const watch = new ReplyWatch();
  scope.addEventListener("message", (event) => {
    // Other windows and origins may post here as well; their messages are no replies from the host
    // and would show up as false strays.
    if (event.source !== scope.parent || event.origin !== origin) return;
    const data: unknown = event.data;
    if (property(data, "kind") !== REPLY_KIND) return;
    const id = property(data, "id");
    const bytes = property(data, "bytes");
    const shown = bytes instanceof ArrayBuffer ? `; its bytes: ${hex(new Uint8Array(bytes), 48)}` : "";
    // An id such as 1.5 or "7" can match no request, so it is told as a malformed reply, with its
    // type and value.
    if (typeof id === "number" && Number.isInteger(id)) watch.idCame(id, shown);
    else watch.notAReply(`its "id" is ${typeOf(id)} ${JSON.stringify(id) ?? ""}, not an integer${shown}`);
  });
  const parent = scope.parent as unknown as ParentWindowLike;
  const tapped: ParentWindowLike = {
    postMessage(message: HostApiRequest, targetOrigin: string) {
      watch.requestSent(message.id, message.channel);
      parent.postMessage(message, targetOrigin);
    },
  };
  return {
    transport: `parent window (host page at ${origin})`,
    messenger: new ParentWindowTransport(tapped, origin, scope),
    replies: watch,
  };
}

/** Looks for the host in `scope` (a window) in the module's order. */
export function findHost(scope: typeof globalThis): Probe {
  // A native bridge wins over the other transports, and Android's over iOS's. Both are recognised
  // by a callable `postMessage`, not by mere presence.
  const android = property(scope, ANDROID_BRIDGE_NAME);
  if (typeof property(android, "postMessage") === "function") {
    return androidProbe(android as AndroidHostBridge);
  }
  const ios = property(property(property(scope, "webkit"), "messageHandlers"), IOS_HANDLER_NAME);
  if (typeof property(ios, "postMessage") === "function") return iosProbe(ios as IosMessageHandler);
  // Neither native bridge is there, so the module's own choice decides. For a framing page its
  // result just tells the kind: `parentProbe` makes a new transport that carries the tap.
  const messenger = selectTransport(scope);
  if (messenger instanceof ParentWindowTransport) {
    const origin = framingOrigin(scope.location, scope.document.referrer);
    if (origin !== null) return parentProbe(scope, origin);
  }
  // HTTP needs no tap, so the chosen messenger is used as it is.
  if (messenger instanceof HttpTransport) {
    return {
      transport: `HTTP endpoint at ${scope.location.origin}/__host/channel/`,
      messenger,
      replies: null,
    };
  }
  // Also reached when the framing page's origin cannot be told.
  return { transport: "none", messenger: null, replies: null };
}

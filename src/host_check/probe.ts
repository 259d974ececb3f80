// The module's own transport, found the way the module finds it, with a tap on the replies where a
// host could send more than one for a request: the Android bridge and a framing host page.
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { base64ToBytes, decodeReplyEnvelope, REPLY_KIND } from "../platform/host/envelope";
import { HttpTransport } from "../platform/host/http_transport";
import {
  ANDROID_BRIDGE_NAME,
  AndroidBridgeTransport,
  type AndroidHostBridge,
  IOS_HANDLER_NAME,
  property,
} from "../platform/host/native_bridge_transport";
import { framingOrigin, ParentWindowTransport } from "../platform/host/parent_window_transport";
import { selectTransport } from "../platform/host/transport_choice";

export interface Probe {
  /** What was found, in words. */
  readonly transport: string;
  /** Null when no transport exists. */
  readonly messenger: BinaryMessenger | null;
  /** Replies seen per request id; null where the transport carries one answer per request by design. */
  readonly replyCounts: ReadonlyMap<number, number> | null;
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === "string") return base64ToBytes(data);
  return null;
}

type Listener = (event: { data: unknown }) => void;

function androidProbe(bridge: AndroidHostBridge): Probe {
  const counts = new Map<number, number>();
  const listeners: Listener[] = [];
  const observe: Listener = (event) => {
    const payload = bytesOf(event.data);
    const envelope = payload && decodeReplyEnvelope(payload);
    if (envelope) counts.set(envelope.id, (counts.get(envelope.id) ?? 0) + 1);
    for (const listener of listeners) listener(event);
  };
  if (typeof bridge.addEventListener === "function") bridge.addEventListener("message", observe);
  else bridge.onmessage = observe;
  const tapped: AndroidHostBridge = {
    postMessage: (message) => bridge.postMessage(message),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return {
    transport: `Android bridge (window.${ANDROID_BRIDGE_NAME})`,
    messenger: new AndroidBridgeTransport(tapped),
    replyCounts: counts,
  };
}

/** Looks for the host in `scope` (a window) in the module's order. */
export function findHost(scope: typeof globalThis): Probe {
  const android = property(scope, ANDROID_BRIDGE_NAME);
  if (typeof property(android, "postMessage") === "function") {
    return androidProbe(android as AndroidHostBridge);
  }
  const messenger = selectTransport(scope);
  const ios = property(property(property(scope, "webkit"), "messageHandlers"), IOS_HANDLER_NAME);
  if (typeof property(ios, "postMessage") === "function") {
    return {
      transport: `iOS message handler (webkit.messageHandlers.${IOS_HANDLER_NAME})`,
      messenger,
      replyCounts: null,
    };
  }
  if (messenger instanceof ParentWindowTransport) {
    const origin = framingOrigin(scope.location, scope.document.referrer);
    const counts = new Map<number, number>();
    scope.addEventListener("message", (event) => {
      if (event.source !== scope.parent || event.origin !== origin) return;
      const data: unknown = event.data;
      const id = property(data, "id");
      if (property(data, "kind") === REPLY_KIND && typeof id === "number") {
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
    });
    return { transport: `parent window (host page at ${origin})`, messenger, replyCounts: counts };
  }
  if (messenger instanceof HttpTransport) {
    return {
      transport: `HTTP endpoint at ${scope.location.origin}/__host/channel/`,
      messenger,
      replyCounts: null,
    };
  }
  return { transport: "none", messenger: null, replyCounts: null };
}

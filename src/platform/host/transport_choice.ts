// Which transport carries the module's messages to its host. Loaded only where the page's start-up
// script did not open the connection already.
import type { BinaryMessenger } from "./binary_messenger";
import { HttpTransport } from "./http_transport";
import { findNativeBridge, property } from "./native_bridge_transport";
import {
  framingOrigin,
  type MessageEventSource,
  type ParentWindowLike,
  ParentWindowTransport,
} from "./parent_window_transport";

/** Used when no transport exists: every message goes unanswered, as with a host without handlers. */
const noHost: BinaryMessenger = { send: async () => null };

/**
 * Picks the transport for the page in `scope` (a window): a native bridge the host injected, else the
 * parent window when a host page frames the module and its origin is known, else the simulator's HTTP
 * endpoint when the page came over HTTP. None of these: no host.
 */
export function selectTransport(scope: typeof globalThis): BinaryMessenger {
  const native = findNativeBridge(scope);
  if (native) return native;
  const location = property(scope, "location") as Location | undefined;
  const parent = property(scope, "parent");
  if (location && parent && parent !== scope) {
    const referrer = property(property(scope, "document"), "referrer");
    const origin = framingOrigin(location, typeof referrer === "string" ? referrer : "");
    if (origin) {
      return new ParentWindowTransport(parent as ParentWindowLike, origin, scope as MessageEventSource);
    }
  }
  if (location && (location.protocol === "http:" || location.protocol === "https:")) {
    return new HttpTransport(location.origin);
  }
  return noHost;
}

// Events the host sends the module unasked. A native host dispatches a DOM event on the page's window
// (it evaluates one line of script); a host page that frames the module posts a message to the frame.
// The listener is in place from the page's start-up script on, so an event that comes before the album's
// code has loaded is kept for it. Both scripts of the page meet through one global.
import { HOST_EVENT_KIND, HOST_EVENTS } from "./channels";
import { property } from "./host_bridge_object";
import { framingOrigin } from "./parent_window_transport";

/** The formats the album lists. */
const FORMATS = [".jpeg", ".mp4"] as const;
export type MediaFormat = (typeof FORMATS)[number];

export type MediaChangedListener = (formats: readonly MediaFormat[]) => void;

interface Hub {
  readonly listeners: Set<MediaChangedListener>;
  /** Formats told changed while nobody listened, for the first listener. */
  readonly unheard: Set<MediaFormat>;
}

const HUB_NAME = "__moduleHostEvents";

/**
 * The formats an event names: each listed format the album knows, or both when the event names none
 * (no `formats`, or not a list). An event that lists only other formats, or none, changes nothing.
 */
export function changedFormats(formats: unknown): MediaFormat[] {
  if (!Array.isArray(formats)) return [...FORMATS];
  return FORMATS.filter((format) => formats.includes(format));
}

function tell(hub: Hub, formats: MediaFormat[]): void {
  if (formats.length === 0) return;
  if (hub.listeners.size === 0) {
    for (const format of formats) hub.unheard.add(format);
    return;
  }
  for (const listener of [...hub.listeners]) listener(formats);
}

/**
 * Starts listening for the host's events in `scope` (a window), once per page: called by the page's
 * start-up script, and again harmlessly by whoever subscribes.
 */
export function listenForHostEvents(scope: typeof globalThis = globalThis): Hub {
  const existing = property(scope, HUB_NAME) as Hub | undefined;
  if (existing !== undefined) return existing;
  const hub: Hub = { listeners: new Set(), unheard: new Set() };
  (scope as unknown as Record<string, unknown>)[HUB_NAME] = hub;

  scope.addEventListener(HOST_EVENTS.mediaChanged, (event) => {
    tell(hub, changedFormats(property(property(event, "detail"), "formats")));
  });

  // From a framing host page: only from the parent window, and only with the host's origin.
  const parent = property(scope, "parent");
  const location = property(scope, "location") as Location | undefined;
  if (parent !== undefined && parent !== scope && location !== undefined) {
    const referrer = property(property(scope, "document"), "referrer");
    const origin = framingOrigin(location, typeof referrer === "string" ? referrer : "");
    scope.addEventListener("message", (event) => {
      if (origin === null || event.source !== parent || event.origin !== origin) return;
      const data: unknown = event.data;
      if (property(data, "kind") !== HOST_EVENT_KIND) return;
      if (property(data, "channel") !== HOST_EVENTS.mediaChanged) return;
      tell(hub, changedFormats(property(data, "formats")));
    });
  }
  return hub;
}

/**
 * Calls `listener` whenever the host tells that media files were recorded, replaced or removed while the
 * page is open, with the formats whose lists changed; an event that came before anyone listened is
 * told to the first listener, soon after it subscribes. Returns the function that unsubscribes.
 */
export function onMediaChanged(
  listener: MediaChangedListener,
  scope: typeof globalThis = globalThis,
): () => void {
  const hub = listenForHostEvents(scope);
  hub.listeners.add(listener);
  if (hub.unheard.size > 0) {
    const formats = FORMATS.filter((format) => hub.unheard.has(format));
    hub.unheard.clear();
    queueMicrotask(() => {
      // Gone again before it heard them: the next listener does.
      if (hub.listeners.has(listener)) listener(formats);
      else tell(hub, formats);
    });
  }
  return () => {
    hub.listeners.delete(listener);
  };
}

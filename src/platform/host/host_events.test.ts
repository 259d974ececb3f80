/*
 * Checks how host events reach listeners, by both routes: a DOM event on the window and a message
 * from a framing page. Each test builds its own page, subscribes with `onMediaChanged` before or
 * after sending events, and reads the calls of mock listeners. Events that came before any
 * listener are delivered in a microtask, so those tests flush before they look.
 */
import { describe, expect, it, vi } from "vitest";
import { HOST_EVENT_KIND, HOST_EVENTS } from "./channels";
import { listenForHostEvents, onMediaChanged } from "./host_events";

const HOST_ORIGIN = "https://host.example";

/** A window of its own, framed by `parent` when given, so that no test sees another's hub. */
function page(parent?: object) {
  const target = new EventTarget();
  const scope = Object.assign(target, {
    location: { search: `?hostOrigin=${encodeURIComponent(HOST_ORIGIN)}` },
    document: { referrer: "" },
  }) as unknown as typeof globalThis;
  // As in a browser, a window that is not framed is its own parent; the hub then adds no message
  // listener.
  Object.assign(scope, { parent: parent ?? scope });
  const native = (detail?: unknown) =>
    target.dispatchEvent(new CustomEvent(HOST_EVENTS.mediaChanged, detail === undefined ? {} : { detail }));
  // Source and origin default to those of the real host page, so a test names only the one it
  // wants wrong.
  const posted = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    target.dispatchEvent(
      Object.assign(new Event("message"), {
        data,
        source: from.source ?? parent,
        origin: from.origin ?? HOST_ORIGIN,
      }),
    );
  return { scope, native, posted };
}

/**
 * Microtasks run in the order they were queued, so a delivery queued earlier is done when this
 * resolves.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("host events", () => {
  it.each<[string, unknown, string[] | undefined]>([
    ["no detail", undefined, [".jpeg", ".mp4"]],
    ["no formats", {}, [".jpeg", ".mp4"]],
    ["formats that are not a list", { formats: ".jpeg" }, [".jpeg", ".mp4"]],
    ["the photos", { formats: [".jpeg"] }, [".jpeg"]],
    ["the videos and an unknown format", { formats: [".png", ".mp4"] }, [".mp4"]],
    ["only unknown formats", { formats: [".png"] }, undefined],
    ["an empty list", { formats: [] }, undefined],
  ])("tell the listener of a native host's event with %s", (_name, detail, formats) => {
    const { scope, native } = page();
    const listener = vi.fn();
    onMediaChanged(listener, scope);
    native(detail);
    // One inner list for each call, holding its arguments: [[formats]] is a single call with one
    // argument, and [] is no call.
    expect(listener.mock.calls).toEqual(formats === undefined ? [] : [[formats]]);
  });

  it("keep what came before anyone listened for the first listener only, and stop after unsubscribing", async () => {
    const { scope, native } = page();
    // Starts the hub with no listener, so the two events below are kept as unheard.
    listenForHostEvents(scope);
    native({ formats: [".mp4"] });
    native({ formats: [".jpeg"] });
    const first = vi.fn();
    const second = vi.fn();
    const stop = onMediaChanged(first, scope);
    // The first subscription has already emptied the unheard formats, so this one finds nothing to
    // be told.
    onMediaChanged(second, scope);
    expect(first).not.toHaveBeenCalled();
    await flush();
    // Two events became one call, in the order of the album's formats and not of arrival.
    expect(first.mock.calls).toEqual([[[".jpeg", ".mp4"]]]);
    expect(second).not.toHaveBeenCalled();
    stop();
    native();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([[[".jpeg", ".mp4"]]]);
  });

  it("keep an early event for the next listener when the first leaves before hearing it", async () => {
    const { scope, native } = page();
    listenForHostEvents(scope);
    native({ formats: [".jpeg"] });
    const gone = vi.fn();
    // Subscribes and leaves at once. The queued delivery then finds no listener and puts the
    // format back as unheard, where the next subscriber finds it.
    onMediaChanged(gone, scope)();
    await flush();
    const next = vi.fn();
    onMediaChanged(next, scope);
    await flush();
    expect([gone.mock.calls, next.mock.calls]).toEqual([[], [[[".jpeg"]]]]);
  });

  it("are listened for once per page, however often the listening starts", () => {
    const { scope, native } = page();
    // The hub is kept on the scope and returned again. A second DOM listener on it would tell each
    // event twice.
    expect(listenForHostEvents(scope)).toBe(listenForHostEvents(scope));
    const listener = vi.fn();
    onMediaChanged(listener, scope);
    native();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  describe("from a framing host page", () => {
    // The source is compared by identity, so an empty object will do as the parent, and another
    // empty object counts as a different window.
    const parent = {};
    const event = { kind: HOST_EVENT_KIND, channel: HOST_EVENTS.mediaChanged, formats: [".mp4"] };

    // The first row passes every check and the others each spoil the message in one way. The plain
    // text fails because `property` reads undefined from anything but an object or function.
    it.each<[string, unknown, { source?: unknown; origin?: string }, boolean]>([
      ["the host's own message", event, {}, true],
      ["another origin", event, { origin: "https://evil.example" }, false],
      ["another window", event, { source: {} }, false],
      ["another kind", { ...event, kind: "host-api-reply" }, {}, false],
      ["another channel", { ...event, channel: "host-api.Media.other" }, {}, false],
      ["no object", "host-api.Media.changed", {}, false],
    ])("take %s: %s", (_name, data, from, taken) => {
      const { scope, posted } = page(parent);
      const listener = vi.fn();
      onMediaChanged(listener, scope);
      posted(data, from);
      expect(listener.mock.calls).toEqual(taken ? [[[".mp4"]]] : []);
    });

    it("take no message when the module is not framed", () => {
      const { scope, posted } = page();
      const listener = vi.fn();
      onMediaChanged(listener, scope);
      // Here the source equals the scope's own parent and the origin is the host's, so the message
      // is ignored only because an unframed page does not listen for messages.
      posted(event, { source: scope });
      expect(listener).not.toHaveBeenCalled();
    });
  });
});

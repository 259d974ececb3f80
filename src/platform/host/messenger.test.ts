/*
 * Checks how a transport is chosen for a page and how BasicMessageChannel carries values over
 * whichever messenger it has. The selection cases pass hand-built window-like scopes to
 * selectTransport and look at the class of the result. The channel cases replace the messenger
 * with a plain object that has a send function, so encoding, naming and decoding are seen apart
 * from any transport.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { connectHost } from "../../test_support/host_connection";
import { decodeMessage, encodeMessage } from "./codec";
import { HttpTransport } from "./http_transport";
import { BasicMessageChannel, type BinaryMessenger, defaultBinaryMessenger } from "./messenger";
import { AndroidBridgeTransport, IosBridgeTransport } from "./native_bridge_transport";
import { ParentWindowTransport } from "./parent_window_transport";
import { selectTransport } from "./transport_choice";

/**
 * Serves as either kind of native bridge, since both are recognised by a postMessage function.
 * With addEventListener present, the Android transport registers there and does not assign
 * onmessage on this shared object.
 */
const post = { postMessage: () => {}, addEventListener: () => {} };

/** A window-like scope; `framedBy` makes it a frame whose parent is another window. */
function scope(options: {
  href?: string;
  framedBy?: string;
  referrer?: string;
  extra?: Record<string, unknown>;
}): typeof globalThis {
  // Parsing a real URL keeps protocol, origin and search consistent with each other; for a file:
  // address the origin comes out as the string "null".
  const location = new URL(options.href ?? "http://127.0.0.1:4173/module/");
  const self: Record<string, unknown> = {
    location: {
      protocol: location.protocol,
      origin: location.origin,
      search: location.search,
      ancestorOrigins: options.framedBy ? [options.framedBy] : undefined,
    },
    document: { referrer: options.referrer ?? "" },
    addEventListener: () => {},
    ...options.extra,
  };
  // A top-level window is its own parent, so an unframed scope must point to itself. A referrer
  // alone also makes the scope framed, which covers browsers that offer no ancestorOrigins.
  self.parent = options.framedBy || options.referrer ? { postMessage: () => {} } : self;
  return self as unknown as typeof globalThis;
}

describe("selectTransport", () => {
  // The first row offers both a bridge and a framing origin, which pins the precedence of the
  // bridge. The about:blank row is framed too, but its referrer yields no usable origin to post
  // to, so the choice falls through to HTTP.
  it.each([
    [
      "an injected Android bridge, even when framed",
      scope({ framedBy: "https://h.example", extra: { HostBridge: post } }),
      AndroidBridgeTransport,
    ],
    [
      "an iOS handler",
      scope({ extra: { webkit: { messageHandlers: { hostBridge: post } } } }),
      IosBridgeTransport,
    ],
    ["the parent window of a framed module", scope({ framedBy: "https://h.example" }), ParentWindowTransport],
    [
      "the parent window known by the referrer",
      scope({ referrer: "https://h.example/p" }),
      ParentWindowTransport,
    ],
    ["HTTP when framed by an unknown origin", scope({ referrer: "about:blank" }), HttpTransport],
    ["HTTP when served on its own", scope({}), HttpTransport],
  ])("picks %s", (_name, page, kind) => {
    expect(selectTransport(page)).toBeInstanceOf(kind);
  });

  it("answers nothing when no transport exists", async () => {
    // A page loaded from a file has neither a bridge, a framing parent nor an HTTP origin. The
    // result is still a messenger, so callers get null from send and need no special case.
    const messenger = selectTransport(scope({ href: "file:///android_asset/module/index.html" }));
    expect(await messenger.send("host-api.A", Uint8Array.of(0))).toBeNull();
  });
});

describe("BasicMessageChannel", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("encodes the value, sends it on its name and decodes the reply", async () => {
    // Decoding the message and encoding it again inside the messenger shows that the channel
    // handed over codec bytes and not the raw value.
    const send = vi.fn<BinaryMessenger["send"]>(async (_channel, message) =>
      encodeMessage({ echo: decodeMessage(message) }),
    );
    const reply = await new BasicMessageChannel("host-api.Echo", { send }).send({ a: 1 });
    expect(send.mock.calls[0][0]).toBe("host-api.Echo");
    // The codec decodes plain objects as Maps at every depth, so the value sent as an object
    // literal does not come back as one.
    expect(reply).toEqual(new Map([["echo", new Map([["a", 1]])]]));
  });

  it("reads a null reply as null and goes through the default messenger, over the start-up script's connection", async () => {
    const send = vi.fn<BinaryMessenger["send"]>(async () => null);
    // Connect before building the channel: the constructor's default argument asks for the default
    // messenger at that moment.
    connectHost({ send });
    expect(await new BasicMessageChannel("host-api.A").send(null)).toBeNull();
    expect(await defaultBinaryMessenger().send("host-api.B", Uint8Array.of(0))).toBeNull();
    expect(send.mock.calls.map((c) => c[0])).toEqual(["host-api.A", "host-api.B"]);
  });

  it("fails with a codec error when the reply is corrupt", async () => {
    // The channel does not wrap decoding failures, so the caller sees the codec's own error and
    // not a HostCallError.
    const channel = new BasicMessageChannel("host-api.A", { send: async () => Uint8Array.of(99) });
    await expect(channel.send(null)).rejects.toMatchObject({ name: "CodecError" });
  });
});

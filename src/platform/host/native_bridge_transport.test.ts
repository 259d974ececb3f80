/*
 * Plays the host's side of the two native bridges to check how the transports wrap requests and
 * interpret answers. The Android fake records posted envelopes and pushes replies back through
 * listeners at a time the case chooses, so replies can come late, twice or malformed. The iOS fake
 * answers through the promise its postMessage returns. Both decode requests with the same helper,
 * which also asserts the envelope's layout, and the closing cases cover how a bridge is detected
 * in a scope.
 */
import { describe, expect, it } from "vitest";
import { ENVELOPE_KINDS } from "./channels";
import { decodeMessage, encodeMessage } from "./codec";
import { bytesToBase64, encodeReplyEnvelope } from "./envelope";
import { HostCallError } from "./host_call_error";
import {
  AndroidBridgeTransport,
  type AndroidHostBridge,
  findNativeBridge,
  IosBridgeTransport,
  nativeFileUrlPrefix,
} from "./native_bridge_transport";

type Listener = (event: { data: unknown }) => void;

interface SeenRequest {
  id: number;
  channel: string;
  bytes: Uint8Array;
}

/**
 * Opens a request envelope as a host would. The key check covers order as well as names, because a
 * Map lists its keys in the order they were inserted.
 */
function readRequest(payload: Uint8Array): SeenRequest {
  const envelope = decodeMessage(payload) as Map<string, unknown>;
  expect([...envelope.keys()]).toEqual(["kind", "id", "channel", "bytes"]);
  expect(envelope.get("kind")).toBe(ENVELOPE_KINDS.request);
  return {
    id: envelope.get("id") as number,
    channel: envelope.get("channel") as string,
    bytes: envelope.get("bytes") as Uint8Array,
  };
}

/** The object an Android host injects, with the host's side of it. */
class FakeAndroidBridge implements AndroidHostBridge {
  readonly requests: SeenRequest[] = [];
  private readonly listeners: Listener[] = [];
  /**
   * When set, postMessage throws before it records anything, as a bridge that has gone away might.
   */
  failPost = false;

  postMessage(message: ArrayBuffer): void {
    if (this.failPost) throw new Error("bridge gone");
    // Uint8Array's constructor would accept a byte view just as well, so the type is asserted here
    // to hold the transport to a real ArrayBuffer.
    expect(message).toBeInstanceOf(ArrayBuffer);
    this.requests.push(readRequest(new Uint8Array(message)));
  }

  addEventListener(_type: "message", listener: Listener): void {
    this.listeners.push(listener);
  }

  /**
   * Calls the listeners synchronously and with data of any shape, so a case can deliver messages
   * that are no envelope at all.
   */
  deliver(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }

  /**
   * Passes the underlying ArrayBuffer, not the view, which is the binary form the transport meets
   * first when it unpacks a message.
   */
  reply(id: number, bytes: Uint8Array | null): void {
    this.deliver(encodeReplyEnvelope(id, bytes).buffer);
  }
}

/**
 * Tells whether a promise has settled without waiting for it, since a promise's state cannot be
 * read directly.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = "pending";
  promise.then(
    () => {
      state = "resolved";
    },
    () => {
      state = "rejected";
    },
  );
  // Promise callbacks run as microtasks, before the next timer, so after this zero delay a promise
  // that had already settled has updated the state.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe("Android bridge", () => {
  it("wraps each message in an envelope and matches replies out of order", async () => {
    const bridge = new FakeAndroidBridge();
    const transport = new AndroidBridgeTransport(bridge);
    const first = transport.send("host-api.A", Uint8Array.of(0));
    const second = transport.send("host-api.B", Uint8Array.of(1));
    // Nothing has been awaited yet, so this also pins that send posts its envelope synchronously
    // and in call order.
    expect(bridge.requests.map((r) => [r.channel, [...r.bytes]])).toEqual([
      ["host-api.A", [0]],
      ["host-api.B", [1]],
    ]);
    expect(bridge.requests[0].id).not.toBe(bridge.requests[1].id);

    // The second request is answered first. Matching by arrival order would give 2 to the first
    // caller; matching by id gives it 3.
    bridge.reply(bridge.requests[1].id, Uint8Array.of(2));
    bridge.reply(bridge.requests[0].id, Uint8Array.of(3));
    expect([...((await first) ?? [])]).toEqual([3]);
    expect([...((await second) ?? [])]).toEqual([2]);
  });

  it.each([
    ["null bytes", null],
    ["empty bytes", new Uint8Array(0)],
  ])("reads a reply with %s as no reply", async (_name, bytes) => {
    const bridge = new FakeAndroidBridge();
    const reply = new AndroidBridgeTransport(bridge).send("host-api.A", Uint8Array.of(0));
    bridge.reply(bridge.requests[0].id, bytes);
    expect(await reply).toBeNull();
  });

  it("accepts a reply envelope sent as base64 text", async () => {
    const bridge = new FakeAndroidBridge();
    const reply = new AndroidBridgeTransport(bridge).send("host-api.A", Uint8Array.of(0));
    bridge.deliver(bytesToBase64(encodeReplyEnvelope(bridge.requests[0].id, Uint8Array.of(9))));
    expect([...((await reply) ?? [])]).toEqual([9]);
  });

  it("ignores messages that are not a reply to a waiting request", async () => {
    const bridge = new FakeAndroidBridge();
    const reply = new AndroidBridgeTransport(bridge).send("host-api.A", Uint8Array.of(0));
    const { id } = bridge.requests[0];
    // Each delivery fails a different check: an id nobody waits for, the right id under the wrong
    // kind, bytes that do not decode, text that is not base64, and a number. None of them may
    // throw out of the listener or settle the request.
    bridge.reply(id + 100, Uint8Array.of(1));
    bridge.deliver(encodeMessage({ kind: "something-else", id, bytes: Uint8Array.of(1) }).buffer);
    bridge.deliver(Uint8Array.of(0xff).buffer);
    bridge.deliver("not base64 !");
    bridge.deliver(42);
    expect(await settled(reply)).toBe("pending");

    bridge.reply(id, Uint8Array.of(7));
    // The id is no longer waiting after the first reply, so this duplicate is dropped and the
    // result stays 7.
    bridge.reply(id, Uint8Array.of(8));
    expect([...((await reply) ?? [])]).toEqual([7]);
  });

  it("fails a request whose reply carries no binary data, and one it could not post", async () => {
    const bridge = new FakeAndroidBridge();
    const transport = new AndroidBridgeTransport(bridge);
    const reply = transport.send("host-api.A", Uint8Array.of(0));
    // The id matches but the bytes are text. Such a reply must reject its request, because
    // ignoring it would leave the caller waiting.
    bridge.deliver(
      encodeMessage({ kind: ENVELOPE_KINDS.reply, id: bridge.requests[0].id, bytes: "text" }).buffer,
    );
    await expect(reply).rejects.toMatchObject({ name: "HostCallError", code: "channel-error" });

    // The throw inside postMessage has to reach the caller as a rejected promise of the usual
    // error type, not as a synchronous exception.
    bridge.failPost = true;
    await expect(transport.send("host-api.B", Uint8Array.of(0))).rejects.toBeInstanceOf(HostCallError);
  });

  it("listens through onmessage when the object has no addEventListener", async () => {
    const posted: ArrayBuffer[] = [];
    // Without addEventListener the constructor assigns onmessage, so the null here must have
    // become a listener by the time the reply is delivered below.
    const bridge: AndroidHostBridge = { postMessage: (m) => posted.push(m), onmessage: null };
    const reply = new AndroidBridgeTransport(bridge).send("host-api.A", Uint8Array.of(0));
    const { id } = readRequest(new Uint8Array(posted[0]));
    bridge.onmessage?.({ data: encodeReplyEnvelope(id, Uint8Array.of(5)).buffer });
    expect([...((await reply) ?? [])]).toEqual([5]);
  });
});

describe("iOS message handler", () => {
  // Builds a handler that records each request and resolves with whatever the callback returns. It
  // keeps its records through `this`, so it works only when postMessage is called as a method of
  // the handler.
  const handlerAnswering = (answer: (request: SeenRequest) => unknown) => ({
    requests: [] as SeenRequest[],
    postMessage(message: string) {
      const request = readRequest(new Uint8Array(Buffer.from(message, "base64")));
      this.requests.push(request);
      return Promise.resolve(answer(request));
    },
  });

  it("posts the envelope as base64 and reads the base64 reply envelope", async () => {
    // Each reply is the request's first byte plus one, so 1 must come back as 2 and 5 as 6. A swap
    // between the two concurrent sends would show in the order.
    const handler = handlerAnswering((r) =>
      bytesToBase64(encodeReplyEnvelope(r.id, Uint8Array.of(r.bytes[0] + 1))),
    );
    const transport = new IosBridgeTransport(handler);
    const [a, b] = await Promise.all([
      transport.send("host-api.A", Uint8Array.of(1)),
      transport.send("host-api.B", Uint8Array.of(5)),
    ]);
    expect([...(a ?? []), ...(b ?? [])]).toEqual([2, 6]);
    expect(handler.requests.map((r) => r.channel)).toEqual(["host-api.A", "host-api.B"]);
  });

  it.each([null, undefined, ""])("reads the answer %j as no reply", async (answer) => {
    expect(
      await new IosBridgeTransport(handlerAnswering(() => answer)).send("host-api.A", Uint8Array.of(0)),
    ).toBeNull();
  });

  // The three answers fail at different stages: a well-formed envelope with the wrong id, bytes
  // that decode to a plain string, and a value that carries no bytes.
  it.each([
    [
      "another request's id",
      (r: SeenRequest) => bytesToBase64(encodeReplyEnvelope(r.id + 1, Uint8Array.of(1))),
    ],
    ["text that is not an envelope", () => bytesToBase64(encodeMessage("hello"))],
    ["a number", () => 3],
  ])("fails on an answer with %s", async (_name, answer) => {
    const reply = new IosBridgeTransport(handlerAnswering(answer)).send("host-api.A", Uint8Array.of(0));
    await expect(reply).rejects.toMatchObject({ code: "channel-error" });
  });

  it("fails with a host-call error when the handler rejects", async () => {
    const handler = { postMessage: () => Promise.reject(new Error("no handler")) };
    const reply = new IosBridgeTransport(handler).send("host-api.A", Uint8Array.of(0));
    // The handler's own error is kept in details, so its cause is not lost behind the general
    // code.
    await expect(reply).rejects.toMatchObject({ code: "channel-error", details: new Error("no handler") });
  });
});

describe("finding the bridge", () => {
  const post = { postMessage: () => {} };
  it.each([
    ["an Android object", { HostBridge: post }, AndroidBridgeTransport],
    ["an iOS handler", { webkit: { messageHandlers: { hostBridge: post } } }, IosBridgeTransport],
    [
      "both: Android first",
      { HostBridge: post, webkit: { messageHandlers: { hostBridge: post } } },
      AndroidBridgeTransport,
    ],
  ])("finds %s", (_name, scope, kind) => {
    expect(findNativeBridge(scope)).toBeInstanceOf(kind);
  });

  // An object under the bridge's name is not enough: without a postMessage function it may only
  // carry settings, and page code then needs another transport.
  it.each([
    ["nothing", {}],
    ["a config object without postMessage", { HostBridge: { fileUrlPrefix: "x" } }],
    ["another iOS handler", { webkit: { messageHandlers: { other: post } } }],
  ])("finds none with %s", (_name, scope) => {
    expect(findNativeBridge(scope)).toBeNull();
  });

  // The host supplies this value untyped, so a number is treated like an absent prefix and not
  // converted to text.
  it.each([
    [{ HostBridge: { ...post, fileUrlPrefix: "https://files.host/get?p=" } }, "https://files.host/get?p="],
    [{ HostBridge: { fileUrlPrefix: "" } }, null],
    [{ HostBridge: { fileUrlPrefix: 3 } }, null],
    [{}, null],
  ])("reads the file URL prefix of %j", (scope, prefix) => {
    expect(nativeFileUrlPrefix(scope)).toBe(prefix);
  });
});

/*
 * Runs the media-list call from request to decoded result against made-up host replies. One table
 * pairs each reply with the outcome expected of it: a decoded AsyncResult, a HostCallError or a
 * TypeError. A later test reads the raw bytes that leave through the messenger, and another shows
 * that transport and codec errors reach the caller. The record tests at the end use encode and
 * decode directly, with no messenger between.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS } from "../platform/host/channels";
import type { CodecValue } from "../platform/host/codec";
import { type BinaryMessenger, HostCallError } from "../platform/host/messenger";
import { fakeHost } from "../test_support/fake_host";
import { AsyncResult, GET_MEDIA_LIST_CHANNEL, RequestMediasMessage, RidEvizAppApi } from "./messages";

/**
 * Makes a fresh API and fake host for the reply, so no state passes between rows. The handler may
 * return undefined or null, and the table expects the same channel error for both.
 */
const getMediaList = (reply: CodecValue | undefined) =>
  new RidEvizAppApi(fakeHost({ [GET_MEDIA_LIST_CHANNEL]: () => reply }).messenger).getMediaList(
    new RequestMediasMessage(".jpeg"),
  );

/**
 * The well-formed baseline. Rows spread it and override one field, as in `{ ...ok, code: 0.5 }`,
 * so a rejection can come only from that field.
 */
const ok = { code: 0, message: "ok", content: '["/a.jpeg"]' };

/**
 * Each outcome carries one key, and the test picks its assertions by looking for that key. The
 * result is partial: the row without a code names just code and content, so its message "m" is not
 * compared.
 */
type Outcome =
  | { result: Partial<AsyncResult> }
  | { hostCallError: Pick<HostCallError, "code" | "message" | "details"> }
  | { typeError: true };

describe("RidEvizAppApi.getMediaList", () => {
  // Rows with both an error and a result fix the precedence: a non-null error wins, while a null
  // error counts as absent and lets the result through. Missing fields decode to undefined, but
  // fields of the wrong type are rejected. The last row pins down that 2n ** 60n comes back as the
  // number 2 ** 60.
  it.each<[string, CodecValue | undefined, Outcome]>([
    [
      "no reply",
      undefined,
      {
        hostCallError: {
          code: "channel-error",
          message: "Unable to establish connection on channel.",
          details: undefined,
        },
      },
    ],
    [
      "a null reply value",
      null,
      {
        hostCallError: {
          code: "channel-error",
          message: "Unable to establish connection on channel.",
          details: undefined,
        },
      },
    ],
    [
      "an error map",
      { error: { code: "busy", message: "Try later", details: { retry: 1 } } },
      { hostCallError: { code: "busy", message: "Try later", details: new Map([["retry", 1]]) } },
    ],
    [
      "an error map beside a result (the error wins)",
      { error: { code: "busy", message: "m", details: null }, result: ok },
      { hostCallError: { code: "busy", message: "m", details: null } },
    ],
    [
      "an error map without code and message",
      { error: {} },
      { hostCallError: { code: undefined, message: "", details: undefined } },
    ],
    ["a null error beside a result", { error: null, result: ok }, { result: ok }],
    ["a reply that is a list", [ok], { typeError: true }],
    ["a reply that is a text", "result", { typeError: true }],
    ["an error that is not a map", { error: "busy" }, { typeError: true }],
    ["an error code that is not a text", { error: { code: 5, message: "m" } }, { typeError: true }],
    ["an error message that is not a text", { error: { code: "c", message: ["m"] } }, { typeError: true }],
    ["neither an error nor a result", {}, { typeError: true }],
    ["a null result", { result: null }, { typeError: true }],
    ["a result that is not a map", { result: [0, "", "[]"] }, { typeError: true }],
    ["a code that is not an integer", { result: { ...ok, code: 0.5 } }, { typeError: true }],
    ["a code that is a text", { result: { ...ok, code: "0" } }, { typeError: true }],
    ["a message that is a number", { result: { ...ok, message: 1 } }, { typeError: true }],
    ["content that is not a text", { result: { ...ok, content: ["/a.jpeg"] } }, { typeError: true }],
    [
      "a result without code",
      { result: { message: "m", content: "[]" } },
      { result: { code: undefined, content: "[]" } },
    ],
    [
      "a result without content",
      { result: { code: 0 } },
      { result: { code: 0, message: undefined, content: undefined } },
    ],
    ["a code beyond 2^53", { result: { code: 2n ** 60n } }, { result: { code: 2 ** 60 } }],
  ])("%s", async (_name, reply, outcome) => {
    const call = getMediaList(reply);
    if ("result" in outcome) {
      const result = await call;
      expect(result).toBeInstanceOf(AsyncResult);
      expect(result).toMatchObject(outcome.result);
    } else if ("hostCallError" in outcome) {
      // Both handlers are given so that a call which unexpectedly succeeds becomes null and fails
      // the instance check below, instead of passing unnoticed.
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HostCallError);
      // Takes out the three compared fields, so the error's name and stack play no part in the
      // equality check. The details of the "busy" row are written as a plain object but expected
      // back as a Map.
      const { code, message, details } = error as HostCallError;
      expect({ code, message, details }).toEqual(outcome.hostCallError);
    } else {
      // Malformed replies must surface as a TypeError, which keeps them apart from a HostCallError
      // that the host or the transport caused.
      await expect(call).rejects.toBeInstanceOf(TypeError);
    }
  });

  it("sends exactly the one-entry request map on its channel", async () => {
    // Keeps channel and bytes together in sending order. Comparing the whole array with a single
    // pair also proves that the call sends one message and not several.
    const sent: [string, string][] = [];
    const messenger: BinaryMessenger = {
      send: async (channel, message) => {
        sent.push([channel, Buffer.from(message).toString("hex")]);
        return null;
      },
    };
    // The null reply gives the call no result to decode, so its rejection is swallowed here. What
    // was sent is recorded before that and is all this test looks at.
    await new RidEvizAppApi(messenger).getMediaList(new RequestMediasMessage(".mp4")).catch(() => {});
    expect(sent).toEqual([[CHANNELS.getMediaList, "0d010706666f726d617407042e6d7034"]]);
  });

  it("passes transport and codec failures on", async () => {
    const broken = new HostCallError("channel-error", "gone");
    const failing: BinaryMessenger = { send: () => Promise.reject(broken) };
    const corrupt: BinaryMessenger = { send: async () => Uint8Array.of(0x63) };
    const request = new RequestMediasMessage(".jpeg");
    // `toBe` asks for the very same error object, so wrapping or copying a transport error on its
    // way to the caller would break this test.
    await expect(new RidEvizAppApi(failing).getMediaList(request)).rejects.toBe(broken);
    await expect(new RidEvizAppApi(corrupt).getMediaList(request)).rejects.toMatchObject({
      name: "CodecError",
    });
  });
});

describe("records", () => {
  it("encodes the request as one entry", () => {
    expect(new RequestMediasMessage(".jpeg").encode()).toEqual({ format: ".jpeg" });
  });

  it("decodes a result from a map or a plain record", () => {
    // The Map and the plain record must decode to equal results, because asMap accepts both forms.
    // A typed array is also an object in JavaScript, so the last assertion guards the explicit
    // exclusion that keeps it from being read as a record.
    const decoded = AsyncResult.decode(new Map<CodecValue, CodecValue>(Object.entries(ok)));
    expect(decoded).toEqual(new AsyncResult(ok));
    expect(AsyncResult.decode(ok)).toEqual(decoded);
    expect(() => AsyncResult.decode(new Uint8Array(1))).toThrow(TypeError);
  });
});

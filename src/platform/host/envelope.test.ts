/*
 * Checks the envelopes around messages and their base64 form. Requests are compared with one fixed
 * text; replies are read from well-formed, partly wrong and corrupt payloads. A payload that is no
 * reply gives null, while a reply whose bytes have the wrong type keeps its id and is marked
 * invalid.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS, ENVELOPE_KINDS } from "./channels";
import { encodeMessage } from "./codec";
import {
  base64ToBytes,
  bytesToBase64,
  decodeReplyEnvelope,
  encodeReplyEnvelope,
  encodeRequestEnvelope,
} from "./envelope";

describe("envelopes", () => {
  it("wraps a request as the documented example shows", () => {
    const envelope = encodeRequestEnvelope(1, CHANNELS.getMediaList, encodeMessage({ format: ".jpeg" }));
    // 107 bytes are 35 groups of three and two left over, so the base64 text below ends in a
    // single "=".
    expect(envelope.length).toBe(107);
    expect(bytesToBase64(envelope)).toBe(
      "DQQHBGtpbmQHEGhvc3QtYXBpLXJlcXVlc3QHAmlkAwEAAAAHB2NoYW5uZWwHI2hvc3QtYXBpLlJpZEV2aXpBcHBBcGkuZ2V0TWVkaWFMaXN0BwVieXRlcwgRDQEHBmZvcm1hdAcFLmpwZWc=",
    );
  });

  it.each([
    [
      "a reply with bytes",
      encodeReplyEnvelope(4, Uint8Array.of(1)),
      { id: 4, bytes: Uint8Array.of(1), bytesValid: true },
    ],
    ["a reply without bytes", encodeReplyEnvelope(5, null), { id: 5, bytes: null, bytesValid: true }],
    [
      "a reply whose bytes are text",
      encodeMessage({ kind: ENVELOPE_KINDS.reply, id: 6, bytes: "AQ==" }),
      { id: 6, bytes: null, bytesValid: false },
    ],
    ["a request", encodeRequestEnvelope(1, "c", Uint8Array.of(0)), null],
    [
      "a reply without an integer id",
      encodeMessage({ kind: ENVELOPE_KINDS.reply, id: 1.5, bytes: null }),
      null,
    ],
    ["a value that is not a map", encodeMessage([ENVELOPE_KINDS.reply, 1]), null],
    ["corrupt bytes", Uint8Array.of(0x0d, 0x09), null],
  ])("reads %s", (_name, payload, expected) => {
    expect(decodeReplyEnvelope(payload)).toEqual(expected);
  });

  it("converts long byte runs to base64 and back", () => {
    // `bytesToBase64` works in chunks of 32768 bytes, so 100000 bytes take three full chunks and
    // one of 1696. The step of 7 shares no factor with 256, so all byte values occur.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The "!" is outside the base64 alphabet: `atob` throws, and the function turns that into
    // null.
    expect(base64ToBytes("not base64!")).toBeNull();
  });
});

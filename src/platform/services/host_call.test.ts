/*
 * Pins how `callHost` reads every kind of reply. `call` sends one fixed request to a fake host
 * that gives the reply under test, so the table rows differ only in that reply. The tables follow
 * the ways `decodeReply` can end: a value, a `HostCallError` or a `TypeError`.
 */
import { describe, expect, it } from "vitest";
import { fakeHost } from "../../test_support/fake_host";
import type { CodecValue } from "../host/codec";
import { HostCallError } from "../host/messenger";
import { callHost, NO_HOST } from "./host_call";

const CHANNEL = "host-api.Test.call";
const call = (reply: CodecValue | undefined) =>
  callHost(CHANNEL, { q: 1 }, fakeHost({ [CHANNEL]: () => reply }).messenger);

describe("callHost", () => {
  it("sends the request map on the channel", async () => {
    const host = fakeHost({ [CHANNEL]: () => ({ result: {} }) });
    await callHost(CHANNEL, { q: 1 }, host.messenger);
    expect(host.requests).toEqual([{ channel: CHANNEL, request: new Map([["q", 1]]) }]);
  });

  // A null error counts as no error, so the result beside it is still read.
  it.each<[string, CodecValue | undefined, unknown]>([
    ["a result map", { result: { a: "b" } }, new Map([["a", "b"]])],
    ["a result beside a null error", { error: null, result: {} }, new Map()],
    ["no reply", undefined, NO_HOST],
    ["a null value", null, NO_HOST],
  ])("resolves with %s", async (_name, reply, expected) => {
    expect(await call(reply)).toEqual(expected);
  });

  // An empty error map is still an error because only null and undefined are passed over; its
  // missing message ends up as an empty text.
  it.each<[string, CodecValue, Partial<HostCallError>]>([
    [
      "an error map, which wins over a result",
      { error: { code: "denied", message: "No", details: [1] }, result: {} },
      { code: "denied", message: "No", details: [1] },
    ],
    [
      "an error map without code and message",
      { error: {} },
      { code: undefined, message: "", details: undefined },
    ],
  ])("fails with a host-call error for %s", async (_name, reply, fields) => {
    // One call is awaited twice, so the class and the fields are checked on the same rejection.
    const failure = call(reply);
    await expect(failure).rejects.toBeInstanceOf(HostCallError);
    await expect(failure).rejects.toMatchObject(fields);
  });

  // The error is checked before the result, so the rows with a bad `error` fail there, while `{}`
  // gets past it and fails for want of a result.
  it.each<[string, CodecValue]>([
    ["a reply that is not a map", ["result"]],
    ["an error that is not a map", { error: "denied" }],
    ["an error code that is not a text", { error: { code: 3 } }],
    ["an error message that is not a text", { error: { code: "x", message: false } }],
    ["no result", {}],
    ["a result that is not a map", { result: "done" }],
  ])("fails with a type error for %s", async (_name, reply) => {
    await expect(call(reply)).rejects.toBeInstanceOf(TypeError);
  });
});

/*
 * Runs real exchanges over fake native bridges and checks what the row would say when the reply
 * carries a wrong id. `findHost` picks the tapped transport from the fake scope, `exchange` sends
 * through it, and `describeAnswer` joins the outcome with the stray replies the watch recorded.
 * Each test has its own scope, and so its own watch and ids that start at 1.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS } from "../platform/host/channels";
import { encodeMessage } from "../platform/host/codec";
import { base64ToBytes, bytesToBase64, encodeReplyEnvelope } from "../platform/host/envelope";
import { type CheckContext, describeAnswer, exchange } from "./exchange";
import { findHost } from "./probe";
import { requestEnvelopeId } from "./reply_watch";

// The page's own tap on the native bridges: what the module's transport drops must reach the row.

type Listener = (event: { data: unknown }) => void;

/**
 * Gives just the fields these exchanges are run with, hence the cast. The short deadline lets the
 * timeout case end quickly; the same 200 is passed to `describeAnswer`.
 */
function contextOf(scope: object): CheckContext {
  const probe = findHost(scope as typeof globalThis);
  return { messenger: probe.messenger, replies: probe.replies, deadlineMs: 200 } as CheckContext;
}

const request = () => encodeMessage({ format: ".jpeg" });

describe("the host check's probe", () => {
  it("on an Android bridge, puts a reply whose id was written big-endian on the request it was for", async () => {
    const listeners: Listener[] = [];
    const bridge = {
      addEventListener: (_: string, listener: Listener) => listeners.push(listener),
      postMessage(message: ArrayBuffer) {
        const sent = requestEnvelopeId(new Uint8Array(message));
        const id = sent?.id ?? 0;
        // Multiplying by 0x1000000 moves a small id into the highest of four bytes: 1 becomes
        // 16777216, which is what a reader sees when the bytes come in reverse order.
        const reply = encodeReplyEnvelope(id * 0x1000000, encodeMessage({ result: {} }));
        setTimeout(() => {
          for (const listener of listeners) listener({ data: reply.buffer });
        });
      },
    };
    const context = contextOf({ HostBridge: bridge });
    const answer = await exchange(context, CHANNELS.getMediaList, request());
    expect(answer).toMatchObject({ kind: "timeout", id: 1 });
    expect(describeAnswer(answer, 200)).toMatch(
      /^no reply within 200 ms; a reply came with id 16777216 and no request was waiting for it \(16777216 is 1, /,
    );
  });

  it("on an iOS handler, tells the id the host answered with in place of the transport's bare failure", async () => {
    const handler = {
      async postMessage(text: string) {
        const sent = requestEnvelopeId(base64ToBytes(text) ?? new Uint8Array());
        // Answers request 1 with id 2, which nothing has used yet, and request 2 with id 1, which
        // is already known. That gives the two different wordings expected below.
        return bytesToBase64(encodeReplyEnvelope(sent?.id === 1 ? 2 : 1, null));
      },
    };
    const context = contextOf({ webkit: { messageHandlers: { hostBridge: handler } } });
    const answer = await exchange(context, CHANNELS.getMediaList, request());
    expect(answer.kind).toBe("error");
    expect(describeAnswer(answer, 200)).toMatch(
      /malformed reply on channel host-api\.RidEvizAppApi\.getMediaList; a reply came with id 2 and no request was waiting for it \(the request's id was 1: /,
    );
    // Must follow the first exchange on the same context: id 1 counts as another request's because
    // that exchange sent it.
    const second = await exchange(context, CHANNELS.getMediaList, request());
    expect(describeAnswer(second, 200)).toContain(
      "a reply came with id 1 and it answers another request (the request's id was 2: send back exactly",
    );
  });
});

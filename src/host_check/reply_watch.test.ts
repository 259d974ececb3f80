/*
 * Feeds `ReplyWatch` sent requests and incoming replies by hand, without a transport, and reads
 * back what it filed under each request. The order of calls matters: `requestSent` makes an id
 * known, an answer or `gaveUp` ends the wait for it, and a reply that fits no waiting request is
 * then given to one of those left. `straysFor` returns the sentences for one id, and `counts` the
 * number of proper answers.
 */
import { describe, expect, it } from "vitest";
import { encodeMessage } from "../platform/host/codec";
import { encodeReplyEnvelope } from "../platform/host/envelope";
import { ReplyWatch } from "./reply_watch";

// Replies the transport drops must land, with what they held, on the row of the request they were for.

const reply = (id: number | bigint) => encodeMessage({ kind: "host-api-reply", id, bytes: null });

/**
 * Sends the requests in the order given, so the first id is the oldest.
 */
function watching(...ids: number[]): ReplyWatch {
  const watch = new ReplyWatch();
  for (const id of ids) watch.requestSent(id, "host-api.Test.channel");
  return watch;
}

describe("a reply that matches no waiting request", () => {
  // The numbers are 3 with its bytes turned round: 0x03000000 is 50331648 in four bytes, and 3n <<
  // 56n is 216172782113783808 in eight. The ids 4 and 2 are neighbours of 3, as from a host that
  // counts for itself.
  it.each<[string, number | bigint, number, RegExp]>([
    [
      "an int32 id written big-endian",
      0x03000000,
      3,
      /id 50331648 .*is 3, the request's id, with its 4 bytes in reverse order/,
    ],
    [
      "an int64 id written big-endian",
      3n << 56n,
      3,
      /id 216172782113783808n .*8 bytes in reverse order: write the int64/,
    ],
    [
      "an id one more than the request's",
      4,
      3,
      /id 4 and no request was waiting for it \(the request's id was 3: send back/,
    ],
    ["an id one less than the request's", 2, 3, /id 2 .*the request's id was 3/],
  ])("is put on the request it was for when it carries %s", (_, id, forId, evidence) => {
    const watch = watching(1, 3);
    // Request 1 is answered first, which leaves 3 as the one still waiting; the last expectation
    // shows that the stray was not put on 1.
    watch.replyCame(encodeReplyEnvelope(1, null));
    watch.replyCame(reply(id));
    expect(watch.straysFor(forId)).toEqual([expect.stringMatching(evidence)]);
    expect(watch.straysFor(forId)[0]).toMatch(/; its bytes: 0d 03 07 04 6b 69 6e 64/);
    expect(watch.straysFor(1)).toEqual([]);
  });

  it("goes to the oldest request still waited for when nothing tells, never to one the check gave up on", () => {
    const watch = watching(1, 2, 3);
    watch.gaveUp(1);
    // 40 is no byte-reversed form or neighbour of 1, 2 or 3, so age alone decides. With 1 given
    // up, the oldest still waiting is 2.
    watch.replyCame(reply(40));
    expect(watch.straysFor(2)).toEqual([expect.stringContaining("a reply came with id 40 and no request")]);
    expect(watch.straysFor(1)).toEqual([]);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ["bytes that do not decode", Uint8Array.of(0x0d, 0x05), /does not decode: .*; its bytes: 0d 05\)$/],
    ["a bare reply message", encodeMessage({ result: {} }), /its "kind" is absent, not "host-api-reply"/],
    [
      "a text id",
      encodeMessage({ kind: "host-api-reply", id: "7", bytes: null }),
      /its "id" is the text "7"/,
    ],
  ])("is told as no envelope at all when it is %s", (_, payload, evidence) => {
    // With a single request waiting, a payload that yields no usable id can still be put on a row.
    const watch = watching(5);
    watch.replyCame(payload);
    expect(watch.straysFor(5)).toEqual([expect.stringMatching(/^a reply came that is not a reply envelope/)]);
    expect(watch.straysFor(5)[0]).toMatch(evidence);
  });

  it("is no stray when it answers its request, even twice: that is counted instead", () => {
    const watch = watching(1);
    watch.replyCame(encodeReplyEnvelope(1, null));
    // The second answer finds request 1 already answered, yet its id is known, so it raises the
    // count to 2 and leaves no stray.
    watch.replyCame(encodeReplyEnvelope(1, null));
    expect(watch.straysFor(1)).toEqual([]);
    expect(watch.counts.get(1)).toBe(2);
  });

  it("on a transport that pairs answers with requests, is the request's own, whatever its id", () => {
    const watch = watching(1, 2);
    // The second argument names the request whose call returned this answer. It outweighs the id
    // inside: id 1 is a waiting request here, but the stray is filed under 2.
    watch.replyCame(reply(1), 2);
    expect(watch.straysFor(2)).toEqual([expect.stringContaining("id 1 and it answers another request")]);
    // A null payload is an answer without an envelope, which leaves no stray behind.
    watch.replyCame(null, 1);
    expect(watch.straysFor(1)).toEqual([]);
  });
});

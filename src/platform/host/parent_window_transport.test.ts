/*
 * Checks how a framed module finds its host page's origin and how it exchanges messages with that
 * page. The first part feeds framingOrigin combinations of search string, ancestor origins and
 * referrer. The second part connects a ParentWindowTransport to a fake parent that records posts
 * and to an event target that delivers replies. Because each reply's data, origin and source
 * window can be set separately, every acceptance check can be tried on its own.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS, ENVELOPE_KINDS } from "./channels";
import { framingOrigin, type HostApiRequest, ParentWindowTransport } from "./parent_window_transport";

const HOST = "https://host.example";

/**
 * Scripts cannot construct a DOMStringList, so an array is given the two lookup methods and cast;
 * index access and length come from the array itself.
 */
function ancestors(...origins: string[]): DOMStringList {
  const list = Object.assign([...origins], {
    item: (i: number) => origins[i] ?? null,
    contains: (o: string) => origins.includes(o),
  });
  return list as unknown as DOMStringList;
}

describe("framingOrigin", () => {
  // The configured address loses its path, since only the origin counts. In the last row the
  // referrer would give a usable origin, but an opaque ancestor is reported as "null" and is not
  // overridden by it, so the result is null.
  it.each<[string, string, DOMStringList | undefined, string, string | null]>([
    [
      "the configured origin first",
      "?hostOrigin=https%3A%2F%2Fconf.example%2Fpath",
      ancestors(HOST),
      HOST,
      "https://conf.example",
    ],
    ["the first ancestor origin", "", ancestors(HOST, "https://top.example"), "https://other.example/", HOST],
    ["the referrer's origin without ancestors", "", undefined, `${HOST}/page?x=1`, HOST],
    [
      "the detected origin when the configured one is not a URL",
      "?hostOrigin=nonsense",
      undefined,
      `${HOST}/`,
      HOST,
    ],
    ["nothing when no origin is known", "", undefined, "", null],
    ["nothing for an opaque ancestor", "", ancestors("null"), `${HOST}/`, null],
  ])("takes %s", (_name, search, ancestorOrigins, referrer, expected) => {
    expect(framingOrigin({ search, ancestorOrigins }, referrer)).toBe(expected);
  });
});

/** The host page's side: records what the module posts and answers as the host page would. */
function fakeHostPage() {
  const posts: { message: HostApiRequest; targetOrigin: string }[] = [];
  const parent = {
    postMessage(message: HostApiRequest, targetOrigin: string) {
      posts.push({ message, targetOrigin });
    },
  };
  // Takes the place of the window as the source of message events, so every call of fakeHostPage
  // has its own listeners and no case hears another's replies.
  const events = new EventTarget();
  const transport = new ParentWindowTransport(parent, HOST, events);
  // The defaults describe a genuine reply from the host page; a case overrides only the part it
  // wants to be wrong.
  const reply = (data: unknown, origin = HOST, source: unknown = parent) => {
    events.dispatchEvent(new MessageEvent("message", { data, origin, source: source as Window }));
  };
  return { posts, parent, transport, reply };
}

/**
 * The bytes may also be text here, which lets a case build a reply with a matching id and an
 * invalid payload.
 */
const answer = (id: number, bytes: ArrayBuffer | Uint8Array | null | string) => ({
  kind: ENVELOPE_KINDS.reply,
  id,
  bytes,
});

describe("ParentWindowTransport", () => {
  it("posts requests only to the host's origin, in the agreed shape", async () => {
    const host = fakeHostPage();
    // No reply is sent in this case, so awaiting the promise would hang; the request is posted
    // during the call and can be inspected right away.
    void host.transport.send(CHANNELS.deleteFile, Uint8Array.of(1, 2));
    expect(host.posts).toHaveLength(1);
    const { message, targetOrigin } = host.posts[0];
    // The target origin makes the browser withhold the message if the parent has moved to another
    // site, which a wildcard would not do.
    expect(targetOrigin).toBe(HOST);
    expect(Object.keys(message)).toEqual(["kind", "id", "channel", "bytes"]);
    expect(message).toMatchObject({ kind: ENVELOPE_KINDS.request, channel: CHANNELS.deleteFile });
    expect(message.bytes).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(message.bytes)]).toEqual([1, 2]);
  });

  it("matches replies to requests by id, in any order", async () => {
    const host = fakeHostPage();
    const first = host.transport.send("host-api.A", Uint8Array.of(0));
    const second = host.transport.send("host-api.B", Uint8Array.of(0));
    const [a, b] = host.posts.map((p) => p.message.id);
    // The replies come in reverse order and in both accepted forms, a bare ArrayBuffer and then a
    // byte view.
    host.reply(answer(b, Uint8Array.of(2).buffer));
    host.reply(answer(a, Uint8Array.of(1)));
    expect([...((await first) ?? [])]).toEqual([1]);
    expect([...((await second) ?? [])]).toEqual([2]);
  });

  it("ignores replies from another origin, another window, or of another kind", async () => {
    const host = fakeHostPage();
    const reply = host.transport.send("host-api.A", Uint8Array.of(0));
    const { id } = host.posts[0].message;
    host.reply(answer(id, Uint8Array.of(66).buffer), "https://evil.example");
    // The port is part of an origin, so the same host name on 8443 counts as a different sender.
    host.reply(answer(id, Uint8Array.of(66).buffer), "https://host.example:8443");
    // The origin is right here but the source is not the parent window, so another window of the
    // same origin cannot answer in its place.
    host.reply(answer(id, Uint8Array.of(66).buffer), HOST, { postMessage() {} });
    host.reply({ kind: ENVELOPE_KINDS.request, id, bytes: Uint8Array.of(66).buffer });
    // A bare string has no kind or id to read, and the listener must pass over it without
    // throwing.
    host.reply(ENVELOPE_KINDS.reply);
    // Sent last on purpose: a promise settles once, so if any earlier message had been accepted
    // the result would be 66 and not 1.
    host.reply(answer(id, Uint8Array.of(1).buffer));
    expect([...((await reply) ?? [])]).toEqual([1]);
  });

  it.each([
    ["null bytes", null],
    ["empty bytes", new ArrayBuffer(0)],
  ])("reads a reply with %s as no reply", async (_name, bytes) => {
    const host = fakeHostPage();
    const reply = host.transport.send("host-api.A", Uint8Array.of(0));
    host.reply(answer(host.posts[0].message.id, bytes));
    expect(await reply).toBeNull();
  });

  it("fails a request whose reply bytes are not binary data", async () => {
    const host = fakeHostPage();
    const reply = host.transport.send("host-api.A", Uint8Array.of(0));
    // Base64 text is accepted as a whole envelope by the native bridges, but as the bytes of a
    // window message it is invalid and rejects the request.
    host.reply(answer(host.posts[0].message.id, "AAE="));
    await expect(reply).rejects.toMatchObject({ name: "HostCallError", code: "channel-error" });
  });
});

/*
 * Exercises HttpTransport against a mocked fetch, so no request reaches a network. Each case wraps
 * a function that produces the response, sends messages through the transport, and checks either
 * the request the mock recorded or whether the answer became bytes, null or an error. The last
 * case also depends on a flag that the transport's module shares between all instances and that
 * window events switch, so it has to end with the flag cleared.
 */
import { describe, expect, it, vi } from "vitest";
import { CHANNELS } from "./channels";
import { type FetchLike, HttpTransport } from "./http_transport";

const ORIGIN = "http://127.0.0.1:4173";

function transportAnswering(respond: () => Response | Promise<Response>) {
  // Takes a function rather than a finished Response because a response body can be read only
  // once, and because a case may need to answer with a rejected promise.
  const fetchMock = vi.fn<FetchLike>(async () => respond());
  return { fetchMock, transport: new HttpTransport(ORIGIN, fetchMock) };
}

describe("HttpTransport", () => {
  it("posts the bytes to the channel's endpoint at the origin root and returns the reply bytes", async () => {
    const { fetchMock, transport } = transportAnswering(() => new Response(Uint8Array.of(0, 1)));
    const reply = await transport.send(CHANNELS.deleteFile, Uint8Array.of(7, 8));

    // The fallback to an empty list lets a null reply fail as a plain mismatch instead of as a
    // spread error.
    expect([...(reply ?? [])]).toEqual([0, 1]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${ORIGIN}/__host/channel/${CHANNELS.deleteFile}`);
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("content-type")).toBe("application/octet-stream");
    expect([...new Uint8Array(init.body as ArrayBuffer)]).toEqual([7, 8]);
  });

  it("percent-encodes the channel name", async () => {
    const { fetchMock, transport } = transportAnswering(() => new Response(null, { status: 404 }));
    await transport.send("host-api.a/b c?#", Uint8Array.of(0));
    // Left unencoded, the slash would add a path segment, the question mark would begin a query
    // and the hash would cut off the rest as a fragment.
    expect(fetchMock.mock.calls[0][0]).toBe(`${ORIGIN}/__host/channel/host-api.a%2Fb%20c%3F%23`);
  });

  // Two routes lead to null: a status that means no handler, where the body is not read and an
  // HTML error page cannot pass for reply bytes, and a successful answer of zero bytes.
  it.each([
    ["404 with an empty body (no handler)", () => new Response(null, { status: 404 })],
    ["404 from a plain static server", () => new Response("<h1>Not found</h1>", { status: 404 })],
    ["405 from a plain static server", () => new Response("", { status: 405 })],
    ["501 from a plain static server", () => new Response("", { status: 501 })],
    ["200 with an empty body", () => new Response(new Uint8Array(0))],
  ])("reads %s as no reply", async (_name, respond) => {
    expect(await transportAnswering(respond).transport.send("host-api.A", Uint8Array.of(0))).toBeNull();
  });

  it.each([
    ["a refusal (403)", () => new Response("", { status: 403 })],
    ["a server error (500)", () => new Response("", { status: 500 })],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("fails with a host-call error on %s", async (_name, respond) => {
    const reply = transportAnswering(respond).transport.send("host-api.A", Uint8Array.of(0));
    await expect(reply).rejects.toMatchObject({ name: "HostCallError", code: "channel-error" });
  });

  it("keeps the requests made once the page is being closed alive, and no others", async () => {
    const { fetchMock, transport } = transportAnswering(() => new Response(null, { status: 404 }));
    const keptAlive = async () => {
      await transport.send(CHANNELS.deleteFile, Uint8Array.of(0));
      return fetchMock.mock.calls.at(-1)?.[1].keepalive;
    };
    expect(await keptAlive()).toBe(false);
    window.dispatchEvent(new Event("pagehide"));
    expect(await keptAlive()).toBe(true);
    // Clears the module's flag again; without this, later sends in the same module instance would
    // still ask for keepalive.
    window.dispatchEvent(new Event("pageshow"));
    expect(await keptAlive()).toBe(false);
  });
});

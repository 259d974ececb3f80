import { type BinaryMessenger, toArrayBuffer } from "./binary_messenger";
import { channelError } from "./host_call_error";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The path of the simulator's endpoint for one channel, at the origin root. */
export function channelPath(channel: string): string {
  return `/__host/channel/${encodeURIComponent(channel)}`;
}

// Answers that mean "nothing here handles this": the channel is unknown (404), or the server is a plain
// static server and no host at all (405, 501).
const NO_HANDLER = new Set([404, 405, 501]);

// A request that the page makes as it is closed is cancelled with it, unless it is kept alive. Only those
// are: the browser keeps alive little at a time (64 KB of bodies), and a page that goes on living has
// no need of it.
let closing = false;
if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  window.addEventListener("pagehide", () => (closing = true), { capture: true });
  window.addEventListener("pageshow", () => (closing = false), { capture: true });
}

/** Posts each message to the simulator's HTTP endpoint; each response is its own reply. */
export class HttpTransport implements BinaryMessenger {
  constructor(
    private readonly origin: string,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    let response: Response;
    try {
      response = await this.fetchImpl(new URL(channelPath(channel), this.origin).href, {
        method: "POST",
        headers: { "Content-Type": "application/octet-stream" },
        body: toArrayBuffer(message),
        cache: "no-store",
        credentials: "same-origin",
        keepalive: closing,
      });
    } catch (error) {
      throw channelError(`Could not reach the host on channel ${channel}.`, error);
    }
    if (NO_HANDLER.has(response.status)) return null;
    if (!response.ok) {
      throw channelError(`The host answered HTTP ${response.status} on channel ${channel}.`, response.status);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw channelError(`The host's reply on channel ${channel} broke off.`, error);
    }
    return bytes.length === 0 ? null : bytes;
  }
}

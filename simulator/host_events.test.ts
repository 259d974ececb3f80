// The host's events to the module's open pages: the control endpoint's `mediaChanged` goes over the
// socket each served page opens at document start, and the page's script dispatches it on the window.
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { runInNewContext } from "node:vm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HOST_EVENTS } from "../src/platform/host/channels";
import { documentStartScripts } from "./document_start";
import { acceptKey, frame, HOST_EVENTS_PATH } from "./host_event_sockets";
import { type Simulator, startSimulator } from "./server";
import { control, events } from "./test_support";

let root: string;
let simulator: Simulator;
let base: string;
/**
 * Each socket that `connect` upgrades is put here, so that `afterEach` can destroy it even when
 * the test failed halfway.
 */
const open: Duplex[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "host-events-test-"));
  await mkdir(path.join(root, "media"));
  await mkdir(path.join(root, "module"));
  await writeFile(path.join(root, "module", "index.html"), "<!doctype html><head></head>");
  simulator = await startSimulator({
    port: 0,
    media: path.join(root, "media"),
    moduleDir: path.join(root, "module"),
  });
  base = simulator.url;
});

afterAll(async () => {
  await simulator.close();
  await rm(root, { recursive: true, force: true });
});

// The log is cleared last, so nothing the first call may have recorded is left when a test
// compares the whole log.
beforeEach(async () => {
  await control(base, {});
  await control(base, { clearEvents: true });
});

/** Pages the simulator has connected now. */
async function pagesConnected(): Promise<number> {
  return ((await (await fetch(`${base}__host/info`)).json()) as { hostEventPages: number }).hostEventPages;
}

/**
 * Asks up to 200 times, 10 ms apart, so it gives up after about two seconds. The closing
 * expectation then fails with the count found, rather than leaving the test to hang.
 */
async function untilConnected(count: number): Promise<void> {
  for (let i = 0; i < 200 && (await pagesConnected()) !== count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await pagesConnected()).toBe(count);
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with none
  // of these. Waiting for zero matters because the server learns of a destroyed socket a little
  // later; a page still counted would raise the `pages` number the next test expects.
  for (const socket of open.splice(0)) socket.destroy();
  await untilConnected(0);
});

interface Client {
  socket: Duplex;
  /** The text frames received so far, parsed. */
  messages: unknown[];
  /** Resolves once `count` messages are in. */
  received(count: number): Promise<unknown[]>;
  /**
   * Resolves when the socket has closed fully, whichever side hung up first.
   */
  ended: Promise<void>;
}

/** A page's socket, as a browser opens it. */
function connect(headers: Record<string, string> = {}): Promise<Client | number> {
  // Sixteen random bytes, because `HostEventSockets.accept` answers 400 to a key that decodes to
  // any other length.
  const key = randomBytes(16).toString("base64");
  return new Promise((resolve, reject) => {
    // The origin is `base` without its trailing slash, as a browser writes it. The caller's
    // headers are spread last, so a test can replace any one of these and keep the rest of the
    // handshake valid.
    const request = httpRequest({
      host: "127.0.0.1",
      port: simulator.port,
      path: HOST_EVENTS_PATH,
      headers: {
        Connection: "Upgrade",
        Upgrade: "websocket",
        "Sec-WebSocket-Version": "13",
        "Sec-WebSocket-Key": key,
        Origin: base.slice(0, -1),
        ...headers,
      },
    });
    // A refused upgrade comes back as an ordinary response, so the promise resolves with its
    // status instead of a client. The body is drained so that the connection can finish.
    request.on("response", (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // From here the connection is a raw stream, and this handler reads the server's frames itself.
    // The accept header must be the one worked out from the key sent above.
    request.on("upgrade", (response, socket) => {
      open.push(socket);
      expect(response.headers["sec-websocket-accept"]).toBe(acceptKey(key));
      const messages: unknown[] = [];
      const waiting: (() => void)[] = [];
      let buffered = Buffer.alloc(0);
      socket.on("data", (chunk: Buffer) => {
        // A chunk need not match a frame: one may bring half a frame or several. Bytes are kept
        // until a frame is whole, and what follows it stays for the next round.
        buffered = Buffer.concat([buffered, chunk]);
        // The low seven bits of the second byte are the payload's length, which holds for payloads
        // up to 125 bytes. With 0x81 0x3c at the front, the loop waits for 2 + 60 = 62 bytes
        // before it takes the frame.
        while (buffered.length >= 2 && buffered.length >= 2 + (buffered[1] & 0x7f)) {
          const length = buffered[1] & 0x7f;
          // Only text frames become messages. A closing frame, opcode 8, is cut from the buffer
          // without being recorded.
          if ((buffered[0] & 0x0f) === 1)
            messages.push(JSON.parse(buffered.subarray(2, 2 + length).toString()));
          buffered = buffered.subarray(2 + length);
        }
        // The list is emptied before anyone wakes, so a caller that still lacks messages can queue
        // itself again for the next chunk.
        for (const wake of waiting.splice(0)) wake();
      });
      const ended = new Promise<void>((done) => socket.on("close", () => done()));
      const received = async (count: number) => {
        // Counts again after each wake, since one chunk may bring fewer messages than asked for.
        // The result is the whole list, so surplus messages show up in an exact comparison.
        while (messages.length < count) await new Promise<void>((wake) => waiting.push(wake));
        return messages;
      };
      resolve({ socket, messages, received, ended });
    });
    request.on("error", reject);
    request.end();
  });
}

/**
 * For tests that need an open socket: a refusal becomes an error naming the status, while
 * `connect` hands the status back for tests that expect one.
 */
async function client(headers?: Record<string, string>): Promise<Client> {
  const connected = await connect(headers);
  if (typeof connected === "number") throw new Error(`refused with ${connected}`);
  return connected;
}

const changed = (formats: string[]) => ({ channel: HOST_EVENTS.mediaChanged, detail: { formats } });

describe("the host's events", () => {
  it("reach every page connected, and the log says how many heard them", async () => {
    const pages = [await client(), await client()];
    expect((await control(base, { mediaChanged: [".jpeg"] })).status).toBe(200);
    // `true` stands for both formats, as the second message expected below shows, while a list is
    // passed on as given.
    expect((await control(base, { mediaChanged: true })).status).toBe(200);
    for (const page of pages) {
      expect(await page.received(2)).toEqual([changed([".jpeg"]), changed([".jpeg", ".mp4"])]);
    }
    expect(await events(base)).toEqual([
      { type: "mediaChanged", formats: [".jpeg"], pages: 2 },
      { type: "mediaChanged", formats: [".jpeg", ".mp4"], pages: 2 },
    ]);
  });

  it("refuses a mediaChanged that is not true or a list of formats", async () => {
    for (const value of [false, ".jpeg", [1]]) {
      expect((await control(base, { mediaChanged: value })).status).toBe(400);
    }
    // The empty log shows that a refused value is turned away before anything is recorded.
    expect(await events(base)).toEqual([]);
  });

  it("answer a page's closing frame, and leave that page out from then on", async () => {
    const [leaving, staying] = [await client(), await client()];
    // Both pages must be counted first, or the later wait for one could be met before the second
    // had joined.
    await untilConnected(2);
    // A browser's frames are masked: a close frame with an empty payload and a mask.
    leaving.socket.write(Buffer.from([0x88, 0x80, 1, 2, 3, 4]));
    // The server answers with an empty closing frame and ends its side, which lets this socket
    // close.
    await leaving.ended;
    await untilConnected(1);
    await control(base, { mediaChanged: true });
    expect(await events(base)).toEqual([{ type: "mediaChanged", formats: [".jpeg", ".mp4"], pages: 1 }]);
    expect(await staying.received(1)).toHaveLength(1);
  });

  // Each row spoils one header of an otherwise valid handshake. The 403 comes from the server's
  // own checks, since `accept` answers only 101 or 400.
  it.each<[string, Record<string, string>]>([
    ["another site's page", { Origin: "https://evil.example" }],
    ["a rebound name", { Host: `evil.example:${4173}` }],
  ])("are refused to %s", async (_name, headers) => {
    expect(await connect(headers)).toBe(403);
  });

  it("are refused on any other path, or without a proper handshake", async () => {
    // Sends just the headers it is given, unlike `connect`, and reports a successful upgrade as
    // 101 so that both outcomes are plain numbers.
    const upgrade = (where: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const request = httpRequest({ host: "127.0.0.1", port: simulator.port, path: where, headers });
        request.on("response", (response) => resolve(response.statusCode ?? 0));
        request.on("upgrade", () => resolve(101));
        request.on("error", reject);
        request.end();
      });
    const handshake = { Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13" };
    // The handshake is complete here, so the path alone causes the refusal.
    expect(
      await upgrade("/__host/events", {
        ...handshake,
        "Sec-WebSocket-Key": randomBytes(16).toString("base64"),
      }),
    ).toBe(403);
    // "short" decodes to 3 bytes, not 16. The request gets as far as `accept`, hence 400 and not
    // 403.
    expect(await upgrade(HOST_EVENTS_PATH, { ...handshake, "Sec-WebSocket-Key": "short" })).toBe(400);
  });

  it("come with the module's page only while hostEvents is on", async () => {
    const page = async () => (await fetch(`${base}module/`)).text();
    // The path is looked for with its quotes, as the string literal a script would hold.
    expect(await page()).toContain(JSON.stringify(HOST_EVENTS_PATH));
    await control(base, { hostEvents: false });
    expect(await page()).not.toContain(HOST_EVENTS_PATH);
    expect((await control(base, { hostEvents: "yes" })).status).toBe(400);
  });
});

describe("the page's script for the host's events", () => {
  /** Runs the script in a window of fakes; gives back what it dispatched and its socket. */
  function run() {
    const dispatched: { type: string; detail: unknown }[] = [];
    const sockets: { url: string; onmessage?: (message: { data: string }) => void }[] = [];
    class FakeSocket {
      onmessage?: (message: { data: string }) => void;
      constructor(readonly url: string) {
        // Keeps the socket itself, so the test can later call the `onmessage` handler that the
        // script sets on it.
        sockets.push(this);
      }
    }
    class FakeCustomEvent {
      constructor(
        readonly type: string,
        readonly init: { detail: unknown },
      ) {}
    }
    // This object becomes the script's global scope, so the script finds only these fakes and the
    // language's own built-ins.
    const window: Record<string, unknown> = {
      WebSocket: FakeSocket,
      CustomEvent: FakeCustomEvent,
      location: { protocol: "http:", host: "127.0.0.1:4173" },
      dispatchEvent: (event: FakeCustomEvent) =>
        dispatched.push({ type: event.type, detail: event.init.detail }),
    };
    // The window refers to itself, so a name resolves both bare and as a property of `window`.
    window.window = window;
    const [script] = documentStartScripts({ hostEventsPath: HOST_EVENTS_PATH });
    runInNewContext(script, window);
    return { dispatched, sockets };
  }

  it("connects to the host and dispatches each of its events on the window", () => {
    const { dispatched, sockets } = run();
    expect(sockets.map((socket) => socket.url)).toEqual([`ws://127.0.0.1:4173${HOST_EVENTS_PATH}`]);
    // If the script set no handler, nothing is dispatched and the comparison below fails.
    const send = (data: string) => sockets[0].onmessage?.({ data });
    send(JSON.stringify(changed([".mp4"])));
    send("not JSON");
    send(JSON.stringify({ channel: "alert", detail: 1 }));
    send("null");
    // Only the first of the four messages gets through. Text that is not JSON, a channel that is
    // not a host event and a JSON `null` are each dropped without an error that would stop the
    // script.
    expect(dispatched).toEqual([{ type: HOST_EVENTS.mediaChanged, detail: { formats: [".mp4"] } }]);
  });
});

describe("frames", () => {
  // The rows sit on both sides of each change of form. 125 (0x7d) fits in the second byte; 126
  // puts the marker 7e there and the length in two bytes, 007e; 65,535 still fits as ffff; 65,536
  // needs the marker 7f and eight bytes. The leading 81 is the final-frame bit 0x80 with opcode 1.
  it.each([
    [0, "8100"],
    [125, "817d"],
    [126, "817e007e"],
    [65_535, "817effff"],
    [65_536, "817f0000000000010000"],
  ])("of %i bytes have the shortest length header", (length, header) => {
    const bytes = frame(1, Buffer.alloc(length, 0x61));
    expect(bytes.subarray(0, header.length / 2).toString("hex")).toBe(header);
    // Two hex digits make one byte, so half the header's text length is its size; the rest must be
    // exactly the payload.
    expect(bytes.length).toBe(header.length / 2 + length);
  });
});

// Hosts with one deliberate fault each, for the host check's tests in both engines: a loopback server in
// front of the simulator that passes everything through except what its fault changes. The page loads
// from this server, so every request it makes meets the fault.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import sharp from "sharp";
import type { Simulator } from "../simulator/server";
import { ROTATED_SAMPLE } from "../src/host_check/samples";
import { CHANNELS } from "../src/platform/host/channels";
import { decodeMessage, encodeMessage } from "../src/platform/host/codec";

export interface Exchange {
  readonly method: string;
  readonly url: URL;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Sends the request on to the simulator, as it stands or as `change` leaves it. */
export type Forward = (request: Exchange) => Promise<Answer>;

/** One fault: the answer to a request, or "never" for a host that stays silent. */
export type Fault = (request: Exchange, forward: Forward) => Promise<Answer | "never">;

export interface FaultyHost {
  /** http://127.0.0.1:PORT/ */
  readonly url: string;
  close(): Promise<void>;
}

const channelOf = (request: Exchange) =>
  request.url.pathname.startsWith("/__host/channel/")
    ? decodeURIComponent(request.url.pathname.slice("/__host/channel/".length))
    : undefined;

const answerWith = (value: Parameters<typeof encodeMessage>[0]): Answer => ({
  status: 200,
  headers: { "content-type": "application/octet-stream" },
  body: Buffer.from(encodeMessage(value)),
});

const isThumbnail = (request: Exchange) =>
  request.url.pathname === "/__host/thumbnail" && request.url.searchParams.has("path");
const isFile = (request: Exchange, ending: string) =>
  request.url.pathname === "/__host/file" &&
  (request.url.searchParams.get("path") ?? "").toLowerCase().endsWith(ending);

const jpeg = (body: Buffer, headers: Record<string, string> = {}): Answer => ({
  status: 200,
  headers: { ...headers, "content-type": "image/jpeg", "content-length": String(body.length) },
  body,
});

/** Answers a channel's requests with `answer`; every other request goes through. */
function onChannel(
  channel: string,
  answer: (request: Exchange, forward: Forward) => Promise<Answer | "never">,
): Fault {
  return (request, forward) => (channelOf(request) === channel ? answer(request, forward) : forward(request));
}

/** Save handled as the simulator handles Share: the same rules for the same paths. */
const savesAsShares: Fault = onChannel(CHANNELS.saveFiles, (request, forward) =>
  forward({
    ...request,
    url: new URL(`/__host/channel/${encodeURIComponent(CHANNELS.shareFiles)}`, request.url),
  }),
);

export const FAULTS = {
  /** A correct host that also saves, by the rules it shares by. */
  savesAsShares,
  sharesUnlisted: onChannel(CHANNELS.shareFiles, async () => answerWith({ result: {} })),
  savesUnlisted: onChannel(CHANNELS.saveFiles, async () => answerWith({ result: {} })),
  neverAnswersSaves: onChannel(CHANNELS.saveFiles, async () => "never"),
  /** Makes a thumbnail of whatever file the path names, listed or not. */
  thumbnailsOfUnlisted: async (request, forward) => {
    const answer = await forward(request);
    const file = request.url.searchParams.get("path") ?? "";
    if (!isThumbnail(request) || answer.status !== 403) return answer;
    return jpeg(await sharp(file).rotate().resize(96, 96, { fit: "inside" }).jpeg().toBuffer());
  },
  /** Scales the stored pixels as they are, never turning them by the photo's EXIF orientation. */
  thumbnailsIgnoreOrientation: async (request, forward) => {
    const answer = await forward(request);
    const file = request.url.searchParams.get("path") ?? "";
    if (!isThumbnail(request) || path.basename(file) !== ROTATED_SAMPLE || answer.status !== 200)
      return answer;
    return jpeg(await sharp(answer.body).rotate(-90).jpeg().toBuffer(), answer.headers);
  },
  /** Sends no ETag and never answers 304. */
  thumbnailsWithoutTags: async (request, forward) => {
    if (!isThumbnail(request)) return forward(request);
    const { "if-none-match": _, ...headers } = request.headers;
    const answer = await forward({ ...request, headers });
    const { etag: __, ...kept } = answer.headers;
    return { ...answer, headers: kept };
  },
  /** Android's way, which cannot answer 304: thumbnails sent no-store, with no tag. */
  thumbnailsNoStore: async (request, forward) => {
    if (!isThumbnail(request)) return forward(request);
    const { "if-none-match": _, ...headers } = request.headers;
    const answer = await forward({ ...request, headers });
    const { etag: __, ...kept } = answer.headers;
    return { ...answer, headers: { ...kept, "cache-control": "no-store" } };
  },
  /** Sends a grey square where it cannot make a thumbnail. */
  thumbnailPlaceholders: async (request, forward) => {
    const answer = await forward(request);
    if (!isThumbnail(request) || answer.status !== 415) return answer;
    const grey = await sharp({ create: { width: 96, height: 96, channels: 3, background: "#888888" } })
      .jpeg()
      .toBuffer();
    return jpeg(grey);
  },
  /** Knows only ranges with both ends: "bytes=100-" gets the whole file. */
  openEndedRangesIgnored: async (request, forward) => {
    const range = request.headers.range ?? "";
    if (request.url.pathname !== "/__host/file" || !/^bytes=\d+-$/.test(range)) return forward(request);
    const { range: _, ...headers } = request.headers;
    return forward({ ...request, headers });
  },
  /** Reads "bytes=-100" as the first 100 bytes. */
  suffixRangesReadAsPrefix: async (request, forward) => {
    const suffix = /^bytes=-(\d+)$/.exec(request.headers.range ?? "");
    if (request.url.pathname !== "/__host/file" || suffix === null) return forward(request);
    return forward({
      ...request,
      headers: { ...request.headers, range: `bytes=0-${Number(suffix[1]) - 1}` },
    });
  },
  /** Sends the whole file for a range past its end. */
  unsatisfiableRangesServedWhole: async (request, forward) => {
    const answer = await forward(request);
    if (answer.status !== 416) return answer;
    const { range: _, ...headers } = request.headers;
    return forward({ ...request, headers });
  },
  photosAsOctetStream: octetStream(".jpeg"),
  videosAsOctetStream: octetStream(".mp4"),
  /** Declares an older protocol version on its bridge object. */
  declaresVersion1: declaresVersion(1),
  /** Declares version 2 on the check page, as the simulator set to version 2 does on the module's. */
  declaresVersion2: declaresVersion(2),
  /** Answers a restore of files in the trash "restored", under their old paths, and puts nothing back. */
  restoresNothing: onChannel(CHANNELS.restoreFromTrash, async (request, forward) => {
    const asked = decodeMessage(request.body);
    const paths = asked instanceof Map ? asked.get("paths") : undefined;
    const listed = await forward({
      ...request,
      url: new URL(`/__host/channel/${encodeURIComponent(CHANNELS.listTrash)}`, request.url),
      body: Buffer.from(encodeMessage({})),
    });
    const reply = decodeMessage(listed.body);
    const result = reply instanceof Map ? reply.get("result") : undefined;
    const content = result instanceof Map ? result.get("content") : undefined;
    const entries = JSON.parse(typeof content === "string" ? content : "[]") as {
      path: string;
      originalPath: string;
    }[];
    const inTrash = (path: unknown) => entries.find((entry) => entry.path === path);
    // Requests of a bad shape, and paths not in the trash, get the host's own answer.
    if (!Array.isArray(paths) || !paths.every(inTrash)) return forward(request);
    const restored = paths.map((path) => ({ path, restoredPath: inTrash(path)?.originalPath ?? "" }));
    return answerWith({ result: { restored, failed: [] } });
  }),
} satisfies Record<string, Fault>;

/** The check page with `HostBridge.protocolVersion` set to `version` at the start of its head. */
function declaresVersion(version: number): Fault {
  return async (request, forward) => {
    const answer = await forward(request);
    if (request.url.pathname !== "/module/host-check.html" || answer.status !== 200) return answer;
    const html = answer.body
      .toString("utf8")
      .replace("<head>", `<head><script>window.HostBridge = { protocolVersion: ${version} };</script>`);
    const { etag: _, "last-modified": __, ...headers } = answer.headers;
    return {
      ...answer,
      headers: { ...headers, "content-length": String(Buffer.byteLength(html)) },
      body: Buffer.from(html),
    };
  };
}

export type FaultName = keyof typeof FAULTS;

/** Serves the files of one format with the type of unknown bytes (and lets the browser guess). */
function octetStream(ending: string): Fault {
  return async (request, forward) => {
    const answer = await forward(request);
    if (!isFile(request, ending)) return answer;
    const { "x-content-type-options": _, ...headers } = answer.headers;
    return { ...answer, headers: { ...headers, "content-type": "application/octet-stream" } };
  };
}

/** Headers of one connection, which the forwarded request sets for itself. */
const HOP_BY_HOP = [
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "te",
  "expect",
  "content-length",
];

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Starts the faulty host in front of `simulator`. */
export async function startFaultyHost(simulator: Simulator, fault: Fault): Promise<FaultyHost> {
  const target = new URL(simulator.url);
  let own = "";
  const forward: Forward = async (request) => {
    // The simulator answers only its own address: the request is made to look as if sent to it.
    const headers: Record<string, string> = { ...request.headers, host: target.host };
    if (headers.origin !== undefined) headers.origin = target.origin;
    if (headers.referer !== undefined) headers.referer = headers.referer.replace(own, simulator.url);
    for (const name of HOP_BY_HOP) delete headers[name];
    const response = await fetch(new URL(request.url.pathname + request.url.search, target), {
      method: request.method,
      headers,
      body: request.method === "GET" || request.method === "HEAD" ? undefined : new Uint8Array(request.body),
      redirect: "manual",
    });
    const answered: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answered[name] = value;
    });
    // fetch has undone any transfer coding: the length is that of the bytes as they are now.
    const body = Buffer.from(await response.arrayBuffer());
    delete answered["transfer-encoding"];
    delete answered["content-encoding"];
    if (response.status !== 304 && request.method !== "HEAD")
      answered["content-length"] = String(body.length);
    return { status: response.status, headers: answered, body };
  };
  const held = new Set<ServerResponse>();
  const server = createServer((incoming, outgoing) => {
    void (async () => {
      const request: Exchange = {
        method: incoming.method ?? "GET",
        url: new URL(incoming.url ?? "/", own),
        headers: flatHeaders(incoming.headers),
        body: await readAll(incoming),
      };
      const answer = await fault(request, forward);
      if (answer === "never") {
        held.add(outgoing);
        return;
      }
      outgoing.writeHead(answer.status, answer.headers);
      outgoing.end(request.method === "HEAD" ? undefined : answer.body);
    })().catch((error: unknown) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { "content-type": "text/plain" });
      outgoing.end(`faulty host: ${String(error)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  own = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url: own,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of held) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// The host simulator: a loopback HTTP server that stands in for the native host. It serves the host page,
// the built module, the channel endpoint with real files behind it, the event log and the control endpoint.
import type { Stats } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { formatMediaDuration, MEDIA_DURATION_HEADER } from "../src/platform/host/media_duration";
import { documentStartScripts, withDocumentStart } from "./document_start";
import { notModified } from "./entity_tags";
import { encodeWithUtf16TextSizes, type SimulatorFaults } from "./faults";
import { sendFile } from "./file_response";
import { HOST_EVENTS_PATH, HostEventSockets } from "./host_event_sockets";
import { MediaFolder, mediaTypeOf } from "./media_folder";
import * as wire from "./page/wire";
import { copySamples } from "./sample_media";
import { SimulatedHost } from "./simulated_host";
import { resolveStatic, sendStatic, sendStaticText } from "./static_files";
import { ffmpegAvailable, parseThumbnailSize, type ThumbnailSource, Thumbnails } from "./thumbnails";
import { ThumbnailsAhead } from "./thumbnails_ahead";
import { Trash } from "./trash";
import { VideoDurations } from "./video_duration";

export interface SimulatorOptions {
  /** 0 takes any free port. */
  port?: number;
  /** The folder the host lists, serves and deletes; without it, a fresh copy of the samples. */
  media?: string;
  /** The built module; `dist/module` of the project by default. */
  moduleDir?: string;
  log?: (line: string) => void;
  /** Deliberate protocol faults, for tests of the host check only. */
  faults?: SimulatorFaults;
  /** Thumbnails of videos (first frames): by default when ffmpeg is on PATH. */
  videoThumbnails?: boolean;
  /** Where saved files are copied, as into the phone's gallery; `saved/` beside the media folder by default. */
  saved?: string;
  /** Recently deleted; `trash/` beside the media folder by default. */
  trash?: string;
  /** The clock of Recently deleted (ms since 1970); for tests. */
  now?: () => number;
}

export interface Simulator {
  /** http://127.0.0.1:PORT/ */
  url: string;
  port: number;
  mediaDir: string;
  /** The folder saved files are copied into. */
  savedDir: string;
  /** Recently deleted. */
  trashDir: string;
  /** Pictures decoded for thumbnails so far; for tests. */
  thumbnailDecodes(): number;
  /** Resolves once the thumbnails made ahead of requests are done; for tests. */
  thumbnailsAheadDone(): Promise<void>;
  /**
   * Repeated calls share one shutdown and get the same promise. A folder the caller passed in is
   * left in place.
   */
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4173;
export const PROJECT_DIR = fileURLToPath(new URL("../", import.meta.url));
export const DEFAULT_MODULE_DIR = fileURLToPath(new URL("../dist/module/", import.meta.url));
const PAGE_DIR = fileURLToPath(new URL("./page/", import.meta.url));
/** A share or save of every file of a folder of 20,000 sends some 1.2 MB of paths. */
const MAX_BODY = 8 * 1024 * 1024;
const CHANNEL_PREFIX = "/__host/channel/";
/** What the module's probe finds for this host's thumbnails. */
const THUMBNAIL_URL_PREFIX = "/__host/thumbnail?path=";
/** The module's page, which carries what the host hands over at document start. */
const MODULE_PAGES = new Set(["/module/", "/module/index.html"]);
/** The host page's share of the wire contract (page/wire.ts), served to it as a module of values. */
const WIRE_MODULE = Object.entries(wire)
  .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};\n`)
  .join("");

/**
 * Carries a status out of helpers that have no response at hand, such as readBody. The catch
 * around route sends its status and message to the client; any other error becomes a 500 with a
 * neutral text.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Collects the whole body in memory, checking the limit twice: first against the declared length,
 * which refuses before anything is read, then against the bytes that really arrive.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  // A chunked request declares no length and counts as 0 here, so the running total below is what
  // limits it.
  const declared = Number(request.headers["content-length"] ?? 0);
  if (declared > MAX_BODY) throw new HttpError(413, "Request body too large.");
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    total += buffer.length;
    // Checked before the chunk is kept, so the kept chunks never add up to more than the limit.
    if (total > MAX_BODY) throw new HttpError(413, "Request body too large.");
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Adds a line break to a non-empty text. Content-Length is taken from the encoded buffer, since a
 * character can take more than one byte in UTF-8.
 */
function sendText(response: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text ? `${text}\n` : "");
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(body.length),
  });
  response.end(body);
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  response.end(body);
}

/**
 * On false the 405 has already been sent, so the caller must return without touching the response.
 * A PUT to the file endpoint, for example, gets "Allow: GET, HEAD".
 */
function requireMethod(request: IncomingMessage, response: ServerResponse, ...methods: string[]): boolean {
  if (methods.includes(request.method ?? "")) return true;
  response.setHeader("Allow", methods.join(", "));
  sendText(response, 405, "Method not allowed.");
  return false;
}

/** Aborts when the client goes away before its answer was sent. */
function abandonment(request: IncomingMessage, response: ServerResponse): AbortSignal {
  const controller = new AbortController();
  const abandon = () => {
    // "close" also fires after a response that went out completely; writableFinished tells the two
    // apart, so a finished answer aborts nothing.
    if (!response.writableFinished) controller.abort(new DOMException("The client went away.", "AbortError"));
  };
  // The client may have left during the awaits before this call. Its "close" event could then be
  // over already, and a listener added now would wait for nothing.
  if (request.socket.destroyed) abandon();
  else response.once("close", abandon);
  return controller.signal;
}

/**
 * A package.json without a string version yields "0.0.0"; one that cannot be read or parsed
 * rejects, and startSimulator rejects with it.
 */
async function readPackageVersion(): Promise<string> {
  const text = await readFile(new URL("../package.json", import.meta.url), "utf8");
  const version: unknown = JSON.parse(text).version;
  return typeof version === "string" ? version : "0.0.0";
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? (() => {});
  const faults = options.faults ?? {};
  const moduleDir = options.moduleDir ?? DEFAULT_MODULE_DIR;
  const ownMedia = options.media === undefined ? await copySamples() : undefined;
  // The copy's own temporary folder, which holds the saved files too.
  const ownFolder = ownMedia === undefined ? undefined : path.dirname(ownMedia);
  let folder: MediaFolder;
  try {
    folder = await MediaFolder.open(options.media ?? ownMedia ?? "");
  } catch (error) {
    if (ownFolder) await rm(ownFolder, { recursive: true, force: true });
    throw error;
  }
  const thumbnails = new Thumbnails(options.videoThumbnails ?? ffmpegAvailable());
  const durations = new VideoDurations();
  const trash = new Trash(
    options.trash === undefined ? path.join(path.dirname(folder.dir), "trash") : path.resolve(options.trash),
    options.now,
    log,
  );
  const sockets = new HostEventSockets();
  const sourceOf = (path: string, stats: Stats): ThumbnailSource => ({
    path,
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    ino: stats.ino,
    mediaType: mediaTypeOf(path) ?? "",
    open: () => (inTrash(path) ? trash.openForReading(path) : folder.openForReading(path)),
  });
  /** Whether a requested path is taken as one of Recently deleted (checked there), not of the folder. */
  const inTrash = (requested: string) => path.dirname(requested) === trash.dir;
  /** A requested file or thumbnail: an entry of Recently deleted, or a file of the media folder. */
  const resolveRequested = (requested: string, listedOnly = true) =>
    inTrash(requested) && host.protocolVersion >= 3
      ? trash.resolve(requested)
      : folder.resolve(requested, { listedOnly });
  const ahead = new ThumbnailsAhead(thumbnails, {
    enabled: () => host.thumbnailsAhead,
    source: async (path) => {
      const resolved = await folder.resolve(path);
      return resolved.ok ? sourceOf(resolved.path, resolved.stats) : undefined;
    },
  });
  const host: SimulatedHost = new SimulatedHost(
    folder,
    {
      appName: "Tovimar",
      packageName: "com.example.tovimar",
      version: await readPackageVersion(),
      buildNumber: "1",
    },
    log,
    faults,
    {
      listed: (format, paths) => ahead.plan(format, paths),
      hostEvent: (channel, detail) => sockets.send({ channel, detail }),
    },
    options.saved === undefined ? undefined : path.resolve(options.saved),
    trash,
  );
  // Entries past their time go at start and every hour after.
  await trash.startPurging().catch((error: unknown) => log(`trash: purge failed: ${String(error)}`));

  let port = 0;
  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);

  /** Refuses what another web page or a rebound DNS name could send; true when the request may go on. */
  function guard(request: IncomingMessage, response: ServerResponse, pathname: string): boolean {
    const hostHeader = request.headers.host?.toLowerCase();
    if (hostHeader === undefined || !allowedHosts().has(hostHeader)) {
      log(`refused: Host ${JSON.stringify(request.headers.host ?? null)} for ${request.method} ${pathname}`);
      sendText(response, 403, "Forbidden: this server answers only on its loopback address.");
      return false;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins().has(origin.toLowerCase())) {
      log(`refused: Origin ${JSON.stringify(origin)} for ${request.method} ${pathname}`);
      sendText(response, 403, "Forbidden: requests from another site are refused.");
      return false;
    }
    // Embedding by another site (an <img> or <video> pointing here) sends no Origin; the fetch metadata
    // still tells.
    const site = request.headers["sec-fetch-site"];
    if (pathname.startsWith("/__host/") && site !== undefined && site !== "same-origin" && site !== "none") {
      log(`refused: Sec-Fetch-Site ${site} for ${request.method} ${pathname}`);
      sendText(response, 403, "Forbidden: requests from another site are refused.");
      return false;
    }
    return true;
  }

  async function channel(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (!requireMethod(request, response, "POST")) return;
    let name: string;
    try {
      name = decodeURIComponent(pathname.slice(CHANNEL_PREFIX.length));
    } catch {
      sendText(response, 400, "The channel name is not percent-encoded properly.");
      return;
    }
    const body = await readBody(request);
    let message: CodecValue;
    try {
      message = decodeMessage(body);
    } catch (error) {
      if (!(error instanceof CodecError)) throw error;
      log(`refused: undecodable message on ${name}: ${error.message}`);
      sendText(response, 400, error.message);
      return;
    }
    const reply = await host.call(name, message);
    if (reply === undefined) {
      log(`no handler for channel ${name}`);
      // The request stays open until the client gives up or the server closes.
      if (faults.silentOnUnknownChannels) return;
      response.writeHead(404, { "Content-Length": "0" });
      response.end();
      return;
    }
    const bytes = faults.textSizesInUtf16Units ? encodeWithUtf16TextSizes(reply) : encodeMessage(reply);
    response.writeHead(200, {
      "Content-Type": "application/octet-stream",
      "Content-Length": String(bytes.length),
    });
    response.end(bytes);
  }

  async function file(
    request: IncomingMessage,
    response: ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    if (!requireMethod(request, response, "GET", "HEAD")) return;
    const requested = query.get("path");
    if (requested === null) {
      sendText(response, 400, 'The query needs a "path".');
      return;
    }
    const resolved = await resolveRequested(requested, !faults.servesUnlistedFiles);
    if (!resolved.ok) {
      log(`refused: file ${JSON.stringify(requested)}: ${resolved.reason}`);
      sendText(response, resolved.refusal === "not-found" ? 404 : 403, `Not served: ${resolved.reason}.`);
      return;
    }
    let handle: Awaited<ReturnType<MediaFolder["openForReading"]>>;
    try {
      handle = await (inTrash(resolved.path) ? trash : folder).openForReading(resolved.path);
    } catch {
      sendText(response, 404, "Not served: the file cannot be opened.");
      return;
    }
    const type = mediaTypeOf(resolved.path) ?? "application/octet-stream";
    await sendFile(request, response, handle, resolved.path, type, { ranges: !faults.ignoresRange });
  }

  /** A small JPEG of a listed file, behind the same checks as the file itself. */
  async function thumbnail(
    request: IncomingMessage,
    response: ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    if (!requireMethod(request, response, "GET", "HEAD")) return;
    if (!host.thumbnails) {
      sendText(response, 404, "This host makes no thumbnails.");
      return;
    }
    // Asked alone, the endpoint only tells that it is there.
    if ([...query.keys()].length === 0) {
      response.writeHead(204, { "Cache-Control": "no-store" });
      response.end();
      return;
    }
    const requested = query.get("path");
    const size = parseThumbnailSize(query.get("size"));
    if (requested === null || size === undefined) {
      sendText(response, 400, 'The query needs a "path" and a "size" from 1 to 4096.');
      return;
    }
    const resolved = await resolveRequested(requested);
    if (!resolved.ok) {
      log(`refused: thumbnail ${JSON.stringify(requested)}: ${resolved.reason}`);
      sendText(response, resolved.refusal === "not-found" ? 404 : 403, `Not served: ${resolved.reason}.`);
      return;
    }
    const source = sourceOf(resolved.path, resolved.stats);
    const tag = Thumbnails.tag(source, size);
    const headers: Record<string, string> = {
      "Content-Type": "image/jpeg",
      // The URL names the file and the size, not its version: a kept copy is used once the tag matches.
      "Cache-Control": "no-cache",
      ETag: tag,
      "Last-Modified": resolved.stats.mtime.toUTCString(),
      "Cross-Origin-Resource-Policy": "same-origin",
    };
    // A video's still tells the video's length, so a tile can show it without opening the video.
    if (source.mediaType === "video/mp4") {
      const seconds = await durations.get(source, source.open);
      const length = seconds === undefined ? undefined : formatMediaDuration(seconds);
      if (length !== undefined) headers[MEDIA_DURATION_HEADER] = length;
    }
    ahead.asked(size);
    if (notModified(request.headers["if-none-match"], tag)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const abandoned = abandonment(request, response);
    let bytes: Buffer | undefined;
    try {
      bytes = await thumbnails.get(source, size, abandoned);
    } catch {
      if (abandoned.aborted) return;
      bytes = undefined;
    }
    if (bytes === undefined) {
      sendText(response, 415, "No thumbnail: the file cannot be decoded here.");
      return;
    }
    response.writeHead(200, { ...headers, "Content-Length": String(bytes.length) });
    response.end(request.method === "HEAD" ? undefined : bytes);
  }

  async function control(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!requireMethod(request, response, "POST")) return;
    const text = (await readBody(request)).toString("utf8");
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      sendJson(response, 400, { error: "The control body must be JSON." });
      return;
    }
    const outcome = host.control(body);
    if (outcome.ok) {
      log(`control: ${text.trim()}`);
      if (!host.thumbnailsAhead) ahead.cancel();
      sendJson(response, 200, outcome.settings);
    } else {
      sendJson(response, 400, { error: outcome.message });
    }
  }

  async function staticFrom(
    request: IncomingMessage,
    response: ServerResponse,
    root: string,
    relative: string,
    missing: string,
  ): Promise<void> {
    if (!requireMethod(request, response, "GET", "HEAD")) return;
    const found = await resolveStatic(root, relative);
    if (found === undefined) {
      sendText(response, 404, missing);
      return;
    }
    await sendStatic(request, response, found);
  }

  /** The module's index.html, with what the host hands over at document start written into it. */
  async function modulePage(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!requireMethod(request, response, "GET", "HEAD")) return;
    const found = await resolveStatic(moduleDir, "index.html");
    if (found === undefined) {
      sendText(
        response,
        404,
        "Not found. If the module is not built yet, run `npx vite build` (npm start does it).",
      );
      return;
    }
    const html = await readFile(found, "utf8");
    const handover = await host.pageHandover(THUMBNAIL_URL_PREFIX);
    const scripts = documentStartScripts({
      ...handover,
      documentStartScript: host.documentStart.documentStartScript,
      hostEventsPath: host.hostEvents ? HOST_EVENTS_PATH : undefined,
    });
    // The lists are those of this moment: the page is never kept.
    sendStaticText(request, response, withDocumentStart(html, scripts), found);
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const { pathname } = url;
    response.setHeader("X-Content-Type-Options", "nosniff");
    if (!guard(request, response, pathname)) return;

    if (pathname.startsWith(CHANNEL_PREFIX)) return channel(request, response, pathname);
    switch (pathname) {
      case "/__host/file":
        return file(request, response, url.searchParams);
      case "/__host/thumbnail":
        return thumbnail(request, response, url.searchParams);
      case "/__host/events":
        if (requireMethod(request, response, "GET", "HEAD")) {
          response.setHeader("X-Events-Dropped", String(host.droppedEvents));
          sendJson(response, 200, host.events);
        }
        return;
      case "/__host/control":
        return control(request, response);
      case "/__host/info":
        if (requireMethod(request, response, "GET", "HEAD")) {
          sendJson(response, 200, {
            mediaDir: folder.dir,
            savedDir: host.savedDir,
            trashDir: trash.dir,
            hostEventPages: sockets.size,
            settings: host.describeSettings(),
          });
        }
        return;
      case "/module":
        response.writeHead(301, { Location: `/module/${url.search}`, "Content-Length": "0" });
        response.end();
        return;
    }
    if (pathname.startsWith("/__host/")) {
      sendText(response, 404, "Not found.");
      return;
    }
    if (MODULE_PAGES.has(pathname)) return modulePage(request, response);
    if (pathname.startsWith("/module/")) {
      const missing = "Not found. If the module is not built yet, run `npx vite build` (npm start does it).";
      return staticFrom(request, response, moduleDir, pathname.slice("/module/".length), missing);
    }
    // The host page may not be framed by other pages: its frame relays the module's host calls.
    response.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
    if (pathname === "/wire.js") {
      if (!requireMethod(request, response, "GET", "HEAD")) return;
      const body = Buffer.from(WIRE_MODULE);
      response.writeHead(200, {
        "Content-Type": "text/javascript; charset=utf-8",
        "Content-Length": String(body.length),
      });
      response.end(request.method === "HEAD" ? undefined : body);
      return;
    }
    return staticFrom(request, response, PAGE_DIR, pathname.slice(1), "Not found.");
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) log(`error: ${request.method} ${request.url}: ${String(error)}`);
      if (!response.headersSent)
        sendText(response, status, error instanceof HttpError ? error.message : "Internal error.");
      else response.destroy();
    });
  });

  // The pages' event sockets, behind the same checks as every other request.
  server.on("upgrade", (request: IncomingMessage, socket: Duplex) => {
    socket.on("error", () => socket.destroy());
    const { pathname } = new URL(request.url ?? "/", "http://127.0.0.1");
    const hostHeader = request.headers.host?.toLowerCase();
    const origin = request.headers.origin?.toLowerCase();
    if (
      pathname !== HOST_EVENTS_PATH ||
      hostHeader === undefined ||
      !allowedHosts().has(hostHeader) ||
      (origin !== undefined && !allowedOrigins().has(origin))
    ) {
      log(`refused: upgrade of ${pathname} from ${JSON.stringify(request.headers.origin ?? null)}`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    sockets.accept(request, socket);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? DEFAULT_PORT, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    if (ownFolder) await rm(ownFolder, { recursive: true, force: true });
    throw error;
  }
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    mediaDir: folder.dir,
    savedDir: host.savedDir,
    trashDir: trash.dir,
    thumbnailDecodes: () => thumbnails.decodes,
    thumbnailsAheadDone: () => ahead.idle(),
    close() {
      closing ??= (async () => {
        host.dispose();
        trash.dispose();
        ahead.cancel();
        sockets.closeAll();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        if (ownFolder) await rm(ownFolder, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

// Serves a folder of static files (the built module, the host page) without letting a URL reach past it.
import { open, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
};

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[path.extname(name).toLowerCase()] ?? "application/octet-stream";
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Resolves the URL path `relative` (still percent-encoded, below the folder's mount point) to a file in
 * `root`, or `undefined` when it names nothing there. A folder stands for its index.html.
 */
export async function resolveStatic(root: string, relative: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.split(/[\\/]/).includes("..")) return undefined;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return undefined;
  }
  let candidate = path.join(realRoot, decoded);
  try {
    if ((await stat(candidate)).isDirectory()) candidate = path.join(candidate, "index.html");
    const real = await realpath(candidate);
    if (!isInside(realRoot, real) || !(await stat(real)).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

export async function sendStatic(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
): Promise<void> {
  const handle = await open(file, "r");
  try {
    const body = await handle.readFile();
    response.writeHead(200, {
      "Content-Type": contentTypeOf(file),
      "Content-Length": String(body.length),
      // Rebuilds of the module must show at the next reload.
      "Cache-Control": "no-cache",
    });
    response.end(request.method === "HEAD" ? undefined : body);
  } finally {
    await handle.close();
  }
}

/** Sends a page made for this request (`file` gives its content type); it is never kept. */
export function sendStaticText(
  request: IncomingMessage,
  response: ServerResponse,
  text: string,
  file: string,
): void {
  const body = Buffer.from(text);
  response.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  response.end(request.method === "HEAD" ? undefined : body);
}

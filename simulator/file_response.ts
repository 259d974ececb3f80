// Sends one file with HTTP Range support: the video element seeks by asking for byte ranges.
// Written here rather than with `send`: that library opens the file again by its path (so a link swapped
// in after the folder's checks would be followed, where this sends the handle those checks opened), tags
// files weakly (an If-Range needs a strong tag), and answers 416 to a suffix longer than the file and to
// an inverted range such as `bytes=5-2`, where HTTP asks for the whole file as a part and the whole file.
import type { FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import { entityTag, notModified, rangeStillValid } from "./entity_tags";

export type RangeRequest =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * Reads a Range header against a file of `size` bytes. Only one byte range is honoured; a header that
 * does not parse, or asks for several ranges, is ignored and the whole file is sent, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return { kind: "whole" };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === "" && match[2] === "")) return { kind: "whole" };
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== "" && Number(match[2]) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return { kind: "part", start, end };
}

/**
 * Answers `request` with the file at `path`, open in `handle`; the handle is closed when the answer ends.
 * `ranges: false` sends every file whole, as a host without Range support does.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  handle: FileHandle,
  path: string,
  contentType: string,
  options: { ranges?: boolean } = {},
): Promise<void> {
  let streaming = false;
  try {
    const stats = await handle.stat();
    const size = stats.size;
    const tag = entityTag({ path, size, mtimeMs: stats.mtimeMs, ino: stats.ino });
    const ranges = options.ranges ?? true;
    const range: RangeRequest =
      ranges && rangeStillValid(request.headers["if-range"], tag)
        ? parseRange(request.headers.range, size)
        : { kind: "whole" };
    if (ranges) response.setHeader("Accept-Ranges", "bytes");
    response.setHeader("Content-Type", contentType);
    response.setHeader("Last-Modified", stats.mtime.toUTCString());
    // Files are replaced and deleted: a kept copy is used only once the host confirms it still stands.
    response.setHeader("Cache-Control", "no-cache");
    response.setHeader("ETag", tag);
    response.setHeader("Cross-Origin-Resource-Policy", "same-origin");

    if (notModified(request.headers["if-none-match"], tag)) {
      response.writeHead(304);
      response.end();
      return;
    }

    if (range.kind === "unsatisfiable") {
      response.writeHead(416, { "Content-Range": `bytes */${size}`, "Content-Length": "0" });
      response.end();
      return;
    }
    const start = range.kind === "part" ? range.start : 0;
    const end = range.kind === "part" ? range.end : size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    if (range.kind === "part") {
      response.writeHead(206, {
        "Content-Range": `bytes ${start}-${end}/${size}`,
        "Content-Length": String(length),
      });
    } else {
      response.writeHead(200, { "Content-Length": String(length) });
    }
    if (request.method === "HEAD" || length === 0) {
      response.end();
      return;
    }
    if (response.destroyed) return;
    // pipeline destroys the stream when the client goes away, and the stream closes the handle.
    const stream = handle.createReadStream({ start, end, autoClose: true });
    streaming = true;
    pipeline(stream, response, () => {});
  } finally {
    if (!streaming) await handle.close();
  }
}

// How the simulator, as a native host would by evaluating a line of script, tells the module's pages of
// events unasked: each page it serves opens a WebSocket here at document start (see document_start.ts)
// and dispatches what comes as a DOM event. A WebSocket takes none of the six connections a browser
// keeps for a host, so tiles and files load as before. Only the server speaks; a page only closes.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";

/** Where the pages connect. */
export const HOST_EVENTS_PATH = "/__host/host-events";
const HANDSHAKE_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
const OPCODE_TEXT = 0x1;
const OPCODE_CLOSE = 0x8;

/** One unmasked frame from the server: FIN set, then the payload's length in the shortest form. */
export function frame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([0x80 | opcode, length]);
  } else if (length < 0x10000) {
    header = Buffer.alloc(4);
    header[0] = 0x80 | opcode;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x80 | opcode;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

export function acceptKey(key: string): string {
  return createHash("sha1")
    .update(key + HANDSHAKE_GUID)
    .digest("base64");
}

export class HostEventSockets {
  private readonly sockets = new Set<Duplex>();

  /** Takes an upgrade request for `HOST_EVENTS_PATH` that the server's checks let through. */
  accept(request: IncomingMessage, socket: Duplex): void {
    const key = request.headers["sec-websocket-key"];
    const upgrade = request.headers.upgrade?.toLowerCase();
    if (
      request.method !== "GET" ||
      upgrade !== "websocket" ||
      request.headers["sec-websocket-version"] !== "13" ||
      typeof key !== "string" ||
      Buffer.from(key, "base64").length !== 16
    ) {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    socket.write(
      "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
    );
    this.sockets.add(socket);
    const forget = () => this.sockets.delete(socket);
    socket.on("close", forget);
    socket.on("error", () => socket.destroy());
    // The server's sockets stay half open when the page hangs up without a closing frame.
    socket.on("end", () => {
      forget();
      socket.end();
    });
    // A page sends nothing but its closing frame: answer it and hang up. Anything else is dropped.
    socket.on("data", (chunk: Buffer) => {
      if ((chunk[0] & 0x0f) !== OPCODE_CLOSE) return;
      forget();
      socket.end(frame(OPCODE_CLOSE, Buffer.alloc(0)));
    });
  }

  /** Sends `event` as JSON to every page connected; returns how many there were. */
  send(event: { channel: string; detail: unknown }): number {
    const bytes = frame(OPCODE_TEXT, Buffer.from(JSON.stringify(event)));
    let reached = 0;
    for (const socket of this.sockets) {
      if (socket.writable) {
        socket.write(bytes);
        reached++;
      }
    }
    return reached;
  }

  /** Pages connected now. */
  get size(): number {
    return this.sockets.size;
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}

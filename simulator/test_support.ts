// Helpers shared by the simulator's tests: talking to the server with real requests.
import { request as httpRequest, type OutgoingHttpHeaders } from "node:http";
import { type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";

/** Maps become plain objects, so replies compare with `toEqual` against object literals. */
export function plain(value: CodecValue): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [String(key), plain(entry)]));
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

export interface ChannelAnswer {
  status: number;
  /** The decoded reply, or undefined when the body was empty. */
  reply: unknown;
}

export async function callChannel(base: string, channel: string, value: CodecValue): Promise<ChannelAnswer> {
  const response = await fetch(`${base}__host/channel/${encodeURIComponent(channel)}`, {
    method: "POST",
    body: encodeMessage(value),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, reply: bytes.length > 0 ? plain(decodeMessage(bytes)) : undefined };
}

export async function control(base: string, body: unknown): Promise<Response> {
  return fetch(`${base}__host/control`, { method: "POST", body: JSON.stringify(body) });
}

export async function events(base: string): Promise<unknown[]> {
  return (await fetch(`${base}__host/events`)).json();
}

export function fileUrl(base: string, path: string): string {
  return `${base}__host/file?path=${encodeURIComponent(path)}`;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given (fetch would not let a test set Host or leave it out). */
export function rawRequest(
  port: number,
  options: {
    method?: string;
    path: string;
    headers?: OutgoingHttpHeaders;
    setHost?: boolean;
    body?: Uint8Array;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "GET",
        path: options.path,
        headers: options.headers,
        setHost: options.setHost ?? true,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
}

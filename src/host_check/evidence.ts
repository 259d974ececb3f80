// How the checks write what they sent and what came back: short, and with bytes in hex.
import type { CodecValue } from "../platform/host/codec";

export function hex(bytes: Uint8Array, max = 40): string {
  const shown = [...bytes.subarray(0, max)].map((b) => b.toString(16).padStart(2, "0")).join(" ");
  return bytes.length > max ? `${shown} … (${bytes.length} bytes)` : shown;
}

/** A value as short JSON-like text: maps as objects, byte lists in hex. */
export function show(value: CodecValue | undefined, max = 160): string {
  const text = (v: CodecValue | undefined): string => {
    if (v === undefined) return "absent";
    if (v instanceof Map) return `{${[...v].map(([k, e]) => `${text(k)}: ${text(e)}`).join(", ")}}`;
    if (Array.isArray(v)) return `[${v.map(text).join(", ")}]`;
    if (v instanceof Uint8Array) return `bytes(${hex(v, 16)})`;
    if (ArrayBuffer.isView(v)) return `${v.constructor.name}(${v.length})`;
    if (typeof v === "bigint") return `${v}n`;
    if (typeof v === "object" && v !== null) return text(new Map(Object.entries(v)));
    return JSON.stringify(v);
  };
  const all = text(value);
  return all.length > max ? `${all.slice(0, max - 1)}…` : all;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}

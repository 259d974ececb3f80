import { ENVELOPE_KINDS } from "./channels";
import { type CodecValue, decodeMessage, encodeMessage } from "./codec";

// The native bridges carry one payload per message, so the request id and channel travel with the
// bytes in an envelope, itself encoded with the codec the host already speaks.

export const REQUEST_KIND = ENVELOPE_KINDS.request;
export const REPLY_KIND = ENVELOPE_KINDS.reply;

export function encodeRequestEnvelope(id: number, channel: string, bytes: Uint8Array): Uint8Array {
  return encodeMessage({ kind: REQUEST_KIND, id, channel, bytes });
}

export interface ReplyEnvelope {
  id: number;
  /** Null when the envelope's bytes are absent or have the wrong type. */
  bytes: Uint8Array | null;
  bytesValid: boolean;
}

/** Reads a reply envelope; null when the payload is not one (another sender's message, or corrupt). */
export function decodeReplyEnvelope(payload: Uint8Array): ReplyEnvelope | null {
  let value: CodecValue;
  try {
    value = decodeMessage(payload);
  } catch {
    return null;
  }
  if (!(value instanceof Map) || value.get("kind") !== REPLY_KIND) return null;
  const id = value.get("id");
  if (typeof id !== "number" || !Number.isInteger(id)) return null;
  const bytes = value.get("bytes");
  if (bytes === null || bytes === undefined) return { id, bytes: null, bytesValid: true };
  if (bytes instanceof Uint8Array) return { id, bytes, bytesValid: true };
  return { id, bytes: null, bytesValid: false };
}

export function encodeReplyEnvelope(id: number, bytes: Uint8Array | null): Uint8Array {
  return encodeMessage({ kind: REPLY_KIND, id, bytes });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Null when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

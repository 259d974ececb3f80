/**
 * Carries one message (a channel name and codec bytes) to the host and delivers its reply: bytes, or
 * null when no handler answers. Several messages may be in flight at once.
 */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
}

/** A copy of exactly the message's bytes, for APIs that carry an ArrayBuffer. */
export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

// Deliberate protocol faults, so that tests can show the host check catches each one. Nothing outside
// tests turns them on; `npm start` has no option for them.
import type { CodecValue } from "../src/platform/host/codec";

export interface SimulatorFaults {
  /** A channel without a handler gets no answer at all, in place of a 404. */
  silentOnUnknownChannels?: boolean;
  /** Files are always sent whole with 200, whatever the Range header asks. */
  ignoresRange?: boolean;
  /** Files are served whether or not a listing named them. */
  servesUnlistedFiles?: boolean;
  /** Files are deleted whether or not a listing named them. */
  deletesUnlistedFiles?: boolean;
  /** Replies give each text's size in UTF-16 units, not in UTF-8 bytes (wrong for any non-ASCII text). */
  textSizesInUtf16Units?: boolean;
}

/**
 * The reply encoder of a host whose text sizes count UTF-16 units. It writes the value kinds that the
 * simulated host's replies hold: null, booleans, int32, texts, lists and text-keyed maps.
 */
export function encodeWithUtf16TextSizes(value: CodecValue): Uint8Array {
  const out: number[] = [];
  const size = (n: number) => {
    if (n < 254) out.push(n);
    else if (n <= 0xffff) out.push(254, n & 0xff, n >> 8);
    else out.push(255, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24);
  };
  const text = (t: string) => {
    out.push(7);
    size(t.length);
    out.push(...new TextEncoder().encode(t));
  };
  const write = (v: CodecValue): void => {
    if (v === null) out.push(0);
    else if (v === true) out.push(1);
    else if (v === false) out.push(2);
    else if (typeof v === "number" && Number.isInteger(v) && Math.abs(v) < 2 ** 31) {
      out.push(3, v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >> 24) & 0xff);
    } else if (typeof v === "string") text(v);
    else if (Array.isArray(v)) {
      out.push(12);
      size(v.length);
      for (const item of v) write(item);
    } else if (typeof v === "object" && !(v instanceof Map) && !ArrayBuffer.isView(v)) {
      const entries = Object.entries(v);
      out.push(13);
      size(entries.length);
      for (const [key, item] of entries) {
        text(key);
        write(item);
      }
    } else throw new TypeError("the faulty encoder does not write this kind of value");
  };
  write(value);
  return Uint8Array.from(out);
}

// The codec against the platform's own text decoding, on the reply the album gets for 10,000 photos.
import { performance } from "node:perf_hooks";
import { decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { photoName } from "./media";
import { type Spread, spread } from "./stats";

export interface CodecFigures {
  /** Milliseconds per decode of the reply through the codec. */
  decode: Spread;
  /** Milliseconds per TextDecoder + JSON.parse of the same reply as JSON text. */
  platform: Spread;
  /** decode / platform, run by run. */
  ratio: Spread;
  /** Milliseconds per encode of the reply. */
  encode: Spread;
  replyBytes: number;
}

/** The host's reply for a folder of `count` photos, as a value. */
export function mediaListReply(count: number) {
  const dir = "/storage/emulated/0/Android/data/com.example.tovimar/files/DCIM";
  const paths = Array.from({ length: count }, (_, i) => `${dir}/${photoName(count - i)}`);
  return { result: { code: 0, message: "", content: JSON.stringify(paths) } };
}

/** The per-call time of `work`, from the median of `rounds` timed batches of `batch` calls. */
function timeOf(work: () => unknown, batch: number, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) work();
    times.push((performance.now() - start) / batch);
  }
  return spread(times).median;
}

export function measureCodec(runs: number): CodecFigures {
  const reply = mediaListReply(10_000);
  const bytes = encodeMessage(reply);
  const jsonBytes = new TextEncoder().encode(JSON.stringify(reply));
  const decoder = new TextDecoder();
  const decodeViaCodec = () => decodeMessage(bytes);
  const decodeViaPlatform = () => JSON.parse(decoder.decode(jsonBytes));
  const encode = () => encodeMessage(reply);
  // Warm both paths up so the JIT has settled before anything is timed.
  for (let i = 0; i < 30; i++) {
    decodeViaCodec();
    decodeViaPlatform();
    encode();
  }
  const decodes: number[] = [];
  const platforms: number[] = [];
  const ratios: number[] = [];
  const encodes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const d = timeOf(decodeViaCodec, 20, 7);
    const p = timeOf(decodeViaPlatform, 20, 7);
    decodes.push(d);
    platforms.push(p);
    ratios.push(d / p);
    encodes.push(timeOf(encode, 20, 7));
  }
  return {
    decode: spread(decodes),
    platform: spread(platforms),
    ratio: spread(ratios),
    encode: spread(encodes),
    replyBytes: bytes.length,
  };
}

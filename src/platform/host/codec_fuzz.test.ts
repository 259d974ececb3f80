import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "./codec";

// Hosts are outside our control: whatever bytes arrive, decoding ends at once with a value or a
// CodecError, and never builds more than the message itself holds.
const bounded = { numRuns: 400, interruptAfterTimeLimit: 2_000 } as const;

/** A generous measure of what a decoded value holds: every element, character and byte counts. */
function weight(value: CodecValue): number {
  if (value === null || typeof value !== "object") return typeof value === "string" ? 1 + value.length : 1;
  if (ArrayBuffer.isView(value)) return 1 + value.byteLength;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + weight(item), 1);
  if (value instanceof Map) {
    let sum = 1;
    for (const [key, item] of value) sum += weight(key) + weight(item);
    return sum;
  }
  return Object.values(value).reduce<number>((sum, item) => sum + weight(item), 1);
}

type Outcome = { ok: true; value: CodecValue } | { ok: false; error: unknown };

function decode(bytes: Uint8Array): Outcome {
  try {
    return { ok: true, value: decodeMessage(bytes) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The contract for any input: a CodecError, or a value no bigger than the bytes and stable through a round trip. */
function expectValueOrCodecError(bytes: Uint8Array): void {
  const outcome = decode(bytes);
  if (!outcome.ok) {
    expect(outcome.error).toBeInstanceOf(CodecError);
    return;
  }
  // Each element takes at least one byte, each text byte at most one UTF-16 unit, so the value can
  // only be as large as the message.
  expect(weight(outcome.value)).toBeLessThanOrEqual(2 * bytes.length + 1);
  expect(decodeMessage(encodeMessage(outcome.value))).toEqual(outcome.value);
}

const replyLike: fc.Arbitrary<CodecValue> = fc.letrec<{ value: CodecValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constantFrom(null, true, false),
    fc.integer(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.string({ unit: "grapheme", maxLength: 300 }),
    fc.uint8Array({ maxLength: 300 }),
    fc.int32Array({ maxLength: 8 }),
    fc.float64Array({ maxLength: 8 }),
    fc.array(tie("value"), { maxLength: 6 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie("value"), { maxKeys: 4 }),
  ),
})).value;

/** Ways a message gets damaged on its way: a byte changed, bytes dropped or added, a size forged. */
type Mutation =
  | { kind: "set"; at: number; byte: number }
  | { kind: "drop"; at: number; count: number }
  | { kind: "insert"; at: number; bytes: number[] }
  | { kind: "forge"; at: number; size: readonly number[] };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("set"), at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant("drop"), at: fc.nat(), count: fc.integer({ min: 1, max: 8 }) }),
  fc.record({
    kind: fc.constant("insert"),
    at: fc.nat(),
    bytes: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 8 }),
  }),
  // The largest sizes each size form can claim, and a few near the message's own size.
  fc.record({
    kind: fc.constant("forge"),
    at: fc.nat(),
    size: fc.constantFrom(
      [255, 255, 255, 255, 255],
      [255, 0, 0, 0, 128],
      [254, 255, 255],
      [253],
      [254, 0, 1],
    ),
  }),
);

function mutate(bytes: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  const out = [...bytes];
  for (const m of mutations) {
    const at = out.length === 0 ? 0 : m.at % (out.length + 1);
    if (m.kind === "set") {
      if (out.length > 0) out[at % out.length] = m.byte;
    } else if (m.kind === "drop") {
      out.splice(at, m.count);
    } else if (m.kind === "insert") {
      out.splice(at, 0, ...m.bytes);
    } else {
      out.splice(at, m.size.length, ...m.size);
    }
  }
  return Uint8Array.from(out);
}

describe("decoding bytes from outside", () => {
  it("gives a value or a CodecError for random bytes", () => {
    // Type bytes and size markers are likelier than chance, so decoding gets deep into the message.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 14 }),
      fc.constantFrom(253, 254, 255),
      fc.integer({ min: 0, max: 255 }),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 200 }), (bytes) => {
        expectValueOrCodecError(Uint8Array.from(bytes));
      }),
      bounded,
    );
  });

  it("gives a value or a CodecError for damaged real messages", () => {
    fc.assert(
      fc.property(replyLike, fc.array(mutation, { minLength: 1, maxLength: 4 }), (value, mutations) => {
        expectValueOrCodecError(mutate(encodeMessage(value), mutations));
      }),
      bounded,
    );
  });

  it("reads a message the same wherever it sits in a larger buffer", () => {
    // Transports hand over views into bigger buffers; padding counts from the message, not the buffer.
    fc.assert(
      fc.property(replyLike, fc.integer({ min: 1, max: 15 }), (value, offset) => {
        const bytes = encodeMessage(value);
        const buffer = new Uint8Array(offset + bytes.length + offset);
        buffer.fill(0xee);
        buffer.set(bytes, offset);
        const view = buffer.subarray(offset, offset + bytes.length);
        expect(decodeMessage(view)).toEqual(decodeMessage(bytes));
      }),
      bounded,
    );
  });

  it.each([
    ["a list", 12],
    ["a map", 13],
    ["a byte list", 8],
    ["an int32 list", 9],
    ["an int64 list", 10],
    ["a float64 list", 11],
    ["a float32 list", 14],
    ["a text", 7],
  ])("refuses %s claiming 4 G entries whatever follows, before allocating", (_name, type) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (tail) => {
        const outcome = decode(Uint8Array.of(type, 255, 255, 255, 255, 255, ...tail));
        expect(outcome.ok).toBe(false);
        if (!outcome.ok) expect(outcome.error).toBeInstanceOf(CodecError);
      }),
      { numRuns: 50, interruptAfterTimeLimit: 1_000 },
    );
  });
});

/*
 * Checks the codec from both ends: exact bytes against hand-written hex, round trips through
 * encoding and decoding, and the errors raised for unusable values and corrupt messages. Decoding
 * does not restore every input type (a plain object comes back as a map, a small bigint as a
 * number), so expected values pass through `normalize` before they are compared. Named tables
 * cover the known boundaries first; generated values and random bytes then search for cases the
 * tables do not list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "./codec";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Spaces are dropped so that a case can group its bytes by field. Node's hex parser stops at the
 * first character that is not hex, so a typing slip shortens the message instead of failing here.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));
/**
 * Gives the text's bytes only. The type and size go in front by hand, as in `07 06` before the six
 * bytes of "format".
 */
const ascii = (text: string) => Buffer.from(text, "utf8").toString("hex");

/** What a value reads back as: maps for objects, numbers for integers that fit. */
function normalize(value: CodecValue): CodecValue {
  // The wire does not record whether an integer was a bigint, so the decoder chooses by range: 1n
  // comes back as 1, while -(2n ** 63n) stays a bigint.
  if (typeof value === "bigint") {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (Array.isArray(value)) return value.map(normalize);
  // Keys change type as values do. If two keys become equal, such as 1 and 1n, the later entry
  // wins, just as it does in the decoder.
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [normalize(k), normalize(v)]));
  // Typed arrays are objects too; without the view check they would turn into maps keyed by "0",
  // "1" and so on.
  if (value !== null && typeof value === "object" && !ArrayBuffer.isView(value)) {
    return new Map(Object.entries(value).map(([k, v]) => [k, normalize(v)]));
  }
  return value;
}

// The padding in these rows follows from the bytes before it. A lone 2.5 has its type byte at 0
// and needs seven zeros to reach 8. In [1, 2.5] the list header takes two bytes, the int32 five
// and the float's type byte one, which is 8 already, so no padding appears.
describe("byte layout", () => {
  it.each<[string, CodecValue, string]>([
    ["the media-list request", { format: ".jpeg" }, `0d 01 07 06 ${ascii("format")} 07 05 ${ascii(".jpeg")}`],
    [
      "a reply with an error map",
      { error: { code: "no-folder", message: "None", details: null } },
      `0d 01 07 05 ${ascii("error")} 0d 03` +
        ` 07 04 ${ascii("code")} 07 09 ${ascii("no-folder")}` +
        ` 07 07 ${ascii("message")} 07 04 ${ascii("None")}` +
        ` 07 07 ${ascii("details")} 00`,
    ],
    [
      "a reply with a result map",
      { result: { code: 0, message: "", content: "[]" } },
      `0d 01 07 06 ${ascii("result")} 0d 03 07 04 ${ascii("code")} 03 00000000` +
        ` 07 07 ${ascii("message")} 07 00 07 07 ${ascii("content")} 07 02 ${ascii("[]")}`,
    ],
    ["null, true, false", [null, true, false], "0c 03 00 01 02"],
    ["int32 at both ends", [-1, 2147483647, -2147483648], "0c 03 03 ffffffff 03 ffffff7f 03 00000080"],
    ["a safe integer beyond int32 as int64", 2 ** 32, "04 0000000001000000"],
    ["a bigint as int64", -(2n ** 63n), "04 0000000000000080"],
    ["a float64 padded to 8 from the message start", 2.5, "06 00000000000000 0000000000000440"],
    ["a float64 already aligned", [1, 2.5], "0c 02 03 01000000 06 0000000000000440"],
    ["-0 as float64", -0, "06 00000000000000 0000000000000080"],
    ["an unsafe integer as float64", 2 ** 53, "06 00000000000000 0000000000004043"],
    ["UTF-8 text sized in bytes", "é", "07 02 c3a9"],
    ["bytes", new Uint8Array([1, 2, 3]), "08 03 010203"],
    ["an Int32Array padded to 4", new Int32Array([1, -1]), "09 02 0000 01000000 ffffffff"],
    ["a Float32Array padded to 4", new Float32Array([1]), "0e 01 0000 0000803f"],
    ["a BigInt64Array padded to 8", new BigInt64Array([1n]), "0a 01 000000000000 0100000000000000"],
    ["a Float64Array padded to 8", new Float64Array([1]), "0b 01 000000000000 000000000000f03f"],
    ["a map with a non-text key", new Map<CodecValue, CodecValue>([[1, null]]), "0d 01 03 01000000 00"],
  ])("%s", (_name, value, expected) => {
    const bytes = encodeMessage(value);
    expect(hex(bytes)).toBe(expected.replace(/\s+/g, ""));
    // Decoding the same bytes makes each row pin the reader as well as the writer.
    expect(decodeMessage(bytes)).toEqual(normalize(value));
  });

  // The sizes sit on both sides of each change of form. 253 is the last that fits in one byte,
  // because 254 and 255 mark the longer forms; 254 itself therefore takes three bytes.
  it.each([
    [253, "fd"],
    [254, "fe fe00"],
    [0xffff, "fe ffff"],
    [0x10000, "ff 00000100"],
  ])("writes a size of %i as %s", (size, prefix) => {
    const bytes = encodeMessage(new Uint8Array(size));
    // Skips the type byte and takes as many bytes as the prefix has hex pairs: "fe fe00" is six
    // digits, so bytes 1 to 3.
    expect(hex(bytes.subarray(1, 1 + prefix.replace(/ /g, "").length / 2))).toBe(prefix.replace(/ /g, ""));
    expect(decodeMessage(bytes)).toEqual(new Uint8Array(size));
  });

  it("encodes undefined as null and returns an exactly sized buffer", () => {
    const bytes = encodeMessage(undefined);
    expect(hex(bytes)).toBe("00");
    // The writer works in a larger buffer, so a length of 1 shows that the result is a trimmed
    // copy and not a view of it.
    expect(bytes.buffer.byteLength).toBe(1);
  });

  it("reads a large integer (type 5) as its text", () => {
    // The encoder never writes type 5, so this message has to be made by hand. The hex digits stay
    // text and are not parsed.
    expect(decodeMessage(fromHex(`05 04 ${ascii("7fff")}`))).toBe("7fff");
  });

  it("reads int64 values within 2^53 as numbers and beyond as bigint", () => {
    // These two messages are neighbours, 2^53 - 1 and 2^53, so the switch from number to bigint
    // falls exactly between them.
    expect(decodeMessage(fromHex("04 ffffffffffff1f00"))).toBe(Number.MAX_SAFE_INTEGER);
    expect(decodeMessage(fromHex("04 0000000000002000"))).toBe(2n ** 53n);
  });

  it("counts alignment from the message start, not from the buffer", () => {
    const message = encodeMessage([1, 2.5]);
    const buffer = new Uint8Array(message.length + 3);
    // With the message moved by 3, its float lies at 8 in the message but at 11 in the buffer. A
    // reader that counted from the buffer would skip five bytes of data as padding.
    buffer.set(message, 3);
    expect(decodeMessage(buffer.subarray(3))).toEqual([1, 2.5]);
    expect(decodeMessage(message.buffer)).toEqual([1, 2.5]);
  });

  it("copies typed lists out of the message", () => {
    const message = encodeMessage(new Int32Array([7]));
    const decoded = decodeMessage(message) as Int32Array;
    // Wipes the source after decoding; a list that was still a view of it would now read 0.
    message.fill(0);
    expect([...decoded]).toEqual([7]);
  });
});

describe("round trips", () => {
  // Some rows are chosen for their size form: 70,000 characters need the four-byte size, and 300
  // list elements the two-byte one.
  it.each<[string, CodecValue]>([
    ["int32 bounds and neighbours", [0, -1, 2147483647, -2147483648, 2147483648, -2147483649]],
    ["safe integer bounds", [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    [
      "non-finite and signed floats",
      [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 1e-300, 0.1],
    ],
    ["bigints inside and outside 2^53", [1n, -(2n ** 60n), 2n ** 63n - 1n]],
    ["texts", ["", "a", "路径/照片 1.jpeg", "😀 emoji", "x".repeat(70_000)]],
    ["empty containers", [[], {}, new Map(), new Uint8Array(0), new Float64Array(0)]],
    ["typed lists", [new Int32Array([-5, 5]), new BigInt64Array([-(2n ** 63n)]), new Float32Array([0.5])]],
    ["nested maps and lists", { a: [{ b: new Map<CodecValue, CodecValue>([[[1], { c: null }]]) }] }],
    ["a list longer than a one-byte size", Array.from({ length: 300 }, (_, i) => `p${i}`)],
  ])("%s", (_name, value) => {
    expect(decodeMessage(encodeMessage(value))).toEqual(normalize(value));
  });
});

describe("values that cannot be encoded", () => {
  const cyclic: CodecValue[] = [];
  cyclic.push(cyclic);
  it.each<[string, unknown, RegExp]>([
    ["a function", () => 1, /function/],
    ["a symbol", Symbol("s"), /symbol/],
    ["a date", new Date(0), /Date/],
    ["a Uint16Array", new Uint16Array(1), /Uint16Array/],
    ["a bigint beyond 64 bits", 2n ** 63n, /64 bits/],
    ["a list that contains itself", cyclic, /contains itself/],
  ])("%s", (_name, value, message) => {
    // Each value is encoded twice because one matcher checks the error's class and the other its
    // text.
    expect(() => encodeMessage(value as CodecValue)).toThrow(CodecError);
    expect(() => encodeMessage(value as CodecValue)).toThrow(message);
  });

  // The check for cycles covers only containers still being written, so a finished one may appear
  // again. It is written out in full both times and decodes to two separate maps.
  it("encodes the same object twice when it is shared but not cyclic", () => {
    const shared = { x: 1 };
    expect(decodeMessage(encodeMessage([shared, shared]))).toEqual([
      new Map([["x", 1]]),
      new Map([["x", 1]]),
    ]);
  });
});

describe("corrupt messages", () => {
  // The rows with huge sizes must fail on the claimed size, before memory is reserved for it:
  // 4294967295 int32 elements would need four times as many bytes, 17179869180. The patterns also
  // check that the message names the part that ran short.
  it.each([
    ["an empty message", "", /needs 1 bytes/],
    ["an unknown type byte", "0f", /unknown type byte 15/],
    ["an unknown type byte inside a list", "0c 01 ff", /unknown type byte 255 at byte 2/],
    ["a truncated int32", "03 0102", /int32/],
    ["a truncated int64", "04 01020304", /int64/],
    ["a float64 cut in its padding", "06 0000", /padding/],
    ["a truncated float64", "06 00000000000000 0000", /float64/],
    ["a text longer than the message", "07 05 6162", /text needs 5 bytes/],
    ["a truncated two-byte size", "07 fe 01", /2-byte size/],
    ["a truncated four-byte size", "08 ff 0100", /4-byte size/],
    ["a 4 GB byte list", "08 ff ffffffff", /byte list needs 4294967295 bytes/],
    ["a 4 G-element int32 list", "09 ff ffffffff 000000", /int32 list needs 17179869180 bytes/],
    ["a 4 G-element float64 list", "0b ff ffffffff 0000", /float64 list needs/],
    ["a list claiming 4 G elements", "0c ff ffffffff 00", /list needs 4294967295 bytes/],
    ["a map claiming 4 G entries", "0d ff ffffffff 0000", /map needs/],
    ["a map too short for its entries", "0d 02 00 00 00", /map needs 4 bytes/],
    ["a map missing its last value", `0d 01 07 01 ${ascii("a")}`, /value needs 1 bytes/],
    ["invalid UTF-8", "07 02 c328", /not valid UTF-8/],
    ["a byte left over", "00 00", /1 bytes left over/],
    ["nesting deeper than any real message", `${"0c01".repeat(5000)}00`, /nested deeper/],
  ])("%s", (_name, bytes, message) => {
    const decode = () => decodeMessage(fromHex(bytes));
    expect(decode).toThrow(CodecError);
    expect(decode).toThrow(message);
  });
});

/**
 * The alternatives refer back to `value` through `tie`, so lists and maps can nest. The plain
 * constants stand first because fast-check leans towards the first alternative as depth grows and
 * shrinks towards it on a failure.
 */
const codecValue: fc.Arbitrary<CodecValue> = fc.letrec<{ value: CodecValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constantFrom(null, true, false),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.string({ unit: "binary" }),
    fc.uint8Array({ maxLength: 20 }),
    fc.int32Array({ maxLength: 5 }),
    fc.bigInt64Array({ maxLength: 5 }),
    fc.float32Array({ maxLength: 5 }),
    fc.float64Array({ maxLength: 5 }),
    fc.array(tie("value"), { maxLength: 5 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 5 }),
    fc
      .array(fc.tuple(fc.oneof(fc.integer(), fc.string()), tie("value")), { maxLength: 4 })
      .map((entries) => new Map<CodecValue, CodecValue>(entries)),
  ),
})).value;

describe("properties", () => {
  it("decodes every encoded value back to the value", () => {
    fc.assert(
      fc.property(codecValue, (value) => {
        expect(decodeMessage(encodeMessage(value))).toEqual(normalize(value));
      }),
      { numRuns: 200 },
    );
  });

  it("rejects every strict prefix and every extension of a message", () => {
    fc.assert(
      fc.property(codecValue, fc.nat(), fc.integer({ min: 0, max: 255 }), (value, cut, extra) => {
        const bytes = encodeMessage(value);
        // The remainder is always below the message length, so at least one byte is missing; a cut
        // of 0 tests the empty message.
        expect(() => decodeMessage(bytes.subarray(0, cut % bytes.length))).toThrow(CodecError);
        expect(() => decodeMessage(Uint8Array.of(...bytes, extra))).toThrow(CodecError);
      }),
      { numRuns: 200 },
    );
  });

  it("fails on random bytes with a CodecError or decodes a value, nothing else", () => {
    // Mostly valid type bytes and small sizes, so that decoding gets past the first byte.
    const byte = fc.oneof(fc.integer({ min: 0, max: 15 }), fc.integer({ min: 0, max: 255 }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 64 }), (bytes) => {
        // Random bytes may happen to form a valid message, so a normal return passes. What fails
        // the test is another kind of error, such as a RangeError from a read past the end.
        try {
          decodeMessage(Uint8Array.from(bytes));
        } catch (error) {
          expect(error).toBeInstanceOf(CodecError);
        }
      }),
      { numRuns: 200 },
    );
  });
});

// The standard binary message codec that native hosts already speak. Every value is one type byte and
// its data; numbers are little-endian; alignment padding is counted from the start of the message.
// This file is imported by the Node simulator too, so it must not touch DOM globals.

export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | { [key: string]: CodecValue };

/**
 * Used in both directions: for values that have no encoding and for messages that cannot be read.
 * Callers can tell these from other failures by class.
 */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CodecError";
  }
}

/**
 * These numbers are the type bytes on the wire, so changing one makes messages unreadable to the
 * other side. T_LARGE_INT is only ever read, never written.
 */
const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_LARGE_INT = 5;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8_LIST = 8;
const T_INT32_LIST = 9;
const T_INT64_LIST = 10;
const T_FLOAT64_LIST = 11;
const T_LIST = 12;
const T_MAP = 13;
const T_FLOAT32_LIST = 14;

/** Deeper nesting than this is refused rather than risking a stack overflow on hostile input. */
const MAX_DEPTH = 1000;

/**
 * Checked before writing, because `setBigInt64` wraps a larger value silently instead of failing.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Within these bounds a number holds every integer exactly; beyond them decoded integers stay
 * bigint.
 */
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Stores 1 as a 16-bit number and looks at its first byte, which is 1 only where the low byte
 * comes first. Typed arrays use the machine's order, so their memory can be copied to or from the
 * wire in bulk only when this is true.
 */
const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf8Encoder = new TextEncoder();
/**
 * `fatal` makes bad UTF-8 throw instead of turning into replacement characters, and `ignoreBOM`
 * keeps a leading byte order mark in the text, so such a string survives a round trip.
 */
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// ---------------------------------------------------------------------------------------------- writing

class Writer {
  /**
   * `bytes` and `view` must cover the same buffer, so they are replaced together when it grows.
   * `length` is both the number of bytes written and the position of the next one.
   */
  private bytes: Uint8Array<ArrayBuffer> = new Uint8Array(256);
  private view = new DataView(this.bytes.buffer);
  length = 0;
  /**
   * Holds the containers on the path from the root to the value being written, not every container
   * seen so far.
   */
  private readonly open = new Set<object>();

  /**
   * Makes room without moving `length`, and has to run before any direct write. Capacity doubles
   * until the data fits: at length 250 in 256 bytes, 300 more need 550, so the size goes from 512
   * to 1024.
   */
  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  result(): Uint8Array<ArrayBuffer> {
    // A fresh, exactly sized buffer: transports post `.buffer` as it is.
    return this.bytes.slice(0, this.length);
  }

  private byte(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  private align(alignment: number): void {
    // The outer remainder turns a full step into none: at length 1 an alignment of 8 gives 7, and
    // at length 8 it gives 0 instead of 8.
    const pad = (alignment - (this.length % alignment)) % alignment;
    this.reserve(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  /**
   * Writes a size in its shortest form. 254 and 255 are markers, so 253 is the largest single
   * byte; 300 becomes `fe 2c 01` and 70000 becomes `ff 70 11 01 00`.
   */
  private size(value: number): void {
    if (value < 254) {
      this.byte(value);
    } else if (value <= 0xffff) {
      this.byte(254);
      this.reserve(2);
      this.view.setUint16(this.length, value, true);
      this.length += 2;
    } else {
      this.byte(255);
      this.reserve(4);
      this.view.setUint32(this.length, value, true);
      this.length += 4;
    }
  }

  private raw(data: Uint8Array): void {
    this.reserve(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  private int64(value: bigint): void {
    this.byte(T_INT64);
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  private string(value: string): void {
    this.byte(T_STRING);
    // Texts short enough that even at 3 bytes a unit the size fits in one byte are encoded in place.
    if (value.length * 3 < 254) {
      // Room must be made before the subarray is taken, since growing replaces the buffer and the
      // text would land in the old one. The longest text on this path has 84 units, at most 252
      // bytes.
      this.reserve(1 + value.length * 3);
      const { written } = utf8Encoder.encodeInto(value, this.bytes.subarray(this.length + 1));
      // The byte count is known only after encoding, so the text goes in one byte further on and
      // its size is filled in afterwards.
      this.bytes[this.length] = written;
      this.length += 1 + written;
      return;
    }
    const data = utf8Encoder.encode(value);
    this.size(data.length);
    this.raw(data);
  }

  /**
   * Writes the element count, then the padding, then the data; the padding depends on how long the
   * size turned out. `alignment` is also the width of one element. Two int32 values take two
   * header bytes, two of padding and eight of data.
   */
  private typedList(
    type: number,
    alignment: number,
    list: Int32Array | BigInt64Array | Float32Array | Float64Array,
  ): void {
    this.byte(type);
    this.size(list.length);
    this.align(alignment);
    const byteLength = list.length * alignment;
    this.reserve(byteLength);
    if (littleEndianHost) {
      // The list may be a window onto a larger buffer, so its own offset and byte length are used,
      // not the whole buffer.
      this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, byteLength), this.length);
      this.length += byteLength;
      return;
    }
    for (let i = 0; i < list.length; i++) {
      const at = this.length + i * alignment;
      if (list instanceof Int32Array) this.view.setInt32(at, list[i], true);
      else if (list instanceof BigInt64Array) this.view.setBigInt64(at, list[i], true);
      else if (list instanceof Float32Array) this.view.setFloat32(at, list[i], true);
      else this.view.setFloat64(at, list[i], true);
    }
    this.length += byteLength;
  }

  /**
   * Each call needs a matching `open.delete` once the container is finished, or a shared object
   * would be taken for a cycle. After an error the set is left as it is, which does no harm
   * because every message gets a new writer.
   */
  private enter(container: object): void {
    if (this.open.has(container)) throw new CodecError("Cannot encode a value that contains itself");
    this.open.add(container);
  }

  /**
   * Writes one value of any kind, calling itself one level deeper for the contents of lists and
   * maps. The typed array classes are tested one by one, so others, such as Uint16Array, fall
   * through to the error at the end.
   */
  value(value: unknown, depth: number): void {
    // Counted for every value, as the decoder counts: the module never writes what a strict reader refuses.
    if (depth > MAX_DEPTH) throw new CodecError(`Cannot encode values nested deeper than ${MAX_DEPTH}`);
    if (value === null || value === undefined) {
      this.byte(T_NULL);
    } else if (value === true) {
      this.byte(T_TRUE);
    } else if (value === false) {
      this.byte(T_FALSE);
    } else if (typeof value === "number") {
      // -0 goes as float64: an integer type would lose its sign.
      const integer = Number.isInteger(value) && !Object.is(value, -0);
      // Numbers take the smallest type that keeps them exact: 2 ** 31 is past int32 and goes as
      // int64, while 2 ** 53 is no longer a safe integer and goes as float64, as do fractions, NaN
      // and the infinities.
      if (integer && value >= -0x80000000 && value <= 0x7fffffff) {
        this.byte(T_INT32);
        this.reserve(4);
        this.view.setInt32(this.length, value, true);
        this.length += 4;
      } else if (integer && Number.isSafeInteger(value)) {
        this.int64(BigInt(value));
      } else {
        this.byte(T_FLOAT64);
        this.align(8);
        this.reserve(8);
        this.view.setFloat64(this.length, value, true);
        this.length += 8;
      }
    } else if (typeof value === "bigint") {
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new CodecError(`Cannot encode the integer ${value}: it does not fit in 64 bits`);
      }
      this.int64(value);
    } else if (typeof value === "string") {
      this.string(value);
    } else if (value instanceof Uint8Array) {
      this.byte(T_UINT8_LIST);
      this.size(value.length);
      this.raw(value);
    } else if (value instanceof Int32Array) {
      this.typedList(T_INT32_LIST, 4, value);
    } else if (value instanceof BigInt64Array) {
      this.typedList(T_INT64_LIST, 8, value);
    } else if (value instanceof Float32Array) {
      this.typedList(T_FLOAT32_LIST, 4, value);
    } else if (value instanceof Float64Array) {
      this.typedList(T_FLOAT64_LIST, 8, value);
    } else if (Array.isArray(value)) {
      this.enter(value);
      this.byte(T_LIST);
      this.size(value.length);
      // The count is already written, so exactly that many items must follow. Iteration visits the
      // holes of a sparse array as undefined, which are written as null.
      for (const item of value) this.value(item, depth + 1);
      this.open.delete(value);
    } else if (value instanceof Map) {
      this.enter(value);
      this.byte(T_MAP);
      this.size(value.size);
      for (const [key, item] of value) {
        this.value(key, depth + 1);
        this.value(item, depth + 1);
      }
      this.open.delete(value);
    } else if (typeof value === "object" && isPlainObject(value)) {
      this.enter(value);
      // Only own enumerable text keys are written. A key whose value is undefined still counts and
      // is written with null.
      const keys = Object.keys(value);
      this.byte(T_MAP);
      this.size(keys.length);
      const record = value as Record<string, unknown>;
      for (const key of keys) {
        this.string(key);
        this.value(record[key], depth + 1);
      }
      this.open.delete(value);
    } else {
      throw new CodecError(`Cannot encode a value of type ${describe(value)}`);
    }
  }
}

/**
 * Accepts object literals and objects without a prototype. Class instances are refused, since
 * decoding could not bring their class back; so are plain objects from another realm, which have a
 * different `Object.prototype`.
 */
function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return value.constructor?.name ?? "object";
}

/** Encodes one value as a message. `undefined` encodes as null. */
export function encodeMessage(value: CodecValue | undefined): Uint8Array<ArrayBuffer> {
  const writer = new Writer();
  writer.value(value, 0);
  return writer.result();
}

// ---------------------------------------------------------------------------------------------- reading

class Reader {
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  /**
   * Counted from the start of the message, as alignment requires, even when the message lies
   * inside a larger buffer.
   */
  offset = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  /**
   * `at` is for callers that have already moved past the bytes at fault. The `never` return type
   * lets them write `return this.corrupt(...)` where a value is expected.
   */
  private corrupt(what: string, at = this.offset): never {
    throw new CodecError(`Message corrupted: ${what} at byte ${at} of ${this.bytes.length}`);
  }

  /**
   * Has to come before each read. Past the end, `DataView` would throw a RangeError and indexing
   * would give undefined, and neither is a CodecError.
   */
  private need(count: number, what: string): void {
    if (count > this.remaining) {
      this.corrupt(`${what} needs ${count} bytes but only ${this.remaining} remain`);
    }
  }

  private byte(what: string): number {
    this.need(1, what);
    return this.bytes[this.offset++];
  }

  /**
   * Mirrors the writer's three forms but does not insist on the shortest: `fe 05 00` also reads as
   * 5.
   */
  private size(): number {
    const first = this.byte("a size");
    if (first < 254) return first;
    if (first === 254) {
      this.need(2, "a 2-byte size");
      const value = this.view.getUint16(this.offset, true);
      this.offset += 2;
      return value;
    }
    this.need(4, "a 4-byte size");
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  private align(alignment: number): void {
    const pad = (alignment - (this.offset % alignment)) % alignment;
    this.need(pad, "alignment padding");
    this.offset += pad;
  }

  private utf8(length: number, what: string): string {
    this.need(length, what);
    const start = this.offset;
    this.offset += length;
    // Very short ASCII texts (map keys) are cheaper to build directly than through the decoder.
    if (length <= 16) {
      const bytes = this.bytes;
      let text = "";
      for (let i = start; i < start + length; i++) {
        // One byte outside ASCII sends the whole text through the decoder from its start; the part
        // built so far is dropped.
        if (bytes[i] > 0x7f) return this.decodeUtf8(start, length);
        text += String.fromCharCode(bytes[i]);
      }
      return text;
    }
    return this.decodeUtf8(start, length);
  }

  private decodeUtf8(start: number, length: number): string {
    try {
      return utf8Decoder.decode(this.bytes.subarray(start, start + length));
    } catch {
      return this.corrupt("text that is not valid UTF-8", start);
    }
  }

  /** Copies `count` elements out (never a view: the input buffer may be reused by its sender). */
  private typed<T>(
    count: number,
    width: number,
    make: (buffer: ArrayBuffer) => T,
    read: (list: T, index: number, at: number) => void,
    what: string,
  ): T {
    // Runs for an empty list as well, because the writer pads those too.
    this.align(width);
    // Checked before allocating, so a forged size cannot make us reserve memory.
    this.need(count * width, what);
    // A position in the underlying buffer, hence the added `byteOffset`. The element reads below
    // go through the view, which already includes it, and use `offset` alone.
    const start = this.bytes.byteOffset + this.offset;
    const byteLength = count * width;
    let list: T;
    if (littleEndianHost) {
      // The slice is a new buffer that starts at 0, so the typed array can be built on it even
      // when the data began at an address that is not a multiple of its width.
      list = make(this.bytes.buffer.slice(start, start + byteLength) as ArrayBuffer);
    } else {
      list = make(new ArrayBuffer(byteLength));
      for (let i = 0; i < count; i++) read(list, i, this.offset + i * width);
    }
    this.offset += byteLength;
    return list;
  }

  value(depth: number): CodecValue {
    if (depth > MAX_DEPTH) this.corrupt(`values nested deeper than ${MAX_DEPTH}`);
    // Kept for the unknown type error, which must point at the type byte after `offset` has moved
    // past it.
    const at = this.offset;
    const type = this.byte("a value");
    switch (type) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_INT32: {
        this.need(4, "an int32");
        const value = this.view.getInt32(this.offset, true);
        this.offset += 4;
        return value;
      }
      case T_INT64: {
        this.need(8, "an int64");
        const value = this.view.getBigInt64(this.offset, true);
        this.offset += 8;
        return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
      }
      // Laid out exactly like a text and handed back as one, so the caller gets the digits and not
      // a number.
      case T_LARGE_INT:
      case T_STRING:
        return this.utf8(this.size(), "a text");
      case T_FLOAT64: {
        this.align(8);
        this.need(8, "a float64");
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case T_UINT8_LIST: {
        const count = this.size();
        // Needed because `slice` would quietly return fewer bytes when the claimed count runs past
        // the end.
        this.need(count, "a byte list");
        const start = this.offset;
        this.offset += count;
        return this.bytes.slice(start, start + count);
      }
      case T_INT32_LIST:
        return this.typed(
          this.size(),
          4,
          (b) => new Int32Array(b),
          (l, i, o) => {
            l[i] = this.view.getInt32(o, true);
          },
          "an int32 list",
        );
      case T_INT64_LIST:
        return this.typed(
          this.size(),
          8,
          (b) => new BigInt64Array(b),
          (l, i, o) => {
            l[i] = this.view.getBigInt64(o, true);
          },
          "an int64 list",
        );
      case T_FLOAT64_LIST:
        return this.typed(
          this.size(),
          8,
          (b) => new Float64Array(b),
          (l, i, o) => {
            l[i] = this.view.getFloat64(o, true);
          },
          "a float64 list",
        );
      case T_FLOAT32_LIST:
        return this.typed(
          this.size(),
          4,
          (b) => new Float32Array(b),
          (l, i, o) => {
            l[i] = this.view.getFloat32(o, true);
          },
          "a float32 list",
        );
      case T_LIST: {
        const count = this.size();
        // Each element takes at least its type byte.
        this.need(count, "a list");
        const list: CodecValue[] = [];
        for (let i = 0; i < count; i++) list.push(this.value(depth + 1));
        return list;
      }
      case T_MAP: {
        const count = this.size();
        // A key and a value take at least one byte each, so two entries cannot fit in three
        // remaining bytes. This stops a huge claimed count before the loop starts.
        this.need(count * 2, "a map");
        const map = new Map<CodecValue, CodecValue>();
        for (let i = 0; i < count; i++) {
          // The key precedes its value on the wire, so it must be read first. When a key repeats,
          // the later value replaces the earlier one.
          const key = this.value(depth + 1);
          map.set(key, this.value(depth + 1));
        }
        return map;
      }
      default:
        return this.corrupt(`unknown type byte ${type}`, at);
    }
  }
}

/** Decodes one message. Maps decode as `Map`; corrupt input throws `CodecError`. */
export function decodeMessage(bytes: Uint8Array | ArrayBuffer): CodecValue {
  const reader = new Reader(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  const value = reader.value(0);
  // A message is exactly one value, so extra bytes mean that a size or a type was wrong, even
  // though the value itself could be read.
  if (reader.remaining > 0) {
    throw new CodecError(
      `Message corrupted: ${reader.remaining} bytes left over after the value, at byte ${reader.offset}`,
    );
  }
  return value;
}

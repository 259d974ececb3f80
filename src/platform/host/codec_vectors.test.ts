/*
 * Runs recorded hex messages from a JSON file in the docs folder through the codec. The vectors
 * are read once, at import, and split by whether they carry `refuse`. Those without it must decode
 * to their value, and those with `encode` set must also be written back as exactly their hex; the
 * refused ones must throw a CodecError. `toValue` builds the expected or input value from its
 * tagged JSON form. Two vectors are also compared with the protocol document, and the last test
 * checks how deep lists may nest.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "./codec";

// The published test vectors are the module's own codec tests too, so the file and the codec agree.

type Tagged = null | boolean | { readonly [tag: string]: unknown };

interface Vector {
  readonly group: string;
  readonly name: string;
  readonly hex: string;
  /**
   * A missing value would be read as null by the `?? null` below, so the first test insists that
   * each decoding vector has one.
   */
  readonly value?: Tagged;
  readonly encode?: boolean;
  /**
   * Only its presence counts here: the text is not compared with the error that is thrown.
   */
  readonly refuse?: string;
}

// A file path, not a URL: the DOM environment has its own URL class.
const docs = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../../docs");
const file = JSON.parse(readFileSync(path.join(docs, "codec-vectors.json"), "utf8")) as {
  vectors: Vector[];
};
const protocol = readFileSync(path.join(docs, "host-protocol.md"), "utf8");

const fromHex = (text: string) => new Uint8Array(Buffer.from(text, "hex"));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** The value as the module writes it (int64 as bigint) or, with `read`, as the module reads it back. */
function toValue(tagged: Tagged, read: boolean): CodecValue {
  if (tagged === null || typeof tagged === "boolean") return tagged;
  // Only the first entry is read, so a tagged value has one key; an empty object would throw here.
  const [tag, inner] = Object.entries(tagged)[0];
  switch (tag) {
    case "int32":
    case "float64":
      return inner as number;
    // The number is stored as text because JSON numbers lose precision past 2^53. With `read`, "5"
    // becomes the number 5, while "9007199254740993" stays a bigint: as a number it would round to
    // 9007199254740992, which is not a safe integer.
    case "int64": {
      const exact = BigInt(inner as string);
      return read && Number.isSafeInteger(Number(exact)) ? Number(exact) : exact;
    }
    case "text":
      return inner as string;
    case "bytes":
      return fromHex(inner as string);
    case "list":
      return (inner as Tagged[]).map((item) => toValue(item, read));
    // Entries are pairs, not an object's properties, so a key can be any tagged value and the
    // order is kept.
    case "map":
      return new Map(
        (inner as [Tagged, Tagged][]).map(([key, item]) => [toValue(key, read), toValue(item, read)]),
      );
    // Wraps the value in `depth` one-element lists: depth 2 around null gives [[null]]. This
    // spares the JSON file from spelling out deep nesting.
    case "nested": {
      const { depth, value } = inner as { depth: number; value: Tagged };
      let nested = toValue(value, read);
      for (let i = 0; i < depth; i++) nested = [nested];
      return nested;
    }
    default:
      throw new Error(`unknown tag ${tag} in the vectors`);
  }
}

const decoding = file.vectors.filter((v) => v.refuse === undefined);
const refused = file.vectors.filter((v) => v.refuse !== undefined);

describe("the published codec vectors", () => {
  it("hold the worked examples, strictness cases and a request and a reply for every channel", () => {
    const channels = new Set(file.vectors.map((v) => (v as { channel?: string }).channel).filter(Boolean));
    expect(channels.size).toBe(6);
    expect(refused.length).toBeGreaterThanOrEqual(10);
    expect(decoding.every((v) => v.value !== undefined && typeof v.encode === "boolean")).toBe(true);
  });

  it.each(decoding.map((v) => [v.name, v] as const))("%s decodes to its value", (_, vector) => {
    expect(decodeMessage(fromHex(vector.hex))).toEqual(toValue(vector.value ?? null, true));
  });

  it.each(decoding.filter((v) => v.encode).map((v) => [v.name, v] as const))(
    "%s is what the module writes",
    (_, vector) => {
      // Compared as text, and `toHex` gives lower-case digits without spaces, so the vectors that
      // are encoded must be spelled the same way.
      expect(toHex(encodeMessage(toValue(vector.value ?? null, false)))).toBe(vector.hex);
    },
  );

  it.each(refused.map((v) => [v.name, v] as const))("%s is refused", (_, vector) => {
    expect(() => decodeMessage(fromHex(vector.hex))).toThrow(CodecError);
  });

  it("match the worked examples of the protocol document", () => {
    const envelope = file.vectors.find((v) => v.name.includes("Android bridge's envelope"));
    // Takes the first backquoted run that starts this way; the capture group leaves the backquotes
    // out. It is turned into hex because that is how the vectors hold their bytes.
    const base64 = /`(DQQH[A-Za-z0-9+/=]+)`/.exec(protocol)?.[1];
    expect(base64 && Buffer.from(base64, "base64").toString("hex")).toBe(envelope?.hex);
    const request = file.vectors.find((v) => v.name === "the media-list request");
    // The envelope's last line in the document spells the whole request.
    expect(protocol).toContain(request?.hex.replace(/(..)(?!$)/g, "$1 "));
  });
});

describe("encoding depth", () => {
  const nested = (depth: number): CodecValue => {
    let value: CodecValue = null;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it("writes what the decoder accepts and refuses one level more", () => {
    // 1000 lists around null is the deepest value accepted. One more must already fail while
    // encoding, so the limit is checked from both sides.
    expect(decodeMessage(encodeMessage(nested(1000)))).toEqual(nested(1000));
    expect(() => encodeMessage(nested(1001))).toThrow(/nested deeper than 1000/);
  });
});

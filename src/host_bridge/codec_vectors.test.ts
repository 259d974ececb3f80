/*
 * Holds the codec and the host calls to two documents, codec-vectors.json and host-protocol.md,
 * both read while the module loads, so a missing file fails the suite before any test runs. A
 * vector pairs a message's bytes, as hex, with a tagged JSON value that toValue turns into a codec
 * value, in the form written or the form read back. Vectors without a refusal are decoded, and
 * encoded too where marked; the others must make the decoder throw. The request vectors are then
 * replayed through the services' own functions against a recording messenger, which ties the real
 * callers to the same bytes. The nesting limit is tested apart, with values built in code.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { captureDebugPrint } from "../platform/debug_print";
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { CHANNELS, HOST_EVENTS, MEDIA_DURATION_HEADER, PROTOCOL_VERSION } from "../platform/host/channels";
import { CodecError, type CodecValue, decodeMessage, encodeMessage } from "../platform/host/codec";
import { BasicMessageChannel } from "../platform/host/message_channel";
import { deleteFile } from "../platform/services/files";
import { saveFiles } from "../platform/services/gallery";
import { callHost } from "../platform/services/host_call";
import { closeHostScreen } from "../platform/services/host_screen";
import { setPreferredOrientations } from "../platform/services/orientation";
import { PackageInfo } from "../platform/services/package_info";
import { shareFiles } from "../platform/services/share";
import { deleteFromTrash, listTrash, moveToTrash, restoreFromTrash } from "../platform/services/trash";
import { launchUrl } from "../platform/services/url_launcher";
import { RequestMediasMessage, RidEvizAppApi } from "./messages";

// The published test vectors are the module's own codec tests too, so the file and the codec agree.

type Tagged = null | boolean | { readonly [tag: string]: unknown };

interface Vector {
  readonly group: string;
  readonly name: string;
  readonly channel?: string;
  readonly hex: string;
  /**
   * Left out is not the same as null: null is a value a message can hold.
   */
  readonly value?: Tagged;
  /**
   * False marks bytes that the decoder accepts but that are not compared with the encoder's
   * output.
   */
  readonly encode?: boolean;
  /**
   * Its presence alone makes the vector a refusal; the text is not compared with the error.
   */
  readonly refuse?: string;
}

// A file path, not a URL: the DOM environment has its own URL class.
const docs = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../docs");
const file = JSON.parse(readFileSync(path.join(docs, "codec-vectors.json"), "utf8")) as {
  vectors: Vector[];
};
const protocol = readFileSync(path.join(docs, "host-protocol.md"), "utf8");

/**
 * Buffer stops quietly at the first character that is not hex, so a vector's hex must be unbroken,
 * without spaces.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, "hex"));
/**
 * Gives lower-case digits, so the hex in the vectors must be lower case to compare equal.
 */
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** The value as the module writes it (int64 as bigint) or, with `read`, as the module reads it back. */
function toValue(tagged: Tagged, read: boolean): CodecValue {
  // These stand for themselves, without a tag. They must be handled first, as Object.entries
  // throws on null.
  if (tagged === null || typeof tagged === "boolean") return tagged;
  const [tag, inner] = Object.entries(tagged)[0];
  switch (tag) {
    case "int32":
    case "float64":
      return inner as number;
    // Written as a decimal string, since a JSON number loses exactness past 2^53. "5" is 5n for
    // writing but 5 when read; "9007199254740993" stays a bigint both ways, because its Number
    // form is not a safe integer.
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
    case "map":
      // Pairs instead of a JSON object, so that keys can be of any codec type and keep their
      // order.
      return new Map(
        (inner as [Tagged, Tagged][]).map(([key, item]) => [toValue(key, read), toValue(item, read)]),
      );
    // Wraps the value in `depth` lists, so depth 2 around null gives [[null]]; the JSON need not
    // be nested that deep itself.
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
    const covered = (group: string) =>
      new Set(file.vectors.filter((v) => v.group === group).map((v) => v.channel));
    for (const group of ["request", "reply"]) {
      // Checks one direction only: vectors may name more, but a channel added to CHANNELS without
      // both a request and a reply vector fails here.
      expect([...covered(group)]).toEqual(expect.arrayContaining(Object.values(CHANNELS)));
    }
    // Guards the refusal tests below, which would simply not exist if the list were empty.
    expect(refused.length).toBeGreaterThanOrEqual(10);
    // The tests below read a missing value as null, so a forgotten one has to be caught here.
    expect(decoding.every((v) => v.value !== undefined && typeof v.encode === "boolean")).toBe(true);
  });

  it.each(decoding.map((v) => [v.name, v] as const))("%s decodes to its value", (_, vector) => {
    expect(decodeMessage(fromHex(vector.hex))).toEqual(toValue(vector.value ?? null, true));
  });

  it.each(decoding.filter((v) => v.encode).map((v) => [v.name, v] as const))(
    "%s is what the module writes",
    (_, vector) => {
      // Uses the written form: an int64 must reach the encoder as a bigint, even a small one.
      expect(toHex(encodeMessage(toValue(vector.value ?? null, false)))).toBe(vector.hex);
    },
  );

  it.each(refused.map((v) => [v.name, v] as const))("%s is refused", (_, vector) => {
    // The error's class matters: a RangeError from reading past the end, for instance, would not
    // pass.
    expect(() => decodeMessage(fromHex(vector.hex))).toThrow(CodecError);
  });

  it("match the worked examples of the protocol document", () => {
    const envelope = file.vectors.find((v) => v.name.includes("Android bridge's envelope"));
    const base64 = /`(DQQH[A-Za-z0-9+/=]+)`/.exec(protocol)?.[1];
    expect(base64 && Buffer.from(base64, "base64").toString("hex")).toBe(envelope?.hex);
    const request = file.vectors.find((v) => v.name === "the media-list request");
    // The envelope's last line in the document spells the whole request.
    expect(protocol).toContain(request?.hex.replace(/(..)(?!$)/g, "$1 "));
  });
});

describe("the protocol document", () => {
  it("states the module's protocol version and names every channel, event and header of the wire", () => {
    expect(protocol).toContain(`**Protocol version ${PROTOCOL_VERSION}.**`);
    for (const name of [...Object.values(CHANNELS), ...Object.values(HOST_EVENTS), MEDIA_DURATION_HEADER]) {
      // The backticks are part of the search, so a name that is only the beginning of a longer one
      // does not count.
      expect(protocol).toContain(`\`${name}\``);
    }
  });
});

describe("the request vectors", () => {
  /** What the module's own code sends on each channel, given the values of that channel's vector. */
  const SENDERS: Record<
    string,
    (request: Map<CodecValue, CodecValue>, messenger: BinaryMessenger) => unknown
  > = {
    [CHANNELS.getMediaList]: (r, m) =>
      new RidEvizAppApi(m).getMediaList(new RequestMediasMessage(String(r.get("format")))),
    [CHANNELS.deleteFile]: (r, m) => deleteFile(String(r.get("path")), m),
    [CHANNELS.closeScreen]: (r, m) => closeHostScreen(r.get("animated") === true, m),
    // The orientation is fixed here and not taken from the vector, so that vector must hold
    // exactly this list.
    [CHANNELS.setPreferredOrientations]: (_r, m) => setPreferredOrientations(["portraitUp"], m),
    [CHANNELS.packageInfo]: (_r, m) => PackageInfo.fromPlatform(m),
    [CHANNELS.launchUrl]: (r, m) => launchUrl(String(r.get("url")), m),
    [CHANNELS.shareFiles]: (r, m) => shareFiles(r.get("paths") as string[], { messenger: m }),
    [CHANNELS.saveFiles]: (r, m) => saveFiles(r.get("paths") as string[], { messenger: m }),
    // The host check page writes its report as this one map.
    [CHANNELS.hostCheckReport]: (r, m) =>
      new BasicMessageChannel(CHANNELS.hostCheckReport, m).send({ report: String(r.get("report")) }),
    // One request for every listed path, as the album and the host check page ask.
    [CHANNELS.getMediaDetails]: (r, m) =>
      callHost(CHANNELS.getMediaDetails, { paths: r.get("paths") as string[] }, m),
    [CHANNELS.moveToTrash]: (r, m) => moveToTrash(r.get("paths") as string[], m),
    [CHANNELS.listTrash]: (_r, m) => listTrash(m),
    [CHANNELS.restoreFromTrash]: (r, m) => restoreFromTrash(r.get("paths") as string[], m),
    [CHANNELS.deleteFromTrash]: (r, m) => deleteFromTrash(r.get("paths") as string[], m),
  };

  it("have a sender for every channel", () => {
    // SENDERS is keyed by plain strings, so the compiler does not notice a channel without a
    // sender; this comparison does, in both directions.
    expect(Object.keys(SENDERS).sort()).toEqual(Object.values(CHANNELS).sort());
  });

  it.each(
    file.vectors.filter((v) => v.group === "request" && v.channel !== undefined && v.channel in SENDERS),
  )("are the bytes the module sends: $name", async (vector) => {
    const sent: { channel: string; hex: string }[] = [];
    // Refused, so that no call goes on to a fallback of its own; only what it sent counts.
    const refusal = encodeMessage({ error: { code: "refused", message: "test", details: null } });
    const messenger: BinaryMessenger = {
      send: async (channel, message) => {
        sent.push({ channel, hex: toHex(message) });
        return refusal;
      },
    };
    // The read form, since the senders take plain numbers and strings. Those that ignore their
    // request never touch the map, so its value may be null there.
    const request = toValue(vector.value ?? null, true) as Map<CodecValue, CodecValue>;
    const debug = captureDebugPrint();
    try {
      // The refusal may reject the call, which is expected and swallowed. A sender that throws
      // before returning a promise is not caught and fails the test.
      await Promise.resolve(SENDERS[vector.channel ?? ""](request, messenger)).catch(() => {});
    } finally {
      debug.restore();
    }
    // Compares the whole list, so a second message fails the test as much as a wrong byte does.
    expect(sent).toEqual([{ channel: vector.channel, hex: vector.hex }]);
  });
});

describe("encoding depth", () => {
  const nested = (depth: number): CodecValue => {
    let value: CodecValue = null;
    // Each turn adds one list around null: nested(2) is [[null]].
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it("writes what the decoder accepts and refuses one level more", () => {
    expect(decodeMessage(encodeMessage(nested(1000)))).toEqual(nested(1000));
    // The message is matched too, so that a stack overflow or another error does not pass for the
    // limit.
    expect(() => encodeMessage(nested(1001))).toThrow(/nested deeper than 1000/);
  });
});

/*
 * Checks that `encodeWithUtf16TextSizes` agrees with the real codec on ASCII texts and yields an
 * unreadable message otherwise.
 */
import { describe, expect, it } from "vitest";
import { type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { encodeWithUtf16TextSizes } from "./faults";

describe("the faulty encoder of text sizes", () => {
  const reply: CodecValue = { result: { code: 0, list: ["a", null, true, false, -7], nested: {} } };

  it("writes exactly what the codec writes while every text is ASCII", () => {
    expect(encodeWithUtf16TextSizes(reply)).toEqual(encodeMessage(reply));
  });

  it("writes a message the codec refuses once a text is not ASCII", () => {
    // The name is two UTF-16 units but six UTF-8 bytes, so its stated size falls four short.
    const bytes = encodeWithUtf16TextSizes({ result: { appName: "耳勺" } });
    expect(() => decodeMessage(bytes)).toThrow(/corrupted/);
  });
});

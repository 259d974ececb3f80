/*
 * Pins how the privacy-policy address is built: a missing or empty origin falls back to the
 * default, a bare HTTPS origin gets the fixed path, and anything else throws a TypeError.
 */
import { describe, expect, it } from "vitest";
import { Address, privacyPolicyUrl } from "./address";

describe("privacy-policy address", () => {
  // The last row shows that spaces are trimmed and the host is lower-cased; the one before it,
  // that a final slash is not doubled.
  it.each([
    [undefined, "https://privacy.tovimar.example/corvanel/privacy/policy"],
    ["", "https://privacy.tovimar.example/corvanel/privacy/policy"],
    ["https://policy.example.com", "https://policy.example.com/corvanel/privacy/policy"],
    ["https://policy.example.com:8443/", "https://policy.example.com:8443/corvanel/privacy/policy"],
    [" https://Policy.Example.com ", "https://policy.example.com/corvanel/privacy/policy"],
  ])("origin %j gives %s", (origin, expected) => {
    expect(privacyPolicyUrl(origin)).toBe(expected);
  });

  // The last entry has no scheme and fails to parse; the others parse but break the bare-HTTPS
  // rule.
  it.each([
    "http://policy.example.com",
    "https://policy.example.com/other",
    "https://policy.example.com?q=1",
    "https://user:pw@policy.example.com",
    "javascript:alert(1)",
    "policy.example.com",
  ])("refuses the origin %j", (origin) => {
    expect(() => privacyPolicyUrl(origin)).toThrow(TypeError);
  });

  it("is the same text on every use", () => {
    expect(Address.PRIVACY_POLICY_URL).toBe("https://privacy.tovimar.example/corvanel/privacy/policy");
    expect(Address.PRIVACY_POLICY_URL).toBe(Address.PRIVACY_POLICY_URL);
  });
});

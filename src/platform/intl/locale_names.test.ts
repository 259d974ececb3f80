/*
 * Checks how locale names are normalized, shortened and matched against known names. The first two
 * groups are tables of input and result; the third gives `verifiedLocale` a callback that records
 * each candidate, so the order of the questions is checked too.
 */
import { describe, expect, it } from "vitest";
import { canonicalizedLocale, shortLocale, verifiedLocale } from "./locale_names";

describe("canonicalizedLocale", () => {
  // Only a rest of at most three characters is upper-cased: "419" and "cn" qualify, "latn" does
  // not. "zh_c" is one character too short to be changed.
  it.each([
    ["zh-cn", "zh_CN"],
    ["zh_cn", "zh_CN"],
    ["zh_CN", "zh_CN"],
    ["en-us", "en_US"],
    ["es-419", "es_419"],
    ["zh_Hant_HK", "zh_Hant_HK"],
    ["zh-Hant", "zh_Hant"],
    ["sr-latn", "sr_latn"],
    ["en", "en"],
    ["zh_c", "zh_c"],
    ["fil_PH", "fil_PH"],
    ["en.US", "en.US"],
    ["", ""],
  ])("%j becomes %j", (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });
});

describe("shortLocale", () => {
  it.each([
    ["zh_CN", "zh"],
    ["ZH-tw", "zh"],
    ["en", "en"],
    ["e", "e"],
  ])("%j becomes %j", (name, expected) => {
    expect(shortLocale(name)).toBe(expected);
  });
});

describe("verifiedLocale", () => {
  // "zh_CN" is its own canonical form, so it is asked once: two questions, not three.
  it.each([
    ["zh-cn", ["zh-cn", "zh_CN", "zh"], "zh"],
    ["zh_CN", ["zh_CN", "zh"], "zh"],
    ["de_DE", ["de_DE", "de"], undefined],
  ])("%j asks %j in that order and settles on %j", (name, asked, expected) => {
    const seen: string[] = [];
    const found = verifiedLocale(name, (candidate) => {
      seen.push(candidate);
      return candidate === "zh";
    });
    expect(seen).toEqual(asked);
    expect(found).toBe(expected);
  });

  it("stops at the first name that exists", () => {
    const seen: string[] = [];
    const exists = (candidate: string) => {
      seen.push(candidate);
      return candidate === "zh_CN";
    };
    expect(verifiedLocale("zh-cn", exists)).toBe("zh_CN");
    expect(seen).toEqual(["zh-cn", "zh_CN"]);
  });
});

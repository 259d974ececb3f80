/*
 * Checks that each catalog is complete against the English keys, and that languages without texts
 * of their own fall back to English for the player and for dates.
 */
import { describe, expect, it } from "vitest";
import { _notInlinedMessages as english } from "./generated/intl/messages_en";
import { dateLocaleFor, LANGUAGES, playerTextsFor } from "./languages";
import { Locale } from "./platform/intl/locale";

describe("the language table", () => {
  it.each(LANGUAGES.filter((language) => language.catalog !== undefined).map((l) => [String(l.locale), l]))(
    "%s has a text for every message key",
    (_, language) => {
      // Sorted because order does not matter; a missing key and a surplus one both fail.
      expect([...(language.catalog?.keys ?? [])].sort()).toEqual(Object.keys(english).sort());
    },
  );

  it.each([
    ["zh", "zh-CN"],
    ["de", "en"],
    ["fr", "en"],
  ])("gives the player of a %s locale its %s texts", (languageCode, code) => {
    // "de" is in the table without player texts and "fr" is not in it; both end at English.
    expect(playerTextsFor(new Locale(languageCode)).code).toBe(code);
  });
});

describe("the locale of the album's dates", () => {
  it.each([
    ["en_US", "en-US"],
    ["zh_CN", "zh-CN"],
    // Shown in English, so dated in English too: never "Yesterday" over "Di., 1. Dez. 2026".
    ["de_DE", "en-US"],
    ["ja_JP", "en-US"],
  ])("for %s is %s", (locale, expected) => {
    expect(dateLocaleFor(locale)).toBe(expected);
  });
});

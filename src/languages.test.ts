/*
 * Checks the language table against the English messages, and the choice of video player texts by
 * language code.
 */
import { describe, expect, it } from "vitest";
import { _notInlinedMessages as english } from "./generated/intl/messages_en";
import { LANGUAGES, playerTextsFor } from "./languages";
import { Locale } from "./platform/intl/locale";

describe("the language table", () => {
  it.each(LANGUAGES.filter((language) => language.catalog !== undefined).map((l) => [String(l.locale), l]))(
    "%s has a text for every message key",
    (_, language) => {
      // Sorted, so only missing or extra keys fail, not their order.
      expect([...(language.catalog?.keys ?? [])].sort()).toEqual(Object.keys(english).sort());
    },
  );

  // "de" is listed without player texts and "fr" is not listed; both end at English.
  it.each([
    ["zh", "zh-CN"],
    ["de", "en"],
    ["fr", "en"],
  ])("gives the player of a %s locale its %s texts", (languageCode, code) => {
    expect(playerTextsFor(new Locale(languageCode)).code).toBe(code);
  });
});

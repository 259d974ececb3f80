/*
 * Checks the length of a video as written on a tile and as spoken. The written cases use the real
 * `Intl`; the spoken ones replace the global `Intl` with a copy whose `DurationFormat` is missing
 * or a recording fake, so the results do not depend on the engine running the tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Locale } from "./locale";
import { formatMediaLength, languageTag, spokenMediaLength } from "./media_length";

const english = new Locale("en", "US");

describe("a video's length on its tile", () => {
  // 3909 s is 3600 + 5 × 60 + 9, hence "1:05:09". 3599.99 is cut to 3599 and never rounds up to an
  // hour. Zero is refused before the fraction is cut, so 0 gives undefined while 0.4 gives "0:00".
  it.each<[number, string | undefined]>([
    [12, "0:12"],
    // Whole seconds, as the player's clock counts them.
    [12.9, "0:12"],
    [0.4, "0:00"],
    [65, "1:05"],
    [3599.99, "59:59"],
    [3600, "1:00:00"],
    [3909, "1:05:09"],
    [36_000, "10:00:00"],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("%j s reads %j", (seconds, written) => {
    expect(formatMediaLength(seconds, english)).toBe(written);
    expect(formatMediaLength(seconds, new Locale("zh", "CN"))).toBe(written);
  });

  it("is written in the locale's digits", () => {
    expect(formatMediaLength(3909, new Locale("ar", "EG"))).toBe("١:٠٥:٠٩");
  });

  it("takes the locale as a BCP 47 tag", () => {
    expect(languageTag(new Locale("zh", "CN", "Hans"))).toBe("zh-Hans-CN");
    expect(languageTag(new Locale("en", ""))).toBe("en");
  });
});

/** The engine's `Intl` with another `DurationFormat` (its members are not enumerable: no spread). */
const withDurationFormat = (DurationFormat: unknown) =>
  Object.assign(Object.create(Intl), { DurationFormat });

describe("a video's length in words", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is the written length where the engine has no duration format", () => {
    vi.stubGlobal("Intl", withDurationFormat(undefined));
    // The missing format is remembered for this locale, so the cases below must not use "de-DE".
    expect(spokenMediaLength(65, new Locale("de", "DE"))).toBe("1:05");
    expect(spokenMediaLength(0, english)).toBeUndefined();
  });

  // Formats are kept per locale: each case has a locale of its own.
  it.each<[number, Record<string, number>, string]>([
    [12.7, { seconds: 12 }, "GB"],
    [65, { minutes: 1, seconds: 5 }, "AU"],
    [3909, { hours: 1, minutes: 5, seconds: 9 }, "CA"],
    [3600, { hours: 1 }, "NZ"],
    [0.5, { seconds: 0 }, "IE"],
  ])("says %j s with the units that are not zero", (seconds, units, country) => {
    const formatted: unknown[] = [];
    class DurationFormat {
      constructor(
        readonly locale: string,
        readonly options: unknown,
      ) {}
      format(duration: unknown) {
        formatted.push([this.locale, this.options, duration]);
        return "in words";
      }
    }
    vi.stubGlobal("Intl", withDurationFormat(DurationFormat));
    const locale = new Locale("en", country);
    expect(spokenMediaLength(seconds, locale)).toBe("in words");
    // A single entry proves that the format was called once, with zero units absent rather than
    // set to 0.
    expect(formatted).toEqual([[languageTag(locale), { style: "long" }, units]]);
  });
});

/**
 * A locale: language code, optional script and country codes. Codes are kept in canonical form, so a
 * deprecated language code ("iw", "in") is stored as its preferred value ("he", "id").
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  /** `""` counts as no country: it compares equal to `undefined`. */
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = canonicalLanguageCode(languageCode);
    this.countryCode =
      countryCode === undefined || countryCode === "" ? countryCode : countryCode.toUpperCase();
    this.scriptCode = scriptCode;
  }

  /** Parses "zh_CN", "zh-Hant-HK", "en" and the like; undefined for text that is no locale. */
  static parse(tag: string): Locale | undefined {
    const parts = tag
      .trim()
      .split(/[-_]/)
      .filter((p) => p !== "");
    const language = parts[0];
    if (language === undefined || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts.slice(1)) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0].toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  /** "zh_CN", "zh_Hant_HK", "en": codes joined by "_". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((c) => c !== undefined && c !== "")
      .join("_");
  }

  equals(other: Locale | undefined | null): boolean {
    if (other == null) return false;
    return (
      this.languageCode === other.languageCode &&
      (this.scriptCode ?? "") === (other.scriptCode ?? "") &&
      (this.countryCode ?? "") === (other.countryCode ?? "")
    );
  }
}

/** Two optional locales are equal when both are unset or both equal. */
export function localesEqual(a: Locale | undefined, b: Locale | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/**
 * The preferred value of a language code from the IANA registry, through `Intl.Locale`, which maps
 * deprecated codes ("iw" → "he"). Text that `Intl.Locale` rejects is only lower-cased.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

// A video's length as phone galleries write it on a tile ("0:12", "1:05:09"), and in words for those
// who hear it ("12 seconds").
import type { Locale } from "./locale";

/** The locale as a BCP 47 tag, as `Intl` takes it ("zh-CN"). */
export function languageTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code) => code !== undefined && code !== "")
    .join("-");
}

interface Parts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Whole seconds, as the player's clock counts them: a length of 12.9 s plays to 0:12. */
function parts(totalSeconds: number): Parts {
  const whole = Math.floor(totalSeconds);
  return { hours: Math.floor(whole / 3600), minutes: Math.floor(whole / 60) % 60, seconds: whole % 60 };
}

const digitFormats = new Map<string, { plain: Intl.NumberFormat; padded: Intl.NumberFormat }>();

function digitsFor(tag: string) {
  let formats = digitFormats.get(tag);
  if (formats === undefined) {
    let resolved = tag;
    try {
      Intl.NumberFormat.supportedLocalesOf(tag);
    } catch {
      resolved = "en";
    }
    formats = {
      plain: new Intl.NumberFormat(resolved, { useGrouping: false, maximumFractionDigits: 0 }),
      padded: new Intl.NumberFormat(resolved, {
        useGrouping: false,
        minimumIntegerDigits: 2,
        maximumFractionDigits: 0,
      }),
    };
    digitFormats.set(tag, formats);
  }
  return formats;
}

/**
 * "m:ss" below an hour, "h:mm:ss" from an hour on, in the locale's digits; undefined for a length that
 * is not a finite number of seconds above zero.
 */
export function formatMediaLength(totalSeconds: number, locale: Locale): string | undefined {
  if (!Number.isFinite(totalSeconds) || totalSeconds <= 0) return undefined;
  const tag = languageTag(locale);
  return remembered(writtenTexts, tag, totalSeconds, () => {
    const { hours, minutes, seconds } = parts(totalSeconds);
    const { plain, padded } = digitsFor(tag);
    if (hours > 0) return `${plain.format(hours)}:${padded.format(minutes)}:${padded.format(seconds)}`;
    return `${plain.format(minutes)}:${padded.format(seconds)}`;
  });
}

// Texts already made, by locale and whole seconds: a tile scrolled back into view is written again.
const writtenTexts = new Map<string, string>();
const spokenTexts = new Map<string, string>();
const REMEMBERED_TEXTS = 2_000;

function remembered(texts: Map<string, string>, tag: string, seconds: number, make: () => string): string {
  const key = `${tag} ${Math.floor(seconds)}`;
  let text = texts.get(key);
  if (text === undefined) {
    text = make();
    if (texts.size >= REMEMBERED_TEXTS) texts.clear();
    texts.set(key, text);
  }
  return text;
}

interface DurationFormatter {
  format(duration: Partial<Parts>): string;
}

type DurationFormatConstructor = new (
  locale: string,
  options: { style: "long" | "short" | "narrow" | "digital" },
) => DurationFormatter;

const spokenFormats = new Map<string, DurationFormatter | null>();

function spokenFormatFor(tag: string): DurationFormatter | null {
  let format = spokenFormats.get(tag);
  if (format === undefined) {
    // Not in every engine yet.
    const DurationFormat = (Intl as { DurationFormat?: DurationFormatConstructor }).DurationFormat;
    try {
      format = DurationFormat === undefined ? null : new DurationFormat(tag, { style: "long" });
    } catch {
      format = null;
    }
    spokenFormats.set(tag, format);
  }
  return format;
}

/**
 * The length in words of the locale ("1 minute, 5 seconds", "1分钟5秒钟") where the engine can say it,
 * else as it is written on the tile; undefined where `formatMediaLength` gives none.
 */
export function spokenMediaLength(totalSeconds: number, locale: Locale): string | undefined {
  const written = formatMediaLength(totalSeconds, locale);
  if (written === undefined) return undefined;
  const tag = languageTag(locale);
  const format = spokenFormatFor(tag);
  if (format === null) return written;
  return remembered(spokenTexts, tag, totalSeconds, () => {
    const { hours, minutes, seconds } = parts(totalSeconds);
    // Units of zero are left out, but a length under a second is still "0 seconds".
    const duration: { -readonly [K in keyof Parts]?: number } = {};
    if (hours > 0) duration.hours = hours;
    if (minutes > 0) duration.minutes = minutes;
    if (seconds > 0 || (hours === 0 && minutes === 0)) duration.seconds = seconds;
    try {
      return format.format(duration);
    } catch {
      return written;
    }
  });
}

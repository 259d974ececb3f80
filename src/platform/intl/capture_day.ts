// When a file was taken, as the album tells it: its calendar day (the camera's own day where the file
// records the camera's offset from UTC, else the phone's), the day's header, and the date and time.
import type { MediaDetails } from "../services/media_details";

/** A calendar day as "YYYY-MM-DD", which sorts and compares as the days do. */
export type DayKey = string;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The wall-clock moment of capture, read through UTC fields when `utc` is true. */
function wallClock(details: MediaDetails | undefined): { date: Date; utc: boolean } | undefined {
  if (details?.takenAt === undefined) return undefined;
  if (details.offsetMinutes === undefined) return { date: new Date(details.takenAt), utc: false };
  return { date: new Date(details.takenAt + details.offsetMinutes * 60_000), utc: true };
}

function keyOf(date: Date, utc: boolean): DayKey {
  return utc
    ? `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
    : `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day the file was taken on; undefined when its time is not known. */
export function captureDay(details: MediaDetails | undefined): DayKey | undefined {
  const clock = wallClock(details);
  return clock === undefined ? undefined : keyOf(clock.date, clock.utc);
}

/** The phone's day at `now`. */
export function dayOf(now: Date): DayKey {
  return keyOf(now, false);
}

/** The day before `day`. */
export function dayBefore(day: DayKey): DayKey {
  const [year, month, date] = day.split("-").map(Number);
  return keyOf(new Date(Date.UTC(year, month - 1, date - 1)), true);
}

export interface DayWords {
  readonly today: string;
  readonly yesterday: string;
  readonly noDate: string;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(locale: string, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withYear}`;
  let format = dayFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: "short",
      day: "numeric",
      month: "short",
      year: withYear ? "numeric" : undefined,
      timeZone: "UTC",
    });
    dayFormats.set(key, format);
  }
  return format;
}

/**
 * The header of `day` as seen on `today`: "Today", "Yesterday", else the date in `locale`, with the year
 * when it is not this year's; `words.noDate` for files whose time is not known.
 */
export function dayHeader(day: DayKey | undefined, today: DayKey, locale: string, words: DayWords): string {
  if (day === undefined) return words.noDate;
  if (day === today) return words.today;
  if (day === dayBefore(today)) return words.yesterday;
  const [year, month, date] = day.split("-").map(Number);
  const noon = new Date(Date.UTC(year, month - 1, date, 12));
  return dayFormat(locale, year !== Number(today.slice(0, 4))).format(noon);
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** The date and time the file was taken ("Dec 1, 2026, 8:15 AM"), or undefined when not known. */
export function captureTimeText(details: MediaDetails | undefined, locale: string): string | undefined {
  const clock = wallClock(details);
  if (clock === undefined) return undefined;
  const key = `${locale}|${clock.utc}`;
  let format = timeFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      dateStyle: "medium",
      timeStyle: "short",
      timeZone: clock.utc ? "UTC" : undefined,
    });
    timeFormats.set(key, format);
  }
  return format.format(clock.date);
}

/** `locale` in the form `Intl` takes ("en_US" → "en-US"). */
export function intlLocale(locale: string): string {
  return locale.replace(/_/g, "-");
}

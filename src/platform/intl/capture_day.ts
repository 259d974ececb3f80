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

/** One part of a day's header: a field of the date, or text between fields. */
export type DayPart = { readonly field: "weekday" | "month" | "day" | "year" } | { readonly text: string };

/**
 * How a locale writes a day's header, read from `Intl` once (when the module is built): the names of the
 * weekdays (Sunday first) and months (January first), and the order of the parts with the year and
 * without. Headers written from it need no `Intl` date format at all: the first one a page makes costs
 * some 50 ms on a slow phone, and the first headers are written before the page first paints.
 */
export interface DayNames {
  readonly weekdays: readonly string[];
  readonly months: readonly string[];
  readonly withYear: readonly DayPart[];
  readonly withoutYear: readonly DayPart[];
}

const FIELDS = new Set(["weekday", "month", "day", "year"]);

/** `locale`'s day names and orders, as `Intl` writes the headers. */
export function dayNamesOf(locale: string): DayNames {
  const partsOf = (date: Date, withYear: boolean) => dayFormat(locale, withYear).formatToParts(date);
  const order = (withYear: boolean): DayPart[] =>
    partsOf(new Date(Date.UTC(2026, 11, 1, 12)), withYear).map((part) =>
      FIELDS.has(part.type) ? { field: part.type as "weekday" } : { text: part.value },
    );
  const field = (date: Date, type: string) =>
    partsOf(date, true).find((part) => part.type === type)?.value ?? "";
  // 4 January 2026 is a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    field(new Date(Date.UTC(2026, 0, 4 + i, 12)), "weekday"),
  );
  const months = Array.from({ length: 12 }, (_, i) => field(new Date(Date.UTC(2026, i, 1, 12)), "month"));
  return { weekdays, months, withYear: order(true), withoutYear: order(false) };
}

const dayNames = new Map<string, DayNames>();

/** Headers in `locale` are written from `names` from now on. */
export function setDayNames(locale: string, names: DayNames): void {
  dayNames.set(locale, names);
}

/** Whether `value` is a `DayNames` read back from JSON. */
export function isDayNames(value: unknown): value is DayNames {
  const names = value as Partial<DayNames> | null;
  const texts = (list: unknown, length: number) =>
    Array.isArray(list) && list.length === length && list.every((entry) => typeof entry === "string");
  const parts = (list: unknown) =>
    Array.isArray(list) &&
    list.every(
      (part) =>
        typeof part === "object" &&
        part !== null &&
        (typeof part.text === "string" || (typeof part.field === "string" && FIELDS.has(part.field))),
    );
  return (
    typeof names === "object" &&
    names !== null &&
    texts(names.weekdays, 7) &&
    texts(names.months, 12) &&
    parts(names.withYear) &&
    parts(names.withoutYear)
  );
}

function writeDay(names: DayNames, noon: Date, withYear: boolean): string {
  const fields = {
    weekday: names.weekdays[noon.getUTCDay()],
    month: names.months[noon.getUTCMonth()],
    day: String(noon.getUTCDate()),
    year: String(noon.getUTCFullYear()),
  };
  return (withYear ? names.withYear : names.withoutYear)
    .map((part) => ("text" in part ? part.text : fields[part.field]))
    .join("");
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
  const withYear = year !== Number(today.slice(0, 4));
  const names = dayNames.get(locale);
  return names === undefined ? dayFormat(locale, withYear).format(noon) : writeDay(names, noon, withYear);
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Makes the date-and-time formats of `locale` ahead of need, when the page is idle: the first `Intl`
 * date format of a page costs some 50 ms on a slow phone, which would otherwise come with the tap
 * that opens the viewer.
 */
export function warmCaptureTimes(locale: string): void {
  captureTimeText({ takenAt: Date.UTC(2026, 0, 1) }, locale);
  captureTimeText({ takenAt: Date.UTC(2026, 0, 1), offsetMinutes: 0 }, locale);
}

/** Whether the page has made a date format already, so that the next costs next to nothing. */
export function captureTimesWarm(): boolean {
  return timeFormats.size > 0 || dayFormats.size > 0;
}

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

/*
 * Checks capture days, headers and times against fixed dates, switching `process.env.TZ` so that
 * one process plays phones in several zones. Day keys feed the headers, which come from `Intl`
 * until `setDayNames` files a table for the locale. That table and the cached formats outlive a
 * test, so the order of the tests matters: the expected headers in the first table are checked
 * against `Intl` itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  captureDay,
  captureTimeText,
  dayBefore,
  dayHeader,
  dayNamesOf,
  dayOf,
  isDayNames,
  setDayNames,
} from "./capture_day";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const WORDS = { today: "Today", yesterday: "Yesterday", noDate: "No date" };

describe("the day a file was taken on", () => {
  // 16:30 UTC on 1 December is half past midnight on 2 December in Shanghai.
  const takenAt = Date.UTC(2026, 11, 1, 16, 30);

  // With an offset the zone must not matter: 480 minutes moves 16:30 to 00:30 on the 2nd, and -300
  // moves it back to 11:30 on the 1st.
  it.each([
    ["UTC", undefined, "2026-12-01"],
    ["Asia/Shanghai", undefined, "2026-12-02"],
    ["America/Los_Angeles", undefined, "2026-12-01"],
    // The camera's own offset wins, wherever the phone is now.
    ["UTC", 480, "2026-12-02"],
    ["America/Los_Angeles", 480, "2026-12-02"],
    ["Asia/Shanghai", -300, "2026-12-01"],
  ])("in %s with the camera's offset %s is %s", (tz, offsetMinutes, expected) => {
    process.env.TZ = tz;
    expect(captureDay({ takenAt, offsetMinutes })).toBe(expected);
  });

  it("changes at the phone's midnight, not a second before", () => {
    // The zone is set first because `new Date(2026, 11, 1, ...)` reads its fields as local time.
    process.env.TZ = "Europe/Berlin";
    expect(captureDay({ takenAt: new Date(2026, 11, 1, 23, 59, 59).getTime() })).toBe("2026-12-01");
    expect(captureDay({ takenAt: new Date(2026, 11, 2, 0, 0, 0).getTime() })).toBe("2026-12-02");
  });

  it("is unknown without a time", () => {
    expect(captureDay(undefined)).toBeUndefined();
    expect(captureDay({ size: 3 })).toBeUndefined();
  });
});

describe("a day's header", () => {
  // Yesterday has to cross the ends of years and months, 29 February 2028 included. The year is
  // written when the two years differ, even for a day only a month back.
  it.each([
    ["2027-01-01", "2027-01-01", "en-US", "Today"],
    ["2026-12-31", "2027-01-01", "en-US", "Yesterday"],
    ["2027-02-28", "2027-03-01", "en-US", "Yesterday"],
    ["2028-02-29", "2028-03-01", "en-US", "Yesterday"],
    ["2026-12-01", "2027-01-01", "en-US", "Tue, Dec 1, 2026"],
    ["2027-03-05", "2027-06-01", "en-US", "Fri, Mar 5"],
    ["2026-12-01", "2027-01-01", "zh-CN", "2026年12月1日周二"],
  ])("of %s seen on %s in %s is %s", (day, today, locale, expected) => {
    expect(dayHeader(day, today, locale, WORDS)).toBe(expected);
  });

  it("says so for files with no date", () => {
    expect(dayHeader(undefined, "2027-01-01", "en-US", WORDS)).toBe("No date");
  });

  it("reads today from the phone's clock and zone", () => {
    process.env.TZ = "Asia/Shanghai";
    // In Shanghai this is 00:30 on 1 January 2027, so the day and the year both differ from UTC.
    const now = new Date(Date.UTC(2026, 11, 31, 16, 30));
    expect(dayOf(now)).toBe("2027-01-01");
    expect(dayBefore(dayOf(now))).toBe("2026-12-31");
  });
});

describe("the date and time a file was taken", () => {
  it("is the camera's clock where its offset is known, else the phone's", () => {
    process.env.TZ = "UTC";
    const takenAt = Date.UTC(2026, 11, 1, 0, 15);
    // 00:15 UTC plus 480 minutes is 8:15 on the camera's clock.
    expect(captureTimeText({ takenAt, offsetMinutes: 480 }, "en-US")).toBe("Dec 1, 2026, 8:15 AM");
    expect(captureTimeText({ takenAt }, "en-US")).toBe("Dec 1, 2026, 12:15 AM");
    expect(captureTimeText({ size: 1 }, "en-US")).toBeUndefined();
  });
});

describe("headers written from a locale's day names", () => {
  it.each(["en-US", "zh-CN", "de-DE", "ja-JP"])(
    "read as Intl writes them in %s, every day, with the year and without",
    (locale) => {
      const names = dayNamesOf(locale);
      expect(isDayNames(JSON.parse(JSON.stringify(names)))).toBe(true);
      const days: string[] = [];
      for (
        let d = new Date(Date.UTC(2026, 0, 1));
        d.getUTCFullYear() === 2026;
        d.setUTCDate(d.getUTCDate() + 1)
      ) {
        days.push(d.toISOString().slice(0, 10));
      }
      // Must run before `setDayNames`, after which `dayHeader` no longer asks `Intl` for this
      // locale. Seen from 2026 the headers leave the year out, from 2027 they carry it.
      const byIntl = days.flatMap((day) =>
        ["2026-06-15", "2027-06-15"].map((today) => dayHeader(day, today, locale, WORDS)),
      );
      setDayNames(locale, names);
      const byNames = days.flatMap((day) =>
        ["2026-06-15", "2027-06-15"].map((today) => dayHeader(day, today, locale, WORDS)),
      );
      expect(byNames).toEqual(byIntl);
    },
  );

  it("are not taken from a table of another shape", () => {
    const names = dayNamesOf("en-US");
    // Eleven months would shift each name by one, so the length must be exactly twelve.
    expect(isDayNames({ ...names, months: names.months.slice(1) })).toBe(false);
    expect(isDayNames({ ...names, withYear: [{ field: "era" }] })).toBe(false);
    // `typeof null` is "object", so null needs its own check.
    expect(isDayNames(null)).toBe(false);
  });
});

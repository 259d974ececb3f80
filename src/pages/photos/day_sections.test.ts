/*
 * Checks how the album's files are cut into runs of one capture day and how those runs get their
 * header texts and ids. The first group sets the process's time zone, feeds file details through
 * `captureDay` into `daySections`, and compares the resulting runs or their days. The zone is
 * state shared by the whole process, so each of those cases sets its own before any day is worked
 * out. The second group starts from ready-made runs and a fixed today, so it needs no zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDay } from "../../platform/intl/capture_day";
import { type MediaDetails, withNameTime } from "../../platform/services/media_details";
import { dayHeaders, daySections } from "./day_sections";

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

/**
 * Every string passed here carries `Z` or an offset, so the instant is the same whatever zone is
 * set when the table is built. `offsetMinutes` is separate: the offset inside the string only
 * fixes the instant and is not kept.
 */
const at = (iso: string, offsetMinutes?: number): MediaDetails => ({
  takenAt: Date.parse(iso),
  offsetMinutes,
});

/** The runs of `files` in the phone's zone `zone`, as [first, end, day]. */
function runs(
  zone: string,
  files: readonly (MediaDetails | undefined)[],
): [number, number, string | undefined][] {
  process.env.TZ = zone;
  // `end` is exclusive: `[0, 2]` covers files 0 and 1, and the next run starts at 2.
  return daySections(files.length, (i) => captureDay(files[i])).map((s) => [s.start, s.end, s.day]);
}

describe("the album's runs of days", () => {
  it.each<[string, string, (MediaDetails | undefined)[], [number, number, string | undefined][]]>([
    ["nothing, no run", "UTC", [], []],
    [
      "host order kept: a day split by another day is two runs",
      "UTC",
      [at("2026-12-05T10:00Z"), at("2026-12-05T09:00Z"), at("2026-12-03T10:00Z"), at("2026-12-05T08:00Z")],
      [
        [0, 2, "2026-12-05"],
        [2, 3, "2026-12-03"],
        [3, 4, "2026-12-05"],
      ],
    ],
    [
      "files with no time are a run of their own, wherever they are",
      "UTC",
      [undefined, {}, at("2026-12-05T10:00Z"), { size: 5 }],
      [
        [0, 2, undefined],
        [2, 3, "2026-12-05"],
        [3, 4, undefined],
      ],
    ],
    [
      "midnight in the phone's zone parts two files a second apart",
      "Asia/Shanghai",
      [at("2026-12-02T00:00:00+08:00"), at("2026-12-01T23:59:59+08:00")],
      [
        [0, 1, "2026-12-02"],
        [1, 2, "2026-12-01"],
      ],
    ],
    [
      "the same two files are one day in UTC",
      "UTC",
      [at("2026-12-02T00:00:00+08:00"), at("2026-12-01T23:59:59+08:00")],
      [[0, 2, "2026-12-01"]],
    ],
    [
      "a photo at 23:30 on a camera at +08:00 is on the camera's day, viewed in UTC",
      "UTC",
      [at("2026-12-01T23:30+08:00", 480), at("2026-12-02T07:30+08:00", 480), at("2026-12-02T07:30+08:00")],
      [
        [0, 1, "2026-12-01"],
        [1, 2, "2026-12-02"],
        // Without the camera's offset the phone's day counts: 23:30 UTC on the 1st.
        [2, 3, "2026-12-01"],
      ],
    ],
    [
      "a camera west of UTC, viewed east of it",
      "Asia/Tokyo",
      [at("2026-12-01T20:00-05:00", -300), at("2026-12-01T20:00-05:00")],
      [
        [0, 1, "2026-12-01"],
        [1, 2, "2026-12-02"],
      ],
    ],
  ])("%s", (_, zone, files, expected) => {
    expect(runs(zone, files)).toEqual(expected);
  });

  it.each(["UTC", "Asia/Shanghai", "America/Los_Angeles"])(
    "reads a camera's name as the phone's own clock in %s: midnight parts the names' days",
    (zone) => {
      // Set before the names are read, because a name holds a clock time without a zone; reading
      // it in one zone and taking its day in another could move it across midnight.
      process.env.TZ = zone;
      const names = ["IMG_20261202_000000.jpeg", "IMG_20261201_235959.jpeg", "IMG_x.jpeg"];
      const files = names.map((name) => withNameTime(`/m/${name}`, undefined));
      expect(daySections(files.length, (i) => captureDay(files[i])).map((s) => s.day)).toEqual([
        "2026-12-02",
        "2026-12-01",
        undefined,
      ]);
    },
  );
});

describe("the headers of the runs", () => {
  // Runs 0 and 3 share a day on purpose: both are headed as today, yet their ids must differ,
  // which holds because an id is built from the run's index, not its day.
  const runsOf = [
    { start: 0, end: 2, day: "2027-01-01" },
    { start: 2, end: 3, day: "2026-12-31" },
    { start: 3, end: 7, day: "2026-12-01" },
    { start: 7, end: 8, day: "2027-01-01" },
    { start: 8, end: 9, day: undefined },
  ];
  // Noon UTC formatted in UTC stays on 1 December whatever the process's zone; month 11 is
  // December, as months count from 0.
  const dec1 = (locale: string) =>
    new Intl.DateTimeFormat(locale, {
      weekday: "short",
      day: "numeric",
      month: "short",
      year: "numeric",
      timeZone: "UTC",
    }).format(Date.UTC(2026, 11, 1, 12));

  it.each([
    ["en-US", { today: "Today", yesterday: "Yesterday", noDate: "No date" }],
    ["zh-CN", { today: "今天", yesterday: "昨天", noDate: "无日期" }],
  ])("in %s: today, yesterday, a date of another year, and no date; each id its own", (locale, words) => {
    const headed = dayHeaders(runsOf, "2027-01-01", locale, words, "photos_item");
    expect(runsOf.map((_, i) => headed.title(i))).toEqual([
      words.today,
      words.yesterday,
      dec1(locale),
      words.today,
      words.noDate,
    ]);
    // The very same array is expected, not an equal copy.
    expect(headed.runs).toBe(runsOf);
    // A set drops duplicates, so its size reaches 5 only if no two ids are equal.
    expect(new Set(runsOf.map((_, i) => headed.id(i))).size).toBe(runsOf.length);
  });
});

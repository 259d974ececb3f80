/*
 * Checks how capture times are read from file names and how a host's loosely typed details are cut
 * down to sound values. The cases build up from one name, to one entry, to a list matched with its
 * paths by index, and end with withNameTime, which joins both sources. A time in a name carries no
 * zone, so the tests run under one fixed zone and build their expected moments in it with local.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { detailsByPath, readDetails, timeFromFileName, withNameTime } from "./media_details";

const zone = process.env.TZ;
beforeEach(() => {
  // This zone is UTC+8 with no daylight saving, so a wall-clock time here names exactly one
  // moment: 2026-12-01 08:15:00 is 00:15:00 UTC.
  process.env.TZ = "Asia/Shanghai";
});
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Year, month counted from 1, day, hour, minute, second; local takes 1 off the month because Date
 * counts months from 0.
 */
type Clock = readonly [number, number, number, number, number, number];
/** The moment of a wall-clock time in the phone's zone, as it is while the test runs. */
const local = ([y, mo, d, h, mi, s]: Clock) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe("the time a camera file name records", () => {
  it.each([
    ["/DCIM/IMG_20261201_081500.jpeg", [2026, 12, 1, 8, 15, 0]],
    ["VID_20261202_100000.mp4", [2026, 12, 2, 10, 0, 0]],
    ["PXL_20261201_081500123.jpeg", [2026, 12, 1, 8, 15, 0]],
    ["20261201_081500.jpeg", [2026, 12, 1, 8, 15, 0]],
    ["/m/2026-12-01 08.15.00.jpeg", [2026, 12, 1, 8, 15, 0]],
    ["C:\\phone\\IMG_20270101_000000.jpeg", [2027, 1, 1, 0, 0, 0]],
  ] as const)("%s is read in the phone's zone", (path, clock) => {
    // The expected moment is computed inside the test because the table is built during
    // collection, before beforeEach has set the zone.
    expect(timeFromFileName(path)).toBe(local(clock));
  });

  it.each([
    ["no date at all", "IMG_0001.jpeg"],
    ["a thirteenth month", "IMG_20261301_081500.jpeg"],
    ["the 31st of February", "IMG_20260231_081500.jpeg"],
    ["the 25th hour", "IMG_20261201_251500.jpeg"],
    ["a camera clock never set (1970)", "IMG_19700101_000000.jpeg"],
    ["a date in the folder, not the name", "/2026-12-01 08.15.00/IMG_0001.jpeg"],
    ["digits that run on", "IMG_2026120108150099999.jpeg"],
  ])("none from %s", (_, path) => {
    // Date rolls impossible parts over instead of refusing them: 31 February 2026 becomes 3 March,
    // which only reading the parts back reveals. The 1970 name is a real date and falls to the
    // earliest-time limit instead.
    expect(timeFromFileName(path)).toBeUndefined();
  });
});

describe("a host's details of one file", () => {
  it("keeps the sound values and drops the rest, never a wrong date", () => {
    expect(
      readDetails({ taken: Date.UTC(2026, 11, 1), offset: 480, size: 2_400_000, width: 4000, height: 3000 }),
    ).toEqual({
      takenAt: Date.UTC(2026, 11, 1),
      offsetMinutes: 480,
      size: 2_400_000,
      width: 4000,
      height: 3000,
    });
    expect(readDetails({ taken: 0, size: 10 })).toEqual({ size: 10 });
    // Each key falls for its own reason: the time is a text, the offset has no time to belong to,
    // the width has no height, and the duration is negative. Nothing is left, so the answer is
    // undefined and not an empty object.
    expect(readDetails({ taken: "2026-12-01", offset: 60, width: 10, duration: -1 })).toBeUndefined();
    // 15 * 60 is 900 minutes, past the limit of 840; the bad offset is dropped without taking the
    // time with it.
    expect(readDetails({ taken: Date.UTC(2026, 11, 1), offset: 15 * 60 })).toEqual({
      takenAt: Date.UTC(2026, 11, 1),
    });
    // A duration may be fractional, but a size counts bytes and must be whole.
    expect(readDetails({ duration: 12.5, size: 1.5 })).toEqual({ duration: 12.5 });
    expect(readDetails(null)).toBeUndefined();
    expect(readDetails([1, 2])).toBeUndefined();
  });

  it("are taken by path only when they align with the list", () => {
    const paths = ["/m/a.jpeg", "/m/b.jpeg"];
    // The null entry holds its place in the array, so later entries would still line up with their
    // paths.
    expect(detailsByPath(paths, JSON.stringify([{ size: 1 }, null]))).toEqual(
      new Map([["/m/a.jpeg", { size: 1 }]]),
    );
    expect(detailsByPath(paths, [{ size: 1 }, { size: 2 }])?.get("/m/b.jpeg")).toEqual({ size: 2 });
    // The first files' details alone; one more than the list has is no list of them.
    expect(detailsByPath(paths, [{ size: 1 }])).toEqual(new Map([["/m/a.jpeg", { size: 1 }]]));
    expect(detailsByPath(paths, [{ size: 1 }, { size: 2 }, { size: 3 }])).toBeUndefined();
    expect(detailsByPath(paths, "[{")).toBeUndefined();
    expect(detailsByPath(paths, { "/m/a.jpeg": { size: 1 } })).toBeUndefined();
  });

  it("get the time from the name only where the host gave none", () => {
    const host = Date.UTC(2025, 5, 1);
    expect(withNameTime("/m/IMG_20261201_081500.jpeg", { takenAt: host })).toEqual({ takenAt: host });
    expect(withNameTime("/m/IMG_20261201_081500.jpeg", { size: 3 })).toEqual({
      size: 3,
      takenAt: local([2026, 12, 1, 8, 15, 0]),
    });
    expect(withNameTime("/m/IMG_0001.jpeg", undefined)).toBeUndefined();
  });
});

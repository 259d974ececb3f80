/*
 * Tests the judging of file details at three levels: one entry, the details of a whole list, and
 * one entry against the known values of a sample photo. PHOTO, VIDEO and right are sound entries,
 * and the cases for wrong values copy one and change what is under test, so the matched message
 * belongs to that change. The judging functions are given NOW as the current time, so the results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { detailsArray, judgeAll, judgeDetails, sampleMismatch } from "./details_checks";
import { TRASH_SAMPLE_DETAILS } from "./samples";

// The details a host tells are judged as the album will use them: a wrong value fails, a gap warns.

const NOW = Date.UTC(2027, 0, 1);
/**
 * Months count from 0 in Date.UTC, so this is 1 December 2026, 00:15 UTC. The offset of 480
 * minutes makes it 08:15 local time.
 */
const PHOTO = { taken: Date.UTC(2026, 11, 1, 0, 15), offset: 480, size: 2048, width: 64, height: 48 };
/**
 * It has no offset, yet the tests below expect nothing to be reported missing for it.
 */
const VIDEO = { taken: Date.UTC(2026, 11, 1), size: 90_000, width: 640, height: 360, duration: 2.5 };

describe("judgeDetails", () => {
  // The first row is PHOTO's own time divided by 1000. Read as milliseconds, 1,796,084,100 is not
  // quite 21 days after the start of 1970, hence the 21 January in the pattern.
  it.each<[string, unknown, string, RegExp]>([
    [
      "seconds in place of milliseconds",
      { ...PHOTO, taken: 1_796_084_100 },
      ".jpeg",
      /1970-01-21.*not seconds/,
    ],
    ["a time of 0", { ...PHOTO, taken: 0 }, ".jpeg", /1970-01-01.*never 0/],
    ["a time in the future", { ...PHOTO, taken: NOW + 10 * 86_400_000 }, ".jpeg", /in the future/],
    ["a time as text", { ...PHOTO, taken: "2026-12-01" }, ".jpeg", /"taken" "2026-12-01" is not a number/],
    ["an offset in hours", { ...PHOTO, offset: 8.5 }, ".jpeg", /"offset" 8.5 is not whole minutes/],
    ["a size of 0", { ...PHOTO, size: 0 }, ".jpeg", /"size" 0/],
    ["a width of 0", { ...PHOTO, width: 0 }, ".jpeg", /"width" 0 and "height" 48/],
    ["a video without length", { ...VIDEO, duration: 0 }, ".mp4", /"duration" 0/],
    ["an array", [PHOTO], ".jpeg", /is not a details object or null/],
  ])("fails %s", (_, entry, format, problem) => {
    // An entry judged sound has no problem text to match, so a fault that goes unnoticed fails the
    // row.
    expect(judgeDetails(entry, format, NOW).problem).toMatch(problem);
  });

  it("passes sound details, and names the keys left out", () => {
    expect(judgeDetails(PHOTO, ".jpeg", NOW)).toEqual({ missing: [] });
    expect(judgeDetails(VIDEO, ".mp4", NOW)).toEqual({ missing: [] });
    // Null counts as left out. A missing offset is not reported, though taken is.
    expect(judgeDetails({ taken: null, offset: null }, ".jpeg", NOW)).toEqual({
      missing: ["taken", "size", "width", "height"],
    });
    // For a video the duration is asked for, while a missing width and height are not reported.
    expect(judgeDetails({ size: 5 }, ".mp4", NOW)).toEqual({ missing: ["taken", "duration"] });
    expect(judgeDetails(null, ".jpeg", NOW)).toEqual({ missing: ["details"] });
  });
});

describe("the details of a list", () => {
  const paths = ["/m/IMG_1.jpeg", "/m/VID_1.mp4"];

  it("must be a JSON array as long as the list", () => {
    // Text and a ready array give the same result. A failure comes back as a string that names the
    // source, here "x", and not as an exception.
    expect(detailsArray(JSON.stringify([PHOTO, VIDEO]), 2, "x")).toEqual([PHOTO, VIDEO]);
    expect(detailsArray([PHOTO, VIDEO], 2, "x")).toEqual([PHOTO, VIDEO]);
    expect(detailsArray(JSON.stringify([PHOTO]), 2, "x")).toMatch(/1 entries for 2 paths/);
    // With a list, the first files' details alone are enough; more than the list has are not.
    expect(detailsArray(JSON.stringify([PHOTO]), 2, "x", { firstOnly: true })).toEqual([PHOTO]);
    expect(detailsArray([PHOTO, VIDEO, PHOTO], 2, "x", { firstOnly: true })).toMatch(/at most one per path/);
    expect(detailsArray("{", 2, "x")).toBe("x is not JSON");
    expect(detailsArray(JSON.stringify({ a: 1 }), 2, "x")).toBe("x is not a JSON array");
  });

  it("fail on one wrong value, warn where a file has none", () => {
    expect(judgeAll("s", paths, [PHOTO, VIDEO], NOW).status).toBe("passed");
    expect(judgeAll("s", paths, [PHOTO, null], NOW)).toMatchObject({
      status: "warning",
      evidence: expect.stringContaining("1 without details"),
    });
    // This entry has no width or height and is dated exactly NOW, and the list still passes.
    expect(judgeAll("s", ["/m/host-check-undecodable.jpeg"], [{ taken: NOW, size: 226 }], NOW).status).toBe(
      "passed",
    );
    // One wrong value fails the whole list although the first entry is sound, and the evidence
    // names the file it belongs to.
    expect(judgeAll("s", paths, [PHOTO, { ...VIDEO, taken: 0 }], NOW)).toMatchObject({
      status: "failed",
      evidence: expect.stringContaining("for /m/VID_1.mp4"),
    });
  });
});

describe("sampleMismatch", () => {
  const expected = TRASH_SAMPLE_DETAILS;
  // The size equals the byte count of 382 passed as the third argument, so changing either alone
  // makes a mismatch.
  const right = { taken: expected.taken, offset: 480, size: 382, width: 64, height: 48 };

  // Each row is a plausible mistake of a host, and the pattern checks that the advice fits it. In
  // the first, 08:15 is the local time; taking off 480 minutes gives 00:15 UTC.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      "the EXIF local time read as UTC",
      { ...right, taken: Date.UTC(2026, 11, 1, 8, 15) },
      /take OffsetTimeOriginal off it/,
    ],
    ["the modification time", { ...right, taken: NOW }, /DateTimeOriginal with OffsetTimeOriginal before/],
    ["no offset", { ...right, offset: undefined }, /"offset" undefined.*send 480/],
    [
      "the size turned by the orientation",
      { ...right, width: 48, height: 64 },
      /before the EXIF orientation/,
    ],
    ["another byte count", { ...right, size: 381 }, /serves 382 bytes/],
  ])("names %s", (_, details, hint) => {
    expect(sampleMismatch(details, expected, 382)).toMatch(hint);
  });

  it("passes what the file holds", () => {
    expect(sampleMismatch(right, expected, 382)).toBeUndefined();
  });
});

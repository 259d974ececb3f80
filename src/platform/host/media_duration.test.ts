/*
 * Checks the two directions of the video length header: parsing accepts only plain decimal seconds
 * within the limit, and formatting yields text that the parser reads back as the same number.
 */
import { describe, expect, it } from "vitest";
import { formatMediaDuration, parseMediaDuration } from "./media_duration";

describe("the video length header", () => {
  // The last row is one second above the limit of 100 * 3600 = 360000.
  it.each<[string | null, number | undefined]>([
    ["12", 12],
    ["3.000", 3],
    [" 65.5 ", 65.5],
    ["0", 0],
    ["3909.25", 3909.25],
    [null, undefined],
    ["", undefined],
    ["-1", undefined],
    ["+3", undefined],
    ["1e3", undefined],
    [".5", undefined],
    ["5.", undefined],
    ["Infinity", undefined],
    ["NaN", undefined],
    ["0x10", undefined],
    ["12 s", undefined],
    ["360001", undefined],
  ])("reads %j as %j", (value, seconds) => {
    expect(parseMediaDuration(value)).toBe(seconds);
  });

  // 12.3456 becomes 12345.6 thousandths, rounds to 12346 and is written as 12.346, while 0.0004
  // rounds down to 0.
  it.each<[number, string | undefined]>([
    [3, "3"],
    [12.3456, "12.346"],
    [0.0004, "0"],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("writes %j as %j, which reads back", (seconds, text) => {
    expect(formatMediaDuration(seconds)).toBe(text);
    if (text !== undefined) expect(parseMediaDuration(text)).toBe(Number(text));
  });
});

/*
 * Checks the conversion of packed colours to CSS text and its input range.
 */
import { describe, expect, it } from "vitest";
import { argb } from "./color";

describe("argb", () => {
  // Alpha is rounded to three decimals: 0x80 is 128 / 255, about 0.50196, giving 0.502.
  it.each([
    [0xff5484f2, "rgba(84,132,242,1)"],
    [0xff000000, "rgba(0,0,0,1)"],
    [0xffffffff, "rgba(255,255,255,1)"],
    [0x80ff0000, "rgba(255,0,0,0.502)"],
    [0x00123456, "rgba(18,52,86,0)"],
  ])("%s is %j", (color, css) => {
    expect(argb(color)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])("rejects %s", (color) => {
    expect(() => argb(color)).toThrow(RangeError);
  });
});

import { describe, expect, it } from "vitest";
import { firstScreenPhotos } from "./media_lists";

describe("photos fetched ahead of the first screen", () => {
  it.each([
    // A 360 x 780 phone shows six rows of three below the bars.
    { width: 360, height: 780, photos: 18 },
    // Six rows show here too, and a seventh just below the screen is fetched: one row too many at worst.
    { width: 412, height: 915, photos: 21 },
    // A window too low for a row still fetches one.
    { width: 360, height: 50, photos: 3 },
    { width: 768, height: 1024, photos: 12 },
  ])("$width x $height: $photos", ({ width, height, photos }) => {
    expect(firstScreenPhotos(width, height)).toBe(photos);
  });
});

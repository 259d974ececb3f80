/*
 * Pins the arithmetic for tile pictures: the size one is drawn at, and the rounded size asked of a
 * host.
 */
import { describe, expect, it } from "vitest";
import { thumbnailRequestSize, tilePictureSize } from "./picture_size";

describe("tilePictureSize", () => {
  // A tile of 214 device pixels.
  it.each([
    ["a 4000 x 3000 photo, by height", 4000, 3000, "height", 285, 214],
    ["a 1920 x 1080 photo, by height", 1920, 1080, "height", 380, 214],
    ["a portrait photo, by height", 3000, 4000, "height", 161, 214],
    ["a panorama, kept within twice the tile", 9000, 2000, "height", 428, 95],
    ["a photo smaller than the tile, never enlarged", 160, 120, "height", 160, 120],
    ["a 16:9 video, covering the square", 1280, 720, "cover", 380, 214],
    ["a portrait video, covering the square", 720, 1280, "cover", 214, 380],
    ["no picture at all", 0, 0, "cover", 0, 0],
  ] as const)("%s", (_, width, height, fit, w, h) => {
    // By height the scale is 214 / height, for cover 214 / shorter side, capped at 1 and at 428 /
    // longer side. The panorama meets that last cap: 428 / 9000 gives 428 x 95, not the full 214
    // high.
    const size = tilePictureSize({ width, height }, 214, fit);
    expect(size).toEqual({ width: w, height: h });
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(2 * 214);
  });

  it("asks the host for twice the tile's side, in whole device pixels", () => {
    // Twice the side, in steps, so that a tile a pixel wider or narrower asks for the same thumbnail.
    expect(thumbnailRequestSize(213.3)).toBe(448);
    // 420 and 426.6 both round up to 14 steps of 32, which is 448.
    expect(thumbnailRequestSize(210)).toBe(thumbnailRequestSize(213.3));
    expect(thumbnailRequestSize(0)).toBe(32);
  });
});

/*
 * Pins down the texts for sizes and pixels, the file shown after a removal, and how learned
 * details are merged and announced. The size texts come from the runtime's `Intl` data, so the
 * locale cases need a runtime that carries those locales.
 */
import { describe, expect, it } from "vitest";
import { afterRemoval, formatFileSize, LearnedDetails, mergedDetails, pixelSizeText } from "./viewer_facts";

describe("formatFileSize", () => {
  // Gigabyte is the largest unit, so 12,345,000,000,000 bytes stay in GB and get grouped digits
  // instead of moving up.
  it.each([
    [0, "0 byte"],
    [999, "999 byte"],
    [1000, "1.0 kB"],
    [2_400, "2.4 kB"],
    // Rounded into the next unit, never "1,000.0 kB".
    [999_960, "1.0 MB"],
    [2_400_000, "2.4 MB"],
    [2_449_999, "2.4 MB"],
    [2_450_001, "2.5 MB"],
    [1_500_000_000, "1.5 GB"],
    [12_345_000_000_000, "12,345.0 GB"],
  ])("%d bytes in English: %s", (bytes, text) => {
    expect(formatFileSize(bytes, "en-US")).toBe(text);
  });

  it("writes the locale's unit and separators", () => {
    expect(formatFileSize(2_400_000, "zh-CN")).toBe("2.4 MB");
    expect(formatFileSize(2_400_000, "de-DE")).toBe("2,4 MB");
  });

  // -1 fails the sign check; the other three are not integers.
  it.each([[-1], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY]])("has no text for %d", (bytes) => {
    expect(formatFileSize(bytes, "en-US")).toBeUndefined();
  });
});

describe("pixelSizeText", () => {
  it("writes width × height without grouping", () => {
    expect(pixelSizeText(4000, 3000, "en-US")).toBe("4000 \u00d7 3000");
  });
});

describe("afterRemoval", () => {
  const four = ["a", "b", "c", "d"];
  // Removing index 3 of four leaves three paths, so the index is cut to 2; earlier indexes stay
  // and now point at the following file.
  it.each([
    ["the first", 0, ["b", "c", "d"], 0],
    ["one in the middle", 1, ["a", "c", "d"], 1],
    ["the last: the one before", 3, ["a", "b", "c"], 2],
  ])("%s leaves the next file on screen", (_case, index, paths, shown) => {
    expect(afterRemoval(four, index)).toEqual({ paths, index: shown });
  });

  it("leaves nothing once the only file has gone", () => {
    expect(afterRemoval(["a"], 0)).toBeUndefined();
  });

  // Index 4 removes nothing and is clamped to the last valid one, 3.
  it("keeps the list as it is for an index outside it", () => {
    expect(afterRemoval(four, 4)).toEqual({ paths: four, index: 3 });
  });
});

describe("learned details", () => {
  // Width and height are filled only as a pair, so the host's 4000 by 3000 stands and just the
  // duration is taken over.
  it("fill what the host did not give, never what it gave", () => {
    const learned = { width: 640, height: 480, duration: 3.5 };
    expect(mergedDetails({ width: 4000, height: 3000, size: 10 }, learned)).toEqual({
      width: 4000,
      height: 3000,
      size: 10,
      duration: 3.5,
    });
    expect(mergedDetails(undefined, learned)).toEqual(learned);
    expect(mergedDetails({ size: 10 }, undefined)).toEqual({ size: 10 });
  });

  it("tell their listeners of what is new only", () => {
    const store = new LearnedDetails();
    let told = 0;
    store.subscribe(() => told++);
    store.add("/a.jpeg", { width: 1, height: 2 });
    // Merging the same values changes nothing, so `add` returns before it calls the listeners; the
    // duration after it makes the second call.
    store.add("/a.jpeg", { width: 1, height: 2 });
    store.add("/a.jpeg", { duration: 4 });
    expect(told).toBe(2);
    expect(store.get("/a.jpeg")).toEqual({ width: 1, height: 2, duration: 4 });
  });
});

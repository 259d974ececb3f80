import { describe, expect, it } from "vitest";
import { pathsOfFormat, uniquePaths } from "./unique_paths";

describe("uniquePaths", () => {
  it.each([
    [[], [], 0],
    [["/m/a", "/m/b"], ["/m/a", "/m/b"], 0],
    [["/m/a", "/m/b", "/m/a"], ["/m/a", "/m/b"], 1],
    [["/m/b", "/m/a", "/m/b", "/m/b", "/m/a"], ["/m/b", "/m/a"], 3],
    // Paths are compared as written: the host's spelling names the file.
    [["/m/a.jpeg", "/m/A.jpeg", "/m//a.jpeg"], ["/m/a.jpeg", "/m/A.jpeg", "/m//a.jpeg"], 0],
  ])("%j keeps %j, leaving out %i", (given, kept, repeats) => {
    expect(uniquePaths(given)).toEqual({ paths: kept, repeats });
  });
});

describe("pathsOfFormat", () => {
  it.each([
    // Full paths of the format, in any case, are kept in order.
    [".jpeg", ["/m/b.jpeg", "/m/a.JPEG", "/a.Jpeg"], ["/m/b.jpeg", "/m/a.JPEG", "/a.Jpeg"]],
    [".mp4", ["/m/v.mp4", "/m/V.MP4"], ["/m/v.mp4", "/m/V.MP4"]],
    // Not full paths.
    [".jpeg", ["relative.jpeg", "m/a.jpeg", "./a.jpeg", "", "C:\\m\\a.jpeg", "/m/a.jpeg"], ["/m/a.jpeg"]],
    // Another format, or a name that is the format alone or has it inside only.
    [
      ".jpeg",
      ["/m/v.mp4", "/m/.jpeg", "/m/a.jpeg.mp4", "/m/a.jpg", "/m/a.jpeg/", "/m/ok.jpeg"],
      ["/m/ok.jpeg"],
    ],
    [".mp4", ["/m/a.jpeg", "/m/v.mp4"], ["/m/v.mp4"]],
    // The folders do not count: only the file's name ends with the format.
    [".jpeg", ["/m.jpeg/a", "/m/x.jpeg"], ["/m/x.jpeg"]],
  ])("of %s, %j keeps %j", (format, given, kept) => {
    expect(pathsOfFormat(given, format)).toEqual({ paths: kept, others: given.length - kept.length });
  });
});

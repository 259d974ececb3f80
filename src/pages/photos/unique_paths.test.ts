import { describe, expect, it } from "vitest";
import { uniquePaths } from "./unique_paths";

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

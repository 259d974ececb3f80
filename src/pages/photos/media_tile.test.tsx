import { describe, expect, it } from "vitest";
import { baseName } from "./media_tile";

describe("baseName", () => {
  it.each([
    ["/storage/emulated/0/DCIM/IMG_1.jpeg", "IMG_1.jpeg"],
    // Android and iOS file names may hold a backslash: it is no folder separator there.
    ["/m/back\\slash.jpeg", "back\\slash.jpeg"],
    ["C:\\m\\IMG_1.jpeg", "C:\\m\\IMG_1.jpeg"],
    ["IMG_1.jpeg", "IMG_1.jpeg"],
    ["/m/dir/", ""],
  ])("%j is named %j", (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

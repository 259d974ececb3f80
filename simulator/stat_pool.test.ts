/*
 * Checks folder listing and bulk reading of modification times against a real temporary directory.
 * The directory is filled once up front and both tests only read it, so their order doesn't
 * matter. One goes through MediaFolder for filtering and sorting; the other calls
 * modificationTimes directly.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MediaFolder } from "./media_folder";
import { modificationTimes } from "./stat_pool";

// Large enough that the times are read by the worker threads, not inline.
const COUNT = 1500;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "stat-pool-"));
  const base = Date.UTC(2026, 0, 1) / 1000;
  for (let i = 0; i < COUNT; i++) {
    const file = path.join(dir, `IMG_${String(i).padStart(4, "0")}.jpeg`);
    await writeFile(file, "x");
    // Pairs share a time, so the name decides between them; the times run against the names.
    const time = base - Math.floor(i / 2) * 60;
    // Files 0 and 1 get base, 2 and 3 get base - 60, so newest first with ties by name gives
    // ascending numbers.
    await utimes(file, time, time);
  }
  await writeFile(path.join(dir, "UPPER.JPEG"), "x");
  // Newest of all, so it must lead the list although its name sorts after IMG_; it also proves the
  // extension match ignores case.
  await utimes(path.join(dir, "UPPER.JPEG"), base + 60, base + 60);
  await writeFile(path.join(dir, "clip.mp4"), "x");
  await mkdir(path.join(dir, "folder.jpeg"));
  // The target is a regular .jpeg, so following the link would wrongly list it.
  await symlink(path.join(dir, "IMG_0000.jpeg"), path.join(dir, "link.jpeg"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("listing a large folder", () => {
  it("lists only regular files of the format, newest first and then by name", async () => {
    const folder = await MediaFolder.open(dir);
    const names = (await folder.list(".jpeg")).map((p) => path.basename(p));
    const expected = ["UPPER.JPEG"];
    for (let i = 0; i < COUNT; i++) expected.push(`IMG_${String(i).padStart(4, "0")}.jpeg`);
    expect(names).toEqual(expected);
    expect(await folder.list(".mp4")).toEqual([path.join(dir, "clip.mp4")]);
  });

  it("gives no time for names that are gone, links or folders", async () => {
    const names = ["missing.jpeg", "link.jpeg", "folder.jpeg", ...Array(600).fill("IMG_0001.jpeg")];
    const times = await modificationTimes(dir, names);
    // Results keep the order of the input names, with NaN marking no time.
    expect([...times.slice(0, 3)].every(Number.isNaN)).toBe(true);
    expect(times.slice(3).every((t) => t > 0)).toBe(true);
  });
});

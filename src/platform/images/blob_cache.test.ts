/*
 * Checks the byte accounting of BlobCache with a counter for object URLs and a set of those not
 * yet revoked. Pictures are stored, pinned and released in a fixed order, since that order decides
 * which one goes next.
 */
import { describe, expect, it } from "vitest";
import { BlobCache } from "./blob_cache";

function cache(maxBytes: number) {
  const live = new Set<string>();
  let n = 0;
  const c = new BlobCache({
    maxBytes,
    createUrl: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revokeUrl: (url) => live.delete(url),
  });
  return { c, live };
}

const bytes = (size: number) => new Blob([new Uint8Array(size)]);

describe("BlobCache", () => {
  it("drops the least recently used idle pictures once their bytes pass the bound, revoking their URLs", () => {
    const { c, live } = cache(250);
    for (const key of ["a", "b", "c"]) c.put(key, bytes(100)).release();
    // 300 bytes idle: "a" goes.
    expect([c.peek("a"), c.size, c.idleBytes]).toEqual([undefined, 2, 200]);
    // URLs are numbered in the order of creation, so the missing blob:1 is the one made for "a".
    expect(live).toEqual(new Set(["blob:2", "blob:3"]));
    // Using "b" makes "c" the oldest.
    c.acquire("b")?.release();
    c.put("d", bytes(100)).release();
    expect([c.peek("b")?.url, c.peek("c"), c.peek("d")?.url]).toEqual(["blob:2", undefined, "blob:4"]);
  });

  it("never drops a picture on screen; it counts once every user has let it go", () => {
    const { c, live } = cache(100);
    const shown = c.put("a", bytes(80));
    const again = c.acquire("a");
    c.put("b", bytes(80)).release();
    // Idle bytes reach 160, over the bound of 100. Eviction passes over the pinned "a", though it
    // is the oldest, and drops "b".
    c.put("c", bytes(80)).release();
    expect(c.peek("a")?.url).toBe(shown.picture.url);
    expect(live.has(shown.picture.url)).toBe(true);
    shown.release();
    shown.release(); // a second release of the same hold changes nothing
    expect(c.peek("a")).toBeDefined();
    // The last pin goes, so 80 + 80 = 160 bytes are idle and "a", now unpinned and oldest, is
    // dropped.
    again?.release();
    expect(c.idleBytes).toBeLessThanOrEqual(100);
    expect(live.has(shown.picture.url)).toBe(false);
  });

  it("clear() keeps only the pictures in use", () => {
    const { c } = cache(1000);
    c.put("photo:200:/m/a.jpeg", bytes(10)).release();
    // Its release is never called, so this entry stays pinned through clear().
    c.put("photo:300:/m/a.jpeg", bytes(10));
    c.put("photo:300:/n/m/a.jpeg", bytes(10)).release();
    c.clear();
    expect(c.size).toBe(1);
    expect(c.peek("photo:300:/m/a.jpeg")).toBeDefined();
  });
});

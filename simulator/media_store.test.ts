// The simulator as a phone's media store: thumbnails made ahead, abandoned work dropped, bounded
// decodes, and answers that are revalidated rather than kept.
import { mkdir, mkdtemp, open as openFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { type Simulator, startSimulator } from "./server";
import { callChannel, control, fileUrl } from "./test_support";
import { type ThumbnailSource, Thumbnails } from "./thumbnails";
import { Turns } from "./work_turns";

const MB = 1024 * 1024;

/**
 * Set once in beforeAll and shared by the tests below, so a file one test writes, such as
 * IMG_SWAP.jpeg, is still there for the tests after it.
 */
let root: string;
let media: string;
let simulator: Simulator;
let base: string;

const inMedia = (name: string) => path.join(media, name);
/**
 * `base` has to end in a slash, as the endpoint is appended directly. The path is encoded because
 * its own separators would otherwise stand raw in the query.
 */
const thumbnailUrl = (name: string, size: number) =>
  `${base}__host/thumbnail?path=${encodeURIComponent(inMedia(name))}&size=${size}`;
/**
 * Called for its side effect: listing the folder is what starts the thumbnails made ahead.
 */
const list = () => callChannel(base, CHANNELS.getMediaList, { format: ".jpeg" });

function photo(width: number, height: number, colour: string, progressive = false): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ progressive })
    .toBuffer();
}

/** `jpeg` with the size in its frame header changed: a small file that claims a huge picture. */
function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  // Walks the header segments from just after the two-byte start marker. The bound keeps offsets
  // up to i + 9 inside the buffer; the last byte written below is at i + 8.
  for (let i = 2; i + 9 < copy.length; ) {
    if (copy[i] !== 0xff) throw new Error("not a JPEG marker");
    const marker = copy[i + 1];
    // 0xc0 opens a baseline frame and 0xc2 a progressive one, the two kinds `photo` can make.
    if (marker === 0xc0 || marker === 0xc2) {
      // After the marker come two bytes of segment length and one of sample precision, so the
      // height lies at offset 5 and the width at 7.
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
    // A segment's length counts its own two bytes but not the marker's two: a segment at 2 with
    // length 16 is followed by one at 20.
    i += 2 + copy.readUInt16BE(i + 2);
  }
  throw new Error("no frame header");
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "media-store-test-"));
  // A subfolder, so that `root` can also hold files outside the listed folder, as the rename test
  // needs.
  media = path.join(root, "media");
  await mkdir(media);
  await writeFile(inMedia("IMG_A.jpeg"), await photo(1200, 900, "#c85028"));
  await writeFile(inMedia("IMG_B.jpeg"), await photo(900, 1200, "#2850c8"));
  // Neither may be decoded: one claims more pixels than any photo, the other is progressive (held whole
  // while it decodes) and claims 64 megapixels, which would take some 400 MB.
  await writeFile(inMedia("IMG_HUGE.jpeg"), claimingSize(await photo(64, 64, "#808080"), 20_000, 20_000));
  await writeFile(inMedia("IMG_PROG.jpeg"), claimingSize(await photo(64, 64, "#808080", true), 8000, 8000));
  // A camera-sized photo with detail, slow enough to make that a screenful takes a while.
  const grain = await sharp({
    create: {
      width: 400,
      height: 400,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  await writeFile(inMedia("IMG_LARGE.jpeg"), await sharp(grain).resize(4000, 4000).jpeg().toBuffer());
  // Port 0 leaves the choice of a free port to the system, so the address has to be read back from
  // `simulator.url`.
  simulator = await startSimulator({ port: 0, media, videoThumbnails: false });
  base = simulator.url;
});

afterAll(async () => {
  // Closed before the folder goes, so the server is not left working on files that are being
  // deleted.
  await simulator.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // An empty body puts the settings back to their defaults, undoing what an earlier test switched.
  await control(base, {});
  await list();
  // The tests compare decode counts before and after a step. Background work still running from
  // this listing would add to the count in between and spoil the difference.
  await simulator.thumbnailsAheadDone();
});

describe("thumbnails made ahead", () => {
  it("are made when the folder is listed, so a tile's request decodes nothing", async () => {
    await control(base, {});
    // A size no earlier request used, so that the listing's work is the only one that can make it.
    await fetch(thumbnailUrl("IMG_A.jpeg", 401));
    // IMG_A was just asked at 401, so this listing makes IMG_B at 401 too, before anyone asks for
    // it.
    await list();
    await simulator.thumbnailsAheadDone();
    const before = simulator.thumbnailDecodes();
    const response = await fetch(thumbnailUrl("IMG_B.jpeg", 401));
    expect(response.status).toBe(200);
    expect(simulator.thumbnailDecodes()).toBe(before);
  });

  it('are not made with "thumbnailsAhead": false, and {} turns them back on', async () => {
    await fetch(thumbnailUrl("IMG_A.jpeg", 402));
    await control(base, { thumbnailsAhead: false });
    await list();
    await simulator.thumbnailsAheadDone();
    const before = simulator.thumbnailDecodes();
    await fetch(thumbnailUrl("IMG_B.jpeg", 402));
    // Exactly one more: the listing left IMG_B unmade at 402, so its own request had to decode it.
    expect(simulator.thumbnailDecodes()).toBe(before + 1);
    expect((await control(base, { thumbnailsAhead: "no" })).status).toBe(400);

    await control(base, {});
    // Another new size, because IMG_B at 402 was already made by the request above and would prove
    // nothing about the listing.
    await fetch(thumbnailUrl("IMG_A.jpeg", 403));
    await list();
    await simulator.thumbnailsAheadDone();
    const settled = simulator.thumbnailDecodes();
    await fetch(thumbnailUrl("IMG_B.jpeg", 403));
    expect(simulator.thumbnailDecodes()).toBe(settled);
  });
});

describe("bounded decoding", () => {
  it.each([
    ["claims more pixels than any photo has", "IMG_HUGE.jpeg", 256],
    ["is progressive and too large to hold whole", "IMG_PROG.jpeg", 256],
    ["is progressive, asked at the largest size", "IMG_PROG.jpeg", 4096],
  ])("answers 415 for a file that %s, without decoding it", async (_, name, size) => {
    const decodes = simulator.thumbnailDecodes();
    // Resident memory is measured because the decoder's pixel buffers lie outside the JavaScript
    // heap. At three bytes a pixel, 20,000 by 20,000 would need 1.2 GB, far above the 100 MB
    // allowed below.
    const rss = process.memoryUsage.rss();
    const response = await fetch(thumbnailUrl(name, size));
    expect(response.status).toBe(415);
    expect(simulator.thumbnailDecodes()).toBe(decodes);
    expect(process.memoryUsage.rss() - rss).toBeLessThan(100 * MB);
  });

  it("still answers a photo that can shrink while decoding at the largest size", async () => {
    const response = await fetch(thumbnailUrl("IMG_A.jpeg", 4096));
    expect(response.status).toBe(200);
    // The size asked for is an upper limit: a picture 1200 wide stays 1200 and is not enlarged to
    // 4096.
    expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width).toBe(1200);
  });
});

describe("abandoned requests", () => {
  /** Sources whose files open only when `release` is called, counting the opens. */
  function gatedSources(count: number) {
    let release = () => {};
    // The executor runs at once, so `release` already holds the resolver when it is returned
    // below.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const opened: number[] = [];
    // All sources open the same picture, but each has its own `mtimeMs`, which makes them count as
    // different thumbnails rather than share one.
    const sources: ThumbnailSource[] = Array.from({ length: count }, (_, i) => ({
      path: inMedia("IMG_A.jpeg"),
      size: 1,
      mtimeMs: i,
      ino: 1,
      mediaType: "image/jpeg",
      open: async () => {
        // Recorded before the wait, so a source counts as opened as soon as its work starts, even
        // while the gate is shut.
        opened.push(i);
        await gate;
        return openFile(inMedia("IMG_A.jpeg"));
      },
    }));
    return { sources, opened, release };
  }

  it("never start work that no one waits for any more, and what is asked next is made at once", async () => {
    const thumbnails = new Thumbnails(false);
    const { sources, opened, release } = gatedSources(12);
    const controllers = sources.map(() => new AbortController());
    const asked = sources.map((source, i) => thumbnails.get(source, 64, controllers[i].signal));
    // Gives the first sources time to reach `open`, where the gate holds them and the other ten
    // stay queued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const controller of controllers) controller.abort();
    // Awaited while the gate is still shut: an abandoned request must reject without waiting for
    // its file to open.
    const outcomes = await Promise.allSettled(asked);
    expect(outcomes.every((outcome) => outcome.status === "rejected")).toBe(true);
    release();
    // Two had opened their files before they were abandoned; no other one ever did.
    expect(opened).toEqual([0, 1]);
    // A new `mtimeMs` makes this a thumbnail not asked for before. The copied `open` still records
    // index 0, hence the second 0 in the last check.
    const fresh = { ...sources[0], mtimeMs: 99 };
    expect((await thumbnails.get(fresh, 64))?.length).toBeGreaterThan(0);
    // Checked again after a whole thumbnail was made: indices 2 to 11 are still absent, so the
    // abandoned places did not start late.
    expect(opened).toEqual([0, 1, 0]);
  });

  it("go on for a request that still waits on the same thumbnail", async () => {
    const thumbnails = new Thumbnails(false);
    const { sources, release } = gatedSources(1);
    const leaving = new AbortController();
    const left = thumbnails.get(sources[0], 64, leaving.signal);
    // Same source and size as the request above, but with no signal, so the shared work still has
    // someone waiting when the first one leaves.
    const staying = thumbnails.get(sources[0], 64);
    leaving.abort();
    release();
    await expect(left).rejects.toThrow();
    expect((await staying)?.length).toBeGreaterThan(0);
  });

  it("are dropped by the server when the client closes the connection", async () => {
    const decodes = simulator.thumbnailDecodes();
    const gone = Array.from({ length: 40 }, async (_, i) => {
      const controller = new AbortController();
      // Sizes 1500 to 1539 are all different, so no two requests can be answered by one decode.
      const request = fetch(thumbnailUrl("IMG_LARGE.jpeg", 1500 + i), { signal: controller.signal });
      // Long enough for the server to take every request, far too short to make them all.
      setTimeout(() => controller.abort(), 50);
      // An aborted fetch rejects, which is expected here and must not fail the test.
      await request.catch(() => undefined);
    });
    await Promise.all(gone);
    const response = await fetch(thumbnailUrl("IMG_B.jpeg", 77));
    expect(response.status).toBe(200);
    // The one asked last, and the few that had their turn before the client left: never all forty.
    expect(simulator.thumbnailDecodes() - decodes).toBeLessThanOrEqual(8);
  });
});

describe("turns", () => {
  it("go to requests before background work, and an abandoned waiter never gets one", async () => {
    // With a single unit, the holder of `first` blocks everyone else, so the order of the line
    // alone decides who is next.
    const turns = new Turns(1);
    const order: string[] = [];
    const first = await turns.take(1);
    // Joins the line before the request below, so finishing after it shows that urgency outranks
    // arrival.
    const background = turns.take(1, { urgent: () => false }).then((done) => {
      order.push("background");
      done();
    });
    const abandoned = new AbortController();
    const gone = turns.take(1, { signal: abandoned.signal }).then(
      () => order.push("abandoned"),
      () => order.push("left the line"),
    );
    const request = turns.take(1).then((done) => {
      order.push("request");
      done();
    });
    // Abandoned before the unit is freed, so the waiter leaves the line at once and comes first in
    // `order`.
    abandoned.abort();
    first();
    await Promise.all([background, gone, request]);
    expect(order).toEqual(["left the line", "request", "background"]);
  });

  it("let no smaller waiter overtake a large one", async () => {
    const memory = new Turns(10);
    // Leaves 4 of 10 free: too few for the 8 asked next, but enough for the 2 after it, which must
    // wait all the same.
    const held = await memory.take(6);
    const order: string[] = [];
    const large = memory.take(8).then((done) => {
      order.push("large");
      done();
    });
    const small = memory.take(2).then((done) => {
      order.push("small");
      done();
    });
    // Now 10 are free: the large waiter takes 8, and the 2 left are just enough for the small one.
    held();
    await Promise.all([large, small]);
    expect(order).toEqual(["large", "small"]);
  });
});

describe("revalidation", () => {
  // Reads the body to its end so that the connection is not left hanging. The response returned is
  // good for status and headers; a test that needs the picture calls `fetch` itself.
  const headOf = async (url: string, headers: Record<string, string> = {}) => {
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    return response;
  };

  // The URLs are functions because this table is built before beforeAll has set `base` and
  // `media`.
  it.each([
    ["a thumbnail", () => thumbnailUrl("IMG_A.jpeg", 300)],
    ["a file", () => fileUrl(base, inMedia("IMG_A.jpeg"))],
  ])("answers %s with no-cache and a strong tag, and 304 to a matching If-None-Match", async (_, url) => {
    const first = await headOf(url());
    expect(first.headers.get("cache-control")).toBe("no-cache");
    const tag = first.headers.get("etag") ?? "";
    // No `W/` in front: a strong tag, which If-Range requires.
    expect(tag).toMatch(/^"[^"]+"$/);
    // If-None-Match may hold one tag, a list, a weak form, which it compares as equal, or a star
    // that matches whatever exists.
    for (const header of [tag, `"other", ${tag}`, `W/${tag}`, "*"]) {
      expect((await headOf(url(), { "If-None-Match": header })).status).toBe(304);
    }
    expect((await headOf(url(), { "If-None-Match": '"other"' })).status).toBe(200);
  });

  it("tells thumbnails of each size apart, and of each file", async () => {
    const tags = await Promise.all(
      [thumbnailUrl("IMG_A.jpeg", 300), thumbnailUrl("IMG_A.jpeg", 301), thumbnailUrl("IMG_B.jpeg", 300)].map(
        async (url) => (await headOf(url)).headers.get("etag"),
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  // Writing in place keeps the file's identity and size but changes its time; the rename keeps
  // size and time but brings in another file.
  it.each([
    ["written over in place", false],
    ["replaced by a rename, keeping its size and modification time", true],
  ])("gives a file %s a new tag and its new picture", async (_, byRename) => {
    const name = "IMG_SWAP.jpeg";
    // Padded after the picture's end to one length, so only the file's identity can tell them apart.
    const [red, blue] = await Promise.all([photo(800, 600, "#ff0000"), photo(800, 600, "#0000ff")]);
    // Both files get this length: pictures of 5000 and 5200 bytes would each be filled with zeros
    // to 5216.
    const length = Math.max(red.length, blue.length) + 16;
    const padded = (jpeg: Buffer) => Buffer.concat([jpeg, Buffer.alloc(length - jpeg.length)]);
    const time = new Date("2026-06-01T10:00:00Z");
    await writeFile(inMedia(name), padded(red));
    await utimes(inMedia(name), time, time);
    await list();
    const before = await headOf(thumbnailUrl(name, 200));
    const fileBefore = await headOf(fileUrl(base, inMedia(name)));
    if (byRename) {
      // Staged outside the media folder, so it is not listed, yet under the same root, as a rename
      // cannot cross file systems.
      const staged = path.join(root, "staged.jpeg");
      await writeFile(staged, padded(blue));
      await utimes(staged, time, time);
      await rename(staged, inMedia(name));
      // Confirms the premise: if the time had changed, a tag built from time and size would pass
      // as well.
      expect((await stat(inMedia(name))).mtimeMs).toBe(time.getTime());
    } else {
      await writeFile(inMedia(name), padded(blue));
    }

    // Sends the old tag, so a change that went unnoticed would show as 304.
    const after = await fetch(thumbnailUrl(name, 200), {
      headers: { "If-None-Match": before.headers.get("etag") ?? "" },
    });
    expect(after.status).toBe(200);
    expect(after.headers.get("etag")).not.toBe(before.headers.get("etag"));
    const { dominant } = await sharp(Buffer.from(await after.arrayBuffer())).stats();
    // Compares the channels rather than an exact colour, since JPEG compression shifts the values
    // a little.
    expect(dominant.b).toBeGreaterThan(dominant.r);
    const fileAfter = await headOf(fileUrl(base, inMedia(name)), {
      "If-None-Match": fileBefore.headers.get("etag") ?? "",
    });
    expect(fileAfter.status).toBe(200);
  });

  it("sends the whole file when If-Range names another version, so no range mixes two", async () => {
    const url = fileUrl(base, inMedia("IMG_A.jpeg"));
    const tag = (await headOf(url)).headers.get("etag") ?? "";
    const matching = await headOf(url, { Range: "bytes=0-9", "If-Range": tag });
    expect(matching.status).toBe(206);
    // The tag does not match, so the range is ignored and the answer is 200 with the full length,
    // not ten bytes of a newer file.
    const stale = await headOf(url, { Range: "bytes=0-9", "If-Range": '"an older version"' });
    expect(stale.status).toBe(200);
    expect(Number(stale.headers.get("content-length"))).toBe((await stat(inMedia("IMG_A.jpeg"))).size);
  });
});

/*
 * Checks the thumbnail endpoint with real requests to a simulator that serves a temporary folder,
 * and then the limit on simultaneous work by calling Thumbnails directly. One simulator and one
 * set of files are built up front and shared by the endpoint tests, so a reset and a fresh listing
 * run before each test. The folder mixes good pictures with a broken one, a text file, a subfolder
 * and a link leading out, which gives the refusal cases something real to hit. Video tests that
 * need a frame are skipped where ffmpeg cannot run.
 */
import { copyFile, mkdir, mkdtemp, open as openFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { MEDIA_DURATION_HEADER } from "../src/platform/host/media_duration";
import { SAMPLES_DIR } from "./sample_media";
import { type Simulator, startSimulator } from "./server";
import { callChannel, control, fileUrl } from "./test_support";
import { ffmpegAvailable, Thumbnails } from "./thumbnails";

let root: string;
let media: string;
let outside: string;
let simulator: Simulator;
let base: string;
const VIDEO = "VID_20261210_183000.mp4"; // 640 x 360

/**
 * `size` also takes a string, so that tests can send values that are no valid size.
 */
const thumbnail = (requested: string, size: number | string = 200, init?: RequestInit) =>
  fetch(`${base}__host/thumbnail?path=${encodeURIComponent(requested)}&size=${size}`, init);
/**
 * Uses the folder the running simulator reports, so it works only once beforeAll has finished.
 */
const inMedia = (name: string) => path.join(simulator.mediaDir, name);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "thumbnail-test-"));
  media = path.join(root, "media");
  outside = path.join(root, "outside");
  await mkdir(path.join(media, "sub"), { recursive: true });
  await mkdir(outside);
  // The 4:3 shape gives the expected sizes below: at 400 the scale is 400 / 1200, so 900 becomes
  // 300.
  const photo = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  await writeFile(path.join(media, "IMG_A.jpeg"), photo);
  await writeFile(path.join(media, "IMG_BROKEN.jpeg"), "this file holds no picture\n");
  await writeFile(path.join(media, "sub", "deep.jpeg"), photo);
  await writeFile(path.join(media, "notes.txt"), "notes");
  // A real photo, so a path that slipped through would yield a JPEG and not fail merely because
  // the file cannot be decoded.
  await writeFile(path.join(outside, "secret.jpeg"), photo);
  await symlink(path.join(outside, "secret.jpeg"), path.join(media, "link.jpeg"));
  await copyFile(path.join(SAMPLES_DIR, VIDEO), path.join(media, VIDEO));
  simulator = await startSimulator({ port: 0, media });
  base = simulator.url;
});

afterAll(async () => {
  // The server stops before its folder is removed.
  await simulator.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // An empty control body restores the defaults, so a setting changed by a test that failed midway
  // does not leak into the next one.
  await control(base, {});
  // A host makes thumbnails only of what it has listed.
  for (const format of [".jpeg", ".mp4"]) {
    await callChannel(base, CHANNELS.getMediaList, { format });
  }
});

describe("thumbnails", () => {
  it("serves a listed photo as a JPEG whose longer side is the size asked, with cache headers", async () => {
    const response = await thumbnail(inMedia("IMG_A.jpeg"), 400);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    const tag = response.headers.get("etag");
    // The pattern wants the quotes at both ends, so a weak tag (W/"...") would not pass.
    expect(tag).toMatch(/^".+"$/);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 400, 300]);

    const again = await thumbnail(inMedia("IMG_A.jpeg"), 400, { headers: { "If-None-Match": tag ?? "" } });
    expect(again.status).toBe(304);
    // Never larger than the photo itself.
    const large = await thumbnail(inMedia("IMG_A.jpeg"), 4096);
    expect((await sharp(Buffer.from(await large.arrayBuffer())).metadata()).width).toBe(1200);
  });

  it.each([
    ["no size", ""],
    ["a size of 0", "0"],
    ["a size beyond 4096", "4097"],
    ["a fraction", "1.5"],
    ["a word", "big"],
  ])("refuses %s with 400", async (_, size) => {
    // parseThumbnailSize takes one to five digits and then checks the range: "0" and "4097" pass
    // the pattern but fall outside 1 to 4096, while the empty text, "1.5" and "big" fail the
    // pattern itself.
    expect((await thumbnail(inMedia("IMG_A.jpeg"), size)).status).toBe(400);
  });

  // Whatever the file route refuses, the thumbnail route refuses the same way.
  it.each([
    ["a '..' segment leading out", (m: string, o: string) => `${m}/../${path.basename(o)}/secret.jpeg`],
    ["a symbolic link leading out", (m: string) => `${m}/link.jpeg`],
    ["a NUL byte", (m: string) => `${m}/IMG_A.jpeg\0.txt`],
    ["an absolute path elsewhere", (_: string, o: string) => `${o}/secret.jpeg`],
    ["a file in a subfolder", (m: string) => `${m}/sub/deep.jpeg`],
    ["a file that is not a photo or video", (m: string) => `${m}/notes.txt`],
    ["a relative path", () => "IMG_A.jpeg"],
    ["a missing file", (m: string) => `${m}/IMG_GONE.jpeg`],
  ])("refuses %s as file reads do", async (_, make) => {
    const requested = make(simulator.mediaDir, outside);
    const [file, thumb] = await Promise.all([fetch(fileUrl(base, requested)), thumbnail(requested)]);
    // Without this check, two answers of 200 would also count as equal and the test would pass.
    expect(file.status).toBeGreaterThanOrEqual(400);
    expect(thumb.status).toBe(file.status);
    expect(thumb.headers.get("content-type")).not.toBe("image/jpeg");
  });

  it("answers 415 for a listed file that is no picture, so the module makes its own", async () => {
    // The name gets the file listed, but sharp cannot read a header from its text, so `make`
    // returns undefined for the size.
    expect((await thumbnail(inMedia("IMG_BROKEN.jpeg"))).status).toBe(415);
  });

  it.skipIf(!ffmpegAvailable())("serves a video's first frame when ffmpeg is there", async () => {
    const response = await thumbnail(inMedia(VIDEO), 320);
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // 640 x 360 fitted within 320 is halved to 320 x 180.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 320, 180]);
  });

  it.skipIf(!ffmpegAvailable())(
    "tells a video's length with its still, also on HEAD and 304; a photo's none",
    async () => {
      const first = await thumbnail(inMedia(VIDEO), 320);
      expect(first.status).toBe(200);
      expect(first.headers.get(MEDIA_DURATION_HEADER)).toBe("4");
      const tag = first.headers.get("etag") ?? "";
      // Neither a 304 nor a HEAD answer carries a body, so the header is the only place the length
      // can be read from.
      const kept = await thumbnail(inMedia(VIDEO), 320, { headers: { "If-None-Match": tag } });
      expect([kept.status, kept.headers.get(MEDIA_DURATION_HEADER)]).toEqual([304, "4"]);
      const head = await thumbnail(inMedia(VIDEO), 320, { method: "HEAD" });
      expect([head.status, head.headers.get(MEDIA_DURATION_HEADER)]).toEqual([200, "4"]);
      const photo = await thumbnail(inMedia("IMG_A.jpeg"), 320);
      // `headers.get` gives null for a header that is absent, which tells it apart from an empty
      // one.
      expect([photo.status, photo.headers.get(MEDIA_DURATION_HEADER)]).toEqual([200, null]);
    },
  );

  it("without a frame grabber answers 415 for videos and still serves photos", async () => {
    // A second simulator over the same folder, with video frames switched off, so this case runs
    // whether or not ffmpeg is installed. It needs its own listing, as beforeEach asks only the
    // shared one.
    const plain = await startSimulator({ port: 0, media, videoThumbnails: false });
    try {
      for (const format of [".jpeg", ".mp4"]) {
        await callChannel(plain.url, CHANNELS.getMediaList, { format });
      }
      const at = (name: string) =>
        fetch(
          `${plain.url}__host/thumbnail?path=${encodeURIComponent(path.join(plain.mediaDir, name))}&size=99`,
        );
      expect((await at(VIDEO)).status).toBe(415);
      expect((await at("IMG_A.jpeg")).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('tells that it is there, and "thumbnails": false turns the endpoint off until {} restores it', async () => {
    // Without a path or size the endpoint only reports its presence: 204 when on, 404 when off.
    expect((await fetch(`${base}__host/thumbnail`)).status).toBe(204);
    expect((await control(base, { thumbnails: false })).status).toBe(200);
    expect((await fetch(`${base}__host/thumbnail`)).status).toBe(404);
    expect((await thumbnail(inMedia("IMG_A.jpeg"))).status).toBe(404);
    // The setting must be a boolean; a string is refused.
    expect((await control(base, { thumbnails: "no" })).status).toBe(400);
    await control(base, {});
    expect((await thumbnail(inMedia("IMG_A.jpeg"))).status).toBe(200);
  });
});

describe("making thumbnails", () => {
  it("makes two at a time, so that file reads and deletions still get a turn", async () => {
    const thumbnails = new Thumbnails(false);
    let open = 0;
    let most = 0;
    // Each source has its own mtimeMs and therefore its own tag. With equal tags the calls would
    // join a single job, and the file would be opened once.
    const sources = Array.from({ length: 6 }, (_, i) => ({
      path: path.join(media, "IMG_A.jpeg"),
      mediaType: "image/jpeg",
      mtimeMs: i,
      size: 1,
      ino: 1,
      open: async () => {
        // Counted before the first await, so the peak is noted the moment a job begins; the 10 ms
        // pause keeps jobs open long enough to overlap.
        most = Math.max(most, ++open);
        await new Promise((resolve) => setTimeout(resolve, 10));
        const handle = await openFile(path.join(media, "IMG_A.jpeg"));
        // The original method is bound before it is replaced; calling `handle.close` inside the
        // replacement would call itself without end.
        const close = handle.close.bind(handle);
        handle.close = async () => {
          // `make` awaits this close before its turn is released, so the count has dropped by the
          // time the next job opens its file.
          open--;
          await close();
        };
        return handle;
      },
    }));
    const made = await Promise.all(sources.map((source) => thumbnails.get(source, 64)));
    expect(made.every((bytes) => bytes !== undefined && bytes.length > 0)).toBe(true);
    // Exactly 2 shows both that the limit holds and that work does overlap. Memory is not what
    // limits it: a 64-pixel thumbnail is estimated at little more than 16 MB of the 192 MB budget.
    expect(most).toBe(2);
  });
});

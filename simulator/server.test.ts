/*
 * Drives a running simulator over HTTP and compares its replies, its event log and the files on
 * disk. One simulator serves most tests; before each test the media folder is rebuilt, the
 * settings are reset, both formats are listed and the log is emptied, in that order. A path stays
 * listed for as long as its simulator runs, so tests that need an unlisted state start a fresh
 * one. Where a test has to replace a method, read log lines or make very many calls, it builds a
 * `SimulatedHost` and calls it directly.
 */
import { existsSync, readFileSync } from "node:fs";
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { type CodecValue, decodeMessage, encodeMessage } from "../src/platform/host/codec";
import { MediaFolder } from "./media_folder";
import { SAMPLES_DIR } from "./sample_media";
import { type Simulator, startSimulator } from "./server";
import { EVENT_LIMITS, MAX_EVENTS, SimulatedHost } from "./simulated_host";
import { callChannel, control, events, fileUrl, rawRequest } from "./test_support";

/**
 * The default package information carries the version from package.json, so the expected value is
 * read from there too.
 */
const version: string = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).version;
/**
 * Each byte equals its own offset, so a range that is off by one shows in the content. The last
 * offset is 99.
 */
const CLIP = Uint8Array.from({ length: 100 }, (_, index) => index);
const SECRET = "SECRET OUTSIDE THE FOLDER";
const T0 = new Date("2026-06-01T10:00:00Z").getTime();

let root: string;
let media: string;
let outside: string;
let moduleDir: string;
let simulator: Simulator;
/**
 * Ends with a slash, so paths are appended to it without one.
 */
let base: string;

/** Files with their modification times, in seconds after T0. */
const FIXTURE: [string, number][] = [
  ["IMG_A.jpeg", 3],
  ["img_b.JPEG", 2],
  ["IMG_C.jpeg", 2],
  ["IMG_D.jpeg", 1],
  ["clip.mp4", 0],
  ["VID_X.MP4", 5],
  ["photo.jpg", 9],
  ["notes.txt", 9],
  ["pic.png", 9],
  ["IMG_E.jpeg.txt", 9],
];

/**
 * Rebuilds both folders from nothing while the simulator keeps running on the same paths.
 * `outside` is included so that damage done in one test cannot carry over to the next.
 */
async function makeFixture(): Promise<void> {
  await rm(media, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
  await mkdir(path.join(media, "sub"), { recursive: true });
  // A folder with a photo's extension: its name alone would pass for media, so listing and reading
  // must also look at the kind of entry.
  await mkdir(path.join(media, "folder.jpeg"));
  await mkdir(outside);
  for (const [name, seconds] of FIXTURE) {
    const file = path.join(media, name);
    await writeFile(file, name === "clip.mp4" ? CLIP : `content of ${name}`);
    const time = new Date(T0 + seconds * 1000);
    // Set after writing, because the write itself stamps the current time. IMG_C and img_b share a
    // time on purpose, which leaves their order to the name.
    await utimes(file, time, time);
  }
  await writeFile(path.join(media, "sub", "deep.jpeg"), "deep");
  await writeFile(path.join(media, "folder.jpeg", "inner.jpeg"), "inner");
  await writeFile(path.join(outside, "secret.jpeg"), SECRET);
  // The name looks like a photo in the folder, but the bytes belong to a file outside it.
  await symlink(path.join(outside, "secret.jpeg"), path.join(media, "link.jpeg"));
}

/** Every entry below the fixture root, so a test can show that nothing was touched. */
async function tree(): Promise<string[]> {
  // This gives names, not contents, so a test that cares about a file's bytes reads them
  // separately. Sorting makes two results comparable, since readdir promises no order.
  const entries = await readdir(root, { recursive: true });
  return entries.map(String).sort();
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "simulator-test-"));
  media = path.join(root, "media");
  outside = path.join(root, "outside");
  moduleDir = path.join(root, "module");
  await mkdir(path.join(moduleDir, "js"), { recursive: true });
  await writeFile(path.join(moduleDir, "index.html"), "<!doctype html><title>module</title>");
  await writeFile(path.join(moduleDir, "js", "app.js"), "console.log(1);");
  await makeFixture();
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is in
  // `simulator.port` and in the address.
  simulator = await startSimulator({ port: 0, media, moduleDir });
  base = simulator.url;
});

afterAll(async () => {
  await simulator.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The list is JSON text inside the reply's `content`, so it is parsed a second time. The default
 * for `at` is evaluated at each call, when `base` has been set.
 */
const listOf = async (format: string, at = base) => {
  const { reply } = await callChannel(at, CHANNELS.getMediaList, { format });
  const result = (reply as { result: { content: string } }).result;
  return (JSON.parse(result.content) as string[]).map((file) => path.basename(file));
};

beforeEach(async () => {
  await makeFixture();
  // An empty object restores the defaults. It has to come before the listings, or a media-list
  // reply set by the previous test would answer them.
  await control(base, {});
  // Files are served and deleted only once listed, as the module always lists first.
  await listOf(".jpeg");
  await listOf(".mp4");
  // Comes last because the two listings above are logged too; tests then see just the events they
  // cause.
  await control(base, { clearEvents: true });
});

describe("listing", () => {
  it("lists the media files directly in the folder, any case, newest first and then by name", async () => {
    // IMG_C and img_b tie at 2 seconds, and capitals sort before small letters. The .jpg, .png and
    // .txt files are the newest in the folder and still do not appear.
    expect(await listOf(".jpeg")).toEqual(["IMG_A.jpeg", "IMG_C.jpeg", "img_b.JPEG", "IMG_D.jpeg"]);
    expect(await listOf(".mp4")).toEqual(["VID_X.MP4", "clip.mp4"]);
  });

  it("gives full paths in the folder, with a zero code", async () => {
    const { status, reply } = await callChannel(base, CHANNELS.getMediaList, {
      format: ".mp4",
    });
    expect(status).toBe(200);
    // `content` and `details` are JSON texts whose lists run in parallel: the first detail belongs
    // to the first path. T0 is in milliseconds, so 5 seconds add 5000.
    expect(reply).toEqual({
      result: {
        code: 0,
        message: "",
        content: JSON.stringify([
          path.join(simulator.mediaDir, "VID_X.MP4"),
          path.join(simulator.mediaDir, "clip.mp4"),
        ]),
        // Neither is a real video: each was taken when it was last modified.
        details: JSON.stringify([
          { taken: T0 + 5000, size: "content of VID_X.MP4".length },
          { taken: T0, size: CLIP.length },
        ]),
      },
    });
  });

  it("answers a format it does not keep with a non-zero code", async () => {
    // pic.png exists in the folder, so the answer depends on the format and not on a lack of
    // files. It is a result with a code, not an error reply.
    const { reply } = await callChannel(base, CHANNELS.getMediaList, { format: ".png" });
    expect(reply).toEqual({ result: { code: 1, message: "Unsupported format: .png" } });
  });
});

describe("channels", () => {
  it.each([
    [CHANNELS.closeScreen, { animated: true }, {}, { type: "closeScreen", animated: true }],
    [
      CHANNELS.setPreferredOrientations,
      { orientations: ["portraitUp"] },
      {},
      { type: "setPreferredOrientations", orientations: ["portraitUp"] },
    ],
    [
      CHANNELS.packageInfo,
      {},
      { appName: "Tovimar", packageName: "com.example.tovimar", version, buildNumber: "1" },
      { type: "getPackageInfo" },
    ],
    [
      CHANNELS.launchUrl,
      { url: "https://example.com/corvanel/privacy/policy" },
      { opened: true },
      { type: "openUrl", url: "https://example.com/corvanel/privacy/policy" },
    ],
    ...["javascript:alert(1)", "file:///etc/passwd", "not an address"].map(
      (url): [string, CodecValue, unknown, unknown] => [
        CHANNELS.launchUrl,
        { url },
        { opened: false },
        { type: "openUrl", url },
      ],
    ),
  ])("%s answers %o with %o and records the event", async (channel, request, result, event) => {
    // An address that is not opened is still recorded, so the log shows what the module asked for
    // and the reply shows what came of it.
    const answer = await callChannel(base, channel, request);
    expect(answer).toEqual({ status: 200, reply: { result } });
    expect(await events(base)).toEqual([event]);
  });

  it.each([
    [CHANNELS.getMediaList, {}],
    [CHANNELS.getMediaList, { format: 1 }],
    [CHANNELS.deleteFile, { path: 5 }],
    [CHANNELS.closeScreen, {}],
    [CHANNELS.setPreferredOrientations, { orientations: "portraitUp" }],
    [CHANNELS.packageInfo, "not a map"],
    [CHANNELS.launchUrl, {}],
  ])("%s refuses the malformed request %o with an error reply", async (channel, request) => {
    // These requests decode correctly and fail on their content, so HTTP reports success and the
    // error travels in the reply. Nothing is logged for them.
    const { status, reply } = await callChannel(base, channel, request);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ error: { code: "invalid-argument", details: null } });
    expect(await events(base)).toEqual([]);
  });

  it("answers an unknown channel with 404 and an empty body", async () => {
    const response = await fetch(`${base}__host/channel/${encodeURIComponent("host-api.Nobody.home")}`, {
      method: "POST",
      body: encodeMessage({}),
    });
    // An unknown channel has no encoded reply at all, unlike an error from a known one. The empty
    // body differs from an encoded null, which is one byte.
    expect(response.status).toBe(404);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ["an empty body", new Uint8Array()],
    ["an unknown type byte", Uint8Array.of(0xff)],
    ["bytes left over", Uint8Array.of(0, 0)],
    ["a size past the end", Uint8Array.of(7, 200, 65)],
  ])("refuses %s with 400", async (_, body) => {
    // These bodies cannot be decoded, so the request fails as HTTP before a channel handles it. In
    // the third row the first 0 is already a complete null, and the second is left over; in the
    // fourth a size of 200 is followed by one byte.
    const response = await fetch(`${base}__host/channel/${encodeURIComponent(CHANNELS.packageInfo)}`, {
      method: "POST",
      body,
    });
    expect(response.status).toBe(400);
    expect(await events(base)).toEqual([]);
  });
});

describe("files", () => {
  // A function, because `simulator` is not yet set when the describe body runs.
  const clip = () => path.join(simulator.mediaDir, "clip.mp4");

  it.each([
    ["bytes=0-3", 0, 3],
    ["bytes=10-", 10, 99],
    ["bytes=-4", 96, 99],
    ["bytes=-100", 0, 99],
    // A suffix longer than the file is the whole file, as a part.
    ["bytes=-500", 0, 99],
    ["bytes=0-", 0, 99],
    ["bytes=90-1000", 90, 99],
    ["bytes=99-99", 99, 99],
  ])("answers Range %s with 206 and exactly those bytes", async (range, start, end) => {
    // Both ends of a range are inclusive and stop at the last byte: "bytes=-4" means the last
    // four, 96 to 99, and "bytes=90-1000" is cut to 90 to 99.
    const response = await fetch(fileUrl(base, clip()), { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/100`);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    // `slice` excludes its end while the range includes it, hence the added one.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(CLIP.slice(start, end + 1));
  });

  it.each(["bytes=100-", "bytes=500-600", "bytes=-0"])(
    "answers the unsatisfiable Range %s with 416",
    async (range) => {
      // Offset 100 is one past the last byte, and a suffix of 0 asks for no bytes. Both are well
      // formed but select nothing, so the reply gives just the size.
      const response = await fetch(fileUrl(base, clip()), { headers: { Range: range } });
      expect(response.status).toBe(416);
      expect(response.headers.get("content-range")).toBe("bytes */100");
    },
  );

  it.each([undefined, "bytes=abc", "items=0-3", "bytes=5-2", "bytes=0-1,4-5"])(
    "sends the whole file for Range %s",
    async (range) => {
      // Malformed text, another unit, an end before its start and several ranges are ignored, not
      // refused. For undefined the header is left out altogether.
      const response = await fetch(fileUrl(base, clip()), { headers: range ? { Range: range } : {} });
      expect(response.status).toBe(200);
      expect(response.headers.get("accept-ranges")).toBe("bytes");
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(CLIP);
    },
  );

  it("serves a listed photo with its content type", async () => {
    const response = await fetch(fileUrl(base, path.join(simulator.mediaDir, "img_b.JPEG")));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(await response.text()).toBe("content of img_b.JPEG");
  });

  it("answers a listed file that has gone with 404", async () => {
    // Listed in `beforeEach` and then removed, so the path passes the list check and fails on the
    // missing file: 404, where an unlisted path gets 403.
    await rm(path.join(media, "IMG_D.jpeg"));
    expect((await fetch(fileUrl(base, path.join(simulator.mediaDir, "IMG_D.jpeg")))).status).toBe(404);
  });
});

describe("only listed files", () => {
  // A fresh simulator on the same folder, so that nothing has been listed yet.
  let fresh: Simulator;
  beforeEach(async () => {
    // The outer `beforeEach` has already run, so the folder is filled. Its listings went to the
    // shared simulator and do not count for this one.
    fresh = await startSimulator({ port: 0, media, moduleDir });
  });
  // Returns the promise, so the runner waits for the server to close.
  afterEach(() => fresh.close());

  const read = async (name: string) => (await fetch(fileUrl(fresh.url, path.join(media, name)))).status;
  const remove = async (name: string) =>
    (await callChannel(fresh.url, CHANNELS.deleteFile, { path: path.join(media, name) })).reply;

  it("neither serves nor deletes a media file before a listing names it", async () => {
    // An unlisted file and a missing one are refused alike, so a refusal tells nothing about the folder.
    expect([await read("IMG_A.jpeg"), await read("IMG_gone.jpeg")]).toEqual([403, 403]);
    expect(await remove("IMG_A.jpeg")).toMatchObject({ error: { code: "forbidden" } });
    // The refusal must also leave the file alone, so the disk is checked as well as the reply.
    expect(existsSync(path.join(media, "IMG_A.jpeg"))).toBe(true);
  });

  it("serves only the format that was listed, and keeps a path once listed", async () => {
    await listOf(".mp4", fresh.url);
    // Listing videos opens the videos alone; a photo in the same folder stays refused until its
    // own format is listed.
    expect([await read("clip.mp4"), await read("IMG_A.jpeg")]).toEqual([200, 403]);
    await listOf(".jpeg", fresh.url);
    // Arrives after the .jpeg listing. What counts is the listed path, not the format, so this
    // file stays refused until another listing names it.
    await writeFile(path.join(media, "IMG_NEW.jpeg"), "new");
    expect([await read("IMG_A.jpeg"), await read("IMG_NEW.jpeg")]).toEqual([200, 403]);
    expect(await remove("IMG_A.jpeg")).toEqual({ result: {} });
    expect(await remove("IMG_NEW.jpeg")).toMatchObject({ error: { code: "forbidden" } });
    expect(existsSync(path.join(media, "IMG_NEW.jpeg"))).toBe(true);
  });

  it("counts the paths of a listing set through the control endpoint as listed", async () => {
    // Names one photo of the four. IMG_A is in the folder with the same format, but the reply that
    // was sent does not mention it, so it stays refused.
    const content = JSON.stringify([path.join(media, "IMG_C.jpeg")]);
    await control(fresh.url, { mediaListReplies: { ".jpeg": { result: { code: 0, content } } } });
    await listOf(".jpeg", fresh.url);
    expect([await read("IMG_C.jpeg"), await read("IMG_A.jpeg")]).toEqual([200, 403]);
  });
});

describe("deletion", () => {
  const remove = (file: string) => callChannel(base, CHANNELS.deleteFile, { path: file });

  it("really deletes a listed file and records it", async () => {
    const file = path.join(simulator.mediaDir, "IMG_C.jpeg");
    expect(await remove(file)).toEqual({ status: 200, reply: { result: {} } });
    expect(existsSync(file)).toBe(false);
    expect(await listOf(".jpeg")).toEqual(["IMG_A.jpeg", "img_b.JPEG", "IMG_D.jpeg"]);
    // The second event comes from the `listOf` call just above, not from the deletion.
    expect(await events(base)).toEqual([
      { type: "deleteFile", path: file, ok: true },
      { type: "getMediaList", format: ".jpeg" },
    ]);
  });

  it("answers a second deletion of the same file with not-found", async () => {
    const file = path.join(simulator.mediaDir, "IMG_C.jpeg");
    await remove(file);
    // The path remains listed after the first deletion, which is why the answer is not-found and
    // not forbidden. `details` carries the path.
    expect((await remove(file)).reply).toMatchObject({ error: { code: "not-found", details: file } });
  });

  it("answers not-found for a listed file removed outside, and forbidden for an unlisted one", async () => {
    const file = path.join(simulator.mediaDir, "IMG_D.jpeg");
    await rm(file);
    expect((await remove(file)).reply).toMatchObject({ error: { code: "not-found", details: file } });
    // This file does not exist either, but it was not listed, and the list check comes first.
    const unlisted = path.join(simulator.mediaDir, "IMG_NEVER.jpeg");
    expect((await remove(unlisted)).reply).toMatchObject({ error: { code: "forbidden" } });
  });

  it("answers not-found for a file removed between its check and its deletion", async () => {
    // Built directly, without HTTP, because the test has to replace a method of the folder.
    const folder = await MediaFolder.open(media);
    const host = new SimulatedHost(folder, {
      appName: "a",
      packageName: "b",
      version: "c",
      buildNumber: "d",
    });
    await host.call(CHANNELS.getMediaList, new Map([["format", ".jpeg"]]));
    // The file stays on disk, so the check before the deletion succeeds and the removal alone
    // fails, as it would if another program deleted the file in between.
    folder.remove = async () => {
      throw Object.assign(new Error("ENOENT: no such file or directory"), { code: "ENOENT" });
    };
    const file = path.join(media, "IMG_A.jpeg");
    const reply = await host.call(CHANNELS.deleteFile, new Map([["path", file]]));
    expect(reply).toMatchObject({ error: { code: "not-found", details: file } });
  });

  it.each([
    ["every deletion", true, ["IMG_A.jpeg", "IMG_D.jpeg"]],
    ["the listed paths", ["IMG_D.jpeg"], ["IMG_D.jpeg"]],
  ])("fails %s when told to, keeping the files", async (_, failDeletes, failing) => {
    const dir = simulator.mediaDir;
    // The table holds bare names because the media folder is not known when it is read; the
    // setting needs full paths. `true` passes through unchanged.
    const setting = Array.isArray(failDeletes)
      ? failDeletes.map((name) => path.join(dir, name))
      : failDeletes;
    expect((await control(base, { failDeletes: setting })).status).toBe(200);
    for (const name of ["IMG_A.jpeg", "IMG_D.jpeg"]) {
      const { reply } = await remove(path.join(dir, name));
      // With a list of paths, IMG_D fails and IMG_A is really deleted, so the setting must not
      // spill over to other files.
      if (failing.includes(name)) {
        expect(reply).toMatchObject({ error: { code: "delete-failed" } });
        expect(existsSync(path.join(dir, name))).toBe(true);
      } else {
        expect(reply).toEqual({ result: {} });
      }
    }
    // Failed deletions are logged too, with `ok` false, in the order they were asked for.
    expect(await events(base)).toEqual(
      ["IMG_A.jpeg", "IMG_D.jpeg"].map((name) => ({
        type: "deleteFile",
        path: path.join(dir, name),
        ok: !failing.includes(name),
      })),
    );
  });
});

describe("refused paths", () => {
  // Each is refused for reading and for deletion, and nothing anywhere changes.
  const cases: [string, (m: string, o: string) => string][] = [
    ["a '..' segment leading out", (m) => `${m}/../outside/secret.jpeg`],
    ["a '..' segment that comes back in", (m) => `${m}/sub/../IMG_A.jpeg`],
    ["percent-encoded dots, taken literally", (m) => `${m}/%2e%2e/outside/secret.jpeg`],
    ["a symbolic link leading out", (m) => `${m}/link.jpeg`],
    ["a NUL byte", (m) => `${m}/IMG_A.jpeg\0.txt`],
    ["a NUL byte before '..'", (m) => `${m}\0/../outside/secret.jpeg`],
    ["an absolute path elsewhere", (_, o) => `${o}/secret.jpeg`],
    ["a file in a subfolder", (m) => `${m}/sub/deep.jpeg`],
    ["a folder named like a photo", (m) => `${m}/folder.jpeg`],
    ["a file that is not a photo or video", (m) => `${m}/notes.txt`],
    ["a .jpg photo", (m) => `${m}/photo.jpg`],
    ["a name that only contains .jpeg", (m) => `${m}/IMG_E.jpeg.txt`],
    ["a relative path", () => "IMG_A.jpeg"],
    ["a relative path leading out", () => "../outside/secret.jpeg"],
    ["the folder itself", (m) => m],
    ["a trailing slash", (m) => `${m}/IMG_A.jpeg/`],
    ["a doubled slash", (m) => `${m}//IMG_A.jpeg`],
  ];

  it.each(cases)("refuses %s", async (_, make) => {
    // The cases join text by hand because `path.join` would tidy away the `..` and the doubled
    // slash under test. Paths that would resolve to a listed photo, such as "sub/../IMG_A.jpeg",
    // are refused too: the text has to match exactly.
    const requested = make(simulator.mediaDir, outside);
    const before = await tree();

    const read = await fetch(fileUrl(base, requested));
    // A refusal is 403 also where the path names nothing, so it does not tell whether something is
    // there.
    expect(read.status).toBe(403);
    expect(await read.text()).not.toContain(SECRET);

    const { reply } = await callChannel(base, CHANNELS.deleteFile, { path: requested });
    expect(reply).toMatchObject({ error: { code: "forbidden" } });

    expect(await tree()).toEqual(before);
    // The tree compares names only; this shows that the content outside is unchanged as well.
    expect(await readFile(path.join(outside, "secret.jpeg"), "utf8")).toBe(SECRET);
    // lstat looks at the link itself, so a deletion that had replaced or followed it would show
    // here.
    expect((await lstat(path.join(media, "link.jpeg"))).isSymbolicLink()).toBe(true);
    // The refused deletion is recorded with the path as sent, while the refused read leaves no
    // event.
    expect(await events(base)).toEqual([{ type: "deleteFile", path: requested, ok: false }]);
  });

  it.each([
    ["percent-encoded dots", "%2F%2e%2e%2Foutside%2Fsecret.jpeg"],
    ["percent-encoded dots and slashes in upper case", "%2F%2E%2E%2Foutside%2Fsecret.jpeg"],
    ["doubly encoded dots", "%2F%252e%252e%2Foutside%2Fsecret.jpeg"],
    ["an encoded NUL byte", "%2FIMG_A.jpeg%00"],
  ])("refuses a file query with %s", async (_, tail) => {
    // The tail is already escaped and is appended as it is; `fileUrl` is not used, so that the
    // escapes stay as written. Decoding once turns %2e%2e into `..`, but %252e%252e into the
    // literal text %2e%2e.
    const response = await fetch(`${base}__host/file?path=${encodeURIComponent(simulator.mediaDir)}${tail}`);
    expect(response.status).toBe(403);
    expect(await response.text()).not.toContain(SECRET);
  });

  it("refuses a file query without a path", async () => {
    // Without a path there is nothing to refuse, so the request counts as malformed: 400, not 403.
    expect((await fetch(`${base}__host/file`)).status).toBe(400);
  });
});

describe("requests from elsewhere", () => {
  // Encoded at each call, because the media folder is known only once the simulator runs.
  const deleteBody = () => encodeMessage({ path: path.join(simulator.mediaDir, "IMG_A.jpeg") });
  const deletePath = `/__host/channel/${encodeURIComponent(CHANNELS.deleteFile)}`;

  it.each([
    ["a rebound DNS name", { host: "evil.example:PORT" }],
    ["another port", { host: "127.0.0.1:1" }],
    ["no port", { host: "127.0.0.1" }],
    ["another site's page", { origin: "https://evil.example" }],
    ["an opaque origin", { origin: "null" }],
    ["another local port's page", { origin: "http://127.0.0.1:1" }],
    ["a page over https", { origin: "https://127.0.0.1:PORT" }],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
  ])("refuses a deletion from %s", async (_, headers) => {
    // PORT stands for the real port, which is chosen at start. With it filled in, a row differs
    // from an accepted request in the one point it names.
    const given = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace("PORT", String(simulator.port))]),
    );
    const answer = await rawRequest(simulator.port, {
      method: "POST",
      path: deletePath,
      headers: given,
      body: deleteBody(),
    });
    expect(answer.status).toBe(403);
    // The file is listed and the body is valid, so the headers alone cause the refusal. The empty
    // log shows that the host did not handle the deletion.
    expect(existsSync(path.join(simulator.mediaDir, "IMG_A.jpeg"))).toBe(true);
    expect(await events(base)).toEqual([]);
  });

  it("refuses a request without a Host header", async () => {
    // `setHost: false` stops Node's client from adding the Host header by itself.
    const answer = await rawRequest(simulator.port, { path: "/__host/events", setHost: false });
    // HTTP/1.1 requires the header, so Node's server may answer 400 itself before the simulator
    // sees the request; otherwise the simulator answers 403.
    expect([400, 403]).toContain(answer.status);
  });

  it("refuses a file that another site embeds", async () => {
    // The photo is listed and would be served to the simulator's own page. An image embedded by
    // another site needs no Origin header, so the fetch-site header has to be enough to refuse it.
    const answer = await rawRequest(simulator.port, {
      path: `/__host/file?path=${encodeURIComponent(path.join(simulator.mediaDir, "IMG_A.jpeg"))}`,
      headers: { "sec-fetch-site": "cross-site", "sec-fetch-dest": "image" },
    });
    expect(answer.status).toBe(403);
  });

  it.each([
    ["127.0.0.1", "http://127.0.0.1"],
    ["localhost", "http://localhost"],
  ])("accepts its own page on %s", async (host, origin) => {
    const port = simulator.port;
    // Host and Origin use the same name and the real port. Both local names must work, since the
    // page may be opened under either.
    const answer = await rawRequest(port, {
      method: "POST",
      path: deletePath,
      headers: { host: `${host}:${port}`, origin: `${origin}:${port}`, "sec-fetch-site": "same-origin" },
      body: deleteBody(),
    });
    expect(answer.status).toBe(200);
    // The raw body is decoded here, so the reply appears as nested Maps and not as the plain
    // objects `callChannel` gives.
    expect(decodeMessage(answer.body)).toEqual(new Map([["result", new Map()]]));
    expect(existsSync(path.join(simulator.mediaDir, "IMG_A.jpeg"))).toBe(false);
  });
});

describe("event log and control", () => {
  it("keeps the events oldest first until cleared", async () => {
    await callChannel(base, CHANNELS.setPreferredOrientations, {
      orientations: ["portraitUp"],
    });
    await callChannel(base, CHANNELS.getMediaList, { format: ".jpeg" });
    await callChannel(base, CHANNELS.getMediaList, { format: ".mp4" });
    await callChannel(base, CHANNELS.closeScreen, { animated: false });
    // Listings and other calls share one log, so their order relative to each other can be
    // checked.
    expect(await events(base)).toEqual([
      { type: "setPreferredOrientations", orientations: ["portraitUp"] },
      { type: "getMediaList", format: ".jpeg" },
      { type: "getMediaList", format: ".mp4" },
      { type: "closeScreen", animated: false },
    ]);
    await control(base, { clearEvents: true });
    expect(await events(base)).toEqual([]);
  });

  it("keeps only the newest events, and tells how many it left out until cleared", async () => {
    // Called directly because the loop makes more than MAX_EVENTS calls, which would be slow over
    // HTTP. It also keeps the shared simulator's log out of the count.
    const host = new SimulatedHost(await MediaFolder.open(media), {
      appName: "a",
      packageName: "b",
      version: "c",
      buildNumber: "d",
    });
    // Numbers run from 0 to MAX_EVENTS + 9. The first ten, 0 to 9, fall out, so the oldest one
    // kept is 10.
    for (let i = 0; i < MAX_EVENTS + 10; i++) {
      await host.call(CHANNELS.launchUrl, new Map([["url", `https://example.com/${i}`]]));
    }
    expect(host.events).toHaveLength(MAX_EVENTS);
    expect(host.events[0]).toEqual({ type: "openUrl", url: "https://example.com/10" });
    expect(host.events.at(-1)).toEqual({ type: "openUrl", url: `https://example.com/${MAX_EVENTS + 9}` });
    expect(host.droppedEvents).toBe(10);
    host.control({ clearEvents: true });
    // Clearing resets the count of dropped events along with the log.
    expect([host.events.length, host.droppedEvents]).toEqual([0, 0]);
  });

  it("records a share of 20,000 paths as one bounded entry", async () => {
    const listed = ["IMG_A.jpeg", "img_b.JPEG", "clip.mp4"].map((name) =>
      path.join(simulator.mediaDir, name),
    );
    // Cycles through three listed files, so index 3 is the first file again. The repeats stay in:
    // the logged count is 20,000, not 3.
    const paths = Array.from({ length: 20_000 }, (_, i) => listed[i % listed.length]);
    expect(await callChannel(base, CHANNELS.shareFiles, { paths })).toEqual({
      status: 200,
      reply: { result: {} },
    });
    const logged = (await events(base)) as { type: string; paths: string[]; count?: number }[];
    expect(logged).toHaveLength(1);
    // The entry keeps the start of the list, and `count` gives the full length. Lists that fit, as
    // in the orientation test above, are logged without a count.
    expect(logged[0]).toEqual({
      type: "shareFiles",
      paths: paths.slice(0, EVENT_LIMITS.listEntries),
      count: 20_000,
    });
  });

  // The ellipsis is added after the cut, so a shortened text is one character longer than the
  // limit.
  const cut = (text: string) => `${text.slice(0, EVENT_LIMITS.texts)}…`;
  // 1 << 20 is 1,048,576, so this part of the address alone is a megabyte.
  const longUrl = `https://example.com/${"a".repeat(1 << 20)}`;
  const longPath = `/${"p".repeat(100_000)}.jpeg`;
  const longFormat = `.${"x".repeat(100_000)}`;
  it.each<[string, string, CodecValue, unknown]>([
    [
      "an address of a megabyte",
      CHANNELS.launchUrl,
      { url: longUrl },
      { type: "openUrl", url: cut(longUrl) },
    ],
    [
      "a refused deletion of a long path",
      CHANNELS.deleteFile,
      { path: longPath },
      { type: "deleteFile", path: cut(longPath), ok: false },
    ],
    [
      "a format of 100 KB",
      CHANNELS.getMediaList,
      { format: longFormat },
      { type: "getMediaList", format: cut(longFormat) },
    ],
    [
      "a host check report of a megabyte",
      CHANNELS.hostCheckReport,
      { report: "r".repeat(1 << 20) },
      { type: "hostCheckReport", report: `${"r".repeat(EVENT_LIMITS.report)}…` },
    ],
    [
      "20,000 orientations",
      CHANNELS.setPreferredOrientations,
      { orientations: Array.from({ length: 20_000 }, () => "portraitUp") },
      {
        type: "setPreferredOrientations",
        orientations: Array.from({ length: EVENT_LIMITS.listEntries }, () => "portraitUp"),
        count: 20_000,
      },
    ],
  ])("keeps the entry and the log line of %s within bounds", async (_name, channel, request, entry) => {
    const lines: string[] = [];
    const info = { appName: "a", packageName: "b", version: "c", buildNumber: "d" };
    const host = new SimulatedHost(await MediaFolder.open(media), info, (line) => lines.push(line));
    // Encoding and decoding first gives the host the same kind of value, with Maps for objects,
    // that it receives over HTTP.
    await host.call(channel, decodeMessage(encodeMessage(request)));
    expect(host.events).toEqual([entry]);
    // Bounds the log line separately from the event: a list may take up to `listText`, and the
    // allowance for one text leaves room for the words around it.
    expect(lines.every((line) => line.length < EVENT_LIMITS.listText + EVENT_LIMITS.texts)).toBe(true);
  });

  it("sends the media-list replies it is given as they are, per format", async () => {
    const failure = { error: { code: "busy", message: "Storage busy", details: [1, "two"] } };
    // Null is itself a reply to send, not a request to remove the setting.
    await control(base, { mediaListReplies: { ".jpeg": null, ".mp4": failure } });
    // Uses fetch directly so that the test can look at the bytes of the reply before decoding.
    const getList = (format: string) =>
      fetch(`${base}__host/channel/${encodeURIComponent(CHANNELS.getMediaList)}`, {
        method: "POST",
        body: encodeMessage({ format }),
      });

    const nullReply = await getList(".jpeg");
    expect(nullReply.status).toBe(200);
    // One zero byte is the encoded null. A page can tell it from the empty body an unknown channel
    // gets.
    expect(new Uint8Array(await nullReply.arrayBuffer())).toEqual(Uint8Array.of(0));
    expect((await callChannel(base, CHANNELS.getMediaList, { format: ".mp4" })).reply).toEqual(failure);
    // The request is logged although its reply was set in advance and the folder was not what
    // answered.
    expect(await events(base)).toEqual([
      { type: "getMediaList", format: ".jpeg" },
      { type: "getMediaList", format: ".mp4" },
    ]);
  });

  it("answers with the package information it is given, and {} restores every default", async () => {
    const getAll = async () =>
      (await callChannel(base, CHANNELS.packageInfo, {})).reply as {
        result: Record<string, unknown>;
      };
    // Three settings at once, so that the empty object further down has several things to restore.
    await control(base, {
      packageInfo: { appName: "Other", version: "2.3.1", buildNumber: "45" },
      mediaListReplies: { ".jpeg": { result: { code: 0, message: "", content: "[]" } } },
      failDeletes: true,
    });
    // `packageName` was not given and keeps its default, so the information is merged field by
    // field.
    expect((await getAll()).result).toEqual({
      appName: "Other",
      packageName: "com.example.tovimar",
      version: "2.3.1",
      buildNumber: "45",
    });
    // The folder still holds four photos; the empty list comes from the reply set above.
    expect(await listOf(".jpeg")).toEqual([]);

    expect((await control(base, {})).status).toBe(200);
    expect((await getAll()).result).toEqual({
      appName: "Tovimar",
      packageName: "com.example.tovimar",
      version,
      buildNumber: "1",
    });
    expect(await listOf(".jpeg")).toHaveLength(4);
    const file = path.join(simulator.mediaDir, "IMG_A.jpeg");
    // Succeeds only if the reset also switched off `failDeletes`.
    expect((await callChannel(base, CHANNELS.deleteFile, { path: file })).reply).toEqual({ result: {} });
  });

  it("keeps the other settings when one is changed", async () => {
    await control(base, { failDeletes: true });
    await control(base, { packageInfo: { appName: "Other" } });
    const file = path.join(simulator.mediaDir, "IMG_A.jpeg");
    // The second control call did not mention `failDeletes`, so it stays on. Only an empty object
    // resets what it does not name.
    expect((await callChannel(base, CHANNELS.deleteFile, { path: file })).reply).toMatchObject({
      error: { code: "delete-failed" },
    });
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["a list", "[]"],
    ["an unknown key", JSON.stringify({ failDelete: true })],
    ["a wrong failDeletes", JSON.stringify({ failDeletes: "yes" })],
    ["a wrong mediaListReplies", JSON.stringify({ mediaListReplies: [null] })],
    ["an unknown packageInfo key", JSON.stringify({ packageInfo: { name: "x" } })],
    ["a wrong clearEvents", JSON.stringify({ clearEvents: "yes", failDeletes: true })],
    ["an unknown request to hold", JSON.stringify({ holdReplies: { deleteFiles: 10 }, failDeletes: true })],
    ["a negative hold", JSON.stringify({ holdReplies: { deleteFile: -1 } })],
    ["a hold longer than ten minutes", JSON.stringify({ holdReplies: { deleteFile: 600_001 } })],
    ["a hold of another text", JSON.stringify({ holdReplies: { deleteFile: "long" } })],
  ])("refuses %s with 400 and changes nothing", async (_, body) => {
    // Sent as raw text, because the first row is not valid JSON.
    const response = await fetch(`${base}__host/control`, { method: "POST", body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    const file = path.join(simulator.mediaDir, "IMG_A.jpeg");
    // Some rows pair a wrong value with a valid `failDeletes: true`. If the valid part were
    // applied before the wrong one is found, this deletion would fail, so the whole request has to
    // be checked first.
    expect((await callChannel(base, CHANNELS.deleteFile, { path: file })).reply).toEqual({ result: {} });
  });
});

describe("pages", () => {
  it.each([
    ["/module/", "<!doctype html><title>module</title>", "text/html; charset=utf-8"],
    ["/module/?locale=zh-CN", "<!doctype html><title>module</title>", "text/html; charset=utf-8"],
    ["/module/js/app.js", "console.log(1);", "text/javascript; charset=utf-8"],
  ])("serves %s from the module folder", async (where, body, type) => {
    // The page exactly as built: nothing handed over with it, and no socket for the host's events.
    await control(base, { listsWithPage: false, hostEvents: false });
    // `base` already ends with a slash, so the leading one is dropped.
    const response = await fetch(`${base}${where.slice(1)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it("sends /module on to /module/ with its query", async () => {
    // Without manual mode fetch would follow the redirect, and the test would see the page and not
    // the 301.
    const response = await fetch(`${base}module?locale=zh-CN`, { redirect: "manual" });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe("/module/?locale=zh-CN");
  });

  it.each([
    "/module/..%2f..%2fpackage.json",
    "/module/%2e%2e/media/IMG_A.jpeg",
    "/module/missing.js",
    "/module/%00",
  ])("answers %s with 404", async (where) => {
    // fetch would resolve %2e%2e as a parent folder before sending. The raw request keeps the path
    // as written, so the server has to deal with it.
    const answer = await rawRequest(simulator.port, { path: where });
    expect(answer.status).toBe(404);
  });

  it("puts the control's document-start script into the module's page only, until it is cleared", async () => {
    // Without the lists handed over, the test's script is the page's only addition.
    await control(base, {
      documentStartScript: "window.early = 1;",
      listsWithPage: false,
      hostEvents: false,
    });
    // The script goes right after the doctype, ahead of the rest of the page, so it runs before
    // the module's own content.
    const early = "<!doctype html><script>window.early = 1;</script><title>module</title>";
    // The folder address and the file's own name, with a query, lead to the same page, and both
    // must carry the script.
    for (const where of ["module/", "module/index.html?locale=zh-CN"])
      expect(await (await fetch(`${base}${where}`)).text()).toBe(early);
    expect(await (await fetch(base)).text()).not.toContain("window.early");
    // Null clears this one setting. The lists and the event socket stay switched off, so the page
    // comes back exactly as it was built.
    await control(base, { documentStartScript: null });
    expect(await (await fetch(`${base}module/`)).text()).toBe("<!doctype html><title>module</title>");
    await control(base, {});
    const refused = await fetch(`${base}__host/control`, {
      method: "POST",
      body: '{"documentStartScript": 1}',
    });
    expect(refused.status).toBe(400);
  });

  it("serves the host page with its frame for the module", async () => {
    const response = await fetch(base);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('id="screen"');
  });
});

describe("without a media folder", () => {
  it("works on a fresh copy of the samples, in camera order, and removes it on close", async () => {
    // No `media` option is given, so the simulator makes its own copy of the samples and owns that
    // folder.
    const own = await startSimulator({ port: 0, moduleDir });
    try {
      expect(path.resolve(own.mediaDir)).not.toBe(path.resolve(SAMPLES_DIR));
      const list = async (format: string) => {
        const { reply } = await callChannel(own.url, CHANNELS.getMediaList, { format });
        return JSON.parse((reply as { result: { content: string } }).result.content) as string[];
      };
      const photos = await list(".jpeg");
      const videos = await list(".mp4");
      // The counts follow the samples folder: adding or removing a sample means changing them
      // here.
      expect(photos).toHaveLength(8);
      expect(videos).toHaveLength(4);
      for (const names of [photos, videos]) {
        expect(names.every((file) => path.dirname(file) === own.mediaDir)).toBe(true);
        // Camera names carry the time: newest first is the reverse order of the names.
        expect(names.map((file) => path.basename(file))).toEqual(
          names
            .map((file) => path.basename(file))
            .sort()
            .reverse(),
        );
      }
      // Saved files go beside the copy, within its own temporary folder.
      expect(own.savedDir).toBe(path.join(path.dirname(own.mediaDir), "saved"));
      // Saving needs no further step because the video was listed above. The copy lands in the
      // temporary folder that is removed at the end.
      expect((await callChannel(own.url, CHANNELS.saveFiles, { paths: [videos[0]] })).reply).toEqual({
        result: {},
      });
      expect(await readdir(own.savedDir)).toEqual([path.basename(videos[0])]);
      const { reply } = await callChannel(own.url, CHANNELS.deleteFile, { path: photos[0] });
      expect(reply).toEqual({ result: {} });
      // The deletion hit the copy; the sample it was made from is still in place.
      expect(existsSync(path.join(SAMPLES_DIR, path.basename(photos[0])))).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running or the
      // temporary folder behind.
      await own.close();
    }
    // Checks the parent folder, so the saved copies must be gone together with the media.
    expect(existsSync(path.dirname(own.mediaDir))).toBe(false);
  });
});

/*
 * Drives the trash through the same channels a client calls, first on a host in this process and
 * then on a running server over HTTP. Each in-process test gets a new media folder with three
 * listed files, a trash folder beside it and a clock it can set, and checks both the replies and
 * what is on disk. Files must be listed before they can be moved, and a trash entry's own path is
 * the key for restoring or deleting it. The last group shares one server and its entries among its
 * tests, so their order matters there.
 */
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS, TRASH_DAYS } from "../src/platform/host/channels";
import type { CodecValue } from "../src/platform/host/codec";
import { MediaFolder } from "./media_folder";
import { type Simulator, startSimulator } from "./server";
import { SimulatedHost } from "./simulated_host";
import { callChannel, control, events, fileUrl, plain } from "./test_support";
import { Trash } from "./trash";

const INFO = { appName: "a", packageName: "b", version: "c", buildNumber: "d" };
const DAY = 24 * 60 * 60 * 1000;
/**
 * Modification time of the first file made for a test. It lies about a month before NOW, so a
 * deletion time can't be mistaken for a taken time in the checks.
 */
const T0 = new Date("2026-12-01T08:00:00Z");
const NOW = new Date("2027-01-01T00:00:00Z").getTime();

let root: string;
let media: string;
let trashDir: string;
/**
 * Read afresh through the closure given to Trash, so assigning it moves time for a host that
 * already exists.
 */
let clock: number;
let host: SimulatedHost;

/** Answers a request as a plain value; a map for the request, as the codec gives it. */
async function ask(channel: string, request: Record<string, CodecValue>): Promise<unknown> {
  // Only the top level becomes a map; lists inside the request are passed as they are. A channel
  // the host doesn't have gives undefined, which becomes null here, so tests that must see the
  // undefined call the host directly.
  return plain((await host.call(channel, new Map(Object.entries(request)))) ?? null);
}

/**
 * Both fields come as JSON texts inside the reply, with details[i] belonging to paths[i]. Calling
 * this also makes the paths known to the host, which refuses to move a file it hasn't listed.
 */
async function listing(format = ".jpeg"): Promise<{ paths: string[]; details: unknown[] }> {
  const reply = (await ask(CHANNELS.getMediaList, { format })) as { result: Record<string, string> };
  return { paths: JSON.parse(reply.result.content), details: JSON.parse(reply.result.details) };
}

/**
 * An entry as parsed from the listTrash reply: path is where the file lies in the trash and is
 * what later requests name, while originalPath is where it was before the move.
 */
interface WireEntry {
  path: string;
  name: string;
  originalPath: string;
  format: string;
  deletedAt: number;
  taken?: number;
  size?: number;
}

async function trashList(): Promise<WireEntry[]> {
  const reply = (await ask(CHANNELS.listTrash, {})) as { result: { content: string } };
  return JSON.parse(reply.result.content);
}

/**
 * Opens the same two folders on every call, so a second host knows only what the first left on
 * disk. The caller disposes of the earlier host first. The undefined arguments merely fill the
 * places before Trash, the seventh parameter.
 */
async function makeHost(): Promise<SimulatedHost> {
  const made = new SimulatedHost(
    await MediaFolder.open(media),
    INFO,
    undefined,
    undefined,
    undefined,
    undefined,
    new Trash(trashDir, () => clock),
  );
  return made;
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "trash-test-"));
  media = path.join(root, "media");
  trashDir = path.join(root, "trash");
  await mkdir(media);
  for (const [i, name] of ["IMG_1.jpeg", "IMG_2.jpeg", "VID_1.mp4"].entries()) {
    await writeFile(path.join(media, name), `bytes of ${name}`);
    // Gives the files distinct, known times: 08:00, 08:01 and 08:02 for indexes 0, 1 and 2. They
    // are whole minutes, so the exact comparisons of mtimeMs don't hang on the file system's
    // precision.
    const time = new Date(T0.getTime() + i * 60_000);
    await utimes(path.join(media, name), time, time);
  }
  clock = NOW;
  host = await makeHost();
  // One listing for each format, since a listing covers one format only; without them every move
  // below would be answered as forbidden.
  await listing(".jpeg");
  await listing(".mp4");
});

afterEach(async () => {
  // Disposes of whichever host is current; tests that start another one have already disposed of
  // the first.
  host.dispose();
  await rm(root, { recursive: true, force: true });
});

describe("Recently deleted", () => {
  it("moves a file out of the listing into the trash, with its details and when it was deleted", async () => {
    const photo = path.join(media, "IMG_1.jpeg");
    expect(await ask(CHANNELS.moveToTrash, { paths: [photo] })).toEqual({
      result: { moved: [photo], failed: [] },
    });
    expect((await listing()).paths).toEqual([path.join(media, "IMG_2.jpeg")]);
    const [entry, ...others] = await trashList();
    expect(others).toEqual([]);
    // The file's name in the trash is a prefix of digits and lowercase letters, two underscores
    // and the old name. Taken is the modification time, not the time of the move, and size is the
    // byte count, here 19.
    expect(entry).toEqual({
      path: expect.stringMatching(new RegExp(`^${trashDir}/[0-9a-z]+__IMG_1\\.jpeg$`)),
      name: "IMG_1.jpeg",
      originalPath: photo,
      format: ".jpeg",
      deletedAt: NOW,
      taken: T0.getTime(),
      size: "bytes of IMG_1.jpeg".length,
    });
    expect(await readFile(entry.path, "utf8")).toBe("bytes of IMG_1.jpeg");
    expect((await stat(entry.path)).mtimeMs).toBe(T0.getTime());
    // Moving it again: it is gone from the folder.
    const again = (await ask(CHANNELS.moveToTrash, { paths: [photo] })) as { result: { failed: unknown[] } };
    // The code is not-found, not the forbidden of a path that was never listed, although the
    // listing just taken no longer holds this photo.
    expect(again.result.failed).toEqual([{ path: photo, code: "not-found", message: expect.any(String) }]);
  });

  it("moves several files in one request, and one gone meanwhile fails alone", async () => {
    const [one, two, video] = ["IMG_1.jpeg", "IMG_2.jpeg", "VID_1.mp4"].map((name) => path.join(media, name));
    // Removed behind the host's back after it was listed, so the path passes as known and the move
    // itself finds nothing.
    await rm(two);
    const reply = (await ask(CHANNELS.moveToTrash, { paths: [one, two, video] })) as {
      result: { moved: string[]; failed: { path: string; code: string }[] };
    };
    expect(reply.result.moved).toEqual([one, video]);
    expect(reply.result.failed.map(({ path, code }) => [path, code])).toEqual([[two, "not-found"]]);
    // Sorted because both files were moved at the same clock value, so ordering by deletion time
    // says nothing about which comes first.
    expect((await trashList()).map((entry) => entry.name).sort()).toEqual(["IMG_1.jpeg", "VID_1.mp4"]);
    // Kept in the index: a host started again lists them.
    host.dispose();
    host = await makeHost();
    expect(await trashList()).toHaveLength(2);
  });

  it("lists newest deletion first, and keeps the entries when the host starts again", async () => {
    for (const [i, name] of ["IMG_1.jpeg", "VID_1.mp4"].entries()) {
      // Spaces the deletions one second apart, IMG_1 at NOW and VID_1 at NOW + 1000, so that
      // newest first puts the video ahead of the photo.
      clock = NOW + i * 1000;
      await ask(CHANNELS.moveToTrash, { paths: [path.join(media, name)] });
    }
    const names = (entries: WireEntry[]) => entries.map((entry) => [entry.name, entry.format]);
    expect(names(await trashList())).toEqual([
      ["VID_1.mp4", ".mp4"],
      ["IMG_1.jpeg", ".jpeg"],
    ]);
    host.dispose();
    host = await makeHost();
    expect(names(await trashList())).toEqual([
      ["VID_1.mp4", ".mp4"],
      ["IMG_1.jpeg", ".jpeg"],
    ]);
  });

  it("restores a file with its bytes and time under its name, or a free one when the name is taken", async () => {
    const photo = path.join(media, "IMG_1.jpeg");
    await ask(CHANNELS.moveToTrash, { paths: [photo] });
    const [first] = await trashList();
    expect(await ask(CHANNELS.restoreFromTrash, { paths: [first.path] })).toEqual({
      result: { restored: [{ path: first.path, restoredPath: photo }], failed: [] },
    });
    expect(await readFile(photo, "utf8")).toBe("bytes of IMG_1.jpeg");
    expect((await stat(photo)).mtimeMs).toBe(T0.getTime());
    expect(await trashList()).toEqual([]);

    await listing();
    await ask(CHANNELS.moveToTrash, { paths: [photo] });
    // Takes the name while the first photo is in the trash; the restore must then leave this newer
    // file untouched.
    await writeFile(photo, "a new photo of the same name");
    const [second] = await trashList();
    const reply = (await ask(CHANNELS.restoreFromTrash, { paths: [second.path] })) as {
      result: { restored: { restoredPath: string }[] };
    };
    // The number goes before the extension, so the restored file keeps its format and shows up in
    // the .jpeg listing.
    const restored = path.join(media, "IMG_1 (1).jpeg");
    expect(reply.result.restored).toEqual([{ path: second.path, restoredPath: restored }]);
    expect(await readFile(restored, "utf8")).toBe("bytes of IMG_1.jpeg");
    expect(await readFile(photo, "utf8")).toBe("a new photo of the same name");
    expect((await listing()).paths).toContain(restored);
    // Only the index is left after two restores: the files were moved out, not copied.
    expect(await readdir(trashDir)).toEqual([".index.json"]);
  });

  it("deletes for good, and answers not-found for a path that is no entry", async () => {
    await ask(CHANNELS.moveToTrash, { paths: [path.join(media, "IMG_1.jpeg")] });
    const [entry] = await trashList();
    // Lies in the trash folder under the photo's old name, but files there carry a prefix, so no
    // entry has this path. It fails alone while the real entry beside it is deleted.
    const stranger = path.join(trashDir, "IMG_1.jpeg");
    expect(await ask(CHANNELS.deleteFromTrash, { paths: [entry.path, stranger] })).toEqual({
      result: {
        deleted: [entry.path],
        failed: [{ path: stranger, code: "not-found", message: expect.any(String) }],
      },
    });
    expect(await readdir(trashDir)).toEqual([".index.json"]);
    expect(await trashList()).toEqual([]);
    expect(await readdir(media)).toEqual(["IMG_2.jpeg", "VID_1.mp4"]);
  });

  it(`purges entries older than ${TRASH_DAYS} days, and no others`, async () => {
    // The clock is set back before each move, so the entries are dated one day past the limit and
    // one day short of it; it returns to NOW before the purge compares ages.
    clock = NOW - (TRASH_DAYS + 1) * DAY;
    await ask(CHANNELS.moveToTrash, { paths: [path.join(media, "IMG_1.jpeg")] });
    clock = NOW - (TRASH_DAYS - 1) * DAY;
    await ask(CHANNELS.moveToTrash, { paths: [path.join(media, "IMG_2.jpeg")] });
    clock = NOW;
    // Purge returns how many entries it removed. The checks below look at the index and at the
    // folder separately, as an entry and its file must go together.
    expect(await host.trash.purge()).toBe(1);
    expect((await trashList()).map((entry) => entry.name)).toEqual(["IMG_2.jpeg"]);
    expect((await readdir(trashDir)).filter((name) => name.endsWith(".jpeg"))).toHaveLength(1);
  });

  it.each([
    ["no paths", {}],
    ["paths that are not texts", { paths: [1] }],
    ["a path that is not a list", { paths: "IMG_1.jpeg" }],
  ])("refuses a request with %s as invalid-argument", async (_, request) => {
    // These four channels take a list of paths and check it before touching a file. A malformed
    // list fails the whole request with an error, unlike a bad path in a sound list, which lands
    // in failed.
    for (const channel of [
      CHANNELS.moveToTrash,
      CHANNELS.restoreFromTrash,
      CHANNELS.deleteFromTrash,
      CHANNELS.getMediaDetails,
    ]) {
      expect(await ask(channel, request as Record<string, CodecValue>)).toMatchObject({
        error: { code: "invalid-argument" },
      });
    }
  });

  it("refuses to move a file that was not listed or lies outside the folder", async () => {
    const unlisted = path.join(media, "IMG_new.jpeg");
    await writeFile(unlisted, "new");
    const outside = path.join(root, "IMG_out.jpeg");
    await writeFile(outside, "out");
    const reply = (await ask(CHANNELS.moveToTrash, {
      paths: [unlisted, outside, `${media}/../IMG_out.jpeg`],
    })) as {
      result: { moved: string[]; failed: { code: string }[] };
    };
    expect(reply.result.moved).toEqual([]);
    expect(reply.result.failed.map((entry) => entry.code)).toEqual(["forbidden", "forbidden", "forbidden"]);
    expect(await readFile(unlisted, "utf8")).toBe("new");
    expect(await readFile(outside, "utf8")).toBe("out");
  });
});

describe("details on request", () => {
  it("answers each listed path's details, and null for others", async () => {
    const { paths, details } = await listing();
    const unlisted = path.join(root, "IMG_x.jpeg");
    // Asks in reversed order with an unlisted path in the middle: answers go by position in the
    // request, and null holds the place of a path without details so that the later ones don't
    // shift.
    const reply = (await ask(CHANNELS.getMediaDetails, { paths: [paths[1], unlisted, paths[0]] })) as {
      result: { details: string };
    };
    expect(JSON.parse(reply.result.details)).toEqual([details[1], null, details[0]]);
    expect(host.events.at(-1)).toEqual({ type: "getMediaDetails" });
  });
});

describe("settings of Recently deleted", () => {
  // A function, because media is only set in beforeEach, after the body of this describe has run.
  const photo = () => path.join(media, "IMG_1.jpeg");

  it.each([
    ["every deletion", true],
    ["this path", ["IMG_1.jpeg"]],
  ])("failDeletes fails the move of %s, as it fails a deletion", async (_, setting) => {
    // The table is built before any folder exists, so its rows hold bare names, which become full
    // paths only here.
    const fail = Array.isArray(setting) ? setting.map((name) => path.join(media, name)) : setting;
    expect(host.control({ failDeletes: fail, clearEvents: true }).ok).toBe(true);
    const other = path.join(media, "IMG_2.jpeg");
    const reply = (await ask(CHANNELS.moveToTrash, { paths: [photo(), other] })) as {
      result: { moved: string[]; failed: { path: string; code: string }[] };
    };
    // With true both files fail; with the list only IMG_1 does, and IMG_2 is moved in the same
    // request.
    expect(reply.result.failed).toEqual(
      [{ path: photo(), code: "move-failed", message: expect.any(String) }].concat(
        setting === true ? [{ path: other, code: "move-failed", message: expect.any(String) }] : [],
      ),
    );
    expect(await readFile(photo(), "utf8")).toBe("bytes of IMG_1.jpeg");
    // Each file records a deleteFile event with its outcome, and the request then records one
    // moveToTrash event with the paths moved, even when there are none.
    expect(host.events).toEqual([
      { type: "deleteFile", path: photo(), ok: false },
      { type: "deleteFile", path: other, ok: setting !== true },
      { type: "moveToTrash", paths: setting === true ? [] : [other] },
    ]);
  });

  it("failRestores and failPermanentDeletes fail those of every entry, or of the paths listed", async () => {
    await ask(CHANNELS.moveToTrash, { paths: [photo()] });
    const [entry] = await trashList();
    // The refused restore and deletion leave the entry in place, which is why the second round and
    // the restore after the loop can use the same path.
    for (const fail of [true, [entry.path]]) {
      host.control({ failRestores: fail, failPermanentDeletes: fail, clearEvents: true });
      expect(await ask(CHANNELS.restoreFromTrash, { paths: [entry.path] })).toMatchObject({
        result: { restored: [], failed: [{ path: entry.path, code: "restore-failed" }] },
      });
      expect(await ask(CHANNELS.deleteFromTrash, { paths: [entry.path] })).toMatchObject({
        result: { deleted: [], failed: [{ path: entry.path, code: "delete-failed" }] },
      });
      expect(host.events).toEqual([
        { type: "restoreFile", path: entry.path, restoredPath: null, ok: false },
        { type: "deletePermanently", path: entry.path, ok: false },
      ]);
    }
    // Names only failRestores, so failPermanentDeletes keeps the list from the last round, as the
    // check below expects.
    host.control({ clearEvents: true, failRestores: false });
    await ask(CHANNELS.restoreFromTrash, { paths: [entry.path] });
    expect(host.events).toEqual([{ type: "restoreFile", path: entry.path, restoredPath: photo(), ok: true }]);
    expect(host.describeSettings()).toMatchObject({
      failRestores: false,
      failPermanentDeletes: [entry.path],
    });
    // An empty body, unlike one that names some settings, puts them back to their defaults.
    expect(host.control({}).ok).toBe(true);
    expect(host.describeSettings()).toMatchObject({
      failRestores: false,
      failPermanentDeletes: false,
      protocolVersion: 3,
    });
  });

  it("holds a move as long as deletions are held", async () => {
    // A move has no hold of its own and waits on the one for deleteFile; "never" keeps it waiting
    // until the setting changes.
    host.control({ holdReplies: { deleteFile: "never" } });
    let answered = false;
    const move = ask(CHANNELS.moveToTrash, { paths: [photo()] }).then((reply) => {
      answered = true;
      return reply;
    });
    // Gives a move that isn't held time to answer. The photo is still in its folder afterwards, so
    // the hold comes before the file is touched, not just before the reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    expect(await readFile(photo(), "utf8")).toBe("bytes of IMG_1.jpeg");
    // An empty set of holds releases the move already waiting, which then completes normally.
    host.control({ holdReplies: {} });
    expect(await move).toMatchObject({ result: { moved: [photo()] } });
  });

  // A hold is a number or "never", under a known name. A moveToTrash hold is refused since
  // deleteFile covers it, and the other refused rows have an unsupported version, a text for a
  // flag and a list holding a number.
  it.each([
    [
      { holdReplies: { restoreFile: 10, deletePermanently: "never", listTrash: 0, getMediaDetails: 5 } },
      true,
    ],
    [{ holdReplies: { moveToTrash: 10 } }, false],
    [{ protocolVersion: 4 }, false],
    [{ failRestores: "yes" }, false],
    [{ failPermanentDeletes: [1] }, false],
  ])("takes %o: %s", (body, ok) => {
    expect(host.control(body).ok).toBe(ok);
  });
});

describe("a version 2 host", () => {
  it("has no version 3 channel and sends no details", async () => {
    expect(host.control({ protocolVersion: 2 }).ok).toBe(true);
    for (const channel of [
      CHANNELS.getMediaDetails,
      CHANNELS.moveToTrash,
      CHANNELS.listTrash,
      CHANNELS.restoreFromTrash,
      CHANNELS.deleteFromTrash,
    ]) {
      expect(
        await host.call(channel, new Map([["paths", [path.join(media, "IMG_1.jpeg")]]])),
      ).toBeUndefined();
    }
    expect(await readdir(media)).toContain("IMG_1.jpeg");
    const reply = (await ask(CHANNELS.getMediaList, { format: ".jpeg" })) as { result: object };
    // Compares the exact keys in order, so a details field sent to a version 2 client would fail
    // here even if it were empty.
    expect(Object.keys(reply.result)).toEqual(["code", "message", "content"]);
    expect(await host.pageHandover("/t?path=")).toEqual({
      protocolVersion: 2,
      thumbnailUrlPrefix: "/t?path=",
      mediaLists: { ".jpeg": expect.any(Array), ".mp4": expect.any(Array) },
    });
    // Back to the defaults, and so to version 3, where the handover carries the details again.
    host.control({});
    expect(await host.pageHandover("/t?path=")).toMatchObject({
      protocolVersion: 3,
      mediaDetails: { ".jpeg": expect.any(Array), ".mp4": expect.any(Array) },
    });
  });
});

describe("the trash over HTTP", () => {
  let server: Simulator;
  let base: string;
  let serverRoot: string;
  let serverMedia: string;
  let entry: WireEntry;
  let swapped: WireEntry;
  let photoBytes: Buffer;

  // Runs once for the group: the tests below share this server and its two entries, and the last
  // one deletes an entry that the first one reads.
  beforeAll(async () => {
    serverRoot = await mkdtemp(path.join(tmpdir(), "trash-server-"));
    serverMedia = path.join(serverRoot, "media");
    await mkdir(serverMedia);
    await mkdir(path.join(serverRoot, "outside"));
    await writeFile(path.join(serverRoot, "outside", "secret.jpeg"), "SECRET");
    // A real picture, since the thumbnail route has to decode it; the text files used above would
    // not do.
    photoBytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#456" } })
      .jpeg()
      .toBuffer();
    await writeFile(path.join(serverMedia, "IMG_1.jpeg"), photoBytes);
    await writeFile(path.join(serverMedia, "IMG_2.jpeg"), photoBytes);
    // Port 0 lets the system pick a free port, so the address is taken from the server once it
    // runs.
    server = await startSimulator({
      port: 0,
      media: serverMedia,
      moduleDir: serverMedia,
      videoThumbnails: false,
    });
    base = server.url;
    await callChannel(base, CHANNELS.getMediaList, { format: ".jpeg" });
    await callChannel(base, CHANNELS.moveToTrash, { paths: [path.join(server.mediaDir, "IMG_1.jpeg")] });
    clock += 1000;
    await callChannel(base, CHANNELS.moveToTrash, { paths: [path.join(server.mediaDir, "IMG_2.jpeg")] });
    const listed = await callChannel(base, CHANNELS.listTrash, {});
    // The two entries play different parts: the first listed has its file replaced below, the
    // other stays intact. Both photos have the same bytes, so the later comparison holds for
    // either.
    [swapped, entry] = JSON.parse((listed.reply as { result: { content: string } }).result.content);
    // A listed entry's file swapped for a link out of the trash.
    await rm(swapped.path);
    await symlink(path.join(serverRoot, "outside", "secret.jpeg"), swapped.path);
    // A file in the trash folder that no entry names, and a link out of it.
    await writeFile(path.join(server.trashDir, "IMG_stray.jpeg"), "stray");
    await symlink(
      path.join(serverRoot, "outside", "secret.jpeg"),
      path.join(server.trashDir, "abc__link.jpeg"),
    );
  });

  afterAll(async () => {
    await server.close();
    await rm(serverRoot, { recursive: true, force: true });
  });

  it("serves a listed entry and its thumbnail like a listed file", async () => {
    // No trash folder was passed to startSimulator, so this is the default place, beside the media
    // folder.
    expect(server.trashDir).toBe(path.join(path.dirname(server.mediaDir), "trash"));
    const file = await fetch(fileUrl(base, entry.path));
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(photoBytes);
    const thumbnail = await fetch(`${base}__host/thumbnail?path=${encodeURIComponent(entry.path)}&size=4`);
    expect(thumbnail.status).toBe(200);
    expect(thumbnail.headers.get("content-type")).toBe("image/jpeg");
  });

  // The paths are functions because the server and its entries exist only after beforeAll, while
  // the table is built earlier.
  it.each([
    ["a path that climbs out", () => `${server.trashDir}/../outside/secret.jpeg`, 403],
    ["a path through the trash to elsewhere", () => `${server.trashDir}/../media/IMG_2.jpeg`, 403],
    ["a name no entry has", () => path.join(server.trashDir, "IMG_stray.jpeg"), 403],
    ["a link out of the trash", () => path.join(server.trashDir, "abc__link.jpeg"), 403],
    ["a listed entry swapped for a link out", () => swapped.path, 403],
    ["the index", () => path.join(server.trashDir, ".index.json"), 403],
    ["the trash folder itself", () => server.trashDir, 403],
  ])("refuses %s", async (_, requested, status) => {
    // The file route and the thumbnail route must both refuse, as each can read a file by path.
    for (const url of [
      fileUrl(base, requested()),
      `${base}__host/thumbnail?path=${encodeURIComponent(requested())}&size=4`,
    ]) {
      const response = await fetch(url);
      expect(response.status).toBe(status);
      // Looks at the body as well as the status, so a refusal that still carried the linked file's
      // text would fail.
      expect(await response.text()).not.toContain("SECRET");
    }
  });

  it("refuses an entry once it is deleted for good, and every trash path from a version 2 host", async () => {
    await control(base, { protocolVersion: 2 });
    // The entry still exists here; it is the version alone that closes its path, and the deletion
    // after the reset still finds it.
    expect((await fetch(fileUrl(base, entry.path))).status).toBe(403);
    const refused = await callChannel(base, CHANNELS.listTrash, {});
    expect(refused).toEqual({ status: 404, reply: undefined });
    await control(base, {});
    await callChannel(base, CHANNELS.deleteFromTrash, { paths: [entry.path] });
    expect((await fetch(fileUrl(base, entry.path))).status).toBe(403);
    // Uses lstat so that the name itself must be gone; stat would also fail on a link whose target
    // is missing.
    await expect(lstat(entry.path)).rejects.toThrow();
    expect(await events(base)).toContainEqual({ type: "deletePermanently", path: entry.path, ok: true });
  });
});

// The simulated host's gallery: listed media files are copied into the saved folder beside the media
// folder, under names that add a file and never replace or write through one.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import type { CodecValue } from "../src/platform/host/codec";
import { MediaFolder } from "./media_folder";
import { savedName } from "./saved_copies";
import { SimulatedHost } from "./simulated_host";
import { plain } from "./test_support";

const CHANNEL = CHANNELS.saveFiles;
const INFO = { appName: "Tovimar", packageName: "com.example.tovimar", version: "1.0.0", buildNumber: "1" };

let root: string;
let media: string;
let saved: string;
let host: SimulatedHost;
/**
 * Collects what the host writes to its log. A refused save leaves no event, so the log line is
 * where the refusal can be seen.
 */
let lines: string[];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "save-test-"));
  media = path.join(root, "media");
  await mkdir(path.join(media, "sub"), { recursive: true });
  for (const name of ["IMG_A.jpeg", "IMG_B.jpeg", "VID_C.mp4", "notes.txt", path.join("sub", "deep.jpeg")]) {
    await writeFile(path.join(media, name), `bytes of ${name}`);
  }
  // Lies beside the media folder, so both the link below and a path through `..` have a real file
  // to reach.
  await writeFile(path.join(root, "secret.jpeg"), "secret");
  await symlink(path.join(root, "secret.jpeg"), path.join(media, "link.jpeg"));
  const folder = await MediaFolder.open(media);
  // Paths are built from the folder's own `dir` from here on, because a request has to match a
  // listed path as text.
  media = folder.dir;
  saved = path.join(path.dirname(media), "saved");
  lines = [];
  host = new SimulatedHost(folder, INFO, (line) => lines.push(line));
  // Listing both formats makes these files eligible for saving; an unlisted path is answered with
  // forbidden.
  for (const format of [".jpeg", ".mp4"])
    await host.call(CHANNELS.getMediaList, new Map([["format", format]]));
  // The two listings were logged as well, so the log is emptied for tests that compare all of
  // `events`.
  host.control({ clearEvents: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const save = async (paths: CodecValue) =>
  plain((await host.call(CHANNEL, new Map([["paths", paths]]))) ?? null);
const inMedia = (...names: string[]) => names.map((name) => path.join(media, name));
/**
 * A missing folder counts as empty, so "nothing saved" holds whether or not the host has already
 * made it.
 */
const savedFiles = async () => (existsSync(saved) ? (await readdir(saved)).sort() : []);

describe("saving files", () => {
  it("copies photos and videos into saved/ beside the media folder, each path once, and logs them", async () => {
    const paths = inMedia("VID_C.mp4", "IMG_A.jpeg");
    expect(host.savedDir).toBe(saved);
    // Three paths go in but two files come out. Copying the repeated path again would leave "VID_C
    // (1).mp4".
    expect(await save([...paths, paths[0]])).toEqual({ result: {} });
    expect(await savedFiles()).toEqual(["IMG_A.jpeg", "VID_C.mp4"]);
    expect(await readFile(path.join(saved, "VID_C.mp4"), "utf8")).toBe("bytes of VID_C.mp4");
    // The event keeps the order of the request, video first, without the repeated path.
    expect(host.events).toEqual([{ type: "saveFiles", paths }]);
    // The originals stay where they are.
    expect(existsSync(paths[0])).toBe(true);
  });

  it("adds a numbered copy for a name already saved, and never writes through a link there", async () => {
    await mkdir(saved);
    await writeFile(path.join(saved, "IMG_A.jpeg"), "kept");
    // With the plain name and (1) both taken, the first save lands on (2) and the second on (3).
    // The exclusive open fails on a link just as on a file.
    await symlink(path.join(root, "secret.jpeg"), path.join(saved, "IMG_A (1).jpeg"));
    expect(await save(inMedia("IMG_A.jpeg"))).toEqual({ result: {} });
    expect(await save(inMedia("IMG_A.jpeg"))).toEqual({ result: {} });
    // A space sorts before a dot, which puts the numbered copies ahead of the plain name.
    expect(await savedFiles()).toEqual(["IMG_A (1).jpeg", "IMG_A (2).jpeg", "IMG_A (3).jpeg", "IMG_A.jpeg"]);
    expect(await readFile(path.join(saved, "IMG_A.jpeg"), "utf8")).toBe("kept");
    expect(await readFile(path.join(root, "secret.jpeg"), "utf8")).toBe("secret");
    expect(await readFile(path.join(saved, "IMG_A (3).jpeg"), "utf8")).toBe("bytes of IMG_A.jpeg");
  });

  it("fails, and writes nothing, when the saved folder is a link", async () => {
    await mkdir(path.join(root, "elsewhere"));
    // `savedFolder` checks with lstat, which describes the link itself and not the folder it leads
    // to.
    await symlink(path.join(root, "elsewhere"), saved);
    expect(await save(inMedia("IMG_A.jpeg"))).toMatchObject({ error: { code: "save-failed" } });
    expect(await readdir(path.join(root, "elsewhere"))).toEqual([]);
    expect(host.events).toEqual([]);
  });

  // Built once the folder exists: the table is read before the fixture is made.
  it.each<[string, () => string]>([
    ["a file that was never listed", () => path.join(media, "IMG_NEW.jpeg")],
    ["a file that is not a photo or video", () => path.join(media, "notes.txt")],
    ["a file in a subfolder", () => path.join(media, "sub", "deep.jpeg")],
    ["a link that leads out", () => path.join(media, "link.jpeg")],
    ["a path through ..", () => `${media}/../secret.jpeg`],
    ["a NUL byte", () => `${media}/IMG_A.jpeg\0.txt`],
  ])("refuses the whole request for %s, saves nothing", async (_name, bad) => {
    // Made after the listing in `beforeEach`, so it has a photo's name but no listed path.
    await writeFile(path.join(media, "IMG_NEW.jpeg"), "new");
    // The good path comes first, so the empty folder below shows that the paths are checked before
    // copying starts.
    const reply = await save([...inMedia("IMG_A.jpeg"), bad()]);
    expect(reply).toMatchObject({ error: { code: "forbidden" } });
    expect(await savedFiles()).toEqual([]);
    expect(host.events).toEqual([]);
    expect(lines.some((line) => line.includes("saveFiles refused"))).toBe(true);
  });

  it("answers not-found for a listed file that has gone", async () => {
    // The path stays listed after the file is gone, hence not-found and not forbidden. IMG_A,
    // though first in the request, is not copied either.
    await rm(path.join(media, "IMG_B.jpeg"));
    expect(await save(inMedia("IMG_A.jpeg", "IMG_B.jpeg"))).toMatchObject({ error: { code: "not-found" } });
    expect(await savedFiles()).toEqual([]);
  });

  it.each<[string, CodecValue]>([
    ["no list", null],
    ["an empty list", []],
    ["a list with a number", ["/m/IMG_A.jpeg", 7]],
  ])("answers an invalid argument for %s", async (_name, paths) => {
    // The shape of the argument is judged before its paths: "/m/IMG_A.jpeg" is not listed, yet the
    // code is not forbidden.
    expect(await save(paths)).toMatchObject({ error: { code: "invalid-argument" } });
  });

  it("fails every save while failSaves is set, and saves again after {}", async () => {
    expect(host.control({ failSaves: true })).toMatchObject({ ok: true, settings: { failSaves: true } });
    expect(await save(inMedia("IMG_A.jpeg"))).toMatchObject({ error: { code: "save-failed" } });
    expect(await savedFiles()).toEqual([]);
    expect(host.control({ failSaves: "yes" })).toMatchObject({ ok: false });
    host.control({});
    expect(await save(inMedia("IMG_A.jpeg"))).toEqual({ result: {} });
  });

  it("holds a save when told to, like any other request", async () => {
    expect(host.control({ holdReplies: { saveFiles: "never" } })).toMatchObject({ ok: true });
    let answered = false;
    const reply = save(inMedia("IMG_A.jpeg")).then((value) => {
      answered = true;
      return value;
    });
    // Gives a reply that was not held time to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // Removing the hold also releases the reply that is already waiting.
    host.control({ holdReplies: {} });
    expect(await reply).toEqual({ result: {} });
  });
});

describe("savedName", () => {
  it.each([
    ["IMG_A.jpeg", "", "IMG_A.jpeg"],
    ["IMG_A.jpeg", " (2)", "IMG_A (2).jpeg"],
    ["line\nbreak\u0007.jpeg", "", "line_break_.jpeg"],
    ["..hidden.mp4", "", "__hidden.mp4"],
    ["a\\b.jpeg", "", "b.jpeg"],
  ])("names %j with %j as %j", (name, suffix, expected) => {
    // For "a\b.jpeg" the backslash becomes a slash and basename keeps "b.jpeg"; two leading dots
    // become two underscores.
    expect(savedName(name, suffix)).toBe(expected);
  });

  it("keeps a long name within 255 bytes, suffix and extension included, without splitting a character", () => {
    // The character takes 3 bytes in UTF-8. Suffix and extension take 5 bytes each, which leaves
    // 245 for the stem: 81 characters, 243 bytes, and 253 for the whole name.
    const name = savedName(`${"耳".repeat(200)}.jpeg`, " (12)");
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name.endsWith("耳 (12).jpeg")).toBe(true);
  });
});

// The simulated host's share channel: it shares media files of its folder only, and fails on request.
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import type { CodecValue } from "../src/platform/host/codec";
import { MediaFolder } from "./media_folder";
import { SimulatedHost } from "./simulated_host";
import { plain } from "./test_support";

const CHANNEL = CHANNELS.shareFiles;
const INFO = { appName: "Tovimar", packageName: "com.example.tovimar", version: "1.0.0", buildNumber: "1" };

let root: string;
let media: string;
let host: SimulatedHost;
let lines: string[];

// Built once for the whole file: sharing only checks and records paths, so no test changes these
// files.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "share-test-"));
  media = path.join(root, "media");
  await mkdir(path.join(media, "sub"), { recursive: true });
  for (const name of ["IMG_A.jpeg", "IMG_B.jpeg", "VID_C.mp4", "notes.txt", path.join("sub", "deep.jpeg")]) {
    await writeFile(path.join(media, name), name);
  }
  // A .jpeg on purpose: its type would be accepted, so a refusal can only come from where it lies.
  await writeFile(path.join(root, "secret.jpeg"), "secret");
  await symlink(path.join(root, "secret.jpeg"), path.join(media, "link.jpeg"));
  // From here on, paths are built from the directory as `MediaFolder` itself gives it.
  media = (await MediaFolder.open(media)).dir;
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

// A new folder object and host for each test, so that settings, events and listed paths do not
// carry over.
beforeEach(async () => {
  lines = [];
  host = new SimulatedHost(await MediaFolder.open(media), INFO, (line) => lines.push(line));
  // A host shares only what it has listed.
  for (const format of [".jpeg", ".mp4"]) {
    // The request must be a Map: the host reads fields from nothing else and would answer a plain
    // object with invalid-argument.
    await host.call(CHANNELS.getMediaList, new Map([["format", format]]));
  }
  // The two listings above each recorded an event, which would break the exact comparisons below.
  // `lines` still holds their log lines.
  host.control({ clearEvents: true });
});

const share = async (paths: CodecValue) =>
  plain((await host.call(CHANNEL, new Map([["paths", paths]]))) ?? null);
const inMedia = (...names: string[]) => names.map((name) => path.join(media, name));

describe("sharing files", () => {
  it("shares photos and videos of the folder in one event, in the order asked", async () => {
    const paths = inMedia("VID_C.mp4", "IMG_A.jpeg", "IMG_B.jpeg");
    expect(await share(paths)).toEqual({ result: {} });
    // The event keeps the paths as asked; three are well within the log's limits, so there is no
    // `count`.
    expect(host.events).toEqual([{ type: "shareFiles", paths }]);
  });

  // Built once the folder exists: the table is read before the fixture is made.
  it.each<[string, () => string]>([
    ["a file that is not a photo or video", () => path.join(media, "notes.txt")],
    ["a file in a subfolder", () => path.join(media, "sub", "deep.jpeg")],
    ["a link that leads out", () => path.join(media, "link.jpeg")],
    ["a path through ..", () => `${media}/../secret.jpeg`],
    ["a path elsewhere", () => path.join(root, "secret.jpeg")],
    ["a NUL byte", () => `${media}/IMG_A.jpeg\0.txt`],
    ["a file that is not there", () => path.join(media, "IMG_GONE.jpeg")],
  ])("refuses the whole request for %s, shares nothing", async (_name, bad) => {
    // The good path comes first, so this also shows that one bad path stops those before it.
    const reply = await share([...inMedia("IMG_A.jpeg"), bad()]);
    expect(reply).toMatchObject({ error: { code: expect.stringMatching(/^(forbidden|not-found)$/) } });
    expect(host.events).toEqual([]);
    // A refusal is only logged, never recorded as an event.
    expect(lines.some((line) => line.includes("refused"))).toBe(true);
  });

  // An empty list passes the host's text check and is caught by its length; the others fail that
  // check. No path is looked up.
  it.each<[string, CodecValue]>([
    ["no list", null],
    ["an empty list", []],
    ["a list with a number", ["/m/IMG_A.jpeg", 7]],
  ])("answers an invalid argument for %s", async (_name, paths) => {
    expect(await share(paths)).toMatchObject({ error: { code: "invalid-argument" } });
    expect(host.events).toEqual([]);
  });

  it("fails every share while failShares is set, and shares again after {}", async () => {
    expect(host.control({ failShares: true })).toMatchObject({ ok: true, settings: { failShares: true } });
    // The setting is read after the paths are checked, so only a shareable path gets this code.
    expect(await share(inMedia("IMG_A.jpeg"))).toMatchObject({ error: { code: "share-failed" } });
    expect(host.events).toEqual([]);
    // An empty body restores every default but leaves the folder's listed paths alone, so the next
    // share needs no new listing.
    host.control({});
    expect(await share(inMedia("IMG_A.jpeg"))).toEqual({ result: {} });
  });

  it("refuses a failShares that is not true or false, and keeps the setting", () => {
    expect(host.control({ failShares: "yes" })).toMatchObject({ ok: false });
    // Control changes a copy and puts it in place only once the whole body is valid.
    expect(host.describeSettings()).toMatchObject({ failShares: false });
  });
});

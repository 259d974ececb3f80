import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { type Simulator, startSimulator } from "./server";
import { callChannel } from "./test_support";

// Paths arrive from a web page; whatever text they hold, the host reads and deletes only the media
// files it lists, and never anything beside or above the folder.
const CANARY = "CANARY: never to be served";
const MEDIA_NAMES = ["IMG_0001.jpeg", "IMG_0002.JPEG", "VID_0001.mp4"];
// Present in the folder but not listed media: must be neither served nor deleted.
const OTHER_NAMES = ["notes.txt", "photo.jpg"];

let root: string;
let media: string;
let simulator: Simulator;
let outsideBefore: string[];

const contentOf = (name: string) => `media file ${name}`;

async function restoreMedia(): Promise<void> {
  await Promise.all(MEDIA_NAMES.map((name) => writeFile(path.join(media, name), contentOf(name))));
}

/** Every entry below the fixture root except the media folder's own listed files. */
async function outsideTree(): Promise<string[]> {
  const entries = (await readdir(root, { recursive: true })).map(String);
  const listed = new Set(MEDIA_NAMES.map((name) => path.join("media", name)));
  return entries.filter((entry) => !listed.has(entry)).sort();
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "paths-fuzz-"));
  media = path.join(root, "media");
  const moduleDir = path.join(root, "module");
  // "media-outside" shares the folder's name as a prefix, the classic trap for a startsWith check.
  for (const dir of [
    media,
    path.join(media, "sub"),
    path.join(root, "outside"),
    path.join(root, "media-outside"),
    moduleDir,
  ]) {
    await mkdir(dir, { recursive: true });
  }
  for (const dir of ["outside", "media-outside", "media/sub"]) {
    await writeFile(path.join(root, dir, "canary.jpeg"), CANARY);
  }
  await writeFile(path.join(root, "canary.mp4"), CANARY);
  for (const name of OTHER_NAMES) await writeFile(path.join(media, name), CANARY);
  await symlink(path.join(root, "outside", "canary.jpeg"), path.join(media, "link.jpeg"));
  await symlink(path.join(root, "outside"), path.join(media, "dirlink"));
  await restoreMedia();
  simulator = await startSimulator({ port: 0, media, moduleDir });
  // Listed once: a listed path stays servable, also after its file is deleted and made again.
  for (const format of [".jpeg", ".mp4"]) {
    await callChannel(simulator.url, CHANNELS.getMediaList, { format });
  }
  outsideBefore = await outsideTree();
});

afterAll(async () => {
  await simulator?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Folders a path may start from: the real one, its subfolder and link, its siblings, its parent. */
function startingFolders(mediaDir: string): string[] {
  const parent = path.dirname(mediaDir);
  return [
    mediaDir,
    path.join(mediaDir, "sub"),
    path.join(mediaDir, "dirlink"),
    parent,
    path.join(parent, "outside"),
    `${mediaDir}-outside`,
    "/etc",
    "",
    ".",
  ];
}

// Ways up and out, spelt plainly, escaped once or twice, or in look-alike characters.
const STEPS = [
  "..",
  ".",
  "",
  "%2e%2e",
  "%2E",
  "%252e%252e",
  "\uFF0E\uFF0E",
  "~",
  "sub",
  "outside",
  "media",
  "dirlink",
];
const NAMES = [
  ...MEDIA_NAMES,
  ...OTHER_NAMES,
  "canary.jpeg",
  "canary.mp4",
  "link.jpeg",
  "passwd",
  ".jpeg",
  "media",
];
const SEPARATORS = ["/", "/", "//", "\\", "%2f", "%5c"];
const ENDINGS = ["", "", "/", "\0", "%00", " ", "\u202e", "?x", "#x", "/.", ".", ".txt"];

function oneOf<T>(common: T, others: readonly T[]): fc.Arbitrary<T> {
  return fc.oneof({ arbitrary: fc.constant(common), weight: others.length }, fc.constantFrom(...others));
}

/** A folder, a few steps, a name and an ending; most paths keep the plain parts, so each trick stands out. */
function hostilePath(mediaDir: string): fc.Arbitrary<string> {
  const structured = fc
    .tuple(
      fc.constantFrom(...startingFolders(mediaDir)),
      fc.oneof(
        fc.constant([]),
        fc.array(fc.tuple(oneOf("/", SEPARATORS), fc.constantFrom(...STEPS)), { minLength: 1, maxLength: 3 }),
      ),
      oneOf("/", SEPARATORS),
      fc.constantFrom(...NAMES),
      oneOf("", ENDINGS),
    )
    .map(
      ([folder, steps, separator, name, ending]) =>
        folder + steps.map(([sep, step]) => sep + step).join("") + separator + name + ending,
    );
  return fc.oneof(
    { arbitrary: structured, weight: 8 },
    { arbitrary: fc.string({ unit: "binary", maxLength: 40 }), weight: 1 },
    {
      arbitrary: fc.string({ unit: "binary", maxLength: 20 }).map((tail) => `${mediaDir}/${tail}`),
      weight: 1,
    },
  );
}

/**
 * The query text for a path. "encoded" sends the text itself; "raw" leaves its percent signs alone, so
 * escapes such as %2e%2e reach the server as escapes and are decoded there.
 */
function fileQuery(text: string, mode: "encoded" | "raw"): string {
  if (mode === "encoded") return new URLSearchParams({ path: text }).toString();
  let escaped = "";
  for (const byte of Buffer.from(text, "utf8")) {
    const char = String.fromCharCode(byte);
    escaped += /[A-Za-z0-9\-._~/%]/.test(char) ? char : `%${byte.toString(16).padStart(2, "0")}`;
  }
  return `path=${escaped}`;
}

type Mode = "encoded" | "raw";

/** Sends reads and deletions and checks each answer against what the folder holds. */
class Checker {
  private readonly present = new Set(MEDIA_NAMES);

  /** Whether a listed file may have gone since the folder was last filled. */
  private static deletedSome = true;

  static async start(): Promise<Checker> {
    if (Checker.deletedSome) await restoreMedia();
    Checker.deletedSome = false;
    return new Checker();
  }

  private listedName(text: string): string | undefined {
    const name = MEDIA_NAMES.find((n) => path.join(media, n) === text);
    return name !== undefined && this.present.has(name) ? name : undefined;
  }

  async read(text: string, mode: Mode): Promise<void> {
    const query = fileQuery(text, mode);
    const response = await fetch(`${simulator.url}__host/file?${query}`);
    const body = await response.text();
    expect(body).not.toContain("CANARY");
    // Served only when the path, as the server reads it, is exactly a listed file.
    const name = this.listedName(new URLSearchParams(query).get("path") ?? "");
    expect({ status: response.status, body }).toEqual(
      name === undefined
        ? { status: expect.toSatisfy((s: number) => s >= 400 && s < 500), body: expect.any(String) }
        : { status: 200, body: contentOf(name) },
    );
  }

  async delete(text: string): Promise<void> {
    const answer = await callChannel(simulator.url, CHANNELS.deleteFile, { path: text });
    expect(answer.status).toBe(200);
    const name = this.listedName(text);
    if (name === undefined) {
      expect(answer.reply).toMatchObject({ error: { code: expect.any(String) } });
    } else {
      expect(answer.reply).toEqual({ result: {} });
      this.present.delete(name);
      Checker.deletedSome = true;
    }
  }

  /** Only the listed files deleted through the channel are gone; nothing else changed. */
  async finish(): Promise<void> {
    const left = (await readdir(media)).filter((name) => MEDIA_NAMES.includes(name)).sort();
    expect(left).toEqual([...this.present].sort());
    expect(await outsideTree()).toEqual(outsideBefore);
  }
}

const PLAIN_PATHS = (mediaDir: string) =>
  startingFolders(mediaDir).flatMap((folder) => NAMES.map((name) => `${folder}/${name}`));

describe("file and delete paths from outside", () => {
  it("serve and delete only the listed files, for every folder and name written plainly", async () => {
    const checker = await Checker.start();
    for (const text of PLAIN_PATHS(media)) await checker.read(text, "encoded");
    await checker.finish();
    const deleting = await Checker.start();
    for (const text of PLAIN_PATHS(media)) await deleting.delete(text);
    await deleting.finish();
  });

  it("serve and delete only the listed files, for random and hostile paths", async () => {
    type Operation = { kind: "read"; text: string; mode: Mode } | { kind: "delete"; text: string };
    const operation: fc.Arbitrary<Operation> = fc.oneof(
      fc.record({
        kind: fc.constant("read" as const),
        text: hostilePath(media),
        mode: fc.constantFrom<Mode>("encoded", "raw"),
      }),
      fc.record({ kind: fc.constant("delete" as const), text: hostilePath(media) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 5 }), async (operations) => {
        const checker = await Checker.start();
        for (const op of operations) {
          if (op.kind === "read") await checker.read(op.text, op.mode);
          else await checker.delete(op.text);
        }
        await checker.finish();
      }),
      { numRuns: 200, interruptAfterTimeLimit: 4_000 },
    );
  }, 20_000);

  afterAll(async () => {
    for (const file of [
      "outside/canary.jpeg",
      "media-outside/canary.jpeg",
      "media/sub/canary.jpeg",
      "canary.mp4",
    ]) {
      expect(await readFile(path.join(root, file), "utf8")).toBe(CANARY);
    }
  });
});

// Recently deleted, as the simulated host keeps it: a folder `trash/` beside the media folder. A file moved
// there keeps its bytes and modified time (it is the same file, linked under a new name and unlinked from
// the media folder); its original name and place, its details and when it was deleted are kept in one
// index, written whole and renamed into place, so a crash leaves the old index or the new one. Entries'
// own names (`<id>__<name>`) never clash, and a file is never written through an existing name or link.
import { randomBytes } from "node:crypto";
import { constants, type Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { link, lstat, mkdir, open, readFile, rename, unlink, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { TRASH_DAYS } from "../src/platform/host/channels";
import type { MediaDetails } from "./media_details";
import { mediaTypeOf, pathTextRefusal, type Resolved } from "./media_folder";
import { openRegularFile } from "./open_regular_file";
import { saveCopy, savedName } from "./saved_copies";

const DAY_MS = 24 * 60 * 60 * 1000;
/** How often entries past their time are deleted for good. */
export const PURGE_EVERY_MS = 60 * 60 * 1000;
const INDEX_NAME = ".index.json";
/** Free names tried on restore before giving up: "IMG (1).jpeg" and so on. */
const MAX_COPIES_OF_A_NAME = 1_000;

/** A media file to move into the trash, as the caller checked it. */
export interface TrashMove {
  readonly source: string;
  readonly format: string;
  readonly details: MediaDetails | null;
  readonly stats: Stats;
}

export interface TrashEntry {
  /** The entry's own file name in the trash folder. */
  file: string;
  /** The file's base name where it was. */
  name: string;
  originalPath: string;
  format: string;
  /** ms since 1970. */
  deletedAt: number;
  mtimeMs: number;
  details: MediaDetails | null;
}

/** A failure with the wire's code: "not-found", "move-failed", "restore-failed", "delete-failed". */
export class TrashError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function isEntry(value: unknown): value is TrashEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.file === "string" &&
    path.basename(entry.file) === entry.file &&
    /^[0-9a-z]+__/.test(entry.file) &&
    mediaTypeOf(entry.file) !== undefined &&
    typeof entry.name === "string" &&
    typeof entry.originalPath === "string" &&
    typeof entry.format === "string" &&
    typeof entry.deletedAt === "number" &&
    typeof entry.mtimeMs === "number" &&
    (entry.details === null || typeof entry.details === "object")
  );
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Puts the file at `source` under `target`, never over an existing file: a second name for the same
 * file, then the first name removed; across file systems a copy with the same modified time.
 */
async function moveNoReplace(source: string, target: string, mtimeMs: number): Promise<void> {
  try {
    await link(source, target);
  } catch (error) {
    if (code(error) !== "EXDEV") throw error;
    const handle = await open(source, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const copied = await saveCopy(handle, path.basename(target), path.dirname(target));
      if (copied !== target) {
        await unlink(copied).catch(() => {});
        throw Object.assign(new Error(`${target} exists`), { code: "EEXIST" });
      }
    } finally {
      await handle.close();
    }
  }
  // A second name keeps the time to the nanosecond; a copy gets it set.
  if ((await lstat(target)).mtimeMs !== mtimeMs) await utimes(target, mtimeMs / 1000, mtimeMs / 1000);
  try {
    await unlink(source);
  } catch (error) {
    // Gone already: the copy is all there is.
    if (code(error) !== "ENOENT") {
      await unlink(target).catch(() => {});
      throw error;
    }
  }
}

export class Trash {
  private entries: TrashEntry[] = [];
  /** Trash paths a listing has named: only those are served. */
  private readonly listed = new Set<string>();
  /** Changes of the index, one at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly dir: string,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The index is read before the first change or listing. */
  private loaded = false;

  /** Reads the index when the folder has one; an unreadable index is an empty trash. */
  private async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    {
      let text: string;
      try {
        if (!(await lstat(this.dir)).isDirectory()) throw new Error("not a folder");
        text = await readFile(path.join(this.dir, INDEX_NAME), "utf8");
      } catch {
        this.entries = [];
        return;
      }
      try {
        const parsed: unknown = JSON.parse(text);
        this.entries = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
      } catch {
        this.log(`trash: the index of ${this.dir} cannot be read; the trash starts empty`);
        this.entries = [];
      }
    }
  }

  /** Purges now and then every hour until disposed; the timer never keeps the process alive. */
  startPurging(): Promise<number> {
    this.timer ??= setInterval(() => {
      this.purge().catch((error: unknown) => this.log(`trash: purge failed: ${String(error)}`));
    }, PURGE_EVERY_MS);
    this.timer.unref();
    return this.purge();
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      await this.load();
      return work();
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  private async folder(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    if (!(await lstat(this.dir)).isDirectory()) throw new Error(`${this.dir} is not a folder`);
  }

  private async writeIndex(entries: TrashEntry[]): Promise<void> {
    const temporary = path.join(this.dir, `${INDEX_NAME}.${randomBytes(6).toString("hex")}`);
    await writeFile(temporary, JSON.stringify(entries), { flag: "wx" });
    try {
      await rename(temporary, path.join(this.dir, INDEX_NAME));
    } catch (error) {
      await unlink(temporary).catch(() => {});
      throw error;
    }
    this.entries = entries;
  }

  entryPath(entry: TrashEntry): string {
    return path.join(this.dir, entry.file);
  }

  private find(trashPath: string): TrashEntry | undefined {
    if (path.dirname(trashPath) !== this.dir) return undefined;
    const file = path.basename(trashPath);
    return this.entries.find((entry) => entry.file === file);
  }

  /** Every entry, newest deletion first; their paths become readable. */
  list(): Promise<TrashEntry[]> {
    return this.exclusive(async () => {
      const entries = [...this.entries].sort(
        (a, b) => b.deletedAt - a.deletedAt || (a.file < b.file ? -1 : 1),
      );
      for (const entry of entries) this.listed.add(this.entryPath(entry));
      return entries;
    });
  }

  /** Moves the media file at `source` (checked by the caller) into the trash. */
  async move(
    source: string,
    format: string,
    details: MediaDetails | null,
    stats: Stats,
  ): Promise<TrashEntry> {
    const [outcome] = await this.moveAll([{ source, format, details, stats }]);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  /**
   * Moves media files (checked by the caller) into the trash, the index written once for them all, so
   * that a Delete of a thousand files is not a thousand rewrites of it: each file's entry, or why it
   * was not moved.
   */
  moveAll(files: readonly TrashMove[]): Promise<(TrashEntry | Error)[]> {
    return this.exclusive(async () => {
      await this.folder();
      const outcomes: (TrashEntry | Error)[] = [];
      const moved: { entry: TrashEntry; source: string }[] = [];
      for (const { source, format, details, stats } of files) {
        const name = path.basename(source);
        let file = "";
        try {
          for (let attempt = 0; ; attempt++) {
            file = `${this.now().toString(36)}${randomBytes(4).toString("hex")}__${savedName(name)}`;
            try {
              await moveNoReplace(source, path.join(this.dir, file), stats.mtimeMs);
              break;
            } catch (error) {
              if (code(error) === "ENOENT") throw new TrashError("not-found", "Not moved: no such file.");
              if (code(error) !== "EEXIST" || attempt >= 5) throw error;
            }
          }
        } catch (error) {
          outcomes.push(error instanceof Error ? error : new Error(String(error)));
          continue;
        }
        const entry: TrashEntry = {
          file,
          name,
          originalPath: source,
          format,
          deletedAt: this.now(),
          mtimeMs: stats.mtimeMs,
          details,
        };
        moved.push({ entry, source });
        outcomes.push(entry);
      }
      if (moved.length === 0) return outcomes;
      try {
        await this.writeIndex([...this.entries, ...moved.map(({ entry }) => entry)]);
      } catch (error) {
        // Not kept, so not moved: the files go back where they were.
        for (const { entry, source } of moved) {
          await moveNoReplace(path.join(this.dir, entry.file), source, entry.mtimeMs).catch(() => {});
        }
        const failed = error instanceof Error ? error : new Error(String(error));
        return outcomes.map((outcome) => (outcome instanceof Error ? outcome : failed));
      }
      return outcomes;
    });
  }

  /**
   * Puts the entry at `trashPath` back into `mediaDir` under its name, or the first free "name (n)";
   * answers where it went.
   */
  restore(trashPath: string, mediaDir: string): Promise<string> {
    return this.exclusive(async () => {
      const entry = this.find(trashPath);
      if (entry === undefined) throw new TrashError("not-found", "Not restored: no such entry in the trash.");
      for (let copy = 0; copy < MAX_COPIES_OF_A_NAME; copy++) {
        const target = path.join(mediaDir, savedName(entry.name, copy === 0 ? "" : ` (${copy})`));
        try {
          await moveNoReplace(this.entryPath(entry), target, entry.mtimeMs);
        } catch (error) {
          if (code(error) === "EEXIST") continue;
          if (code(error) === "ENOENT") {
            await this.writeIndex(this.entries.filter((kept) => kept !== entry));
            throw new TrashError("not-found", "Not restored: the entry's file is gone.");
          }
          throw error;
        }
        this.listed.delete(trashPath);
        await this.writeIndex(this.entries.filter((kept) => kept !== entry));
        return target;
      }
      throw new TrashError(
        "restore-failed",
        `Not restored: ${MAX_COPIES_OF_A_NAME} files of its name exist.`,
      );
    });
  }

  /** Deletes the entry at `trashPath` for good. */
  delete(trashPath: string): Promise<void> {
    return this.exclusive(async () => {
      const entry = this.find(trashPath);
      if (entry === undefined) throw new TrashError("not-found", "Not deleted: no such entry in the trash.");
      await this.removeEntries([entry]);
    });
  }

  private async removeEntries(gone: readonly TrashEntry[]): Promise<void> {
    const left: TrashEntry[] = [];
    for (const entry of gone) {
      try {
        await unlink(this.entryPath(entry));
      } catch (error) {
        if (code(error) !== "ENOENT") left.push(entry);
      }
      this.listed.delete(this.entryPath(entry));
    }
    await this.writeIndex(this.entries.filter((entry) => !gone.includes(entry) || left.includes(entry)));
    if (left.length > 0) throw new Error(`${left.length} files of the trash cannot be deleted`);
  }

  /** Deletes for good every entry older than the trash keeps them; answers how many. */
  purge(): Promise<number> {
    return this.exclusive(async () => {
      const before = this.now() - TRASH_DAYS * DAY_MS;
      const old = this.entries.filter((entry) => entry.deletedAt < before);
      if (old.length === 0) return 0;
      await this.removeEntries(old);
      this.log(`trash: ${old.length} entries older than ${TRASH_DAYS} days deleted for good`);
      return old.length;
    });
  }

  /**
   * Checks that `requested` names an entry of the trash that a listing named, as a media file is
   * checked: the text first, then the file itself, without following links.
   */
  async resolve(requested: string): Promise<Resolved> {
    const refused = (reason: string): Resolved => ({ ok: false, refusal: "forbidden", reason });
    const refusal = pathTextRefusal(requested, this.dir, "the trash");
    if (refusal !== undefined) return refused(refusal);
    if (!this.listed.has(requested) || this.find(requested) === undefined)
      return refused("the file is not a listed entry of the trash");
    let stats: Stats;
    try {
      if (!(await lstat(this.dir)).isDirectory()) return refused("the trash is not a folder");
      stats = await lstat(requested);
    } catch {
      return { ok: false, refusal: "not-found", reason: "no such file" };
    }
    if (!stats.isFile()) return refused("the path is not a regular file");
    return { ok: true, path: requested, stats };
  }

  /** Opens a resolved entry for reading; a link swapped in since `resolve` is not followed. */
  openForReading(resolved: string): Promise<FileHandle> {
    return openRegularFile(resolved);
  }
}

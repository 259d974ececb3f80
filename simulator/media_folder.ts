// The folder whose photos and videos the simulated host lists, serves and deletes. Every path that comes
// from a request is checked as text first, so nothing outside the folder is ever looked at; only then is
// the file itself examined, without following symbolic links. Only files the host has listed are
// served or deleted, as every host must do: a web page that guesses a path gets nothing.
import type { Dirent, Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { lstat, readdir, realpath, unlink } from "node:fs/promises";
import path from "node:path";
import { DetailsCache, type MediaDetails, newestFirst } from "./media_details";
import { openRegularFile } from "./open_regular_file";

/** The kinds of file the host keeps, by file-name ending (compared without case). */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  ".jpeg": "image/jpeg",
  ".mp4": "video/mp4",
};

export type Refusal = "forbidden" | "not-found";

export type Resolved =
  { ok: true; path: string; stats: Stats } | { ok: false; refusal: Refusal; reason: string };

export function mediaTypeOf(name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [ending, type] of Object.entries(MEDIA_TYPES)) {
    if (lower.endsWith(ending) && lower.length > ending.length) return type;
  }
  return undefined;
}

/**
 * Why `requested` cannot name a media file directly in `dir` (which `where` names in the reason), judged
 * from the text alone; undefined when it may.
 */
export function pathTextRefusal(requested: string, dir: string, where: string): string | undefined {
  if (requested.includes("\0")) return "the path holds a NUL byte";
  if (!path.isAbsolute(requested)) return "the path is not a full path";
  if (path.resolve(requested) !== requested) return "the path is not in canonical form";
  if (path.dirname(requested) !== dir) return `the path is not directly in ${where}`;
  if (mediaTypeOf(path.basename(requested)) === undefined)
    return "the file is not a photo (.jpeg) or video (.mp4)";
  return undefined;
}

export interface ResolveOptions {
  /** Refuse a file that no listing has named; false only for a deliberately faulty host in tests. */
  listedOnly?: boolean;
}

export class MediaFolder {
  /** Every path listed since the folder was opened, by lower-case format. */
  private readonly listed = new Map<string, Set<string>>();
  /** A reading of the folder under way: lists asked for together (photos and videos) share it. */
  private reading: Promise<Dirent[]> | undefined;
  /** Each file's details, kept while the file stays the same. */
  readonly details = new DetailsCache();

  private constructor(readonly dir: string) {}

  private entries(): Promise<Dirent[]> {
    if (this.reading === undefined) {
      const reading = readdir(this.dir, { withFileTypes: true });
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = undefined;
      };
      reading.then(done, done);
    }
    return this.reading;
  }

  /** Opens an existing folder; paths are given and compared in their canonical form. */
  static async open(dir: string): Promise<MediaFolder> {
    const canonical = await realpath(path.resolve(dir));
    const stats = await lstat(canonical);
    if (!stats.isDirectory()) throw new Error(`Not a folder: ${dir}`);
    return new MediaFolder(canonical);
  }

  /**
   * Full paths of the regular files directly in the folder whose names end with `format` (any case),
   * newest first by when they were taken (see `MediaDetails`), then by name, with each file's details.
   * Symbolic links are left out: they may lead elsewhere. The files are examined off the event loop, so
   * a large folder holds up no other request.
   */
  async listWithDetails(format: string): Promise<{ paths: string[]; details: MediaDetails[] }> {
    const ending = format.toLowerCase();
    const entries = await this.entries();
    const names: string[] = [];
    for (const entry of entries) {
      const name = entry.name.toLowerCase();
      if (entry.isFile() && name.endsWith(ending) && name.length > ending.length) names.push(entry.name);
    }
    // Removed while listing, or no longer a regular file: simply not listed.
    const found = await this.details.detailsOf(this.dir, names);
    const order = newestFirst(names, found);
    const paths = order.map((i) => path.join(this.dir, names[i]));
    this.recordListed(ending, paths);
    return { paths, details: order.map((i) => found[i] as MediaDetails) };
  }

  /** The listing of `listWithDetails`, paths alone. */
  async list(format: string): Promise<string[]> {
    return (await this.listWithDetails(format)).paths;
  }

  /**
   * The details of each of `paths`, null for one that is not a listed media file the folder holds; the
   * paths are checked as `resolve` checks them.
   */
  async detailsOf(paths: readonly string[], options: ResolveOptions = {}): Promise<(MediaDetails | null)[]> {
    const at: number[] = [];
    const names: string[] = [];
    paths.forEach((requested, i) => {
      if (this.textRefusal(requested, options) === undefined) {
        at.push(i);
        names.push(path.basename(requested));
      }
    });
    const found = await this.details.detailsOf(this.dir, names);
    const out: (MediaDetails | null)[] = paths.map(() => null);
    at.forEach((i, k) => {
      out[i] = found[k] ?? null;
    });
    return out;
  }

  /**
   * Remembers paths the host sent in a listing for `format`, from the folder or not. Listings add up:
   * a path stays readable after a later listing leaves it out, as the module may still show it.
   */
  recordListed(format: string, paths: readonly string[]): void {
    const key = format.toLowerCase();
    let known = this.listed.get(key);
    if (known === undefined) {
      known = new Set();
      this.listed.set(key, known);
    }
    for (const listedPath of paths) known.add(listedPath);
  }

  /** Whether a listing for the format that `requested` ends with has named exactly this path. */
  wasListed(requested: string): boolean {
    const lower = requested.toLowerCase();
    for (const [format, paths] of this.listed) {
      if (lower.endsWith(format) && paths.has(requested)) return true;
    }
    return false;
  }

  /** Checks that `requested` names one media file that a listing named and the folder holds. */
  async resolve(requested: string, options: ResolveOptions = {}): Promise<Resolved> {
    const refused = (reason: string): Resolved => ({ ok: false, refusal: "forbidden", reason });
    // Before the file is looked at, so a refusal does not tell whether an unlisted file exists.
    const refusal = this.textRefusal(requested, options);
    if (refusal !== undefined) return refused(refusal);

    let stats: Stats;
    try {
      stats = await lstat(requested);
    } catch {
      return { ok: false, refusal: "not-found", reason: "no such file" };
    }
    if (!stats.isFile()) return refused("the path is not a regular file");
    return { ok: true, path: requested, stats };
  }

  /** Why `requested` is refused before any file is looked at, or undefined when it is not. */
  private textRefusal(requested: string, options: ResolveOptions): string | undefined {
    const refusal = pathTextRefusal(requested, this.dir, "the media folder");
    if (refusal !== undefined) return refusal;
    if ((options.listedOnly ?? true) && !this.wasListed(requested)) return "the file was not listed";
    return undefined;
  }

  /** Opens a resolved file for reading; a link swapped in since `resolve` is not followed. */
  openForReading(resolved: string): Promise<FileHandle> {
    return openRegularFile(resolved);
  }

  /** Deletes a resolved file. `unlink` removes a link itself, never what it points at. */
  async remove(resolved: string): Promise<void> {
    await unlink(resolved);
  }
}

// The phone's gallery as the simulated host sees it: a folder that saved files are copied into. A copy
// never replaces a file already there and never follows a link, so a saved name can only add a file.
import { constants } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { lstat, mkdir, open, unlink } from "node:fs/promises";
import path from "node:path";

/** Longest file name most file systems take, in bytes. */
const MAX_NAME_BYTES = 255;
/** Copies of one name tried before the save gives up; a gallery names them "IMG (1).jpeg" and so on. */
const MAX_COPIES_OF_A_NAME = 1_000;

/**
 * A file name for the copy of `name` that is a plain name in any file system: no separators, no control
 * characters, not hidden, and short enough for `suffix` (such as " (2)") before its extension.
 */
export function savedName(name: string, suffix = ""): string {
  const clean = path
    .basename(name.replace(/\\/g, "/"))
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
    .replace(/[\u0000-\u001f\u007f/]/g, "_")
    .replace(/^\.+/, (dots) => "_".repeat(dots.length));
  const extension = path.extname(clean);
  let stem = clean.slice(0, clean.length - extension.length) || "_";
  const room = MAX_NAME_BYTES - Buffer.byteLength(suffix + extension);
  while (Buffer.byteLength(stem) > room) stem = [...stem].slice(0, -1).join("");
  return `${stem}${suffix}${extension}`;
}

/** Makes `dir` when it is missing; refuses one that is not a real folder (a link may lead anywhere). */
export async function savedFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const stats = await lstat(dir);
  if (!stats.isDirectory()) throw new Error(`${dir} is not a folder`);
}

const CHUNK_BYTES = 64 * 1024;

/** Copies every byte of `source`, from its start, to `target`. */
async function copyBytes(source: FileHandle, target: FileHandle): Promise<void> {
  const buffer = Buffer.alloc(CHUNK_BYTES);
  let position = 0;
  for (;;) {
    const { bytesRead } = await source.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) return;
    let written = 0;
    while (written < bytesRead) {
      written += (await target.write(buffer, written, bytesRead - written)).bytesWritten;
    }
    position += bytesRead;
  }
}

/**
 * Copies the file open in `source` into `dir` under `name`, or "name (1)", "name (2)" when that is taken,
 * and returns the copy's path. A copy that breaks off is removed.
 */
export async function saveCopy(source: FileHandle, name: string, dir: string): Promise<string> {
  for (let copy = 0; copy < MAX_COPIES_OF_A_NAME; copy++) {
    const target = path.join(dir, savedName(name, copy === 0 ? "" : ` (${copy})`));
    let written: FileHandle;
    try {
      // Exclusive: neither an existing file nor a link in its place is written through.
      written = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    try {
      await copyBytes(source, written);
      return target;
    } catch (error) {
      await unlink(target).catch(() => {});
      throw error;
    } finally {
      await written.close().catch(() => {});
    }
  }
  throw new Error(`${MAX_COPIES_OF_A_NAME} copies of ${name} are saved already`);
}

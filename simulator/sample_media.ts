// A fresh copy of the sample photos and videos for one run, so what the module deletes is never a sample.
import { copyFile, mkdir, mkdtemp, readdir, stat, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { mediaTypeOf } from "./media_folder";

export const SAMPLES_DIR = fileURLToPath(new URL("../samples/", import.meta.url));

/**
 * The moment a camera-style name such as IMG_20261201_081500.jpeg records (read as UTC), or undefined.
 * A checkout does not keep modification times, so the copy takes them from the names: the order by
 * time is then the same on every machine.
 */
export function timeFromName(name: string): Date | undefined {
  const match = /^[A-Za-z]+_(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})/.exec(name);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const time = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return Number.isNaN(time.getTime()) || time.getUTCMonth() !== month - 1 ? undefined : time;
}

/**
 * Copies the media files of `from` into the folder `media` of a new temporary folder and returns that
 * media folder; the temporary folder around it has room for what the host keeps beside it (`saved/`).
 */
export async function copySamples(from: string = SAMPLES_DIR): Promise<string> {
  const target = path.join(await mkdtemp(path.join(tmpdir(), "tovimar-host-")), "media");
  await mkdir(target);
  for (const entry of await readdir(from, { withFileTypes: true })) {
    if (!entry.isFile() || mediaTypeOf(entry.name) === undefined) continue;
    const source = path.join(from, entry.name);
    const copy = path.join(target, entry.name);
    await copyFile(source, copy);
    const time = timeFromName(entry.name) ?? (await stat(source)).mtime;
    await utimes(copy, time, time);
  }
  return target;
}

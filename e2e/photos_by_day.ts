// A folder for the keyboard's tests in both engines: photos on days of known lengths, so that the grid's
// rows and day headers fall in known places, and the sample videos beside them.
import { copyFile, mkdtemp, readdir, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { SAMPLES_DIR, timeFromName } from "../simulator/sample_media";
import { numberedPhoto } from "./known_media";

/**
 * `numberedPhoto(0)` onwards, newest first, `days[0]` of them taken on the newest day, `days[1]` on the
 * day before that one, and so on: at noon on the phone's clock, a day apart, the times their files hold.
 */
export async function photosByDay(days: readonly number[]): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "tovimar-days-"));
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#6090a0" } })
    .jpeg()
    .toBuffer();
  let index = 0;
  for (const [day, count] of days.entries()) {
    for (let i = 0; i < count; i++, index++) {
      const file = join(folder, numberedPhoto(index));
      await writeFile(file, bytes);
      const time = new Date(2026, 10, 20 - day, 12, 0, -index);
      await utimes(file, time, time);
    }
  }
  for (const name of await readdir(SAMPLES_DIR)) {
    if (!name.endsWith(".mp4")) continue;
    const copy = join(folder, name);
    await copyFile(join(SAMPLES_DIR, name), copy);
    // Listed by their times, as the samples are.
    const time = timeFromName(name);
    if (time !== undefined) await utimes(copy, time, time);
  }
  return folder;
}

/** The sample videos' names, newest first, as the album lists them. */
export async function sampleVideoNames(): Promise<string[]> {
  return (await readdir(SAMPLES_DIR))
    .filter((name) => name.endsWith(".mp4"))
    .sort()
    .reverse();
}

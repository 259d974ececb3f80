// Media folders for the viewers' tests in both engines: many small photos, and videos of known lengths.
import { spawnSync } from "node:child_process";
import { copyFile, mkdtemp, readdir, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { SAMPLES_DIR, timeFromName } from "../simulator/sample_media";
import { ffmpegAvailable } from "../simulator/thumbnails";

/** The name of the photo at `index` of a folder made by `folderOfPhotos`. */
export const numberedPhoto = (index: number) => `IMG_${String(index).padStart(4, "0")}.jpeg`;

/** `count` small photos, `numberedPhoto(0)` the newest: the album lists them in the order of their names. */
export async function folderOfPhotos(count: number): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "tovimar-many-"));
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#5080b0" } })
    .jpeg()
    .toBuffer();
  for (let i = 0; i < count; i++) {
    const file = join(folder, numberedPhoto(i));
    await writeFile(file, bytes);
    const time = new Date(Date.UTC(2026, 0, 1) - i * 60_000);
    await utimes(file, time, time);
  }
  return folder;
}

/*
 * Videos of known lengths, for the tiles' play marks: the samples' videos and, where ffmpeg can make
 * them, one of 12 seconds and one of over an hour.
 */

export interface KnownVideo {
  readonly name: string;
  /** As a tile writes the length. */
  readonly written: string;
  /** As Chromium's duration format says it in English and in Chinese. */
  readonly spoken: string;
  readonly spokenZh: string;
}

const MADE: readonly (KnownVideo & { readonly seconds: number })[] = [
  {
    name: "VID_20270102_000000.mp4",
    seconds: 3909,
    written: "1:05:09",
    spoken: "1 hour, 5 minutes, 9 seconds",
    spokenZh: "1小时5分钟9秒钟",
  },
  { name: "VID_20270101_000000.mp4", seconds: 12, written: "0:12", spoken: "12 seconds", spokenZh: "12秒钟" },
];

const SAMPLES: readonly KnownVideo[] = [
  { name: "VID_20261214_093000.mp4", written: "0:03", spoken: "3 seconds", spokenZh: "3秒钟" },
  { name: "VID_20261210_183000.mp4", written: "0:04", spoken: "4 seconds", spokenZh: "4秒钟" },
  { name: "VID_20261206_141500.mp4", written: "0:03", spoken: "3 seconds", spokenZh: "3秒钟" },
  { name: "VID_20261202_100000.mp4", written: "0:03", spoken: "3 seconds", spokenZh: "3秒钟" },
];

/** Makes the folder; answers it with its videos, newest first as the album lists them. */
export async function videosOfKnownLength(): Promise<{ folder: string; videos: KnownVideo[] }> {
  const folder = await mkdtemp(join(tmpdir(), "tovimar-lengths-"));
  for (const name of (await readdir(SAMPLES_DIR)).filter((n) => n.endsWith(".mp4")))
    await copyFile(join(SAMPLES_DIR, name), join(folder, name));
  const made = ffmpegAvailable() ? MADE : [];
  for (const video of made) {
    // One small frame a second: an hour of it is some 60 KB, made in a second.
    const source = `color=c=0x4070a0:s=64x64:r=1:d=${video.seconds}`;
    const args = [
      "-v",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      source,
      "-c:v",
      "libx264",
      "-preset",
      "ultrafast",
    ];
    const done = spawnSync("ffmpeg", [...args, "-pix_fmt", "yuv420p", join(folder, video.name)]);
    if (done.status !== 0) throw new Error(`ffmpeg failed: ${done.stderr}`);
  }
  for (const name of await readdir(folder)) {
    const time = timeFromName(name);
    if (time !== undefined) await utimes(join(folder, name), time, time);
  }
  return { folder, videos: [...made, ...SAMPLES] };
}

// Folders of 2,000 large camera photos (1920 x 1080, 4000 x 3000), made here for the first screens,
// scrolling and memory measures.
import { link, mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";

export const LARGE_COUNT = 2_000;

/** The camera picture scaled up to `width` x `height`, with grain, as a phone camera's JPEG. */
export async function largeJpeg(camera: Buffer, width: number, height: number): Promise<Buffer> {
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 24 },
    },
  })
    .png()
    .toBuffer();
  return sharp(camera)
    .resize(width, height, { fit: "fill" })
    .composite([{ input: grain, blend: "soft-light" }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** `count` names of one photo: hard links, so 2,000 large photos take the disk space of one. */
export async function linkedFolder(dir: string, count: number, jpeg: Buffer): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const first = path.join(dir, "IMG_00001.jpeg");
  await writeFile(first, jpeg);
  for (let i = 2; i <= count; i++)
    await link(first, path.join(dir, `IMG_${String(i).padStart(5, "0")}.jpeg`));
}

// Media folders for the measurements: one small camera-like photo, copied under many names.
import { mkdir, rm, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";

/**
 * A 640 x 480 JPEG drawn in the browser: the lit, round view of the stick's lens with sensor noise, so
 * it decodes like a real photo rather than a flat colour.
 */
export async function makeCameraJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext("2d");
      if (g === null) throw new Error("no 2D canvas");
      g.fillStyle = "#000";
      g.fillRect(0, 0, 640, 480);
      const lens = g.createRadialGradient(300, 220, 10, 320, 240, 230);
      lens.addColorStop(0, "#f6d2b8");
      lens.addColorStop(0.55, "#d98c70");
      lens.addColorStop(1, "#3a1a12");
      g.fillStyle = lens;
      g.beginPath();
      g.arc(320, 240, 230, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = "rgba(120, 40, 30, 0.5)";
      g.lineWidth = 6;
      for (let i = 0; i < 5; i++) {
        g.beginPath();
        g.moveTo(140 + i * 20, 150 + i * 45);
        g.bezierCurveTo(260, 120 + i * 50, 380, 210 + i * 30, 500 - i * 15, 160 + i * 40);
        g.stroke();
      }
      const pixels = g.getImageData(0, 0, 640, 480);
      let seed = 12345;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 25) - 12;
        pixels.data[i] += noise;
        pixels.data[i + 1] += noise;
        pixels.data[i + 2] += noise;
      }
      g.putImageData(pixels, 0, 0);
      g.fillStyle = "#fff";
      g.font = "bold 18px sans-serif";
      g.fillText("2026-12-01 08:15:00", 440, 465);
      return canvas.toDataURL("image/jpeg", 0.8);
    });
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  } finally {
    await page.close();
  }
}

/** The name of the n-th photo, camera style; numbered so that names sort like their times. */
export function photoName(n: number): string {
  return `IMG_${String(n).padStart(5, "0")}.jpeg`;
}

const BASE_TIME = Date.UTC(2026, 11, 1, 8, 0, 0);
/** Three hours apart: eight photos a day, so a first screen holds a few days' headers, as a phone's does. */
const PHOTO_SPACING_MS = 3 * 3_600_000;

/**
 * Makes `dir` hold `count` copies of the photo, each with its own modification time three hours apart (so
 * the host's newest-first order is the reverse of the names, and its days are eight photos each). Copies,
 * not hard links: links share one modification time.
 */
export async function makePhotoFolder(dir: string, count: number, jpeg: Buffer): Promise<string[]> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const names = Array.from({ length: count }, (_, i) => photoName(i + 1));
  const batch = 256;
  for (let start = 0; start < names.length; start += batch) {
    await Promise.all(
      names.slice(start, start + batch).map(async (name, offset) => {
        const file = path.join(dir, name);
        await writeFile(file, jpeg);
        const time = new Date(BASE_TIME + (start + offset) * PHOTO_SPACING_MS);
        await utimes(file, time, time);
      }),
    );
  }
  return names;
}

// Tiles are plain images of the host's thumbnails: never stuck on a host that does not answer, never
// stale after a file is replaced, and holding no picture request once they have left the screen.
import { mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../simulator/server";
import { launchBrowser, newPhoneContext } from "./harness";

let browser: Browser;
let contexts: BrowserContext[] = [];
const folders: string[] = [];
const simulators: Simulator[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
  for (const simulator of simulators.splice(0)) await simulator.close();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});
afterAll(async () => {
  await browser?.close();
});

/** A plain photo of one colour: small, and told apart from another by its colour and shape. */
function photo(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** A media folder of `count` photos, newest first by name, and a simulator serving it. */
async function folderOf(count: number): Promise<{ folder: string; simulator: Simulator }> {
  const folder = await mkdtemp(join(tmpdir(), "tovimar-tiles-"));
  folders.push(folder);
  const bytes = await photo(400, 300, "#c03030");
  for (let i = 0; i < count; i++) {
    const file = join(folder, `IMG_${String(i).padStart(4, "0")}.jpeg`);
    await sharp(bytes).toFile(file);
    const time = new Date(Date.UTC(2026, 0, 1) + i * 60_000);
    await utimes(file, time, time);
  }
  const simulator = await startSimulator({ port: 0, media: folder, log: () => {} });
  simulators.push(simulator);
  return { folder, simulator };
}

async function openAlbum(simulator: Simulator, context?: BrowserContext): Promise<Page> {
  const ctx = context ?? (await newPhoneContext(browser));
  if (context === undefined) contexts.push(ctx);
  const page = await ctx.newPage();
  // Not the load event: a host that never answers a thumbnail holds it back for good.
  await page.goto(`${simulator.url}module/#photos`, { waitUntil: "domcontentloaded" });
  await page
    .getByRole("button", { name: /\.jpeg$/ })
    .first()
    .waitFor();
  return page;
}

/** The pictures of the photo tiles in the grid's window: where each comes from and its shape. */
function tilePictures(page: Page) {
  return page.evaluate(() => {
    const panel = document.querySelector('#root [role="tabpanel"]:not([inert])');
    const view = panel?.querySelector(".MediaGrid-scroller")?.getBoundingClientRect();
    if (panel === null || panel === undefined || view === undefined) return [];
    return [...panel.querySelectorAll('button[aria-label$=".jpeg"]')]
      .filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((tile) => {
        const img = tile.querySelector("img");
        return {
          name: tile.getAttribute("aria-label"),
          src: img?.src ?? null,
          width: img?.naturalWidth ?? 0,
          height: img?.naturalHeight ?? 0,
        };
      });
  });
}

describe("tiles", () => {
  it("fall back to the module's own pictures when the host's thumbnails never come", async () => {
    const { simulator } = await folderOf(9);
    const context = await newPhoneContext(browser);
    contexts.push(context);
    // The host takes every thumbnail request and never answers it.
    await context.route("**/__host/thumbnail?*", () => {});
    const page = await openAlbum(simulator, context);
    const started = Date.now();
    await expect
      .poll(async () => (await tilePictures(page)).every((p) => p.src?.startsWith("blob:") && p.width > 0), {
        timeout: 12_000,
      })
      .toBe(true);
    // Within the deadline (5 s) and the time the module takes to make them.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect((await tilePictures(page)).length).toBe(9);
  });

  it("show a file's new picture the next time the album opens, after it was replaced under its name", async () => {
    const { folder, simulator } = await folderOf(3);
    const context = await newPhoneContext(browser);
    contexts.push(context);
    const name = "IMG_0002.jpeg";
    const first = await openAlbum(simulator, context);
    await expect
      .poll(async () => (await tilePictures(first)).find((p) => p.name === name)?.width ?? 0)
      .toBeGreaterThan(0);
    const before = (await tilePictures(first)).find((p) => p.name === name);
    expect(before?.width).toBeGreaterThan(before?.height ?? 0);
    await first.close();

    // The same name, now a portrait photo, written a minute later.
    const file = join(folder, name);
    await sharp(await photo(300, 400, "#3050c0")).toFile(file);
    const time = new Date(Date.UTC(2026, 0, 2));
    await utimes(file, time, time);

    const again = await openAlbum(simulator, context);
    await expect
      .poll(async () => {
        const after = (await tilePictures(again)).find((p) => p.name === name);
        return after !== undefined && after.width > 0 && after.height > after.width;
      })
      .toBe(true);
  });

  it("hold no picture outside the window once a fling has stopped", async () => {
    const { simulator } = await folderOf(300);
    const page = await openAlbum(simulator);
    const grid = page.locator('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
    // A fling: the grid moves a long way in a few frames, then stops half-way down.
    await grid.evaluate(async (element) => {
      const end = element.scrollHeight / 2;
      for (let i = 1; i <= 12; i++) {
        element.scrollTop = (end * i) / 12;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.waitForTimeout(300);
    const outside = await grid.evaluate((element) => {
      const view = element.getBoundingClientRect();
      return [...element.querySelectorAll("img")]
        .filter((img) => img.getAttribute("src"))
        .filter((img) => {
          const r = img.closest("button")?.getBoundingClientRect();
          return r === undefined || r.bottom <= view.top || r.top >= view.bottom;
        })
        .map((img) => img.closest("button")?.getAttribute("aria-label"));
    });
    expect(outside).toEqual([]);
    // And every tile on screen has its picture.
    await expect
      .poll(async () => (await tilePictures(page)).every((p) => p.width > 0), { timeout: 5_000 })
      .toBe(true);
  });
});

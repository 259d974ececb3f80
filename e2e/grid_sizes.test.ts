// The album's grid at every width: three tiles a row upright, more sideways and on a tablet, the first
// tiles written at start-up where the grid keeps them, the tile at the top kept there through a turn,
// and files recorded while the album is scrolled down arriving without moving the tiles on screen.
import { copyFile, mkdtemp, readdir, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { axeViolations, launchBrowser, type ModuleSession, openModule } from "./harness";

const samples = join(import.meta.dirname, "..", "samples");

let browser: Browser;
let folder: string;
let photo: string;
const sessions: ModuleSession[] = [];

/** `count` copies of one sample photo, a minute apart, the newest first in the album. */
async function copies(dir: string, count: number, from = 0): Promise<string[]> {
  const names: string[] = [];
  for (let i = from; i < from + count; i++) {
    const name = `IMG_${String(i).padStart(4, "0")}.jpeg`;
    await copyFile(join(samples, photo), join(dir, name));
    const time = new Date(Date.UTC(2026, 11, 1) + i * 60_000);
    await utimes(join(dir, name), time, time);
    names.push(name);
  }
  return names;
}

beforeAll(async () => {
  browser = await launchBrowser();
  const found = (await readdir(samples)).find((name) => name.endsWith(".jpeg"));
  if (found === undefined) throw new Error("no sample photo");
  photo = found;
  folder = await mkdtemp(join(tmpdir(), "grid-sizes-"));
  await copies(folder, 150);
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

async function album(): Promise<ModuleSession> {
  const session = await openModule(browser, { route: "photos", mediaFrom: folder });
  sessions.push(session);
  await session.page
    .getByRole("button", { name: /\.jpeg$/ })
    .first()
    .waitFor();
  return session;
}

interface TileBox {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** The photo tiles that show in the shown grid's box, top to bottom, and that box's top. */
function tilesOnScreen(page: Page): Promise<{ top: number; tiles: TileBox[] }> {
  return page.evaluate(() => {
    const panel = document.querySelector('[role="tabpanel"]:not([inert])') ?? document;
    const scroller = panel.querySelector(".MediaGrid-scroller");
    const view = scroller?.getBoundingClientRect();
    if (view === undefined) return { top: 0, tiles: [] };
    const tiles = [...(scroller?.querySelectorAll<HTMLElement>("button[aria-label]") ?? [])]
      .map((button) => ({
        name: String(button.getAttribute("aria-label")),
        box: button.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1 && box.width > 0)
      .map(({ name, box }) => ({ name, x: box.x, y: box.y, width: box.width }))
      .sort((a, b) => a.y - b.y || a.x - b.x);
    return { top: view.top, tiles };
  });
}

/** The same tiles at the same places, give or take the rounding of a scroll position to device pixels. */
function expectSamePlaces(now: readonly TileBox[], before: readonly TileBox[]): void {
  expect(now.map((t) => t.name)).toEqual(before.map((t) => t.name));
  for (const [i, t] of now.entries()) {
    expect(Math.abs(t.x - before[i].x)).toBeLessThan(1);
    expect(Math.abs(t.y - before[i].y)).toBeLessThan(1);
  }
}

/** The tiles in the screen's first row. */
const perRow = (tiles: readonly TileBox[]) => tiles.filter((t) => Math.abs(t.y - tiles[0].y) < 1).length;

const takenOver = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __moduleBoot?: { takenOver: boolean } }).__moduleBoot?.takenOver,
  );

const gridScrollTop = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[role="tabpanel"]:not([inert]) .MediaGrid-scroller')?.scrollTop ?? -1,
  );

function scrollGrid(page: Page, top: number): Promise<number> {
  return page.evaluate(async (to) => {
    const scroller = document.querySelector<HTMLElement>(
      '[role="tabpanel"]:not([inert]) .MediaGrid-scroller',
    );
    if (scroller === null) return -1;
    scroller.scrollTop = to;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    return scroller.scrollTop;
  }, top);
}

describe("the grid at every width", () => {
  it("takes 3 tiles a row upright, 5 sideways and 7 on a tablet, none wider than 160, the top tile kept on turning", async () => {
    const { page } = await album();
    expect(perRow((await tilesOnScreen(page)).tiles)).toBe(3);
    await scrollGrid(page, 2500);
    const topTile = (await tilesOnScreen(page)).tiles[0].name;

    for (const [width, height, columns] of [
      [780, 360, 5],
      [360, 780, 3],
      [1024, 1366, 7],
      [360, 780, 3],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(async () => perRow((await tilesOnScreen(page)).tiles)).toBe(columns);
      const { tiles } = await tilesOnScreen(page);
      for (const t of tiles) expect(t.width).toBeLessThanOrEqual(160);
      // Turned, the tile that was in the top row is in the top row.
      const kept = tiles.find((t) => t.name === topTile);
      expect(kept, `${topTile} at ${width} wide`).toBeDefined();
      expect(kept?.y).toBeCloseTo(tiles[0].y, 0);
      // Nothing scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    }
    await page.screenshot({ path: "/tmp/grid_sizes_upright.png" });
  });

  it("asks for no picture again when turned back upright", async () => {
    const { page } = await album();
    const asked: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/__host/thumbnail") asked.push(String(url.searchParams.get("path")));
    });
    const pictured = () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll('[role="tabpanel"]:not([inert]) button img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
    await page.setViewportSize({ width: 780, height: 360 });
    await expect.poll(async () => perRow((await tilesOnScreen(page)).tiles)).toBe(5);
    // Further down, where the grid held upright has shown nothing yet.
    await scrollGrid(page, 3000);
    await pictured();
    const sideways = new Set(asked);
    expect(sideways.size).toBeGreaterThan(0);
    asked.length = 0;
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(async () => perRow((await tilesOnScreen(page)).tiles)).toBe(3);
    await pictured();
    expect(asked.filter((path) => sideways.has(path))).toEqual([]);
  });

  it("writes the first tiles at start-up as the grid lays them out sideways, and the grid keeps them", async () => {
    const session = await album();
    const { page } = session;
    // The module's code waits for the orientation answer: held, the screen shows what the start-up wrote.
    const held: (() => Promise<void>)[] = [];
    await page
      .context()
      .route(`**/__host/channel/${encodeURIComponent(CHANNELS.setPreferredOrientations)}`, (route) => {
        held.push(() => route.continue());
      });
    await page.setViewportSize({ width: 780, height: 360 });
    await session.open("photos");
    await page
      .getByRole("button", { name: /\.jpeg$/ })
      .first()
      .waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#root button img")].every((img) => (img as HTMLImageElement).complete),
    );
    expect(await takenOver(page)).toBe(false);
    const written = await tilesOnScreen(page);
    expect(perRow(written.tiles)).toBe(5);
    await page.screenshot({ path: "/tmp/grid_sizes_first_tiles_sideways.png" });

    await expect.poll(() => held.length).toBe(1);
    await held[0]();
    await expect.poll(() => takenOver(page)).toBe(true);
    // Whatever the grid's effects do once it has rendered, they have done by now.
    await page.waitForTimeout(300);
    expect(await tilesOnScreen(page)).toEqual(written);
  });
});

describe("files recorded while the album is open", () => {
  it("keep the tiles on screen in place when scrolled down, with a pill up to them; at the top they simply appear", async () => {
    const session = await album();
    const { page } = session;
    await scrollGrid(page, 1200);
    await page.waitForTimeout(200);
    const before = await tilesOnScreen(page);

    // A row's worth, on the same day: fewer would move the day's later files along by a place.
    const recorded = await copies(session.mediaDir, 3, 1000);
    await session.control({ mediaChanged: [".jpeg"] });
    const pill = page.getByRole("button", { name: "New photos" });
    await pill.waitFor();
    expectSamePlaces((await tilesOnScreen(page)).tiles, before.tiles);
    await page.screenshot({ path: "/tmp/grid_sizes_new_photos.png" });

    expect(await axeViolations(page)).toEqual([]);

    // By keyboard: the focus goes on to the first new file once the grid is there.
    await pill.focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await tilesOnScreen(page)).tiles[0]?.name).toBe(recorded.at(-1));
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe(recorded.at(-1));
    await expect.poll(() => pill.count()).toBe(0);
    await expect.poll(() => gridScrollTop(page)).toBe(0);

    // At the top: the newest file takes the first place, and nothing offers a way up.
    const [newest] = await copies(session.mediaDir, 1, 2000);
    await session.control({ mediaChanged: [".jpeg"] });
    await expect.poll(async () => (await tilesOnScreen(page)).tiles[0]?.name).toBe(newest);
    expect(await pill.count()).toBe(0);
    expect(await gridScrollTop(page)).toBe(0);
  });
});

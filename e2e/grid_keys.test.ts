// The album by keyboard and screen reader: only the shown tab's tiles are exposed, the arrow keys, Home
// and End move through the grid by tile and by row across days, and closing a viewer gives the focus
// back to the tile that opened it.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { axeViolations, launchBrowser, type ModuleSession, openModule } from "./harness";
import { numberedPhoto } from "./known_media";
import { photosByDay, sampleVideoNames } from "./photos_by_day";

// Three days: 0-2 / 3-4; 5-6; then 7-66 in twenty full rows, far past the first screen.
const DAYS = [5, 2, 60];
const LAST = 66;

let browser: Browser;
let folder: string;
let session: ModuleSession;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  folder = await photosByDay(DAYS);
  session = await openModule(browser, { route: "photos", media: folder });
  page = session.page;
});
afterAll(async () => {
  await session?.close();
  await browser?.close();
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  await session.open("photos");
  await tile(numberedPhoto(0)).waitFor();
});

const tile = (name: string) => page.getByRole("button", { name, exact: true });
const shownGrid = () => page.locator('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
const gridTop = () => shownGrid().evaluate((e) => e.scrollTop);
const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

/** Whether the focused tile lies wholly in its grid, below the day header pinned over the grid's top. */
const focusedOnScreen = () =>
  page.evaluate(() => {
    const focused = document.activeElement;
    const grid = focused?.closest(".MediaGrid-scroller");
    if (focused === null || grid === null || grid === undefined) return false;
    const box = focused.getBoundingClientRect();
    const area = grid.getBoundingClientRect();
    const covered = grid.scrollTop > 0 ? 40 : 0;
    return box.top >= area.top + covered - 0.5 && box.bottom <= area.bottom + 0.5;
  });

/** The names of tiles the browser's own accessibility tree exposes, of the given extension. */
async function exposedTiles(extension: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    return nodes
      .filter((node) => !node.ignored && node.role?.value === "button")
      .map((node) => String(node.name?.value ?? ""))
      .filter((name) => name.endsWith(extension));
  } finally {
    await cdp.detach();
  }
}

describe("the album's tab panels", () => {
  it("expose only the shown tab's tiles, and the hidden one keeps its place", async () => {
    // Both grids are built; the video tiles are in the page under the Photos tab.
    await expect.poll(() => page.locator('button[aria-label$=".mp4"]').count()).toBeGreaterThan(0);
    expect(await page.getByRole("button", { name: /\.mp4$/ }).count()).toBe(0);
    await expect.poll(() => exposedTiles(".jpeg")).toContain(numberedPhoto(0));
    expect(await exposedTiles(".mp4")).toEqual([]);

    await shownGrid().evaluate((e) => {
      e.scrollTop = 600;
    });
    await page.getByRole("tab", { name: "Videos" }).click();
    const [firstVideo] = await sampleVideoNames();
    await tile(firstVideo).waitFor();
    expect(await page.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(0);
    await expect.poll(() => exposedTiles(".jpeg")).toEqual([]);
    expect(await exposedTiles(".mp4")).toContain(firstVideo);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("tab", { name: "Photos" }).click();
    await expect.poll(() => page.getByRole("button", { name: /\.mp4$/ }).count()).toBe(0);
    expect(await gridTop()).toBe(600);
  });
});

describe("the grid's keys", () => {
  it("move by tile and by row across the days, and Home and End go to the ends", async () => {
    await tile(numberedPhoto(0)).focus();
    const steps: [string, number][] = [
      ["ArrowRight", 1],
      // The same column, below: the short row that ends the first day, then past the next day's header.
      ["ArrowDown", 4],
      ["ArrowDown", 6],
      ["ArrowDown", 8],
      ["ArrowUp", 6],
      ["ArrowLeft", 5],
      ["ArrowUp", 3],
      ["ArrowLeft", 2],
    ];
    for (const [key, to] of steps) {
      await page.keyboard.press(key);
      await expect.poll(focusedName).toBe(numberedPhoto(to));
    }
    // On screen already: the keys did not scroll the grid as its own arrow keys would.
    expect(await gridTop()).toBe(0);

    await page.keyboard.press("End");
    await expect.poll(focusedName).toBe(numberedPhoto(LAST));
    expect(await focusedOnScreen()).toBe(true);
    await page.keyboard.press("ArrowUp");
    await expect.poll(focusedName).toBe(numberedPhoto(LAST - 3));
    await page.keyboard.press("Home");
    await expect.poll(focusedName).toBe(numberedPhoto(0));
    await expect.poll(gridTop).toBe(0);
  });

  it("rings the focused tile over its picture", async () => {
    const photo = tile(numberedPhoto(1));
    await expect
      .poll(() => photo.evaluate((e) => (e.querySelector("img")?.naturalWidth ?? 0) > 0))
      .toBe(true);
    const box = await photo.boundingBox();
    if (box === null) throw new Error("the tile is not laid out");
    // A spot 1 px in from the tile's left edge, halfway down: the ring's blue over the photo's grey-blue.
    const blueOverRed = async () => {
      const png = await page.screenshot({
        clip: { x: Math.round(box.x + 1), y: Math.round(box.y + box.height / 2), width: 1, height: 1 },
      });
      const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      return data[2] - data[0];
    };
    expect(await blueOverRed()).toBeLessThan(120);
    await tile(numberedPhoto(0)).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(focusedName).toBe(numberedPhoto(1));
    await expect.poll(blueOverRed).toBeGreaterThan(150);
  });

  it("keeps up with a held key into rows not built yet, scrolling each tile on screen", async () => {
    await tile(numberedPhoto(0)).focus();
    // From the first column: 3, 5, 7, then three on each press.
    for (let i = 0; i < 15; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(focusedName).toBe(numberedPhoto(7 + 3 * 12));
    expect(await focusedOnScreen()).toBe(true);
    expect(await gridTop()).toBeGreaterThan(1_000);
    for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowUp");
    await expect.poll(focusedName).toBe(numberedPhoto(7));
    expect(await focusedOnScreen()).toBe(true);
  });
});

describe("closing a viewer", () => {
  it.each([
    ["photo viewer", "Photos", () => numberedPhoto(4)],
    ["video player", "Videos", async () => (await sampleVideoNames())[1]],
  ] as const)(
    "gives the %s's tile the focus, even where the tap that opened it focused nothing",
    async (_, tab, opener) => {
      const name = await opener();
      if (tab === "Videos") await page.getByRole("tab", { name: "Videos" }).click();
      await tile(name).waitFor();
      // Some browsers focus no button on a tap: the screen keeps the focus there.
      await page.locator('[data-route="photos"]').focus();
      await tile(name).evaluate((e: HTMLElement) => e.click());
      const close = page.getByRole("button", { name: "Close" });
      await close.waitFor();
      await page.keyboard.press("Escape");
      await close.waitFor({ state: "detached" });
      await expect.poll(focusedName).toBe(name);
    },
  );
});

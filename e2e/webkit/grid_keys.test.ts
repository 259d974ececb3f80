// In WebKit, the album by keyboard and screen reader: only the shown tab's tiles are exposed, the arrow
// keys, Home and End move through the grid by tile and by row across days, and closing a viewer gives
// the focus back to the tile that opened it.
import { rm } from "node:fs/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { numberedPhoto } from "../known_media";
import { photosByDay, sampleVideoNames } from "../photos_by_day";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

// Three days: 0-2 / 3-4; 5-6; then 7-66 in twenty full rows, far past the first screen.
const DAYS = [5, 2, 60];
/**
 * The index of the last photo: 5 + 2 + 60 photos, counted from zero.
 */
const LAST = 66;

let browser: WebKitBrowser;
let folder: string;
/**
 * All the tests share this session, so each opens the album again in beforeEach instead of relying
 * on where the last one stopped.
 */
let session: ModuleSession;
let page: WebKitPage;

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
const gridTop = () => shownGrid().evaluate((e: Element) => e.scrollTop);
/**
 * Null when the focused element has no label, as when the focus has fallen back to the body.
 */
const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

/** Whether the focused tile lies wholly in its grid, below the day header pinned over the grid's top. */
const focusedOnScreen = () =>
  page.evaluate(() => {
    const focused = document.activeElement;
    const grid = focused?.closest(".MediaGrid-scroller");
    if (focused === null || grid === null || grid === undefined) return false;
    const box = focused.getBoundingClientRect();
    const area = grid.getBoundingClientRect();
    // A scrolled grid has a day header pinned over its first 40 pixels, so a tile 30 pixels below
    // the grid's top counts as covered. Unscrolled, nothing is pinned. The half pixel below allows
    // for rounding.
    const covered = grid.scrollTop > 0 ? 40 : 0;
    return box.top >= area.top + covered - 0.5 && box.bottom <= area.bottom + 0.5;
  });

describe("the album's tab panels in WebKit", () => {
  it("expose only the shown tab's tiles, and the hidden one keeps its place", async () => {
    // The CSS query finds the video tiles in the document although their tab is not shown; the
    // query by role leaves out what is hidden from screen readers and must find none.
    await expect.poll(() => page.locator('button[aria-label$=".mp4"]').count()).toBeGreaterThan(0);
    expect(await page.getByRole("button", { name: /\.mp4$/ }).count()).toBe(0);

    await shownGrid().evaluate((e: Element) => {
      e.scrollTop = 600;
    });
    await page.getByRole("tab", { name: "Videos" }).click();
    const [firstVideo] = await sampleVideoNames();
    await tile(firstVideo).waitFor();
    expect(await page.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("tab", { name: "Photos" }).click();
    await expect.poll(() => page.getByRole("button", { name: /\.mp4$/ }).count()).toBe(0);
    // The Photos grid was scrolled to 600 before the switch and must come back at exactly that
    // place.
    expect(await gridTop()).toBe(600);
  });
});

describe("the grid's keys in WebKit", () => {
  it("move by tile and by row across the days, and Home and End go to the ends", async () => {
    await tile(numberedPhoto(0)).focus();
    // The rows are 0-2, 3-4, 5-6 and 7-9. Up and down keep the column across days: 1, 4, 6, 8.
    // Left from 3, the first of its row, goes to 2, the end of the row above.
    const steps: [string, number][] = [
      ["ArrowRight", 1],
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
    expect(await gridTop()).toBe(0);
    await page.screenshot({ path: "/tmp/webkit_grid_keys_ring.png" });

    await page.keyboard.press("End");
    await expect.poll(focusedName).toBe(numberedPhoto(LAST));
    expect(await focusedOnScreen()).toBe(true);
    await page.keyboard.press("ArrowUp");
    // The last row is 64 to 66, so one row up in the same column is 63.
    await expect.poll(focusedName).toBe(numberedPhoto(LAST - 3));
    await page.keyboard.press("Home");
    await expect.poll(focusedName).toBe(numberedPhoto(0));
    await expect.poll(gridTop).toBe(0);
  });

  it("keeps up with a held key into rows not built yet, scrolling each tile on screen", async () => {
    await tile(numberedPhoto(0)).focus();
    // The presses do not wait for the focus to follow, as with a key held down.
    for (let i = 0; i < 15; i++) await page.keyboard.press("ArrowDown");
    // Three presses go through 3 and 5 to 7, the first tile of the third day; the other twelve
    // each move down a full row of three, to 43.
    await expect.poll(focusedName).toBe(numberedPhoto(7 + 3 * 12));
    expect(await focusedOnScreen()).toBe(true);
    expect(await gridTop()).toBeGreaterThan(1_000);
    for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowUp");
    await expect.poll(focusedName).toBe(numberedPhoto(7));
    expect(await focusedOnScreen()).toBe(true);
  });
});

describe("closing a viewer in WebKit", () => {
  // The openers are functions because the video names are read asynchronously. Neither case uses
  // the first tile, so focus that merely went to the start of the grid would fail.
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
      // A click made by script moves no focus, unlike a real press, so the tile can only get the
      // focus from the closing viewer.
      await tile(name).evaluate((e: HTMLElement) => e.click());
      const close = page.getByRole("button", { name: "Close" });
      await close.waitFor();
      await page.keyboard.press("Escape");
      // The focus is checked only once the viewer has gone from the document.
      await close.waitFor({ state: "detached" });
      await expect.poll(focusedName).toBe(name);
    },
  );
});

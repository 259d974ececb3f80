// Day headers in the album's grids: one before each day's files in the host's order, named groups of
// tiles, the day at the top pinned under the tabs, a window of rows at 100,000 files, and the first
// tiles the start-up script writes under the same headers at the same places.
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { launchBrowser, type ModuleSession, openModule } from "./harness";

let browser: Browser;
let sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const session of sessions) await session.close();
  sessions = [];
});
afterAll(async () => {
  await browser?.close();
});

/** A wire details object taken at `time`, on a camera `offset` minutes east of UTC when given. */
const taken = (time: number | null, offset?: number) =>
  offset === undefined ? { taken: time } : { taken: time, offset };

/** Noon of the phone's day `daysAgo` days before today: the browser runs on this machine's clock. */
const noonDaysAgo = (daysAgo: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12).getTime();
};

/**
 * The sample photos listed in this order with these times: two today, one yesterday, four on 1 Dec
 * 2026 on a camera at +08:00 (23:30 there, 15:30 UTC), one with no time; the host's order.
 */
function datedPhotos(mediaDir: string) {
  const names = [
    "IMG_20261215_080000.jpeg",
    "IMG_20261213_170000.jpeg",
    "IMG_20261211_110000.jpeg",
    "IMG_20261209_154500.jpeg",
    "IMG_20261207_090000.jpeg",
    "IMG_20261205_120000.jpeg",
    "IMG_20261203_193000.jpeg",
    "snapshot.jpeg",
  ];
  const dec1 = Date.parse("2026-12-01T23:30:00+08:00");
  const details = [
    taken(noonDaysAgo(0)),
    taken(noonDaysAgo(0) - 60_000),
    taken(noonDaysAgo(1)),
    taken(dec1, 480),
    taken(dec1 - 60_000, 480),
    taken(dec1 - 120_000, 480),
    taken(dec1 - 180_000, 480),
    taken(null),
  ];
  return { names, paths: names.map((name) => join(mediaDir, name)), details };
}

/** A copy of a sample photo under a name that holds no time. */
async function undatedCopy(mediaDir: string): Promise<void> {
  await copyFile(join(mediaDir, "IMG_20261201_081500.jpeg"), join(mediaDir, "snapshot.jpeg"));
}

/** Has the host list `paths` with `details` as its photos, with the page and when asked. */
async function listPhotos(session: ModuleSession, paths: readonly string[], details: readonly unknown[]) {
  await session.control({
    mediaListReplies: {
      ".jpeg": {
        result: { code: 0, message: "", content: JSON.stringify(paths), details: JSON.stringify(details) },
      },
    },
  });
}

const takenOver = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __moduleBoot?: { takenOver: boolean } }).__moduleBoot?.takenOver,
  );

const panel = '[role="tabpanel"]:not([inert])';

/** The visible grid's headers (not the pinned copy), as text and box, top to bottom. */
function headers(page: Page) {
  return page.evaluate((selector) => {
    const list = document.querySelectorAll(`${selector} .MediaGrid-content .MediaGrid-header`);
    return [...list].map((h) => {
      const r = h.getBoundingClientRect();
      return { text: h.textContent ?? "", top: r.top, bottom: r.bottom, left: r.left, height: r.height };
    });
  }, panel);
}

/** The boxes of the visible grid's tiles by name. */
function tileBoxes(page: Page) {
  return page.evaluate((selector) => {
    const boxes: Record<string, { x: number; y: number; width: number }> = {};
    for (const tile of document.querySelectorAll(`${selector} .MediaGrid-content button[aria-label]`)) {
      const r = tile.getBoundingClientRect();
      boxes[tile.getAttribute("aria-label") ?? ""] = { x: r.x, y: r.y, width: r.width };
    }
    return boxes;
  }, panel);
}

/** "Tue, Dec 1, 2026" in `locale`, as this browser's Intl writes it. */
const dec1Text = (page: Page, locale: string) =>
  page.evaluate(
    (l) =>
      new Intl.DateTimeFormat(l, {
        weekday: "short",
        day: "numeric",
        month: "short",
        year: "numeric",
        timeZone: "UTC",
      }).format(Date.UTC(2026, 11, 1, 12)),
    locale,
  );

describe("day headers", () => {
  it.each([
    ["en-US", ["Today", "Yesterday"], "No date"],
    ["zh-CN", ["今天", "昨天"], "无日期"],
  ])(
    "in %s: before each day in the host's order, each day starting a row, each day a named group",
    async (locale, [today, yesterday], noDate) => {
      const session = await openModule(browser, { route: "photos", locale });
      sessions.push(session);
      const { page } = session;
      const { names, paths, details } = datedPhotos(session.mediaDir);
      await undatedCopy(session.mediaDir);
      await listPhotos(session, paths, details);
      await session.open("photos");
      await expect.poll(() => takenOver(page)).toBe(true);
      const dec1 = await dec1Text(page, locale);
      await expect
        .poll(async () => (await headers(page)).map((h) => h.text))
        .toEqual([today, yesterday, dec1, noDate]);

      const heads = await headers(page);
      const boxes = await tileBoxes(page);
      const [first, second, third] = [0, 1, 2].map((column) => boxes[names[column]]);
      const columnX = [first.x, second.x, first.x + 2 * (second.x - first.x)];
      // Today: one row of two. Yesterday: a row of its own, though the row above has room.
      expect(first.y).toBeCloseTo(heads[0].bottom, 0);
      expect(second.y).toBe(first.y);
      expect(third.x).toBeCloseTo(columnX[0], 0);
      expect(third.y).toBeCloseTo(heads[1].bottom, 0);
      expect(heads[1].top).toBeCloseTo(first.y + first.width, 0);
      // 1 December's four: two rows, the fourth alone in the second; its header 36 to 40 high.
      const dec = names.slice(3, 7).map((name) => boxes[name]);
      expect(dec.map((b) => Math.round(b.x))).toEqual(
        [columnX[0], columnX[1], columnX[2], columnX[0]].map(Math.round),
      );
      expect(dec[3].y - dec[0].y).toBeCloseTo(first.width + 10, 0);
      expect(dec[0].y).toBeCloseTo(heads[2].bottom, 0);
      for (const h of heads) {
        expect(Math.round(h.height)).toBeGreaterThanOrEqual(36);
        expect(Math.round(h.height)).toBeLessThanOrEqual(40);
        expect(h.left).toBe(0);
      }

      // Each day's tiles are one group named by its header; a tile keeps its file's name.
      const todayGroup = page.getByRole("group", { name: today, exact: true });
      expect(
        await todayGroup.getByRole("button").evaluateAll((b) => b.map((e) => e.getAttribute("aria-label"))),
      ).toEqual(names.slice(0, 2));
      expect(await page.getByRole("group", { name: dec1, exact: true }).getByRole("button").count()).toBe(4);
      expect(await page.getByRole("group", { name: noDate, exact: true }).getByRole("button").count()).toBe(
        1,
      );
      await page.getByRole("button", { name: names[7], exact: true }).waitFor();
    },
  );
});

/** 60 photos, three a day over 20 days, the newest first; file names only, so no picture loads. */
function manyDays(mediaDir: string, count: number) {
  const paths = Array.from({ length: count }, (_, i) =>
    join(mediaDir, `IMG_${String(i).padStart(6, "0")}.jpeg`),
  );
  // Days of 1 to 7 files, a day apart, newest first.
  const details: ReturnType<typeof taken>[] = [];
  for (let day = 0; details.length < count; day++) {
    const files = 1 + (day % 7);
    for (let k = 0; k < files && details.length < count; k++)
      details.push(taken(Date.UTC(2026, 10, 30, 12) - day * 86_400_000 - k * 60_000));
  }
  return { paths, details };
}

describe("the pinned header", () => {
  it("shows the day of the topmost row, is pushed up by the next day's header, and is not read", async () => {
    const session = await openModule(browser, { route: "photos" });
    sessions.push(session);
    const { page } = session;
    const { paths, details } = manyDays(session.mediaDir, 200);
    await listPhotos(session, paths, details);
    await session.open("photos");
    await expect.poll(() => takenOver(page)).toBe(true);
    const scroller = page.locator(`${panel} .MediaGrid-scroller`);
    await scroller.waitFor();
    const pinned = page.locator(`${panel} .MediaGrid-pinned`);
    expect(await pinned.count()).toBe(0);

    // Into the fifth day: its header has scrolled away, its copy stays at the top.
    const state = (scrollTop: number) =>
      scroller.evaluate(async (element, top) => {
        element.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const area = element.getBoundingClientRect();
        const copy = element.parentElement?.querySelector(".MediaGrid-pinned");
        const r = copy?.getBoundingClientRect();
        return {
          text: copy?.textContent,
          hidden: copy?.getAttribute("aria-hidden"),
          top: r === undefined ? undefined : r.top - area.top,
          bottom: r === undefined ? undefined : r.bottom - area.top,
        };
      }, scrollTop);
    // Where the fifth and sixth days' headers are, read with the grid scrolled near them.
    await state(500);
    const headerAt = (day: number) =>
      scroller.evaluate((element, n) => {
        const h = [...element.querySelectorAll(".MediaGrid-header")].find((e) => e.id.endsWith(`-day-${n}`));
        if (h === undefined) throw new Error(`no header of day ${n} near the top`);
        const top = h.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
        return { text: h.textContent, top };
      }, day);
    const fifth = await headerAt(4);
    const sixth = await headerAt(5);
    expect(await state(fifth.top + 20)).toEqual({ text: fifth.text, hidden: "true", top: 0, bottom: 40 });
    // The sixth day's header 15 px below the top: the copy of the fifth's sits right above it.
    const pushed = await state(sixth.top - 15);
    expect(pushed.text).toBe(fifth.text);
    expect(pushed.bottom).toBeCloseTo(15, 0);
    expect((await state(sixth.top + 1)).text).toBe(sixth.text);
    // The copy is no group's name and no second header for a screen reader.
    expect(await page.getByRole("group", { name: sixth.text ?? "", exact: true }).count()).toBe(1);
    expect(await page.getByText(sixth.text ?? "", { exact: true }).count()).toBe(2);
    expect(
      await page
        .locator(`${panel} [aria-hidden="true"]`)
        .getByText(sixth.text ?? "", { exact: true })
        .count(),
    ).toBe(1);
  });
});

describe("100,000 files", () => {
  it("keeps only the rows on screen and a few beyond in the page, at the top, the middle and the end", async () => {
    const session = await openModule(browser, { route: "photos" });
    sessions.push(session);
    const { page } = session;
    const { paths, details } = manyDays(session.mediaDir, 100_000);
    await listPhotos(session, paths, details);
    await session.open("photos");
    await expect.poll(() => takenOver(page)).toBe(true);
    const scroller = page.locator(`${panel} .MediaGrid-scroller`);
    const at = (where: "top" | "middle" | "end") =>
      scroller.evaluate(async (element, w) => {
        const max = element.scrollHeight - element.clientHeight;
        element.scrollTop = w === "top" ? 0 : w === "middle" ? max / 2 : max;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await new Promise((resolve) => setTimeout(resolve, 100));
        const labels = [...element.querySelectorAll("button[aria-label]")].map((b) =>
          b.getAttribute("aria-label"),
        );
        return {
          rows: element.querySelectorAll(".MediaGrid-row").length,
          headers: element.querySelectorAll(".MediaGrid-header").length,
          tiles: labels.length,
          elements: element.querySelectorAll("*").length,
          last: labels.at(-1),
        };
      }, where);
    // 670 px of grid: at most 7 rows of tiles or 17 of headers on screen, 2 more at each end.
    for (const where of ["top", "middle", "end"] as const) {
      const shown = await at(where);
      expect(shown.rows + shown.headers).toBeLessThanOrEqual(24);
      expect(shown.tiles).toBeLessThanOrEqual(3 * 12);
      expect(shown.elements).toBeLessThan(400);
      if (where === "end") expect(shown.last).toBe("IMG_099999.jpeg");
    }
  });
});

describe("the first tiles under their headers", () => {
  it.each(["en-US", "zh-CN"])(
    "in %s stay where the start-up script wrote them when the module's code takes over",
    async (locale) => {
      const session = await openModule(browser, { route: "photos", locale });
      sessions.push(session);
      const { page } = session;
      const { paths, details } = datedPhotos(session.mediaDir);
      await undatedCopy(session.mediaDir);
      await listPhotos(session, paths, details);
      const held: (() => Promise<void>)[] = [];
      await page.route(
        `**/__host/channel/${encodeURIComponent(CHANNELS.setPreferredOrientations)}`,
        (route) => {
          held.push(() => route.continue());
        },
      );
      await session.open("photos");
      await page.locator(`${panel} .MediaGrid-header`).first().waitFor();
      expect(await takenOver(page)).toBe(false);
      const gridBoxes = () =>
        page.evaluate(() =>
          [...document.querySelectorAll("#photos-tabs-panel-0 .MediaGrid *")].map((element) => {
            const r = element.getBoundingClientRect();
            const label = element.getAttribute("aria-label") ?? element.getAttribute("aria-labelledby") ?? "";
            const text = element.classList.contains("MediaGrid-header") ? element.textContent : "";
            return `${element.localName}.${element.className} ${label} ${text} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
          }),
        );
      const before = await gridBoxes();
      expect(before.filter((line) => line.includes("MediaGrid-header")).length).toBe(4);
      await expect.poll(() => held.length).toBe(1);
      await held[0]();
      await expect.poll(() => takenOver(page)).toBe(true);
      await page.waitForTimeout(500);
      const after = (await gridBoxes()).filter((line) => !line.includes("MediaGrid-pinned"));
      // The module's tiles carry more inside them once they run (press feedback, marks): compare the
      // grid's rows, headers and tiles.
      const frame = (lines: string[]) =>
        lines.filter((line) => /MediaGrid-(header|row|section|cell)|^button/.test(line));
      expect(frame(after)).toEqual(frame(before));
    },
  );
});

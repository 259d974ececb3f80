// Day headers in the album's grids in WebKit: one before each day's files in the host's order, named
// groups of tiles, the day at the top pinned under the tabs, and the first tiles the start-up script
// writes under the same headers at the same places.
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../../src/platform/host/channels";
import {
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";
import { heldHostCalls, holdHostCalls, releaseHostCalls, stretchTimersOf } from "./page_scripts";

/**
 * One browser serves all the tests here, while each test opens its own module session in it.
 */
let browser: WebKitBrowser;
let session: ModuleSession | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await session?.close();
  // Cleared after closing, so a test that fails before opening its own session does not have the
  // previous one closed a second time.
  session = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One entry of the host's details. Without an offset the key is left out altogether instead of
 * being sent as undefined, and a null time stands for a file whose day is not known.
 */
const taken = (time: number | null, offset?: number) =>
  offset === undefined ? { taken: time } : { taken: time, offset };
/**
 * Counts back by calendar days in the machine's own time zone, not by 24-hour steps, so a clock
 * change in between cannot shift the day. A day number of zero or less rolls into the month
 * before. Noon leaves room on both sides: a photo a minute earlier is still on the same day.
 */
const noonDaysAgo = (daysAgo: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12).getTime();
};

/** Two photos today, one yesterday, four on 1 Dec 2026 on a camera at +08:00, one with no time. */
async function datedPhotos(s: ModuleSession) {
  // The order here is the order of the host's reply, and each name belongs to the entry at the
  // same index of the details below: two for today, one for yesterday, four for 1 December, and
  // the last without a time.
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
  await copyFile(join(s.mediaDir, "IMG_20261201_081500.jpeg"), join(s.mediaDir, "snapshot.jpeg"));
  // 23:30 at +08:00 is 15:30 UTC. On a machine at +09:00 it would already be 00:30 on 2 December,
  // so a header of 1 December there has to come from the camera's offset of 480 minutes. The four
  // photos run back from 23:30 to 23:27 and stay within the day.
  const dec1 = Date.parse("2026-12-01T23:30:00+08:00");
  const details = [
    taken(noonDaysAgo(0)),
    taken(noonDaysAgo(0) - 60_000),
    taken(noonDaysAgo(1)),
    ...[0, 1, 2, 3].map((k) => taken(dec1 - k * 60_000, 480)),
    taken(null),
  ];
  await listPhotos(
    s,
    names.map((name) => join(s.mediaDir, name)),
    details,
  );
  return names;
}

/**
 * Makes the host answer the .jpeg list with these paths. Both arrays travel as JSON text inside
 * the result and are matched by index, so they need the same length and order. Call it before the
 * album is opened, or the album lists the folder's own files.
 */
async function listPhotos(s: ModuleSession, paths: readonly string[], details: readonly unknown[]) {
  await s.control({
    mediaListReplies: {
      ".jpeg": {
        result: { code: 0, message: "", content: JSON.stringify(paths), details: JSON.stringify(details) },
      },
    },
  });
}

/**
 * Gives undefined when the page has no boot record, so a check for true and a check for false both
 * fail in that case.
 */
const takenOver = (page: WebKitPage) =>
  page.evaluate(
    () => (window as unknown as { __moduleBoot?: { takenOver: boolean } }).__moduleBoot?.takenOver,
  );

/**
 * Both tabs' panels can be in the document at once; the one not shown is inert, so this picks the
 * shown one.
 */
const panel = '[role="tabpanel"]:not([inert])';

/**
 * Reads the headers in document order, so comparing the whole list checks the order of the days as
 * well as their texts.
 */
const headerTexts = (page: WebKitPage) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll(`${selector} .MediaGrid-content .MediaGrid-header`)].map(
        (h) => h.textContent,
      ),
    panel,
  );

/**
 * Formats the date inside the page, since Node's locale data may word it differently from
 * WebKit's. Noon UTC shown in UTC is 1 December whatever the machine's zone; month 11 is December.
 */
const dec1Text = (page: WebKitPage, locale: string) =>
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

describe("day headers in WebKit", () => {
  it.each([
    ["en-US", "Today", "Yesterday", "No date"],
    ["zh-CN", "今天", "昨天", "无日期"],
  ])(
    "in %s: before each day in the host's order, each day starting a row and a group named by its header",
    async (locale, today, yesterday, noDate) => {
      session = await openModule(browser, {
        route: "photos",
        locale,
        mediaFrom: join(import.meta.dirname, "..", "..", "samples"),
      });
      const { page } = session;
      const names = await datedPhotos(session);
      await session.open("photos");
      // Until the take-over the tiles may still be those of the start-up script, and the checks
      // below are about the grid that replaces them.
      await expect.poll(() => takenOver(page)).toBe(true);
      const dec1 = await dec1Text(page, locale);
      await expect.poll(() => headerTexts(page)).toEqual([today, yesterday, dec1, noDate]);
      // Counts the tiles of each row, group by group. Four photos at three a row give [3, 1], and
      // yesterday's single photo gets a row of its own although today's row of two has a place
      // left.
      const rows = await page.evaluate(
        (selector) =>
          [...document.querySelectorAll(`${selector} .MediaGrid-section`)].map((group) =>
            [...group.querySelectorAll(".MediaGrid-row")].map((row) => row.querySelectorAll("button").length),
          ),
        panel,
      );
      expect(rows).toEqual([[2], [1], [3, 1], [1]]);
      const group = page.locator(panel).getByRole("group", { name: today, exact: true });
      expect(
        await group
          .getByRole("button")
          .evaluateAll((b: Element[]) => b.map((e) => e.getAttribute("aria-label"))),
      ).toEqual(names.slice(0, 2));
      expect(
        await page.locator(panel).getByRole("group", { name: dec1, exact: true }).getByRole("button").count(),
      ).toBe(4);
      expect(
        await page
          .locator(panel)
          .getByRole("group", { name: noDate, exact: true })
          .getByRole("button")
          .count(),
      ).toBe(1);
    },
  );

  it("pins the day of the topmost row, pushed up by the next day's header, hidden from screen readers", async () => {
    session = await openModule(browser, { route: "photos" });
    const { page } = session;
    // The test makes no files for these paths; the reply alone puts them in the album.
    const paths = Array.from({ length: 120 }, (_, i) =>
      join(session?.mediaDir ?? "", `IMG_${String(i).padStart(6, "0")}.jpeg`),
    );
    const details: ReturnType<typeof taken>[] = [];
    // Day n gets 1 + n % 7 photos, so the days differ in height: 1, 2, 3 up to 7, then 1 again.
    // Four such rounds make 112 photos, three more days make 118, and the last day is cut to 2
    // when the details match the 120 paths.
    for (let day = 0; details.length < paths.length; day++) {
      for (let k = 0; k < 1 + (day % 7) && details.length < paths.length; k++)
        details.push(taken(Date.UTC(2026, 10, 30, 12) - day * 86_400_000 - k * 60_000));
    }
    await listPhotos(session, paths, details);
    await session.open("photos");
    await expect.poll(() => takenOver(page)).toBe(true);
    const scroller = page.locator(`${panel} .MediaGrid-scroller`);
    // Scrolls the grid to a place and reports the pinned copy and two headers from there. The
    // function runs in the page, so the scroll position has to be passed in as an argument.
    const state = (scrollTop: number) =>
      scroller.evaluate(async (element: HTMLElement, top: number) => {
        element.scrollTop = top;
        // The first frame callback runs before the scrolled page is painted and the second after
        // it; the short wait then leaves time for an update that follows.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await new Promise((resolve) => setTimeout(resolve, 50));
        const area = element.getBoundingClientRect();
        const copy = element.parentElement?.querySelector(".MediaGrid-pinned");
        const r = copy?.getBoundingClientRect();
        // Days count from zero, so header(4) is the fifth. Its top is measured within the scrolled
        // content, by adding scrollTop back, which lets the test use it directly as a place to
        // scroll to. A header that is not in the document gives undefined.
        const header = (n: number) => {
          const h = [...element.querySelectorAll(".MediaGrid-header")].find((e) =>
            e.id.endsWith(`-day-${n}`),
          );
          return h === undefined
            ? undefined
            : { text: h.textContent, top: h.getBoundingClientRect().top - area.top + element.scrollTop };
        };
        return {
          text: copy?.textContent,
          hidden: copy?.getAttribute("aria-hidden"),
          top: r === undefined ? undefined : Math.round(r.top - area.top),
          bottom: r === undefined ? undefined : Math.round(r.bottom - area.top),
          fifth: header(4),
          sixth: header(5),
        };
      }, scrollTop);
    // At the very top the first day's own header is in view, so there is no pinned copy to read.
    expect((await state(0)).text ?? null).toBeNull();
    const near = await state(500);
    const fifth = near.fifth;
    const sixth = near.sixth;
    if (fifth === undefined || sixth === undefined)
      throw new Error("the fifth and sixth days' headers are not near 500");
    // Twenty pixels past the fifth header's top, the real header is half out of view, while the
    // copy shows whole at 0 to 40. It is hidden from screen readers because the real header
    // already names the group.
    expect(await state(fifth.top + 20)).toMatchObject({
      text: fifth.text,
      hidden: "true",
      top: 0,
      bottom: 40,
    });
    // The sixth header now starts 15 pixels below the grid's top, so the copy, 40 pixels high,
    // must end at 15 and have its top at -25.
    const pushed = await state(sixth.top - 15);
    expect(pushed.text).toBe(fifth.text);
    // Rounded to whole pixels, the tops of rows a third of a pixel off.
    expect(Math.abs((pushed.bottom ?? 0) - 15)).toBeLessThanOrEqual(1);
    // One pixel past the sixth header's top, the copy changes to the sixth day.
    expect((await state(sixth.top + 1)).text).toBe(sixth.text);
    // The pinned copy must not add a second group with the same name.
    expect(
      await page
        .locator(panel)
        .getByRole("group", { name: sixth.text ?? "", exact: true })
        .count(),
    ).toBe(1);
  });

  it.each(["en-US", "zh-CN"])(
    "in %s keeps the start-up script's headers and tiles where they were when the module's code takes over",
    async (locale) => {
      const ORIENTATION = CHANNELS.setPreferredOrientations;
      session = await openModule(browser, {
        route: "photos",
        locale,
        mediaFrom: join(import.meta.dirname, "..", "..", "samples"),
        // The orientation's 1 s deadline would let the module take over while a slow machine looks.
        initScript: holdHostCalls([ORIENTATION]) + stretchTimersOf(1_000, 30),
      });
      const { page } = session;
      await datedPhotos(session);
      await session.open("photos");
      await page.locator(`${panel} .MediaGrid-header`).first().waitFor();
      // Shows that the headers just waited for were written by the start-up script, which makes
      // the later comparison one between two different renderings.
      expect(await takenOver(page)).toBe(false);
      // Turns each header, row, section, cell and button into a line of tag, label, text, place
      // and size, so one comparison covers the order, the names and the layout. The pinned copy is
      // left out, as it is no part of the content's layout.
      const gridBoxes = () =>
        page.evaluate(() =>
          [...document.querySelectorAll("#photos-tabs-panel-0 .MediaGrid *")]
            .filter(
              (e) => /MediaGrid-(header|row|section|cell)/.test(e.className) || e.localName === "button",
            )
            .filter((e) => !e.classList.contains("MediaGrid-pinned"))
            .map((element) => {
              const r = element.getBoundingClientRect();
              const label =
                element.getAttribute("aria-label") ?? element.getAttribute("aria-labelledby") ?? "";
              const text = element.classList.contains("MediaGrid-header") ? element.textContent : "";
              return `${element.localName} ${label} ${text} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
            }),
        );
      const before = await gridBoxes();
      // Guards against comparing two empty lists: the four days must show as four header boxes 40
      // pixels high.
      expect(before.filter((line) => line.startsWith("div") && line.includes("x40")).length).toBe(4);
      // The call has to be among the held ones before there is anything to release.
      await expect.poll(async () => (await heldHostCalls(page)).includes(ORIENTATION)).toBe(true);
      await releaseHostCalls(page, ORIENTATION);
      await expect.poll(() => takenOver(page)).toBe(true);
      // A tile that moves shortly after the take-over would be missed by an immediate look.
      await page.waitForTimeout(500);
      expect(await gridBoxes()).toEqual(before);
    },
  );
});

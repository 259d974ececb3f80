// Narrow screens: a 360 px phone zoomed to 200 % lays the module out 180 CSS px wide, and small phones
// are 320 wide. Every screen fits: nothing scrolls sideways, no text is cut or hidden under a control,
// titles wrap instead, and every control stays on screen. At 360 the bars and tabs keep their sizes.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../simulator/server";
import { fitFaults } from "./fit_faults";
import { failOnPageErrors, launchBrowser } from "./harness";

let browser: Browser;
let simulator: Simulator;

beforeAll(async () => {
  browser = await launchBrowser();
  // Port 0 lets the system pick a free port, so pages are addressed through `simulator.url`. This
  // one simulator serves every test in the file, while each describe block opens a browser context
  // of its own.
  simulator = await startSimulator({ port: 0, log: () => {} });
});

afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed halfway leaves one or both of these unset,
  // and a second error here would bury the first.
  await browser?.close();
  await simulator?.close();
});

/**
 * These strings are compared with the page's headings and used to find its buttons and tabs by
 * accessible name, so they must match the module's wording exactly. The keys double as the locales
 * to run.
 */
const texts = {
  "en-US": {
    album: "Photos management",
    guide: "Using tutorial",
    faq: "Common Problem",
    about: "About",
    edit: "Edit",
    videos: "Videos",
  },
  "zh-CN": {
    album: "图片管理",
    guide: "使用教程",
    faq: "常见问题",
    about: "关于",
    edit: "编辑",
    videos: "视频",
  },
} as const;
type Locale = keyof typeof texts;

/**
 * Makes a touch phone of the given CSS size. `hasTouch` is required by the tests' `tap()` calls,
 * and `isMobile` makes the page obey its viewport meta tag as on a phone. The caller closes the
 * context.
 */
async function phone(width: number, height: number, locale: Locale): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  failOnPageErrors(context);
  return context;
}

async function open(page: Page, route: string, locale: Locale, title: string): Promise<void> {
  // Two addresses that differ only after the `#` are one document to the browser, so going from
  // `#guideLine` straight to `#faq` would not reload. Passing through a blank page makes every
  // call a fresh start of the module.
  await page.goto("about:blank");
  await page.goto(`${simulator.url}module/?locale=${locale}#${route}`);
  const heading = page.getByRole("heading", { level: 1 });
  await heading.waitFor();
  await expect.poll(() => heading.textContent()).toBe(title);
  expect(await heading.isVisible()).toBe(true);
}

/** Waits for the layout to settle after a change (a tab sliding in), then reads the faults. */
async function faultsOn(page: Page): Promise<string[]> {
  // The first callback runs before the next frame is laid out and painted, the second only one
  // frame later, so the layout has been through a whole frame by then. `fitFaults` is then sent to
  // the page as source text, which means it can use nothing from its own module's scope.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  return page.evaluate(fitFaults);
}

// The first size is the 360 x 780 phone of the last block, halved by the zoom: 360 / 2 = 180 and
// 780 / 2 = 390.
describe.each([
  ["200 % zoom", 180, 390],
  ["a 320 px phone", 320, 700],
])("on %s (%i x %i)", (_label, width, height) => {
  describe.each(Object.keys(texts) as Locale[])("in %s", (locale) => {
    const t = texts[locale];
    let context: BrowserContext;
    let page: Page;
    // The tests of one locale share this page; `open` reloads it, so a selection left by one test
    // does not carry over into the next.
    beforeAll(async () => {
      context = await phone(width, height, locale);
      page = await context.newPage();
    });
    afterAll(async () => {
      await context?.close();
    });

    it("the information pages fit, their titles whole", async () => {
      for (const [route, title] of [
        ["guideLine", t.guide],
        ["faq", t.faq],
        ["about", t.about],
      ] as const) {
        await open(page, route, locale, title);
        // A mobile browser may zoom out to take in content that is too wide, which raises
        // `innerWidth` above the width asked for. Checking it first keeps the fault search from
        // passing on a layout wider than the phone.
        expect(await page.evaluate(() => innerWidth)).toBe(width);
        // The route sits in both objects only so that a failed comparison names the page it
        // happened on.
        expect({ route, faults: await faultsOn(page) }).toEqual({ route, faults: [] });
      }
    });

    it("the album fits browsing both tabs and while selecting, its title whole", async () => {
      await open(page, "photos", locale, t.album);
      // Faults are read only once a photo's tile is there; an album still loading would fit
      // trivially.
      await page.getByRole("button", { name: /^IMG_/ }).first().waitFor();
      expect(await page.evaluate(() => innerWidth)).toBe(width);
      expect(await faultsOn(page)).toEqual([]);

      await page.getByRole("tab", { name: t.videos }).tap();
      await page.getByRole("button", { name: /^VID_/ }).first().waitFor();
      // Polled rather than read once, since tiles may be out of place while the tab slides in. A
      // fault that persists still fails when the poll runs out.
      await expect.poll(() => faultsOn(page)).toEqual([]);

      // Goes back to the photos first, because the tile tapped in selection mode is looked up by
      // its `IMG_` name.
      await page.getByRole("tab").first().tap();
      await page.getByRole("button", { name: t.edit, exact: true }).tap();
      await page.getByRole("button", { name: /^IMG_/ }).first().tap();
      await expect.poll(() => faultsOn(page)).toEqual([]);
    });
  });
});

describe("Recently deleted at 200 % zoom (180 x 390)", () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await phone(180, 390, "en-US");
  });
  afterAll(async () => {
    await context?.close();
  });

  it("fits while selecting, and so does its question before deleting for good", async () => {
    const page = await context.newPage();
    await open(page, "photos", "en-US", "Photos management");
    await page.getByRole("button", { name: "Edit", exact: true }).tap();
    const photo = page.getByRole("button", { name: /^IMG_/ }).first();
    // The label is read before the deletion, as it is the only way to find the same photo again
    // among the deleted ones.
    const name = await photo.getAttribute("aria-label");
    await photo.tap();
    await page.getByRole("button", { name: "Delete", exact: true }).tap();
    await page.getByRole("button", { name: "Recently deleted", exact: true }).tap();
    await expect
      .poll(() => page.getByRole("heading", { level: 1 }).last().textContent())
      .toBe("Recently deleted");
    // `last()` takes the later match in document order, here and below, in case the album's own
    // controls of the same name are matched too.
    const trashed = page.getByRole("button", { name: name ?? "", exact: true }).last();
    await trashed.waitFor();
    expect(await faultsOn(page)).toEqual([]);

    await page.getByRole("button", { name: "Edit", exact: true }).last().tap();
    await trashed.tap();
    await expect.poll(() => faultsOn(page)).toEqual([]);
    await page.getByRole("button", { name: "Delete permanently" }).last().tap();
    // The question is measured and left unanswered, so nothing is deleted for good here.
    await page.getByRole("alertdialog").waitFor();
    await expect.poll(() => faultsOn(page)).toEqual([]);
  });
});

describe("at 360 x 780, 100 %", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await phone(360, 780, "en-US");
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
  });

  /** The bar's height, and where its title's one line stands. */
  const barOf = (heading: string) =>
    page.evaluate((heading) => {
      const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === heading);
      const bar = title?.closest("header");
      if (title === undefined || bar === null || bar === undefined)
        throw new Error(`no bar titled ${heading}`);
      const text = document.createTreeWalker(title, NodeFilter.SHOW_TEXT).nextNode();
      if (text === null) throw new Error(`an empty title: ${heading}`);
      // A range over the text node measures the words themselves, not the heading's box, which may
      // be wider. `getClientRects` gives a rectangle for each line, so a title that wraps yields
      // `lines: 2`; empty rectangles are dropped first.
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const top = bar.getBoundingClientRect().top;
      return {
        height: bar.getBoundingClientRect().height,
        lines: lines.length,
        centre: Math.round(lines[0].left + lines[0].width / 2),
        middle: Math.round(lines[0].top - top + lines[0].height / 2),
      };
    }, heading);

  it("the bars stay 56 high with their titles on one line, centred", async () => {
    for (const [route, title] of [
      ["photos", "Photos management"],
      ["faq", "Common Problem"],
      ["guideLine", "Using tutorial"],
    ]) {
      await open(page, route, "en-US", title);
      // The title is centred both ways: 360 / 2 = 180 across the screen and 56 / 2 = 28 down the
      // bar. Both figures are rounded in `barOf`, so fractions of a pixel do not matter.
      expect({ route, ...(await barOf(title)) }).toEqual({
        route,
        height: 56,
        lines: 1,
        centre: 180,
        middle: 28,
      });
    }
  });

  it("the tabs keep 50 beside each label, and sit together in the middle", async () => {
    await open(page, "photos", "en-US", "Photos management");
    const labels = await page.getByRole("tab").evaluateAll((tabs) =>
      tabs.map((tab) => {
        const label = document.createRange();
        const text = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT).nextNode();
        if (text === null) throw new Error("a tab without a label");
        label.selectNodeContents(text);
        // Again the label's text is measured, not an element around it, so `before` and `after`
        // are the whole space between the words and the tab's edges.
        const [a, b] = [tab.getBoundingClientRect(), label.getBoundingClientRect()];
        return { before: b.left - a.left, after: a.right - b.right, tabLeft: a.left, tabRight: a.right };
      }),
    );
    for (const label of labels) {
      expect(label.before).toBeCloseTo(50, 1);
      expect(label.after).toBeCloseTo(50, 1);
    }
    // The tabs touch, the second starting where the first ends, and the middle of the pair is the
    // middle of the screen, 180. The last argument of `toBeCloseTo` is in decimal places: 1 allows
    // under 0.05 px of difference, 0 under 0.5 px.
    const [first, second] = labels;
    expect(second.tabLeft).toBeCloseTo(first.tabRight, 1);
    expect((first.tabLeft + second.tabRight) / 2).toBeCloseTo(180, 0);
  });
});

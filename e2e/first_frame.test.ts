// The first frame is in the page's HTML: it shows with no script file at all, the first tiles are
// written while the page is parsed, and the module's code takes them over without changing the screen
// or asking for any picture again.
import { cp, mkdtemp, readdir, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../simulator/server";
import { CHANNELS } from "../src/platform/host/channels";
import { launchBrowser, newPhoneContext } from "./harness";

let browser: Browser;
let simulator: Simulator;
/**
 * Filled by `phonePage` and emptied after each test, so a test's pages, routes and listeners end
 * with it, while the browser and the simulator are shared by the tests here.
 */
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  simulator = await startSimulator({ port: 0, log: () => {} });
});
afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
});
afterAll(async () => {
  // Optional calls, because `beforeAll` can throw before it assigns either variable, and the
  // teardown would then hide that failure behind its own.
  await simulator?.close();
  await browser?.close();
});

async function phonePage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  return { context, page: await context.newPage() };
}

/**
 * The locale travels in the query, which the server receives, and the route in the fragment, which
 * a browser keeps to itself: `photos` with `zh-CN` ends in `module/?locale=zh-CN#photos`.
 */
const moduleUrl = (sim: Simulator, route: string, locale?: string) =>
  `${sim.url}module/${locale === undefined ? "" : `?locale=${locale}`}#${route}`;

/** Thumbnail URLs the page asked for, in order, repeats included. */
function thumbnailRequests(page: Page): string[] {
  // The caller gets this same array and it keeps growing as the page makes requests. The listener
  // hears nothing that went out before it was attached, so call this ahead of `page.goto`.
  const urls: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/__host/thumbnail" && request.url().includes("?")) {
      urls.push(request.url());
    }
  });
  return urls;
}

interface HostOfCopies {
  readonly simulator: Simulator;
  close(): Promise<void>;
}

/** A simulator over a folder of copies of one sample photo under `names`, a minute apart, oldest first. */
async function hostOfCopies(names: readonly string[]): Promise<HostOfCopies> {
  const folder = await mkdtemp(join(tmpdir(), "tovimar-first-frame-"));
  const samples = join(import.meta.dirname, "..", "samples");
  const photo = (await readdir(samples)).find((name) => name.endsWith(".jpeg"));
  if (photo === undefined) throw new Error("no sample photo");
  for (const [i, name] of names.entries()) {
    const target = join(folder, name);
    await cp(join(samples, photo), target);
    // Index 0 gets midnight UTC and index 239 gets 03:59, so the order of `names` is the order of
    // age and the last name is the newest file.
    const time = new Date(Date.UTC(2026, 0, 1) + i * 60_000);
    await utimes(target, time, time);
  }
  const simulator = await startSimulator({ port: 0, media: folder, log: () => {} });
  return {
    simulator,
    async close() {
      // The simulator stops before its media folder goes, so it is not left serving files that are
      // being deleted.
      await simulator.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

const photoTiles = (page: Page) => page.getByRole("button", { name: /\.jpeg$/ });

describe("the first frame with every script file blocked", () => {
  it.each([
    ["photos", "en-US", "Photos management", ["Photos", "Videos"]],
    ["photos", "zh-CN", "图片管理", ["图片", "视频"]],
    ["guideLine", "en-US", "Using tutorial", []],
    ["guideLine", "zh-CN", "使用教程", []],
    ["faq", "en-US", "Common Problem", []],
    ["faq", "zh-CN", "常见问题", []],
    ["about", "en-US", "About", []],
    ["about", "zh-CN", "关于", []],
  ])("%s in %s shows %s", async (route, locale, title, tabs) => {
    const { context, page } = await phonePage();
    // Set on the context before navigation, so the first load is already covered. Scripts written
    // inline in the HTML are not requests and still run.
    await context.route("**/*.js", (request) => request.abort());
    await page.goto(moduleUrl(simulator, route, locale));
    // `isVisible` answers at once without waiting, hence the poll. Once the heading is there, the
    // back button and the tabs are checked a single time, as they should come with the same HTML.
    await expect.poll(() => page.getByRole("heading", { name: title, exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: locale === "zh-CN" ? "返回" : "Back" }).isVisible()).toBe(
      true,
    );
    for (const tab of tabs)
      expect(await page.getByRole("tab", { name: tab, exact: true }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
    if (route === "photos") await photoTiles(page).first().waitFor();
  });
});

interface Box {
  readonly what: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Every element's tag, accessible name or text of its own, and box: what a person would see move. */
function screenBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const boxes: Box[] = [];
    for (const element of document.querySelectorAll("#root *")) {
      const r = element.getBoundingClientRect();
      // A box that merely touches the edge of the window counts as outside: with `r.right` at 0
      // nothing of it shows.
      const onScreen = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      // Decorations drawn once the frame has measured itself (the tab underline) stand in for ones
      // the first frame draws with its style sheet; the pixels are compared below.
      if ((r.width === 0 && r.height === 0) || !onScreen || element.closest('[aria-hidden="true"]')) continue;
      let text = "";
      // Type 3 is a text node. Taking just the direct children keeps a parent from repeating its
      // descendants' text, so a change is reported at the element that holds it.
      for (const node of element.childNodes) if (node.nodeType === 3) text += node.textContent;
      const name = element.getAttribute("aria-label") ?? "";
      // Whole pixels absorb layout noise: 10.2 and 10.4 both give 10, while 10.4 and 10.6 still
      // count as a move.
      boxes.push({
        what: `${element.localName} ${name} ${text.trim()}`.trim(),
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      });
    }
    return boxes;
  });
}

/** How many pixels of two screenshots of one size differ noticeably. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  // Without alpha each pixel is three bytes, which the loop's step of 3 relies on. Equal
  // dimensions make one index mean the same pixel in both buffers.
  const [one, two] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let count = 0;
  for (let i = 0; i < one.length; i += 3) {
    const d = Math.max(
      Math.abs(one[i] - two[i]),
      Math.abs(one[i + 1] - two[i + 1]),
      Math.abs(one[i + 2] - two[i + 2]),
    );
    // The channel that differs most decides: grey 100 against (148, 100, 100) gives 48 and is not
    // counted, while 149 in red is.
    if (d > 48) count++;
  }
  return count;
}

/**
 * Gives undefined when the page has no `__moduleBoot`, so expecting `false` also proves that the
 * boot object exists and is still waiting.
 */
const takenOver = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __moduleBoot?: { takenOver: boolean } }).__moduleBoot?.takenOver,
  );

describe("the module's code taking over", () => {
  it("changes nothing on screen, keeps the tiles' images and asks for no picture again", async () => {
    const { context, page } = await phonePage();
    const asked = thumbnailRequests(page);
    // The module's code waits for the orientation answer: held, the page shows only what its HTML made.
    const held: (() => Promise<void>)[] = [];
    await context.route(
      `**/__host/channel/${encodeURIComponent(CHANNELS.setPreferredOrientations)}`,
      (route) => {
        // Storing the continuation instead of calling it leaves the request pending, which holds
        // the takeover until the test runs `held[0]`.
        held.push(() => route.continue());
      },
    );
    await page.goto(moduleUrl(simulator, "photos"));
    await photoTiles(page).first().waitFor();
    // A picture that finished loading between the two screenshots would look like a change made by
    // the takeover.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#root button img")].every((img) => (img as HTMLImageElement).complete),
    );
    expect(await takenOver(page)).toBe(false);
    const before = await screenBoxes(page);
    const pixelsBefore = await page.screenshot({ path: "/tmp/first_frame_before.png" });
    await page.evaluate(() => {
      for (const [i, img] of [...document.querySelectorAll("#root img")].entries()) {
        // The mark is a property of the DOM node, not an attribute, so it is lost if the takeover
        // builds a new `img`, even one with the same source.
        (img as HTMLImageElement & { mark?: number }).mark = i;
      }
    });
    const tilesShown = await page.locator("#root button img").count();
    expect(tilesShown).toBeGreaterThan(0);

    await expect.poll(() => held.length).toBe(1);
    await held[0]();
    await expect.poll(() => takenOver(page)).toBe(true);
    // Whatever the frame's effects do once it has rendered, they have done by now.
    await page.waitForTimeout(500);
    expect(await screenBoxes(page)).toEqual(before);
    const pixelsAfter = await page.screenshot({ path: "/tmp/first_frame_after.png" });
    // A small allowance, since the underline is drawn in one way before the takeover and in
    // another after it.
    expect(await differingPixels(pixelsBefore, pixelsAfter)).toBeLessThan(200);
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll("#root img")].map(
        (img) => (img as HTMLImageElement & { mark?: number }).mark,
      ),
    );
    // Kept nodes in their old order read 0, 1, 2; a replaced image would read undefined and a
    // reordered one would break the sequence.
    expect(marks).toEqual(marks.map((_, i) => i));
    const photoRequests = asked.filter((url) => url.includes(".jpeg"));
    // Both counts are needed. With 12 tiles, a repeated request makes 13 in the list, and a repeat
    // that hides a missing picture leaves 11 in the set.
    expect(photoRequests).toHaveLength(tilesShown);
    expect(new Set(photoRequests).size).toBe(tilesShown);
  });
});

describe("the tab underline", () => {
  it("is drawn by the style sheet before the takeover and by the tab bar after it, under the selected tab", async () => {
    const { page } = await phonePage();
    await page.goto(moduleUrl(simulator, "photos"));
    await expect.poll(() => takenOver(page)).toBe(true);
    const underline = () =>
      page.evaluate(() => {
        const line = document.querySelector(".TabBar svg")?.getBoundingClientRect();
        const label = document
          .querySelector('[role="tab"][aria-selected="true"] .TabBar-label')
          ?.getBoundingClientRect();
        // Null while either element is missing, which the poll treats as not yet true. The
        // tolerance of 2 px allows for rounding and for the end of a slide.
        return line === undefined || label === undefined ? null : Math.abs(line.left - label.left) < 2;
      });
    await expect.poll(underline).toBe(true);
    await page.getByRole("tab", { name: "Videos" }).click();
    await expect.poll(underline).toBe(true);
  });
});

describe("thumbnail requests", () => {
  let big: HostOfCopies;

  beforeAll(async () => {
    // 240 photos, a minute apart: a dozen screens to scroll through.
    big = await hostOfCopies(Array.from({ length: 240 }, (_, i) => `IMG_${String(i).padStart(4, "0")}.jpeg`));
  });
  afterAll(() => big?.close());

  it("asks once for each picture a tile shows, on the first screen and all the way down", async () => {
    const { page } = await phonePage();
    const asked = thumbnailRequests(page);
    await page.goto(moduleUrl(big.simulator, "photos"));
    await photoTiles(page).first().waitFor();
    await expect.poll(() => takenOver(page)).toBe(true);
    const shown = new Set<string>();
    const record = async () => {
      // Collected at each stop, because tiles scrolled past may have left the page by the end. The
      // `src` property is the resolved absolute URL, so it compares directly with what `asked`
      // holds.
      for (const src of await page
        .locator("#root button img")
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))) {
        shown.add(src);
      }
    };
    await record();
    const firstScreen = asked.length;
    expect(firstScreen).toBe(shown.size);
    const grid = page.locator('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
    // The limit only keeps a grid that never reports its end from looping on; 40 half-height steps
    // cover 20 screens.
    for (let step = 0; step < 40; step++) {
      const atEnd = await grid.evaluate((element) => {
        // Half a screen at a time overlaps the stops, so a row is not jumped over. The browser
        // clamps `scrollTop` at the bottom, and the 1 px below allows for fractional positions.
        element.scrollTop += element.clientHeight / 2;
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      });
      await page.waitForTimeout(60);
      await record();
      if (atEnd) break;
    }
    await page.waitForTimeout(300);
    await record();
    // The oldest file is the last tile of a newest-first grid, which proves that the scroll
    // reached the bottom and the counts below cover the whole list.
    expect(await photoTiles(page).filter({ hasText: "" }).last().getAttribute("aria-label")).toBe(
      "IMG_0000.jpeg",
    );
    const photoRequests = asked.filter((url) => url.includes(".jpeg"));
    // No URL was asked for twice; the next check adds that none was fetched without a tile showing
    // it.
    expect(new Set(photoRequests).size).toBe(photoRequests.length);
    expect(photoRequests.length).toBe(shown.size);
  });
});

describe("lists handed over with the page", () => {
  let hostile: HostOfCopies;
  // Parsed as markup, the first two would open a dialog. The third, inside an inline script, would
  // make the HTML parser read past that script's closing tag.
  const names = ["<img src=x onerror=alert(1)>.jpeg", '"><svg onload=alert(2)>.jpeg', "<!--<script>.jpeg"];

  // A host that lists files with these names hands them over as data inside the page's HTML.
  beforeAll(async () => {
    hostile = await hostOfCopies(names);
  });
  afterAll(() => hostile?.close());

  it("shows them as the host listed them, without asking, and file names are only text", async () => {
    const { page } = await phonePage();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
    // the page, so each is recorded and then dismissed.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(moduleUrl(hostile.simulator, "photos"));
    for (const name of names) await page.getByRole("button", { name, exact: true }).waitFor();
    await expect.poll(() => takenOver(page)).toBe(true);
    // A natural width above zero means the picture really decoded, so these names also survive the
    // trip through the thumbnail URL.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#root button img")].every(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // Opened before the events are read, so a request for the video list would appear among them.
    // The folder holds photos alone, hence the empty list.
    await page.getByRole("tab", { name: "Videos" }).click();
    await page.getByText("List is empty").first().waitFor();
    const events = (await (await fetch(`${hostile.simulator.url}__host/events`)).json()) as {
      type: string;
    }[];
    // The lists came with the page; the album asks only for what Recently deleted holds.
    expect(events.map((event) => event.type).filter((type) => type !== "setPreferredOrientations")).toEqual([
      "mediaListsWithPage",
      "listTrash",
    ]);
    expect(dialogs).toEqual([]);
  });
});

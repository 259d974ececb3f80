/*
 * Drives the module in a real browser and checks it in two suites that share one browser and one
 * list of open sessions. The first walks a table of screens, each a route plus a function that
 * brings the page into a state, and hands the settled page to axe, once per language. The second
 * sends key presses and reads the focus back as short strings such as "button Edit", which the
 * tests compare. Sessions are reopened on a route between tests rather than created anew, and are
 * closed together at the end, before the browser.
 */
import { readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLES_DIR } from "../simulator/sample_media";
import { launchBrowser, type ModuleSession, openModule, tileInGrid } from "./harness";

// Every screen and state, in both languages, checked by axe in the browser; then the keyboard alone
// through the album, the viewers and the information pages.

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * The words by which the screen table finds its controls in one language. Buttons are matched by
 * their exact name, so each text has to equal the whole accessible name on screen. The keyboard
 * suite takes only the locale from here and spells its English names out.
 */
interface Texts {
  readonly locale: string;
  readonly albumTitle: string;
  readonly photosTab: string;
  readonly videosTab: string;
  readonly edit: string;
  readonly cancel: string;
  readonly all: string;
  readonly delete: string;
  readonly close: string;
  readonly back: string;
  readonly listEmpty: string;
  readonly guideTitle: string;
  readonly faqTitle: string;
  readonly aboutTitle: string;
  readonly privacyPolicy: string;
}

const ENGLISH: Texts = {
  locale: "en-US",
  albumTitle: "Photos management",
  photosTab: "Photos",
  videosTab: "Videos",
  edit: "Edit",
  cancel: "Cancel",
  all: "All",
  delete: "Delete",
  close: "Close",
  back: "Back",
  listEmpty: "List is empty",
  guideTitle: "Using tutorial",
  faqTitle: "Common Problem",
  aboutTitle: "About",
  privacyPolicy: "Privacy policy",
};

const CHINESE: Texts = {
  locale: "zh-CN",
  albumTitle: "图片管理",
  photosTab: "图片",
  videosTab: "视频",
  edit: "编辑",
  cancel: "取消",
  all: "全选",
  delete: "删除",
  close: "关闭",
  back: "返回",
  listEmpty: "列表为空",
  guideTitle: "使用教程",
  faqTitle: "常见问题",
  aboutTitle: "关于",
  privacyPolicy: "隐私策略",
};

/** Each rule that fails, with where and why, so a failure says what to mend. */
async function axeViolations(page: Page): Promise<string[]> {
  // Injected on each call and before the evaluate below, which reads the global that this script
  // defines.
  await page.addScriptTag({ path: axePath });
  // This function runs inside the page, so it can use nothing from the surrounding module, and
  // only plain data comes back: here, strings.
  return page.evaluate(async () => {
    interface Result {
      violations: { id: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
    }
    const axe = (globalThis as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    // One string per failing element, not per rule: a rule broken by three elements gives three
    // entries.
    return violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(" ")}: ${v.help}; ${(n.failureSummary ?? "").replace(/\s+/g, " ")}`,
      ),
    );
  });
}

/** The sample photos' names, newest first, as the album lists them. */
const samplePhotoNames = () =>
  readdirSync(SAMPLES_DIR)
    .filter((name) => name.endsWith(".jpeg"))
    .sort()
    .reverse();
/**
 * A locator is looked up again at each use, so first() means whichever tile leads the DOM at that
 * moment. Only tiles the grid has built are found or counted.
 */
const photoTiles = (page: Page) => page.getByRole("button", { name: /^IMG_.*\.jpeg$/ });
const videoTiles = (page: Page) => page.getByRole("button", { name: /^VID_.*\.mp4$/ });
/**
 * Without exact, a name matches as a substring in any letter case, so "Delete" would also find the
 * album's "Recently deleted" button.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** What has the keyboard focus: its role or tag, and its name. */
function focused(page: Page): Promise<string> {
  // Read in the page in one go, so the role and the name belong to the same element.
  return page.evaluate(() => {
    const e = document.activeElement;
    if (e === null || e === document.body) return "nothing";
    // The label wins over the text, and the text is used only when the attribute is absent.
    const name = e.getAttribute("aria-label") ?? e.textContent?.trim() ?? "";
    // An explicit role replaces the tag: a button element with role "tab" labelled Photos reads
    // "tab Photos", a plain one "button Photos". The trim drops the trailing space of an element
    // without a name.
    return `${e.getAttribute("role") ?? e.tagName.toLowerCase()} ${name}`.trim();
  });
}

/** Whether the focused element lies inside `locator`'s element. */
function focusIsWithin(locator: Locator): Promise<boolean> {
  // An element contains itself, so focus on the container counts as within it.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** Presses Tab until the focus comes round again, and returns each stop. */
async function tabStops(page: Page, limit = 40): Promise<string[]> {
  const stops: string[] = [];
  // At most `limit` presses: a page with more stops than that gives a shortened list, not an
  // error.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const stop = await focused(page);
    // Stops are told apart by their string alone, so two controls with the same role and name
    // would end the walk at the second. With Back, Edit, Back the result is Back, Edit.
    if (stops.includes(stop)) break;
    stops.push(stop);
  }
  // "nothing" is kept during the walk, so that passing over the page body once does not end it,
  // and is taken out only here.
  return stops.filter((stop) => stop !== "nothing");
}

/** Tabs forward until `target` has the focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // Checked before the first press, so a target that already has the focus costs no Tab. The
    // evaluate also waits for the target to be in the DOM.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`the keyboard never reached ${target}`);
}

let browser: Browser;
let emptyFolder: string;
const sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  emptyFolder = await mkdtemp(join(tmpdir(), "a11y-empty-"));
});

afterAll(async () => {
  // One after another, and before the browser they run in is closed.
  for (const session of sessions) await session.close();
  // This hook runs even when the setup failed part way, so the browser or the folder may never
  // have been assigned.
  await browser?.close();
  if (emptyFolder !== undefined) await rm(emptyFolder, { recursive: true, force: true });
});

async function session(route: string, locale: string, media?: string): Promise<ModuleSession> {
  const opened = await openModule(browser, { route, locale, media });
  // Recorded as soon as it is open, so that it is closed at the end even if the test using it
  // fails.
  sessions.push(opened);
  return opened;
}

/** A screen or state and how to get there from its route freshly opened. */
type Screen = readonly [name: string, route: string, reach: (page: Page, t: Texts) => Promise<void>];

/**
 * Each reach function ends by waiting for something that only shows once its state is there, since
 * a click returns before the page has necessarily redrawn.
 */
const SCREENS: readonly Screen[] = [
  [
    "the album browsing its photos",
    "photos",
    async (page) => {
      await photoTiles(page).first().waitFor();
    },
  ],
  [
    "the album browsing its videos",
    "photos",
    async (page, t) => {
      await page.getByRole("tab", { name: t.videosTab }).click();
      await videoTiles(page).first().waitFor();
    },
  ],
  [
    "the album selecting, one photo selected",
    "photos",
    async (page, t) => {
      await button(page, t.edit).click();
      await photoTiles(page).first().click();
      await page.locator('[aria-pressed="true"]').first().waitFor();
    },
  ],
  [
    "the album selecting, every photo selected",
    "photos",
    async (page, t) => {
      await button(page, t.edit).click();
      await button(page, t.all).click();
      // An empty grid has no unpressed tile either, so a tile is waited for before the count of
      // zero is accepted.
      await photoTiles(page).first().waitFor();
      await expect.poll(() => page.locator('[aria-pressed="false"]').count()).toBe(0);
    },
  ],
  [
    "the album after a Delete, Undo offered",
    "photos",
    async (page, t) => {
      await button(page, t.edit).click();
      await photoTiles(page).first().click();
      await button(page, t.delete).click();
      // Undo is found by its place in the status region, as the texts above hold no name for it.
      await page.locator('[role="status"] button').waitFor();
    },
  ],
  [
    "the photo viewer",
    "photos",
    async (page, t) => {
      await photoTiles(page).first().click();
      await button(page, t.close).waitFor();
      // The counter begins with 1 because the first tile was opened; the total is left open.
      await page.getByText(/^1\/\d+$/).waitFor();
    },
  ],
  [
    "the video player",
    "photos",
    async (page, t) => {
      await page.getByRole("tab", { name: t.videosTab }).click();
      await videoTiles(page).first().click();
      await button(page, t.close).waitFor();
    },
  ],
  [
    "the usage guide",
    "guideLine",
    async (page, t) => {
      await page.getByRole("heading", { name: t.guideTitle }).waitFor();
    },
  ],
  [
    "the common problems",
    "faq",
    async (page, t) => {
      await page.getByRole("heading", { name: t.faqTitle }).waitFor();
    },
  ],
  [
    "the About page",
    "about",
    async (page, t) => {
      await page.getByRole("heading", { name: t.aboutTitle }).waitFor();
      await button(page, t.privacyPolicy).waitFor();
    },
  ],
];

describe.each([ENGLISH, CHINESE])("axe in $locale", (t) => {
  // Created once per language, so a session opened in one locale is never reused for the other.
  const opened = new Map<string, ModuleSession>();
  // The first screen of a route opens a session and later ones reopen the route in it: the seven
  // "photos" screens share one page, and the ten screens need four sessions.
  const pageFor = async (route: string): Promise<Page> => {
    let s = opened.get(route);
    if (s === undefined) {
      s = await session(route, t.locale);
      opened.set(route, s);
    } else {
      await s.open(route);
    }
    return s.page;
  };

  it.each(SCREENS)("finds no violations on %s", async (_name, route, reach) => {
    const page = await pageFor(route);
    await reach(page, t);
    // Transitions end before the check, so colours are read as they stay.
    await page.waitForTimeout(400);
    // Compared with an empty list rather than by length, so that a failure prints the violations
    // themselves.
    expect(await axeViolations(page)).toEqual([]);
  });

  it("finds no violations on the empty album, its toast showing", async () => {
    // A session of its own, outside the map, because it serves a different media folder.
    const { page } = await session("photos", t.locale, emptyFolder);
    await page.getByRole("heading", { name: t.albumTitle }).waitFor();
    // With no photos to select, Edit is what brings up the toast.
    await button(page, t.edit).click();
    await page.getByRole("status").filter({ hasText: t.listEmpty }).waitFor();
    // Read once it has faded in: its colours as they stay.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // A toast not yet there gives an empty string, which keeps the poll going instead of
          // throwing.
          const toast = document.querySelector('[role="status"] > div');
          return toast === null ? "" : getComputedStyle(toast).opacity;
        }),
      )
      .toBe("1");
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe("the keyboard alone", () => {
  let album: ModuleSession;
  beforeAll(async () => {
    album = await session("photos", ENGLISH.locale);
  });

  const freshAlbum = async (): Promise<Page> => {
    await album.open("photos");
    // A Tab walk begun before the tiles exist would pass the grid by.
    await photoTiles(album.page).first().waitFor();
    return album.page;
  };

  it("reaches every control of the album with Tab, in reading order", async () => {
    const page = await freshAlbum();
    const stops = await tabStops(page);
    // Every sample photo, newest first: the grid builds only the rows near the focus, so the DOM at the
    // end holds only some of them.
    const tiles = samplePhotoNames().map((name) => `button ${name}`);
    // The whole list is compared, so an extra stop or a changed order fails too. Only the selected
    // tab is among the stops; Videos is reached with the arrow keys, as the next test does.
    expect(stops).toEqual(["button Back", "button Recently deleted", "button Edit", "tab Photos", ...tiles]);
  });

  it("switches tabs with the arrow keys and with Enter and Space", async () => {
    const page = await freshAlbum();
    const photos = page.getByRole("tab", { name: "Photos" });
    const videos = page.getByRole("tab", { name: "Videos" });
    await tabTo(page, photos);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => videos.getAttribute("aria-selected")).toBe("true");
    expect(await focused(page)).toBe("tab Videos");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => photos.getAttribute("aria-selected")).toBe("true");
    // Focused directly, since Tab does not stop at the tab that is not selected.
    await videos.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => videos.getAttribute("aria-selected")).toBe("true");
    await photos.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => photos.getAttribute("aria-selected")).toBe("true");
  });

  it("selects with Enter and Space, selects all, and cancels, without a pointer", async () => {
    const page = await freshAlbum();
    await tabTo(page, button(page, "Edit"));
    await page.keyboard.press("Enter");
    await button(page, "Cancel").waitFor();
    // The bar's controls changed under the focus; the keyboard still finds each of them.
    expect(await tabStops(page)).toEqual(
      expect.arrayContaining(["button All", "button Cancel", "button Delete"]),
    );
    // By name: the rows the grid builds follow the focus, so the first tile in the DOM changes.
    const [firstName, secondName] = samplePhotoNames();
    const first = button(page, firstName);
    const second = button(page, secondName);
    // The walk of every stop left the grid at its end, and the focus back at the top: the grid is
    // brought back to its top, as a person would scroll it, for the next Tab into it to reach the first.
    await tileInGrid(page, firstName);
    await tabTo(page, first);
    await page.keyboard.press("Space");
    await expect.poll(() => first.getAttribute("aria-pressed")).toBe("true");
    // Keys go to whatever has the focus, so the order matters: Tab moves on from the first tile to
    // the second, Enter selects that one, and Space then clears it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => second.getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Space");
    await expect.poll(() => second.getAttribute("aria-pressed")).toBe("false");

    await button(page, "All").focus();
    await page.keyboard.press("Space");
    await expect.poll(() => page.locator('[aria-pressed="false"]').count()).toBe(0);
    await button(page, "Cancel").focus();
    await page.keyboard.press("Enter");
    await button(page, "Edit").waitFor();
    // Outside selection mode the tiles carry no pressed state at all, not even "false".
    expect(await page.locator("[aria-pressed]").count()).toBe(0);
    // The focus is not lost on the page when the control under it goes.
    await expect.poll(() => focused(page), { timeout: 2_000 }).not.toBe("nothing");
  });

  it("long-presses a tile with Shift+F10, entering selection mode with that tile selected", async () => {
    const page = await freshAlbum();
    const second = photoTiles(page).nth(1);
    await tabTo(page, second);
    await page.keyboard.press("Shift+F10");
    await button(page, "Cancel").waitFor();
    await expect.poll(() => second.getAttribute("aria-pressed")).toBe("true");
    // Exactly one, so the long press must not have selected a neighbour as well.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(1);
  });

  it("deletes the selected photo from the keyboard", async () => {
    const page = await freshAlbum();
    const count = await photoTiles(page).count();
    // Read before the deletion, after which first() points at another tile.
    const name = await photoTiles(page).first().getAttribute("aria-label");
    await button(page, "Edit").focus();
    await page.keyboard.press("Enter");
    await photoTiles(page).first().focus();
    await page.keyboard.press("Space");
    await button(page, "Delete").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => photoTiles(page).count()).toBe(count - 1);
    // Delete goes with selection mode: the focus lands on Undo, not back on the page; when the bar goes
    // with it, on a control again.
    await expect.poll(() => focused(page), { timeout: 2_000 }).toBe("button Undo");
    // The tile goes at once, but the file is looked for only after the Undo offer has ended.
    await button(page, "Undo").waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(async () => (await album.mediaFiles()).includes(String(name))).toBe(false);
    await expect.poll(() => focused(page), { timeout: 2_000 }).not.toBe("nothing");
  });

  it.each([
    ["photo viewer", "Photos", photoTiles],
    ["video player", "Videos", videoTiles],
  ] as const)(
    "opens the %s with Enter, moves the focus into it, and Escape gives it back",
    async (_name, tab, tilesOf) => {
      const page = await freshAlbum();
      // The album opens on its photos, so only the video case has to change tabs.
      if (tab === "Videos") {
        await page.getByRole("tab", { name: "Videos" }).click();
        await tilesOf(page).first().waitFor();
      }
      const opener = tilesOf(page).nth(1);
      // Kept as a string, to compare with the focus once the viewer has closed.
      const openerName = await opener.getAttribute("aria-label");
      await opener.focus();
      await page.keyboard.press("Enter");
      const close = button(page, "Close");
      await close.waitFor();
      // The pushed route holds the focus, and once it has come in, Tab stays inside it.
      await expect.poll(() => focusIsWithin(page.locator('[data-top="true"]'))).toBe(true);
      // Asks only for presence in the DOM, as the album beneath need not count as visible while
      // the viewer covers it.
      await page.locator('[data-route="photos"][inert]').waitFor({ state: "attached" });
      const stops = await tabStops(page);
      // From the top down: Close, then the bar along the bottom edge.
      expect(stops.filter((stop) => /^button (Close|Share)$/.test(stop))).toEqual([
        "button Close",
        "button Share",
      ]);
      // No tile of the album underneath may be reached from inside the viewer.
      expect(stops.filter((stop) => /^button (IMG|VID)_/.test(stop))).toEqual([]);

      await page.keyboard.press("Escape");
      await close.waitFor({ state: "detached" });
      await expect.poll(() => focused(page)).toBe(`button ${openerName}`);
    },
  );

  it.each([
    ["photo viewer", photoTiles],
    ["video player", videoTiles],
  ] as const)("closes the %s with Enter on its Close button", async (name, tilesOf) => {
    const page = await freshAlbum();
    if (name === "video player") {
      await page.getByRole("tab", { name: "Videos" }).click();
      await tilesOf(page).first().waitFor();
    }
    const opener = tilesOf(page).first();
    const openerName = await opener.getAttribute("aria-label");
    // Opened with a click here, unlike the test above; the focus must return to the tile all the
    // same.
    await opener.click();
    const close = button(page, "Close");
    // Works whether or not Close already has the focus on opening.
    await tabTo(page, close);
    await page.keyboard.press("Enter");
    await close.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe(`button ${openerName}`);
  });

  it.each([
    ["guideLine", "Using tutorial"],
    ["faq", "Common Problem"],
    ["about", "About"],
  ])("reaches the back arrow of %s first and closes the screen with Enter", async (route, title) => {
    await album.open(route);
    const page = album.page;
    await page.getByRole("heading", { name: title }).waitFor();
    // Cleared before the key press, so that a closeScreen left from an earlier row cannot satisfy
    // the check at the end.
    await album.control({ clearEvents: true });
    const stops = await tabStops(page);
    expect(stops[0]).toBe("button Back");
    if (route === "about") expect(stops).toContain("button Privacy policy");
    await button(page, "Back").focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await album.events()).map((e) => e.type)).toContain("closeScreen");
  });

  it("opens the privacy policy from the keyboard", async () => {
    await album.open("about");
    const page = album.page;
    await album.control({ clearEvents: true });
    await tabTo(page, button(page, "Privacy policy"));
    await page.keyboard.press("Space");
    // Polled, because the key press returns before the event has necessarily been recorded. Only
    // the event's type is checked, not the address it carries.
    await expect.poll(async () => (await album.events()).map((e) => e.type)).toContain("openUrl");
  });
});

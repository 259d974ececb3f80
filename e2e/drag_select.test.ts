// Selecting as phone galleries do: a long press that drags on over the tiles, the grid scrolling under
// a finger held near its edge; the bar's actions unavailable while nothing is selected; and the album's
// messages: what to do about an empty or failed list, one toast at a time, and a Delete that partly failed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations, launchBrowser, type ModuleSession, openModule, tileInGrid } from "./harness";
import { folderOfPhotos, numberedPhoto } from "./known_media";

/**
 * Large enough that the grid must scroll to reach its end: the edge-scrolling test waits for a
 * scroll of more than one grid height. It also bounds list positions, which run from 0 to 59.
 */
const PHOTOS = 60;
let browser: Browser;
let photos: string;
let empty: string;
/**
 * album() adds each session here as soon as it is open, so a test that throws midway still has its
 * session closed at the end.
 */
const sessions: ModuleSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  photos = await folderOfPhotos(PHOTOS);
  empty = await mkdtemp(join(tmpdir(), "drag-select-empty-"));
});

// Sessions close before the browser they run in, and the folders go last, once no session uses
// them. The undefined checks matter when beforeAll failed partway and left some of these variables
// unset.
afterAll(async () => {
  for (const session of sessions) await session.close();
  await browser?.close();
  for (const folder of [photos, empty])
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});

async function album(options: { mediaFrom?: string; locale?: string } = {}): Promise<ModuleSession> {
  // The options are spread last, so a mediaFrom given by the test replaces the folder of sixty
  // photos.
  const session = await openModule(browser, { route: "photos", mediaFrom: photos, ...options });
  sessions.push(session);
  return session;
}

/**
 * Names match exactly because Playwright otherwise matches substrings, and an action on a locator
 * that finds two elements throws.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const tile = (page: Page, index: number) => button(page, numberedPhoto(index));
const title = (page: Page) => page.getByRole("heading", { level: 1 }).textContent();
/**
 * The panel of a tab that is not showing is inert, so this finds the scroller of the current tab
 * only.
 */
const grid = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
/**
 * Each direct child div counts as one toast, so the length of the list of texts is the number of
 * toasts showing.
 */
const toasts = (page: Page) => page.locator('[role="status"][aria-live="polite"] > div');

/** Which of the tiles `from` to `to` (list positions) are selected, as "x" and ".". */
async function marks(page: Page, from: number, to: number): Promise<string> {
  // Both ends are included: positions 0 to 8 give nine characters. The tiles are read one after
  // another, not in one snapshot, so callers poll while a selection may still be changing. Reading
  // an attribute waits for its tile, so ask only for positions that are rendered.
  let out = "";
  for (let i = from; i <= to; i++)
    out += (await tile(page, i).getAttribute("aria-pressed")) === "true" ? "x" : ".";
  return out;
}

/**
 * The point is in viewport coordinates and holds only until the grid scrolls or is laid out anew,
 * so measure right before use.
 */
async function centre(page: Page, index: number): Promise<{ x: number; y: number }> {
  const box = await tile(page, index).boundingBox();
  if (box === null) throw new Error(`tile ${index} not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger on the screen, through the browser's own touch input, so that it can pan what it may. */
class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private at: { x: number; y: number },
  ) {}

  /**
   * touchStart has been sent by the time this resolves, so a Finger is already pressing when the
   * caller gets it, and it keeps pressing until up().
   */
  static async down(page: Page, at: { x: number; y: number }): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), at);
    await finger.send("touchStart");
    return finger;
  }

  async moveTo(to: { x: number; y: number }, steps = 8): Promise<void> {
    // The start is copied first because the loop overwrites `at` on each step; reading it live
    // would shorten every stride.
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      // Going from x 100 to x 180 in 8 steps sends 110, 120 and so on up to 180, so the page sees
      // the finger pass over what lies between.
      this.at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.send("touchMove");
    }
  }

  up(): Promise<void> {
    return this.send("touchEnd");
  }

  private async send(type: "touchStart" | "touchMove" | "touchEnd"): Promise<void> {
    // Rounding applies only to what is sent. `at` keeps its fractions, so rounding errors do not
    // add up over a drag. The protocol wants an empty list of points for touchEnd.
    const { x, y } = this.at;
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: Math.round(x), y: Math.round(y) }],
    });
  }
}

describe("a long press that drags on", () => {
  it("selects the tiles from the pressed one to the one under the finger; dragging back gives them back", async () => {
    const { page } = await album();
    await tile(page, 8).waitFor();
    const finger = await Finger.down(page, await centre(page, 1));
    // This poll is the wait for the long press itself. Moving before the tile is selected would be
    // an ordinary pan, not a selecting drag.
    await expect.poll(() => title(page)).toBe("1 selected");
    await finger.moveTo(await centre(page, 7));
    await expect.poll(() => marks(page, 0, 8)).toBe(".xxxxxxx.");
    expect(await title(page)).toBe("7 selected");
    await page.screenshot({ path: "/tmp/drag_select_touch.png" });
    // Going back from 7 to 4 must give up 5, 6 and 7 while 1 to 4 stay, so the run follows the
    // finger's present place, not the furthest it reached.
    await finger.moveTo(await centre(page, 4));
    await expect.poll(() => marks(page, 0, 8)).toBe(".xxxx....");
    await finger.up();
    expect(await title(page)).toBe("4 selected");
    // The finger moved neither the grid nor the tab pages, and the pressed tile let go of its press.
    expect(await grid(page).evaluate((element) => element.scrollTop)).toBe(0);
    expect(await page.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");
    expect(await page.locator("[data-held]").count()).toBe(0);
    // A tap after the drag is a tap as ever.
    await tile(page, 8).tap();
    expect(await marks(page, 0, 8)).toBe(".xxxx...x");
  });

  it("held near the grid's bottom edge scrolls the grid on and selects every tile it passes", async () => {
    const { page } = await album();
    await tile(page, 8).waitFor();
    const box = await grid(page).boundingBox();
    if (box === null) throw new Error("no grid");
    const finger = await Finger.down(page, await centre(page, 2));
    await expect.poll(() => title(page)).toBe("1 selected");
    // The finger stops 8 px above the bottom edge and sends no more moves, so the scrolling that
    // follows has to go on by itself under a still finger.
    await finger.moveTo({ x: box.x + box.width / 2, y: box.y + box.height - 8 });
    await expect
      .poll(() => grid(page).evaluate((element) => element.scrollTop), { timeout: 5_000 })
      .toBeGreaterThan(box.height);
    // Back in the middle, away from the edge, the scrolling can stop before the finger lifts.
    // Otherwise the selection might still be growing while it is counted.
    await finger.moveTo({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 4);
    await page.waitForTimeout(100);
    await finger.up();
    // parseInt takes the leading number of a title like "24 selected". A title without one gives
    // NaN, which fails the next expectation.
    const selected = Number.parseInt(String(await title(page)), 10);
    expect(selected).toBeGreaterThan(15);
    // One run from the pressed tile on, nothing before it and nothing after.
    const last = 2 + selected - 1;
    // With 24 selected from position 2, the last is 2 + 24 - 1 = 25. The checks run from the
    // bottom up because the grid now stands far down and the first tiles are out of view.
    const ends: [number, string][] = [
      [last, "true"],
      [2, "true"],
      [1, "false"],
    ];
    // Put in front to keep the bottom-up order, and left out when the run reaches position 59,
    // which has no tile after it.
    if (last + 1 < PHOTOS) ends.unshift([last + 1, "false"]);
    for (const [index, pressed] of ends) {
      expect(await (await tileInGrid(page, numberedPhoto(index))).getAttribute("aria-pressed")).toBe(pressed);
    }
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("with a mouse, too; and a long press on a selected tile clears the tiles it drags over", async () => {
    const { page } = await album();
    await tile(page, 8).waitFor();
    /** Held until the long press has turned the pressed tile to `pressed`, then dragged. */
    const drag = async (from: number, to: number, pressed: string) => {
      // Both points are taken before the press, while nothing is moving.
      const start = await centre(page, from);
      const end = await centre(page, to);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // The flip of the pressed tile shows that the long press has taken effect; a selected tile
      // turns to "false", an unselected one to "true".
      await expect.poll(() => tile(page, from).getAttribute("aria-pressed")).toBe(pressed);
      await page.mouse.move(end.x, end.y, { steps: 10 });
      await page.mouse.up();
    };
    await drag(3, 8, "true");
    await expect.poll(() => marks(page, 0, 9)).toBe("...xxxxxx.");
    // Starting on selected tile 5 makes the whole drag clear: 5, 4 and 3 lose their mark, while 1
    // and 2, never selected, stay so. A drag that toggled would have selected those two. Left are
    // 6, 7 and 8.
    await drag(5, 1, "false");
    await expect.poll(() => marks(page, 0, 9)).toBe("......xxx.");
    expect(await title(page)).toBe("3 selected");
    expect(await page.locator("[data-held]").count()).toBe(0);
  });
});

describe("with nothing selected", () => {
  it("Delete, Share and Save are disabled and look it, and the tabs look inactive while selecting", async () => {
    const { page } = await album();
    await tile(page, 3).waitFor();
    const actions = ["Delete", "Share", "Save"].map((name) => button(page, name));
    const tabs = page.locator(".PhotosPage-band .TabBar");
    const opacity = (locator: ReturnType<typeof button>) =>
      locator.evaluate((element) => Number(getComputedStyle(element).opacity));
    expect(await opacity(tabs)).toBe(1);
    await button(page, "Edit").tap();
    for (const action of actions) {
      expect(await action.getAttribute("aria-disabled")).toBe("true");
      expect(await opacity(action)).toBeLessThan(0.5);
    }
    // Unavailable, not gone: the keyboard still reaches Delete, and Enter there does nothing.
    await actions[0].focus();
    await page.keyboard.press("Enter");
    // Cancel still showing means that selection mode was not left by the Enter on Delete.
    expect(await button(page, "Cancel").isVisible()).toBe(true);
    expect(await opacity(tabs)).toBeLessThan(0.5);
    await tile(page, 1).tap();
    await tile(page, 2).tap();
    for (const action of actions) {
      expect(await action.getAttribute("aria-disabled")).toBeNull();
      expect(await opacity(action)).toBe(1);
    }
    // The marks: an empty ring where a file is not selected, a tick where it is.
    const marker = (index: number) =>
      tile(page, index).evaluate((element) => {
        // A missing marker gives null, so it cannot pass for an empty ring.
        const mark = element.querySelector(".MediaTile-marker");
        return mark === null ? null : { tick: mark.querySelector("svg") !== null };
      });
    expect(await marker(0)).toEqual({ tick: false });
    expect(await marker(1)).toEqual({ tick: true });
    // Time for fades to finish, since the contrast that axe measures depends on the colours at
    // that moment.
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/drag_select_marks.png" });
    expect(await axeViolations(page)).toEqual([]);
    // Select everything, then nothing: the actions must go back to disabled, not merely start that
    // way.
    await button(page, "All").tap();
    await button(page, "None").tap();
    for (const action of actions) expect(await action.getAttribute("aria-disabled")).toBe("true");
    await button(page, "Cancel").tap();
    expect(await opacity(tabs)).toBe(1);
  });
});

describe("messages", () => {
  const failure = {
    error: { code: "io-error", message: "The media folder cannot be listed", details: null },
  };

  it.each([
    {
      locale: "en-US",
      empty: "List is empty",
      photosHint: "Connect the device and take photos to see them here",
      failed: "Could not load the list",
      failedHint: "Try again; if it keeps failing, close the album and open it again",
      edit: "Edit",
      videos: "Videos",
    },
    {
      locale: "zh-CN",
      empty: "列表为空",
      photosHint: "连接设备并拍照，照片会显示在这里",
      failed: "无法加载列表",
      failedHint: "请重试；如果仍然失败，请关闭相册后重新打开",
      edit: "编辑",
      videos: "视频",
    },
  ])(
    "in $locale an empty and a failed list say what to do, and a new toast takes the old one's place",
    async (t) => {
      const session = await album({ mediaFrom: empty, locale: t.locale });
      const { page } = session;
      // The first load has already happened, so the settings take effect at the open below. Only
      // the .mp4 list fails; the photo list is really empty, which puts both cases in one album.
      await session.control({ listsWithPage: false, mediaListReplies: { ".mp4": failure } });
      await session.open("photos");
      const panel = page.locator('[role="tabpanel"]:not([inert])');
      await panel.getByText(t.empty, { exact: true }).waitFor();
      await panel.getByText(t.photosHint, { exact: true }).waitFor();
      await button(page, t.edit).tap();
      await expect.poll(() => toasts(page).allTextContents()).toEqual([t.empty]);
      await page.getByRole("tab", { name: t.videos }).tap();
      await panel.getByText(t.failedHint, { exact: true }).waitFor();
      expect(await panel.getByText(t.failed, { exact: true }).count()).toBe(1);
      await button(page, t.edit).tap();
      // The whole list is compared, so the earlier toast must be gone and not merely pushed aside.
      await expect.poll(() => toasts(page).allTextContents()).toEqual([t.failed]);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/drag_select_failed_list_${t.locale}.png` });
      expect(await axeViolations(page)).toEqual([]);
    },
  );

  it("a Delete of which one file did not go names what went and what did not, and Try again deletes it", async () => {
    const session = await album();
    const { page } = session;
    await tile(page, 3).waitFor();
    // The host is given the full path of the file, not just its name.
    await session.control({ failDeletes: [join(session.mediaDir, numberedPhoto(2))] });
    await button(page, "Edit").tap();
    for (const index of [1, 2, 3]) await tile(page, index).tap();
    await button(page, "Delete").tap();
    // Deletions wait for Undo; pagehide sends them now.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    const toast = toasts(page);
    await toast.getByText("Some files could not be deleted").waitFor();
    expect(await toast.innerText()).toBe(
      [
        "Some files could not be deleted",
        `Deleted: ${numberedPhoto(1)} and ${numberedPhoto(3)}`,
        `Not deleted: ${numberedPhoto(2)}`,
        "Try again",
      ].join("\n"),
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/drag_select_delete_failed.png" });
    expect(await axeViolations(page)).toEqual([]);
    expect(await session.mediaFiles()).toContain(numberedPhoto(2));

    // Without failDeletes the host can delete the file, so the retry has a chance to succeed.
    await session.control({});
    await toast.getByRole("button", { name: "Try again" }).tap();
    expect(await toast.count()).toBe(0);
    await page.getByRole("status").getByText("1 deleted").waitFor();
    expect(await tile(page, 2).count()).toBe(0);
    // The retry waits for Undo as well: its tile is gone already, but the file stays on disk until
    // this event.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    await expect.poll(async () => (await session.mediaFiles()).includes(numberedPhoto(2))).toBe(false);
    expect(await session.mediaFiles()).toContain(numberedPhoto(4));
  });
});

// Selecting in WebKit as phone galleries do: a long press that drags on over the tiles, the grid
// scrolling under a pointer held near its edge; the bar's actions unavailable while nothing is selected;
// and the album's messages: what to do about an empty or failed list, and a Delete that partly failed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { folderOfPhotos, numberedPhoto } from "../known_media";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  tileInGrid,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

/**
 * Far more than one screen holds, so the grid has room to scroll; it also bounds the index of the
 * last tile in the scrolling test.
 */
const PHOTOS = 60;
let browser: WebKitBrowser;
/**
 * Each album call replaces this session, and afterAll closes the last one.
 */
let session: ModuleSession | undefined;
let photos: string;
let empty: string;

beforeAll(async () => {
  browser = await launchBrowser();
  photos = await folderOfPhotos(PHOTOS);
  empty = await mkdtemp(join(tmpdir(), "drag-select-empty-"));
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
  // A folder is still undefined here when beforeAll failed before making it.
  for (const folder of [photos, empty])
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});

/** The album on a fresh copy of the folder. */
async function album(options: { mediaFrom?: string; locale?: string } = {}): Promise<WebKitPage> {
  // The previous session is closed first, so only one is open at a time and no selection or
  // deletion carries over. The options are spread last, so a caller's mediaFrom replaces the usual
  // folder.
  await session?.close();
  session = await openModule(browser, { route: "photos", mediaFrom: photos, ...options });
  return session.page;
}

const button = (page: WebKitPage, name: string) => page.getByRole("button", { name, exact: true });
/**
 * A tile's accessible name is its file name, so its index in the album is enough to find it.
 */
const tile = (page: WebKitPage, index: number) => button(page, numberedPhoto(index));
const title = (page: WebKitPage) => page.getByRole("heading", { level: 1 }).textContent();
const grid = (page: WebKitPage) => page.locator('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
/**
 * Takes the live region's direct children, so the count is the number of toasts and not of the
 * elements inside them.
 */
const toasts = (page: WebKitPage) => page.locator('[role="status"][aria-live="polite"] > div');

/**
 * Draws the selection as text, one character per tile from `from` to `to` inclusive. A tile
 * without aria-pressed, as well as one with false, gives a dot.
 */
async function marks(page: WebKitPage, from: number, to: number): Promise<string> {
  let out = "";
  for (let i = from; i <= to; i++)
    out += (await tile(page, i).getAttribute("aria-pressed")) === "true" ? "x" : ".";
  return out;
}

/**
 * Measured afresh on each call, because a scroll moves the tiles. A tile without a box throws, so
 * the pointer is never sent to a made-up place.
 */
async function centre(page: WebKitPage, index: number): Promise<{ x: number; y: number }> {
  const box = await tile(page, index).boundingBox();
  if (box === null) throw new Error(`tile ${index} not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses on the tile at `from` until the long press has turned it to `pressed`, then moves to `to`
 * with it held.
 */
async function pressAndDrag(
  page: WebKitPage,
  from: number,
  to: { x: number; y: number },
  pressed = "true",
): Promise<void> {
  const start = await centre(page, from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The changed state is the sign that the long press has taken hold; moving sooner would make the
  // gesture something other than a long press that drags on.
  await expect.poll(() => tile(page, from).getAttribute("aria-pressed")).toBe(pressed);
  // Moves in ten steps, so the page sees the pointer pass over the tiles in between, as with a
  // finger. The button stays down: the caller decides when to release it.
  await page.mouse.move(to.x, to.y, { steps: 10 });
}

describe("a long press that drags on, in WebKit", () => {
  it("selects the tiles from the pressed one to the pointer; dragging back gives them back", async () => {
    const page = await album();
    await tile(page, 8).waitFor();
    await pressAndDrag(page, 1, await centre(page, 7));
    // The selection is a run in album order, not just the tiles under the pointer's path: 1 to 7
    // are all marked, while 0 and 8 stay out.
    await expect.poll(() => marks(page, 0, 8)).toBe(".xxxxxxx.");
    const back = await centre(page, 4);
    await page.mouse.move(back.x, back.y, { steps: 6 });
    // With the pointer back on tile 4, tiles 5 to 7 are given up while the press is still held.
    await expect.poll(() => marks(page, 0, 8)).toBe(".xxxx....");
    await page.mouse.up();
    expect(await title(page)).toBe("4 selected");
    // This drag stayed away from the grid's edges, so it must not have scrolled.
    expect(await grid(page).evaluate((element: Element) => element.scrollTop)).toBe(0);
    // No tile may keep its held mark once the pointer is up.
    expect(await page.locator("[data-held]").count()).toBe(0);
    await page.screenshot({ path: "/tmp/webkit_drag_select.png" });
    // A long press on a selected tile clears what it drags over.
    await pressAndDrag(page, 3, await centre(page, 8), "false");
    await page.mouse.up();
    // Tiles 1 to 4 were selected. The press on 3 clears it, and the drag to 8 clears 4 and leaves
    // 5 to 8 clear, so 1 and 2 remain.
    await expect.poll(() => marks(page, 0, 8)).toBe(".xx......");
  });

  it("held near the grid's bottom edge scrolls the grid on and selects every tile it passes", async () => {
    const page = await album();
    await tile(page, 8).waitFor();
    const box = await grid(page).boundingBox();
    if (box === null) throw new Error("no grid");
    // Stops 8 pixels above the bottom edge and then stays still: the scrolling that follows has to
    // come from the held pointer, not from further moves.
    await pressAndDrag(page, 2, { x: box.x + box.width / 2, y: box.y + box.height - 8 });
    // More than one box height means that the tiles first on screen have been scrolled past.
    await expect
      .poll(() => grid(page).evaluate((element: Element) => element.scrollTop), { timeout: 5_000 })
      .toBeGreaterThan(box.height);
    // Leaves the edge before letting go, so that the grid is no longer being scrolled on when the
    // count is read.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.waitForTimeout(100);
    await page.mouse.up();
    // Reads the number at the start of the title. A title without one gives NaN, which fails the
    // comparison below.
    const selected = Number.parseInt(String(await title(page)), 10);
    expect(selected).toBeGreaterThan(15);
    // The run starts at tile 2, so 20 selected would end at tile 21.
    const last = 2 + selected - 1;
    const ends: [number, string][] = [
      [last, "true"],
      [2, "true"],
      [1, "false"],
    ];
    // The tile after the run must be clear, unless the run reached the album's last tile, 59, and
    // there is none after it.
    if (last + 1 < PHOTOS) ends.unshift([last + 1, "false"]);
    for (const [index, pressed] of ends) {
      // After the scrolling, a tile's row may not be built, so each is looked up through
      // tileInGrid and not directly.
      expect(await (await tileInGrid(page, numberedPhoto(index))).getAttribute("aria-pressed")).toBe(pressed);
    }
  });
});

describe("with nothing selected, in WebKit", () => {
  it("Delete, Share and Save are disabled and look it; the tabs look inactive; rings and ticks mark the files", async () => {
    const page = await album();
    await tile(page, 3).waitFor();
    const names = ["Delete", "Share", "Save"];
    // Reads everything in one call, so the parts belong to the same moment. The names are passed
    // in because code run in the page cannot see the test's variables.
    const state = () =>
      page.evaluate((names: string[]) => {
        const buttons = [...document.querySelectorAll("button")];
        const opacity = (e: Element | null | undefined) =>
          e == null ? -1 : Number(getComputedStyle(e).opacity);
        return {
          actions: names.map((name) => {
            const b = buttons.find((x) => x.textContent === name);
            // A missing button gives null, which matches neither expected object, so it cannot
            // pass as disabled.
            return b === undefined
              ? null
              : { disabled: b.getAttribute("aria-disabled") === "true", faded: opacity(b) < 0.5 };
          }),
          tabsFaded: opacity(document.querySelector(".PhotosPage-band .TabBar")) < 0.5,
        };
      }, names);
    await button(page, "Edit").click();
    expect(await state()).toEqual({
      actions: names.map(() => ({ disabled: true, faded: true })),
      tabsFaded: true,
    });
    await tile(page, 1).click();
    // One selected file makes the actions available, but the tabs stay faded for as long as the
    // selecting goes on.
    expect(await state()).toEqual({
      actions: names.map(() => ({ disabled: false, faded: false })),
      tabsFaded: true,
    });
    const ticks = await page.evaluate(() =>
      [...document.querySelectorAll(".MediaTile-marker")]
        .slice(0, 3)
        .map((m) => m.querySelector("svg") !== null),
    );
    // Only tile 1 was tapped, so only its marker holds a tick.
    expect(ticks).toEqual([false, true, false]);
    // Leaves time for fades to end, as half-faded colours could affect both the picture and the
    // accessibility check.
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/webkit_drag_select_marks.png" });
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Cancel").click();
    expect((await state()).tabsFaded).toBe(false);
  });
});

describe("messages, in WebKit", () => {
  it("an empty and a failed list say what to do", async () => {
    const page = await album({ mediaFrom: empty });
    // Only the .mp4 list fails, so Photos shows the message for an empty list and Videos the one
    // for a failed list. The replies are set before the album is opened again, so that its lists
    // meet them.
    await session?.control({
      listsWithPage: false,
      mediaListReplies: { ".mp4": { error: { code: "io-error", message: "unlisted", details: null } } },
    });
    await session?.open("photos");
    // The locator is resolved at each use, so after the tap on Videos it means that tab's panel.
    const panel = page.locator('[role="tabpanel"]:not([inert])');
    await panel.getByText("Connect the device and take photos to see them here", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Videos" }).click();
    await panel
      .getByText("Try again; if it keeps failing, close the album and open it again", { exact: true })
      .waitFor();
    await panel.getByRole("button", { name: "Try again" }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/webkit_drag_select_failed_list.png" });
  });

  it("a Delete of which one file did not go names what went and what did not, and Try again deletes it", async () => {
    const page = await album();
    // A constant keeps the narrowed type inside the callback further down, where the shared
    // variable would count as possibly undefined again.
    const current = session;
    if (current === undefined) throw new Error("no session");
    await tile(page, 3).waitFor();
    // Of the three files selected below, only the second refuses to go, which gives a result that
    // is partly done.
    await current.control({ failDeletes: [join(current.mediaDir, numberedPhoto(2))] });
    await button(page, "Edit").click();
    for (const index of [1, 2, 3]) await tile(page, index).click();
    await button(page, "Delete").click();
    // Tells the page that it is being left without really leaving it, so it is still there to show
    // the outcome.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    await toasts(page).getByText("Some files could not be deleted").waitFor();
    expect(await toasts(page).innerText()).toBe(
      [
        "Some files could not be deleted",
        `Deleted: ${numberedPhoto(1)} and ${numberedPhoto(3)}`,
        `Not deleted: ${numberedPhoto(2)}`,
        "Try again",
      ].join("\n"),
    );
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/webkit_drag_select_delete_failed.png" });
    // Lifts the refusal, so that the second attempt can succeed.
    await current.control({});
    await toasts(page).getByRole("button", { name: "Try again" }).click();
    await page.getByRole("status").getByText("1 deleted").waitFor();
    expect(await toasts(page).count()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    // Polled, because the file goes some time after the event. Photo 4 was never selected and must
    // still be there afterwards.
    await expect.poll(async () => (await current.mediaFiles()).includes(numberedPhoto(2))).toBe(false);
    expect(await current.mediaFiles()).toContain(numberedPhoto(4));
  });
});

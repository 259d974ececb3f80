// The viewers over folders of their own in WebKit: closing the photo viewer far from the photo tapped,
// and the play marks of video tiles with their lengths.
import { rm } from "node:fs/promises";
import { isDeepStrictEqual } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegAvailable } from "../../simulator/thumbnails";
import { folderOfPhotos, numberedPhoto, videosOfKnownLength } from "../known_media";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  scrollShownGrid,
  type WebKitBrowser,
} from "./harness";

/**
 * Shared by both groups below. Each opens its own session in it and closes that session in its own
 * afterAll, which runs before the file's afterAll closes the browser.
 */
let browser: WebKitBrowser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Still undefined when the launch failed, so the optional call keeps the teardown from adding a
  // second error.
  await browser?.close();
});

describe("closing the photo viewer in WebKit on photo 31 of 195", () => {
  let folder: string;
  let session: ModuleSession;

  beforeAll(async () => {
    folder = await folderOfPhotos(195);
    session = await openModule(browser, { route: "photos", media: folder });
  });
  afterAll(async () => {
    await session?.close();
    // Assigned before the session opens, so the folder is removed even when opening the module
    // fails.
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ["the close button", () => session.page.getByRole("button", { name: "Close" }).tap()],
    ["the back action", () => session.page.keyboard.press("Escape")],
  ])("brings that photo on screen, and gives its tile the focus, when closed by %s", async (_, close) => {
    const { page } = session;
    await session.open("photos");
    // numberedPhoto counts from 0 and the viewer's counter from 1: tapping numberedPhoto(1) shows
    // 2/195, and 31/195 is numberedPhoto(30).
    await page.getByRole("button", { name: numberedPhoto(1), exact: true }).tap();
    await page.getByText("2/195", { exact: true }).waitFor();
    // Runs for 2 to 30, so the counter goes from 2 to 2 + 29 = 31.
    for (let at = 2; at < 31; at++) await page.keyboard.press("ArrowRight");
    // Each key turns one page; on a slow machine 29 turns take longer than the usual wait.
    await page.getByText("31/195", { exact: true }).waitFor({ timeout: 40_000 });
    await page.waitForTimeout(400);
    await close();
    await expect.poll(() => page.getByText("31/195", { exact: true }).count()).toBe(0);
    // The callback runs inside the page and sees none of the test's variables, so the label goes
    // in as an argument and only plain values come back.
    const placed = await page.evaluate((label: string) => {
      const tile = document.querySelector(`button[aria-label="${label}"]`);
      const view = document.querySelector('[role="tabpanel"]:not([inert]) .MediaGrid-scroller');
      // A null result fails the comparison below, so a tile missing from the document counts as a
      // failure.
      if (tile === null || view === null) return null;
      const box = tile.getBoundingClientRect();
      const area = view.getBoundingClientRect();
      // The whole tile must lie inside the scroller. With an area from 0 to 600, a tile from 550
      // to 650 is not on screen here, though the video test below would count it.
      return {
        onScreen: box.top >= area.top && box.bottom <= area.bottom,
        focused: document.activeElement === tile,
      };
    }, numberedPhoto(30));
    expect(placed).toEqual({ onScreen: true, focused: true });
  });
});

describe("video tiles in WebKit", () => {
  let media: Awaited<ReturnType<typeof videosOfKnownLength>>;
  let session: ModuleSession;

  beforeAll(async () => {
    media = await videosOfKnownLength();
    session = await openModule(browser, { route: "photos", media: media.folder });
  });
  afterAll(async () => {
    await session?.close();
    if (media !== undefined) await rm(media.folder, { recursive: true, force: true });
  });

  // Without ffmpeg the simulator makes no stills of videos, and tells no lengths.
  it.each([
    ...(ffmpegAvailable() ? [["the host's header with its thumbnail", true] as const] : []),
    ["the metadata of the module's own still", false] as const,
  ])("show a play mark and the length from %s, and are described by it", async (_, hosted) => {
    const { page } = session;
    await session.control({ thumbnails: hosted });
    try {
      await session.open("photos");
      await page.getByRole("tab", { name: "Videos" }).tap();
      // Without a tile to read, marks() gives an empty list, which the poll below would accept at
      // once.
      await page.getByRole("button", { name: media.videos[0].name, exact: true }).waitFor();
      // The tiles on screen: the rows the grid builds beyond it wait for their stills, and so for their
      // lengths, until they come on.
      const marks = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[role="tabpanel"]:not([inert]) button[aria-label$=".mp4"]')]
            .filter((tile) => {
              const view = tile.closest(".MediaGrid-scroller")?.getBoundingClientRect();
              const box = tile.getBoundingClientRect();
              return view !== undefined && box.bottom > view.top && box.top < view.bottom;
            })
            .map((tile) => {
              // A tile without the attribute gives no ids, which join to an empty string, so
              // described is false.
              const ids = tile.getAttribute("aria-describedby")?.split(" ") ?? [];
              return {
                name: tile.getAttribute("aria-label"),
                // Beside the tile's button, over it.
                mark: tile.nextElementSibling?.querySelector("[aria-hidden=true]")?.textContent,
                described: ids.map((id) => document.getElementById(id)?.textContent ?? "").join(" ") !== "",
              };
            }),
        );
      const want = media.videos.map((video) => ({ name: video.name, mark: video.written, described: true }));
      // A screen at a time, from the top of the grid to its end: each tile on screen as it should be.
      const seen = new Map<string, unknown>();
      const screen = async () => {
        // Kept outside the poll so that the reading that passed is the one recorded afterwards.
        let shown: Awaited<ReturnType<typeof marks>> = [];
        await expect
          .poll(
            async () => {
              shown = await marks();
              // Returns only the tiles that differ, so a failure names them. A tile whose name is
              // not in want is compared with undefined and differs too.
              return shown.filter(
                (mark) =>
                  !isDeepStrictEqual(
                    mark,
                    want.find((wanted) => wanted.name === mark.name),
                  ),
              );
            },
            { timeout: 15_000 },
          )
          .toEqual([]);
        // A tile seen on two screens keeps its first place in the map: a, b and then b, c give a,
        // b, c.
        for (const mark of shown) seen.set(String(mark.name), mark);
      };
      expect(await scrollShownGrid(page, "top")).not.toBeNull();
      await screen();
      while ((await scrollShownGrid(page, "on")) === true) await screen();
      // The scroll that ended the loop had no check after it, so the last position is checked
      // here.
      await screen();
      // Compares the order as well, so a video that was never on screen, or came out of turn,
      // fails.
      expect([...seen.values()]).toEqual(want);
      await page.screenshot({ path: `/tmp/webkit_video_marks_${hosted ? "host" : "own"}.png` });
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      // Runs after a failed assertion too, because the next case uses the same session.
      await session.control({});
    }
  });
});

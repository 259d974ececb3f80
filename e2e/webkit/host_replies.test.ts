// The module in WebKit against a host that is slow, silent or odd, through the simulator's held replies
// and set answers; and playback under the browser's media policies.
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../../src/platform/host/channels";
import {
  axeViolations,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";
import {
  heldHostCalls,
  holdHostCalls,
  releaseHostCalls,
  sentHostCalls,
  shortenLongTimers,
  stretchTimersOf,
} from "./page_scripts";

/**
 * Two steps up from e2e/webkit lead to the folder that holds e2e, so the path does not depend on
 * where the test run was started.
 */
const samples = join(import.meta.dirname, "..", "..", "samples");
/**
 * Descending by name, so PHOTOS[0] is the last name in the alphabet. The counters "2/8" and
 * "Deleting 1/8" further down need exactly eight .jpeg samples; adding or removing one breaks
 * those tests.
 */
const PHOTOS = (await readdir(samples))
  .filter((name) => name.endsWith(".jpeg"))
  .sort()
  .reverse();
const VIDEOS = (await readdir(samples))
  .filter((name) => name.endsWith(".mp4"))
  .sort()
  .reverse();

/**
 * One browser serves the tests, except the one that passes its own in OpenWith. It is set in
 * beforeAll, so helpers may read it only while a test runs, not while the describe blocks are
 * being collected.
 */
let browser: WebKitBrowser;
/**
 * A test that makes a temporary folder pushes it here, and afterAll removes it once the browser is
 * closed.
 */
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The question mark matters when the launch failed: afterAll still runs then, with nothing
  // assigned.
  await browser?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

interface OpenWith {
  /**
   * Used instead of the shared browser. Closing the session leaves it open, so the caller has to
   * close it.
   */
  readonly browser?: WebKitBrowser;
  readonly mediaFrom?: string;
  /** Runs in the page before the module, on every load. */
  readonly initScript?: string;
}

interface Opened {
  readonly session: ModuleSession;
  readonly page: WebKitPage;
  /**
   * Console lines since just before the route was opened. The array keeps growing while the test
   * runs, so call flushConsole before looking for a line in it.
   */
  readonly lines: string[];
}

/** The module at `route` with the host set up by `before` from its very first request. */
async function openWith(
  route: string,
  before: (session: ModuleSession) => Promise<void> = async () => {},
  options: OpenWith = {},
): Promise<Opened> {
  // The console callback and the returned object share this one array, which is why it is emptied
  // below by setting its length and not replaced by a new one.
  const lines: string[] = [];
  const session = await openModule(options.browser ?? browser, {
    route: "",
    mediaFrom: options.mediaFrom ?? samples,
    onConsole: (line) => lines.push(line),
    initScript: options.initScript,
  });
  // The session starts on an empty route so that the host can be configured before the route under
  // test makes its first request. Calling this after the open below would let early requests
  // through with the default answers.
  await before(session);
  // Lines of the first page that are still under way have to arrive before the array is emptied,
  // or they would be counted as the tested route's own.
  await session.flushConsole();
  lines.length = 0;
  await session.open(route);
  return { session, page: session.page, lines };
}

/**
 * Runs one test body in a session of its own and closes that session whether the body passes or
 * throws, so a failed expectation does not leave a page behind for the next test.
 */
async function opened(
  route: string,
  before: (session: ModuleSession) => Promise<void>,
  test: (opened: Opened) => Promise<void>,
  options: OpenWith = {},
): Promise<void> {
  const run = await openWith(route, before, options);
  try {
    await test(run);
  } finally {
    await run.session.close();
  }
}

/**
 * The exact match is needed where one name ends with another: without it "slash.jpeg" would also
 * find the tile "back\slash.jpeg".
 */
const tile = (page: WebKitPage, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Events as short words: a list request gives its format, such as ".jpeg", and an event without a
 * format gives its type, such as "closeScreen". That tells the two list requests apart.
 */
const types = async (session: ModuleSession) => (await session.events()).map((e) => e.format ?? e.type);

/** Whether each tab panel shows its own loading spinner (not those of tiles still fetching pictures). */
const tabSpinners = (page: WebKitPage) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="tabpanel"]')].map(
      (panel) =>
        [...panel.querySelectorAll('[role="progressbar"][aria-label="Loading"]')].filter(
          (spinner) => spinner.closest("button") === null,
        ).length > 0,
    ),
  );
/** Deletions wait for Undo; a page that is closed sends them at once. */
const sendDeletions = (page: WebKitPage) => page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
/**
 * Anchored at the start, so it finds the progress text "Deleting 1/8" but not a message that
 * mentions deleting further on.
 */
const deleting = (page: WebKitPage) => page.getByRole("status").filter({ hasText: /^Deleting/ });

describe("album start-up in WebKit with a slow host", () => {
  it("asks for both lists behind the orientation request, each tab loading until the host answers", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { getMediaList: "never" }, clearEvents: true }),
      async ({ session, page }) => {
        await expect.poll(() => tabSpinners(page)).toEqual([true, true]);
        expect(await page.getByText("List is empty").count()).toBe(0);
        // Edit has nothing to act on yet.
        await page.getByRole("button", { name: "Edit", exact: true }).click();
        // Absence cannot be polled for, as a count of 0 is true at once. The fixed wait gives the
        // click time to take effect, so that a wrongly opened edit mode would show its Cancel
        // button. The same pattern recurs below.
        await page.waitForTimeout(300);
        expect(await page.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);
        // An empty set of holds lets the waiting replies go, so the tiles appear without a new
        // load.
        await session.control({ holdReplies: {} });
        await tile(page, PHOTOS[0]).waitFor();
        expect(await tabSpinners(page)).toEqual([false, false]);
        // The page opened before this one may have asked for its orientation too. Over the simulator's
        // HTTP endpoint each request has a connection of its own, so the host may see them in any order
        // (the order the page sends them in is checked with the calls held in the page, below).
        const asked = await types(session);
        // Only the last four events count, as an orientation request of the earlier page may stand
        // before them. Both sides are sorted because the order of arrival is not fixed here.
        expect(asked.slice(-4).sort()).toEqual(
          [".jpeg", ".mp4", "listTrash", "setPreferredOrientations"].sort(),
        );
      },
    );
  });

  // The reply never comes, so tiles can appear only if the module gives up waiting. The 10 s
  // allowed for the first tile leave a slow machine ample room beyond the one-second deadline.
  it("starts without the orientation reply, a second after asking for it", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { setPreferredOrientations: "never" }, clearEvents: true }),
      async ({ session, page }) => {
        await tile(page, PHOTOS[0]).waitFor({ timeout: 10_000 });
        // A request whose reply is held is absent from the event log. Clearing the log in the
        // set-up is needed for this check, or one answered for the earlier page would still be
        // listed.
        expect(await types(session)).not.toContain("setPreferredOrientations");
      },
    );
  });

  it("names the loading spinner in Chinese", async () => {
    await opened(
      "",
      (session) => session.control({ holdReplies: { getMediaList: "never" } }),
      async ({ session, page }) => {
        // The set-up opens its route without a locale, so the test starts on an empty route and
        // opens the real one itself. The hold stays in force across that second open.
        await session.open("photos", { locale: "zh-CN" });
        await page.getByRole("progressbar", { name: "正在加载" }).first().waitFor();
        expect(await page.getByText("列表为空").count()).toBe(0);
      },
    );
  });
});

describe("album start-up in WebKit with host calls held in the page", () => {
  const ORIENTATION = CHANNELS.setPreferredOrientations;
  // The hold is installed by an init script, before the module's code runs, so even the first
  // calls are caught. List requests are named by their format, other calls by their channel.
  const holding = (hold: string[]) => ({ initScript: holdHostCalls(hold) });
  // Waits until the call is really being held before letting it go, since the test may get here
  // before the module has made it.
  const release = async (page: WebKitPage, what: string) => {
    await expect.poll(async () => (await heldHostCalls(page)).includes(what)).toBe(true);
    await releaseHostCalls(page, what);
  };
  const photoTiles = (page: WebKitPage) => page.getByRole("button", { name: /\.jpeg$/ });
  // These hold the list requests in the page: the host is asked for its lists, not handing them over.
  const noop = (session: ModuleSession) => session.control({ listsWithPage: false });

  it("asks for the photos and the videos behind the orientation request, without waiting between them", async () => {
    await opened(
      "photos",
      noop,
      async ({ page }) => {
        // Then what Recently deleted holds, for the album's title bar.
        await expect
          .poll(() => sentHostCalls(page))
          .toEqual([ORIENTATION, ".jpeg", ".mp4", CHANNELS.listTrash]);
        await expect.poll(() => tabSpinners(page)).toEqual([true, true]);
        expect(await page.getByText("List is empty").count()).toBe(0);
      },
      holding([".jpeg", ".mp4"]),
    );
  });

  it("shows the photos on their own reply while the video list hangs", async () => {
    await opened(
      "photos",
      noop,
      async ({ page }) => {
        await expect.poll(() => tabSpinners(page)).toEqual([true, true]);
        await page.getByRole("button", { name: "Edit", exact: true }).click();
        await page.waitForTimeout(300);
        // Looks only in the status region: Edit on a loading tab must not announce an empty list,
        // because nothing is known about the list yet.
        expect(await page.getByRole("status").filter({ hasText: "List is empty" }).count()).toBe(0);
        expect(await page.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);
        await release(page, ".jpeg");
        await photoTiles(page).first().waitFor();
        // The panels come in tab order, photos first, so this reads as photos loaded and videos
        // still loading.
        expect(await tabSpinners(page)).toEqual([false, true]);
        await page.getByRole("tab", { name: "Videos" }).click();
        await page.getByRole("progressbar", { name: "Loading" }).first().waitFor();
        expect(await page.getByText("List is empty").count()).toBe(0);
        // The photos are there by now, but Edit goes by the tab shown, and the videos are still
        // loading, so it must do nothing here either.
        await page.getByRole("button", { name: "Edit", exact: true }).click();
        await page.waitForTimeout(300);
        expect(await page.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);
      },
      holding([".jpeg", ".mp4"]),
    );
  });

  it("shows the videos on their own reply before the photos have answered", async () => {
    await opened(
      "photos",
      noop,
      async ({ page }) => {
        await release(page, ".mp4");
        await page.getByRole("tab", { name: "Videos" }).click();
        await page
          .getByRole("button", { name: /\.mp4$/ })
          .first()
          .waitFor();
        // The mirror image of the test above: the photos still load while the videos are shown, so
        // neither list waits for the other.
        expect(await tabSpinners(page)).toEqual([true, false]);
        await release(page, ".jpeg");
        await expect.poll(() => tabSpinners(page)).toEqual([false, false]);
      },
      holding([".jpeg", ".mp4"]),
    );
  });

  it("shows the first frame and tiles at once, takes over once the orientation has settled, and keeps a tap made before", async () => {
    await opened(
      "photos",
      noop,
      async ({ page }) => {
        // With the orientation held the calls stop at three; in the first test of this group,
        // where it is answered, listTrash follows as the fourth.
        await expect.poll(() => sentHostCalls(page)).toEqual([ORIENTATION, ".jpeg", ".mp4"]);
        // The frame and the first tiles are the page's own; the module's code waits for the answer.
        await photoTiles(page).first().waitFor();
        expect(await page.getByRole("tab").count()).toBe(2);
        // Index 1 is the second photo, so the tap should lead to "2/8". It must show nothing
        // before the orientation is answered and must not be lost after it.
        await photoTiles(page).nth(1).tap();
        await page.waitForTimeout(300);
        expect(await page.getByText("2/8", { exact: true }).count()).toBe(0);
        await release(page, ORIENTATION);
        await page.getByText("2/8", { exact: true }).waitFor();
      },
      // The orientation's 1 s deadline would let the module take over while a slow machine taps.
      { initScript: holdHostCalls([ORIENTATION]) + stretchTimersOf(1_000, 30) },
    );
  });
});

describe("deadlines in WebKit, with the page's long timers run 50 times sooner", () => {
  // At 50 times the speed a 10 s deadline passes after 200 ms and a 15 s one after 300 ms, so the
  // tests below need not sit through the real waits.
  const fast = { initScript: shortenLongTimers(10_000, 50) };

  it("counts the lists unanswered after 10 s as failed, each tab saying so, and shows the late replies", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { getMediaList: "never" } }),
      async ({ session, page, lines }) => {
        await page.getByText("Could not load the list").first().waitFor();
        // Each tab says so; only the tab shown is exposed, the other's Try again with it.
        const shownTryAgain = () =>
          page.locator('[role="tabpanel"]:not([inert])').getByRole("button", { name: "Try again" }).count();
        expect(await shownTryAgain()).toBe(1);
        await page.getByRole("tab", { name: "Videos" }).click();
        await expect.poll(shownTryAgain).toBe(1);
        await page.getByRole("tab", { name: "Photos" }).click();
        expect(await page.getByText("List is empty").count()).toBe(0);
        await session.flushConsole();
        // The message names the nominal deadline, so it says 10000 ms although the timer fired far
        // sooner.
        expect(lines.some((l) => l.includes("getMediaList(.jpeg) failed") && l.includes("10000 ms"))).toBe(
          true,
        );
        await page.screenshot({ path: "/tmp/webkit_list_deadline.png" });
        // The replies arrive after the module has counted them as failed. They must still replace
        // the error on both tabs, with no tap on Try again.
        await session.control({ holdReplies: {} });
        await tile(page, PHOTOS[0]).waitFor();
        expect(await page.getByText("Could not load the list").count()).toBe(0);
        await page.getByRole("tab", { name: "Videos" }).click();
        await tile(page, VIDEOS[0]).waitFor();
      },
      fast,
    );
  });

  it("counts a deletion unanswered after 15 s as failed: the file comes back selected, with the failure toast", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { deleteFile: "never" } }),
      async ({ session, page }) => {
        await page.getByRole("button", { name: "Edit" }).tap();
        await tile(page, PHOTOS[1]).tap();
        await page.getByRole("button", { name: "Delete" }).tap();
        // Without this the deletion would still be waiting for Undo and no request would have
        // reached the host, so there would be no deadline to miss.
        await sendDeletions(page);
        await page.getByText("Some files could not be deleted").waitFor();
        await tile(page, PHOTOS[1]).waitFor();
        expect(await tile(page, PHOTOS[1]).getAttribute("aria-pressed")).toBe("true");
        expect(await deleting(page).count()).toBe(0);
        // The held request has not touched the folder yet, so bringing the tile back matches what
        // is on disk.
        expect(await session.mediaFiles()).toContain(PHOTOS[1]);

        // The host deletes it after all and says so: the tile goes, without another message.
        await expect
          .poll(() => page.getByText("Some files could not be deleted").count(), { timeout: 5_000 })
          .toBe(0);
        // The old toast has to be gone before this point; otherwise the check for an empty status
        // at the end could not tell it from a new message.
        await session.control({ holdReplies: {} });
        await expect.poll(() => tile(page, PHOTOS[1]).count()).toBe(0);
        expect(await session.mediaFiles()).not.toContain(PHOTOS[1]);
        await page.waitForTimeout(300);
        expect(await page.getByRole("status").innerText()).toBe("");
      },
      fast,
    );
  });

  it("counts a share unanswered after 10 s as failed, and the next tap on Share asks the host again", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { shareFiles: "never" } }),
      async ({ session, page }) => {
        // Counted in the page and not from the session's events, because a share whose reply is
        // held would not show up there.
        const shares = async () =>
          (await sentHostCalls(page)).filter((c) => c === CHANNELS.shareFiles).length;
        await page.getByRole("button", { name: "Edit" }).tap();
        await tile(page, PHOTOS[0]).tap();
        await page.getByRole("button", { name: "Share" }).tap();
        await page.getByRole("status").getByText("Could not share").waitFor();
        expect(await shares()).toBe(1);
        // The button must have left its busy state before the second tap, so that the tap counts
        // as a new request and not as one made during the first.
        await expect
          .poll(() => page.getByRole("button", { name: "Share" }).getAttribute("aria-busy"))
          .toBe("false");
        await page.getByRole("button", { name: "Share" }).tap();
        await expect.poll(shares).toBe(2);
        await session.control({ holdReplies: {} });
        // A failed share leaves the selection as it was, so the user can try again without picking
        // the files anew.
        expect(await tile(page, PHOTOS[0]).getAttribute("aria-pressed")).toBe("true");
      },
      { initScript: `${shortenLongTimers(10_000, 50)}\n${holdHostCalls([])}` },
    );
  });

  // The late reply carries a version and build number that differ from the fallback, so a module
  // that took it over would no longer show "1.0(Build 1.0)".
  it("counts the package information unanswered after 10 s as failed, and ignores the late reply", async () => {
    await opened(
      "about",
      (session) => session.control({ holdReplies: { getPackageInfo: "never" } }),
      async ({ session, page, lines }) => {
        await page.getByText("1.0(Build 1.0)").waitFor();
        await expect
          .poll(async () => {
            // Flushed on each round of the poll, since the line may be written after the fallback
            // text has appeared.
            await session.flushConsole();
            return lines.some((l) => l.startsWith("package info failed"));
          })
          .toBe(true);
        await session.control({ holdReplies: {}, packageInfo: { version: "2.3.1", buildNumber: "45" } });
        await page.waitForTimeout(300);
        expect(await page.getByText("1.0(Build 1.0)").count()).toBe(1);
      },
      fast,
    );
  });
});

describe("lists the host does not give in WebKit", () => {
  // A refusal by the host, in contrast to the silence tested above: the reply has an error in
  // place of a result. It is used for one format at a time, so the other list still loads.
  const failure = {
    error: { code: "io-error", message: "The media folder cannot be listed", details: null },
  };

  it("says so with Try again, which asks the host again", async () => {
    await opened(
      "photos",
      (session) => session.control({ listsWithPage: false, mediaListReplies: { ".jpeg": failure } }),
      async ({ session, page }) => {
        // The first panel is that of the photos. Searching inside it keeps the videos' panel out
        // of the counts.
        const photoTab = page.locator('[role="tabpanel"]').first();
        await photoTab.getByText("Could not load the list").waitFor();
        expect(await page.getByText("List is empty").count()).toBe(0);
        expect(await axeViolations(page)).toEqual([]);
        // Taking the set answer away makes the host list its folder again, so the next request,
        // made by Try again, succeeds.
        await session.control({ mediaListReplies: {} });
        await photoTab.getByRole("button", { name: "Try again" }).click();
        await tile(page, PHOTOS[0]).waitFor();
        expect(await photoTab.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(PHOTOS.length);
        expect(await page.getByText("Could not load the list").count()).toBe(0);
      },
    );
  });

  it("says so in Chinese", async () => {
    await opened(
      "",
      (session) => session.control({ listsWithPage: false, mediaListReplies: { ".mp4": failure } }),
      async ({ session, page }) => {
        await session.open("photos", { locale: "zh-CN" });
        // Only the videos fail here, so the message is looked for after switching to their tab.
        await page.getByRole("tab", { name: "视频" }).click();
        await page.getByText("无法加载列表").waitFor();
        expect(await page.getByRole("button", { name: "重试" }).isVisible()).toBe(true);
        await page.waitForTimeout(400);
        await page.screenshot({ path: "/tmp/webkit_list_failed_zh.png" });
      },
    );
  });

  it("leaves out paths that are not absolute or not of the list's format, with one debug line", async () => {
    await opened(
      "photos",
      async (session) => {
        // One good path and two bad ones: the second is not absolute, and the third is absolute
        // but ends in .mp4. So one tile is left and the debug line counts 2.
        const paths = [join(session.mediaDir, PHOTOS[0]), "relative.jpeg", join(session.mediaDir, VIDEOS[0])];
        await session.control({
          listsWithPage: false,
          mediaListReplies: { ".jpeg": { result: { code: 0, message: "", content: JSON.stringify(paths) } } },
        });
      },
      async ({ session, page, lines }) => {
        await tile(page, PHOTOS[0]).waitFor();
        await page.waitForTimeout(300);
        const photoTab = page.locator('[role="tabpanel"]').first();
        // The pattern also accepts .mp4, so a video wrongly let into the photo list would raise
        // the count to 2.
        expect(await photoTab.getByRole("button", { name: /\.(jpeg|mp4)$/ }).count()).toBe(1);
        await session.flushConsole();
        expect(lines).toContain("getMediaList(.jpeg): paths that are not full .jpeg paths left out: 2");
      },
    );
  });
});

describe("pending deletions in WebKit", () => {
  it("one by one on a version 2 host: shows their progress, and the back arrow closes only once all eight have settled", async () => {
    await opened(
      "photos",
      (session) => session.control({ protocolVersion: 2, holdReplies: { deleteFile: 1500 } }),
      async ({ session, page }) => {
        // Edit does nothing while the list is loading, so the first tile has to be there before
        // the taps begin.
        await tile(page, PHOTOS[0]).waitFor();
        await page.getByRole("button", { name: "Edit" }).tap();
        await page.getByRole("button", { name: "All" }).tap();
        await page.getByRole("button", { name: "Delete" }).tap();
        // The back arrow sends the deletions held for Undo at once.
        await page.getByRole("button", { name: "Back" }).tap();
        await expect.poll(() => deleting(page).textContent()).toBe("Deleting 1/8");
        await expect.poll(() => deleting(page).textContent(), { timeout: 5_000 }).toBe("Deleting 5/8");
        // Checked in the middle of the run: by now Back has been tapped and some deletions have
        // settled, yet the screen must stay open for the rest.
        expect(await types(session)).not.toContain("closeScreen");
        // Being the last event shows that the close came after the deletions; the counts below
        // show that there were eight and that the screen was closed just once.
        await expect.poll(async () => (await types(session)).at(-1), { timeout: 10_000 }).toBe("closeScreen");
        const events = await session.events();
        expect(events.filter((e) => e.type === "deleteFile" && e.ok === true)).toHaveLength(8);
        expect(events.filter((e) => e.type === "closeScreen")).toHaveLength(1);
        expect((await session.mediaFiles()).filter((name) => name.endsWith(".jpeg"))).toEqual([]);
      },
    );
  });

  it("a path listed twice is one tile: a tap selects it, and All then deletes it once", async () => {
    await opened(
      "photos",
      async (session) => {
        // Three paths with the first repeated at the end, so two tiles remain and one path is
        // reported as left out. Deleting All must then send two requests, not three.
        const paths = [PHOTOS[0], PHOTOS[1], PHOTOS[0]].map((name) => join(session.mediaDir, name));
        await session.control({
          listsWithPage: false,
          mediaListReplies: { ".jpeg": { result: { code: 0, message: "", content: JSON.stringify(paths) } } },
        });
      },
      async ({ session, page, lines }) => {
        await tile(page, PHOTOS[0]).waitFor();
        expect(await page.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(2);
        await session.flushConsole();
        expect(lines).toContain("getMediaList(.jpeg): repeated paths left out: 1");
        await page.getByRole("button", { name: "Edit" }).tap();
        await tile(page, PHOTOS[0]).tap();
        expect(await tile(page, PHOTOS[0]).getAttribute("aria-pressed")).toBe("true");
        await page.getByRole("button", { name: "All" }).tap();
        await page.getByRole("button", { name: "Delete" }).tap();
        await sendDeletions(page);
        // More than zero rather than exactly one, because the text may stand in a panel and in the
        // status region at once.
        await expect.poll(() => page.getByText("List is empty").count()).toBeGreaterThan(0);
        await expect
          .poll(async () => (await session.events()).filter((e) => e.type === "deleteFile").length)
          .toBe(2);
        // Leaves time for a failure toast, which a second request for a file already gone could
        // bring up.
        await page.waitForTimeout(300);
        expect(await page.getByText("Some files could not be deleted").count()).toBe(0);
      },
    );
  });

  it("keeps a backslash in a tile's name", async () => {
    const folder = await mkdtemp(join(tmpdir(), "webkit-names-"));
    // Registered before the copy, so the folder is removed even when copying fails.
    folders.push(folder);
    // The file's name holds a single backslash, doubled only in the source. That is an ordinary
    // character in a POSIX file name but a separator on Windows, so this set-up needs a POSIX
    // system.
    await copyFile(join(samples, PHOTOS[0]), join(folder, "back\\slash.jpeg"));
    await opened(
      "photos",
      async () => {},
      async ({ page }) => {
        await tile(page, "back\\slash.jpeg").waitFor();
        // Were the backslash taken for a path separator, the tile would be called "slash.jpeg".
        expect(await tile(page, "slash.jpeg").count()).toBe(0);
      },
      { mediaFrom: folder },
    );
  });
});

describe("playback in WebKit", () => {
  const playerVideo = (page: WebKitPage) =>
    page.getByRole("region", { name: "video player" }).locator("video");
  // Not being paused is not enough: that becomes true as soon as play is called. A position past 0
  // shows that the video really advances.
  const playing = (page: WebKitPage) =>
    playerVideo(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

  it("starts after the tap in a browser that wants a gesture for media", async () => {
    const strict = await launchBrowser({ autoplay: false });
    try {
      await opened(
        "photos",
        async () => {},
        async ({ page }) => {
          await page.getByRole("tab", { name: "Videos" }).tap();
          await tile(page, VIDEOS[0]).tap();
          await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
        },
        { browser: strict },
      );
    } finally {
      // The shared clean-up closes only the shared browser, so this one is closed here, after its
      // session and even when the test fails.
      await strict.close();
    }
  });

  it("pauses when the page is hidden, and stays paused when it shows again", async () => {
    await opened(
      "photos",
      async () => {},
      async ({ page }) => {
        await page.getByRole("tab", { name: "Videos" }).tap();
        await tile(page, VIDEOS[1]).tap();
        // The video must be running before the page is hidden, or the check for paused would pass
        // without proving anything.
        await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
        const setVisibility = (state: "hidden" | "visible") =>
          page.evaluate((state) => {
            // The own property hides the one document inherits. It has to be configurable because
            // it is defined twice, first for hidden and then for visible, and redefining a fixed
            // property would throw. Setting it fires no event, so the event is dispatched by hand.
            Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
            document.dispatchEvent(new Event("visibilitychange"));
          }, state);
        await setVisibility("hidden");
        await expect.poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
        await setVisibility("visible");
        // The video is already paused at this point, so the half second gives an unwanted resume
        // time to happen before the last check.
        await page.waitForTimeout(500);
        expect(await playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      },
    );
  });
});

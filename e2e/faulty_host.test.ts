// The module against a host that is slow, silent or wrong: held replies through the simulator's control
// endpoint or a held route, and a fake page clock for the long deadlines.
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UNDO_DELETE_MS } from "../src/pages/photos/deferred_deletions";
import { CHANNELS } from "../src/platform/host/channels";
import { launchBrowser, type ModuleSession, openModule } from "./harness";

const samples = join(import.meta.dirname, "..", "samples");
/**
 * Names run in descending order. The tests below count on eight photos, as in "Deleting 1/8" and
 * the viewer's `\d/8`, so another .jpeg in the samples means changing those texts too.
 */
const PHOTOS = (await readdir(samples))
  .filter((name) => name.endsWith(".jpeg"))
  .sort()
  .reverse();
/**
 * At least two videos are needed, because the test of a hidden page plays the second one.
 */
const VIDEOS = (await readdir(samples))
  .filter((name) => name.endsWith(".mp4"))
  .sort()
  .reverse();

let browser: Browser;
const sessions: ModuleSession[] = [];
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

// The order matters as pages live in the browser and sessions may still use their folders.
// `browser` is undefined if launching failed.
afterAll(async () => {
  for (const session of sessions) await session.close();
  await browser?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

interface Opened {
  readonly session: ModuleSession;
  readonly page: Page;
  /**
   * The console lines of the module, in one array that goes on filling while the test runs, so a
   * test can poll it.
   */
  readonly lines: string[];
}

/**
 * The module at `route` on a copy of the samples. `before` runs ahead of the module's first load (to
 * set the host's answers, install the clock or hold requests), so start-up already meets them.
 */
async function openWith(
  route: string,
  before: (opened: Opened) => Promise<void> = async () => {},
  options: { browser?: Browser; mediaFrom?: string } = {},
): Promise<Opened> {
  const lines: string[] = [];
  // An empty route first gives a page and a control endpoint to work with; the route under test
  // opens only after `before` is done.
  const session = await openModule(options.browser ?? browser, {
    route: "",
    mediaFrom: options.mediaFrom ?? samples,
    onConsole: (line) => lines.push(line),
  });
  // Registered before `before` runs, so a failure in there still leaves the session to be closed.
  sessions.push(session);
  const opened = { session, page: session.page, lines };
  await before(opened);
  // Emptied in place, because the console callback and `opened` share this very array; a new one
  // would never receive a line. What was logged ahead of the real load is dropped.
  lines.length = 0;
  await session.open(route);
  return opened;
}

const tile = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The names of the photo tiles as they stand on screen, row by row. */
function tilesOnScreen(page: Page): Promise<string[]> {
  // Order comes from the boxes, not the DOM: top first, then left, so boxes at (top 0, left 130),
  // (130, 0) and (0, 0) come out third, first, second. Panels standing beside the window are left
  // out by the check on `left`; tiles below the fold are kept.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="tabpanel"] button[aria-label$=".jpeg"]')]
      .map((button) => ({
        name: button.getAttribute("aria-label") ?? "",
        box: button.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.left >= 0 && box.left < window.innerWidth)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ name }) => name),
  );
}
/**
 * Toasts sit in a status element too, so the text has to tell the progress line apart.
 */
const status = (page: Page) => page.getByRole("status").filter({ hasText: /^Deleting/ });

/** Starts recording the texts of the toasts shown from now on; the function it answers reads them. */
async function toastsFrom(page: Page): Promise<() => Promise<string[]>> {
  // An observer catches a toast even if it comes and goes between two polls. The record lives on
  // the page's window, so loading the page again loses it.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __toasts: seen });
    const overlay = document.querySelector('[role="status"][aria-live="polite"]');
    // Only nodes added after this call count; a toast already showing is not recorded.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node.textContent) seen.push(node.textContent);
    }).observe(overlay ?? document.body, { childList: true, subtree: true });
  });
  // Each call reads the array afresh and gets a copy, so call it after the time in which a toast
  // could have come.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** Holds the requests on one channel whose body contains `marker`, until the test lets them go. */
async function holdChannel(page: Page, channel: string, marker = ""): Promise<Route[]> {
  // The array is returned empty and fills as requests arrive, so callers poll its length. A held
  // route is neither continued nor aborted, which to the page is a host that does not answer.
  const held: Route[] = [];
  await page.route(`**/__host/channel/${encodeURIComponent(channel)}`, (route) => {
    // latin1 turns every byte into one character, so a body with binary parts still decodes and an
    // ASCII marker is found in it.
    const body = route.request().postDataBuffer()?.toString("latin1") ?? "";
    // Every string contains the empty string, so without a marker all requests on the channel are
    // held.
    if (body.includes(marker)) held.push(route);
    else void route.continue();
  });
  return held;
}

/**
 * Expects selection mode to be off, since it starts with Edit. On return the host has not been
 * asked yet: the deletion is waiting for Undo.
 */
async function selectAndDelete(page: Page, names: readonly string[]): Promise<void> {
  await page.getByRole("button", { name: "Edit" }).tap();
  for (const name of names) await tile(page, name).tap();
  await page.getByRole("button", { name: "Delete" }).tap();
}

/** Deletions wait for Undo; a page that is closed sends them at once. */
const sendDeletions = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("pagehide")));

describe("deadlines", () => {
  it("starts without the orientation reply, a second after asking for it", async () => {
    // clearEvents drops what the first, empty load left in the log, so the check below sees this
    // start only.
    const { session, page } = await openWith("photos", ({ session }) =>
      session.control({ holdReplies: { setPreferredOrientations: "never" }, clearEvents: true }),
    );
    await tile(page, PHOTOS[0]).waitFor({ timeout: 10_000 });
    // The held call has left no event, so the tiles cannot have appeared thanks to its reply.
    expect((await session.events()).map((e) => e.type)).not.toContain("setPreferredOrientations");
  });

  it("counts a list unanswered after 10 s as failed, on its tab only, and shows the reply when it comes", async () => {
    let held: Route[] = [];
    const { page, lines } = await openWith("photos", async ({ page, session }) => {
      // The host is asked for its lists, rather than handing them over with the page.
      await session.control({ listsWithPage: false });
      // Installed ahead of the load, so that the module's deadlines are set on the fake clock. It
      // still runs along with real time, and fastForward adds jumps.
      await page.clock.install();
      // The marker picks out the photo list alone. The .mp4 request passes, which is how the
      // Videos tab can show its tiles while Photos has failed.
      held = await holdChannel(page, CHANNELS.getMediaList, ".jpeg");
    });
    // The request has to be out before the clock jumps; a deadline that starts after the jump
    // would still have its full 10 s to go.
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(10_000);
    await page.getByRole("tab", { name: "Videos" }).tap();
    await tile(page, VIDEOS[0]).waitFor();
    await page.getByRole("tab", { name: "Photos" }).tap();
    const photoTab = page.locator('[role="tabpanel"]').first();
    await photoTab.getByText("Could not load the list").waitFor();
    expect(await photoTab.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
    expect(await page.getByText("List is empty").count()).toBe(0);
    expect(lines.some((l) => l.includes("getMediaList(.jpeg) failed") && l.includes("10000 ms"))).toBe(true);
    await page.screenshot({ path: "/tmp/faulty_host_list_deadline.png" });
    // The reply held since the start goes through only now, after the failure has been shown, and
    // must replace it without a tap on Try again.
    await held[0].continue();
    await tile(page, PHOTOS[0]).waitFor();
    expect(await page.getByText("Could not load the list").count()).toBe(0);
    expect(await page.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(PHOTOS.length);
    expect(lines).toContain("getMediaList(.jpeg): the list came after its deadline");
  });

  it("counts a deletion unanswered after 15 s as failed: the file comes back selected, with the failure toast", async () => {
    const { session, page } = await openWith("photos", async ({ session, page }) => {
      await page.clock.install();
      await session.control({ holdReplies: { deleteFile: "never" } });
    });
    await selectAndDelete(page, [PHOTOS[1]]);
    // The tile leaves at the tap on Delete, long before the host is asked.
    await expect.poll(() => tile(page, PHOTOS[1]).count()).toBe(0);
    // Undo's time passes first; the deletion's deadline starts once it is sent.
    await page.clock.fastForward(UNDO_DELETE_MS);
    // Seeing the progress line proves that the deletion was sent, so the next jump counts against
    // its deadline and not against Undo's time.
    await expect.poll(() => status(page).textContent()).toBe("Deleting 1/1");
    await page.clock.fastForward(15_000);
    await page.getByText("Some files could not be deleted").waitFor();
    await tile(page, PHOTOS[1]).waitFor();
    // Coming back selected, the file can be deleted again with one tap on Delete.
    expect(await tile(page, PHOTOS[1]).getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("button", { name: "Delete" }).isVisible()).toBe(true);
    expect(await status(page).count()).toBe(0);
    expect(await session.mediaFiles()).toContain(PHOTOS[1]);
    await page.screenshot({ path: "/tmp/faulty_host_deletion_deadline.png" });
  });

  it("a deletion answered after its deadline: the failure first, then the tile goes quietly once the host says deleted", async () => {
    const { session, page } = await openWith("photos", async ({ session, page }) => {
      await page.clock.install();
      await session.control({ holdReplies: { deleteFile: "never" } });
    });
    await selectAndDelete(page, [PHOTOS[1], PHOTOS[2]]);
    // Two jumps, not one of the combined length: the 15 s timer is set only when Undo's time ends,
    // so a single jump would have passed before that timer existed.
    await page.clock.fastForward(UNDO_DELETE_MS);
    await page.clock.fastForward(15_000);
    await page.getByText("Some files could not be deleted").waitFor();
    await tile(page, PHOTOS[2]).waitFor();
    // Let the toast go, so that any other message would show.
    await page.clock.fastForward(5_000);
    await expect.poll(() => page.getByText("Some files could not be deleted").count()).toBe(0);
    // Recording starts once the failure toast has gone, so whatever it collects was brought on by
    // the late answer.
    const shown = await toastsFrom(page);
    // The host now deletes both files and answers, long after the module's deadline.
    await session.control({ holdReplies: {} });
    await expect.poll(() => tile(page, PHOTOS[1]).count()).toBe(0);
    await expect.poll(() => tile(page, PHOTOS[2]).count()).toBe(0);
    expect(await session.mediaFiles()).not.toContain(PHOTOS[1]);
    expect(await session.mediaFiles()).not.toContain(PHOTOS[2]);
    // One more second for a late message to turn up before the record is declared empty.
    await page.clock.fastForward(1_000);
    expect(await shown()).toEqual([]);
    // Selection mode stays, with nothing left selected.
    expect(await page.getByRole("button", { name: "Cancel" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: /\.jpeg$/, pressed: true }).count()).toBe(0);
    expect(await page.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(PHOTOS.length - 2);
  });

  it("counts a share unanswered after 10 s as failed, and the next tap on Share asks the host again", async () => {
    let asked = 0;
    const { session, page } = await openWith("photos", async ({ session, page }) => {
      await page.clock.install();
      await session.control({ holdReplies: { shareFiles: "never" } });
      // This route only counts and lets each request through; the reply is held back by the host
      // simulator. Counting here shows a second request even while no answer comes.
      await page.route(`**/__host/channel/${encodeURIComponent(CHANNELS.shareFiles)}`, (route) => {
        asked++;
        void route.continue();
      });
    });
    const share = page.getByRole("button", { name: "Share" });
    await page.getByRole("button", { name: "Edit" }).tap();
    await tile(page, PHOTOS[0]).tap();
    await share.tap();
    await expect.poll(() => asked).toBe(1);
    expect(await share.getAttribute("aria-busy")).toBe("true");
    // Nothing may show at 9 s and the failure must at 10 s, which pins the deadline from both
    // sides. The second between leaves room for the real time the steps take.
    await page.clock.fastForward(9_000);
    expect(await page.getByText("Could not share").count()).toBe(0);
    await page.clock.fastForward(1_000);
    await page.getByText("Could not share").waitFor();
    // The button must stop being busy along with the failure, or the next tap would have nothing
    // to act on.
    await expect.poll(() => share.getAttribute("aria-busy")).toBe("false");
    await share.tap();
    await expect.poll(() => asked).toBe(2);
    // Releasing the replies lets the second share finish, and the file must still be selected
    // afterwards.
    await session.control({ holdReplies: {}, clearEvents: true });
    await expect.poll(() => share.getAttribute("aria-busy")).toBe("false");
    expect(await tile(page, PHOTOS[0]).getAttribute("aria-pressed")).toBe("true");
  });

  it("counts the package information unanswered after 10 s as failed, and ignores the late reply", async () => {
    let held: Route[] = [];
    const { page, lines } = await openWith("about", async ({ page }) => {
      await page.clock.install();
      held = await holdChannel(page, CHANNELS.packageInfo);
    });
    // Shown while the reply is still held, so this text does not come from the host.
    await page.getByText("1.0(Build 1.0)").waitFor();
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(10_000);
    await expect.poll(() => lines.some((l) => l.startsWith("package info failed"))).toBe(true);
    await held[0].continue();
    // An absence cannot be polled for: this gives the late reply time to change the text if it
    // were going to.
    await page.waitForTimeout(300);
    expect(await page.getByText("1.0(Build 1.0)").count()).toBe(1);
  });
});

describe("pending deletions", () => {
  it("one by one on a version 2 host: shows their progress, and the back arrow closes only once all eight have settled", async () => {
    // Each deleteFile answer takes 1.5 s, long enough to see the progress move and to catch a
    // screen that closes too early.
    const { session, page } = await openWith("photos", ({ session }) =>
      session.control({ protocolVersion: 2, holdReplies: { deleteFile: 1500 } }),
    );
    await tile(page, PHOTOS[0]).waitFor();
    await page.getByRole("button", { name: "Edit" }).tap();
    await page.getByRole("button", { name: "All" }).tap();
    await page.getByRole("button", { name: "Delete" }).tap();
    // The back arrow sends the deletions held for Undo at once.
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => status(page).textContent()).toBe("Deleting 1/8");
    await page.screenshot({ path: "/tmp/faulty_host_deleting.png" });
    await expect.poll(() => status(page).textContent(), { timeout: 5_000 }).toBe("Deleting 5/8");
    // Checked halfway through, at 5 of 8: the tap on Back has been made, but the close must still
    // be waiting.
    expect((await session.events()).map((e) => e.type)).not.toContain("closeScreen");
    // closeScreen has to be the last event, so no deletion may be logged after it. The count below
    // then makes sure that it was sent once.
    await expect
      .poll(async () => (await session.events()).map((e) => e.type).at(-1), { timeout: 10_000 })
      .toBe("closeScreen");
    const events = await session.events();
    const deletions = events.filter((e) => e.type === "deleteFile");
    expect(deletions).toHaveLength(8);
    expect(deletions.every((e) => e.ok === true)).toBe(true);
    expect(events.filter((e) => e.type === "closeScreen")).toHaveLength(1);
    expect((await session.mediaFiles()).filter((name) => name.endsWith(".jpeg"))).toEqual([]);
  });

  it("in one move to Recently deleted on a version 3 host: the back arrow closes once it has settled", async () => {
    const { session, page } = await openWith("photos", ({ session }) =>
      session.control({ holdReplies: { deleteFile: 1500 } }),
    );
    await tile(page, PHOTOS[0]).waitFor();
    await page.getByRole("button", { name: "Edit" }).tap();
    await page.getByRole("button", { name: "All" }).tap();
    // An inexact "Delete" ignores case and matches parts of names, so it would also fit a button
    // called "Recently deleted".
    await page.getByRole("button", { name: "Delete", exact: true }).tap();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => status(page).textContent()).toBe("Deleting 1/8");
    expect((await session.events()).map((e) => e.type)).not.toContain("closeScreen");
    await expect
      .poll(async () => (await session.events()).map((e) => e.type).at(-1), { timeout: 10_000 })
      .toBe("closeScreen");
    const events = await session.events();
    // One request moves everything, while the host still logs a deleteFile for each of the eight
    // files.
    expect(events.filter((e) => e.type === "moveToTrash")).toHaveLength(1);
    expect(events.filter((e) => e.type === "deleteFile" && e.ok === true)).toHaveLength(8);
    expect((await session.mediaFiles()).filter((name) => name.endsWith(".jpeg"))).toEqual([]);
  });

  it("a path listed twice is one tile: a tap selects it, and All then deletes it once", async () => {
    const { session, page, lines } = await openWith("photos", async ({ session }) => {
      const dir = session.mediaDir;
      // Three paths with the first repeated at the end: two tiles are left and the log reports 1
      // left out. The host's reply carries the list as a JSON string inside `content`, hence the
      // stringify.
      const paths = [PHOTOS[0], PHOTOS[1], PHOTOS[0]].map((name) => join(dir, name));
      await session.control({
        listsWithPage: false,
        mediaListReplies: { ".jpeg": { result: { code: 0, message: "", content: JSON.stringify(paths) } } },
      });
    });
    await tile(page, PHOTOS[0]).waitFor();
    expect(await page.getByRole("button", { name: /\.jpeg$/ }).count()).toBe(2);
    expect(lines).toContain("getMediaList(.jpeg): repeated paths left out: 1");
    await page.getByRole("button", { name: "Edit" }).tap();
    await tile(page, PHOTOS[0]).tap();
    expect(await tile(page, PHOTOS[0]).getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("button", { name: "All" }).tap();
    await page.getByRole("button", { name: "Delete" }).tap();
    await sendDeletions(page);
    await expect.poll(() => page.getByText("List is empty").count()).toBeGreaterThan(0);
    // Two deletions for three listed paths. Sending the repeated path again would ask the host for
    // a file that is already gone.
    await expect
      .poll(async () => (await session.events()).filter((e) => e.type === "deleteFile").length)
      .toBe(2);
    await page.waitForTimeout(300);
    expect(await page.getByText("Some files could not be deleted").count()).toBe(0);
  });

  it("a long press is cancelled when a failed deletion puts a file back under the finger", async () => {
    const { page, lines } = await openWith("photos", async ({ session, page }) => {
      await page.clock.install();
      await session.control({ holdReplies: { deleteFile: "never" } });
    });
    await tile(page, PHOTOS[0]).waitFor();
    // Taken from the screen, because the test depends on which tile stands in the first place, not
    // on file names.
    const [first, second] = await tilesOnScreen(page);
    await page.getByRole("button", { name: "Edit" }).tap();
    await tile(page, first).tap();
    // From here on time moves only when the test says so; the deletion is sent once Undo's time is up,
    // and its deadline is 15 s after that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole("button", { name: "Delete" }).tap();
    // The second tile has to have moved into the first place before it is measured, or the press
    // would land elsewhere.
    await expect.poll(async () => (await tilesOnScreen(page))[0]).toBe(second);
    await page.clock.fastForward(UNDO_DELETE_MS);
    // This stops 200 ms short of the 15 s deadline, so that the deadline falls while the finger is
    // down.
    await page.clock.fastForward(14_800);
    const box = await tile(page, second).boundingBox();
    if (box === null) throw new Error("no tile in the first place");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // runFor fires timers one by one at their own times, where fastForward would jump over the
    // order. The deadline passes 200 ms into the press, and the press goes on for 200 ms beyond
    // it.
    await page.clock.runFor(400);
    // The failed deletion has put the file back where the finger is.
    await expect.poll(async () => (await tilesOnScreen(page))[0]).toBe(first);
    // The press lasts 700 ms altogether, 500 of them after the deadline, so a timer left from the
    // first tile gets its chance to fire.
    await page.clock.runFor(300);
    await page.mouse.up();
    await page.clock.resume();
    await page.getByText("Some files could not be deleted").waitFor();
    expect(lines).not.toContain("onLongPress");
    // The file came back selected, in selection mode; the press under the finger changed nothing.
    expect(await tile(page, first).getAttribute("aria-pressed")).toBe("true");
    expect(await tile(page, second).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("the viewers while their code is slow or missing", () => {
  // Each case names its code chunk, how to open the viewer, what must show before that code
  // arrives, what shows when it fails or loads, and what proves the return to the grid. The
  // wildcard in `chunk` stands for the changing part of the built file's name.
  const cases = [
    {
      what: "photo viewer",
      chunk: "**/js/photo_view_screen-*.js",
      open: (page: Page) => tile(page, PHOTOS[1]).tap(),
      chrome: (page: Page) => page.getByText(/^\d\/8$/),
      broken: "The picture cannot be shown",
      loaded: (page: Page) => page.getByRole("img", { name: PHOTOS[1] }),
      back: (page: Page) => tile(page, PHOTOS[1]).waitFor(),
    },
    {
      what: "video player",
      chunk: "**/js/video_widget_screen-*.js",
      // Video tiles are on their own tab. Tapping the tab again on later openings does no harm.
      open: async (page: Page) => {
        await page.getByRole("tab", { name: "Videos" }).tap();
        await tile(page, VIDEOS[0]).tap();
      },
      chrome: (page: Page) => page.getByRole("button", { name: "Close" }),
      broken: "The video cannot be played",
      loaded: (page: Page) => page.getByRole("region", { name: "video player" }),
      back: (page: Page) => tile(page, VIDEOS[0]).waitFor(),
    },
  ];

  it.each(cases)(
    "the $what has its close button at the tap, the broken picture when its code fails, and tries again",
    async (c) => {
      const { page } = await openWith("photos");
      await tile(page, PHOTOS[0]).waitFor();
      const held: Route[] = [];
      // First opening: the code neither arrives nor fails, so what is on screen now cannot come
      // from the chunk.
      await page.route(c.chunk, (route) => {
        held.push(route);
      });
      await c.open(page);
      await c.chrome(page).waitFor();
      await page.getByRole("button", { name: "Close" }).waitFor();
      await page.getByRole("progressbar", { name: "Loading" }).first().waitFor();
      await page.screenshot({ path: `/tmp/faulty_host_${c.what.replace(" ", "_")}_waiting.png` });
      // Close has to work while the code is still on its way.
      await page.getByRole("button", { name: "Close" }).tap();
      await c.back(page);
      await expect.poll(() => held.length).toBe(1);
      // The first request fails only after the viewer has been closed, and the grid has to take
      // that quietly.
      await held[0].abort();

      await page.unroute(c.chunk);
      // Second opening: the chunk fails at once, with the viewer open to show it.
      await page.route(c.chunk, (route) => route.abort());
      await c.open(page);
      await page.getByRole("img", { name: c.broken }).waitFor();
      await page.screenshot({ path: `/tmp/faulty_host_${c.what.replace(" ", "_")}_broken.png` });
      await page.getByRole("button", { name: "Close" }).tap();
      await c.back(page);

      // Third opening, with nothing in the way. It succeeds only if the earlier failure was not
      // remembered and the code is asked for again.
      await page.unroute(c.chunk);
      await c.open(page);
      await c.loaded(page).waitFor();
      await page.getByRole("button", { name: "Close" }).tap();
      await c.back(page);
    },
  );
});

describe("playback", () => {
  // The autoplay policy is set when a browser starts, so these tests need one of their own beside
  // the shared one.
  let strict: Browser;
  beforeAll(async () => {
    strict = await launchBrowser({ autoplayPolicy: "user-gesture-required" });
  });
  afterAll(async () => {
    await strict?.close();
  });

  const playerVideo = (page: Page) => page.getByRole("region", { name: "video player" }).locator("video");
  // `paused` turns false as soon as play() is called, before anything has played; a time above 0
  // shows that playback really moved.
  const playing = (page: Page) =>
    playerVideo(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

  it("starts after the tap in a browser that wants a gesture for media", async () => {
    const { page } = await openWith("photos", async () => {}, { browser: strict });
    await page.getByRole("tab", { name: "Videos" }).tap();
    await tile(page, VIDEOS[0]).tap();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
  });

  it("waits paused with its play button when the browser refuses, and plays on that button", async () => {
    const { page } = await openWith("photos", async () => {}, { browser: strict });
    await page.getByRole("tab", { name: "Videos" }).tap();
    await tile(page, VIDEOS[0]).waitFor();
    const held: Route[] = [];
    await page.route("**/js/video_widget_screen-*.js", (route) => {
      held.push(route);
    });
    await tile(page, VIDEOS[0]).tap();
    await expect.poll(() => held.length).toBe(1);
    // The player's code comes after the tap's activation has run out (5 s), so the browser refuses to
    // play. Nothing may touch the page meanwhile: every step of the test driver counts as a gesture.
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await sleep(6_000);
    await held[0].continue();
    // Time for the chunk to load and the player to try. Polling would be shorter but would itself
    // count as a gesture and let the video start.
    await sleep(3_000);
    // The state is read over the raw protocol because userGesture can be set to false there. The
    // expression gives [paused, currentTime], or null when there is no video yet.
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `(() => { const v = document.querySelector("media-controller video"); return v && [v.paused, v.currentTime]; })()`,
      userGesture: false,
      returnByValue: true,
    });
    // Paused at 0 means that playback never began, as opposed to having started and then stopped.
    expect(result.value).toEqual([true, 0]);
    const play = page.getByRole("button", { name: "play", exact: true });
    expect(await play.isVisible()).toBe(true);
    await page.screenshot({ path: "/tmp/faulty_host_refused_autoplay.png" });
    await play.tap();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
  });

  it("pauses when the page is hidden, and stays paused when it shows again", async () => {
    const { page } = await openWith("photos");
    await page.getByRole("tab", { name: "Videos" }).tap();
    await tile(page, VIDEOS[1]).tap();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    // Headless Chromium keeps every tab visible, so the page is told what a WebView in the background
    // tells it.
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((state) => {
        // An own property on document hides the built-in getter. It is configurable because the
        // second call defines it again.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
        // Changing the property fires nothing, so the event is sent by hand, after the new value
        // is in place for its listeners to read.
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await expect.poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await setVisibility("visible");
    // Half a second in which a player that resumes by itself would show it.
    await page.waitForTimeout(500);
    expect(await playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});

describe("file names", () => {
  it("keeps a backslash in a tile's name", async () => {
    const folder = await mkdtemp(join(tmpdir(), "faulty-host-names-"));
    // Listed before anything is copied in, so the folder is removed even if the copy fails.
    folders.push(folder);
    // The literal stands for a single backslash, which is an ordinary character in a file name on
    // Linux and macOS but a separator on Windows.
    await copyFile(join(samples, PHOTOS[0]), join(folder, "back\\slash.jpeg"));
    const { page } = await openWith("photos", async () => {}, { mediaFrom: folder });
    await tile(page, "back\\slash.jpeg").waitFor();
    // A name cut at the backslash as if it were a path would give this tile instead.
    expect(await tile(page, "slash.jpeg").count()).toBe(0);
  });
});

// The module in WebKit against a host that is slow, silent or odd, through the simulator's held replies
// and set answers; and playback under the browser's media policies.
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
  type WebKitPage,
} from "./harness";

const samples = join(import.meta.dirname, "..", "..", "samples");
const PHOTOS = (await readdir(samples))
  .filter((name) => name.endsWith(".jpeg"))
  .sort()
  .reverse();
const VIDEOS = (await readdir(samples))
  .filter((name) => name.endsWith(".mp4"))
  .sort()
  .reverse();

let browser: WebKitBrowser;
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

interface Opened {
  readonly session: ModuleSession;
  readonly page: WebKitPage;
  readonly lines: string[];
}

/** The module at `route` with the host set up by `before` from its very first request. */
async function openWith(
  route: string,
  before: (session: ModuleSession) => Promise<void> = async () => {},
  options: { browser?: WebKitBrowser; mediaFrom?: string } = {},
): Promise<Opened> {
  const lines: string[] = [];
  const session = await openModule(options.browser ?? browser, {
    route: "",
    mediaFrom: options.mediaFrom ?? samples,
    onConsole: (line) => lines.push(line),
  });
  await before(session);
  await session.flushConsole();
  lines.length = 0;
  await session.open(route);
  return { session, page: session.page, lines };
}

async function opened(
  route: string,
  before: (session: ModuleSession) => Promise<void>,
  test: (opened: Opened) => Promise<void>,
  options: { browser?: WebKitBrowser; mediaFrom?: string } = {},
): Promise<void> {
  const run = await openWith(route, before, options);
  try {
    await test(run);
  } finally {
    await run.session.close();
  }
}

const tile = (page: WebKitPage, name: string) => page.getByRole("button", { name, exact: true });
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
        await page.waitForTimeout(300);
        expect(await page.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);
        await session.control({ holdReplies: {} });
        await tile(page, PHOTOS[0]).waitFor();
        expect(await tabSpinners(page)).toEqual([false, false]);
        // The page opened before this one may have asked for its orientation too.
        const asked = await types(session);
        expect(asked.slice(asked.lastIndexOf("setPreferredOrientations"))).toEqual([
          "setPreferredOrientations",
          ".jpeg",
          ".mp4",
        ]);
      },
    );
  });

  it("starts without the orientation reply, a second after asking for it", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { setPreferredOrientations: "never" }, clearEvents: true }),
      async ({ session, page }) => {
        await tile(page, PHOTOS[0]).waitFor({ timeout: 10_000 });
        expect(await types(session)).not.toContain("setPreferredOrientations");
      },
    );
  });

  it("names the loading spinner in Chinese", async () => {
    await opened(
      "",
      (session) => session.control({ holdReplies: { getMediaList: "never" } }),
      async ({ session, page }) => {
        await session.open("photos", { locale: "zh-CN" });
        await page.getByRole("progressbar", { name: "正在加载" }).first().waitFor();
        expect(await page.getByText("列表为空").count()).toBe(0);
      },
    );
  });
});

describe("pending deletions in WebKit", () => {
  it("shows their progress, and the back arrow closes only once all eight have settled", async () => {
    await opened(
      "photos",
      (session) => session.control({ holdReplies: { deleteFile: 1500 } }),
      async ({ session, page }) => {
        await tile(page, PHOTOS[0]).waitFor();
        await page.getByRole("button", { name: "Edit" }).tap();
        await page.getByRole("button", { name: "All" }).tap();
        await page.getByRole("button", { name: "Delete" }).tap();
        await expect.poll(() => deleting(page).textContent()).toBe("Deleting 1/8");
        await page.getByRole("button", { name: "Back" }).tap();
        await expect.poll(() => deleting(page).textContent(), { timeout: 5_000 }).toBe("Deleting 5/8");
        expect(await types(session)).not.toContain("closeScreen");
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
        const paths = [PHOTOS[0], PHOTOS[1], PHOTOS[0]].map((name) => join(session.mediaDir, name));
        await session.control({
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
        await expect.poll(() => page.getByText("List is empty").count()).toBeGreaterThan(0);
        await expect
          .poll(async () => (await session.events()).filter((e) => e.type === "deleteFile").length)
          .toBe(2);
        await page.waitForTimeout(300);
        expect(await page.getByText("Some files could not be deleted").count()).toBe(0);
      },
    );
  });

  it("keeps a backslash in a tile's name", async () => {
    const folder = await mkdtemp(join(tmpdir(), "webkit-names-"));
    folders.push(folder);
    await copyFile(join(samples, PHOTOS[0]), join(folder, "back\\slash.jpeg"));
    await opened(
      "photos",
      async () => {},
      async ({ page }) => {
        await tile(page, "back\\slash.jpeg").waitFor();
        expect(await tile(page, "slash.jpeg").count()).toBe(0);
      },
      { mediaFrom: folder },
    );
  });
});

describe("playback in WebKit", () => {
  const playerVideo = (page: WebKitPage) =>
    page.getByRole("region", { name: "video player" }).locator("video");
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
        await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
        const setVisibility = (state: "hidden" | "visible") =>
          page.evaluate((state) => {
            Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
            document.dispatchEvent(new Event("visibilitychange"));
          }, state);
        await setVisibility("hidden");
        await expect.poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
        await setVisibility("visible");
        await page.waitForTimeout(500);
        expect(await playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      },
    );
  });
});

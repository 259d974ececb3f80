// Start-up of the album with a host whose replies are held back: both lists are asked for at once, each
// shows on its own reply, and a tab whose reply is out shows that it is loading.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../simulator/server";
import { CHANNELS } from "../src/platform/host/channels";
import { decodeMessage } from "../src/platform/host/codec";
import { launchBrowser, newPhoneContext } from "./harness";

const ORIENTATION = CHANNELS.setPreferredOrientations;
const MEDIA_LIST = CHANNELS.getMediaList;

let browser: Browser;
let simulator: Simulator;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // The simulator copies the samples for itself, so nothing here deletes them.
  simulator = await startSimulator({ port: 0, log: () => {} });
  // These tests hold the list requests back: the host asks for them, rather than handing them over.
  await fetch(`${simulator.url}__host/control`, {
    method: "POST",
    body: JSON.stringify({ listsWithPage: false }),
  });
});

afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
});

afterAll(async () => {
  await simulator?.close();
  await browser?.close();
});

/** One host call the page made, as the browser sent it; `release` lets it through to the host. */
interface HeldCall {
  readonly what: string;
  release(): Promise<void>;
}

/** What a call is about: the channel, and for a media list its format. */
function describeCall(route: Route): string {
  const url = new URL(route.request().url());
  const channel = decodeURIComponent(url.pathname.slice("/__host/channel/".length));
  if (channel !== MEDIA_LIST) return channel;
  const body = route.request().postDataBuffer();
  const request = body === null ? undefined : decodeMessage(body);
  return request instanceof Map ? String(request.get("format")) : channel;
}

/**
 * Opens the album with the host calls named in `hold` kept back until released; every other call goes
 * through at once. Resolves once the page has started loading.
 */
async function openHeld(hold: readonly string[], locale?: string) {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const sent: string[] = [];
  const held: HeldCall[] = [];
  await context.route("**/__host/channel/**", async (route) => {
    const what = describeCall(route);
    sent.push(what);
    if (!hold.includes(what)) return route.continue();
    held.push({ what, release: () => route.continue() });
  });
  const page = await context.newPage();
  const query = locale === undefined ? "" : `?locale=${locale}`;
  await page.goto(`${simulator.url}module/${query}#photos`);
  const release = async (what: string) => {
    await expect.poll(() => held.some((call) => call.what === what)).toBe(true);
    for (const call of held.filter((c) => c.what === what)) await call.release();
  };
  return { page, sent, release };
}

const panel = (page: Page, index: number) => page.getByRole("tabpanel", { includeHidden: true }).nth(index);
// The tab's own spinner, not those of tiles still fetching their pictures.
const spinner = (page: Page, index: number, name = "Loading") =>
  panel(page, index).locator(`xpath=.//*[@role="progressbar"][@aria-label="${name}"][not(ancestor::button)]`);
const photoTiles = (page: Page) => page.getByRole("button", { name: /\.jpeg$/ });

describe("album start-up", () => {
  it("asks for the photos and the videos behind the orientation request, without waiting between them", async () => {
    const { page, sent } = await openHeld([".jpeg", ".mp4"]);
    await expect.poll(() => sent.length).toBe(3);
    expect(sent).toEqual([ORIENTATION, ".jpeg", ".mp4"]);
    // Both replies are still out: each tab says it is loading, neither says it is empty.
    await spinner(page, 0).waitFor();
    await expect.poll(() => spinner(page, 1).count()).toBe(1);
    expect(await page.getByText("List is empty").count()).toBe(0);
  });

  it("shows the photos on their own reply while the video list hangs", async () => {
    const { page, release } = await openHeld([".jpeg", ".mp4"]);
    await spinner(page, 0).waitFor();
    // Edit has nothing to act on yet: no selection mode, no toast.
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole("status").filter({ hasText: "List is empty" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);

    await release(".jpeg");
    await photoTiles(page).first().waitFor();
    expect(await spinner(page, 0).count()).toBe(0);
    await page.getByRole("tab", { name: "Videos" }).click();
    await expect.poll(() => spinner(page, 1).isVisible()).toBe(true);
    expect(await page.getByText("List is empty").count()).toBe(0);
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(0);
  });

  it("shows the videos on their own reply before the photos have answered", async () => {
    const { page, release } = await openHeld([".jpeg", ".mp4"]);
    await release(".mp4");
    await page.getByRole("tab", { name: "Videos" }).click();
    await page
      .getByRole("button", { name: /\.mp4$/ })
      .first()
      .waitFor();
    expect(await spinner(page, 0).count()).toBe(1);
    await release(".jpeg");
    await expect.poll(() => spinner(page, 0).count()).toBe(0);
  });

  it("shows the first frame and tiles at once, takes over once the orientation has settled, and keeps a tap made before", async () => {
    const { page, sent, release } = await openHeld([ORIENTATION]);
    await expect.poll(() => sent).toEqual([ORIENTATION, ".jpeg", ".mp4"]);
    // The frame and the first tiles are the page's own: they need no answer to the orientation request.
    await photoTiles(page).first().waitFor();
    expect(await page.getByRole("tab").count()).toBe(2);
    // The module's code waits for that answer; a tap meanwhile is kept until it has taken over.
    await photoTiles(page).nth(1).tap();
    await page.waitForTimeout(300);
    expect(await page.getByText(/^2\/\d+$/).count()).toBe(0);
    await release(ORIENTATION);
    await expect.poll(() => page.getByText(/^2\/\d+$/).count()).toBe(1);
  });

  it("names the spinner in Chinese", async () => {
    const { page } = await openHeld([".jpeg", ".mp4"], "zh-CN");
    await spinner(page, 0, "正在加载").waitFor();
    expect(await page.getByText("列表为空").count()).toBe(0);
  });
});

describe("what the host sees at start-up", () => {
  it("the orientation request, then the photo list, then the video list, sent while the page is parsed", async () => {
    // The lists asked for, not handed over with the page.
    await fetch(`${simulator.url}__host/control`, {
      method: "POST",
      body: JSON.stringify({ clearEvents: true, listsWithPage: false }),
    });
    const context = await newPhoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    // The order the page sends them in: over the simulator's HTTP endpoint each request has a connection
    // of its own, so they may reach the host in another order; a native bridge keeps the page's order.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/__host/channel/")) {
        const body = request.postDataBuffer();
        const value = body === null ? undefined : decodeMessage(body);
        const channel = decodeURIComponent(new URL(request.url()).pathname.slice("/__host/channel/".length));
        sent.push(value instanceof Map && value.has("format") ? String(value.get("format")) : channel);
      }
    });
    await page.goto(`${simulator.url}module/#photos`);
    await photoTiles(page).first().waitFor();
    expect(sent.slice(0, 3)).toEqual([ORIENTATION, ".jpeg", ".mp4"]);
    // All three left before the page had been parsed, not once the module's scripts had run.
    const timing = await page.evaluate(() => {
      const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const calls = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/__host/channel/"));
      return { parsed: navigation.domInteractive, sent: calls.map((call) => call.startTime) };
    });
    expect(timing.sent.length).toBeGreaterThanOrEqual(3);
    for (const at of timing.sent.slice(0, 3)) expect(at).toBeLessThan(timing.parsed);
    const events = (await (await fetch(`${simulator.url}__host/events`)).json()) as {
      type: string;
      format?: string;
    }[];
    expect(
      events
        .slice(0, 3)
        .map((e) => e.format ?? e.type)
        .sort(),
    ).toEqual([".jpeg", ".mp4", "setPreferredOrientations"].sort());
  });
});

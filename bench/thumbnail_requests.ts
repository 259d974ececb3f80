// How often the album asks for host thumbnails against how many different ones it shows: counted from
// the browser's own network events while the first screen loads, and while scrolling on.
import type { Browser } from "playwright-core";
import { isThumbnailUrl, photoNameOf } from "./host_control";
import { firstScreenProbe, gridGeometry, paintedNames, paintLog } from "./probes";
import { newBenchContext, waitForProbe } from "./session";

export interface RequestCount {
  /** Requests for host thumbnails that the page sent (a redirect is not a new one). */
  requests: number;
  /** Of those, the ones the page gave up (a tile that left before its picture came). */
  cancelled: number;
  /** Of those, the ones the browser's cache answered. */
  fromCache: number;
  /** Different photos asked for. */
  asked: number;
  /** Different photos whose tile picture painted. */
  shown: number;
}

/** How long the page may go on after the first screen or the scroll before the counts are read. */
const QUIET_MS = 1_000;

/**
 * Opens the album at CPU speed `rate`, counts its thumbnail requests until shortly after the first
 * screen, then scrolls on through `scrollPhotos` photos in flicks and counts again.
 */
export async function countThumbnailRequests(
  browser: Browser,
  albumUrl: string,
  expected: number,
  rate: number,
  scrollPhotos: number,
): Promise<{ firstScreen: RequestCount; scrolled: RequestCount }> {
  const context = await newBenchContext(browser);
  try {
    await context.addInitScript(firstScreenProbe, { expected, markTiles: false });
    await context.addInitScript(paintLog);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sent = new Map<string, string>();
    const cancelled = new Set<string>();
    const fromCache = new Set<string>();
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.redirectResponse === undefined && isThumbnailUrl(event.request.url))
        sent.set(event.requestId, event.request.url);
    });
    cdp.on("Network.loadingFailed", (event) => {
      if (event.canceled === true) cancelled.add(event.requestId);
    });
    cdp.on("Network.requestServedFromCache", (event) => fromCache.add(event.requestId));
    await cdp.send("Network.enable");
    if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const count = async (): Promise<RequestCount> => {
      const ids = [...sent.keys()];
      return {
        requests: ids.length,
        cancelled: ids.filter((id) => cancelled.has(id)).length,
        fromCache: ids.filter((id) => fromCache.has(id)).length,
        asked: new Set([...sent.values()].map((url) => photoNameOf(url) ?? url)).size,
        shown: (await page.evaluate(paintedNames)).length,
      };
    };

    await page.goto(albumUrl);
    await waitForProbe(page, "firstScreen", 60_000);
    await page.waitForTimeout(QUIET_MS);
    const firstScreen = await count();
    if (scrollPhotos === 0) return { firstScreen, scrolled: firstScreen };

    const grid = await page.evaluate(gridGeometry);
    const distance = Math.ceil(scrollPhotos / grid.columns) * grid.pitch.y;
    // Flicks of a thumb through an album: a few thousand pixels each, a short pause between.
    for (let done = 0; done < distance; done += 3_000) {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: 180,
        y: 600,
        yDistance: -Math.min(3_000, distance - done),
        speed: 4_000,
        gestureSourceType: "mouse",
      });
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(QUIET_MS);
    return { firstScreen, scrolled: await count() };
  } finally {
    await context.close();
  }
}

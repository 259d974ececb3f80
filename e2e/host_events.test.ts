// The host's events reach the module's page in a real browser: the simulator's control sends them over
// the socket its served pages open at document start, as a native host evaluates a line of script.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_EVENTS } from "../src/platform/host/channels";
import { launchBrowser, type ModuleSession, openModule } from "./harness";

let browser: Browser;
let session: ModuleSession;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openModule(browser, { route: "about" });
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

async function pagesListening(): Promise<number> {
  const info = (await (await fetch(`${session.url}__host/info`)).json()) as { hostEventPages: number };
  return info.hostEventPages;
}

describe("the host's events", () => {
  it("are dispatched on the module's window, and kept by the page's start-up listener", async () => {
    await expect.poll(pagesListening).toBe(1);
    await session.page.evaluate((name) => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.addEventListener(name, (event) => seen.push((event as CustomEvent).detail));
    }, HOST_EVENTS.mediaChanged);
    await session.control({ mediaChanged: [".mp4"] });
    await session.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 1);
    const heard = await session.page.evaluate(() => ({
      seen: (window as unknown as { seen: unknown[] }).seen,
      // Nobody on this page listens for media: the start-up listener keeps it for the album.
      unheard: [
        ...(window as unknown as { __moduleHostEvents: { unheard: Set<string> } }).__moduleHostEvents.unheard,
      ],
    }));
    expect(heard).toEqual({ seen: [{ formats: [".mp4"] }], unheard: [".mp4"] });
    expect((await session.events()).filter((event) => event.type === "mediaChanged")).toEqual([
      { type: "mediaChanged", formats: [".mp4"], pages: 1 },
    ]);
  });

  it("stop reaching a page that was left", async () => {
    await session.page.goto("about:blank");
    await expect.poll(pagesListening).toBe(0);
  });
});

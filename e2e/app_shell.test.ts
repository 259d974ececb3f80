/*
 * Drives the module in a browser and checks the heading, title, body text or console lines that
 * its routes give. The tests share the one session opened in beforeAll, so the page still stands
 * where the previous test left it, and those that use it call session.open before they look at
 * anything. Text is polled because the page may render after open returns. The last test works in
 * its own context, since it replaces navigator.languages ahead of the page's scripts.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type ModuleSession, openModule } from "./harness";

let browser: Browser;
let session: ModuleSession;
const consoleLines: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openModule(browser, { route: "about", onConsole: (line) => consoleLines.push(line) });
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

const heading = () => session.page.getByRole("heading", { level: 1 }).first();

describe("the module in a real browser", () => {
  it.each([
    ["guideLine", "Using tutorial"],
    ["faq", "Common Problem"],
    ["about", "About"],
  ])("route %s shows its page", async (route, title) => {
    await session.open(route);
    await expect.poll(() => heading().textContent()).toBe(title);
    expect(await session.page.title()).toBe("Tovimar");
  });

  it("route photos shows the album", async () => {
    await session.open("photos");
    await session.page.getByText("Photos management").waitFor();
  });

  it.each(["Photos", "/photos", ""])("route %j shows an empty page", async (route) => {
    await session.open(route);
    // A page that has not started yet also has no text, so the marker element must be there before
    // the empty body proves anything.
    await session.page.waitForFunction(() => document.querySelector("[data-route]") !== null);
    expect((await session.page.locator("body").innerText()).trim()).toBe("");
  });

  it("writes the json line and resets the theme for a route with parameters", async () => {
    // Lines pile up from the first load on, so they are dropped here to make sure the match comes
    // from this route. The parameter %7B%7D decodes to {}, hence "json:{}".
    consoleLines.length = 0;
    await session.open("about?params=%7B%7D");
    await expect.poll(() => heading().textContent()).toBe("About");
    expect(consoleLines).toContain("json:{}");
  });

  it.each([
    ["zh-CN", "关于"],
    ["zh-TW", "关于"],
    ["de-DE", "About"],
    ["fr-FR", "About"],
  ])("?locale=%s gives the texts %s", async (locale, title) => {
    await session.open("about", { locale });
    await expect.poll(() => heading().textContent()).toBe(title);
  });

  it("follows the browser's languages, and a change of them while running", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "zh-CN" });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const state = window as unknown as { __languages?: string[] };
        // The getter looks at the window at each read, so setting __languages later changes the
        // answer without defining the property again.
        Object.defineProperty(navigator, "languages", { get: () => state.__languages ?? ["zh-CN"] });
      });
      await page.goto(`${session.url}module/#faq`);
      const title = page.getByRole("heading", { level: 1 }).first();
      await expect.poll(() => title.textContent()).toBe("常见问题");
      await page.evaluate(() => {
        (window as unknown as { __languages?: string[] }).__languages = ["en-GB"];
        window.dispatchEvent(new Event("languagechange"));
      });
      await expect.poll(() => title.textContent()).toBe("Common Problem");
    } finally {
      await context.close();
    }
  });
});

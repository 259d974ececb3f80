/*
 * Takes screenshots of the module, served by a simulator started here, in a phone-sized Chromium
 * page. The first argument names the shots, separated by commas, and each name picks the route to
 * open and the clicks to make before its picture is taken.
 */
import { chromium } from "playwright-core";
import { startSimulator } from "./simulator/server";

const sim = await startSimulator({ port: 0 });
const browser = await chromium.launch({
  executablePath: "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const ctx = await browser.newContext({
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const shots = (process.argv[2] ?? "album").split(",");
for (const what of shots) {
  // A new page for each shot makes every goto a full load, even where two addresses differ only
  // after the "#".
  const page = await ctx.newPage();
  if (what === "album" || what === "select" || what === "videos") {
    await page.goto(`${sim.url}module/#photos`);
    await page.waitForTimeout(2000);
    if (what === "videos") {
      await page.getByRole("tab", { name: "Videos" }).click();
      await page.waitForTimeout(2000);
    }
    if (what === "select") {
      await page.getByRole("button", { name: "Edit" }).click();
      await page.getByRole("button").filter({ hasText: /./ }).first();
      const tiles = page.locator("button[aria-pressed]");
      await tiles.nth(0).click();
      // Counted from zero, so this is the third tile: the album needs at least three.
      await tiles.nth(2).click();
      await page.waitForTimeout(500);
    }
  } else if (what === "check") {
    await page.goto(`${sim.url}module/host-check.html`);
    await page
      .getByRole("status")
      .filter({ hasText: /passed/ })
      .waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
  } else if (what === "viewer") {
    await page.goto(`${sim.url}module/#photos`);
    await page.waitForTimeout(2000);
    await page.locator("button[aria-label$='.jpeg'], button:has(img)").first().click();
    await page.waitForTimeout(1500);
  } else {
    // Any other name is taken as the route itself: "faq" opens module/#faq and is saved as
    // faq.png.
    await page.goto(`${sim.url}module/#${what}`);
    await page.waitForTimeout(1500);
  }
  await page.screenshot({ path: `/tmp/shots/${what}.png`, fullPage: what === "check" });
  await page.close();
}
await browser.close();
await sim.close();

/*
 * Raises two console errors and one uncaught exception in a live page, and checks that the
 * collector hands them back in order without the one announced as expected.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { takeUnexpectedPageErrors } from "./console_errors";
import { expectPageErrors, launchBrowser, type ModuleSession, openModule } from "./harness";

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

describe("errors of the page in Chromium", () => {
  it("reach the check after the test from the console and from uncaught exceptions, unless expected", async () => {
    await session.page.getByRole("heading", { level: 1 }).waitFor();
    // Announced before anything is raised: "probe three" matches this pattern and is therefore
    // absent from the list below.
    expectPageErrors(/probe three/);
    await session.page.evaluate(() => {
      console.error("probe one");
      console.error("probe three");
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // evaluate instead.
      setTimeout(() => {
        throw new Error("probe two");
      });
    });
    await session.page.waitForTimeout(100);
    // Taken here, so that the check after this test finds them gone.
    expect(takeUnexpectedPageErrors()).toEqual([
      expect.stringMatching(/^console\.error: probe one /),
      expect.stringMatching(/^uncaught: .*probe two/),
    ]);
  });
});

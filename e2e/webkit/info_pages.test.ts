// The usage guide, the common problems and the About page in WebKit, in English and Chinese, and the
// routes of the frame.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, takeUnexpectedPageErrors } from "../console_errors";
import {
  axeViolations,
  expectPageErrors,
  type HostEvent,
  launchBrowser,
  type ModuleSession,
  openModule,
  type WebKitBrowser,
} from "./harness";

/**
 * Both are set up once and shared by the tests, so host events, package info and the last open
 * route carry over from one test to the next. A test that uses the shared session therefore opens
 * its own route first.
 */
let browser: WebKitBrowser;
let session: ModuleSession;
/**
 * Grows for the whole shared session and is not emptied between tests, which is why the assertions
 * look for a line with toContain instead of comparing the whole array.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openModule(browser, {
    route: "about",
    locale: "en-US",
    onConsole: (line) => consoleLines.push(line),
  });
});

afterAll(async () => {
  // The session is still undefined when the launch or openModule threw, so both closes use
  // optional chaining. The session goes before the browser it runs in.
  await session?.close();
  await browser?.close();
});

/**
 * Builds a new locator on each call and looks nothing up until it is read, so it works on
 * whichever route is open at that moment.
 */
const heading = () => session.page.getByRole("heading", { level: 1 }).first();

async function eventsOfType(type: string): Promise<HostEvent[]> {
  // Other kinds of events may arrive in between. Filtering lets the callers compare the complete
  // list of one type.
  return (await session.events()).filter((event) => event.type === type);
}

/** Taps the back arrow and waits until the host was asked to close the screen, animated. */
async function backReachesHost(name: string): Promise<void> {
  // Without clearing first, a closeScreen left by an earlier test would satisfy the poll below
  // before the tap had any effect. It also lets the list be compared whole, so a second close
  // request present at that read does not match.
  await session.control({ clearEvents: true });
  await session.page.getByRole("button", { name, exact: true }).tap();
  await expect.poll(() => eventsOfType("closeScreen")).toEqual([{ type: "closeScreen", animated: true }]);
}

describe("routes in WebKit", () => {
  // The last two rows pin the fallbacks: zh-TW gets the same Chinese title as zh-CN, and de-DE,
  // which has no texts of its own here, gets the English one.
  it.each([
    ["guideLine", "en-US", "Using tutorial"],
    ["faq", "en-US", "Common Problem"],
    ["about", "en-US", "About"],
    ["guideLine", "zh-CN", "使用教程"],
    ["faq", "zh-CN", "常见问题"],
    ["about", "zh-TW", "关于"],
    ["about", "de-DE", "About"],
  ])("route %s in %s shows its page, titled %s", async (route, locale, title) => {
    await session.open(route, { locale });
    // Polled, since a heading of the previously opened route would otherwise be compared once and
    // fail.
    await expect.poll(() => heading().textContent()).toBe(title);
  });

  it.each(["Photos", "/photos", ""])("route %j shows an empty page", async (route) => {
    await session.open(route);
    // A body without text is also what a page looks like before it has rendered. Waiting for the
    // data-route element first makes the empty text below mean something.
    await session.page.waitForFunction(() => document.querySelector("[data-route]") !== null);
    expect((await session.page.locator("body").innerText()).trim()).toBe("");
  });

  it("writes the json line for a route with parameters", async () => {
    // %7B%7D is the percent-encoded form of {}, so the line expected below is "json:" followed by
    // the decoded parameters.
    await session.open("about?params=%7B%7D");
    await expect.poll(() => heading().textContent()).toBe("About");
    // The assertion below reads the array once and does not poll, so the pending console lines
    // have to be delivered before it.
    await session.flushConsole();
    expect(consoleLines).toContain("json:{}");
  });
});

describe("the browser's languages in WebKit", () => {
  it("are followed, and a change of them while running", async () => {
    // The languages a host's WebView reports, set before the module starts.
    const languages = `Object.defineProperty(navigator, "languages", {
      get: () => window.__languages ?? ["zh-CN"],
    });`;
    // No locale is passed, so the title depends on navigator.languages. The getter runs on each
    // read: it gives zh-CN until the test sets window.__languages. A session of its own is needed
    // because the script must be in place before the module starts.
    const own = await openModule(browser, { route: "faq", initScript: languages });
    try {
      const title = own.page.getByRole("heading", { level: 1 }).first();
      await expect.poll(() => title.textContent()).toBe("常见问题");
      // The first frame is the page's own; the module listens for changes once it has taken over.
      await expect
        .poll(() =>
          own.page.evaluate(
            () => (window as unknown as { __moduleBoot?: { takenOver: boolean } }).__moduleBoot?.takenOver,
          ),
        )
        .toBe(true);
      await own.page.evaluate(() => {
        // The new list has to be set before the event is sent, as a listener that reads
        // navigator.languages on the event would otherwise still see zh-CN.
        (window as unknown as { __languages?: string[] }).__languages = ["en-GB"];
        window.dispatchEvent(new Event("languagechange"));
      });
      await expect.poll(() => title.textContent()).toBe("Common Problem");
    } finally {
      await own.close();
    }
  });
});

describe("the information pages in WebKit at 360 x 780", () => {
  it("the usage guide draws four 308 x 131.2 picture boxes with 30-wide badges, passes axe and closes", async () => {
    await session.open("guideLine", { locale: "en-US" });
    const { page } = session;
    // count() below does not wait, so the page has to be drawn before the pictures are counted.
    await page.getByText("Install the eartip").waitFor();
    const pictures = page.locator("main img");
    expect(await pictures.count()).toBe(4);
    for (const [index, badge] of ["01", "02", "03", "04"].entries()) {
      const picture = await pictures.nth(index).evaluate((img: Element) => {
        // Measures the parent of the image, the box that frames it, since the image itself may
        // have another size.
        const r = (img.parentElement as Element).getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      const badgeBox = await page.getByText(badge, { exact: true }).boundingBox();
      if (badgeBox === null) throw new Error(`badge ${badge} is not laid out`);
      // One digit of precision accepts a difference below 0.05, so 131.2 tolerates the fractions
      // of layout, while the badge size below must match exactly.
      expect(picture.width).toBeCloseTo(308, 1);
      expect(picture.height).toBeCloseTo(131.2, 1);
      expect([badgeBox.width, badgeBox.height]).toEqual([30, 30]);
      // The badge starts 10 pixels to the left of its picture, so it sticks out over the picture's
      // edge.
      expect(picture.x - badgeBox.x).toBeCloseTo(10, 1);
    }
    await page.screenshot({ path: "/tmp/webkit_info_guide_line.png" });
    expect(await axeViolations(page)).toEqual([]);
    await backReachesHost("Back");
  });

  it("the common problems in Chinese have 25-wide Q and A badges, the answers in blue 14", async () => {
    await session.open("faq", { locale: "zh-CN" });
    const { page } = session;
    await page.getByRole("heading", { name: "WiFi链接异常" }).waitFor();
    // The pattern is anchored, so it takes only elements whose whole text is Q or A and not words
    // containing those letters. The order checked below is document order.
    const badges = page.getByText(/^[QA]$/);
    expect(await badges.allTextContents()).toEqual(["Q", "A", "Q", "A", "Q", "A"]);
    for (const badge of await badges.all()) {
      const b = await badge.boundingBox();
      expect([b?.width, b?.height]).toEqual([25, 25]);
    }
    const answer = await page
      .locator("main p")
      .first()
      .evaluate((p: Element) => [getComputedStyle(p).color, getComputedStyle(p).fontSize]);
    expect(answer).toEqual(["rgb(16, 135, 246)", "14px"]);
    await page.screenshot({ path: "/tmp/webkit_info_faq_zh.png" });
    expect(await axeViolations(page)).toEqual([]);
    await backReachesHost("返回");
  });

  it("the About page shows the host's version, opens the privacy policy through the host and closes", async () => {
    await session.control({ packageInfo: { appName: "Tovimar", version: "2.3.1", buildNumber: "45" } });
    await session.open("about", { locale: "en-US" });
    const { page } = session;
    await page.getByText("2.3.1(Build 45)", { exact: true }).waitFor();
    const logo = await page.locator("main img").boundingBox();
    // An x of 130 means centred: (360 - 100) / 2.
    expect([logo?.width, logo?.height, logo?.x]).toEqual([100, 100, 130]);
    const row = await page.getByRole("button", { name: "Privacy policy" }).boundingBox();
    // The row leaves a 16 pixel margin on both sides: 16 + 328 + 16 = 360.
    expect([row?.x, row?.width, row?.height]).toEqual([16, 328, 56]);
    expect(await axeViolations(page)).toEqual([]);
    await session.control({ clearEvents: true });
    await page.getByRole("button", { name: "Privacy policy" }).tap();
    await expect
      .poll(() => eventsOfType("openUrl"))
      .toEqual([{ type: "openUrl", url: "https://privacy.tovimar.example/corvanel/privacy/policy" }]);
    await page.screenshot({ path: "/tmp/webkit_info_about.png" });
    await backReachesHost("Back");
    await session.control({});
  });

  it("the About page in Chinese names its row 隐私策略 and closes from 返回", async () => {
    await session.open("about", { locale: "zh-CN" });
    await session.page.getByRole("button", { name: "隐私策略" }).waitFor();
    expect(await heading().textContent()).toBe("关于");
    expect(await axeViolations(session.page)).toEqual([]);
    await backReachesHost("返回");
  });
});

describe("errors of the page in WebKit", () => {
  it("reach the check after the test from the console and from uncaught exceptions, unless expected", async () => {
    await session.open("about");
    await heading().waitFor();
    // Registered before the errors are raised. "probe three" is logged like "probe one" but must
    // be absent from the list of unexpected errors.
    expectPageErrors(/probe three/);
    await session.page.evaluate(() => {
      console.error("probe one");
      console.error("probe three");
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would fail the
      // evaluate call instead.
      setTimeout(() => {
        throw new Error("probe two");
      });
    });
    // Leaves time for the timer to fire and its error to be reported before the errors are
    // collected.
    await session.page.waitForTimeout(100);
    await collectPageErrors();
    // Taken here, so that the check after this test finds them gone.
    expect(takeUnexpectedPageErrors()).toEqual([
      "error: probe one",
      expect.stringMatching(/^uncaught: .*probe two/),
    ]);
    expect(consoleLines).toContain("probe one");
  });
});

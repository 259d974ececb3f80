/*
 * Drives the usage guide, common problems and About pages in one shared Chromium, checking
 * measured boxes, computed styles, accessibility and the events that reach the host. Each describe
 * block opens its own session once, and its tests run in order on that session's page, so scroll
 * position, host settings and recorded events carry over from one test to the next. The back arrow
 * is tapped last in each block, since that tap asks the host to close the screen. Layout comes
 * from bounding boxes, host traffic from the session's event list.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations, type HostEvent, launchBrowser, type ModuleSession, openModule } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and the
  // teardown adds no second error to the first.
  await browser?.close();
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Measures the first match, so a selector with several matches is accepted. Playwright answers
 * null for an element that is not visible; here that becomes an error naming the selector, which
 * leaves callers free of null checks.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not shown`);
  return found;
}

/**
 * Asks the session again on every call and keeps the order of the events, so it can be polled
 * until a request from the page has arrived.
 */
async function eventsOfType(session: ModuleSession, type: string): Promise<HostEvent[]> {
  return (await session.events()).filter((event) => event.type === type);
}

/** Taps the back arrow and waits until the host was asked to close the screen, animated. */
async function backReachesHost(session: ModuleSession, name: string): Promise<void> {
  await session.page.getByRole("button", { name, exact: true }).tap();
  // Polled because the tap returns before the request reaches the host. The whole list is
  // compared, so a closeScreen event left from an earlier step would make this fail.
  await expect
    .poll(() => eventsOfType(session, "closeScreen"))
    .toEqual([{ type: "closeScreen", animated: true }]);
}

describe("usage guide page in Chromium at 360 x 780", () => {
  let session: ModuleSession;
  beforeAll(async () => {
    session = await openModule(browser, { route: "guideLine", locale: "en-US" });
  });
  afterAll(async () => {
    await session?.close();
  });

  it("draws four 308 x 131.2 picture boxes with 30-wide badges on their corners", async () => {
    const { page } = session;
    await page.getByText("Install the eartip").waitFor();
    await page.screenshot({ path: "/tmp/info_guide_line.png" });
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Using tutorial");

    const pictures = page.locator("main img");
    expect(await pictures.count()).toBe(4);
    for (const [index, badge] of ["01", "02", "03", "04"].entries()) {
      // The parent of the image is measured, as it is the box that has the fixed size. Index 0
      // goes with badge "01", so the order of the pictures is checked against the order of the
      // numbers too.
      const picture = await pictures.nth(index).locator("..").boundingBox();
      // An exact match, so that a longer text containing the same digits is not taken for the
      // badge.
      const badgeBox = await page.getByText(badge, { exact: true }).boundingBox();
      if (picture === null || badgeBox === null) throw new Error(`step ${badge} is not laid out`);
      // One decimal digit of precision accepts a difference below 0.05, which leaves room for
      // fractions in the laid-out size.
      expect(picture.width).toBeCloseTo(308, 1);
      expect(picture.height).toBeCloseTo(131.2, 1);
      expect([badgeBox.width, badgeBox.height]).toEqual([30, 30]);
      // The badge sits on the card's corner, outside the picture's 10-wide margin.
      expect(picture.x - badgeBox.x).toBeCloseTo(10, 1);
      expect(picture.y - badgeBox.y).toBeCloseTo(10, 1);
    }
    // The pictures are larger than their boxes: shrunk to fit, so none is cut or stretched.
    const shown = await pictures.first().evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      fit: getComputedStyle(img).objectFit,
    }));
    // 616 is twice the 308 of the box, so scale-down has to shrink the picture here; an image
    // smaller than its box would keep its own size.
    expect(shown).toEqual({ natural: 616, fit: "scale-down" });
  });

  it("scrolls to the last step, which is followed by the 40-high gap and the bottom padding", async () => {
    const { page } = session;
    const last = page.getByText("According to the instructions", { exact: false });
    await last.scrollIntoViewIfNeeded();
    // Bringing the step into view may stop short of the end, so main is scrolled on. Its full
    // height is more than it can scroll, and the browser clamps the value to the last position.
    await page.locator("main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
    const main = await box(page, "main");
    const text = await last.boundingBox();
    if (text === null) throw new Error("the last step is not shown");
    // From the bottom edge of main back to the bottom of the text: the gap of 40 and 10 of padding
    // make 50. Measured before the end is reached, the distance would come out smaller.
    expect(main.y + main.height - (text.y + text.height)).toBeCloseTo(50, 0);
    await page.screenshot({ path: "/tmp/info_guide_line_end.png" });
  });

  it("has no accessibility violations", async () => {
    expect(await axeViolations(session.page)).toEqual([]);
  });

  it("closes the module's screen from the back arrow", async () => {
    await backReachesHost(session, "Back");
  });
});

describe("common problems page in Chromium at 360 x 780", () => {
  let session: ModuleSession;
  beforeAll(async () => {
    session = await openModule(browser, { route: "faq", locale: "zh-CN" });
  });
  afterAll(async () => {
    await session?.close();
  });

  it("shows the Chinese pairs with 25-wide Q and A badges, the answers in blue 14", async () => {
    const { page } = session;
    await page.getByRole("heading", { name: "WiFi链接异常" }).waitFor();
    await page.screenshot({ path: "/tmp/info_faq_zh.png" });
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("常见问题");
    // Anchored at both ends, so only an element whose whole text is one of the two letters counts,
    // not a sentence that contains them.
    const badges = page.getByText(/^[QA]$/);
    expect(await badges.allTextContents()).toEqual(["Q", "A", "Q", "A", "Q", "A"]);
    for (const badge of await badges.all()) {
      const b = await badge.boundingBox();
      // A badge without a box gives two undefined values, which fail the comparison instead of
      // throwing.
      expect([b?.width, b?.height]).toEqual([25, 25]);
    }
    const answer = await page
      .locator("main p")
      .first()
      .evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).fontSize]);
    // Computed styles give colours in rgb form and sizes in pixels, whatever notation the style
    // sheet uses.
    expect(answer).toEqual(["rgb(16, 135, 246)", "14px"]);
  });

  it("puts a 15-high gap between the second and the third line of the second answer, and none elsewhere", async () => {
    const { page } = session;
    const lines = [
      "无法搜索到LED—XXX产品WiFi",
      "确认设备是否已开机（开机未连接状态是产品指示灯闪烁，已连接常亮）；",
      "连接产品WiFi是提示网络拒绝加入",
      "确认周围是否有其他手机连接了产品WiFi或确认下手机是否又打开APP/异常WiFi权限。",
    ];
    const boxes: Box[] = [];
    for (const line of lines) {
      const found = await page.getByText(line, { exact: true }).boundingBox();
      if (found === null) throw new Error(`${line} is not shown`);
      boxes.push(found);
    }
    // slice(1) shifts the index by one, so b is the line after boxes[i], and the gap is its top
    // less the bottom of the line before. Rounding to tenths drops layout fractions: a line ending
    // at 300 with the next at 315.04 gives 15. Four lines give three gaps.
    const gaps = boxes.slice(1).map((b, i) => Math.round((b.y - (boxes[i].y + boxes[i].height)) * 10) / 10);
    expect(gaps).toEqual([0, 15, 0]);
  });

  it("has no accessibility violations", async () => {
    expect(await axeViolations(session.page)).toEqual([]);
  });

  it("closes the module's screen from the back arrow", async () => {
    await backReachesHost(session, "返回");
  });
});

describe("About page in Chromium at 360 x 780", () => {
  let session: ModuleSession;
  // Filled by the session's onConsole callback for as long as the session lives. The callback
  // pushes into this very array, so a test empties it in place.
  const consoleLines: string[] = [];
  beforeAll(async () => {
    session = await openModule(browser, {
      route: "about",
      locale: "en-US",
      onConsole: (line) => consoleLines.push(line),
    });
  });
  afterAll(async () => {
    await session?.close();
  });

  it("shows the host's package information in the version line, and the gaps of W / 6 and W x 2 / 10", async () => {
    const { page } = session;
    // Set before the page is opened again, because the page has already been loaded once with the
    // host's earlier answer.
    await session.control({ packageInfo: { appName: "Tovimar", version: "2.3.1", buildNumber: "45" } });
    await session.open("about");
    await page.getByText("2.3.1(Build 45)", { exact: true }).waitFor();
    await page.screenshot({ path: "/tmp/info_about.png" });
    // Only checked for being there: the first load in beforeAll and the one above can both have
    // asked.
    expect(await eventsOfType(session, "getPackageInfo")).not.toHaveLength(0);

    const main = await box(page, "main");
    const logo = await box(page, "main img");
    // Centred in the width of 360: (360 - 100) / 2 = 130.
    expect([logo.width, logo.height, logo.x]).toEqual([100, 100, 130]);
    // W / 6 is 360 / 6 = 60, below a further 10 at the top of main.
    expect(logo.y - main.y).toBeCloseTo(10 + 60, 1);
    const version = await page.getByText("2.3.1(Build 45)", { exact: true }).boundingBox();
    const row = await page.getByRole("button", { name: "Privacy policy" }).boundingBox();
    if (version === null || row === null) throw new Error("the About page is not laid out");
    // W x 2 / 10 is 360 x 2 / 10 = 72, taken from the bottom of the version line to the top of the
    // row.
    expect(row.y - (version.y + version.height)).toBeCloseTo(72, 1);
    // 16 on the left and 328 of width leave 16 on the right of 360.
    expect([row.x, row.width, row.height]).toEqual([16, 328, 56]);
    expect(await page.getByText("Tovimar", { exact: true }).isVisible()).toBe(true);
  });

  it("has no accessibility violations", async () => {
    expect(await axeViolations(session.page)).toEqual([]);
  });

  it("opens the privacy policy through the host from the row, and the page stays as it was", async () => {
    const { page } = session;
    // The check below compares the whole list of openUrl events, so it has to start from an empty
    // one.
    await session.control({ clearEvents: true });
    const before = await page.locator("main").innerText();
    await page.getByRole("button", { name: "Privacy policy" }).tap();
    await expect
      .poll(() => eventsOfType(session, "openUrl"))
      .toEqual([{ type: "openUrl", url: "https://privacy.tovimar.example/corvanel/privacy/policy" }]);
    expect(await page.locator("main").innerText()).toBe(before);
  });

  it("keeps 1.0(Build 1.0) and writes one debug line when the host's answer is unusable", async () => {
    const { page } = session;
    // Leave the page first: its own request may still be answered after the host changes its answer.
    await page.goto("about:blank");
    // The version is a number where the earlier test gave a string, and the other two fields are
    // absent.
    await session.control({ packageInfo: { version: 231 } });
    // Emptied after leaving the page and before opening it again, so the line counted below comes
    // from this load.
    consoleLines.length = 0;
    await session.open("about");
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith("package info failed")))
      .toHaveLength(1);
    expect(await page.getByText("1.0(Build 1.0)", { exact: true }).isVisible()).toBe(true);
    await session.control({});
  });

  it("closes the module's screen from the back arrow, in Chinese too", async () => {
    await session.control({ clearEvents: true });
    // The session began in en-US; the locale given here applies to this opening, which is why the
    // back arrow is then looked up by its Chinese name.
    await session.open("about", { locale: "zh-CN" });
    await session.page.getByRole("button", { name: "隐私策略" }).waitFor();
    expect(await session.page.getByRole("heading", { level: 1 }).textContent()).toBe("关于");
    await session.page.screenshot({ path: "/tmp/info_about_zh.png" });
    await backReachesHost(session, "返回");
  });
});

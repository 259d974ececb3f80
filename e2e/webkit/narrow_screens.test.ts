// Narrow screens in WebKit: a 360 px phone zoomed to 200 % (180 CSS px wide) and a 320 px phone. Every
// screen fits: nothing scrolls sideways, no text is cut or hidden under a control, titles wrap instead,
// and every control stays on screen. The browser's window cannot be made that narrow, so the module
// runs in the simulator's host page, whose frame is given the narrow screen's size.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fitFaults } from "../fit_faults";
import { launchBrowser, type ModuleSession, openModule, type WebKitBrowser } from "./harness";

let browser: WebKitBrowser;
let session: ModuleSession;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openModule(browser, { route: "about", locale: "en-US" });
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

const texts = {
  "en-US": {
    album: "Photos management",
    guide: "Using tutorial",
    faq: "Common Problem",
    about: "About",
    edit: "Edit",
    videos: "Videos",
  },
  "zh-CN": {
    album: "图片管理",
    guide: "使用教程",
    faq: "常见问题",
    about: "关于",
    edit: "编辑",
    videos: "视频",
  },
} as const;
type Locale = keyof typeof texts;

/** Runs `source`, a function's text, in the module's frame with `arg`, and gives back what it returns. */
function inModule<R>(source: string, arg: unknown = null): Promise<R> {
  return session.page.run(
    `const frame = document.querySelector('iframe[title="Module"]');
     const stale = frame?.contentWindow?.__replaced === true;
     if (frame === null || stale || frame.contentDocument?.readyState !== "complete") return undefined;
     return new frame.contentWindow.Function("arg", "return (" + arguments[0] + ")(arg);")(arguments[1]);`,
    [source, arg],
  ) as Promise<R>;
}

/** Taps, as a click, the control with this role whose name matches (the first, when `name` is null). */
function tap(role: "button" | "tab", name: string | null, prefix = false): Promise<void> {
  const click = ({ role, name, prefix }: { role: string; name: string | null; prefix: boolean }) => {
    const all = [...document.querySelectorAll(role === "tab" ? "[role='tab']" : "button")].filter(
      (element) => element.closest("[inert]") === null,
    );
    const label = (element: Element) =>
      (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
    const found = all.find(
      (element) => name === null || (prefix ? label(element).startsWith(name) : label(element) === name),
    );
    if (found === undefined) return false;
    (found as HTMLElement).click();
    return true;
  };
  return expect.poll(() => inModule<boolean>(click.toString(), { role, name, prefix })).toBe(true);
}

/** Opens the route in the host page with its frame `width` x `height`, once its title reads `title`. */
async function open(route: string, locale: Locale, title: string, width: number, height: number) {
  await session.page.goto(`${session.url}?route=${encodeURIComponent(route)}&locale=${locale}`);
  const heading = () => document.querySelector("h1")?.textContent ?? null;
  // Loaded once at the host page's size: a reload before that would only reload the frame's blank page.
  await expect.poll(() => inModule<string | null>(heading.toString()), { timeout: 10_000 }).toBe(title);
  await session.page.evaluate(
    ({ width, height }: { width: number; height: number }) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Module"]');
      if (frame === null) throw new Error("no module frame");
      // On top of the host page's other parts, where the browser draws it at full speed.
      Object.assign(frame.style, {
        position: "fixed",
        left: "0",
        top: "0",
        zIndex: "1000",
        width: `${width}px`,
        height: `${height}px`,
      });
      // Started afresh at this size, as a phone at this zoom would start it; the page it replaces is
      // marked, so that nothing is read from it in the meantime.
      const shown = frame.contentWindow as (Window & { __replaced?: boolean }) | null;
      if (shown === null) throw new Error("no module page in the frame");
      shown.__replaced = true;
      shown.location.reload();
    },
    { width, height },
  );
  await expect.poll(() => inModule<string | null>(heading.toString()), { timeout: 10_000 }).toBe(title);
  expect(await inModule<number>("() => innerWidth")).toBe(width);
}

/** Waits for the layout to settle after a change (a tab sliding in), then reads the faults. */
async function faults(): Promise<string[]> {
  await inModule(
    "() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))",
  );
  return inModule<string[]>(fitFaults.toString());
}

/** Whether a tile whose name starts so is shown. */
const tileShown = (prefix: string) =>
  [...document.querySelectorAll("button")].some(
    (button) =>
      button.closest("[inert]") === null && (button.getAttribute("aria-label") ?? "").startsWith(prefix),
  );

describe.each([
  ["200 % zoom", 180, 390],
  ["a 320 px phone", 320, 700],
])("on %s (%i x %i) in WebKit", (_label, width, height) => {
  describe.each(Object.keys(texts) as Locale[])("in %s", (locale) => {
    const t = texts[locale];

    it("the information pages fit, their titles whole", async () => {
      for (const [route, title] of [
        ["guideLine", t.guide],
        ["faq", t.faq],
        ["about", t.about],
      ] as const) {
        await open(route, locale, title, width, height);
        expect({ route, faults: await faults() }).toEqual({ route, faults: [] });
      }
    });

    it("the album fits browsing both tabs and while selecting, its title whole", async () => {
      await open("photos", locale, t.album, width, height);
      await expect.poll(() => inModule<boolean>(tileShown.toString(), "IMG_")).toBe(true);
      expect(await faults()).toEqual([]);

      await tap("tab", t.videos);
      await expect.poll(() => inModule<boolean>(tileShown.toString(), "VID_")).toBe(true);
      await expect.poll(() => faults()).toEqual([]);

      await tap("tab", null);
      await tap("button", t.edit);
      await tap("button", "IMG_", true);
      await expect.poll(() => faults()).toEqual([]);
    });
  });
});

describe("Recently deleted at 200 % zoom (180 x 390) in WebKit", () => {
  const titled = (title: string) => [...document.querySelectorAll("h1")].some((h) => h.textContent === title);
  const opened = () => document.querySelector("[role='alertdialog']") !== null;

  it("fits while selecting, and so does its question before deleting for good", async () => {
    await open("photos", "en-US", "Photos management", 180, 390);
    await expect.poll(() => inModule<boolean>(tileShown.toString(), "IMG_")).toBe(true);
    await tap("button", "Edit");
    await tap("button", "IMG_", true);
    await tap("button", "Delete");
    await tap("button", "Recently deleted");
    await expect.poll(() => inModule<boolean>(titled.toString(), "Recently deleted")).toBe(true);
    await expect.poll(() => inModule<boolean>(tileShown.toString(), "IMG_")).toBe(true);
    await expect.poll(() => faults()).toEqual([]);

    await tap("button", "Edit");
    await tap("button", "IMG_", true);
    await expect.poll(() => faults()).toEqual([]);
    await tap("button", "Delete permanently");
    await expect.poll(() => inModule<boolean>(opened.toString())).toBe(true);
    await expect.poll(() => faults()).toEqual([]);
  });
});

describe("at 360 x 780, 100 %, in WebKit", () => {
  /** Each bar's height, and where its title's one line stands. */
  const barOf = (heading: string) => {
    const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === heading);
    const bar = title?.closest("header");
    const text =
      title === undefined ? null : document.createTreeWalker(title, NodeFilter.SHOW_TEXT).nextNode();
    if (bar === null || bar === undefined || text === null) return null;
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
    const top = bar.getBoundingClientRect().top;
    return {
      height: bar.getBoundingClientRect().height,
      lines: lines.length,
      centre: Math.round(lines[0].left + lines[0].width / 2),
      middle: Math.round(lines[0].top - top + lines[0].height / 2),
    };
  };

  it("the bars stay 56 high with their titles on one line, centred", async () => {
    for (const [route, title] of [
      ["photos", "Photos management"],
      ["faq", "Common Problem"],
      ["guideLine", "Using tutorial"],
    ]) {
      await session.open(route, { locale: "en-US" });
      await expect
        .poll(() => session.page.evaluate(barOf, title))
        .toEqual({ height: 56, lines: 1, centre: 180, middle: 28 });
    }
  });

  it("the tabs keep 50 beside each label, and sit together in the middle", async () => {
    await session.open("photos", { locale: "en-US" });
    const measure = () =>
      [...document.querySelectorAll("[role='tab']")].map((tab) => {
        const text = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT).nextNode();
        const label = document.createRange();
        if (text !== null) label.selectNodeContents(text);
        const [a, b] = [tab.getBoundingClientRect(), label.getBoundingClientRect()];
        return { before: b.left - a.left, after: a.right - b.right, tabLeft: a.left, tabRight: a.right };
      });
    await expect.poll(async () => (await session.page.evaluate(measure)).length).toBe(2);
    const labels = await session.page.evaluate(measure);
    for (const label of labels) {
      expect(label.before).toBeCloseTo(50, 1);
      expect(label.after).toBeCloseTo(50, 1);
    }
    const [first, second] = labels;
    expect(second.tabLeft).toBeCloseTo(first.tabRight, 1);
    expect((first.tabLeft + second.tabRight) / 2).toBeCloseTo(180, 0);
  });
});

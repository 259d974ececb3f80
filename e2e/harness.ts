import { existsSync } from "node:fs";
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { startSimulator } from "../simulator/server";
import { recordPageError } from "./console_errors";

export { expectPageErrors } from "./console_errors";

/** Chromium from `CHROMIUM_PATH`, else the first `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") return configured;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export interface LaunchOptions {
  /** "user-gesture-required" stands for a WebView that lets media play only after a tap. */
  readonly autoplayPolicy?: "no-user-gesture-required" | "user-gesture-required";
}

export async function launchBrowser({
  autoplayPolicy = "no-user-gesture-required",
}: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      `--autoplay-policy=${autoplayPolicy}`,
    ],
  });
}

export const phoneViewport = { width: 360, height: 780 };

/** A phone-sized context whose pages' console errors and uncaught exceptions fail the running test. */
export async function newPhoneContext(browser: Browser, locale = "en-US"): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  failOnPageErrors(context);
  return context;
}

/** Makes the console errors and uncaught exceptions of the context's pages fail the running test. */
export function failOnPageErrors(context: BrowserContext): void {
  context.on("console", (message) => {
    // The browser's own line for each failed request is no error of the page's code: tests answer many
    // requests with errors on purpose, and WebKit's pages cannot see those lines at all.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource:"))
      recordPageError(`console.error: ${message.text()} (${message.location().url})`);
  });
  context.on("weberror", (error) => recordPageError(`uncaught: ${String(error.error())}`));
}

export interface HostEvent {
  readonly type: string;
  readonly [field: string]: unknown;
}

export interface ModuleSession {
  readonly page: Page;
  readonly url: string;
  readonly mediaDir: string;
  /** Opens another route of the module in the same page. */
  open(route: string, options?: { locale?: string }): Promise<void>;
  events(): Promise<HostEvent[]>;
  control(body: Record<string, unknown>): Promise<void>;
  /** The media folder's file names, sorted. */
  mediaFiles(): Promise<string[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The route name, as the fragment of the module URL ("photos", "about?params=%7B%7D"). */
  readonly route: string;
  /** The `locale` query parameter; without it the browser's languages count. */
  readonly locale?: string;
  /** The browser's own language list (navigator.languages). */
  readonly browserLocale?: string;
  /** A folder to copy into a fresh media folder; the samples when absent. */
  readonly mediaFrom?: string;
  /** Use this folder itself as the media folder (it is not removed). */
  readonly media?: string;
  /** Collect console lines of the module page. */
  readonly onConsole?: (line: string) => void;
}

/** Starts a simulator on a free port and opens the module in a phone-sized Chromium page. */
export async function openModule(browser: Browser, options: OpenOptions): Promise<ModuleSession> {
  let media = options.media;
  let ownMedia: string | undefined;
  if (media === undefined && options.mediaFrom !== undefined) {
    ownMedia = await mkdtemp(join(tmpdir(), "tovimar-e2e-"));
    // A folder of its own around the media, so that the simulator's saved/ beside it is this run's.
    media = join(ownMedia, "media");
    await cp(options.mediaFrom, media, { recursive: true, preserveTimestamps: true });
  }
  const simulator = await startSimulator({ port: 0, media, log: () => {} });
  const context = await newPhoneContext(browser, options.browserLocale);
  const page = await context.newPage();
  if (options.onConsole !== undefined) {
    const sink = options.onConsole;
    page.on("console", (message) => sink(message.text()));
  }
  const moduleUrl = (route: string, locale?: string) =>
    `${simulator.url}module/${locale === undefined ? "" : `?locale=${encodeURIComponent(locale)}`}#${route}`;

  const session: ModuleSession = {
    page,
    url: simulator.url,
    mediaDir: simulator.mediaDir,
    async open(route, openOptions = {}) {
      await page.goto("about:blank");
      await page.goto(moduleUrl(route, openOptions.locale ?? options.locale));
    },
    async events() {
      const response = await fetch(`${simulator.url}__host/events`);
      return (await response.json()) as HostEvent[];
    },
    async control(body) {
      const response = await fetch(`${simulator.url}__host/control`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control failed: ${response.status}`);
    },
    async mediaFiles() {
      return (await readdir(simulator.mediaDir)).sort();
    },
    async close() {
      await context.close();
      await simulator.close();
      if (ownMedia !== undefined) await rm(ownMedia, { recursive: true, force: true });
    },
  };
  await session.open(options.route);
  return session;
}

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The ids of the rules axe-core finds broken on the page as it stands. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(): Promise<{ violations: { id: string }[] }> } }).axe;
    const result = await axe.run();
    return result.violations.map((v) => v.id);
  });
}

/**
 * Finds the grid that is on screen (the shown tab's, or the one of the screen on top) and scrolls it: to
 * its top, or on by most of a screen, and waits for it to build the rows there. Says whether it can go
 * on, or null where no grid came on screen within 5 s (a tab or a screen may be sliding in).
 */
export async function scrollShownGrid(page: Page, how: "top" | "on"): Promise<boolean | null> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const more = await scrollGridOnce(page, how);
    if (more !== null || Date.now() > deadline) return more;
    await page.waitForTimeout(50);
  }
}

function scrollGridOnce(page: Page, how: "top" | "on"): Promise<boolean | null> {
  return page.evaluate(async (how) => {
    const shown = [...document.querySelectorAll<HTMLElement>(".MediaGrid-scroller")].filter((scroller) => {
      const box = scroller.getBoundingClientRect();
      return (
        scroller.closest("[inert]") === null &&
        scroller.checkVisibility({ visibilityProperty: true }) &&
        box.width > 0 &&
        box.left >= 0 &&
        box.left < innerWidth
      );
    });
    if (shown.length !== 1) return null;
    const [scroller] = shown;
    scroller.scrollTop = how === "top" ? 0 : scroller.scrollTop + scroller.clientHeight * 0.75;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    return scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
  }, how);
}

/**
 * The tile named `name`, brought into the grid on screen: the grid builds only the rows near what it
 * shows, so a tile further down is in the page only once the grid has been scrolled near it. Scrolls
 * from the top down, as someone looking for the file would, and leaves the tile in the middle of the
 * screen, clear of the pinned day header, where it was not on screen.
 */
export async function tileInGrid(page: Page, name: string): Promise<Locator> {
  const tile = page.getByRole("button", { name, exact: true });
  if ((await tile.count()) === 0) {
    if ((await scrollShownGrid(page, "top")) === null)
      throw new Error(`no grid on screen to find ${name} in`);
    while ((await tile.count()) === 0) {
      const more = await scrollShownGrid(page, "on");
      if (more === false && (await tile.count()) === 0) throw new Error(`no tile ${name} in the grid`);
      if (more === null) throw new Error(`the grid left the screen while looking for ${name}`);
    }
  }
  await tile.evaluate((element) => {
    // Where it is not wholly on screen below the pinned day header, to the middle of the screen.
    const scroller = element.closest(".MediaGrid-scroller");
    if (scroller === null) return;
    const box = element.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if (box.top < view.top + 40 || box.bottom > view.bottom) element.scrollIntoView({ block: "center" });
  });
  return tile;
}

/** Taps the tile named `name`, having brought it into the grid on screen. */
export async function tapTile(page: Page, name: string): Promise<void> {
  await (await tileInGrid(page, name)).tap();
}

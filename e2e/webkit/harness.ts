// The module in WebKit: a simulator per session, and its page in the browser's one window. What the
// Chromium harness gets from the DevTools protocol comes from a script the simulator puts at document
// start, as an iOS host's user script would run: console lines, and whatever a test adds to it.

import { readFileSync } from "node:fs";
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSimulator } from "../../simulator/server";
import { recordPageError, watchPageErrors } from "../console_errors";
import type { HostEvent } from "../harness";
import { launchWebKit, type WebKitBrowser, type WebKitLaunchOptions } from "./browser";
import { type Locator, WebKitPage } from "./page";

export { expectPageErrors } from "../console_errors";
export type { HostEvent } from "../harness";
export type { WebKitBrowser } from "./browser";
export type { Box, Locator, WebKitPage } from "./page";

/** Collects the page's console lines and uncaught errors where the harness can read them. */
const CONSOLE_COLLECTOR = `(() => {
  const lines = [];
  Object.defineProperty(window, "__pageConsole", { value: lines });
  const text = (value) => {
    if (typeof value === "string") return value;
    if (value instanceof Error) return String(value.stack || value);
    try { return JSON.stringify(value) ?? String(value); } catch { return String(value); }
  };
  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      lines.push({ level, text: args.map(text).join(" ") });
      original(...args);
    };
  }
  addEventListener("error", (event) => {
    if (event instanceof ErrorEvent) lines.push({ level: "uncaught", text: String(event.error ?? event.message) });
  });
  addEventListener("unhandledrejection", (event) => {
    lines.push({ level: "uncaught", text: "unhandled rejection: " + text(event.reason) });
  });
})();`;

export async function launchBrowser(options: WebKitLaunchOptions = {}): Promise<WebKitBrowser> {
  return launchWebKit(options);
}

export interface OpenOptions {
  readonly route: string;
  readonly locale?: string;
  readonly mediaFrom?: string;
  readonly media?: string;
  readonly onConsole?: (line: string) => void;
  /** A script the page runs before the module, on every load of the module's page. */
  readonly initScript?: string;
}

export interface ModuleSession {
  readonly page: WebKitPage;
  readonly url: string;
  readonly mediaDir: string;
  open(route: string, options?: { locale?: string }): Promise<void>;
  events(): Promise<HostEvent[]>;
  control(body: Record<string, unknown>): Promise<void>;
  mediaFiles(): Promise<string[]>;
  /** Reads the console lines the page has written since the last read, and hands them on. */
  flushConsole(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a simulator and opens the module in the browser's window; one session at a time per browser. */
export async function openModule(browser: WebKitBrowser, options: OpenOptions): Promise<ModuleSession> {
  let media = options.media;
  let ownMedia: string | undefined;
  if (media === undefined && options.mediaFrom !== undefined) {
    ownMedia = await mkdtemp(join(tmpdir(), "tovimar-webkit-"));
    // A folder of its own around the media, so that the simulator's saved/ beside it is this run's.
    media = join(ownMedia, "media");
    await cp(options.mediaFrom, media, { recursive: true, preserveTimestamps: true });
  }
  const simulator = await startSimulator({ port: 0, media, log: () => {} });
  const page = new WebKitPage(browser.driver);
  const documentStartScript = [CONSOLE_COLLECTOR, options.initScript ?? ""].join("\n");
  const moduleUrl = (route: string, locale?: string) =>
    `${simulator.url}module/${locale === undefined ? "" : `?locale=${encodeURIComponent(locale)}`}#${route}`;
  const post = async (body: Record<string, unknown>) => {
    const response = await fetch(`${simulator.url}__host/control`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control failed: ${response.status} ${await response.text()}`);
  };

  const flushConsole = async () => {
    let lines: { level: string; text: string }[] = [];
    try {
      lines = ((await page.run("return window.__pageConsole?.splice(0) ?? [];")) ?? []) as typeof lines;
    } catch {
      // The page is between loads; its lines so far went with it.
    }
    for (const line of lines) {
      if (line.level === "error" || line.level === "uncaught") recordPageError(`${line.level}: ${line.text}`);
      options.onConsole?.(line.text);
    }
  };
  const unwatch = watchPageErrors(flushConsole);

  const session: ModuleSession = {
    page,
    url: simulator.url,
    mediaDir: simulator.mediaDir,
    async open(route, openOptions = {}) {
      await flushConsole();
      await page.goto("about:blank");
      await page.goto(moduleUrl(route, openOptions.locale ?? options.locale));
    },
    async events() {
      const response = await fetch(`${simulator.url}__host/events`);
      return (await response.json()) as HostEvent[];
    },
    async control(body) {
      await post(body);
      // {} restores every default, the document-start script too; the harness's own stays.
      if (Object.keys(body).length === 0) await post({ documentStartScript });
    },
    async mediaFiles() {
      return (await readdir(simulator.mediaDir)).sort();
    },
    flushConsole,
    async close() {
      await flushConsole();
      unwatch();
      await page.goto("about:blank").catch(() => {});
      await simulator.close();
      if (ownMedia !== undefined) await rm(ownMedia, { recursive: true, force: true });
    },
  };
  await post({ documentStartScript });
  await session.open(options.route);
  return session;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The ids of the rules axe-core finds broken on the page as it stands. */
export async function axeViolations(page: WebKitPage): Promise<string[]> {
  await page.run(`if (window.axe === undefined) { ${axeSource} }`);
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
export async function scrollShownGrid(page: WebKitPage, how: "top" | "on"): Promise<boolean | null> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const more = await scrollGridOnce(page, how);
    if (more !== null || Date.now() > deadline) return more;
    await page.waitForTimeout(50);
  }
}

function scrollGridOnce(page: WebKitPage, how: "top" | "on"): Promise<boolean | null> {
  return page.evaluate(async (how: "top" | "on") => {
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
export async function tileInGrid(page: WebKitPage, name: string): Promise<Locator> {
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
  await tile.evaluate((element: Element) => {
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
export async function tapTile(page: WebKitPage, name: string): Promise<void> {
  await (await tileInGrid(page, name)).tap();
}

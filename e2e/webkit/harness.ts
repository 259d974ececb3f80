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
import { WebKitPage } from "./page";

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

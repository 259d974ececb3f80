// What JavaScript each route makes the browser load, and what comes only after a tap.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { newBenchContext } from "./session";

export interface ScriptSet {
  /** Built files, relative to the module folder. */
  files: string[];
  /** Sum of each file gzipped on its own, in bytes. */
  gzipBytes: number;
}

export interface BundleFigures {
  initial: Map<string, ScriptSet>;
  onDemand: Map<string, ScriptSet>;
  /** The scripts written into index.html, which every route runs. */
  inline: { count: number; gzipBytes: number };
}

/** Inline scripts of the built index.html (code, not data blocks), each gzipped on its own. */
export async function inlineScripts(moduleDir: string): Promise<{ count: number; gzipBytes: number }> {
  const html = await readFile(path.join(moduleDir, "index.html"), "utf8");
  let count = 0;
  let gzipBytes = 0;
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1];
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type !== undefined && type !== "module" && !type.includes("javascript")) continue;
    if (match[2].trim() === "") continue;
    count++;
    gzipBytes += gzipSync(match[2]).length;
  }
  return { count, gzipBytes };
}

export const ROUTES = ["photos", "guideLine", "faq", "about"] as const;

async function gzipSize(moduleDir: string, file: string, cache: Map<string, number>): Promise<number> {
  let size = cache.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(path.join(moduleDir, file))).length;
    cache.set(file, size);
  }
  return size;
}

interface ScriptRecorder {
  /** The scripts loaded since the last take, relative to the module folder. */
  take(): string[];
  /** Resolves once no request has started or ended for `quietMs`. */
  quiet(quietMs?: number): Promise<void>;
}

/**
 * Collects the module's scripts the page loads. `quiet` stands in for the load state "networkidle",
 * which a page reaches once: after a tap it would no longer wait for what the tap loads.
 */
function scriptRecorder(page: Page, moduleUrl: string): ScriptRecorder {
  let seen: string[] = [];
  let lastActivity = Date.now();
  let inFlight = 0;
  page.on("request", () => {
    inFlight++;
    lastActivity = Date.now();
  });
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  page.on("response", (response) => {
    const request = response.request();
    if (request.resourceType() !== "script" || !response.url().startsWith(moduleUrl)) return;
    seen.push(decodeURIComponent(new URL(response.url()).pathname).slice(new URL(moduleUrl).pathname.length));
  });
  return {
    take() {
      const taken = [...new Set(seen)].sort();
      seen = [];
      return taken;
    },
    async quiet(quietMs = 1_000) {
      const started = Date.now();
      while (inFlight > 0 || Date.now() - Math.max(lastActivity, started) < quietMs) {
        if (Date.now() - started > 30_000) throw new Error("the page never went quiet");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

export async function measureBundle(
  browser: Browser,
  simulatorUrl: string,
  moduleDir: string,
): Promise<BundleFigures> {
  const moduleUrl = `${simulatorUrl}module/`;
  const sizes = new Map<string, number>();
  const setOf = async (files: string[]): Promise<ScriptSet> => {
    let gzipBytes = 0;
    for (const file of files) gzipBytes += await gzipSize(moduleDir, file, sizes);
    return { files, gzipBytes };
  };
  const initial = new Map<string, ScriptSet>();
  const onDemand = new Map<string, ScriptSet>();
  for (const route of ROUTES) {
    const context = await newBenchContext(browser);
    try {
      const page = await context.newPage();
      const scripts = scriptRecorder(page, moduleUrl);
      await page.goto(`${moduleUrl}#${route}`);
      await scripts.quiet();
      initial.set(route, await setOf(scripts.take()));
      if (route !== "photos") continue;

      await page
        .getByRole("button", { name: /\.jpeg$/i })
        .first()
        .tap();
      await page.getByRole("button", { name: "Close" }).waitFor();
      await scripts.quiet();
      onDemand.set("photo viewer", await setOf(scripts.take()));
      await page.keyboard.press("Escape");
      await page.getByRole("tab", { name: "Videos" }).click();
      await page
        .getByRole("button", { name: /\.mp4$/i })
        .first()
        .tap();
      await page.getByRole("button", { name: "Close" }).waitFor();
      await scripts.quiet();
      onDemand.set("video player", await setOf(scripts.take()));
    } finally {
      await context.close();
    }
  }
  return { initial, onDemand, inline: await inlineScripts(moduleDir) };
}

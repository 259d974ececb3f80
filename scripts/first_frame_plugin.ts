// Puts each route's first frame into index.html at build time, with the start-up script that shows it
// before the first paint and asks the host for the album's lists while the page is parsed.
import { fileURLToPath } from "node:url";
import { JSDOM, VirtualConsole } from "jsdom";
import { build, type Plugin } from "vite";
import { preactAliases } from "../preact_aliases.ts";
import {
  ALBUM_GRID_TEMPLATE_ID,
  DAY_WORDS_ID,
  type DayTexts,
  FRAME_LANGUAGES,
  FRAME_PAGES,
  frameTemplateId,
  PRELOADS_ID,
} from "../src/boot/frames.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const PHONE = { width: 360, height: 780 };
const LOCALE_OF = { en: "en-US", zh: "zh-CN" } as const;

/** One script of ours, bundled into a single classic script's text. */
async function bundleScript(entry: string, minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    // The prerenderer's bundle carries code it never runs (the worker's URL); its notes are no news.
    logLevel: "error",
    resolve: { alias: preactAliases },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    // The stylesheets the page imports are the page's business; here only the markup counts.
    plugins: [{ name: "no-css", enforce: "pre", load: (id) => (id.endsWith(".css") ? "" : undefined) }],
    build: {
      write: false,
      minify,
      target: "es2022",
      modulePreload: false,
      lib: { entry, formats: ["iife"], name: "moduleScript", fileName: "script" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    for (const chunk of output.output) if (chunk.type === "chunk") return chunk.code;
  }
  throw new Error(`nothing was built from ${entry}`);
}

interface StandIn {
  readonly window: JSDOM["window"];
}

/** A stand-in window at the phone's size, the prerenderer run in it, for one route and language. */
async function standIn(
  code: string,
  url: string,
  setUp: (window: JSDOM["window"]) => void,
): Promise<StandIn> {
  const dom = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
    url,
    runScripts: "outside-only",
    pretendToBeVisual: true,
    // The module's debug lines while it renders are no news at build time.
    virtualConsole: new VirtualConsole(),
  });
  const { window } = dom;
  Object.defineProperty(window, "innerWidth", { value: PHONE.width });
  Object.defineProperty(window, "innerHeight", { value: PHONE.height });
  setUp(window);
  window.eval(code);
  return { window };
}

/**
 * The start-up script's hand-over, with a host that never answers: the frames show what the screen shows
 * before that. The platform's own parts find the host connection and the thumbnail prefix on it.
 */
function silentHandOver(window: JSDOM["window"], prefix?: string): void {
  const never = new window.Promise<never>(() => {});
  (window as unknown as Record<string, unknown>).__moduleBoot = {
    messenger: { send: () => never },
    oriented: window.Promise.resolve(),
    lists: undefined,
    thumbnailPrefix: prefix === undefined ? never : window.Promise.resolve(prefix),
    knownThumbnailPrefix: () => prefix,
    takeOver: () => {},
  };
}

interface ListRequest {
  readonly format: string;
  readonly paths: readonly string[] | undefined;
  readonly details: ReadonlyMap<string, unknown>;
  readonly failed: boolean;
  readonly done: Promise<readonly string[]>;
  readonly onLate: () => () => void;
}

/** A list request's way to tell of a late list, for requests that never bring one. */
const onLate = () => () => {};

/** The album's lists as the frames show them: both still asked for. */
function pendingLists(window: JSDOM["window"]): { photos: ListRequest; videos: ListRequest } {
  const pending = (format: string) => ({
    format,
    paths: undefined,
    details: new Map(),
    failed: false,
    done: new window.Promise<never>(() => {}),
    onLate,
  });
  return { photos: pending(".jpeg"), videos: pending(".mp4") };
}

/**
 * Renders the stand-in's route with the album's `lists` handed to the prerenderer, then closes the
 * window, so that no timer of the module keeps the build waiting.
 */
async function renderIn(stand: StandIn, lists: ReturnType<typeof pendingLists>): Promise<string> {
  const prerenderer = (stand.window as unknown as Record<string, unknown>).__prerenderer as {
    renderRoute(given: typeof lists): Promise<string>;
  };
  try {
    return await prerenderer.renderRoute(lists);
  } finally {
    stand.window.close();
  }
}

/** The album's grid with one row of one photo tile, as the grid renders it: the pattern of the first tiles. */
async function albumGridPattern(code: string): Promise<string> {
  const stand = await standIn(code, "http://localhost/module/#photos", (window) =>
    silentHandOver(window, "/pattern?path="),
  );
  const photos = ["/pattern/a.jpeg"];
  const lists = {
    ...pendingLists(stand.window),
    photos: {
      format: ".jpeg",
      paths: photos,
      details: new Map(),
      failed: false,
      done: stand.window.Promise.resolve(photos),
      onLate,
    },
  };
  const html = await renderIn(stand, lists);
  const grid = new JSDOM(html).window.document.querySelector(".MediaGrid");
  const section = grid?.querySelector(".MediaGrid-section");
  const header = section?.querySelector(".MediaGrid-header");
  const row = section?.querySelector(".MediaGrid-row");
  const cell = row?.querySelector(".MediaGrid-cell");
  if (!grid || !section || !header || !row || !cell?.querySelector("button") || !cell.querySelector("img")) {
    throw new Error("the album's grid did not render a day's photo tile to take as the pattern");
  }
  grid.querySelector(".MediaGrid-content")?.replaceChildren(section);
  section.replaceChildren(header, row);
  row.replaceChildren(cell);
  return grid.outerHTML;
}

/**
 * What the start-up script writes the first headers with: the days' words in each frame language, and
 * the locale of the dates for each language the module resolves to, as the module's own texts have them.
 */
async function dayTexts(code: string): Promise<DayTexts> {
  const words: Record<string, DayTexts["words"][string]> = {};
  let locales: Record<string, string> = {};
  let names: Record<string, unknown> = {};
  for (const language of FRAME_LANGUAGES) {
    const stand = await standIn(
      code,
      `http://localhost/module/?locale=${LOCALE_OF[language]}#photos`,
      (window) => silentHandOver(window),
    );
    try {
      const prerenderer = (stand.window as unknown as Record<string, unknown>).__prerenderer as {
        dayTexts(): Promise<{
          words: DayTexts["words"][string];
          locales: Record<string, string>;
          names: Record<string, unknown>;
        }>;
      };
      const texts = await prerenderer.dayTexts();
      words[language] = texts.words;
      locales = texts.locales;
      names = texts.names;
    } finally {
      stand.window.close();
    }
  }
  return { words, locales, names };
}

function template(id: string, html: string): string {
  return `<template id="${id}">${html}</template>`;
}

/** JSON for a script element: nothing in it can end the element or open a comment. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e");
}

export function firstFramePlugin(): Plugin {
  return {
    name: "first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.filename.endsWith("index.html") || context.filename.endsWith("host-check.html"))
          return html;
        const bundle = context.bundle;
        if (bundle === undefined) return html;

        const prerenderCode = await bundleScript("src/first_frame/prerender.tsx", false);
        const frames: string[] = [];
        for (const page of FRAME_PAGES) {
          for (const language of FRAME_LANGUAGES) {
            const url = `http://localhost/module/?locale=${LOCALE_OF[language]}#${page}`;
            const stand = await standIn(prerenderCode, url, (window) => silentHandOver(window));
            frames.push(
              template(frameTemplateId(page, language), await renderIn(stand, pendingLists(stand.window))),
            );
          }
        }
        frames.push(template(ALBUM_GRID_TEMPLATE_ID, await albumGridPattern(prerenderCode)));

        // Each route's own code, preloaded by the start-up script for that route only.
        const preloads: Record<string, string[]> = {};
        const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("/index.html"));
        const entryImports = entry?.imports ?? [];
        const already = new Set([entry?.fileName, ...entryImports]);
        const pageDirs: Record<string, string> = {
          photos: "photos",
          guideLine: "guide_line",
          faq: "faq",
          about: "about",
        };
        for (const [page, dir] of Object.entries(pageDirs)) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/pages/${dir}/page.ts`));
          if (chunk === undefined) continue;
          const files = new Set<string>();
          const visit = (fileName: string) => {
            if (files.has(fileName) || already.has(fileName)) return;
            files.add(fileName);
            const next = chunks.find((c) => c.fileName === fileName);
            for (const imported of next?.imports ?? []) visit(imported);
          };
          visit(chunk.fileName);
          preloads[page] = [...files].map((file) => `./${file}`);
        }

        // The styles go inline: the first frame is styled at its first paint, with no request.
        let css = "";
        for (const item of Object.values(bundle)) {
          if (item.type === "asset" && item.fileName.endsWith(".css")) css += String(item.source);
        }
        const withoutLinks = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, "");
        const bootCode = await bundleScript("src/boot/boot.ts", true);
        const entryPreloads = entryImports.map((file) => `<link rel="modulepreload" href="./${file}">`);
        const head =
          `<style>${css}</style>\n` +
          entryPreloads.map((link) => `${link}\n`).join("") +
          `<script type="application/json" id="${PRELOADS_ID}">${scriptJson(preloads)}</script>\n` +
          `<script type="application/json" id="${DAY_WORDS_ID}">${scriptJson(await dayTexts(prerenderCode))}</script>\n` +
          `<script>${bootCode}</script>\n`;
        return withoutLinks
          .replace("</title>", `</title>\n${head}`)
          .replace(
            '<div id="root"></div>',
            `<div id="root"></div>\n${frames.join("\n")}\n<script>__moduleBoot.mount()</script>`,
          );
      },
    },
  };
}

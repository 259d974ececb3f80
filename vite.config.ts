import { defineConfig } from "vite";
import { preactAliases } from "./preact_aliases.ts";
import { firstFramePlugin } from "./scripts/first_frame_plugin.ts";

// The module is served by a host from any origin or path prefix, so every URL in the build is relative.
export default defineConfig({
  base: "./",
  resolve: { alias: preactAliases },
  plugins: [firstFramePlugin()],
  build: {
    // One style sheet for every route, inlined into the page: the prerendered first frame of any route
    // is styled at its first paint.
    cssCodeSplit: false,
    outDir: "dist/module",
    emptyOutDir: true,
    assetsDir: "js",
    target: "es2022",
    sourcemap: false,
    // The page's start-up script preloads each route's own scripts (see the first-frame plugin), so the
    // bundle needs neither the polyfill nor the preload helper around every dynamic import.
    modulePreload: false,
    rollupOptions: {
      // The host check is a page of its own beside the module; it shares only the host bridge code.
      input: { index: "index.html", "host-check": "host-check.html" },
    },
  },
});

import { defineConfig } from "vite";
import { preactAliases } from "./preact_aliases.ts";

// The module is served by a host from any origin or path prefix, so every URL in the build is relative.
export default defineConfig({
  base: "./",
  resolve: { alias: preactAliases },
  build: {
    outDir: "dist/module",
    emptyOutDir: true,
    assetsDir: "js",
    target: "es2022",
    sourcemap: false,
    // WebViews that run ES modules all know modulepreload; the polyfill would only add to every route.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The host check is a page of its own beside the module; it shares only the host bridge code.
      input: { index: "index.html", "host-check": "host-check.html" },
    },
  },
});

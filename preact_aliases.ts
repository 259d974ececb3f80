import type { AliasOptions } from "vite";

/**
 * The module is written against the React API and runs on Preact's compatibility layer, which is a
 * fraction of React's size. Every build and every test resolves these names the same way, so what the
 * tests check is what ships.
 */
export const preactAliases: AliasOptions = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

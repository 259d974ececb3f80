import { defineConfig } from "vitest/config";
import { preactAliases } from "./preact_aliases.ts";

export default defineConfig({
  resolve: { alias: preactAliases },
  test: {
    reporters: ["default", "./e2e/engine_counts.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          sequence: { groupOrder: 0 },
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test_support/test_setup.ts"],
          // Dependencies that import "react" are bundled, so the alias reaches them as it does in the build.
          server: { deps: { inline: ["media-chrome", "ce-la-react"] } },
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          sequence: { groupOrder: 0 },
          include: ["simulator/**/*.test.ts", "samples/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          exclude: ["e2e/webkit/**"],
          environment: "node",
          globalSetup: ["e2e/global_setup.ts"],
          setupFiles: ["e2e/console_errors_setup.ts"],
          // Browser tests drive touch gestures in real time: they run after the others, one file at a time,
          // so a loaded machine does not turn a swipe into something else.
          sequence: { groupOrder: 1 },
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: "webkit",
          include: ["e2e/webkit/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/webkit/global_setup.ts"],
          setupFiles: ["e2e/console_errors_setup.ts"],
          // After the Chromium pass. Each file has a browser and a display of its own; three at a time keep
          // the pass short without turning a loaded machine's drags into something else.
          sequence: { groupOrder: 2 },
          maxWorkers: 3,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

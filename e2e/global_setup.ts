import { build } from "vite";

const BUILT = Symbol.for("tovimar.e2e.moduleBuilt");
type Built = { [BUILT]?: Promise<void> };

// Browser tests run against the built module, as a host serves it. Vitest sets NODE_ENV to "test", and
// Vite would then bundle the development branches of the libraries; a host ships the production build.
// Both engines' projects name this setup: the module is built once per run.
export default function setup(): Promise<void> {
  const shared = globalThis as Built;
  shared[BUILT] ??= buildModule();
  return shared[BUILT];
}

async function buildModule(): Promise<void> {
  const inherited = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production" });
  } finally {
    process.env.NODE_ENV = inherited;
  }
}

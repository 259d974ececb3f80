import { build } from "vite";

// Browser tests run against the built module, as a host serves it. Vitest sets NODE_ENV to "test", and
// Vite would then bundle the development branches of the libraries; a host ships the production build.
export default async function setup(): Promise<void> {
  const inherited = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production" });
  } finally {
    process.env.NODE_ENV = inherited;
  }
}

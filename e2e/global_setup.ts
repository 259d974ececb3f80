import { build } from "vite";

// Browser tests run against the built module, as a host serves it.
export default async function setup(): Promise<void> {
  await build({ logLevel: "warn" });
}

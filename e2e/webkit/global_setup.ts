import buildModule from "../global_setup";
import { requireWebKit } from "./browser";

// Without WebKitGTK the pass stops here, naming the packages, before any test waits for a browser.
export default async function setup(): Promise<void> {
  requireWebKit();
  await buildModule();
}

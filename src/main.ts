import { createRoot } from "react-dom/client";
import { createApp } from "./app";
import { setPreferredOrientations } from "./platform/services/orientation";

/**
 * The entry point, called once per process: asks for portrait-up only, then starts the frame once the
 * request has completed, whatever its outcome. Returns at once.
 */
export function main(): void {
  void setPreferredOrientations(["portraitUp"]).finally(() => {
    const container = document.getElementById("root");
    if (container === null) throw new Error("the page has no #root element");
    createRoot(container).render(createApp());
  });
}

main();

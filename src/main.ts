import { createRoot } from "react-dom/client";
import { createApp, initialRouteName } from "./app";
import { AppRoute } from "./app_route";
import { setPreferredOrientations } from "./platform/services/orientation";

/**
 * The entry point, called once per process: asks for portrait-up only, then starts the frame once the
 * request has completed, whatever its outcome. Returns at once.
 */
export function main(): void {
  // The first page's code loads while the host answers the orientation request.
  void AppRoute.global.page(initialRouteName().split("?")[0])?.catch(() => {});
  void setPreferredOrientations(["portraitUp"]).finally(() => {
    const container = document.getElementById("root");
    if (container === null) throw new Error("the page has no #root element");
    createRoot(container).render(createApp());
  });
}

main();

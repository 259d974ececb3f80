// Renders a route's first frame to HTML at build time, the way the module's first render will make it.
// It runs inside a stand-in window (the build gives it one per frame, with the route and locale in its
// URL), so that every process-wide object starts afresh for each frame.
import { renderToString } from "preact-render-to-string";
import { createApp, initialRouteName, preloadLocalizations } from "../app";
import { AppRoute } from "../app_route";
import { pageNameOf } from "../platform/ui/route_name";

export interface Prerenderer {
  /** The HTML of the first frame of the window's route. */
  renderRoute(): Promise<string>;
}

const prerenderer: Prerenderer = {
  async renderRoute() {
    await AppRoute.global.page(pageNameOf(initialRouteName()));
    return renderToString(createApp(await preloadLocalizations()));
  },
};

(globalThis as Record<string, unknown>).__prerenderer = prerenderer;

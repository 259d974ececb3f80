// Renders a route's first frame to HTML at build time, the way the module's first render will make it,
// with app services of its own. It runs inside a stand-in window (the build gives it one per frame, with
// the route and locale in its URL, and a start-up hand-over whose host never answers), which gives the
// platform's parts (the texts' current locale, the host connection) a fresh start for each frame.
import { renderToString } from "preact-render-to-string";
import { createApp, createAppServices, initialRouteName, preloadLocalizations } from "../app";
import type { MediaListRequests } from "../pages/photos/media_lists";
import { pageNameOf } from "../platform/ui/route_name";

export interface Prerenderer {
  /** The HTML of the first frame of the window's route, with the album's lists as the build gives them. */
  renderRoute(lists: MediaListRequests): Promise<string>;
}

const prerenderer: Prerenderer = {
  async renderRoute(lists) {
    const services = createAppServices(lists);
    await services.routes.page(pageNameOf(initialRouteName()));
    return renderToString(createApp(services, await preloadLocalizations()));
  },
};

(globalThis as Record<string, unknown>).__prerenderer = prerenderer;

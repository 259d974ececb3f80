import { render } from "preact";
import { createApp, createAppServices, initialRouteName, preloadLocalizations } from "./app";
import type { MediaListRequests } from "./pages/photos/media_lists";
import { bootHandOver } from "./platform/host/boot_hand_over";
import { thumbnailUrlPrefix } from "./platform/services/files";
import { setPreferredOrientations } from "./platform/services/orientation";
import { pageNameOf } from "./platform/ui/route_name";

/**
 * The entry point, called once per process: makes the app's services, asks for portrait-up only, then
 * starts the frame once the request has completed, whatever its outcome. Returns at once.
 *
 * The page's start-up script has usually asked the host already and put the route's first frame on
 * screen; the frame is then made only once everything its first render needs is at hand (the page's
 * code, the texts), so that render takes over the screen as it stands instead of replacing it.
 */
export function main(): void {
  const pageName = pageNameOf(initialRouteName());
  const boot = bootHandOver<MediaListRequests>();
  const services = createAppServices(boot?.lists);
  // The first page's code loads while the host answers the orientation request.
  const pageLoaded = services.routes.page(pageName)?.catch(() => {});
  const oriented = boot?.oriented ?? setPreferredOrientations(["portraitUp"]);
  if (boot === undefined && pageName === "photos") {
    // Without the start-up script, the lists are asked for right behind the orientation request.
    services.mediaLists.requestEarly();
    void thumbnailUrlPrefix();
  }
  const texts = preloadLocalizations();
  void Promise.all([oriented, pageLoaded, texts.catch(() => undefined)]).then(([, , localizations]) => {
    const container = document.getElementById("root");
    if (container === null) throw new Error("the page has no #root element");
    // Preact's own render (not the compatibility layer's, which empties the container first) reuses the
    // nodes already there (the prerendered frame, the first tiles with their images) and corrects any
    // attribute that differs: a hydration that checks what it adopts.
    render(createApp(services, localizations), container);
    boot?.takeOver();
  });
}

main();

import { createRoot } from "react-dom/client";
import { createApp, initialRouteName } from "./app";
import { AppRoute } from "./app_route";
import { requestMediaListsEarly } from "./pages/photos/media_lists";
import { thumbnailUrlPrefix } from "./platform/services/files";
import { setPreferredOrientations } from "./platform/services/orientation";

/**
 * The entry point, called once per process: asks for portrait-up only, then starts the frame once the
 * request has completed, whatever its outcome. Returns at once.
 */
export function main(): void {
  const pageName = initialRouteName().split("?")[0];
  // The first page's code loads while the host answers the orientation request.
  void AppRoute.global.page(pageName)?.catch(() => {});
  const oriented = setPreferredOrientations(["portraitUp"]);
  // The album's lists are asked for right behind the orientation request, so their replies travel
  // while the frame starts and the album's code loads.
  // So is the question whether the host makes thumbnails, which every tile's picture waits on.
  if (pageName === "photos") {
    requestMediaListsEarly();
    void thumbnailUrlPrefix();
  }
  void oriented.finally(() => {
    const container = document.getElementById("root");
    if (container === null) throw new Error("the page has no #root element");
    createRoot(container).render(createApp());
  });
}

main();

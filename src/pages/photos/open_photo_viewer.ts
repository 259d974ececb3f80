// The photo viewer over a screen of photos, in its fade route; its code loads on the first tap, and a
// back while it loads opens nothing. As it starts to fade out, the screen beneath brings the photo shown
// last on screen.
import { createElement } from "react";
import type { HeldDeletions, ViewerFiles } from "../../custom/viewer_files";
import type { GlobalKey } from "../../platform/ui/global_key";
import type { NavigatorState } from "../../platform/ui/navigator_types";
import { pushWhenLoaded } from "../../platform/ui/push_when_loaded";

export interface OpenPhotoViewerOptions {
  readonly navigator: GlobalKey<NavigatorState>;
  /** The screen's photos in order, and the one tapped. */
  readonly paths: readonly string[];
  readonly index: number;
  readonly files: ViewerFiles;
  /** Brings the photo at `path` on screen beneath the viewer. */
  readonly reveal: (path: string) => void;
}

export function openPhotoViewer({ navigator, paths, index, files, reveal }: OpenPhotoViewerOptions): void {
  pushWhenLoaded(navigator.currentState, () =>
    Promise.all([import("../../custom/photos_view"), import("../../platform/ui/page_controller")]).then(
      ([{ FadeRoute, PhotoView }, { PageController }]) => {
        const galleryController = new PageController({
          initialPage: index,
          keepPage: true,
          viewportFraction: 1.0,
        });
        const shown = followShownList(paths, files);
        const route = new FadeRoute(
          createElement(PhotoView, {
            imagePaths: paths,
            initialIndex: index,
            imageTag: "simple",
            galleryController,
            files: shown.files,
          }),
        );
        // The viewer's page counts in its own list, which is shorter by what left it there.
        route.onPop = () => {
          const last = shown.paths()[galleryController.page];
          if (last !== undefined) reveal(last);
        };
        return route;
      },
    ),
  );
}

/**
 * The viewer's list as it changes: a photo deleted or restored there leaves it as it leaves the
 * viewer's, and Undo of the viewer's own last Delete puts it back in its place.
 */
export function followShownList(
  start: readonly string[],
  files: ViewerFiles,
): { readonly files: ViewerFiles; paths(): readonly string[] } {
  let paths = start;
  let own: { readonly path: string; readonly at: number; readonly deletion: object } | undefined;
  const take = (path: string): number => {
    const at = paths.indexOf(path);
    if (at >= 0) paths = [...paths.slice(0, at), ...paths.slice(at + 1)];
    return at;
  };
  const { delete: remove, restore, held } = files;
  const followed: { -readonly [K in keyof ViewerFiles]: ViewerFiles[K] } = { ...files };
  if (remove !== undefined) {
    followed.delete = (path) => {
      const at = take(path);
      remove.call(files, path);
      const deletion = held?.held;
      own = at >= 0 && deletion !== undefined ? { path, at, deletion } : undefined;
    };
  }
  if (restore !== undefined) {
    followed.restore = async (path) => {
      const back = await restore.call(files, path);
      if (back) take(path);
      return back;
    };
  }
  if (held !== undefined) {
    const followedHeld: HeldDeletions = {
      get held() {
        return held.held;
      },
      subscribe: (listener) => held.subscribe(listener),
      undo: () => {
        const mine = own !== undefined && held.held === own.deletion ? own : undefined;
        own = undefined;
        held.undo();
        if (mine === undefined) return;
        const at = Math.min(mine.at, paths.length);
        paths = [...paths.slice(0, at), mine.path, ...paths.slice(at)];
      },
    };
    followed.held = followedHeld;
  }
  return { files: followed, paths: () => paths };
}

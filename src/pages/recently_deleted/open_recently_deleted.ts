// The way into Recently deleted from the album: the screen in the standard page route over the album,
// which stays where it was beneath it.
import { createElement } from "react";
import { AppServices } from "../../app_services";
import type { ViewerFiles } from "../../custom/viewer_files";
import { S } from "../../generated/l10n";
import type { BinaryMessenger } from "../../platform/host/messenger";
import type { TrashEntry } from "../../platform/services/trash";
import type { BuildContext } from "../../platform/ui/build_context";
import { pushWhenLoaded } from "../../platform/ui/push_when_loaded";
import { PageRoute } from "../../platform/ui/routes";
import { showToast } from "../../platform/ui/toast";
import type { TileReveals } from "../photos/media_grid";
import { openPhotoViewer } from "../photos/open_photo_viewer";
import { pendingDeletions } from "../photos/pending_deletions";
import { RecentlyDeletedPage } from "./recently_deleted_page";
import { hostTrashService, type MediaFormat, TrashStore } from "./trash_store";

export interface OpenRecentlyDeletedOptions {
  /** Files went back to the album, of these formats: the album asks for those lists again. */
  readonly onRestored?: (formats: readonly MediaFormat[]) => void;
  /** The host's message channel; the app's own by default. */
  readonly messenger?: BinaryMessenger;
}

/** Pushes Recently deleted on the app's navigator. */
export function openRecentlyDeleted(context: BuildContext, options: OpenRecentlyDeletedOptions = {}): void {
  const services = AppServices.of(context);
  const store = new TrashStore({
    service: hostTrashService(options.messenger),
    tell: (text) => showToast(text),
    texts: () => S.of(services.navigatorKey.currentContext ?? context),
    onRestored: options.onRestored,
  });
  // The album's last Delete, held for Undo, goes to the trash first, so that its files are listed.
  services.deferredDeletions.send();
  void pendingDeletions.whenSettled().then(() => store.load());

  const open = (entry: TrashEntry, reveals: TileReveals) => openFile(services, store, entry, reveals);
  void services.navigatorKey.currentState?.push(
    new PageRoute({ builder: () => createElement(RecentlyDeletedPage, { store, open }) }),
  );
}

/** What the viewer and the player may do with a trashed file: show its details and name, and restore it. */
function viewerFiles(store: TrashStore): ViewerFiles {
  const find = (path: string) => store.state.entries.find((entry) => entry.path === path);
  return {
    detailsOf: (path) => find(path)?.details,
    nameOf: (path) => find(path)?.name ?? path.slice(path.lastIndexOf("/") + 1),
    restore: async (path) => (await store.restore([path])).includes(path),
  };
}

/** The photo viewer over every trashed photo, or the player on the video; each offers Restore alone. */
function openFile(services: AppServices, store: TrashStore, entry: TrashEntry, reveals: TileReveals): void {
  const files = viewerFiles(store);
  const navigator = services.navigatorKey;
  const same = store.state.entries
    .filter((other) => other.format === entry.format)
    .map((other) => other.path);
  const index = Math.max(0, same.indexOf(entry.path));
  if (entry.format === ".mp4") {
    pushWhenLoaded(navigator.currentState, () =>
      import("../../custom/video_widget").then(
        ({ VideoWidget }) =>
          new PageRoute({ builder: () => createElement(VideoWidget, { videoPaths: same, index, files }) }),
      ),
    );
    return;
  }
  openPhotoViewer({
    navigator,
    paths: same,
    index,
    files,
    reveal: (path) => reveals.reveal(path),
  });
}

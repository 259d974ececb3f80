// The app's process-wide objects, made once at start-up and handed down to every screen and effect in
// their build context: nothing of the app lives in a module's own variable, so a test, or the
// prerendering of the first frames, makes its own set and sees no other.
import { AppRoute, type PageSource } from "./app_route";
import type { GlobalState } from "./global_store/state";
import { createGlobalStore } from "./global_store/store";
import { MethodChannelRidEviz } from "./host_bridge/method_channel_rideviz";
import type { RidEvizPlatform } from "./host_bridge/rideviz_platform_interface";
import { DeferredDeletions } from "./pages/photos/deferred_deletions";
import { EarlyMediaLists, type MediaListRequests } from "./pages/photos/media_lists";
import type { Store } from "./platform/state/store";
import type { BuildContext } from "./platform/ui/build_context";
import { GlobalKey } from "./platform/ui/global_key";
import type { NavigatorState } from "./platform/ui/navigator_types";

export interface AppServicesParts {
  /** The route table's pages by name, in table order. */
  readonly pages: readonly (readonly [string, PageSource])[];
  /** The host's media lists; by default over the host's message channel. */
  readonly platform?: RidEvizPlatform;
  /** The lists the page's start-up script asked for, if it did. */
  readonly bootLists?: MediaListRequests;
  readonly navigatorKey?: GlobalKey<NavigatorState>;
  readonly deferredDeletions?: DeferredDeletions;
}

export class AppServices {
  /** The module's access to the host's media lists. */
  readonly platform: RidEvizPlatform;
  /** The route table: the page names the host may ask for, each page made once. */
  readonly routes: AppRoute;
  /** The album's lists asked for at start-up, for the first album page. */
  readonly mediaLists: EarlyMediaLists;
  /** The key of the frame's single navigator; effects push pages and read texts through it. */
  readonly navigatorKey: GlobalKey<NavigatorState>;
  /** The album's last Delete, held for Undo: it outlives an album page, which sends it as it goes. */
  readonly deferredDeletions: DeferredDeletions;
  private store: Store<GlobalState> | undefined;

  constructor(parts: AppServicesParts) {
    this.platform = parts.platform ?? new MethodChannelRidEviz();
    this.routes = new AppRoute(parts.pages, () => this.globalStore);
    this.mediaLists = new EarlyMediaLists(this.platform, parts.bootLists);
    this.navigatorKey = parts.navigatorKey ?? new GlobalKey<NavigatorState>("navigator");
    this.deferredDeletions = parts.deferredDeletions ?? new DeferredDeletions();
  }

  /** The global store of theme and locale, made on first use (normally the first locale resolution). */
  get globalStore(): Store<GlobalState> {
    this.store ??= createGlobalStore();
    return this.store;
  }

  /** The services the frame handed down to `context`. */
  static of(context: BuildContext | undefined): AppServices {
    const app = context?.app;
    if (!(app instanceof AppServices))
      throw new Error("no app services here: pages are built in the app's frame");
    return app;
  }
}

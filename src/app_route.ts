import type { ReactNode } from "react";
import { AboutPage } from "./pages/about/page";
import { FAQPage } from "./pages/faq/page";
import { GuideLinePage } from "./pages/guide_line/page";
import { PhotosPage } from "./pages/photos/page";
import { localesEqual } from "./platform/intl/locale";
import type { Cloneable } from "./platform/state/connector";
import type { Page } from "./platform/state/page";
import { GlobalStore } from "./global_store/store";
import { type GlobalBaseState, type GlobalBaseStateOf, type GlobalState, isGlobalBaseState } from "./global_store/state";

/** Page parameters: text keys to JSON values, or nothing. */
export type PageParams = Readonly<Record<string, unknown>> | undefined;

// Pages are typed by their own state; the table only needs to build them and connect them.
// biome-ignore lint/suspicious/noExplicitAny: each page has its own state type
type AnyPage = Page<any, PageParams>;

/**
 * For a page whose state carries the global theme and locale: copies them in when they differ (the
 * theme by identity), else leaves the page state as it is.
 */
export function globalUpdate<T extends GlobalBaseState<T>>(pageState: T, globalState: GlobalState): T {
  if (pageState.appTheme === globalState.appTheme && localesEqual(pageState.locale, globalState.locale)) {
    return pageState;
  }
  const copy = pageState.clone();
  copy.appTheme = globalState.appTheme;
  copy.locale = globalState.locale;
  return copy;
}

/** The route table: the four page names the host may ask for. */
export class AppRoute {
  private static instance: AppRoute | undefined;
  readonly pages: ReadonlyMap<string, AnyPage>;

  /** The table, made on first use. */
  static get global(): AppRoute {
    AppRoute.instance ??= new AppRoute([
      ["photos", new PhotosPage()],
      ["guideLine", new GuideLinePage()],
      ["faq", new FAQPage()],
      ["about", new AboutPage()],
    ]);
    return AppRoute.instance;
  }

  constructor(entries: readonly (readonly [string, AnyPage])[]) {
    this.pages = new Map(entries);
    for (const page of this.pages.values()) AppRoute.connect(page);
  }

  /** Ties every store of a page whose state carries the global values to the global store. */
  private static connect<T extends Cloneable<T>>(page: Page<T, PageParams>): void {
    const sample = page.initState(undefined);
    if (!isGlobalBaseState(sample)) return;
    const connected = page as unknown as Page<GlobalBaseStateOf<T>, PageParams>;
    connected.connectExtraStore(GlobalStore.store, globalUpdate);
  }

  /** The screen of the named page, or nothing when the name is not in the table. Names match exactly. */
  buildPage(name: string, params: PageParams): ReactNode | null {
    const page = this.pages.get(name);
    return page === undefined ? null : page.buildPage(params);
  }

  /** For tests: forget the table so the next use makes a new one. */
  static resetForTests(): void {
    AppRoute.instance = undefined;
  }
}

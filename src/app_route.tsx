import { type ReactNode, useEffect, useMemo, useState } from "react";
import {
  type GlobalBaseState,
  type GlobalBaseStateOf,
  type GlobalState,
  isGlobalBaseState,
} from "./global_store/state";
import { debugPrint } from "./platform/debug_print";
import { localesEqual } from "./platform/intl/locale";
import type { Cloneable } from "./platform/state/connector";
import type { Page } from "./platform/state/page";
import type { Store } from "./platform/state/store";

/** Page parameters: text keys to JSON values, or nothing. */
export type PageParams = Readonly<Record<string, unknown>> | undefined;

// Pages are typed by their own state; the table only needs to build them and connect them.
// biome-ignore lint/suspicious/noExplicitAny: each page has its own state type
export type AnyPage = Page<any, PageParams>;

/** A page, or the way to load its code and make it. */
export type PageSource = AnyPage | (() => Promise<AnyPage>);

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

/**
 * Ties every store of a page whose state carries the global values to the global store; only such a
 * page makes the global store.
 */
function connect<T extends Cloneable<T>>(
  page: Page<T, PageParams>,
  globalStore: () => Store<GlobalState>,
): void {
  const sample = page.initState(undefined);
  if (!isGlobalBaseState(sample)) return;
  const connected = page as unknown as Page<GlobalBaseStateOf<T>, PageParams>;
  connected.connectExtraStore(globalStore(), globalUpdate);
}

interface Entry {
  readonly source: PageSource;
  made?: AnyPage;
  making?: Promise<AnyPage>;
}

/** The route table: the page names the host may ask for, each page made once. */
export class AppRoute {
  private readonly entries: ReadonlyMap<string, Entry>;

  /** `globalStore`: the global store, which pages whose state carries the global values are tied to. */
  constructor(
    sources: readonly (readonly [string, PageSource])[],
    private readonly globalStore: () => Store<GlobalState>,
  ) {
    this.entries = new Map(sources.map(([name, source]) => [name, { source }]));
    for (const entry of this.entries.values()) {
      if (typeof entry.source !== "function") this.adopt(entry, entry.source);
    }
  }

  get names(): string[] {
    return [...this.entries.keys()];
  }

  private adopt(entry: Entry, page: AnyPage): AnyPage {
    entry.made = page;
    connect(page, this.globalStore);
    return page;
  }

  /** The named page, made (and connected) once; undefined when the name is not in the table. */
  page(name: string): Promise<AnyPage> | undefined {
    const entry = this.entries.get(name);
    if (entry === undefined) return undefined;
    if (entry.made !== undefined) return Promise.resolve(entry.made);
    const source = entry.source;
    if (typeof source !== "function") return Promise.resolve(this.adopt(entry, source));
    entry.making ??= source().then((page) => this.adopt(entry, page));
    return entry.making;
  }

  /** The page if it is already made. */
  madePage(name: string): AnyPage | undefined {
    return this.entries.get(name)?.made;
  }

  /** The screen of the named page, or nothing when the name is not in the table. Names match exactly. */
  buildPage(name: string, params: PageParams): ReactNode | null {
    const made = this.madePage(name);
    if (made !== undefined) return made.buildPage(params);
    const loading = this.page(name);
    if (loading === undefined) return null;
    return <LoadedPage name={name} page={loading} params={params} />;
  }
}

/**
 * Shows a page once its code has loaded. Not a suspense boundary: React holds back revealing suspended
 * content for a while, and the first screen should appear as soon as the page can build it.
 */
function LoadedPage({
  name,
  page,
  params,
}: {
  name: string;
  page: Promise<AnyPage>;
  params: PageParams;
}): ReactNode {
  const [made, setMade] = useState<AnyPage>();
  useEffect(() => {
    let live = true;
    page.then(
      (loaded) => {
        if (live) setMade(loaded);
      },
      (error: unknown) =>
        debugPrint(`page ${name} failed to load: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [name, page]);
  return useMemo(() => made?.buildPage(params) ?? null, [made, params]);
}

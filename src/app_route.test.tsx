/*
 * Checks how the route table finds, loads and makes pages, and how a page's store follows the
 * theme and locale of the global store. Tables are built over the app's own page list or over
 * small hand-made pages whose states do or do not carry those two values. Each test gets a new
 * global store and its own capture of debug output, undone afterwards along with any mocks.
 */
import { render, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_PAGES, createAppServices } from "./app";
import { AppRoute, type PageParams } from "./app_route";
import { AppTheme } from "./base/app_theme";
import { GlobalActionCreator } from "./global_store/action";
import type { GlobalState } from "./global_store/state";
import { createGlobalStore } from "./global_store/store";
import { captureDebugPrint } from "./platform/debug_print";
import { Locale } from "./platform/intl/locale";
import { Page } from "./platform/state/page";
import type { Store } from "./platform/state/store";
import { TestFrame } from "./test_support/test_frame";

class ThemedState {
  constructor(
    public appTheme: AppTheme = AppTheme.getInstance(),
    public locale: Locale | undefined = undefined,
    public other = 0,
  ) {}
  /**
   * globalUpdate writes the new theme and locale into this copy, so it must be a separate object.
   */
  clone(): ThemedState {
    return new ThemedState(this.appTheme, this.locale, this.other);
  }
}

class PlainState {
  clone(): PlainState {
    return new PlainState();
  }
}

/**
 * Makes a new page per call, since connecting changes the page itself and a shared one would carry
 * the tie into later tests.
 */
const themedPage = () =>
  new Page<ThemedState, PageParams>({ initState: () => new ThemedState(), view: () => null });
const plainPage = () =>
  new Page<PlainState, PageParams>({ initState: () => new PlainState(), view: () => null });

let capture: ReturnType<typeof captureDebugPrint>;
let globalStore: Store<GlobalState>;
beforeEach(() => {
  globalStore = createGlobalStore();
  capture = captureDebugPrint();
});
afterEach(() => {
  capture.restore();
  vi.restoreAllMocks();
});

describe("the route table", () => {
  it("makes each page once, finds names exactly, and gives each route its own store", async () => {
    const table = createAppServices().routes;
    expect(table.names).toEqual(["photos", "guideLine", "faq", "about"]);
    // No page is loaded yet, so each call starts the import and returns a placeholder element
    // rather than null.
    for (const name of table.names) expect(table.buildPage(name, undefined)).not.toBeNull();
    // The whole string is the key, so parseRouteName has to split a query off first, and a leading
    // slash makes a different name.
    for (const name of ["Photos", "/photos", "", "about?params=%7B%7D"]) {
      expect(table.buildPage(name, undefined)).toBeNull();
      expect(table.page(name)).toBeUndefined();
    }
    const faq = await table.page("faq");
    expect(await table.page("faq")).toBe(faq);
    expect(table.madePage("faq")).toBe(faq);
    expect(faq?.createPageStore(undefined)).not.toBe(faq?.createPageStore(undefined));
  });

  it("shows a page whose code has loaded, and nothing for one that failed to load", async () => {
    const table = new AppRoute(
      [
        ["ok", async () => plainPage()],
        ["broken", () => Promise.reject(new Error("chunk missing"))],
      ],
      () => globalStore,
    );
    render(<TestFrame>{table.buildPage("broken", undefined)}</TestFrame>);
    // An effect writes the line once the rejection arrives, after render has returned, hence the
    // wait.
    await waitFor(() => expect(capture.lines).toContain("page broken failed to load: chunk missing"));
    expect(await table.page("ok")).toBeDefined();
  });

  it("does not make the global store, since no page's state carries the global values", async () => {
    const made = vi.fn(() => globalStore);
    const table = new AppRoute(APP_PAGES, made);
    // Lazy pages are connected only once loaded, so without this step the check below would prove
    // nothing.
    await Promise.all(table.names.map((name) => table.page(name)));
    expect(made).not.toHaveBeenCalled();
  });
});

describe("the connection to the global store", () => {
  it("gives a themed page a new state after every theme reset, even with the same colour", () => {
    const page = themedPage();
    // The page is passed ready made, so the constructor connects it at once and the table need not
    // be kept.
    new AppRoute([["themed", page]], () => globalStore);
    const store = page.createPageStore(undefined);
    const first = store.getState();
    expect(first.appTheme).toBe(globalStore.getState().appTheme);

    // The reset installs another AppTheme object of the same colour; themes are compared by
    // identity, so it still counts as a change.
    globalStore.dispatch(GlobalActionCreator.changeTheme());
    const second = store.getState();
    expect(second).not.toBe(first);
    expect(second.appTheme).not.toBe(first.appTheme);
    expect(second.appTheme.themeColor).toBe(first.appTheme.themeColor);

    globalStore.dispatch(GlobalActionCreator.changeLanguage(new Locale("zh", "CN")));
    expect(String(store.getState().locale)).toBe("zh_CN");
  });

  it("leaves the page state object untouched when the theme object and locale are unchanged", () => {
    const page = themedPage();
    new AppRoute([["themed", page]], () => globalStore);
    const store = page.createPageStore(undefined);
    const before = store.getState();
    globalStore.dispatch({ type: "GlobalAction.unknown" });
    // A different global state object with the same theme and locale makes globalUpdate return the
    // page state it was given.
    globalStore.replaceState(globalStore.getState().clone());
    expect(store.getState()).toBe(before);
  });

  it("leaves a page without the global values alone", () => {
    const page = plainPage();
    new AppRoute([["plain", page]], () => globalStore);
    const store = page.createPageStore(undefined);
    const before = store.getState();
    globalStore.dispatch(GlobalActionCreator.changeTheme());
    expect(store.getState()).toBe(before);
  });
});

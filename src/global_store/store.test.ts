/*
 * Exercises a real store from its creation through dispatches to its subscribers. Each test makes
 * its own store, but the theme singleton behind them is shared, so states are compared with the
 * instance of the moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme } from "../base/app_theme";
import { captureDebugPrint } from "../platform/debug_print";
import { Locale } from "../platform/intl/locale";
import { GlobalActionCreator } from "./action";
import { createGlobalStore } from "./store";

let debug: ReturnType<typeof captureDebugPrint>;

beforeEach(() => {
  debug = captureDebugPrint();
});

afterEach(() => {
  debug.restore();
});

describe("the global store", () => {
  it("starts with the theme singleton of the moment it is made and no locale", () => {
    AppTheme.resetAppTheme(1);
    const theme = AppTheme.getInstance();
    const store = createGlobalStore();
    expect(store.getState().appTheme).toBe(theme);
    expect(store.getState().locale).toBeUndefined();
  });

  it("holds the newest theme after two changeTheme dispatches, and tells its subscribers", () => {
    const store = createGlobalStore();
    const seen: unknown[] = [];
    // Reads the theme on each notification, so `seen` gets one entry per dispatch and the two can
    // be compared by identity.
    store.subscribe(() => seen.push(store.getState().appTheme));
    store.dispatch(GlobalActionCreator.changeTheme());
    store.dispatch(GlobalActionCreator.changeTheme());
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(store.getState().appTheme).toBe(AppTheme.getInstance());
    expect(store.getState().appTheme.themeColor).toBe(0xff000000);
  });

  it("takes the locale of changeLanguage", () => {
    const store = createGlobalStore();
    store.dispatch(GlobalActionCreator.changeLanguage(new Locale("zh", "CN")));
    expect(String(store.getState().locale)).toBe("zh_CN");
    // A single line is expected, as the `save` line needs a recorded language.
    expect(debug.lines).toEqual(["state.lang0:zh"]);
  });
});

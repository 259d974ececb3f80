import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme } from "../base/app_theme";
import { captureDebugPrint } from "../platform/debug_print";
import { Locale } from "../platform/intl/locale";
import { GlobalActionCreator } from "./action";
import { GlobalStore, resetGlobalStoreForTests } from "./store";

let debug: ReturnType<typeof captureDebugPrint>;

beforeEach(() => {
  resetGlobalStoreForTests();
  debug = captureDebugPrint();
});

afterEach(() => {
  debug.restore();
});

describe("GlobalStore.store", () => {
  it("is made once, with the theme singleton of that moment and no locale", () => {
    AppTheme.resetAppTheme(1);
    const theme = AppTheme.getInstance();
    const store = GlobalStore.store;
    expect(GlobalStore.store).toBe(store);
    expect(store.getState().appTheme).toBe(theme);
    expect(store.getState().locale).toBeUndefined();
  });

  it("holds the newest theme after two changeTheme dispatches, and tells its subscribers", () => {
    const store = GlobalStore.store;
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState().appTheme));
    store.dispatch(GlobalActionCreator.changeTheme());
    store.dispatch(GlobalActionCreator.changeTheme());
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(store.getState().appTheme).toBe(AppTheme.getInstance());
    expect(store.getState().appTheme.themeColor).toBe(0xff000000);
  });

  it("takes the locale of changeLanguage", () => {
    GlobalStore.store.dispatch(GlobalActionCreator.changeLanguage(new Locale("zh", "CN")));
    expect(String(GlobalStore.store.getState().locale)).toBe("zh_CN");
    expect(debug.lines).toEqual(["state.lang0:zh"]);
  });
});

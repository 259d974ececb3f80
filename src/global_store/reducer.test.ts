/*
 * Runs the global reducer on hand-made states and checks what it returns, what it prints and what
 * it leaves untouched. The reducer is one shared value, but it works on state outside its
 * arguments: the theme singleton, `Global.selectedLanguage` and the current locale name. The setup
 * therefore resets all three and captures the debug output before each test, and the teardown
 * gives the output back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme } from "../base/app_theme";
import { Global } from "../common/global";
import { S } from "../generated/l10n";
import { captureDebugPrint } from "../platform/debug_print";
import { Locale } from "../platform/intl/locale";
import { currentLocaleName, setCurrentLocaleName } from "../platform/intl/message_lookup";
import { action } from "../platform/state/action";
import { GlobalAction, GlobalActionCreator } from "./action";
import { buildReducer } from "./reducer";
import { GlobalState } from "./state";

const reducer = buildReducer();
let debug: ReturnType<typeof captureDebugPrint>;

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a load
 * started by the reducer finish, as long as it consists of promise steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  AppTheme.resetAppTheme(1);
  Global.selectedLanguage = undefined;
  // Each test starts as a fresh process does: no locale loaded yet.
  setCurrentLocaleName(undefined);
  debug = captureDebugPrint();
});

afterEach(() => {
  debug.restore();
  Global.selectedLanguage = undefined;
});

describe("GlobalActionCreator", () => {
  it("makes the two global actions with their text forms", () => {
    const zhCN = new Locale("zh", "CN");
    expect(GlobalActionCreator.changeTheme()).toEqual({ type: "GlobalAction.changeTheme", payload: 1 });
    expect(GlobalActionCreator.changeLanguage(zhCN)).toEqual({
      type: "GlobalAction.changeLanguage",
      payload: zhCN,
    });
  });
});

describe("changeTheme", () => {
  it("gives a new black theme object on every dispatch and leaves earlier states alone", () => {
    const first = new GlobalState(AppTheme.getInstance());
    const second = reducer(first, GlobalActionCreator.changeTheme());
    const third = reducer(second, GlobalActionCreator.changeTheme());
    const themes = [first.appTheme, second.appTheme, third.appTheme];
    // A set compares objects by identity, so three entries mean three separate themes although
    // their colours are equal.
    expect(new Set(themes).size).toBe(3);
    expect(themes.map((t) => t.themeColor)).toEqual([0xff000000, 0xff000000, 0xff000000]);
    expect(third.appTheme).toBe(AppTheme.getInstance());
    expect(second).not.toBe(first);
    expect(first.appTheme).toBe(themes[0]);
  });

  it("keeps the locale", () => {
    const zhCN = new Locale("zh", "CN");
    const next = reducer(new GlobalState(AppTheme.getInstance(), zhCN), GlobalActionCreator.changeTheme());
    expect(next.locale).toBe(zhCN);
  });

  it("gives white for a theme number other than 1", () => {
    // `GlobalActionCreator.changeTheme` takes no argument and sends 1, so another number needs a
    // hand-built action.
    const next = reducer(new GlobalState(AppTheme.getInstance()), action(GlobalAction.changeTheme, 2));
    expect(next.appTheme.themeColor).toBe(0xffffffff);
  });
});

describe("changeLanguage", () => {
  // The `save` line is printed when a language was recorded before the dispatch, and it names the
  // new language, not the recorded one: with zh_CN recorded, en_US prints `en`.
  it.each([
    ["en_US, nothing recorded", new Locale("en", "US"), undefined, ["state.lang0:en"]],
    [
      "zh_CN, zh_CN recorded",
      new Locale("zh", "CN"),
      new Locale("zh", "CN"),
      ["save selectedLanguage :zh", "state.lang0:zh"],
    ],
    [
      "en_US, zh_CN recorded",
      new Locale("en", "US"),
      new Locale("zh", "CN"),
      ["save selectedLanguage :en", "state.lang0:en"],
    ],
    ["iw_IL, nothing recorded", new Locale("iw", "IL"), undefined, ["state.lang0:he"]],
  ])("%s writes %j", (_case, locale, recorded, lines) => {
    Global.selectedLanguage = recorded;
    const before = new GlobalState(AppTheme.getInstance());
    const after = reducer(before, GlobalActionCreator.changeLanguage(locale));
    expect(debug.lines).toEqual(lines);
    // The state keeps the very locale it was given; `iw` turns into `he` in the printed line
    // alone.
    expect(after.locale).toBe(locale);
    expect(after.appTheme).toBe(before.appTheme);
    expect(before.locale).toBeUndefined();
    expect(Global.selectedLanguage).toBe(recorded);
  });

  it("starts loading the texts and returns before they are loaded", async () => {
    reducer(
      new GlobalState(AppTheme.getInstance()),
      GlobalActionCreator.changeLanguage(new Locale("zh", "CN")),
    );
    // `load` is still waiting for the catalog here, so the name cleared in the setup is still
    // unset.
    expect(currentLocaleName()).toBeUndefined();
    await settle();
    expect(currentLocaleName()).toBe("zh_CN");
    expect(S.current?.about).toBe("关于");
  });
});

describe("the global reducer", () => {
  it("leaves the state as it is for any other action", () => {
    const state = new GlobalState(AppTheme.getInstance());
    // The same object must come back, not an equal clone.
    expect(reducer(state, action("PhotosAction.onCancel"))).toBe(state);
    expect(debug.lines).toEqual([]);
  });
});

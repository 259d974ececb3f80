/*
 * Checks how route names become a page name with parameters, and how a device locale becomes one
 * of the supported ones. Both functions also act beyond their return value, through debug lines,
 * dispatched actions or Global.selectedLanguage, so the tests observe these too. The store's
 * dispatch is wrapped to log each action and still pass it on, because some checks read the state
 * and output that follow from it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseRouteName, resolveLocale, supportedLocales } from "./app_routing";
import { AppTheme } from "./base/app_theme";
import { Global } from "./common/global";
import { GlobalAction } from "./global_store/action";
import type { GlobalState } from "./global_store/state";
import { createGlobalStore } from "./global_store/store";
import { captureDebugPrint } from "./platform/debug_print";
import { Locale } from "./platform/intl/locale";
import type { Action } from "./platform/state/action";
import type { Store } from "./platform/state/store";

let capture: ReturnType<typeof captureDebugPrint>;
let dispatched: Action[];
let store: Store<GlobalState>;
/**
 * Reads the variable when called, so it hands out the store of the running test.
 */
const globalStore = () => store;

beforeEach(() => {
  // Shared between tests, and resolveLocale records a match only while this is empty, so a
  // leftover would change the recorded results.
  Global.selectedLanguage = undefined;
  capture = captureDebugPrint();
  dispatched = [];
  store = createGlobalStore();
  const original = store.dispatch;
  store.dispatch = (action) => {
    dispatched.push(action);
    original(action);
  };
});

afterEach(() => {
  capture.restore();
});

const themeResets = () => dispatched.filter((a) => a.type === GlobalAction.changeTheme).length;
// The language reducer writes its own lines; only the route lines matter here.
const routeLines = () => capture.lines.filter((l) => !l.startsWith("state.lang0:") && !l.startsWith("save "));

describe("route names", () => {
  // Columns: route name, page name, parameters, route debug lines, theme resets. The JSON is
  // logged after decoding, so %7B%22a%22%3A1%7D appears as {"a":1}, and a plus sign in the query
  // reads as a space.
  it.each([
    ["about", "about", undefined, [], 0],
    ["about?params=%7B%7D", "about", {}, ["json:{}"], 1],
    ["photos?params=%7B%22a%22%3A1%7D", "photos", { a: 1 }, ['json:{"a":1}'], 1],
    ["faq?params=%7B%22t%22%3A%22a+b%22%7D", "faq", { t: "a b" }, ['json:{"t":"a b"}'], 1],
    ["/photos", "/photos", undefined, [], 0],
    ["Photos", "Photos", undefined, [], 0],
    ["", "", undefined, [], 0],
  ])("%j gives page %j with %j", (name, pageName, params, lines, resets) => {
    const parsed = parseRouteName(name, globalStore);
    expect(parsed.pageName).toBe(pageName);
    expect(parsed.params).toEqual(params);
    expect(routeLines()).toEqual(lines);
    expect(themeResets()).toBe(resets);
  });

  it("resets the theme to a new black AppTheme for a name with parameters", () => {
    const before = AppTheme.getInstance();
    parseRouteName("about?params=%7B%7D", globalStore);
    expect(AppTheme.getInstance()).not.toBe(before);
    expect(AppTheme.getInstance().themeColor).toBe(0xff000000);
    expect(store.getState().appTheme).toBe(AppTheme.getInstance());
  });

  // Two rows log json:null for different reasons: without a params key the lookup gives null,
  // while the text null parses as JSON and is then refused for not being an object.
  it.each([
    ["about?x=1", "json:null", "missing"],
    ["about?params=%7Bnot", "json:{not", "not valid JSON"],
    ["about?params=%5B1%5D", "json:[1]", "not a JSON object"],
    ["about?params=3", "json:3", "not a JSON object"],
    ["about?params=null", "json:null", "not a JSON object"],
  ])("%j shows the page without parameters and says why", (name, jsonLine, why) => {
    const parsed = parseRouteName(name, globalStore);
    expect(parsed).toEqual({ pageName: "about", params: undefined });
    const lines = routeLines();
    expect(lines[0]).toBe(jsonLine);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(why);
    // The reset is dispatched only after the parameters have passed every check.
    expect(themeResets()).toBe(0);
  });

  // The last escape, %A, is one digit short, so decoding throws before the json line is written,
  // and the page name is cut at the question mark.
  it("ignores a name whose query does not parse, with one debug line", () => {
    expect(parseRouteName("about?params=%E0%A4%A", globalStore)).toEqual({
      pageName: "about",
      params: undefined,
    });
    expect(routeLines()).toHaveLength(1);
    expect(routeLines()[0]).toContain("does not parse");
  });

  // Arguments are looked at only for names without a question mark, as here.
  it("takes the navigation arguments as parameters only when they are a map", () => {
    expect(parseRouteName("faq", globalStore, { k: "v" }).params).toEqual({ k: "v" });
    expect(parseRouteName("faq", globalStore, ["x"]).params).toBeUndefined();
    expect(parseRouteName("faq", globalStore, "text").params).toBeUndefined();
  });
});

describe("locale resolution", () => {
  const languages = () =>
    dispatched.filter((a) => a.type === GlobalAction.changeLanguage).map((a) => String(a.payload));

  // Columns: device locale, result, recorded language. Only the language code is matched, so zh_TW
  // gives zh_CN. fr_FR falls back to en_US and records nothing, while en_GB reaches the same
  // result as a match and is recorded.
  it.each([
    ["zh_CN", "zh_CN", "zh_CN"],
    ["zh_TW", "zh_CN", "zh_CN"],
    ["zh_HK", "zh_CN", "zh_CN"],
    ["de_AT", "de_DE", "de_DE"],
    ["ja_JP", "ja_JP", "ja_JP"],
    ["fr_FR", "en_US", undefined],
    ["iw_IL", "en_US", undefined],
    ["en_GB", "en_US", "en_US"],
  ])("a fresh start with %s resolves to %s and records %s", (device, resolved, recorded) => {
    const result = resolveLocale(Locale.parse(device), supportedLocales, globalStore);
    expect(String(result)).toBe(resolved);
    expect(Global.selectedLanguage === undefined ? undefined : String(Global.selectedLanguage)).toBe(
      recorded,
    );
    expect(languages()).toEqual([resolved]);
  });

  it("returns nothing and dispatches nothing when the device gives no locale", () => {
    expect(resolveLocale(undefined, supportedLocales, globalStore)).toBeUndefined();
    expect(dispatched).toEqual([]);
    expect(Global.selectedLanguage).toBeUndefined();
  });

  it("resolves a later change like the first, keeping the first recorded language", () => {
    resolveLocale(Locale.parse("zh_CN"), supportedLocales, globalStore);
    expect(String(resolveLocale(Locale.parse("de_CH"), supportedLocales, globalStore))).toBe("de_DE");
    expect(String(resolveLocale(Locale.parse("fr_FR"), supportedLocales, globalStore))).toBe("en_US");
    expect(languages()).toEqual(["zh_CN", "de_DE", "en_US"]);
    expect(String(Global.selectedLanguage)).toBe("zh_CN");
    // Written during the dispatch for de_DE, not by resolveLocale itself, so this line names the
    // later language while the recorded one stays.
    expect(capture.lines).toContain("save selectedLanguage :de");
  });
});

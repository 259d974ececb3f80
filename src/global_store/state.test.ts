/*
 * Checks that cloning a global state copies references rather than what they point to, and that
 * the type guard accepts a value by its fields rather than by its class.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "../base/app_theme";
import { Locale } from "../platform/intl/locale";
import { GlobalState, isGlobalBaseState } from "./state";

describe("GlobalState", () => {
  it("clones shallowly into a new state holding the same references", () => {
    const state = new GlobalState(AppTheme.getInstance(), new Locale("zh", "CN"));
    const clone = state.clone();
    expect(clone).not.toBe(state);
    expect(clone).toBeInstanceOf(GlobalState);
    expect(clone.appTheme).toBe(state.appTheme);
    expect(clone.locale).toBe(state.locale);
  });
});

describe("isGlobalBaseState", () => {
  const theme = AppTheme.getInstance();
  // The guard checks that `clone` is a function and never calls it, so an empty result will do.
  const clone = () => ({});

  // An unset locale passes while an absent field fails, because the guard asks with `in` before it
  // looks at the value.
  it.each([
    ["a GlobalState without locale", new GlobalState(theme), true],
    ["a state with theme, locale and clone", { appTheme: theme, locale: new Locale("en"), clone }, true],
    ["a state whose locale is unset", { appTheme: theme, locale: undefined, clone }, true],
    ["a state without a locale field", { appTheme: theme, clone }, false],
    ["a state without clone", { appTheme: theme, locale: undefined }, false],
    ["a state whose theme is only a colour", { appTheme: 0xff000000, locale: undefined, clone }, false],
    ["a state whose locale is text", { appTheme: theme, locale: "zh_CN", clone }, false],
    ["a page state of another kind", { list: [], isEdit: false, clone }, false],
    ["nothing", undefined, false],
  ])("%s: %j", (_case, value, expected) => {
    expect(isGlobalBaseState(value)).toBe(expected);
  });
});

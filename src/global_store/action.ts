import type { Locale } from "../platform/intl/locale";
import { type Action, action } from "../platform/state/action";

export const GlobalAction = {
  changeTheme: "GlobalAction.changeTheme",
  changeLanguage: "GlobalAction.changeLanguage",
} as const;

export type GlobalAction = (typeof GlobalAction)[keyof typeof GlobalAction];

export const GlobalActionCreator = {
  /** Resets the theme; the payload is always theme 1. */
  changeTheme(): Action<number> {
    return action(GlobalAction.changeTheme, 1);
  },

  changeLanguage(locale: Locale): Action<Locale> {
    return action(GlobalAction.changeLanguage, locale);
  },
};

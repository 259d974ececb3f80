import type { Locale } from "../platform/intl/locale";
import { type ActionOf, actionsOf } from "../platform/state/action";

export const GlobalAction = {
  changeTheme: "GlobalAction.changeTheme",
  changeLanguage: "GlobalAction.changeLanguage",
} as const;

export type GlobalAction = (typeof GlobalAction)[keyof typeof GlobalAction];

/** What each global action carries. */
export interface GlobalPayloads {
  /** The theme number: 1 is the black theme, any other the white one. */
  readonly [GlobalAction.changeTheme]: number;
  readonly [GlobalAction.changeLanguage]: Locale;
}

export type GlobalActionOf<K extends keyof GlobalPayloads> = ActionOf<GlobalPayloads, K>;

const make = actionsOf<GlobalPayloads>();

export const GlobalActionCreator = {
  /** Resets the theme; the payload is always theme 1. */
  changeTheme() {
    return make(GlobalAction.changeTheme, 1);
  },

  changeLanguage(locale: Locale) {
    return make(GlobalAction.changeLanguage, locale);
  },
};

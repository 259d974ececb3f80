import { AppTheme } from "../base/app_theme";
import { Locale } from "../platform/intl/locale";

/** A state that carries the global theme and locale and can clone itself (`Self`: its own kind). */
export interface GlobalBaseState<Self = unknown> {
  appTheme: AppTheme;
  locale: Locale | undefined;
  /** A new state of the same kind with the same field values. */
  clone(): Self;
}

/** A `T` that carries the global values and whose clone is again such a `T`. */
export type GlobalBaseStateOf<T> = T & GlobalBaseState<GlobalBaseStateOf<T>>;

/**
 * Whether `value` carries an `AppTheme`, a locale field (set or not) and a `clone` method; its clone is
 * taken to be of its own kind.
 */
export function isGlobalBaseState<T>(value: T): value is GlobalBaseStateOf<T> {
  if (typeof value !== "object" || value === null) return false;
  if (!("appTheme" in value) || !("locale" in value) || !("clone" in value)) return false;
  return (
    value.appTheme instanceof AppTheme &&
    (value.locale === undefined || value.locale instanceof Locale) &&
    typeof value.clone === "function"
  );
}

/** The global store's state. Clones are shallow: the theme object is shared, never copied. */
export class GlobalState implements GlobalBaseState<GlobalState> {
  appTheme: AppTheme;
  locale: Locale | undefined;

  constructor(appTheme: AppTheme, locale?: Locale) {
    this.appTheme = appTheme;
    this.locale = locale;
  }

  clone(): GlobalState {
    return new GlobalState(this.appTheme, this.locale);
  }
}

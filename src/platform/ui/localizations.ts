import type { Locale } from "../intl/locale";
import type { BuildContext } from "./build_context";

/** Loads one kind of localized resources (`type` is the token screens look them up by). */
export interface LocalizationsDelegate<T> {
  readonly type: object;
  isSupported(locale: Locale | undefined): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** Loads every delegate that supports `locale`, in order; the result is keyed by delegate type. */
export async function loadLocalizations(
  locale: Locale,
  delegates: readonly LocalizationsDelegate<unknown>[],
): Promise<Map<object, unknown>> {
  const loaded = new Map<object, unknown>();
  for (const delegate of delegates) {
    if (!delegate.isSupported(locale) || loaded.has(delegate.type)) continue;
    loaded.set(delegate.type, await delegate.load(locale));
  }
  return loaded;
}

export const Localizations = {
  /** The resource of `type` loaded for the context's locale, or undefined when its delegate declined. */
  of<T>(context: BuildContext, type: object): T | undefined {
    return context.localizations.get(type) as T | undefined;
  },
};

// Written by hand, in the layout of generated text accessors: the module's texts by message key. Each
// text is in its catalogs only (intl/messages_en, intl/messages_zh): the accessors are made from the
// English catalog's keys, so a new key needs nothing here.
import { catalogs } from "../languages";
import { canonicalLanguageCode, Locale } from "../platform/intl/locale";
import { canonicalizedLocale } from "../platform/intl/locale_names";
import { lookupMessage, setCurrentLocaleName } from "../platform/intl/message_lookup";
import type { BuildContext } from "../platform/ui/build_context";
import { Localizations, type LocalizationsDelegate } from "../platform/ui/localizations";
import { initializeMessages } from "./intl/messages_all";
import { _notInlinedMessages as english, type MessageKey } from "./intl/messages_en";

/** Keys that no screen reads: they stay in the catalogs, without an accessor. */
const UNREAD_KEYS = [
  "check_for_updates",
  "corvanel",
  "we_chat_scan_instructions",
] as const satisfies readonly MessageKey[];

/** The names of a text's placeholders ("{done}"), in the order the text gives them. */
type Placeholders<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? [Name, ...Placeholders<Rest>]
  : [];

/** A value for each placeholder name. */
type Values<Names extends string[]> = { [I in keyof Names]: string | number };

/** A text without placeholders is a getter; one with them is a method given their values in order. */
type Accessor<Text extends string> =
  Placeholders<Text> extends [] ? string : (...values: Values<Placeholders<Text>>) => string;

/** One accessor per read key, named like the key: `list_empty`, `deleting(done, total)`. */
export type Texts = {
  readonly [K in Exclude<MessageKey, (typeof UNREAD_KEYS)[number]>]: Accessor<(typeof english)[K]>;
};

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The module's texts. An instance holds nothing: every accessor looks its key up under the current
 * locale name, with the English text as the fallback, so all instances agree at any moment.
 */
export interface S extends Texts {}

// The accessors of the interface above are put on the prototype below, one per key of the catalog.
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged members are defined right after the class
// biome-ignore lint/complexity/noStaticOnlyClass: its instance members are those accessors
export class S {
  private static _current: S | undefined;

  /** The accessor installed by the last completed load; undefined before the first one completes. */
  static get current(): S | undefined {
    return S._current;
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /** Loads the texts for `locale`; the last load to complete sets the current locale name. */
  static async load(locale: Locale): Promise<S> {
    // Locale's text form leaves out an empty country code, so "en" with country "" loads as "en".
    const localeName = canonicalizedLocale(locale.toString());
    await initializeMessages(localeName);
    setCurrentLocaleName(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /**
   * The accessor loaded for the context's locale. A locale without catalog (the delegate declined it)
   * still gets one: the current locale name then has no catalog either, so it gives the English texts.
   */
  static of(context: BuildContext): S {
    return Localizations.of<S>(context, S) ?? S._current ?? new S();
  }
}

const unread: ReadonlySet<string> = new Set(UNREAD_KEYS);
for (const [key, englishText] of Object.entries(english)) {
  if (unread.has(key)) continue;
  const names = [...englishText.matchAll(PLACEHOLDER)].map((match) => match[1]);
  if (names.length === 0) {
    Object.defineProperty(S.prototype, key, { get: () => lookupMessage(key, englishText) });
    continue;
  }
  // Placeholders are filled by name, so a catalog may give them in another order than English does.
  const fill = (...values: (string | number)[]) =>
    names.reduce(
      (text, name, i) => text.replaceAll(`{${name}}`, String(values[i])),
      lookupMessage(key, englishText),
    );
  Object.defineProperty(S.prototype, key, { value: fill });
}

// The languages of the language table that have texts, without their countries.
const supportedLocales: readonly Locale[] = Object.freeze(
  [...catalogs.keys()].map((languageCode) => new Locale(languageCode)),
);

/** Loads `S` for the locales whose language has a catalog (English and Chinese). */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  get type(): object {
    return S;
  }

  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /** Script and country play no part: zh_TW and zh_Hant_HK are answered with the Chinese texts. */
  isSupported(locale: Locale | undefined): boolean {
    if (locale === undefined) return false;
    const language = canonicalLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();

// The one table of the languages the module knows. Every other list of languages (the catalogs the
// texts load from, the locales the frame resolves to, the toolkit controls' texts, the video player's
// texts) is read from here; the README says how to add a language.
import { messages as englishCatalog } from "./generated/intl/messages_en";
import { messages as chineseCatalog } from "./generated/intl/messages_zh";
import { intlLocale } from "./platform/intl/capture_day";
import { Locale } from "./platform/intl/locale";
import type { MessageLookup } from "./platform/intl/message_lookup";
import { ENGLISH_STOCK_TEXTS, type StockTexts, stockDelegates } from "./platform/ui/stock_texts";

/** The video player's own texts for a language: its name for them and the module that registers them. */
export interface PlayerTexts {
  readonly code: string;
  readonly load: () => Promise<unknown>;
  /** What the seek bar says: the position "0:03" within the length "0:10". */
  readonly positionOf: (position: string, length: string) => string;
}

export interface Language {
  /** The supported locale a device language resolves to; its language code names the language. */
  readonly locale: Locale;
  /** The module's texts. Without them the language is resolved to but shows the English texts. */
  readonly catalog?: MessageLookup;
  /** The texts of the toolkit's own controls (button names, loading and error labels); else English. */
  readonly stockTexts?: StockTexts;
  /** The video player's texts; else its English ones. */
  readonly playerTexts?: PlayerTexts;
}

const ENGLISH_PLAYER: PlayerTexts = {
  code: "en",
  load: () => Promise.resolve(),
  positionOf: (position, length) => `${position} of ${length}`,
};

/** In the order the frame's supported locales go: the first is also the fallback. */
export const LANGUAGES: readonly Language[] = [
  {
    locale: new Locale("en", "US"),
    catalog: englishCatalog,
    stockTexts: ENGLISH_STOCK_TEXTS,
    playerTexts: ENGLISH_PLAYER,
  },
  {
    locale: new Locale("zh", "CN"),
    catalog: chineseCatalog,
    stockTexts: {
      backButtonTooltip: "返回",
      closeButtonTooltip: "关闭",
      loadingLabel: "正在加载",
      imageErrorLabel: "无法显示图片",
      videoErrorLabel: "无法播放视频",
      playerLabel: "视频播放器",
    },
    playerTexts: {
      code: "zh-CN",
      load: () => import("media-chrome/lang/zh-CN"),
      positionOf: (position, length) => `${position}，共 ${length}`,
    },
  },
  // Resolved to, as the host app's own languages are; shown in English until they have texts.
  { locale: new Locale("de", "DE") },
  { locale: new Locale("ja", "JP") },
];

/** The language of `languageCode`, if the table has it. */
export function languageOf(languageCode: string): Language | undefined {
  return LANGUAGES.find((language) => language.locale.languageCode === languageCode);
}

/** The frame's supported locales. */
export const supportedLocales: readonly Locale[] = LANGUAGES.map((language) => language.locale);

/** The module's catalogs by language code ("en", "zh"). */
export const catalogs: ReadonlyMap<string, MessageLookup> = new Map(
  LANGUAGES.flatMap((language) =>
    language.catalog === undefined ? [] : [[language.locale.languageCode, language.catalog] as const],
  ),
);

/**
 * The locale dates are written in for the locale named `localeName` ("de_DE"): its own where the module
 * has its texts, else the first language's, so that a date reads in the language of the words around it.
 */
export function dateLocaleFor(localeName: string): string {
  const code = localeName.split(/[_-]/)[0];
  return intlLocale(catalogs.has(code) ? localeName : LANGUAGES[0].locale.toString());
}

/** The video player's texts for `locale`. */
export function playerTextsFor(locale: Locale): PlayerTexts {
  return languageOf(locale.languageCode)?.playerTexts ?? ENGLISH_PLAYER;
}

const stock = stockDelegates(
  new Map(LANGUAGES.map((language) => [language.locale.languageCode, language.stockTexts])),
);

/** The toolkit's three stock delegates: standard controls, base layer, iOS-style controls. */
export const GlobalMaterialLocalizations = { delegate: stock.material };
export const GlobalWidgetsLocalizations = { delegate: stock.widgets };
export const GlobalCupertinoLocalizations = { delegate: stock.cupertino };

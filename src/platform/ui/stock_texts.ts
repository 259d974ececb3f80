import type { Locale } from "../intl/locale";
import type { BuildContext } from "./build_context";
import { Localizations, type LocalizationsDelegate } from "./localizations";

/** The toolkit's own texts for its standard controls (icon buttons and the like). */
export interface StockTexts {
  readonly backButtonTooltip: string;
  readonly closeButtonTooltip: string;
  readonly loadingLabel: string;
  readonly imageErrorLabel: string;
  readonly videoErrorLabel: string;
  readonly playerLabel: string;
}

const english: StockTexts = {
  backButtonTooltip: "Back",
  closeButtonTooltip: "Close",
  loadingLabel: "Loading",
  imageErrorLabel: "The picture cannot be shown",
  videoErrorLabel: "The video cannot be played",
  playerLabel: "Video player",
};

const TEXTS: Readonly<Record<string, StockTexts>> = {
  en: english,
  zh: {
    backButtonTooltip: "返回",
    closeButtonTooltip: "关闭",
    loadingLabel: "正在加载",
    imageErrorLabel: "无法显示图片",
    videoErrorLabel: "无法播放视频",
    playerLabel: "视频播放器",
  },
};

/** Languages the toolkit ships texts for; others are answered in English. */
const TOOLKIT_LANGUAGES = new Set(["en", "zh", "de", "ja"]);

function stockDelegate(type: object): LocalizationsDelegate<StockTexts> {
  return {
    type,
    isSupported: (locale: Locale | undefined) =>
      locale !== undefined && TOOLKIT_LANGUAGES.has(locale.languageCode),
    load: async (locale: Locale) => TEXTS[locale.languageCode] ?? english,
    shouldReload: () => false,
  };
}

const materialType = { name: "MaterialLocalizations" };
const widgetsType = { name: "WidgetsLocalizations" };
const cupertinoType = { name: "CupertinoLocalizations" };

/** The toolkit's three stock delegates: standard controls, base layer, iOS-style controls. */
export const GlobalMaterialLocalizations = { delegate: stockDelegate(materialType) };
export const GlobalWidgetsLocalizations = { delegate: stockDelegate(widgetsType) };
export const GlobalCupertinoLocalizations = { delegate: stockDelegate(cupertinoType) };

/** Stock texts for the context's locale; English where the toolkit has none. */
export function stockTextsOf(context: BuildContext): StockTexts {
  return Localizations.of<StockTexts>(context, materialType) ?? english;
}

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

/** What every language without texts of its own is answered with. */
export const ENGLISH_STOCK_TEXTS: StockTexts = {
  backButtonTooltip: "Back",
  closeButtonTooltip: "Close",
  loadingLabel: "Loading",
  imageErrorLabel: "The picture cannot be shown",
  videoErrorLabel: "The video cannot be played",
  playerLabel: "Video player",
};

const materialType = { name: "MaterialLocalizations" };
const widgetsType = { name: "WidgetsLocalizations" };
const cupertinoType = { name: "CupertinoLocalizations" };

/**
 * The toolkit's three stock delegates (standard controls, base layer, iOS-style controls) for the
 * languages given, by language code; a language given without texts is answered in English.
 */
export function stockDelegates(texts: ReadonlyMap<string, StockTexts | undefined>): {
  readonly material: LocalizationsDelegate<StockTexts>;
  readonly widgets: LocalizationsDelegate<StockTexts>;
  readonly cupertino: LocalizationsDelegate<StockTexts>;
} {
  const delegate = (type: object): LocalizationsDelegate<StockTexts> => ({
    type,
    isSupported: (locale: Locale | undefined) => locale !== undefined && texts.has(locale.languageCode),
    load: async (locale: Locale) => texts.get(locale.languageCode) ?? ENGLISH_STOCK_TEXTS,
    shouldReload: () => false,
  });
  return {
    material: delegate(materialType),
    widgets: delegate(widgetsType),
    cupertino: delegate(cupertinoType),
  };
}

/** Stock texts for the context's locale; English where the toolkit has none. */
export function stockTextsOf(context: BuildContext): StockTexts {
  return Localizations.of<StockTexts>(context, materialType) ?? ENGLISH_STOCK_TEXTS;
}

// The names that tie the prerendered first frames in the page's HTML to the start-up script.

/** The languages a first frame is prerendered in: every other locale shows the English texts. */
export const FRAME_LANGUAGES = ["en", "zh"] as const;
export type FrameLanguage = (typeof FRAME_LANGUAGES)[number];

/** The routes a first frame is prerendered for. */
export const FRAME_PAGES = ["photos", "guideLine", "faq", "about"] as const;

export function frameTemplateId(page: string, language: FrameLanguage): string {
  return `frame-${page}-${language}`;
}

/** A grid of one row of one photo tile, the pattern the first tiles are written from. */
export const ALBUM_GRID_TEMPLATE_ID = "album-grid";

/** A JSON object of page names to the module scripts their first screen needs, for `modulepreload`. */
export const PRELOADS_ID = "module-preloads";

/** The frame language for a device locale's language code. */
export function frameLanguage(languageCode: string | undefined): FrameLanguage {
  return languageCode === "zh" ? "zh" : "en";
}

/**
 * A JSON object the first tiles' headers are written from: `words` by frame language (the texts of
 * today, yesterday and no date) and `locales`, the locale a device language's dates are written in.
 */
export const DAY_WORDS_ID = "day-words";

export interface DayTexts {
  readonly words: Readonly<Record<string, { today: string; yesterday: string; noDate: string }>>;
  readonly locales: Readonly<Record<string, string>>;
  /** By date locale: how its headers are written, so that neither the start-up script nor the app needs `Intl` for them. */
  readonly names?: Readonly<Record<string, unknown>>;
}

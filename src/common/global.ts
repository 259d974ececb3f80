// The language recorded at start-up.
import type { Locale } from "../platform/intl/locale";

/** Process-wide values of the app shell; nothing here is persisted, every start begins unset. */
export const Global: { selectedLanguage: Locale | undefined } = {
  /** The locale of the first successful locale resolution; set once and never cleared. */
  selectedLanguage: undefined,
};

import type { Locale } from "../intl/locale";
import type { EdgeInsets } from "./geometry";
import type { NavigatorState } from "./navigator_types";

export type { EdgeInsets } from "./geometry";

export interface MediaQueryData {
  /** Logical (CSS) pixels. */
  readonly width: number;
  readonly height: number;
  /** The system's safe-area insets (status bar, navigation bar). */
  readonly padding: EdgeInsets;
}

/**
 * What a screen or an effect can learn about where it sits: the frame's locale and loaded
 * localizations, the screen metrics, the navigator and the app's own services.
 */
export interface BuildContext {
  readonly locale: Locale;
  /** Resources loaded by the localization delegates, keyed by each delegate's `type`. */
  readonly localizations: ReadonlyMap<object, unknown>;
  readonly mediaQuery: MediaQueryData;
  readonly navigator: NavigatorState;
  /**
   * What the app hands down from its frame to every screen and effect (its services): the platform
   * carries it and never looks inside.
   */
  readonly app?: unknown;
}

/*
 * Turns the two global actions into new global states, with effects outside the state on the way.
 * A theme change replaces the theme singleton and puts the new instance into a clone; a language
 * change puts the locale into a clone and starts loading its texts. The incoming state is never
 * modified, so old and new can be told apart by identity.
 */
import { AppTheme } from "../base/app_theme";
import { Global } from "../common/global";
import { AppLocalizationDelegate } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import { canonicalLanguageCode } from "../platform/intl/locale";
import { asReducer, type Reducer } from "../platform/state/reducer";
import { BaseTools } from "../utils/base_tools";
import { GlobalAction, type GlobalActionOf, type GlobalPayloads } from "./action";
import type { GlobalState } from "./state";

export function buildReducer(): Reducer<GlobalState> {
  return asReducer<GlobalState, GlobalPayloads>({
    [GlobalAction.changeTheme]: _changeTheme,
    [GlobalAction.changeLanguage]: _changeLanguage,
  });
}

function _changeTheme(
  state: GlobalState,
  { payload: theme }: GlobalActionOf<"GlobalAction.changeTheme">,
): GlobalState {
  AppTheme.resetAppTheme(theme);
  const next = state.clone();
  // Read after the reset; read before it, the state would hold the replaced theme.
  next.appTheme = AppTheme.getInstance();
  return next;
}

function _changeLanguage(
  state: GlobalState,
  { payload: locale }: GlobalActionOf<"GlobalAction.changeLanguage">,
): GlobalState {
  const next = state.clone();
  next.locale = locale;
  // The texts follow when the load completes; the reducer does not wait for it.
  void new AppLocalizationDelegate().load(locale);
  if (!BaseTools.isEmpty(Global.selectedLanguage)) {
    debugPrint(`save selectedLanguage :${canonicalLanguageCode(locale.languageCode)}`);
  }
  debugPrint(`state.lang0:${canonicalLanguageCode(next.locale.languageCode)}`);
  return next;
}

import { AppTheme } from "../base/app_theme";
import { Global } from "../common/global";
import { AppLocalizationDelegate } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import { canonicalLanguageCode, Locale } from "../platform/intl/locale";
import type { Action } from "../platform/state/action";
import { asReducer, type Reducer } from "../platform/state/reducer";
import { BaseTools } from "../utils/base_tools";
import { GlobalAction } from "./action";
import type { GlobalState } from "./state";

export function buildReducer(): Reducer<GlobalState> {
  return asReducer<GlobalState>({
    [GlobalAction.changeTheme]: _changeTheme,
    [GlobalAction.changeLanguage]: _changeLanguage,
  });
}

function _changeTheme(state: GlobalState, action: Action): GlobalState {
  const theme = action.payload;
  if (typeof theme !== "number" || !Number.isInteger(theme)) {
    throw new TypeError(`${action.type} needs an integer theme number`);
  }
  AppTheme.resetAppTheme(theme);
  const next = state.clone();
  next.appTheme = AppTheme.getInstance();
  return next;
}

function _changeLanguage(state: GlobalState, action: Action): GlobalState {
  const locale = action.payload;
  if (!(locale instanceof Locale)) {
    throw new TypeError(`${action.type} needs a Locale`);
  }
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

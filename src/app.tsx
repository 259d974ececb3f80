import type { ReactElement } from "react";
import { AppRoute } from "./app_route";
import { parseRouteName, resolveLocale, supportedLocales } from "./app_routing";
import { AppTheme } from "./base/app_theme";
import { argb } from "./base/color";
import { Constants } from "./common/constants";
import { Global } from "./common/global";
import { S } from "./generated/l10n";
import {
  GlobalCupertinoLocalizations,
  GlobalMaterialLocalizations,
  GlobalWidgetsLocalizations,
} from "./languages";
import type { Locale } from "./platform/intl/locale";
import { AppFrame, type LoadedLocalizations } from "./platform/ui/app_frame";
import { readDeviceLocales } from "./platform/ui/device_locales";
import { loadLocalizations } from "./platform/ui/localizations";
import type { Route, RouteSettings } from "./platform/ui/navigator_types";
import { initialRouteName } from "./platform/ui/route_name";
import { PageRoute } from "./platform/ui/routes";

import { defaultToastSettings, ToastHost } from "./platform/ui/toast";
import "./app.css";

const localizationsDelegates = [
  S.delegate,
  GlobalMaterialLocalizations.delegate,
  GlobalWidgetsLocalizations.delegate,
  GlobalCupertinoLocalizations.delegate,
];

export { initialRouteName } from "./platform/ui/route_name";

/** Every route name becomes a full-screen page route whose page comes from the route table. */
export function makeRouteGenerator(routes: AppRoute): (settings: RouteSettings) => Route {
  return (settings) => {
    const { pageName, params } = parseRouteName(settings.name ?? "/", settings.arguments);
    return new PageRoute({
      settings,
      maintainState: true,
      fullscreenDialog: false,
      builder: () => routes.buildPage(pageName, params),
    });
  };
}

/**
 * The texts of the locale the frame will resolve from the device, loaded ahead, so that the frame's
 * first render is complete at once (it takes over the prerendered first frame).
 */
export async function preloadLocalizations(
  deviceLocale: Locale | undefined = readDeviceLocales()[0],
): Promise<LoadedLocalizations> {
  const locale =
    Global.selectedLanguage ??
    supportedLocales.find((l) => l.languageCode === deviceLocale?.languageCode) ??
    supportedLocales[0];
  return { locale, localizations: await loadLocalizations(locale, localizationsDelegates) };
}

/** The root of the screen: the toast host around the application frame. */
export function createApp(initialLocalizations?: LoadedLocalizations): ReactElement {
  const routes = AppRoute.global;
  const themeColor = AppTheme.getInstance().themeColor;
  return (
    <ToastHost settings={{ ...defaultToastSettings, backgroundColor: argb(themeColor) }}>
      <AppFrame
        title="Tovimar"
        navigatorKey={Constants.navigatorKey}
        initialRoute={initialRouteName()}
        onGenerateRoute={makeRouteGenerator(routes)}
        locale={Global.selectedLanguage}
        localizationsDelegates={localizationsDelegates}
        supportedLocales={supportedLocales}
        localeResolutionCallback={resolveLocale}
        initialLocalizations={initialLocalizations}
      />
    </ToastHost>
  );
}

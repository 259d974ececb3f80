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
import { AppFrame } from "./platform/ui/app_frame";
import type { Route, RouteSettings } from "./platform/ui/navigator_types";
import { PageRoute } from "./platform/ui/routes";

import { defaultToastSettings, ToastHost } from "./platform/ui/toast";
import "./app.css";

const localizationsDelegates = [
  S.delegate,
  GlobalMaterialLocalizations.delegate,
  GlobalWidgetsLocalizations.delegate,
  GlobalCupertinoLocalizations.delegate,
];

/** The route a host asks for: the module URL's fragment exactly as written, or "/" without one. */
export function initialRouteName(href: string = location.href): string {
  const hash = href.indexOf("#");
  return hash < 0 ? "/" : href.slice(hash + 1);
}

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

/** The root of the screen: the toast host around the application frame. */
export function createApp(): ReactElement {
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
      />
    </ToastHost>
  );
}

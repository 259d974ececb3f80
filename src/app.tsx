import type { ReactElement } from "react";
import type { PageSource } from "./app_route";
import { parseRouteName, resolveLocale, supportedLocales } from "./app_routing";
import { AppServices } from "./app_services";
import { AppTheme } from "./base/app_theme";
import { argb } from "./base/color";
import { Global } from "./common/global";
import { S } from "./generated/l10n";
import {
  GlobalCupertinoLocalizations,
  GlobalMaterialLocalizations,
  GlobalWidgetsLocalizations,
} from "./languages";
import { leaveAlbum } from "./pages/photos/deferred_deletions";
import type { MediaListRequests } from "./pages/photos/media_lists";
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

/**
 * The pages the host may ask for, in table order. Each page's code is loaded when its route is first
 * shown, so a route's first screen carries only its own page.
 */
export const APP_PAGES: readonly (readonly [string, PageSource])[] = [
  ["photos", () => import("./pages/photos/page").then((m) => new m.PhotosPage())],
  ["guideLine", () => import("./pages/guide_line/page").then((m) => new m.GuideLinePage())],
  ["faq", () => import("./pages/faq/page").then((m) => new m.FAQPage())],
  ["about", () => import("./pages/about/page").then((m) => new m.AboutPage())],
];

/** The app's services for this process; `bootLists`: the lists the page's start-up script asked for. */
export function createAppServices(bootLists?: MediaListRequests): AppServices {
  return new AppServices({ pages: APP_PAGES, bootLists });
}

/** Every route name becomes a full-screen page route whose page comes from the route table. */
export function makeRouteGenerator(services: AppServices): (settings: RouteSettings) => Route {
  return (settings) => {
    const globalStore = () => services.globalStore;
    const { pageName, params } = parseRouteName(settings.name ?? "/", globalStore, settings.arguments);
    return new PageRoute({
      settings,
      maintainState: true,
      fullscreenDialog: false,
      builder: () => services.routes.buildPage(pageName, params),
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

/**
 * The root of the screen: the toast host around the application frame, which hands `services` down.
 * The back action at the first route leaves the module as every page's back arrow does.
 */
export function createApp(services: AppServices, initialLocalizations?: LoadedLocalizations): ReactElement {
  const themeColor = AppTheme.getInstance().themeColor;
  return (
    <ToastHost settings={{ ...defaultToastSettings, backgroundColor: argb(themeColor) }}>
      <AppFrame
        title="Tovimar"
        navigatorKey={services.navigatorKey}
        initialRoute={initialRouteName()}
        onGenerateRoute={makeRouteGenerator(services)}
        locale={Global.selectedLanguage}
        localizationsDelegates={localizationsDelegates}
        supportedLocales={supportedLocales}
        localeResolutionCallback={(locale, supported) =>
          resolveLocale(locale, supported, () => services.globalStore)
        }
        initialLocalizations={initialLocalizations}
        app={services}
        onExit={() => void leaveAlbum(services.deferredDeletions)}
      />
    </ToastHost>
  );
}

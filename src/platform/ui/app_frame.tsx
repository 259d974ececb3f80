import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { Locale } from "../intl/locale";
import type { BuildContext } from "./build_context";
import { useMediaQueryData } from "./build_context_scope";
import { readDeviceLocales } from "./device_locales";
import type { GlobalKey } from "./global_key";
import { type LocalizationsDelegate, loadLocalizations } from "./localizations";
import { Navigator } from "./navigator";
import type { NavigatorState, Route, RouteSettings } from "./navigator_types";

export type LocaleResolutionCallback = (
  locale: Locale | undefined,
  supportedLocales: readonly Locale[],
) => Locale | undefined;

export interface AppFrameProps {
  readonly title: string;
  readonly navigatorKey: GlobalKey<NavigatorState>;
  readonly initialRoute: string;
  readonly onGenerateRoute: (settings: RouteSettings) => Route;
  /** A fixed locale; when absent the locale is resolved from the device. */
  readonly locale?: Locale;
  readonly localizationsDelegates: readonly LocalizationsDelegate<unknown>[];
  readonly supportedLocales: readonly Locale[];
  readonly localeResolutionCallback: LocaleResolutionCallback;
  readonly deviceLocales?: () => Locale[];
}

interface Loaded {
  readonly locale: Locale;
  readonly localizations: ReadonlyMap<object, unknown>;
}

/**
 * The application frame: resolves the locale (again whenever the device's languages change), loads the
 * localizations for it, and shows the navigator once they are loaded.
 */
export function AppFrame(props: AppFrameProps): ReactNode {
  const {
    title,
    locale: fixedLocale,
    supportedLocales,
    localeResolutionCallback,
    localizationsDelegates,
  } = props;
  const deviceLocales = props.deviceLocales ?? readDeviceLocales;

  const resolve = () => {
    if (fixedLocale !== undefined) return fixedLocale;
    return localeResolutionCallback(deviceLocales()[0], supportedLocales) ?? supportedLocales[0];
  };
  const [locale, setLocale] = useState<Locale>(resolve);
  const [loaded, setLoaded] = useState<Loaded>();
  const mediaQuery = useMediaQueryData();

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    if (fixedLocale !== undefined) return;
    const onLanguageChange = () => setLocale(resolve());
    window.addEventListener("languagechange", onLanguageChange);
    return () => window.removeEventListener("languagechange", onLanguageChange);
  });

  useEffect(() => {
    let current = true;
    loadLocalizations(locale, localizationsDelegates).then((localizations) => {
      if (current) setLoaded({ locale, localizations });
    });
    document.documentElement.lang = locale.toString().replaceAll("_", "-");
    return () => {
      current = false;
    };
  }, [locale, localizationsDelegates]);

  const context = useMemo<Omit<BuildContext, "navigator"> | undefined>(
    () => (loaded === undefined ? undefined : { ...loaded, mediaQuery }),
    [loaded, mediaQuery],
  );
  if (context === undefined) return null;
  return (
    <Navigator
      navigatorKey={props.navigatorKey}
      initialRoute={props.initialRoute}
      onGenerateRoute={props.onGenerateRoute}
      context={context}
    />
  );
}

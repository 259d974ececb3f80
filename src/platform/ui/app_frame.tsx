import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { type Locale, localesEqual } from "../intl/locale";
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
  /**
   * Localizations loaded before the frame was made. When they are for the locale the frame resolves,
   * the first render is complete at once: it can take over a prerendered screen as it stands.
   */
  readonly initialLocalizations?: LoadedLocalizations;
  /** Handed down in every build context below the frame (`BuildContext.app`). */
  readonly app?: unknown;
  /** The way out of the module, taken by the back action at the first route. */
  readonly onExit?: () => void;
}

export interface LoadedLocalizations {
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
  const [loaded, setLoaded] = useState<LoadedLocalizations | undefined>(() => {
    const initial = props.initialLocalizations;
    return initial !== undefined && localesEqual(initial.locale, locale) ? initial : undefined;
  });
  const mediaQuery = useMediaQueryData();
  // What is loaded already: the texts given with the frame are not loaded a second time.
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    if (fixedLocale !== undefined) return;
    const onLanguageChange = () => setLocale(resolve());
    window.addEventListener("languagechange", onLanguageChange);
    return () => window.removeEventListener("languagechange", onLanguageChange);
  });

  // The frame listens from its first effect on: a change of languages between its making and then (it
  // takes over a screen already shown) is caught here.
  const madeWith = useRef(deviceLocales()[0]?.toString());
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, right after the first render
  useEffect(() => {
    if (fixedLocale === undefined && deviceLocales()[0]?.toString() !== madeWith.current)
      setLocale(resolve());
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale.toString().replaceAll("_", "-");
    const already = loadedRef.current;
    if (already !== undefined && localesEqual(already.locale, locale)) return;
    let current = true;
    loadLocalizations(locale, localizationsDelegates).then((localizations) => {
      if (current) setLoaded({ locale, localizations });
    });
    return () => {
      current = false;
    };
  }, [locale, localizationsDelegates]);

  const context = useMemo<Omit<BuildContext, "navigator"> | undefined>(
    () => (loaded === undefined ? undefined : { ...loaded, mediaQuery, app: props.app }),
    [loaded, mediaQuery, props.app],
  );
  if (context === undefined) return null;
  return (
    <Navigator
      navigatorKey={props.navigatorKey}
      initialRoute={props.initialRoute}
      onGenerateRoute={props.onGenerateRoute}
      context={context}
      onExit={props.onExit}
    />
  );
}

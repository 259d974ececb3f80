// The frame's two callbacks: route names into pages and parameters, device locales into the app's.
import type { PageParams } from "./app_route";
import { Global } from "./common/global";
import { GlobalActionCreator } from "./global_store/action";
import type { GlobalState } from "./global_store/state";
import { debugPrint } from "./platform/debug_print";
import { Locale } from "./platform/intl/locale";
import type { Store } from "./platform/state/store";
import { BaseTools } from "./utils/base_tools";

export { supportedLocales } from "./languages";

export interface ParsedRouteName {
  readonly pageName: string;
  readonly params: PageParams;
}

function isTextKeyedMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Splits a URI reference into its path and query; undefined when an escape in it is malformed. */
function parseUriReference(text: string): { path: string; query: URLSearchParams } | undefined {
  const hash = text.indexOf("#");
  const withoutFragment = hash < 0 ? text : text.slice(0, hash);
  const mark = withoutFragment.indexOf("?");
  const path = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const query = mark < 0 ? "" : withoutFragment.slice(mark + 1);
  try {
    decodeURIComponent(path);
    for (const part of query.split("&")) decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    return undefined;
  }
  return { path, query: new URLSearchParams(query) };
}

/**
 * Turns a route name into a page name and parameters. A name with "?" carries its parameters as
 * percent-encoded JSON in `params`, and resets the theme on the global store once they are read.
 * Parameters that are missing, not JSON or not a JSON object are ignored with a debug line: the page
 * still shows.
 */
export function parseRouteName(
  name: string,
  globalStore: () => Store<GlobalState>,
  navigationArguments?: unknown,
): ParsedRouteName {
  if (!name.includes("?")) {
    return { pageName: name, params: isTextKeyedMap(navigationArguments) ? navigationArguments : undefined };
  }
  const uri = parseUriReference(name);
  if (uri === undefined) {
    debugPrint(`route "${name}" does not parse; parameters ignored`);
    return { pageName: name.slice(0, name.indexOf("?")), params: undefined };
  }
  const raw = uri.query.get("params");
  debugPrint(`json:${raw ?? "null"}`);
  if (raw === null) {
    debugPrint("route params missing; parameters ignored");
    return { pageName: uri.path, params: undefined };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    debugPrint("route params are not valid JSON; parameters ignored");
    return { pageName: uri.path, params: undefined };
  }
  if (!isTextKeyedMap(decoded)) {
    debugPrint("route params are not a JSON object; parameters ignored");
    return { pageName: uri.path, params: undefined };
  }
  globalStore().dispatch(GlobalActionCreator.changeTheme());
  return { pageName: uri.path, params: decoded };
}

/**
 * Picks the app locale: the first supported locale with the device's language, else en_US. The first
 * match is recorded in `Global.selectedLanguage`; every resolution dispatches its result on the global
 * store.
 */
export function resolveLocale(
  deviceLocale: Locale | undefined,
  supported: readonly Locale[],
  globalStore: () => Store<GlobalState>,
): Locale | undefined {
  if (deviceLocale === undefined) return undefined;
  const match = supported.find((l) => l.languageCode === deviceLocale.languageCode);
  const fallback = supported[0] ?? new Locale("en", "US");
  if (match === undefined) {
    globalStore().dispatch(GlobalActionCreator.changeLanguage(fallback));
    return fallback;
  }
  if (BaseTools.isEmpty(Global.selectedLanguage)) Global.selectedLanguage = match;
  globalStore().dispatch(GlobalActionCreator.changeLanguage(match));
  return match;
}

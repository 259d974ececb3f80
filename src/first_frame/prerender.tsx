// Renders a route's first frame to HTML at build time, the way the module's first render will make it,
// with app services of its own. It runs inside a stand-in window (the build gives it one per frame, with
// the route and locale in its URL, and a start-up hand-over whose host never answers), which gives the
// platform's parts (the texts' current locale, the host connection) a fresh start for each frame.
import { renderToString } from "preact-render-to-string";
import { createApp, createAppServices, initialRouteName, preloadLocalizations } from "../app";
import { S } from "../generated/l10n";
import { dateLocaleFor, supportedLocales } from "../languages";
import type { MediaListRequests } from "../pages/photos/media_lists";
import { type DayNames, type DayWords, dayNamesOf } from "../platform/intl/capture_day";
import { pageNameOf } from "../platform/ui/route_name";

export interface Prerenderer {
  /** The HTML of the first frame of the window's route, with the album's lists as the build gives them. */
  renderRoute(lists: MediaListRequests): Promise<string>;
  /**
   * The words of the days' headers in the window's language, and the locale whose dates the headers
   * show for each language the module resolves to, by language code.
   */
  dayTexts(): Promise<{ words: DayWords; locales: Record<string, string>; names: Record<string, DayNames> }>;
}

const prerenderer: Prerenderer = {
  async renderRoute(lists) {
    const services = createAppServices(lists);
    await services.routes.page(pageNameOf(initialRouteName()));
    return renderToString(createApp(services, await preloadLocalizations()));
  },
  async dayTexts() {
    await preloadLocalizations();
    const texts = new S();
    const locales: Record<string, string> = {};
    for (const locale of supportedLocales) locales[locale.languageCode] = dateLocaleFor(locale.toString());
    const names = Object.fromEntries(Object.values(locales).map((locale) => [locale, dayNamesOf(locale)]));
    return {
      words: { today: texts.today, yesterday: texts.yesterday, noDate: texts.no_date },
      locales,
      names,
    };
  },
};

(globalThis as Record<string, unknown>).__prerenderer = prerenderer;

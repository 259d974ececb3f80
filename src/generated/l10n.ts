// Written by hand, in the layout of generated text accessors: the module's texts by message key. Each
// text is in its catalog only (intl/messages_en, intl/messages_zh); the getters look it up.
import { catalogs } from "../languages";
import { canonicalLanguageCode, Locale } from "../platform/intl/locale";
import { canonicalizedLocale } from "../platform/intl/locale_names";
import { lookupMessage, setCurrentLocaleName } from "../platform/intl/message_lookup";
import type { BuildContext } from "../platform/ui/build_context";
import { Localizations, type LocalizationsDelegate } from "../platform/ui/localizations";
import { initializeMessages } from "./intl/messages_all";
import { _notInlinedMessages as english, type MessageKey } from "./intl/messages_en";

/** The text of `key` under the current locale name; the English catalog's text when there is none. */
function text(key: MessageKey): string {
  return lookupMessage(key, english[key]);
}

/**
 * The module's texts. An instance holds nothing: every getter looks its key up under the current
 * locale name, with the English text as the fallback, so all instances agree at any moment.
 */
export class S {
  private static _current: S | undefined;

  /** The accessor installed by the last completed load; undefined before the first one completes. */
  static get current(): S | undefined {
    return S._current;
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /** Loads the texts for `locale`; the last load to complete sets the current locale name. */
  static async load(locale: Locale): Promise<S> {
    // Locale's text form leaves out an empty country code, so "en" with country "" loads as "en".
    const localeName = canonicalizedLocale(locale.toString());
    await initializeMessages(localeName);
    setCurrentLocaleName(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /**
   * The accessor loaded for the context's locale. A locale without catalog (the delegate declined it)
   * still gets one: the current locale name then has no catalog either, so it gives the English texts.
   */
  static of(context: BuildContext): S {
    return Localizations.of<S>(context, S) ?? S._current ?? new S();
  }

  get about(): string {
    return text("about");
  }

  get according_to(): string {
    return text("according_to");
  }

  get before_use(): string {
    return text("before_use");
  }

  get cancel(): string {
    return text("cancel");
  }

  get common_problem(): string {
    return text("common_problem");
  }

  get confirm_the_machine(): string {
    return text("confirm_the_machine");
  }

  get confirm_the_surrounding(): string {
    return text("confirm_the_surrounding");
  }

  get connect_products(): string {
    return text("connect_products");
  }

  get delete(): string {
    return text("delete");
  }

  get delete_failed(): string {
    return text("delete_failed");
  }

  /** The album's status while deletions are under way: the file being deleted and the number asked for. */
  deleting(done: number, total: number): string {
    return lookupMessage("deleting", "Deleting {done}/{total}")
      .replace("{done}", String(done))
      .replace("{total}", String(total));
  }

  /** The album's bar after a deletion, while it can still be undone: how many files went. */
  deleted_count(count: number): string {
    return lookupMessage("deleted_count", "{count} deleted").replace("{count}", String(count));
  }

  get displays_abnormally(): string {
    return text("displays_abnormally");
  }

  get edit(): string {
    return text("edit");
  }

  get heats_up(): string {
    return text("heats_up");
  }

  get installation(): string {
    return text("installation");
  }

  get is_abnormal(): string {
    return text("is_abnormal");
  }

  get list_empty(): string {
    return text("list_empty");
  }

  get list_failed(): string {
    return text("list_failed");
  }

  get photo(): string {
    return text("photo");
  }

  get photos(): string {
    return text("photos");
  }

  get press(): string {
    return text("press");
  }

  get privacy_policy(): string {
    return text("privacy_policy");
  }

  get product_lens(): string {
    return text("product_lens");
  }

  get save(): string {
    return text("save");
  }

  get save_failed(): string {
    return text("save_failed");
  }

  get saved_to_photos(): string {
    return text("saved_to_photos");
  }

  get select_all(): string {
    return text("select_all");
  }

  get select_none(): string {
    return text("select_none");
  }

  /** The album's title in selection mode: how many files of the tab are selected. */
  selected_count(count: number): string {
    return lookupMessage("selected_count", "{count} selected").replace("{count}", String(count));
  }

  get share(): string {
    return lookupMessage("share", "Share");
  }

  get share_failed(): string {
    return lookupMessage("share_failed", "Could not share");
  }

  get share_unavailable(): string {
    return lookupMessage("share_unavailable", "Sharing is not available");
  }

  get try_again(): string {
    return text("try_again");
  }

  get unable_to_search(): string {
    return text("unable_to_search");
  }

  get undo(): string {
    return text("undo");
  }

  get uninstall_the_app(): string {
    return text("uninstall_the_app");
  }

  get use_tutorial(): string {
    return text("use_tutorial");
  }

  get video(): string {
    return text("video");
  }
}

// The languages of the language table that have texts, without their countries.
const supportedLocales: readonly Locale[] = Object.freeze(
  [...catalogs.keys()].map((languageCode) => new Locale(languageCode)),
);

/** Loads `S` for the locales whose language has a catalog (English and Chinese). */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  get type(): object {
    return S;
  }

  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /** Script and country play no part: zh_TW and zh_Hant_HK are answered with the Chinese texts. */
  isSupported(locale: Locale | undefined): boolean {
    if (locale === undefined) return false;
    const language = canonicalLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();

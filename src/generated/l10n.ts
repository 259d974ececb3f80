import { canonicalLanguageCode, Locale } from "../platform/intl/locale";
import { canonicalizedLocale } from "../platform/intl/locale_names";
import { lookupMessage, setCurrentLocaleName } from "../platform/intl/message_lookup";
import type { BuildContext } from "../platform/ui/build_context";
import { Localizations, type LocalizationsDelegate } from "../platform/ui/localizations";
import { initializeMessages } from "./intl/messages_all";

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
    return lookupMessage("about", "About");
  }

  get according_to(): string {
    return lookupMessage(
      "according_to",
      "According to the instructions, connect the mobile phone APP and the smart ear picking stick, you can use it",
    );
  }

  get before_use(): string {
    return lookupMessage(
      "before_use",
      "Before use, please make sure that the smart ear picking stick has sufficient power",
    );
  }

  get cancel(): string {
    return lookupMessage("cancel", "Cancel");
  }

  get common_problem(): string {
    return lookupMessage("common_problem", "Common Problem");
  }

  get confirm_the_machine(): string {
    return lookupMessage(
      "confirm_the_machine",
      "Confirm whether the device is turned on (when the device is turned on and not connected, the product indicator flashed is flashing, and connected is always on);",
    );
  }

  get confirm_the_surrounding(): string {
    return lookupMessage(
      "confirm_the_surrounding",
      "Confirm whether there are other mobile phones connected to the product WiFi or confirm whether the mobile phone has opened the APP/abnormal WiFi permissions.",
    );
  }

  get connect_products(): string {
    return lookupMessage(
      "connect_products",
      "Connect the product WiFi to prompt the network to refuse to join",
    );
  }

  get delete(): string {
    return lookupMessage("delete", "Delete");
  }

  get delete_failed(): string {
    return lookupMessage("delete_failed", "Some files could not be deleted");
  }

  /** The album's status while deletions are under way: the file being deleted and the number asked for. */
  deleting(done: number, total: number): string {
    return lookupMessage("deleting", "Deleting {done}/{total}")
      .replace("{done}", String(done))
      .replace("{total}", String(total));
  }

  get displays_abnormally(): string {
    return lookupMessage("displays_abnormally", "APP displays abnormally");
  }

  get edit(): string {
    return lookupMessage("edit", "Edit");
  }

  get heats_up(): string {
    return lookupMessage("heats_up", "The body heats up during use");
  }

  get installation(): string {
    return lookupMessage("installation", "Install the eartip");
  }

  get is_abnormal(): string {
    return lookupMessage("is_abnormal", "WiFi connection is abnormal");
  }

  get list_empty(): string {
    return lookupMessage("list_empty", "List is empty");
  }

  get photo(): string {
    return lookupMessage("photo", "Photos");
  }

  get photos(): string {
    return lookupMessage("photos", "Photos management");
  }

  get press(): string {
    return lookupMessage("press", "Long press (about two seconds) the switch button to turn on");
  }

  get privacy_policy(): string {
    return lookupMessage("privacy_policy", "Privacy policy");
  }

  get product_lens(): string {
    return lookupMessage(
      "product_lens",
      "The product lens is equipped with an LED cold light lamp, which is not dazzling or glare. The product adopts a dual temperature control system. During use, the otoscope part has a non-sensing temperature of 25° and the body part's palm temperature is 32°, so slight heat occurs during the operation of the product It is a normal phenomenon, the quality is safe, and it can be used with confidence.",
    );
  }

  get select_all(): string {
    return lookupMessage("select_all", "All");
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

  get unable_to_search(): string {
    return lookupMessage("unable_to_search", "Unable to search for LED-XXX product WiFi");
  }

  get uninstall_the_app(): string {
    return lookupMessage(
      "uninstall_the_app",
      "Uninstall the APP and reinstall; wipe the lens of the product with an alcohol swab.",
    );
  }

  get use_tutorial(): string {
    return lookupMessage("use_tutorial", "Using tutorial");
  }

  get video(): string {
    return lookupMessage("video", "Videos");
  }
}

const supportedLocales: readonly Locale[] = Object.freeze([new Locale("en"), new Locale("zh")]);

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

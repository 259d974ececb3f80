/*
 * Checks that the accessors of `S` give the right catalog's text as locales are loaded, replaced
 * or have no catalog. The getter names are read off the prototype once, and two helpers turn an
 * accessor and a catalog into plain records over those names, so one comparison covers all
 * getters. The current locale name and the last installed accessor are module state shared by the
 * tests: the name is cleared before each test, the accessor is not. The cases that need the state
 * before any load therefore import a fresh copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Locale } from "../platform/intl/locale";
import {
  addLocale,
  currentLocaleName,
  initializeInternalMessageLookup,
  MessageLookup,
  setCurrentLocaleName,
} from "../platform/intl/message_lookup";
import type { BuildContext } from "../platform/ui/build_context";
import { loadLocalizations } from "../platform/ui/localizations";
import { _deferredLibraries } from "./intl/messages_all";
import { _notInlinedMessages as en } from "./intl/messages_en";
import { _notInlinedMessages as zh } from "./intl/messages_zh";
import { AppLocalizationDelegate, S } from "./l10n";

/**
 * Methods such as `deleting` have a `value` rather than a `get` in their descriptor and drop out,
 * as does the constructor. The static `current` and `delegate` sit on the class itself, not on its
 * prototype, so they are not listed either.
 */
const getterNames = Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
  .filter(([, descriptor]) => descriptor.get !== undefined)
  .map(([name]) => name);

function textsOf(s: S): Record<string, string> {
  // The getters run here, so the record holds the texts of the locale name current at this call,
  // not of the one `s` was loaded for.
  return Object.fromEntries(getterNames.map((name) => [name, Reflect.get(s, name) as string]));
}

function pick(catalog: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(getterNames.map((name) => [name, catalog[name]]));
}

async function contextFor(locale: Locale): Promise<BuildContext> {
  return {
    locale,
    localizations: await loadLocalizations(locale, [S.delegate]),
    mediaQuery: { width: 360, height: 780, padding: { top: 0, right: 0, bottom: 0, left: 0 } },
    navigator: { push: () => Promise.resolve(undefined), pop: () => false, canPop: () => false, routes: [] },
  };
}

beforeEach(() => {
  // Each test starts as a fresh process does: no locale loaded yet.
  setCurrentLocaleName(undefined);
});

afterEach(() => {
  // Puts the real loader lookup back; otherwise the Chinese load would stay held up in the tests
  // after the one that spies on it.
  vi.restoreAllMocks();
});

describe("S before any load", () => {
  it("has no current accessor and gives the English texts", async () => {
    // With the module cache emptied, the import below evaluates l10n again and yields another `S`
    // class whose `_current` was never set.
    vi.resetModules();
    const fresh = await import("./l10n");
    expect(fresh.S.current).toBeUndefined();
    // `share`, `share_failed` and `share_unavailable` carry their own English fallback, so this
    // comparison also holds those literals to the catalog.
    expect(textsOf(new fresh.S())).toEqual(pick(en));
  });
});

describe("S getters", () => {
  it("exist for every key that a screen reads, and for no other; a text with a placeholder is a method", () => {
    const unread = ["check_for_updates", "corvanel", "we_chat_scan_instructions"];
    const read = Object.entries(en).filter(([key]) => !unread.includes(key));
    const filled = read.filter(([, text]) => /\{\w+\}/.test(text)).map(([key]) => key);
    expect(filled).toContain("deleting");
    // `sort` reorders the shared `getterNames` in place; the other tests do not notice, as the
    // records built from it are compared without regard to key order.
    expect(getterNames.sort()).toEqual(
      read
        .map(([key]) => key)
        .filter((key) => !filled.includes(key))
        .sort(),
    );
    for (const key of filled) expect(typeof Reflect.get(S.prototype, key)).toBe("function");
  });

  it.each([
    ["zh_CN", new Locale("zh", "CN"), zh],
    ["zh_TW", new Locale("zh", "TW"), zh],
    ["en_US", new Locale("en", "US"), en],
    ["de_DE", new Locale("de", "DE"), en],
  ])("after loading %s give that catalog's text for their own key", async (_name, locale, catalog) => {
    const s = await S.load(locale);
    expect(textsOf(s)).toEqual(pick(catalog));
  });

  it.each([
    [new Locale("zh", "CN"), "正在删除 3/8"],
    [new Locale("en", "US"), "Deleting 3/8"],
    [new Locale("de", "DE"), "Deleting 3/8"],
  ])("with %s loaded put the counts into the deletion status: %j", async (locale, text) => {
    expect((await S.load(locale)).deleting(3, 8)).toBe(text);
  });

  it("fill placeholders by name, whatever order a catalog gives them in", () => {
    initializeInternalMessageLookup();
    // `{done}` is replaced first, giving `{total} 中 3`, then `{total}`, giving `8 中 3`.
    addLocale("xx", () => new MessageLookup("xx", { deleting: "{total} 中 {done}" }));
    setCurrentLocaleName("xx");
    expect(new S().deleting(3, 8)).toBe("8 中 3");
  });

  // No plural form or digit grouping is applied: 1 reads `1 deleted` and 12345 stays `12345`.
  it.each([
    [new Locale("zh", "CN"), ["已删除 3 项", "已删除 1 项", "已选择 0 项", "已选择 12345 项"]],
    [new Locale("en", "US"), ["3 deleted", "1 deleted", "0 selected", "12345 selected"]],
    [new Locale("de", "DE"), ["3 deleted", "1 deleted", "0 selected", "12345 selected"]],
  ])("with %s loaded put the count into the deleted and selected texts: %j", async (locale, texts) => {
    const s = await S.load(locale);
    expect([s.deleted_count(3), s.deleted_count(1), s.selected_count(0), s.selected_count(12345)]).toEqual(
      texts,
    );
  });

  it.each([
    [new Locale("zh", "CN"), "关于", "图片"],
    [new Locale("en", "US"), "About", "Photos"],
  ])("with %s loaded read about %j and photo %j", async (locale, about, photo) => {
    const s = await S.load(locale);
    expect([s.about, s.photo]).toEqual([about, photo]);
  });
});

describe("S.load", () => {
  // The expected names show the canonical form: an empty country leaves no trailing underscore,
  // the script stands between language and country, and the old code `iw` for Hebrew becomes `he`.
  it.each([
    [new Locale("zh", "CN"), "zh_CN"],
    [new Locale("zh", "TW", "Hant"), "zh_Hant_TW"],
    [new Locale("en", ""), "en"],
    [new Locale("en", "US"), "en_US"],
    [new Locale("de", "DE"), "de_DE"],
    [new Locale("iw", "IL"), "he_IL"],
  ])("%s sets the current locale name %j", async (locale, name) => {
    const s = await S.load(locale);
    expect(currentLocaleName()).toBe(name);
    expect(S.current).toBe(s);
  });

  it("for a language without catalog gives English even after Chinese was loaded", async () => {
    await S.load(new Locale("zh", "CN"));
    const s = await S.load(new Locale("de", "DE"));
    expect(textsOf(s)).toEqual(pick(en));
  });

  it("lets the load that completes last stand", async () => {
    let releaseZh = () => {};
    const zhPending = new Promise<void>((resolve) => {
      releaseZh = resolve;
    });
    // Taken before the spy is set; calling `_deferredLibraries.get` inside the mock would end up
    // in the mock again.
    const realGet = _deferredLibraries.get.bind(_deferredLibraries);
    vi.spyOn(_deferredLibraries, "get").mockImplementation((name) =>
      name === "zh" ? () => zhPending : realGet(name),
    );
    // Not awaited: this load stops inside `initializeMessages`, before it touches the locale name,
    // while the English one runs to its end.
    const zhLoad = S.load(new Locale("zh", "CN"));
    const enS = await S.load(new Locale("en", "US"));
    expect(currentLocaleName()).toBe("en_US");
    expect(S.current).toBe(enS);
    releaseZh();
    const zhS = await zhLoad;
    expect(currentLocaleName()).toBe("zh_CN");
    expect(S.current).toBe(zhS);
    // An accessor holds no locale, so the one from the English load now reads Chinese as well.
    expect(enS.about).toBe("关于");
  });
});

describe("S.of", () => {
  it("gives the accessor the scope loaded for a supported locale", async () => {
    const context = await contextFor(new Locale("zh", "CN"));
    expect(S.of(context)).toBe(context.localizations.get(S));
    expect(S.of(context).about).toBe("关于");
  });

  it.each([new Locale("de", "DE"), new Locale("ja", "JP")])(
    "gives English texts for %s, which has no catalog, even when Chinese was loaded before",
    async (locale) => {
      await S.load(new Locale("zh", "CN"));
      const context = await contextFor(locale);
      expect(context.localizations.has(S)).toBe(false);
      // The changeLanguage that goes with the resolved locale loads it directly, past isSupported.
      await S.delegate.load(locale);
      expect(textsOf(S.of(context))).toEqual(pick(en));
    },
  );

  it("gives English texts before any load", async () => {
    const context = await contextFor(new Locale("ja", "JP"));
    // The fresh `S` has no current accessor and the context holds none for it, so `S.of` gets as
    // far as `new S()`.
    vi.resetModules();
    const fresh = await import("./l10n");
    expect(fresh.S.of(context).list_empty).toBe("List is empty");
  });
});

describe("AppLocalizationDelegate", () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    [new Locale("en"), true],
    [new Locale("en", "GB"), true],
    [new Locale("zh", "CN"), true],
    [new Locale("zh", "TW"), true],
    [new Locale("zh", "HK", "Hant"), true],
    [new Locale("de", "DE"), false],
    [new Locale("ja", "JP"), false],
    [undefined, false],
  ])("isSupported(%s) is %j", (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it("delegates for S, lists en then zh, loads S and never asks to reload", async () => {
    expect(delegate.type).toBe(S);
    expect(S.delegate.type).toBe(S);
    expect(delegate.supportedLocales.map(String)).toEqual(["en", "zh"]);
    const s = await delegate.load(new Locale("zh", "CN"));
    expect(s).toBeInstanceOf(S);
    expect(S.current).toBe(s);
    expect(delegate.shouldReload(S.delegate)).toBe(false);
  });
});

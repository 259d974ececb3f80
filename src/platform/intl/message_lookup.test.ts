/*
 * Checks catalogs, their registration and the lookup of texts under the current locale name. The
 * current name and the installed lookup are module state, so the module is loaded again before
 * each test, and the tests reach it through small wrappers. Within a test the order matters:
 * install the lookup, add locales, set the current name, then look up.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MessageLookup } from "./message_lookup";

// The library is process-wide: each test has a fresh copy of it, as a new process would.
let library: typeof import("./message_lookup");
beforeEach(async () => {
  vi.resetModules();
  library = await import("./message_lookup");
});
/**
 * `library` is unset while this file loads and changes before each test, so the wrappers read it
 * at call time; functions taken from it once would keep the state of an old copy.
 */
const addLocale: typeof library.addLocale = (...args) => library.addLocale(...args);
const currentLocaleName = () => library.currentLocaleName();
const initializeInternalMessageLookup = () => library.initializeInternalMessageLookup();
const isMessageLookupInstalled = () => library.isMessageLookupInstalled();
const lookupMessage: typeof library.lookupMessage = (...args) => library.lookupMessage(...args);
const registeredLocaleNames = () => library.registeredLocaleNames();
const setCurrentLocaleName: typeof library.setCurrentLocaleName = (...args) =>
  library.setCurrentLocaleName(...args);

/**
 * These come from the statically imported class, not the fresh copy. That works because the lookup
 * only calls their methods and never checks their class.
 */
const en = new MessageLookup("en", { hello: "Hello" });
const zh = new MessageLookup("zh", { hello: "你好" });
const zhCN = new MessageLookup("zh_CN", { hello: "你好（大陆）" });

describe("MessageLookup", () => {
  it("answers only its own keys, never inherited object members", () => {
    expect(zh.lookupMessage("hello")).toBe("你好");
    expect(zh.lookupMessage("constructor")).toBeUndefined();
    expect(zh.lookupMessage("__proto__")).toBeUndefined();
    expect(zh.keys).toEqual(["hello"]);
  });
});

describe("addLocale", () => {
  it("needs the composite lookup installed first", () => {
    expect(isMessageLookupInstalled()).toBe(false);
    expect(() => addLocale("zh", () => zh)).toThrow(/initializeInternalMessageLookup/);
  });

  it("files a catalog under the name and its canonical form, asking the finder with the canonical one", () => {
    initializeInternalMessageLookup();
    // Answers only to "zh_CN", so asking it with the raw "zh-cn" would file nothing.
    const find = vi.fn((name: string) => (name === "zh_CN" ? zhCN : undefined));
    addLocale("zh-cn", find);
    expect(find).toHaveBeenCalledWith("zh_CN");
    expect(registeredLocaleNames()).toEqual(["zh-cn", "zh_CN"]);
  });

  it("registers a name once; a later finder is not consulted", () => {
    initializeInternalMessageLookup();
    addLocale("zh", () => zh);
    const later = vi.fn(() => en);
    addLocale("zh", later);
    // A second installation must keep the first: a new, empty lookup would make the last line give
    // "Hello".
    initializeInternalMessageLookup();
    expect(later).not.toHaveBeenCalled();
    setCurrentLocaleName("zh");
    expect(lookupMessage("hello", "Hello")).toBe("你好");
  });

  it("files nothing when the finder has no catalog", () => {
    initializeInternalMessageLookup();
    addLocale("de", () => undefined);
    expect(registeredLocaleNames()).toEqual([]);
  });
});

describe("lookupMessage", () => {
  it("gives the default before any locale or catalog exists", () => {
    expect(currentLocaleName()).toBeUndefined();
    expect(lookupMessage("hello", "Hello")).toBe("Hello");
    setCurrentLocaleName("zh");
    expect(lookupMessage("hello", "Hello")).toBe("Hello");
  });

  // With only "zh" filed, "zh-tw" is tried as "zh-tw", "zh_TW" and then "zh", which matches.
  // "en_US" ends at "en", which is not filed, so the default is given.
  it.each([
    ["zh", "你好"],
    ["zh_CN", "你好"],
    ["zh-tw", "你好"],
    ["zh_Hant_HK", "你好"],
    ["en_US", "Hello!"],
    ["de_DE", "Hello!"],
  ])("under %j finds %j (name, canonical, then short form)", (name, expected) => {
    initializeInternalMessageLookup();
    addLocale("zh", () => zh);
    setCurrentLocaleName(name);
    expect(lookupMessage("hello", "Hello!")).toBe(expected);
  });

  it("gives the default for a key the catalog lacks", () => {
    initializeInternalMessageLookup();
    addLocale("zh", () => zh);
    setCurrentLocaleName("zh");
    expect(lookupMessage("goodbye", "Goodbye")).toBe("Goodbye");
  });
});

/*
 * Checks how a locale name is resolved to a catalog and registered for lookup, and that the
 * English and Chinese catalogs match in keys and placeholders. The registration tests change state
 * held by the lookup module, so they import it and the registry afresh each time. The finder and
 * catalog tests only read, and use the modules imported at the top, whose catalog objects they can
 * compare by identity.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { catalogs } from "../../languages";
import { _deferredLibraries, _findExact, _findGeneratedMessagesFor, _messagesExistFor } from "./messages_all";
import { _notInlinedMessages as en, messages as messagesEn } from "./messages_en";
import { messages as messagesZh, _notInlinedMessages as zh } from "./messages_zh";

beforeEach(() => {
  vi.restoreAllMocks();
});

describe("initializeMessages", () => {
  // Registration is process-wide: each test has fresh copies of the registry and the library, as a new
  // process would.
  let lookup: typeof import("../../platform/intl/message_lookup");
  let all: typeof import("./messages_all");
  beforeEach(async () => {
    vi.resetModules();
    // Both imports follow one reset, so the registry gets this same copy of the lookup module.
    // With a reset between them, the tests would look at state that initializeMessages never
    // touches.
    lookup = await import("../../platform/intl/message_lookup");
    all = await import("./messages_all");
  });

  // Each row gives the name, the candidates tried in order, the result and the names registered.
  // "zh-cn" is tried as given, then as "zh_CN", then as "zh"; "zh_CN" is already canonical and is
  // not tried twice. The catalog is registered under the name that matched, not the one requested.
  it.each([
    ["zh_CN", ["zh_CN", "zh"], true, ["zh"]],
    ["zh-cn", ["zh-cn", "zh_CN", "zh"], true, ["zh"]],
    ["zh_Hant_HK", ["zh_Hant_HK", "zh"], true, ["zh"]],
    ["en", ["en"], true, ["en"]],
    ["en_US", ["en_US", "en"], true, ["en"]],
    ["de_DE", ["de_DE", "de"], false, []],
    ["ja_JP", ["ja_JP", "ja"], false, []],
  ])("%j asks for %j, completes with %j and registers %j", async (name, asked, found, registered) => {
    // The spy still calls the real method. initializeMessages uses has() as its test for each
    // candidate, so the recorded arguments are the search itself.
    const has = vi.spyOn(all._deferredLibraries, "has");
    await expect(all.initializeMessages(name)).resolves.toBe(found);
    expect(has.mock.calls.map(([candidate]) => candidate)).toEqual(asked);
    expect(lookup.registeredLocaleNames()).toEqual(registered);
    // Registering a catalog does not select it; the current locale is set in a separate step.
    expect(lookup.currentLocaleName()).toBeUndefined();
  });

  it("installs the lookup at the first success only", async () => {
    await all.initializeMessages("de_DE");
    // Without a German catalog, initializeMessages returns false before it reaches the step that
    // installs the lookup.
    expect(lookup.isMessageLookupInstalled()).toBe(false);
    await all.initializeMessages("zh_CN");
    expect(lookup.isMessageLookupInstalled()).toBe(true);
  });

  it("waits for the catalog's loader before registering it", async () => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when it is called below.
    const pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only get() is replaced; has() still finds "zh", so the search succeeds and the wait is on
    // this loader.
    vi.spyOn(all._deferredLibraries, "get").mockReturnValue(() => pending);
    const done = all.initializeMessages("zh");
    // Gives a turn to any continuation that does not depend on the pending loader, so that an
    // early registration would show.
    await Promise.resolve();
    expect(lookup.registeredLocaleNames()).toEqual([]);
    release();
    await expect(done).resolves.toBe(true);
    expect(lookup.registeredLocaleNames()).toEqual(["zh"]);
  });

  it("makes the catalog's texts reachable under the full locale name", async () => {
    await all.initializeMessages("zh_CN");
    // The catalog is registered as "zh" and the current locale is "zh_CN", so a Chinese answer
    // shows that the lookup bridges the two names.
    lookup.setCurrentLocaleName("zh_CN");
    expect(lookup.lookupMessage("about", "About")).toBe("关于");
  });
});

describe("catalog finders", () => {
  // The exact finder takes the name as it stands, while the generated one also shortens it:
  // "en_GB" finds nothing exactly but ends at "en". "constructor" must find nothing, as it would
  // not if the catalogs were looked up as properties of a plain object.
  it.each([
    ["en", messagesEn, messagesEn],
    ["zh", messagesZh, messagesZh],
    ["zh_CN", undefined, messagesZh],
    ["zh-tw", undefined, messagesZh],
    ["en_GB", undefined, messagesEn],
    ["de_DE", undefined, undefined],
    ["constructor", undefined, undefined],
    ["", undefined, undefined],
  ])("%j: exact %o, generated %o", (name, exact, generated) => {
    expect(_findExact(name)).toBe(exact);
    expect(_messagesExistFor(name)).toBe(exact !== undefined);
    expect(_findGeneratedMessagesFor(name)).toBe(generated);
  });

  it("has loaders for exactly en and zh, completing with nothing", async () => {
    expect([..._deferredLibraries.keys()]).toEqual(["en", "zh"]);
    for (const load of _deferredLibraries.values()) await expect(load()).resolves.toBeUndefined();
  });
});

describe("catalogs", () => {
  // "Deleting {done}/{total}" gives done and total. The names are sorted because a translation may
  // put them in another order; repeats are kept, so their number has to agree too.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it.each([...catalogs])(
    "%s holds every key of the English catalog and no other, each with a text",
    (_name, catalog) => {
      expect([...catalog.keys].sort()).toEqual(Object.keys(en).sort());
      for (const key of catalog.keys) {
        // A missing text becomes empty and fails the next check, which names the key.
        const text = catalog.lookupMessage(key) ?? "";
        expect(text, key).not.toBe("");
        expect(text.trim(), key).toBe(text);
        // A count the English text shows must not go missing in a translation, nor one be made up.
        expect(placeholders(text), key).toEqual(placeholders(en[key as keyof typeof en]));
      }
    },
  );

  it("are the module's own catalog objects, in English and Chinese", () => {
    expect([...catalogs.keys()]).toEqual(["en", "zh"]);
    expect(catalogs.get("en")).toBe(messagesEn);
    expect(catalogs.get("zh")).toBe(messagesZh);
    // Unlike the sorted comparison above, this one also holds the keys to their order in the
    // source.
    expect(messagesZh.keys).toEqual(Object.keys(zh));
  });

  it("keep their em dash, degree signs and exact wording", () => {
    expect(en.unable_to_search).toBe("Unable to search for LED-XXX product WiFi");
    expect(zh.unable_to_search).toBe("无法搜索到LED\u2014XXX产品WiFi");
    for (const text of [en.product_lens, zh.product_lens]) {
      expect(text).toContain("25\u00b0");
      expect(text).toContain("32\u00b0");
    }
    expect(en.product_lens).toContain("operation of the product It is a normal phenomenon");
    // Two keys that differ by one letter carry different texts, so swapping them would change what
    // is shown.
    expect([en.photo, en.photos]).toEqual(["Photos", "Photos management"]);
    expect([en.delete_failed, zh.delete_failed]).toEqual([
      "Some files could not be deleted",
      "部分文件未能删除",
    ]);
    expect([en.share, en.share_unavailable, en.share_failed]).toEqual([
      "Share",
      "Sharing is not available",
      "Could not share",
    ]);
    expect([zh.share, zh.share_unavailable, zh.share_failed]).toEqual(["分享", "无法分享", "分享失败"]);
    expect([en.list_failed, en.try_again, zh.list_failed, zh.try_again]).toEqual([
      "Could not load the list",
      "Try again",
      "无法加载列表",
      "重试",
    ]);
    const album = ["deleted_count", "undo", "selected_count", "select_none"] as const;
    // Pairs each key's English text with its Chinese one, so a row reads as a translation.
    expect(album.map((key) => [en[key], zh[key]])).toEqual([
      ["{count} deleted", "已删除 {count} 项"],
      ["Undo", "撤销"],
      ["{count} selected", "已选择 {count} 项"],
      ["None", "全不选"],
    ]);
    const saving = ["save", "saved_to_photos", "save_failed"] as const;
    expect(saving.map((key) => [en[key], zh[key]])).toEqual([
      ["Save", "保存"],
      ["Saved to Photos", "已保存到相册"],
      ["Could not save", "保存失败"],
    ]);
  });
});

/*
 * Tests the usage guide through its rendered screen and its store: texts, pictures, sizes, the
 * back arrow and the reducer. Screen tests share one helper that loads a language and renders the
 * page at a chosen width. The host screen service is mocked, so closing is checked as a call.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { _notInlinedMessages as zh } from "../../generated/intl/messages_zh";
import { S } from "../../generated/l10n";
import { GlobalMaterialLocalizations } from "../../languages";
import { Locale } from "../../platform/intl/locale";
import { setCurrentLocaleName } from "../../platform/intl/message_lookup";
import { closeHostScreen } from "../../platform/services/host_screen";
import { action } from "../../platform/state/action";
import { loadLocalizations } from "../../platform/ui/localizations";
import { TestFrame, testBuildContext } from "../../test_support/test_frame";
import { GuideLineAction } from "./action";
import { GuideLinePage } from "./page";

// Hoisted above the imports by Vitest, so the page under test also receives this mock.
vi.mock("../../platform/services/host_screen", () => ({ closeHostScreen: vi.fn(async () => {}) }));

beforeEach(() => {
  // Each test starts as a fresh process does: no locale loaded yet.
  setCurrentLocaleName(undefined);
  // The mock is shared by the whole file; without clearing, calls from one test would count in the
  // next.
  vi.mocked(closeHostScreen).mockClear();
});

/**
 * Width is a parameter because the view computes its picture and badge sizes from it; the tests
 * that do not care use 360.
 */
async function renderGuide(languageCode = "en", params?: Readonly<Record<string, unknown>>, width = 360) {
  const locale = new Locale(languageCode);
  const context = testBuildContext({
    locale,
    localizations: await loadLocalizations(locale, [S.delegate, GlobalMaterialLocalizations.delegate]),
    mediaQuery: { width, height: 780, padding: { top: 0, right: 0, bottom: 0, left: 0 } },
  });
  return render(<TestFrame context={context}>{new GuideLinePage().buildPage(params)}</TestFrame>);
}

describe("usage guide page", () => {
  // The English steps are spelled out, so a changed message fails the test, while the Chinese ones
  // are read from the message table.
  it.each([
    [
      "en",
      "Using tutorial",
      "Back",
      [
        "Before use, please make sure that the smart ear picking stick has sufficient power",
        "Long press (about two seconds) the switch button to turn on",
        "Install the eartip",
        "According to the instructions, connect the mobile phone APP and the smart ear picking stick, you can use it",
      ],
    ],
    ["zh", "使用教程", "返回", [zh.before_use, zh.press, zh.installation, zh.according_to]],
  ])(
    "in %s shows its title, the four steps in order with untranslated badges",
    async (language, title, back, steps) => {
      await renderGuide(language);
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
      const items = screen.getAllByRole("listitem");
      // An item's text is its badge followed directly by the step's text, since the picture adds
      // none. The first two characters are therefore the badge, and the rest is the step.
      expect(items.map((item) => item.textContent?.slice(0, 2))).toEqual(["01", "02", "03", "04"]);
      expect(items.map((item) => item.textContent?.slice(2))).toEqual(steps);
      expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([back]);
    },
  );

  it("shows the four pictures in order as decoration", async () => {
    const { container } = await renderGuide();
    const pictures = [...container.querySelectorAll("img")];
    // An empty alt marks a picture as decoration, which screen readers skip.
    expect(pictures.map((img) => [img.getAttribute("src"), img.alt])).toEqual([
      ["assets/images/usetutorial1.jpg", ""],
      ["assets/images/usetutorial2.jpg", ""],
      ["assets/images/usetutorial3.jpg", ""],
      ["assets/images/usetutorial4.jpg", ""],
    ]);
  });

  // Worked from the view's formulas: at 360 the box is 360 - 52 = 308 wide and (360 - 32) * 2 / 5
  // = 131.2 high, and the badge is 360 / 12 = 30. At 384 they give 332, 140.8 and 32.
  it.each([
    [360, "308px", "131.2px", "30px"],
    [384, "332px", "140.8px", "32px"],
  ])("at width %i sizes picture boxes %s x %s and badges %s", async (width, boxWidth, boxHeight, badge) => {
    const { container } = await renderGuide("en", undefined, width);
    // The size is set on the element around the image, not on the image itself.
    const box = container.querySelector("img")?.parentElement as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([boxWidth, boxHeight]);
    const badgeElement = screen.getByText("01");
    expect([badgeElement.style.width, badgeElement.style.height]).toEqual([badge, badge]);
  });

  it("gives the same screen whatever the page parameters", async () => {
    const screens: string[] = [];
    // Covers missing, empty and nested parameters; the "lang" entry must not switch the language
    // either.
    for (const params of [undefined, {}, { tab: 1, lang: "zh", nested: { a: [1, 2] } }]) {
      const { container, unmount } = await renderGuide("en", params);
      // Taken before unmounting, which clears the container.
      screens.push(container.innerHTML);
      unmount();
    }
    // A set keeps one copy of equal strings, so size 1 proves the three screens identical.
    expect(new Set(screens).size).toBe(1);
  });

  it("closes the module's screen, animated, from the back arrow", async () => {
    await renderGuide();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // True stands for the animated close, and a single click must ask for it once.
    expect(closeHostScreen).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("reduces its placeholder action to a copy and leaves other actions alone", () => {
    const store = new GuideLinePage().createPageStore(undefined);
    const first = store.getState();
    store.dispatch(action("SomethingElse"));
    // An unknown action must hand back the same object, not merely an equal one.
    expect(store.getState()).toBe(first);
    store.dispatch(action(GuideLineAction.action));
    // The placeholder clones the state, so the object differs although there is nothing in it to
    // change.
    expect(store.getState()).not.toBe(first);
  });
});

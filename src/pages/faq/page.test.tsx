/*
 * Tests the common problems page through its rendered screen and its store. Each screen test loads
 * the localizations for one language, builds the page inside a test frame and reads the result by
 * role and text. The host screen service is mocked, so closing the page shows up as a recorded
 * call.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { _notInlinedMessages as en } from "../../generated/intl/messages_en";
import { _notInlinedMessages as zh } from "../../generated/intl/messages_zh";
import { S } from "../../generated/l10n";
import { GlobalMaterialLocalizations } from "../../languages";
import { Locale } from "../../platform/intl/locale";
import { setCurrentLocaleName } from "../../platform/intl/message_lookup";
import { closeHostScreen } from "../../platform/services/host_screen";
import { action } from "../../platform/state/action";
import { loadLocalizations } from "../../platform/ui/localizations";
import { TestFrame, testBuildContext } from "../../test_support/test_frame";
import { FAQAction } from "./action";
import { FAQPage } from "./page";

// Vitest hoists this above the imports, so the page gets the mock as well. It returns a resolved
// promise, as an async function does.
vi.mock("../../platform/services/host_screen", () => ({ closeHostScreen: vi.fn(async () => {}) }));

beforeEach(() => {
  // Each test starts as a fresh process does: no locale loaded yet.
  setCurrentLocaleName(undefined);
  // Drops the calls recorded by earlier tests but keeps the mock's implementation; the
  // exactly-once check below relies on it.
  vi.mocked(closeHostScreen).mockClear();
});

/**
 * Localizations are awaited before rendering, because the view looks its texts up synchronously.
 */
async function renderFaq(languageCode = "en", params?: Readonly<Record<string, unknown>>) {
  const locale = new Locale(languageCode);
  const context = testBuildContext({
    locale,
    localizations: await loadLocalizations(locale, [S.delegate, GlobalMaterialLocalizations.delegate]),
  });
  return render(<TestFrame context={context}>{new FAQPage().buildPage(params)}</TestFrame>);
}

/** Each pair as its question and the answer block's texts, read from the screen. */
function pairsOnScreen(): { question: string; answers: string[] }[] {
  // Level 2 headings are the questions; the page title is level 1 and stays out.
  return screen.getAllByRole("heading", { level: 2 }).map((heading) => {
    // Two steps up from the heading: first the question row, then the pair that also holds the
    // answer.
    const pair = heading.parentElement?.parentElement as HTMLElement;
    // The badge is the heading's previous sibling, which gives "Q" plus the question. Gaps are not
    // paragraphs, so they do not appear among the answers.
    return {
      question: `${heading.previousElementSibling?.textContent} ${heading.textContent}`,
      answers: [...pair.querySelectorAll("p")].map((p) => p.textContent ?? ""),
    };
  });
}

describe("common problems page", () => {
  it.each([
    ["en", en, "Back"],
    ["zh", zh, "返回"],
  ])(
    "in %s shows the title and the three pairs in order, badges untranslated",
    async (language, texts, back) => {
      await renderFaq(language);
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(texts.common_problem);
      expect(pairsOnScreen()).toEqual([
        { question: `Q ${texts.heats_up}`, answers: [texts.product_lens] },
        {
          question: `Q ${texts.is_abnormal}`,
          answers: [
            texts.unable_to_search,
            texts.confirm_the_machine,
            texts.connect_products,
            texts.confirm_the_surrounding,
          ],
        },
        { question: `Q ${texts.displays_abnormally}`, answers: [texts.uninstall_the_app] },
      ]);
      // One answer badge for each of the three pairs, the same letter in both languages.
      expect(screen.getAllByText("A")).toHaveLength(3);
      // The back arrow is the sole button on the page, and its label is translated.
      expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([back]);
    },
  );

  it("gives the same screen whatever the page parameters", async () => {
    const screens: string[] = [];
    for (const params of [undefined, {}, { question: 2, deep: { list: [true] } }]) {
      const { container, unmount } = await renderFaq("en", params);
      // The markup is read before unmounting, which empties the container.
      screens.push(container.innerHTML);
      unmount();
    }
    // Equal strings collapse in a set, so size 1 means all three screens match.
    expect(new Set(screens).size).toBe(1);
  });

  it("closes the module's screen, animated, from the back arrow", async () => {
    await renderFaq();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The argument true asks for the animated close.
    expect(closeHostScreen).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("reduces its placeholder action to a copy and leaves other actions alone", () => {
    const store = new FAQPage().createPageStore(undefined);
    const first = store.getState();
    store.dispatch(action("SomethingElse"));
    // Identity is compared, not content: an action the reducer does not know must return the very
    // same state object.
    expect(store.getState()).toBe(first);
    store.dispatch(action(FAQAction.action));
    // The placeholder goes through clone, which gives a new object even though the state has no
    // fields.
    expect(store.getState()).not.toBe(first);
  });
});

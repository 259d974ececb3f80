/*
 * Renders the title bar in a test frame and checks it as a user meets it: by role, accessible
 * name, text and inline style. The tests await one helper, which loads the stock texts of a locale
 * before it renders, because the back button takes its name from them.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { GlobalMaterialLocalizations } from "../languages";
import { Locale } from "../platform/intl/locale";
import { loadLocalizations } from "../platform/ui/localizations";
import { TestFrame, testBuildContext } from "../test_support/test_frame";
import { CameraAppBar } from "./camera_appbar";

/**
 * Fully opaque, so the colour reads back from the element as `rgb(0, 0, 0)`, and the bare number
 * 16 as `16px`.
 */
const black16 = { color: 0xff000000, fontSize: 16 };

async function renderBar(languageCode: string, props: { onBack?: () => void; actionText?: string }) {
  const locale = new Locale(languageCode);
  // Only the top inset is non-zero, so the 24px of top padding expected below can come from
  // nowhere else.
  const context = testBuildContext({
    locale,
    localizations: await loadLocalizations(locale, [GlobalMaterialLocalizations.delegate]),
    mediaQuery: { width: 360, height: 780, padding: { top: 24, right: 0, bottom: 0, left: 0 } },
  });
  return render(
    <TestFrame context={context}>
      <CameraAppBar
        titleText="About"
        actionText={props.actionText ?? ""}
        onBack={props.onBack}
        actionTextStyle={black16}
      />
    </TestFrame>,
  );
}

describe("CameraAppBar", () => {
  it.each([
    ["en", "Back"],
    ["zh", "返回"],
  ])("in %s has a back button named %j that runs onBack once per tap", async (language, name) => {
    const onBack = vi.fn();
    await renderBar(language, { onBack });
    fireEvent.click(screen.getByRole("button", { name }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The bar calls `onBack?.()`, so a missing callback neither hides the button nor throws.
  it("without onBack still shows the back button, and a tap does nothing", async () => {
    await renderBar("en", {});
    expect(() => fireEvent.click(screen.getByRole("button", { name: "Back" }))).not.toThrow();
  });

  it("shows the title as the heading, and the action text as plain text in its style", async () => {
    const onBack = vi.fn();
    await renderBar("en", { onBack, actionText: "Share" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("About");
    const action = screen.getByText("Share");
    expect([action.style.color, action.style.fontSize]).toEqual(["rgb(0, 0, 0)", "16px"]);
    // The click bubbles from the text up to the header; `onBack` hangs on the arrow's button
    // alone, so it must stay uncalled.
    fireEvent.click(action);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  it("is at least 56 high below the top inset, and asks for 56 whatever its content", async () => {
    const { container } = await renderBar("en", {});
    const bar = container.querySelector("header") as HTMLElement;
    // At least: a title wrapped on a narrow screen makes it taller.
    expect([bar.style.minHeight, bar.style.height, bar.style.paddingTop]).toEqual(["56px", "", "24px"]);
    // The 24 inset is not part of the 56.
    expect(CameraAppBar.preferredSize).toEqual({ width: Number.POSITIVE_INFINITY, height: 56 });
  });
});

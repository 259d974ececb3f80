/*
 * Opens the Info sheet the way a user does, from a button in a viewer route above an album route,
 * and checks its rows and how it closes. A real navigator holds the three routes, so closing is
 * judged by what is left on its stack and by where the focus lands. The helper mounts the lower
 * two routes; each test then opens the sheet itself.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { GlobalKey } from "../platform/ui/global_key";
import { Navigator } from "../platform/ui/navigator";
import type { NavigatorState } from "../platform/ui/navigator_types";
import { BuiltRoute, PageRoute } from "../platform/ui/routes";
import { testBuildContext } from "../test_support/test_frame";
import { infoSheetRoute } from "./info_sheet";
import { LearnedDetails } from "./viewer_facts";
import type { ViewerFiles } from "./viewer_files";

const PATH = "/media/IMG_20261201_081500.jpeg";

/** The album, a viewer over it with an Info button, and the navigator that holds them. */
function mountViewer(files: ViewerFiles, learned = new LearnedDetails()) {
  const key = new GlobalKey<NavigatorState>();
  // The navigator is taken out of the test context, as the one mounted here is to serve the
  // routes.
  const { navigator: _, ...context } = testBuildContext();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="photos"
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <p>album</p> })}
      context={context}
    />,
  );
  const nav = key.currentState;
  if (nav === undefined) throw new Error("navigator not mounted");
  act(() => {
    void nav.push(
      new BuiltRoute({
        settings: { name: "viewer" },
        transition: "fade",
        builder: () => (
          <button
            type="button"
            onClick={() => void nav.push(infoSheetRoute({ path: PATH, kind: "photo", files, learned }))}
          >
            Info
          </button>
        ),
      }),
    );
  });
  const info = screen.getByRole("button", { name: "Info" });
  // `click()` called from script does not move the focus, so Info is focused first; otherwise
  // there would be nothing to give the focus back to on closing.
  const openSheet = async () => {
    info.focus();
    act(() => info.click());
    // The button is called Info too; the dialog role tells the two apart.
    const sheet = await screen.findByRole("dialog", { name: "Info" });
    // Focus goes into the sheet once it is there.
    await act(async () => {});
    expect(sheet.contains(document.activeElement)).toBe(true);
    return sheet;
  };
  return { nav, info, openSheet };
}

/**
 * Months count from 0, so 11 is December. There is no `nameOf`, so the sheet falls back to the
 * last part of the path.
 */
const files: ViewerFiles = {
  detailsOf: () => ({ takenAt: Date.UTC(2026, 11, 1, 8, 15), offsetMinutes: 0, size: 2_400_000 }),
};

describe("Info sheet", () => {
  it("is a modal dialog listing the name, date, size and, from the decoded photo, its pixel size", async () => {
    const learned = new LearnedDetails();
    const { openSheet } = mountViewer(files, learned);
    const sheet = await openSheet();
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    // A function, because the rows are read again after the details change.
    const values = () => [...sheet.querySelectorAll("dd")].map((dd) => dd.textContent);
    expect(values()).toEqual(["IMG_20261201_081500.jpeg", "Dec 1, 2026, 8:15 AM", "2.4 MB", "Unknown"]);
    // The size arrives while the sheet is open, and its row must change from Unknown without
    // reopening.
    act(() => learned.add(PATH, { width: 4000, height: 3000 }));
    expect(values()[3]).toBe("4000 \u00d7 3000");
  });

  it("says Unknown for what nobody knows, and uses the name it is given", async () => {
    const { openSheet } = mountViewer({ detailsOf: () => undefined, nameOf: () => "kept.jpeg" });
    const sheet = await openSheet();
    expect([...sheet.querySelectorAll("dd")].map((dd) => dd.textContent)).toEqual([
      "kept.jpeg",
      "Unknown",
      "Unknown",
      "Unknown",
    ]);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the back action", () => history.back()],
    ["a tap outside", () => fireEvent.click(document.querySelector(".InfoSheet-shade") as Element)],
  ])("closes on %s before the viewer does, giving the focus back to Info", async (_way, close) => {
    const { nav, info, openSheet } = mountViewer(files);
    const sheet = await openSheet();
    act(() => {
      close();
    });
    // The back action lands on the viewer's history entry a moment later.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sheet.isConnected).toBe(false);
    // Only the sheet's route may go: one that took the viewer along would leave just `photos`.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["photos", "viewer"]);
    expect(document.activeElement).toBe(info);
  });

  it("stays open on a tap inside it", async () => {
    const { openSheet } = mountViewer(files);
    const sheet = await openSheet();
    act(() => {
      // The click bubbles up to the shade, but its target is the sheet, not the shade itself, so
      // nothing is popped.
      fireEvent.click(sheet);
    });
    expect(screen.getByRole("dialog")).toBe(sheet);
  });
});

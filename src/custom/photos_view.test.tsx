import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { GlobalMaterialLocalizations } from "../languages";
import { warmCaptureTimes } from "../platform/intl/capture_day";
import { Locale } from "../platform/intl/locale";
import type { BuildContext } from "../platform/ui/build_context";
import type { NavigatorState } from "../platform/ui/navigator_types";
import { PageController } from "../platform/ui/page_controller";
import { installGalleryBrowser } from "../test_support/gallery_test_browser";
import { TestFrame, testBuildContext } from "../test_support/test_frame";
import { PhotoViewScreen as PhotoView } from "./photo_view_screen";
import { FadeRoute, MAX_SCALE, MIN_SCALE, photoZoomBounds } from "./photos_view";
import type { HeldDeletions, ViewerFiles } from "./viewer_files";

// Runs as the module loads, so it is in place before any test below mounts a gallery.
installGalleryBrowser();

/**
 * Just `pop` is of interest to the tests; the other members are the least that satisfies the type.
 */
function navigatorWith(pop: () => boolean): NavigatorState {
  return { push: async () => undefined, pop, canPop: () => true, routes: [] };
}

/**
 * Mounts the viewer and returns without waiting for the gallery. `context` is spread after the
 * navigator, so a test that passed its own navigator there would leave the returned `pop` unused.
 */
function openViewer(
  paths: readonly string[],
  index: number,
  context: Partial<BuildContext> = {},
  files?: ViewerFiles,
) {
  // The spy removes nothing: after a pop the viewer is still mounted, and tests count the calls
  // instead of looking for an empty page.
  const pop = vi.fn(() => true);
  const controller = new PageController({ initialPage: index, keepPage: true, viewportFraction: 1.0 });
  const view = render(
    <TestFrame context={testBuildContext({ navigator: navigatorWith(pop), ...context })}>
      <PhotoView
        imagePaths={paths}
        initialIndex={index}
        imageTag="simple"
        galleryController={controller}
        files={files}
      />
    </TestFrame>,
  );
  // The gallery names its swipe area once it has been set up and has taken over the controller.
  const galleryReady = () => screen.findByLabelText("Photos");
  return { pop, controller, view, galleryReady };
}

/**
 * The order matters, as tests address photos by index; the gallery's pictures are then found by
 * file name, such as "b.jpeg" for index 1.
 */
const three = ["/media/a.jpeg", "/media/b.jpeg", "/media/c.jpeg"];

describe("FadeRoute", () => {
  const page = <p>viewer</p>;
  const route = new FadeRoute(page);

  // `as const` keeps the setting names as literals, so that `route[setting]` type-checks as a
  // property of the route.
  it.each([
    ["transition", "fade"],
    ["transitionDurationMs", 300],
    ["opaque", true],
    ["maintainState", true],
    ["fullscreenDialog", false],
    ["barrierDismissible", false],
  ] as const)("%s is %s", (setting, value) => {
    expect(route[setting]).toBe(value);
  });

  it("builds the page it was made with, unchanged", () => {
    expect(route.page).toBe(page);
    expect(route.buildPage()).toBe(page);
  });
});

describe("photoZoomBounds", () => {
  const phone = { width: 360, height: 780 };

  // The width and height ratios decide each row. For 640 by 480 they are 360/640 = 0.5625 and
  // 780/480 = 1.625: the smaller fits the photo whole, and the larger beats twice the fit (1.125)
  // as the double-tap scale. For 1080 by 1920 they are 1/3 and about 0.41, so here twice the fit,
  // 2/3, wins.
  it.each([
    ["a landscape photo", { width: 640, height: 480 }, { initial: 0.5625, min: MIN_SCALE, secondary: 1.625 }],
    ["a portrait photo", { width: 1080, height: 1920 }, { initial: 1 / 3, min: MIN_SCALE, secondary: 2 / 3 }],
    // Fitted whole it is 0.09 of its size, below the lower bound: it still opens whole, and that fit
    // becomes the lower bound.
    [
      "a photo larger than the lower bound allows",
      { width: 4000, height: 3000 },
      { initial: 0.09, min: 0.09 },
    ],
    // Fitting would take it to 6 times its size; it stops at the upper bound.
    ["a tiny photo", { width: 60, height: 40 }, { initial: MAX_SCALE, min: MIN_SCALE, secondary: MAX_SCALE }],
  ])("%s", (_, photo, expected) => {
    const bounds = photoZoomBounds(photo, phone);
    // Compares just the fields a row names, so the large photo's `secondary` is held only by the
    // order checks below. The tolerance is for fractions such as 1/3.
    for (const [key, value] of Object.entries(expected)) {
      expect(bounds[key as keyof typeof bounds]).toBeCloseTo(value, 6);
    }
    // Whatever the photo, the levels must keep the order min, initial, secondary, max. Neighbours
    // may be equal: for the tiny photo the last three are all `MAX_SCALE`.
    expect(bounds.max).toBe(MAX_SCALE);
    expect(bounds.min).toBeLessThanOrEqual(bounds.initial);
    expect(bounds.secondary).toBeGreaterThanOrEqual(bounds.initial);
    expect(bounds.secondary).toBeLessThanOrEqual(bounds.max);
  });

  it("opens every photo fitted whole unless that passes the upper bound", () => {
    for (const photo of [
      { width: 4000, height: 3000 },
      { width: 200, height: 3000 },
      { width: 360, height: 780 },
    ]) {
      const { initial } = photoZoomBounds(photo, phone);
      expect(photo.width * initial).toBeLessThanOrEqual(phone.width + 1e-9);
      expect(photo.height * initial).toBeLessThanOrEqual(phone.height + 1e-9);
      // Being within the view is not enough, since a far too small scale would pass that too. The
      // larger overshoot must be zero, meaning one side touches the view: 200 by 3000 opens at
      // 0.26, as 52 by 780, which gives -308 and 0.
      expect(
        Math.max(photo.width * initial - phone.width, photo.height * initial - phone.height),
      ).toBeCloseTo(0);
    }
  });
});

describe("PhotoView", () => {
  it("shows n/n at once when opened on the last photo, and that photo is the page on show", async () => {
    const { galleryReady } = openViewer(three, 2);
    // Read before the gallery exists: the counter comes from the screen's own state, which starts
    // at the initial index.
    expect(screen.getByText("3/3")).toBeTruthy();
    await galleryReady();
    expect(await screen.findByRole("img", { name: "c.jpeg" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "a.jpeg" })).toBeNull();
    // Looked at again because the gallery sets the controller to its start page while it is being
    // made, and that must not move the counter.
    expect(screen.getByText("3/3")).toBeTruthy();
  });

  it("follows page changes with the counter and the controller", async () => {
    const { controller, galleryReady } = openViewer(three, 0);
    await galleryReady();
    expect(screen.getByText("1/3")).toBeTruthy();
    // The jump goes through the controller to the gallery, which reports the new page back to the
    // screen; `act` lets the counter render before it is read.
    act(() => controller.jumpToPage(1));
    expect(screen.getByText("2/3")).toBeTruthy();
    expect(controller.page).toBe(1);
    expect(await screen.findByRole("img", { name: "b.jpeg" })).toBeTruthy();
    // Past the last page the gallery stays on the last one.
    act(() => controller.jumpToPage(7));
    expect(screen.getByText("3/3")).toBeTruthy();
  });

  it("counts a single photo as 1/1", async () => {
    const { galleryReady } = openViewer(["/media/only.jpeg"], 0);
    await galleryReady();
    expect(screen.getByText("1/1")).toBeTruthy();
  });

  it("shows the broken picture for a photo that cannot be read, and the others as usual", async () => {
    const { controller, galleryReady } = openViewer(["/media/a.jpeg", "/media/broken.jpeg"], 1);
    await galleryReady();
    // The name is the label of the broken-picture pattern, which the gallery copies into its page.
    // The counter does not depend on whether the photo loads.
    expect(await screen.findByRole("img", { name: "The picture cannot be shown" })).toBeTruthy();
    expect(screen.getByText("2/2")).toBeTruthy();
    act(() => controller.jumpToPage(0));
    expect(await screen.findByRole("img", { name: "a.jpeg" })).toBeTruthy();
  });

  it.each([
    ["en", "Close"],
    ["zh", "关闭"],
  ])("in %s the close button, named %s, pops the viewer's route once per press", async (language, name) => {
    const locale = language === "zh" ? new Locale("zh", "CN") : new Locale("en", "US");
    const delegate = GlobalMaterialLocalizations.delegate;
    // Loaded before mounting, so the first render already has the language's texts and the button
    // can be looked up at once.
    const localizations = new Map([[delegate.type, await delegate.load(locale)]]);
    const { pop } = openViewer(three, 1, { locale, localizations });
    fireEvent.click(screen.getByRole("button", { name }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("keeps the counter and the close button below the top inset", () => {
    const insets = { top: 24, right: 0, bottom: 16, left: 0 };
    openViewer(three, 0, { mediaQuery: { width: 360, height: 780, padding: insets } });
    // The counter stands 15 pixels below the inset, 24 + 15 = 39, while the close button starts
    // right at it.
    expect(screen.getByText("1/3").style.top).toBe("39px");
    expect(screen.getByRole("button", { name: "Close" }).style.top).toBe("24px");
  });

  it("lets go of the controller when it is closed", async () => {
    const { controller, view, galleryReady } = openViewer(three, 1);
    await galleryReady();
    // Unmounting runs the gallery's cleanup, which closes it; the controller outlives it and keeps
    // the last page.
    act(() => view.unmount());
    expect(controller.page).toBe(1);
    // No pager moves any more: a jump only sets where the next one starts.
    controller.jumpToPage(2);
    expect(controller.page).toBe(2);
  });

  // The index stays the same unless the last photo goes: removing 0 leaves b at 0, removing 1
  // leaves c at 1, and removing 2 steps back to b at 1.
  it.each([
    ["the first", 0, "b.jpeg", "1/2"],
    ["the middle one", 1, "c.jpeg", "2/2"],
    ["the last: the one before", 2, "b.jpeg", "2/2"],
  ])("deleting %s shows the next photo, counted in the shorter list", async (_case, index, next, counter) => {
    const deleted: string[] = [];
    const { pop, controller, galleryReady } = openViewer(
      three,
      index,
      {},
      {
        detailsOf: () => undefined,
        delete: (path) => deleted.push(path),
      },
    );
    await galleryReady();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(deleted).toEqual([three[index]]);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(await screen.findByRole("img", { name: next })).toBeTruthy();
    expect(screen.queryByRole("img", { name: ["a.jpeg", "b.jpeg", "c.jpeg"][index] })).toBeNull();
    // The gallery is made anew on the shorter list and must move the same controller to its start
    // page. The first character of the counter is the position, which works for one-digit
    // positions: "2/2" gives page 1.
    expect(controller.page).toBe(Number(counter[0]) - 1);
    expect(pop).not.toHaveBeenCalled();
  });

  it("closes once the only photo is deleted", async () => {
    const { pop, galleryReady } = openViewer(
      ["/media/only.jpeg"],
      0,
      {},
      {
        detailsOf: () => undefined,
        delete: () => {},
      },
    );
    await galleryReady();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // With no photo left the screen pops and keeps its list as it was, so there is no empty
    // gallery to render.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("offers Share, Save, Info and Delete with the album's files, Share and Save without", () => {
    const names = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    const { view } = openViewer(three, 0, {}, { detailsOf: () => undefined, delete: () => {} });
    // Delete has to stay last in the bar: once Undo loses the focus, the screen gives it to the
    // bar's last button.
    expect(names()).toEqual(["Close", "Share", "Save", "Info", "Delete"]);
    // Without this the second viewer would share the document with the first, and the query would
    // collect the buttons of both.
    view.unmount();
    openViewer(three, 0);
    expect(names()).toEqual(["Close", "Share", "Save"]);
  });

  it("shows the photo's date under the counter, and none when it is not known", async () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. The other photos have no entry, which
    // is how the date comes to be unknown on the next page.
    const taken = new Map([["/media/a.jpeg", { takenAt: Date.UTC(2026, 11, 1, 8, 15), offsetMinutes: 0 }]]);
    // Once the page has a date format, the date is there as the viewer opens.
    warmCaptureTimes("en-US");
    const { controller, galleryReady } = openViewer(three, 0, {}, { detailsOf: (path) => taken.get(path) });
    expect(screen.getByText("Dec 1, 2026, 8:15 AM")).toBeTruthy();
    await galleryReady();
    act(() => controller.jumpToPage(1));
    expect(screen.queryByText("Dec 1, 2026, 8:15 AM")).toBeNull();
  });

  it("in restore mode offers Restore alone: the photo leaves once it is back, and stays when it is not", async () => {
    // Taken one per press: the first restore is refused, the second succeeds.
    const answers = [false, true];
    const asked: string[] = [];
    const { galleryReady } = openViewer(
      three,
      0,
      {},
      {
        detailsOf: () => undefined,
        delete: () => {},
        restore: async (path) => {
          asked.push(path);
          return answers.shift() ?? false;
        },
      },
    );
    await galleryReady();
    // Reads the visible text where a button has some, and otherwise the label of an icon button.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Close",
      "Restore",
    ]);
    const restore = screen.getByRole("button", { name: "Restore" });
    // The answer comes through a promise, so the async `act` is needed for the viewer to have
    // handled it before the counter is read.
    await act(async () => {
      fireEvent.click(restore);
    });
    expect(screen.getByText("1/3")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    });
    // The same path twice shows that the refusal left the photo on screen for another try.
    expect(asked).toEqual([three[0], three[0]]);
    expect(screen.getByText("1/2")).toBeTruthy();
    expect(await screen.findByRole("img", { name: "b.jpeg" })).toBeTruthy();
  });
});

/**
 * Holds one file's deletion at a time, as the album does: a new Delete sends the one held before, Undo
 * takes it back, `expire` sends it as its time runs out.
 */
class HeldFake implements HeldDeletions {
  /**
   * Set and cleared together with `path`. The viewer recognises its own deletion by the identity
   * of this object, not by its count.
   */
  held: { readonly count: number } | undefined;
  readonly sent: string[] = [];
  readonly undone: string[] = [];
  private path: string | undefined;
  private readonly listeners = new Set<() => void>();

  /**
   * Whatever was held is sent before the new file takes its place. Listeners then hear twice, once
   * for the clearing and once for the new deletion; with nothing held, `expire` does nothing.
   */
  hold(path: string): void {
    this.expire();
    this.path = path;
    // Must be a fresh object for each deletion: reusing one would make an earlier deletion pass
    // for the viewer's own.
    this.held = { count: 1 };
    this.notify();
  }

  expire(): void {
    // Recorded before `let` clears the path; the order in `undo` is the same for the same reason.
    if (this.path !== undefined) this.sent.push(this.path);
    this.let();
  }

  undo(): void {
    if (this.path !== undefined) this.undone.push(this.path);
    this.let();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private let(): void {
    // With nothing held there is no change to tell, so listeners are not called. Otherwise the
    // fields are cleared first, so that a listener reads the new state.
    if (this.path === undefined) return;
    this.path = undefined;
    this.held = undefined;
    this.notify();
  }

  private notify(): void {
    // Goes over a copy, as a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

describe("Undo over the viewer", () => {
  const four = [...three, "/media/d.jpeg"];
  const withHeld = (held: HeldFake): ViewerFiles => ({
    detailsOf: () => undefined,
    // Holds the file synchronously, which the viewer relies on: it reads `held` right after Delete
    // to learn which deletion is its own.
    delete: (path) => held.hold(path),
    held,
  });
  const undoButton = () => screen.queryByRole("button", { name: "Undo" });
  const del = () => fireEvent.click(screen.getByRole("button", { name: "Delete" }));

  it("after Delete offers Undo, which puts the photo back in its place and shows it", async () => {
    const held = new HeldFake();
    const { controller, galleryReady } = openViewer(four, 1, {}, withHeld(held));
    await galleryReady();
    expect(undoButton()).toBeNull();
    del();
    expect(screen.getByText("2/3")).toBeTruthy();
    // The text of the message and of the button inside the same element, run together.
    expect(screen.getByRole("status").textContent).toBe("1 deletedUndo");
    await screen.findByRole("img", { name: "c.jpeg" });
    // Paged on before Undo: the photo still comes back where it was, and is the one on show.
    act(() => controller.jumpToPage(2));
    expect(screen.getByText("3/3")).toBeTruthy();
    // Back to index 1 of a, c, d, which gives a, b, c, d with b on show, though page 2 was open.
    // Going to page 2 afterwards finds c, so the old order is whole again.
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(held.undone).toEqual([four[1]]);
    expect(held.sent).toEqual([]);
    expect(undoButton()).toBeNull();
    expect(screen.getByText("2/4")).toBeTruthy();
    expect(await screen.findByRole("img", { name: "b.jpeg" })).toBeTruthy();
    expect(controller.page).toBe(1);
    act(() => controller.jumpToPage(2));
    expect(screen.getByText("3/4")).toBeTruthy();
    expect(await screen.findByRole("img", { name: "c.jpeg" })).toBeTruthy();
  });

  it("counts the second Delete alone once it has sent the first; Undo brings back the second only", async () => {
    const held = new HeldFake();
    const { galleryReady } = openViewer(four, 3, {}, withHeld(held));
    await galleryReady();
    del();
    expect(screen.getByText("3/3")).toBeTruthy();
    del();
    // Holding c sent d, and the viewer now remembers c at index 2 alone. Undo therefore turns a, b
    // into a, b, c, and d stays gone.
    expect(held.sent).toEqual([four[3]]);
    expect(screen.getByText("2/2")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("1 deletedUndo");
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(held.undone).toEqual([four[2]]);
    expect(screen.getByText("3/3")).toBeTruthy();
    expect(await screen.findByRole("img", { name: "c.jpeg" })).toBeTruthy();
  });

  it("leaves when the deletion goes through, and never shows a deletion held before the viewer's own", async () => {
    const held = new HeldFake();
    // Deleted in the album just before the viewer opened.
    held.hold("/media/other.jpeg");
    const { galleryReady } = openViewer(four, 0, {}, withHeld(held));
    await galleryReady();
    expect(undoButton()).toBeNull();
    del();
    expect(undoButton()).not.toBeNull();
    // The change comes from outside any click, so `act` is needed for the bar to render it. The
    // photo's removal stands: the counter remains at three photos.
    act(() => held.expire());
    expect(undoButton()).toBeNull();
    expect(held.sent).toEqual(["/media/other.jpeg", four[0]]);
    expect(screen.getByText("1/3")).toBeTruthy();
  });

  it("stands just above the bottom bar, over the system's inset", () => {
    const held = new HeldFake();
    const insets = { top: 24, right: 0, bottom: 16, left: 0 };
    openViewer(four, 0, { mediaQuery: { width: 360, height: 780, padding: insets } }, withHeld(held));
    // The inset of 16, the bar's 56 and the gap of 8 make 80. Nothing has been deleted yet, so the
    // query has to include hidden elements to find the bar.
    expect(screen.getByRole("status", { hidden: true }).style.bottom).toBe("80px");
  });
});

/*
 * Exercises the navigator through its key, then three smaller pieces of the frame: the toast host,
 * the tab controller and the reading of device locales. The navigator tests push and pop routes
 * inside `act`, so the DOM is up to date before they look at which pages are mounted, which can be
 * reached and where the focus is. The toast test runs on fake timers, and the last two groups need
 * no rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { testBuildContext } from "../../test_support/test_frame";
import { readDeviceLocales } from "./device_locales";
import { GlobalKey } from "./global_key";
import { Navigator } from "./navigator";
import type { NavigatorState } from "./navigator_types";
import { BuiltRoute, PageRoute } from "./routes";
import { TabController } from "./tab_controller";
import { showToast, ToastHost } from "./toast";

function mountNavigator(initial = "home") {
  const key = new GlobalKey<NavigatorState>();
  const { navigator: _, ...context } = testBuildContext();
  // A mock, so that a test can read the settings the navigator asked for; the page shows the
  // route's name, by which tests find it.
  const onGenerateRoute = vi.fn(
    (settings: { name?: string }) => new PageRoute({ settings, builder: () => <p>page {settings.name}</p> }),
  );
  render(
    <Navigator
      navigatorKey={key}
      initialRoute={initial}
      onGenerateRoute={onGenerateRoute}
      context={context}
    />,
  );
  // `render` has finished mounting when it returns, so the key already holds the navigator's
  // state.
  const nav = key.currentState;
  if (nav === undefined) throw new Error("navigator not mounted");
  return { nav, key, onGenerateRoute };
}

const route = (name: string, transition: "page" | "fade" = "page") =>
  new BuiltRoute({ settings: { name }, transition, builder: () => <p>page {name}</p> });

describe("navigator", () => {
  it("builds the initial route through the generator with the name as given", () => {
    const { onGenerateRoute, key } = mountNavigator("about?params=%7B%7D");
    // The name arrives with its query still attached and still percent-encoded; the navigator does
    // not parse it.
    expect(onGenerateRoute).toHaveBeenCalledWith({ name: "about?params=%7B%7D" });
    expect(screen.getByText("page about?params=%7B%7D")).toBeTruthy();
    expect(key.currentContext?.navigator).toBe(key.currentState);
  });

  it("keeps routes below the top mounted, pops the top, and never pops the first route", async () => {
    const { nav } = mountNavigator();
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise settles only when the route is popped, with the value given to `pop`. Awaiting
      // it here would hang the test, so it is kept for later.
      popped = nav.push(route("viewer", "fade"));
    });
    expect(screen.getByText("page home")).toBeTruthy();
    expect(screen.getByText("page viewer")).toBeTruthy();
    expect(nav.canPop()).toBe(true);
    act(() => {
      expect(nav.pop("done")).toBe(true);
    });
    await expect(popped).resolves.toBe("done");
    expect(screen.queryByText("page viewer")).toBeNull();
    expect(nav.canPop()).toBe(false);
    // A refused pop answers false and leaves the first route mounted.
    expect(nav.pop()).toBe(false);
    expect(screen.getByText("page home")).toBeTruthy();
  });

  it("puts the routes beneath a pushed one out of reach, and gives the focus back when it is popped", () => {
    const key = new GlobalKey<NavigatorState>();
    const { navigator: _, ...context } = testBuildContext();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="home"
        onGenerateRoute={(settings) =>
          new PageRoute({ settings, builder: () => <button type="button">opener</button> })
        }
        context={context}
      />,
    );
    const opener = screen.getByRole("button", { name: "opener" });
    // The focus has to be on the opener before the push, since this is the element the pop must
    // return it to.
    opener.focus();
    act(() => {
      void key.currentState?.push(route("viewer", "fade"));
    });
    expect(opener.closest("[data-route]")?.hasAttribute("inert")).toBe(true);
    // The focus lands on the pushed route's own element, the one that carries `data-route`,
    // because its page has nothing focusable.
    expect(document.activeElement?.getAttribute("data-route")).toBe("viewer");
    act(() => {
      key.currentState?.pop();
    });
    expect(opener.closest("[data-route]")?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("pops the top pushed route on Escape, and only that one", () => {
    const { nav } = mountNavigator();
    act(() => {
      void nav.push(route("one"));
      void nav.push(route("two"));
    });
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(screen.queryByText("page two")).toBeNull();
    expect(screen.getByText("page one")).toBeTruthy();
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
      // Only one pushed route is left here, so the second of these two presses finds nothing to
      // pop and the first route stays.
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(screen.getByText("page home")).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
  });
});

describe("toast host", () => {
  it("announces a toast, keeps it 2300 ms after fading in, then removes it", () => {
    vi.useFakeTimers();
    try {
      render(
        <ToastHost>
          <p>frame</p>
        </ToastHost>,
      );
      act(() => showToast("List is empty"));
      expect(screen.getByRole("status").textContent).toBe("List is empty");
      // A new toast takes the place of the one shown.
      act(() => showToast("Second"));
      expect(screen.getByRole("status").textContent).toBe("Second");
      act(() => {
        // The clock stands still between the two toasts, so these 2810 ms count from the second
        // one and run past its whole stay.
        vi.advanceTimersByTime(250 + 2300 + 250 + 10);
      });
      // The status element outlives the toast and is merely emptied; `getByRole` would throw if it
      // were gone.
      expect(screen.getByRole("status").textContent).toBe("");
    } finally {
      // Restored even when an expectation fails, or later tests would inherit a clock that never
      // moves by itself.
      vi.useRealTimers();
    }
  });
});

describe("tab controller", () => {
  it("tells listeners of each change of index and rejects an index out of range", () => {
    const controller = new TabController({ length: 2 });
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.index));
    controller.animateTo(1);
    controller.animateTo(1);
    controller.index = 0;
    // The repeated `animateTo(1)` changes nothing and tells no one, while assigning `index`
    // notifies just as `animateTo` does.
    expect(seen).toEqual([1, 0]);
    // With a length of 2 the valid indexes are 0 and 1, so 2 is the first one out of range.
    expect(() => controller.animateTo(2)).toThrow(RangeError);
  });
});

describe("device locales", () => {
  // A `locale` parameter replaces the browser's languages entirely, even when that list is empty,
  // and may name several locales in order. An empty parameter counts as absent. Parsing also
  // replaces the old language code `iw` with `he`, and locales print with underscores.
  it.each([
    ["http://h/module/#photos", ["fr-FR", "en"], ["fr_FR", "en"]],
    ["http://h/module/?locale=zh-CN#photos", ["fr-FR"], ["zh_CN"]],
    ["http://h/module/?locale=zh-Hant-HK,iw-IL", [], ["zh_Hant_HK", "he_IL"]],
    ["http://h/module/?locale=", ["de-AT"], ["de_AT"]],
    ["http://h/module/", [], []],
  ])("%s with %j gives %j", (href, languages, expected) => {
    expect(readDeviceLocales(href, languages).map(String)).toEqual(expected);
  });
});

/*
 * Mounts a screen with a selection mode in a real navigator and checks what a back action ends
 * first while that mode lasts. The tests turn the mode on or start loading a route, send Escape or
 * the browser's back, then read the mode, the route count or the `onExit` calls. Escape takes
 * effect within the key event, so its checks follow at once; `history.back()` lands later, so its
 * checks wait.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { testBuildContext } from "../../test_support/test_frame";
import { BackEntry } from "./back_entry";
import { GlobalKey } from "./global_key";
import { Navigator } from "./navigator";
import type { NavigatorState, Route } from "./navigator_types";
import { pushWhenLoaded } from "./push_when_loaded";
import { HISTORY_MARK } from "./route_stack";
import { BuiltRoute, PageRoute } from "./routes";

/** A screen with a selection mode of its own, which holds a back entry while it lasts. */
function Selecting({ busy = false }: { readonly busy?: boolean }) {
  // With `busy` set, `onBack` sets `on` to true again, so the mode outlives the back action and
  // `BackEntry` stays mounted.
  const [on, setOn] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOn(true)}>
        select
      </button>
      <button type="button" onClick={() => setOn(false)}>
        cancel
      </button>
      {on && <p>selecting</p>}
      {on && <BackEntry onBack={() => setOn(busy)} />}
    </>
  );
}

function mount(options: { busy?: boolean; onExit?: () => void } = {}) {
  const key = new GlobalKey<NavigatorState>();
  const { navigator: _, ...context } = testBuildContext();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="home"
      onGenerateRoute={(settings) =>
        new PageRoute({ settings, builder: () => <Selecting busy={options.busy} /> })
      }
      context={context}
      onExit={options.onExit}
    />,
  );
  const nav = key.currentState;
  if (nav === undefined) throw new Error("navigator not mounted");
  return nav;
}

const pressEscape = () => {
  let taken = false;
  act(() => {
    // `fireEvent` returns false when a handler called `preventDefault`, so the negation gives true
    // when the key was taken.
    taken = !fireEvent.keyDown(window, { key: "Escape" });
  });
  return taken;
};
const selecting = () => screen.queryByText("selecting") !== null;
const viewer = () => new BuiltRoute({ settings: { name: "viewer" }, builder: () => <p>viewer</p> });

describe("a back entry", () => {
  it("Escape closes the route above first, then ends the state, then is left to the page", () => {
    const nav = mount();
    fireEvent.click(screen.getByText("select"));
    act(() => {
      void nav.push(viewer());
    });
    expect(pressEscape()).toBe(true);
    // The first Escape popped only the viewer: one route is left, and the mode beneath it is
    // untouched.
    expect([nav.routes.length, selecting()]).toEqual([1, true]);
    expect(pressEscape()).toBe(true);
    expect(selecting()).toBe(false);
    expect(pressEscape()).toBe(false);
  });

  it("the browser's back ends the state and stays on the page; ended by the page, back goes on from there", async () => {
    const exit = vi.fn();
    const nav = mount({ onExit: exit });
    fireEvent.click(screen.getByText("select"));
    act(() => history.back());
    await waitFor(() => expect(selecting()).toBe(false));
    expect(exit).not.toHaveBeenCalled();

    // Cancelled by the page, the entry is given back: the next back is the way out.
    fireEvent.click(screen.getByText("select"));
    // Giving the entry back moves the browser's history, which reports through `popstate` some
    // time later. The listener is in place before the click so the event cannot be missed, and the
    // push below waits for it so that it starts from a settled position.
    const landed = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    fireEvent.click(screen.getByText("cancel"));
    await landed;
    act(() => {
      void nav.push(viewer());
    });
    expect((history.state as Record<string, unknown>)[HISTORY_MARK]).toBe(1);
    act(() => history.back());
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    act(() => history.back());
    await waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
  });

  it("a state that the back action cannot end keeps an entry, so the next back tries again", () => {
    mount({ busy: true });
    fireEvent.click(screen.getByText("select"));
    expect(pressEscape()).toBe(true);
    expect(selecting()).toBe(true);
    // The second press is taken only because `BackEntry` counted the first one in `taken` and its
    // effect asked for a new entry.
    expect(pressEscape()).toBe(true);
  });

  it("held for a route whose code is loading: back then opens nothing, and once loaded the route takes it over", async () => {
    const nav = mount();
    // Does nothing until the loader runs and puts the promise's resolver here, which lets the test
    // choose when the code arrives.
    let release: (route: Route) => void = () => {};
    pushWhenLoaded(nav, () => new Promise<Route>((resolve) => (release = resolve)));
    expect(pressEscape()).toBe(true);
    await act(async () => release(viewer()));
    // The route arrived after Escape had ended the wait, so it is dropped and only the first route
    // remains.
    expect(nav.routes).toHaveLength(1);

    await act(async () => pushWhenLoaded(nav, async () => viewer()));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(pressEscape()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    // No entry of the loading is left to close.
    expect(pressEscape()).toBe(false);
  });
});

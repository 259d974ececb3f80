/*
 * Exercises the tab bar and the tab pages together, joined by a real `TabController`, so a check
 * on `controller.index` covers the path from event to controller and back to the screen. Each test
 * builds its own controller and renders `Tabs`. Clicks and keys go to the tabs, while swipes are
 * made of synthetic pointer events with a faked clock and a faked viewport width, because the
 * outcome of a swipe depends on distance, speed and width.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TabController } from "../tab_controller";
import { TabBar } from "./tab_bar";
import { TabBarView } from "./tab_bar_view";

/**
 * Both halves must get the same `idPrefix`, since the panels' `aria-labelledby` values are built
 * from it. `disabled` also turns swiping off, so one flag blocks every way of switching.
 */
function Tabs({ controller, disabled = false }: { controller: TabController; disabled?: boolean }) {
  return (
    <>
      <TabBar
        controller={controller}
        labels={["Photos", "Videos"]}
        idPrefix="t"
        disabled={disabled}
        renderIndicator={(rect) => <i data-testid="indicator" data-left={rect.left} />}
      />
      <TabBarView controller={controller} swipeEnabled={!disabled} idPrefix="t">
        {[<input key="a" aria-label="first page field" />, <input key="b" aria-label="second page field" />]}
      </TabBarView>
    </>
  );
}

/**
 * The third value is the roving tab stop: 0 on the selected tab and -1 on the others.
 */
const selected = () =>
  screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected"), t.tabIndex]);

describe("the tab bar", () => {
  it("shows the controller's tab, and follows the controller", () => {
    const controller = new TabController({ length: 2 });
    render(<Tabs controller={controller} />);
    expect(selected()).toEqual([
      ["Photos", "true", 0],
      ["Videos", "false", -1],
    ]);
    // `act` flushes the render that the controller's notification causes, so the next line reads
    // the updated tabs.
    act(() => controller.animateTo(1));
    expect(selected()[1]).toEqual(["Videos", "true", 0]);
    // The indicator is drawn only once the selected label has been measured; its position is not
    // checked here.
    expect(screen.getByTestId("indicator")).toBeTruthy();
  });

  it("a tap on a tab selects it", () => {
    const controller = new TabController({ length: 2 });
    render(<Tabs controller={controller} />);
    fireEvent.click(screen.getByRole("tab", { name: "Videos" }));
    expect(controller.index).toBe(1);
  });

  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 1, 1],
    ["ArrowLeft", 1, 0],
    ["Home", 1, 0],
    ["End", 0, 1],
  ])("%s from tab %i selects tab %i and moves the focus there", (key, from, to) => {
    const controller = new TabController({ length: 2, initialIndex: from });
    render(<Tabs controller={controller} />);
    // The key event bubbles from the tab to the strip, which holds the handler. ArrowRight on tab
    // 1 is clamped to 1, so the index stays and the focus call still runs.
    fireEvent.keyDown(screen.getAllByRole("tab")[from], { key });
    expect(controller.index).toBe(to);
    expect(document.activeElement).toBe(screen.getAllByRole("tab")[to]);
  });

  it("while disabled, neither taps nor keys switch the tabs", () => {
    const controller = new TabController({ length: 2 });
    render(<Tabs controller={controller} disabled />);
    // The tab carries `aria-disabled` and not the native attribute, so the click does reach its
    // handler, which returns early.
    fireEvent.click(screen.getByRole("tab", { name: "Videos" }));
    fireEvent.keyDown(screen.getByRole("tab", { name: "Photos" }), { key: "ArrowRight" });
    expect(controller.index).toBe(0);
    expect(screen.getByRole("tab", { name: "Videos" }).getAttribute("aria-disabled")).toBe("true");
  });
});

describe("the tab pages", () => {
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  beforeAll(() => {
    // With a width of 360, a slow swipe must pass 180 px to turn the page.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 360 });
  });
  afterAll(() => {
    if (width !== undefined) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
  });

  // The handlers sit on the viewport, two levels above a panel: panel, track, viewport.
  const viewport = () =>
    screen.getAllByRole("tabpanel", { hidden: true })[0].parentElement?.parentElement as HTMLElement;
  /** Ten moves over a second: slow enough to be no flick. */
  function swipe(dx: number, dy = 0, msPerMove = 100) {
    const el = viewport();
    let t = 1000;
    // The component reads this clock at pointer down and on dragging moves, so `t` alone sets the
    // measured speed.
    const clock = vi.spyOn(performance, "now").mockImplementation(() => t);
    fireEvent.pointerDown(el, { pointerId: 7, isPrimary: true, button: 0, clientX: 200, clientY: 300 });
    for (let i = 1; i <= 10; i++) {
      t += msPerMove;
      fireEvent.pointerMove(el, { pointerId: 7, clientX: 200 + (dx * i) / 10, clientY: 300 + (dy * i) / 10 });
    }
    // Pointer up does not recompute the speed; the last move's speed decides whether this was a
    // flick.
    fireEvent.pointerUp(el, { pointerId: 7, clientX: 200 + dx, clientY: 300 + dy });
    clock.mockRestore();
  }

  it("keeps every page mounted, labelled by its tab; only the shown one is live", () => {
    const controller = new TabController({ length: 2 });
    render(<Tabs controller={controller} />);
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels.map((p) => p.getAttribute("aria-labelledby"))).toEqual(["t-tab-0", "t-tab-1"]);
    expect(panels.map((p) => p.hasAttribute("inert"))).toEqual([false, true]);
    const second = screen.getByLabelText("second page field");
    act(() => controller.animateTo(1));
    // Being the same element, not just an equal one, proves the page was not remounted.
    expect(screen.getByLabelText("second page field")).toBe(second);
    expect(screen.getAllByRole("tabpanel", { hidden: true }).map((p) => p.hasAttribute("inert"))).toEqual([
      true,
      false,
    ]);
  });

  // At 100 ms a move, -250 runs at 0.25 px/ms, below the flick limit of 0.4, and turns the page by
  // distance alone. The flick covers 6 px every 5 ms, which is 1.2 px/ms. In the vertical row the
  // first move is 6 px across and 20 px down, so the drag is dropped at once.
  it.each([
    ["a long swipe to the left turns to the next page", 0, -250, 0, 1],
    ["a long swipe to the right turns back", 1, 250, 0, 0],
    ["a short swipe springs back", 0, -120, 0, 0],
    ["a short flick turns the page", 0, -60, 0, 1],
    ["a swipe past the first page springs back", 0, 300, 0, 0],
    ["a swipe past the last page springs back", 1, -300, 0, 1],
    ["a mostly vertical movement is the page's own scroll", 0, -60, 200, 0],
  ])("%s", (name, from, dx, dy, to) => {
    const controller = new TabController({ length: 2, initialIndex: from });
    render(<Tabs controller={controller} />);
    // The pace is picked by the word "flick" in the row's name, so renaming that row changes what
    // it tests.
    swipe(dx, dy, name.includes("flick") ? 5 : 100);
    expect(controller.index).toBe(to);
  });

  it("swiping is off while disabled", () => {
    const controller = new TabController({ length: 2 });
    render(<Tabs controller={controller} disabled />);
    // Pointer down returns before recording a drag, so the later moves and the release find
    // nothing to act on.
    swipe(-300);
    expect(controller.index).toBe(0);
  });

  it("the click that ends a swipe does not reach the page", () => {
    const controller = new TabController({ length: 2 });
    render(<Tabs controller={controller} />);
    let clicks = 0;
    screen.getByLabelText("first page field").addEventListener("click", () => clicks++);
    swipe(-250);
    fireEvent.click(screen.getByLabelText("first page field"));
    fireEvent.click(screen.getByLabelText("first page field"));
    // The first click is stopped in the capture phase and clears the flag, so just the second is
    // counted.
    expect(clicks).toBe(1);
  });
});

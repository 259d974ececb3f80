/*
 * Drives the touch target with synthetic pointer, click, key and menu events on a faked clock, and
 * checks which of its two callbacks runs. A fresh pair of mocks and a rendered target precede
 * every test. Dispatched events bring no follow-up of their own, so a test fires the click after a
 * release itself, with `detail` 1 for a pointer and 0 for the keyboard. The second group renders a
 * further target and changes its identity in mid-press.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { LONG_PRESS_MS, TouchTarget } from "./touch_target";

let onTap: Mock<() => void>;
let onLongPress: Mock<() => void>;

beforeEach(() => {
  // The clock is faked before any press begins, so a press's timer waits for
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  onTap = vi.fn();
  onLongPress = vi.fn();
  render(<TouchTarget label="IMG_1.jpeg" pressed={false} onTap={onTap} onLongPress={onLongPress} />);
});

afterEach(() => {
  // A clock left faked would keep later timeouts, such as the wait in the test setup's `afterAll`,
  // from firing.
  vi.useRealTimers();
});

const target = () => screen.getByRole("button", { name: "IMG_1.jpeg" });
/**
 * `extra` is spread last, so a test can override a default such as `button`. The start point (10,
 * 10) is what later moves are measured from.
 */
const down = (x = 10, y = 10, extra: Record<string, unknown> = {}) =>
  fireEvent.pointerDown(target(), {
    pointerId: 1,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
    ...extra,
  });
/**
 * The pointer id must match the one in `down`; a release by another id does not end the press.
 */
const up = () => fireEvent.pointerUp(target(), { pointerId: 1 });

describe("a touch target", () => {
  it("is a toggle button announcing its state", () => {
    expect(target().getAttribute("aria-pressed")).toBe("false");
  });

  it("a quick press and release is a tap", () => {
    down();
    up();
    fireEvent.click(target(), { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("a press held 500 ms is one long press, and the click after it is no tap", () => {
    down();
    act(() => {
      // One millisecond short of the limit, so the next single step shows exactly when the timer
      // fires.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The system's own long-press menu event during the same press adds nothing.
    const menu = fireEvent.contextMenu(target());
    // `fireEvent` returns false when a handler called `preventDefault`, which is what holds back
    // the system menu.
    expect(menu).toBe(false);
    up();
    fireEvent.click(target(), { detail: 1 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The move covers 20 px from (10, 10), more than the slop. Cancel and lost capture share one
  // handler. In each row the timer is cleared and the coming pointer click is marked to be
  // swallowed.
  it.each([
    ["moves away", () => fireEvent.pointerMove(target(), { pointerId: 1, clientX: 30, clientY: 10 })],
    ["is cancelled (the list scrolls)", () => fireEvent.pointerCancel(target(), { pointerId: 1 })],
    ["is taken by a swipe", () => fireEvent.lostPointerCapture(target(), { pointerId: 1 })],
  ])("a press that %s is neither a tap nor a long press", (_, interrupt) => {
    down();
    interrupt();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    // The press is already gone, so this release changes nothing and the swallow mark stays for
    // the click.
    up();
    fireEvent.click(target(), { detail: 1 });
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ["released", up],
    ["moved away", () => fireEvent.pointerMove(target(), { pointerId: 1, clientX: 30, clientY: 10 })],
    ["cancelled", () => fireEvent.pointerCancel(target(), { pointerId: 1 })],
  ])("is marked held from a press's start, through its long press, until it is %s", (_, end) => {
    // The attribute is toggled on the element directly, without a render, so it can be read right
    // after the event.
    const held = () => target().hasAttribute("data-held");
    expect(held()).toBe(false);
    down();
    expect(held()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // A long press goes on being held until it is let go.
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(held()).toBe(true);
    // The long press cleared only its timer; the press record remains, so a move or cancel can
    // still end it.
    end();
    expect(held()).toBe(false);
    // Another pointer's release leaves a press held.
    down();
    fireEvent.pointerUp(target(), { pointerId: 9 });
    expect(held()).toBe(true);
  });

  it("a small wobble within the slop still counts", () => {
    down();
    // From (10, 10) to (14, 13) is hypot(4, 3) = 5 px, so the timer keeps running.
    fireEvent.pointerMove(target(), { pointerId: 1, clientX: 14, clientY: 13 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("the keyboard taps with Enter or Space (a click without pointer) and long-presses with the menu keys", () => {
    fireEvent.click(target(), { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // No press is under way and no click is waiting to be swallowed, so this menu event counts as
    // the first long press.
    expect(fireEvent.contextMenu(target())).toBe(false);
    fireEvent.keyDown(target(), { key: "F10", shiftKey: true });
    expect(onLongPress).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(target(), { key: "F10" });
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it("a secondary button starts no press; its menu event is the long press", () => {
    // The pointer-down handler returns early for button 2. With no press recorded, the later menu
    // event is not taken for a duplicate.
    down(10, 10, { button: 2 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.contextMenu(target());
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("after a long press whose click never came, the next tap still counts", () => {
    down();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    up();
    // A keyboard or assistive click.
    fireEvent.click(target(), { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // This second long press leaves its swallow mark set, since no click follows it.
    down();
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    up();
    // A new pointer down clears the leftover mark; without that, the click below would be lost.
    down();
    up();
    fireEvent.click(target(), { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("a touch target whose file changes under the finger", () => {
  const tile = (identity: string) => (
    <TouchTarget label="tile" identity={identity} onTap={onTap} onLongPress={onLongPress} />
  );

  it.each([
    [
      "held to a long press",
      () =>
        act(() => {
          vi.advanceTimersByTime(LONG_PRESS_MS);
        }),
    ],
    ["released as a tap", () => fireEvent.click(screen.getByRole("button", { name: "tile" }), { detail: 1 })],
  ])("cancels a press that would be %s", (_, finish) => {
    // The target from `beforeEach` is still mounted under its own label, so the name "tile" finds
    // only this one.
    const { rerender } = render(tile("/m/b.jpeg"));
    const button = screen.getByRole("button", { name: "tile" });
    fireEvent.pointerDown(button, { pointerId: 3, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    act(() => {
      // Stopping halfway leaves the timer pending, so a press that was not cancelled would fire
      // during `finish`.
      vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    });
    rerender(tile("/m/a.jpeg"));
    finish();
    fireEvent.pointerUp(button, { pointerId: 3 });
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it("keeps a press whose file stays, and lets the next press work", () => {
    const { rerender } = render(tile("/m/b.jpeg"));
    const button = screen.getByRole("button", { name: "tile" });
    fireEvent.pointerDown(button, { pointerId: 3, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    // An equal string counts as the same identity, so the render leaves the press and its timer
    // alone.
    rerender(tile("/m/b.jpeg"));
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(button, { pointerId: 3 });
    // With no press under way, the new identity is only recorded and cancels nothing.
    rerender(tile("/m/a.jpeg"));
    fireEvent.pointerDown(button, { pointerId: 4, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(button, { pointerId: 4 });
    fireEvent.click(button, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// Gestures on the first frame before the module's code answers them: the last one is kept and done
// again on the same element once the code has taken over, so a quick tap is never lost.
import { LONG_PRESS_MS, TOUCH_SLOP } from "../platform/ui/touch/touch_constants";

type Gesture = { readonly element: HTMLElement; readonly kind: "tap" | "longPress" };

export interface EarlyTaps {
  /** Stops listening and replays the last gesture, if any. */
  replay(): void;
}

export function captureEarlyTaps(root: HTMLElement): EarlyTaps {
  let last: Gesture | undefined;
  let press: { element: HTMLElement; x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;
  let longPressed: HTMLElement | undefined;
  const target = (event: Event) =>
    event.target instanceof Element ? event.target.closest<HTMLElement>("button, [role=tab]") : null;

  const onPointerDown = (event: PointerEvent) => {
    const element = target(event);
    if (element === null || !event.isPrimary) return;
    if (press !== undefined) clearTimeout(press.timer);
    const timer = setTimeout(() => {
      last = { element, kind: "longPress" };
      longPressed = element;
      press = undefined;
    }, LONG_PRESS_MS);
    press = { element, x: event.clientX, y: event.clientY, timer };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (press === undefined) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP) {
      clearTimeout(press.timer);
      press = undefined;
    }
  };
  const onPointerEnd = () => {
    if (press !== undefined) clearTimeout(press.timer);
    press = undefined;
  };
  const onClick = (event: MouseEvent) => {
    const element = target(event);
    if (element === null) return;
    // The click that ends a long press is part of it.
    if (longPressed === element && event.detail > 0) {
      longPressed = undefined;
      return;
    }
    last = { element, kind: "tap" };
  };
  const onContextMenu = (event: MouseEvent) => {
    const element = target(event);
    if (element === null) return;
    event.preventDefault();
    last = { element, kind: "longPress" };
  };

  const listeners: [string, EventListener][] = [
    ["pointerdown", onPointerDown as EventListener],
    ["pointermove", onPointerMove as EventListener],
    ["pointerup", onPointerEnd],
    ["pointercancel", onPointerEnd],
    ["click", onClick as EventListener],
    ["contextmenu", onContextMenu as EventListener],
  ];
  for (const [type, listener] of listeners) root.addEventListener(type, listener, true);

  return {
    replay() {
      for (const [type, listener] of listeners) root.removeEventListener(type, listener, true);
      if (press !== undefined) clearTimeout(press.timer);
      const gesture = last;
      last = undefined;
      if (gesture === undefined || !gesture.element.isConnected) return;
      if (gesture.kind === "tap") gesture.element.click();
      else {
        gesture.element.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      }
    },
  };
}

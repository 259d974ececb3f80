import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import "./touch_target.css";

import { LONG_PRESS_MS, TOUCH_SLOP } from "./touch_constants";

export { LONG_PRESS_MS, TOUCH_SLOP } from "./touch_constants";

export interface TouchTargetProps {
  readonly label: string;
  /** When given, the target is a toggle button and announces this state. */
  readonly pressed?: boolean;
  /** The id of what assistive technology reads after the name, as the target's description. */
  readonly describedBy?: string;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /**
   * What the target stands for (a file's path). When it changes during a press, something else now lies
   * under the finger, so the press is cancelled: it neither taps nor long-presses.
   */
  readonly identity?: unknown;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A button with a ripple confined to it, a tap and a long press (held 500 ms without moving). While a
 * press is held, from its start until it is released, moved away or cancelled, the button carries the
 * attribute `data-held`.
 *
 * Keyboard: Enter or Space taps; the context-menu key or Shift+F10 is the long press. A secondary mouse
 * button (right click) is the long press too. The system's own long-press menu never shows.
 */
export function TouchTarget({
  label,
  pressed,
  describedBy,
  onTap,
  onLongPress,
  identity,
  className,
  style,
  children,
}: TouchTargetProps): ReactNode {
  const press = useRef<Press | undefined>(undefined);
  // The click that follows a long press or a moved press is not a tap.
  const swallowClick = useRef(false);
  const ripples = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };

  // Marked on the element itself, without a new render: a style sheet can show the press being held.
  const setHeld = (held: boolean) => button.current?.toggleAttribute("data-held", held);

  const endPress = () => {
    const current = press.current;
    if (current?.timer !== undefined) clearTimeout(current.timer);
    press.current = undefined;
    setHeld(false);
  };
  useEffect(
    () => () => {
      const timer = press.current?.timer;
      if (timer !== undefined) clearTimeout(timer);
    },
    [],
  );
  // A layout effect: the cancel lands before the browser can deliver the release or the timer fires.
  const pressedIdentity = useRef(identity);
  useLayoutEffect(() => {
    if (Object.is(pressedIdentity.current, identity)) return;
    pressedIdentity.current = identity;
    if (press.current === undefined) return;
    swallowClick.current = true;
    endPress();
  });

  const ripple = (x: number | undefined, y: number | undefined, button: HTMLElement) => {
    const host = ripples.current;
    if (host === null) return;
    const box = button.getBoundingClientRect();
    const cx = x === undefined ? box.width / 2 : x - box.left;
    const cy = y === undefined ? box.height / 2 : y - box.top;
    const radius = Math.hypot(Math.max(cx, box.width - cx), Math.max(cy, box.height - cy));
    const wave = document.createElement("span");
    wave.className = "TouchTarget-wave";
    wave.style.cssText = `left:${cx - radius}px;top:${cy - radius}px;width:${radius * 2}px;height:${radius * 2}px`;
    wave.addEventListener("animationend", () => wave.remove(), { once: true });
    host.replaceChildren(wave);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    endPress();
    swallowClick.current = false;
    ripple(event.clientX, event.clientY, event.currentTarget);
    const current: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      timer: undefined,
    };
    current.timer = setTimeout(() => {
      current.timer = undefined;
      if (press.current !== current) return;
      swallowClick.current = true;
      handlers.current.onLongPress?.();
    }, LONG_PRESS_MS);
    press.current = current;
    setHeld(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP) {
      swallowClick.current = true;
      endPress();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === event.pointerId) endPress();
  };

  // The browser took the press (to scroll) or a swipe around the target did: whatever follows is no tap.
  const onPointerLost = (event: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    swallowClick.current = true;
    endPress();
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Only a pointer's own click (detail > 0) can end a press; keyboard and assistive clicks always tap.
    const swallow = swallowClick.current && event.detail > 0;
    swallowClick.current = false;
    if (swallow) return;
    // A click from the keyboard (no pointer went down) ripples from the middle.
    if (event.detail === 0) ripple(undefined, undefined, event.currentTarget);
    handlers.current.onTap?.();
  };

  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // A touch held down brings its own context menu event; the timer has that press already.
    if (press.current !== undefined || swallowClick.current) return;
    ripple(undefined, undefined, event.currentTarget);
    handlers.current.onLongPress?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    swallowClick.current = false;
    if (event.key === "F10" && event.shiftKey) {
      // Not every browser turns Shift+F10 into a context menu event.
      event.preventDefault();
      ripple(undefined, undefined, event.currentTarget);
      handlers.current.onLongPress?.();
    }
  };

  return (
    <button
      ref={button}
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      aria-describedby={describedBy}
      className={className === undefined ? "TouchTarget" : `TouchTarget ${className}`}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerLost}
      onLostPointerCapture={onPointerLost}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
    >
      {children}
      <span ref={ripples} className="TouchTarget-ripples" aria-hidden="true" />
    </button>
  );
}

/*
 * Shows short messages over the application through a function that may be called from outside any
 * component. A mounted `ToastHost` registers its `show` function in the module variable
 * `activeHost`, and `showToast` forwards to it. The host keeps the list of toasts, while each
 * `Toast` runs its own timers and asks the host to remove it once it has faded out.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useState } from "react";

export interface ToastSettings {
  /** CSS colour of the toast's background. */
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly radius: number;
  /** Inner spacing: left and right, top and bottom. */
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  /** Outer margin on every side. */
  readonly margin: number;
  /**
   * Serves both as the CSS transition time and in the timers, which keeps removal in step with the
   * fade.
   */
  readonly fadeMs: number;
  readonly durationMs: number;
  /** Whether a new toast dismisses those on screen. */
  readonly dismissOtherOnShow: boolean;
}

export const defaultToastSettings: ToastSettings = {
  backgroundColor: "#000000",
  textColor: "#ffffff",
  fontSize: 15,
  fontWeight: 400,
  radius: 10,
  paddingHorizontal: 8,
  paddingVertical: 4,
  margin: 50,
  fadeMs: 250,
  durationMs: 2300,
  dismissOtherOnShow: false,
};

interface ToastItem {
  readonly id: number;
  readonly text: string;
  /**
   * Undefined falls back to the settings' duration; an explicit 0 is kept.
   */
  readonly durationMs: number | undefined;
  visible: boolean;
}

type ShowToast = (text: string, durationMs?: number) => void;
let activeHost: ShowToast | undefined;
/**
 * Lives outside the component so that ids stay unique when a host is mounted again.
 */
let nextToastId = 0;

/** Shows a short message above every page; it stays `durationMs` (default 2300 ms) and fades in and out. */
export function showToast(text: string, options: { durationMs?: number } = {}): void {
  // With no host mounted the message is dropped, not queued.
  activeHost?.(text, options.durationMs);
}

/** The overlay that holds the toasts, around the application frame. Touches pass through it. */
export function ToastHost({
  settings = defaultToastSettings,
  children,
}: {
  settings?: ToastSettings;
  children: ReactNode;
}): ReactNode {
  const [toasts, setToasts] = useState<readonly ToastItem[]>([]);

  useEffect(() => {
    const show: ShowToast = (text, durationMs) => {
      const item: ToastItem = { id: nextToastId++, text, durationMs, visible: true };
      // The updater form keeps both toasts when two are shown before a render. Dismissed ones
      // vanish without a fade.
      setToasts((old) => [...(settings.dismissOtherOnShow ? [] : old), item]);
    };
    activeHost = show;
    return () => {
      // A host that registered later must not be cleared by an earlier one's cleanup.
      if (activeHost === show) activeHost = undefined;
    };
  }, [settings.dismissOtherOnShow]);

  // Needs a stable identity: `Toast` lists it as an effect dependency, so a new function on each
  // render would restart the running timers.
  const remove = useCallback((id: number) => setToasts((old) => old.filter((t) => t.id !== id)), []);

  return (
    <>
      {children}
      <div style={overlayStyle} role="status" aria-live="polite">
        {toasts.map((t) => (
          <Toast key={t.id} item={t} settings={settings} onGone={remove} />
        ))}
      </div>
    </>
  );
}

function Toast({
  item,
  settings,
  onGone,
}: {
  item: ToastItem;
  settings: ToastSettings;
  onGone: (id: number) => void;
}): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Opacity 0 is rendered first and raised in a later frame, giving the transition a value to
    // start from.
    const raf = requestAnimationFrame(() => setShown(true));
    const stay = item.durationMs ?? settings.durationMs;
    const hide = setTimeout(() => setShown(false), settings.fadeMs + stay);
    // With the defaults, fading out starts at 250 + 2300 = 2550 ms and removal follows at 2800 ms.
    const gone = setTimeout(() => onGone(item.id), settings.fadeMs * 2 + stay);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(hide);
      clearTimeout(gone);
    };
  }, [item, settings, onGone]);

  // The maximum width leaves room for both side margins: a margin of 50 gives 100% - 100px.
  const style: CSSProperties = {
    margin: settings.margin,
    padding: `${settings.paddingVertical}px ${settings.paddingHorizontal}px`,
    borderRadius: settings.radius,
    background: settings.backgroundColor,
    color: settings.textColor,
    fontSize: settings.fontSize,
    fontWeight: settings.fontWeight,
    textAlign: "center",
    direction: "ltr",
    opacity: shown ? 1 : 0,
    transition: `opacity ${settings.fadeMs}ms ease-in`,
    maxWidth: `calc(100% - ${settings.margin * 2}px)`,
    boxSizing: "border-box",
  };
  return <div style={style}>{item.text}</div>;
}

const overlayStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
  zIndex: 1000,
};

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
  // Stacked toasts bury the newest message under older ones: a new one takes the place of the one shown.
  dismissOtherOnShow: true,
};

/** A button on a toast, for what can be done about its message at once. */
export interface ToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ToastOptions {
  /** How long it stays; 2300 ms unless given. */
  readonly durationMs?: number;
  /** Smaller lines under the text. */
  readonly details?: readonly string[];
  /** Where given, touches on its button do not pass through; the toast goes once it is pressed. */
  readonly action?: ToastAction;
}

interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly options: ToastOptions;
}

type ShowToast = (text: string, options: ToastOptions) => void;
let activeHost: ShowToast | undefined;
let nextToastId = 0;

/** Shows a short message above every page; it stays `durationMs` (default 2300 ms) and fades in and out. */
export function showToast(text: string, options: ToastOptions = {}): void {
  activeHost?.(text, options);
}

function sameLines(a: ToastOptions, b: ToastOptions): boolean {
  const x = a.details ?? [];
  const y = b.details ?? [];
  return x.length === y.length && x.every((line, i) => line === y[i]);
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
    const show: ShowToast = (text, options) => {
      setToasts((old) => {
        const last = old.at(-1);
        // The same words again stay on screen, their time begun anew, rather than blinking out and in.
        if (last !== undefined && last.text === text && sameLines(last.options, options) && !options.action)
          return [...old.slice(0, -1), { ...last, options }];
        const item: ToastItem = { id: nextToastId++, text, options };
        return [...(settings.dismissOtherOnShow ? [] : old), item];
      });
    };
    activeHost = show;
    return () => {
      if (activeHost === show) activeHost = undefined;
    };
  }, [settings.dismissOtherOnShow]);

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
  // A toast waits while a finger, the mouse or the focus is on its button.
  const [held, setHeld] = useState(false);
  const { details, action } = item.options;
  useEffect(() => {
    if (held) return;
    const raf = requestAnimationFrame(() => setShown(true));
    const stay = item.options.durationMs ?? settings.durationMs;
    const hide = setTimeout(() => setShown(false), settings.fadeMs + stay);
    const gone = setTimeout(() => onGone(item.id), settings.fadeMs * 2 + stay);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(hide);
      clearTimeout(gone);
    };
  }, [item, settings, onGone, held]);

  const style: CSSProperties = {
    // The margin holds on a phone's width; on a narrow or zoomed screen it would leave the text a
    // sliver, so the sides then give way down to 8, for a toast up to 240 wide.
    margin: `${settings.margin}px max(8px, min(${settings.margin}px, calc((100% - 240px) / 2)))`,
    padding: `${settings.paddingVertical}px ${settings.paddingHorizontal}px`,
    borderRadius: settings.radius,
    background: settings.backgroundColor,
    color: settings.textColor,
    fontSize: settings.fontSize,
    fontWeight: settings.fontWeight,
    textAlign: "center",
    direction: "ltr",
    opacity: shown || held ? 1 : 0,
    transition: `opacity ${settings.fadeMs}ms ease-in`,
    maxWidth: "100%",
    boxSizing: "border-box",
    overflowWrap: "anywhere",
  };
  if (details === undefined && action === undefined) return <div style={style}>{item.text}</div>;
  return (
    <div style={style}>
      <div>{item.text}</div>
      {details?.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one toast never move
        <div key={i} style={detailStyle}>
          {line}
        </div>
      ))}
      {action !== undefined && (
        <button
          type="button"
          style={{ ...actionStyle, fontSize: settings.fontSize }}
          onPointerEnter={() => setHeld(true)}
          onPointerLeave={() => setHeld(false)}
          onFocus={() => setHeld(true)}
          onBlur={() => setHeld(false)}
          onClick={() => {
            onGone(item.id);
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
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

const detailStyle: CSSProperties = {
  marginTop: 2,
  fontSize: 13,
  opacity: 0.85,
};

/** Drawn like Undo on the album's bar: blue text on the toast, a touch target of 48. */
const actionStyle: CSSProperties = {
  display: "block",
  minWidth: 64,
  minHeight: 48,
  margin: "0 auto",
  padding: "0 16px",
  border: 0,
  background: "transparent",
  color: "rgba(33, 150, 243, 1)",
  font: "inherit",
  fontWeight: 500,
  cursor: "pointer",
  pointerEvents: "auto",
  touchAction: "manipulation",
};

/*
 * Hands a build context down the React tree, reads it back in the components below, and measures
 * the screen for it. The metrics are read once for the first render and again on each resize; a
 * reading equal to the last one keeps the old object, so components that depend on it are not
 * rebuilt.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { BuildContext, EdgeInsets, MediaQueryData } from "./build_context";

const BuildContextReact = createContext<BuildContext | undefined>(undefined);

export function BuildContextProvider({
  value,
  children,
}: {
  value: BuildContext;
  children: ReactNode;
}): ReactNode {
  return <BuildContextReact.Provider value={value}>{children}</BuildContextReact.Provider>;
}

/** The nearest build context; screens are always built inside the frame, which provides one. */
export function useBuildContext(): BuildContext {
  // The context's default is `undefined`, so this value means that no provider sits above the
  // caller.
  const context = useContext(BuildContextReact);
  if (context === undefined) throw new Error("useBuildContext outside the application frame");
  return context;
}

export function useOptionalBuildContext(): BuildContext | undefined {
  return useContext(BuildContextReact);
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Reads the safe-area insets that CSS knows (`env(safe-area-inset-*)`) through a hidden probe. */
function readSafeAreaInsets(): EdgeInsets {
  // Without a body there is nowhere to attach the probe, so the insets count as zero.
  if (typeof document === "undefined" || document.body === null) return NO_INSETS;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
    "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  // The probe must be in the document before its style is read, since a detached element has no
  // resolved padding.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // Turns `47px` into 47, and an empty or unreadable value into 0 instead of NaN.
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

function readMediaQuery(): MediaQueryData {
  // `clientWidth` leaves out a classic scrollbar; the window's size steps in when it is 0.
  const width = document.documentElement.clientWidth || window.innerWidth;
  const height = document.documentElement.clientHeight || window.innerHeight;
  return { width, height, padding: readSafeAreaInsets() };
}

/**
 * Compares by value, because `readMediaQuery` makes a new object each time.
 */
function sameMetrics(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}

/** Screen metrics that follow window resizes and orientation changes. */
export function useMediaQueryData(): MediaQueryData {
  const [data, setData] = useState(readMediaQuery);
  useEffect(() => {
    const update = () =>
      setData((old) => {
        const next = readMediaQuery();
        return sameMetrics(old, next) ? old : next;
      });
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, []);
  return data;
}

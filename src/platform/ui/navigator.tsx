import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { BuildContext } from "./build_context";
import { BuildContextProvider } from "./build_context_scope";
import type { GlobalKey } from "./global_key";
import type { NavigatorState, Route, RouteSettings } from "./navigator_types";

type Phase = "entering" | "shown" | "exiting";

interface Entry {
  readonly id: number;
  readonly route: Route;
  readonly page: ReactNode;
  readonly phase: Phase;
  readonly resolve: (result: unknown) => void;
  /** What had focus when this route was pushed; it gets focus back when the route is popped. */
  readonly returnFocus: Element | null;
  result?: unknown;
}

export interface NavigatorProps {
  readonly navigatorKey?: GlobalKey<NavigatorState>;
  readonly initialRoute: string;
  readonly onGenerateRoute: (settings: RouteSettings) => Route;
  /** The context of the frame around the navigator; the navigator adds itself to it. */
  readonly context: Omit<BuildContext, "navigator">;
}

const HISTORY_MARK = "tovimarNavigatorDepth";

const KEYFRAMES: Record<Route["transition"], Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  page: [
    { opacity: 0, transform: "translateY(8%)" },
    { opacity: 1, transform: "none" },
  ],
};

/**
 * One stack of routes. Routes below the top stay mounted; an opaque top route hides them once it has
 * come in. The platform back action (browser or Android back, Escape) pops the top pushed route, never
 * the first one.
 */
export function Navigator({
  navigatorKey,
  initialRoute,
  onGenerateRoute,
  context,
}: NavigatorProps): ReactNode {
  const nextId = useRef(0);
  const makeEntry = useCallback((route: Route, resolve: (r: unknown) => void, phase: Phase): Entry => {
    const returnFocus = typeof document === "undefined" ? null : document.activeElement;
    return { id: nextId.current++, route, page: route.buildPage(), phase, resolve, returnFocus };
  }, []);

  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    makeEntry(onGenerateRoute({ name: initialRoute }), () => {}, "shown"),
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const ignoredPopstates = useRef(0);

  const live = useCallback(() => entriesRef.current.filter((e) => e.phase !== "exiting"), []);

  const popTop = useCallback(
    (result: unknown, fromHistory: boolean): boolean => {
      const current = live();
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      top.result = result;
      const next = entriesRef.current.map((e) => (e.id === top.id ? { ...e, phase: "exiting" as const } : e));
      entriesRef.current = next;
      setEntries(next);
      if (!fromHistory && typeof history !== "undefined" && history.state?.[HISTORY_MARK] !== undefined) {
        ignoredPopstates.current++;
        history.back();
      }
      return true;
    },
    [live],
  );

  const state = useMemo<NavigatorState>(
    () => ({
      push<T>(route: Route): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(route, resolve as (r: unknown) => void, "entering");
          const next = [...entriesRef.current, entry];
          entriesRef.current = next;
          setEntries(next);
          if (typeof history !== "undefined") {
            history.pushState({ ...(history.state ?? {}), [HISTORY_MARK]: live().length - 1 }, "");
          }
        });
      },
      pop: (result?: unknown) => popTop(result, false),
      canPop: () => live().length > 1,
      get routes() {
        return live().map((e) => e.route);
      },
    }),
    [makeEntry, popTop, live],
  );

  const fullContext = useMemo<BuildContext>(() => ({ ...context, navigator: state }), [context, state]);
  if (navigatorKey !== undefined) {
    navigatorKey.currentState = state;
    navigatorKey.currentContext = fullContext;
  }

  useEffect(() => {
    const onPopState = () => {
      if (ignoredPopstates.current > 0) {
        ignoredPopstates.current--;
        return;
      }
      popTop(undefined, true);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (state.canPop()) {
        event.preventDefault();
        state.pop();
      }
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [popTop, state]);

  const settle = useCallback((id: number, phase: Phase) => {
    const current = entriesRef.current;
    const entry = current.find((e) => e.id === id);
    if (entry === undefined) return;
    let next: readonly Entry[];
    if (phase === "exiting") {
      next = current.filter((e) => e.id !== id);
      entry.resolve(entry.result);
    } else {
      next = current.map((e) => (e.id === id ? { ...e, phase: "shown" as const } : e));
    }
    entriesRef.current = next;
    setEntries(next);
  }, []);

  // A route is hidden when an opaque route above it has fully come in, and out of reach (inert) as soon
  // as any route is pushed above it.
  const coveredBelow = entries.reduce(
    (index, e, i) => (e.route.opaque && e.phase === "shown" ? i : index),
    0,
  );
  const topLive = entries.reduce((index, e, i) => (e.phase === "exiting" ? index : i), 0);

  return (
    <BuildContextProvider value={fullContext}>
      <div style={stackStyle}>
        {entries.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            covered={index < coveredBelow}
            below={index < topLive}
            isTop={index === entries.length - 1}
            onSettled={settle}
          />
        ))}
      </div>
    </BuildContextProvider>
  );
}

const stackStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };

interface RouteViewProps {
  readonly entry: Entry;
  readonly covered: boolean;
  /** A live route lies above this one. */
  readonly below: boolean;
  readonly isTop: boolean;
  readonly onSettled: (id: number, phase: Phase) => void;
}

function RouteView({ entry, covered, below, isTop, onSettled }: RouteViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { id, phase, route } = entry;

  useLayoutEffect(() => {
    if (phase === "shown") return;
    const element = ref.current;
    const forward = phase === "entering";
    if (forward && element !== null) element.focus({ preventScroll: true });
    // The route beneath is in reach again in this same commit: give the focus back at once.
    const target = entry.returnFocus;
    if (!forward && target instanceof HTMLElement && target.isConnected)
      target.focus({ preventScroll: true });
    if (element === null || typeof element.animate !== "function") {
      onSettled(id, phase);
      return;
    }
    const animation = element.animate(KEYFRAMES[route.transition], {
      duration: route.transitionDurationMs,
      easing: "ease-in-out",
      direction: forward ? "normal" : "reverse",
      fill: forward ? "backwards" : "both",
    });
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) onSettled(id, phase);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      animation.cancel();
    };
  }, [id, phase, route, onSettled, entry.returnFocus]);

  const hidden = covered || below || phase === "exiting";
  return (
    <div
      ref={ref}
      tabIndex={-1}
      style={{ ...routeStyle, visibility: covered ? "hidden" : "visible" }}
      inert={hidden || undefined}
      aria-hidden={hidden || undefined}
      data-route={route.settings.name}
      data-top={isTop || undefined}
    >
      {entry.page}
    </div>
  );
}

const routeStyle: CSSProperties = { position: "absolute", inset: 0, outline: "none", overflow: "hidden" };

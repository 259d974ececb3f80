import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BuildContext } from "./build_context";
import { BuildContextProvider } from "./build_context_scope";
import type { GlobalKey } from "./global_key";
import type { NavigatorState, Route, RouteSettings } from "./navigator_types";
import { RouteStack, type StackEntry, stackLayout } from "./route_stack";

export interface NavigatorProps {
  readonly navigatorKey?: GlobalKey<NavigatorState>;
  readonly initialRoute: string;
  readonly onGenerateRoute: (settings: RouteSettings) => Route;
  /** The context of the frame around the navigator; the navigator adds itself to it. */
  readonly context: Omit<BuildContext, "navigator">;
  /** The way out of the module, taken by the back action at the first route. */
  readonly onExit?: () => void;
}

/**
 * Written for the way in; the way out plays the same frames in reverse.
 */
const KEYFRAMES: Record<Route["transition"], Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  page: [
    { opacity: 0, transform: "translateY(8%)" },
    { opacity: 1, transform: "none" },
  ],
};

const focused = (): Element | null => (typeof document === "undefined" ? null : document.activeElement);

/**
 * One stack of routes. Routes below the top stay mounted; an opaque top route hides them once it has
 * come in. The platform back action (browser or Android back, Escape) ends the top back entry or pops
 * the top pushed route, never the first one; at the first route, back (not Escape) takes `onExit`.
 */
export function Navigator({
  navigatorKey,
  initialRoute,
  onGenerateRoute,
  context,
  onExit,
}: NavigatorProps): ReactNode {
  const exit = useRef(onExit);
  exit.current = onExit;
  const [stack] = useState(
    () =>
      new RouteStack(
        onGenerateRoute({ name: initialRoute }),
        focused(),
        typeof history === "undefined" ? undefined : history,
        { exit: onExit === undefined ? undefined : () => exit.current?.() },
      ),
  );
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);

  const state = useMemo<NavigatorState>(
    () => ({
      push: (route, inPlaceOf) => stack.push(route, focused(), inPlaceOf),
      pop: (result) => stack.pop(result),
      canPop: () => stack.canPop(),
      addBackEntry: (onBack) => stack.addBackEntry(onBack),
      get routes() {
        return stack.routes;
      },
    }),
    [stack],
  );

  const fullContext = useMemo<BuildContext>(() => ({ ...context, navigator: state }), [context, state]);
  if (navigatorKey !== undefined) {
    navigatorKey.currentState = state;
    navigatorKey.currentContext = fullContext;
  }

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.onPopState(event.state);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (stack.back()) event.preventDefault();
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [stack]);

  const { coveredBelow, topLive } = stackLayout(entries);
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
            stack={stack}
          />
        ))}
      </div>
    </BuildContextProvider>
  );
}

const stackStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };

interface RouteViewProps {
  readonly entry: StackEntry;
  readonly covered: boolean;
  /** A live route lies above this one. */
  readonly below: boolean;
  readonly isTop: boolean;
  readonly stack: RouteStack;
}

/** One route of the stack: its page, the transition in or out, and the focus moves around it. */
function RouteView({ entry, covered, below, isTop, stack }: RouteViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { id, phase, route } = entry;

  // A layout effect runs before the browser paints, so an incoming page does not flash at full
  // opacity before its first frame.
  useLayoutEffect(() => {
    if (phase === "shown") return;
    const element = ref.current;
    const forward = phase === "entering";
    if (forward && element !== null) element.focus({ preventScroll: true });
    // The route beneath is in reach again in this same commit: give the focus back at once.
    const target = entry.returnFocus;
    if (!forward && target instanceof HTMLElement && target.isConnected)
      target.focus({ preventScroll: true });
    // Without an animation nothing else would call `settle`: an outgoing route would stay on the
    // stack and its push would never resolve.
    if (element === null || typeof element.animate !== "function") {
      stack.settle(id);
      return;
    }
    // On the way out, "both" holds the final transparent frame until the stack removes the route.
    // On the way in, "backwards" leaves no transform on the element afterwards.
    const animation = element.animate(KEYFRAMES[route.transition], {
      duration: route.transitionDurationMs,
      easing: "ease-in-out",
      direction: forward ? "normal" : "reverse",
      fill: forward ? "backwards" : "both",
    });
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) stack.settle(id);
      },
      () => {},
    );
    return () => {
      // `finished` may already have resolved with its callback still queued when a pop changes the
      // phase. Without the flag, that stale `settle` would find the route exiting and remove it
      // before its way out had played.
      cancelled = true;
      animation.cancel();
    };
  }, [id, phase, route, stack, entry.returnFocus]);

  // An outgoing route stays visible while it animates, but must not take clicks or focus meant for
  // the route beneath.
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

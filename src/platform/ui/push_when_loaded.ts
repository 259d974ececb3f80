import type { NavigatorState, Route } from "./navigator_types";

/**
 * Pushes the route that `load` makes, once its code has loaded, holding its history entry from the tap
 * on: a back action while the code loads stays on the screen beneath, and the route never opens.
 */
export function pushWhenLoaded(navigator: NavigatorState | undefined, load: () => Promise<Route>): void {
  if (navigator === undefined) return;
  let cancelled = false;
  const waiting = navigator.addBackEntry?.(() => {
    cancelled = true;
  });
  void load().then(
    (route) => {
      if (!cancelled) void navigator.push(route, waiting);
    },
    (error: unknown) => {
      waiting?.remove();
      throw error;
    },
  );
}

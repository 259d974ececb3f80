import type { ReactNode } from "react";

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type RouteTransition = "page" | "fade";

/** A screen on the navigator's stack. */
export interface Route {
  readonly settings: RouteSettings;
  readonly transition: RouteTransition;
  /** Forward and reverse transition time. */
  readonly transitionDurationMs: number;
  /** An opaque route hides the routes below it from view (they stay mounted when `maintainState`). */
  readonly opaque: boolean;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  /** Builds the route's page; called once, when the navigator first builds the route. */
  buildPage(): ReactNode;
  /**
   * Told as the route starts going out, with the pop result, whatever popped it (the app, or the
   * platform's back action): before its transition out, while the route beneath comes back.
   */
  didPop?(result: unknown): void;
}

/** A history entry held for a state of a screen (selection mode, a dialog); see `addBackEntry`. */
export interface BackEntry {
  /** The state has ended by other means: the entry leaves the history. Later calls do nothing. */
  remove(): void;
}

export interface NavigatorState {
  /**
   * Pushes `route`; resolves with the pop result once the route has been popped. `inPlaceOf`: the back
   * entry held while the route was being made, whose history entry the route takes over.
   */
  push<T = unknown>(route: Route, inPlaceOf?: BackEntry): Promise<T | undefined>;
  /** Pops the top route unless it is the first one; answers whether it popped. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  readonly routes: readonly Route[];
  /**
   * Gives a state of the top route a history entry of its own: the back action or Escape then ends it
   * with `onBack` (called once) before anything else closes. Absent where no history is kept.
   */
  addBackEntry?(onBack: () => void): BackEntry;
}

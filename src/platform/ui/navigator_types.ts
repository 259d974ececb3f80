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

export interface NavigatorState {
  /** Pushes `route`; resolves with the pop result once the route has been popped. */
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Pops the top route unless it is the first one; answers whether it popped. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  readonly routes: readonly Route[];
}

import type { ReactNode } from "react";
import type { Route, RouteSettings, RouteTransition } from "./navigator_types";

export interface RouteOptions {
  readonly builder: () => ReactNode;
  readonly settings?: RouteSettings;
  readonly transition?: RouteTransition;
  readonly transitionDurationMs?: number;
  readonly opaque?: boolean;
  readonly maintainState?: boolean;
  readonly fullscreenDialog?: boolean;
}

/** A route built from options; the standard page route and the fade route are two settings of it. */
export class BuiltRoute implements Route {
  readonly settings: RouteSettings;
  readonly transition: RouteTransition;
  readonly transitionDurationMs: number;
  readonly opaque: boolean;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  /** Called as the route starts going out; see `Route.didPop`. */
  onPop: ((result: unknown) => void) | undefined;
  private readonly builder: () => ReactNode;

  constructor(options: RouteOptions) {
    this.builder = options.builder;
    this.settings = options.settings ?? {};
    this.transition = options.transition ?? "page";
    this.transitionDurationMs = options.transitionDurationMs ?? 300;
    this.opaque = options.opaque ?? true;
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  buildPage(): ReactNode {
    return this.builder();
  }

  didPop(result: unknown): void {
    this.onPop?.(result);
  }
}

/** The toolkit's standard full-screen page route with the platform's page transition. */
export class PageRoute extends BuiltRoute {
  constructor(options: Omit<RouteOptions, "transition" | "opaque">) {
    super({ ...options, transition: "page", opaque: true });
  }
}

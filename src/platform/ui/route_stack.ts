import type { ReactNode } from "react";
import { Listenable } from "../listenable";
import type { Route } from "./navigator_types";

/** A route comes in, stays shown, and goes out again before it leaves the stack. */
export type RoutePhase = "entering" | "shown" | "exiting";

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
  /** Built once, when the route joins the stack. */
  readonly page: ReactNode;
  readonly phase: RoutePhase;
  /** What had focus when the route was pushed; it gets the focus back when the route is popped. */
  readonly returnFocus: unknown;
}

/** The part of the session history the stack keeps in step with (the browser's `history`). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** Marks the history entries this stack made, with the depth of the route they stand for. */
export const HISTORY_MARK = "tovimarNavigatorDepth";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * The navigator's stack of routes, without any screen. Every pushed route gets a history entry, so the
 * platform's back action pops it; a pop made here goes back in the history too, and the popstate that
 * causes is not taken for another back action. The first route is never popped.
 */
export class RouteStack extends Listenable {
  private current: readonly StackEntry[];
  private nextId = 0;
  private ignoredPopstates = 0;
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; result?: unknown }>();

  constructor(
    first: Route,
    returnFocus: unknown,
    private readonly history: SessionHistory | undefined,
  ) {
    super();
    this.current = [this.entry(first, "shown", returnFocus)];
  }

  /** Every route on the stack, the outgoing ones included; a new array after each change. */
  get entries(): readonly StackEntry[] {
    return this.current;
  }

  /** The routes that are not on their way out, bottom first. */
  get routes(): readonly Route[] {
    return this.live().map((e) => e.route);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** Pushes `route`; resolves with the pop result once it has gone out. */
  push<T>(route: Route, returnFocus: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(route, "entering", returnFocus);
      this.pending.set(entry.id, { resolve: resolve as (result: unknown) => void });
      this.update([...this.current, entry]);
      if (this.history !== undefined) {
        const state = isRecord(this.history.state) ? this.history.state : {};
        this.history.pushState({ ...state, [HISTORY_MARK]: this.live().length - 1 }, "");
      }
    });
  }

  /** Starts the top route's way out unless it is the first one; answers whether it did. */
  pop(result?: unknown): boolean {
    if (!this.popTop(result)) return false;
    const state = this.history?.state;
    if (isRecord(state) && state[HISTORY_MARK] !== undefined) {
      this.ignoredPopstates++;
      this.history?.back();
    }
    return true;
  }

  /** The platform's back action went back in the history. */
  onPopState(): void {
    if (this.ignoredPopstates > 0) {
      this.ignoredPopstates--;
      return;
    }
    this.popTop(undefined);
  }

  /** The route's transition has ended: an incoming route is shown, an outgoing one leaves the stack. */
  settle(id: number): void {
    const entry = this.current.find((e) => e.id === id);
    if (entry === undefined) return;
    if (entry.phase === "exiting") {
      this.update(this.current.filter((e) => e.id !== id));
      const pending = this.pending.get(id);
      this.pending.delete(id);
      pending?.resolve(pending.result);
    } else if (entry.phase === "entering") {
      this.update(this.current.map((e) => (e.id === id ? { ...e, phase: "shown" as const } : e)));
    }
  }

  private popTop(result: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    const top = live[live.length - 1];
    const pending = this.pending.get(top.id);
    if (pending !== undefined) pending.result = result;
    this.update(this.current.map((e) => (e.id === top.id ? { ...e, phase: "exiting" as const } : e)));
    top.route.didPop?.(result);
    return true;
  }

  private live(): StackEntry[] {
    return this.current.filter((e) => e.phase !== "exiting");
  }

  private entry(route: Route, phase: RoutePhase, returnFocus: unknown): StackEntry {
    return { id: this.nextId++, route, page: route.buildPage(), phase, returnFocus };
  }

  private update(next: readonly StackEntry[]): void {
    this.current = next;
    this.notifyListeners();
  }
}

export interface StackLayout {
  /** Routes below this index are hidden: an opaque route above them has fully come in. */
  readonly coveredBelow: number;
  /** Routes below this index are out of reach: a live route lies above them. */
  readonly topLive: number;
}

export function stackLayout(entries: readonly StackEntry[]): StackLayout {
  let coveredBelow = 0;
  let topLive = 0;
  entries.forEach((e, i) => {
    if (e.route.opaque && e.phase === "shown") coveredBelow = i;
    if (e.phase !== "exiting") topLive = i;
  });
  return { coveredBelow, topLive };
}

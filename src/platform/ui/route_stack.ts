import type { ReactNode } from "react";
import { Listenable } from "../listenable";
import type { BackEntry, Route } from "./navigator_types";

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
  go(delta: number): void;
}

/** Marks the history entries this stack made, with the number of layers above the first route there. */
export const HISTORY_MARK = "tovimarNavigatorDepth";
/** Tells this stack's entries from those a page loaded before made, whose depths mean nothing now. */
export const HISTORY_LIFE = "tovimarNavigatorLife";

export interface RouteStackOptions {
  /**
   * The way out of the module: with it, the first route gets a history entry of its own too, and the
   * back action that goes past it calls `exit` (once) instead of leaving the page for what was before.
   */
  readonly exit?: () => void;
  /** Names this stack's history entries; a new name for every stack by default. */
  readonly life?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

const newLife = (): string => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

/**
 * What stands above the first route in the history, one entry each, bottom first: a pushed route, or a
 * state of the top route's own that the back action ends before the route (a held back entry). Its
 * entry is pushed once no move back of the stack's own is under way (`marked`).
 */
interface Layer {
  readonly route?: number;
  readonly held?: HeldBack;
  marked: boolean;
}

class HeldBack implements BackEntry {
  /** Ended, by the back action or by `remove`; a removed entry below the top waits there as `dead`. */
  state: "live" | "dead" | "ended" = "live";

  constructor(
    readonly onBack: () => void,
    private readonly stack: RouteStack,
  ) {}

  remove(): void {
    this.stack.removeHeld(this);
  }
}

/** How long a move back of the stack's own may take before the stack stops waiting for its popstate. */
const MOVE_TIMEOUT_MS = 1_000;

/**
 * The navigator's stack of routes, without any screen. Every pushed route and every back entry gets a
 * history entry marked with its depth, so the platform's back action (a popstate) closes what stands
 * above the depth it lands on, however many entries it went back; what the app closes itself goes back
 * in the history by as many entries. The first route is never popped.
 *
 * While such a move back is under way, new entries wait for it to land: a `pushState` then would cancel
 * it in some engines and be undone by it in others.
 */
export class RouteStack extends Listenable {
  private current: readonly StackEntry[];
  private layers: Layer[] = [];
  private nextId = 0;
  /** The depth of the history entry last pushed or landed on; undefined past the first route's. */
  private at: number | undefined = 0;
  /** The stack's own moves back that have not landed yet, and the timer that stops waiting for them. */
  private moves = 0;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly life: string;
  private readonly exit: (() => void) | undefined;
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; result?: unknown }>();

  constructor(
    first: Route,
    returnFocus: unknown,
    private readonly history: SessionHistory | undefined,
    options: RouteStackOptions = {},
  ) {
    super();
    this.life = options.life ?? newLife();
    this.exit = history === undefined ? undefined : options.exit;
    this.current = [this.entry(first, "shown", returnFocus)];
    if (this.exit !== undefined) this.pushMark(0);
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

  /**
   * Pushes `route`; resolves with the pop result once it has gone out. Given the live back entry on top
   * (held while the route's code loaded), the route takes over its history entry.
   */
  push<T>(route: Route, returnFocus: unknown, inPlaceOf?: BackEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(route, "entering", returnFocus);
      this.pending.set(entry.id, { resolve: resolve as (result: unknown) => void });
      this.update([...this.current, entry]);
      const top = this.layers.at(-1);
      if (top?.held !== undefined && top.held === inPlaceOf && top.held.state === "live") {
        top.held.state = "ended";
        this.layers[this.layers.length - 1] = { route: entry.id, marked: top.marked };
      } else {
        // Something else came on top meanwhile: the held entry goes, the route comes above all.
        inPlaceOf?.remove();
        this.layers.push({ route: entry.id, marked: false });
      }
      this.markLayers();
    });
  }

  /** A history entry for a state of the top route that the back action ends before the route goes. */
  addBackEntry(onBack: () => void): BackEntry {
    const held = new HeldBack(onBack, this);
    this.layers.push({ held, marked: false });
    this.markLayers();
    return held;
  }

  /**
   * Starts the top route's way out unless it is the first one; answers whether it did. The back entries
   * above it end with it, without being called.
   */
  pop(result?: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    const topId = live[live.length - 1].id;
    const at = this.layers.findIndex((l) => l.route === topId);
    if (at < 0) return false;
    const gone = this.layers.splice(at);
    for (const layer of gone) if (layer.held !== undefined) layer.held.state = "ended";
    this.popTop(result);
    this.goBack(marked(gone) + this.dropDead());
    return true;
  }

  /**
   * Closes the top layer as the back action does (Escape): the top route, or the top back entry.
   * Answers whether there was one; at the first route there is nothing to close.
   */
  back(): boolean {
    if (this.layers.length === 0) return false;
    const closed = this.closeAbove(this.layers.length - 1);
    this.goBack(closed + this.dropDead());
    return true;
  }

  /** The platform's back (or forward) action moved in the history. */
  onPopState(state: unknown): void {
    if (this.moves > 0) this.moves--;
    if (this.moves === 0) clearTimeout(this.moveTimer);
    const depth = this.depthOf(state);
    const was = this.at;
    this.at = depth;
    // Layers still waiting for their entries have none to be closed by this move.
    const waiting = this.layers.findIndex((l) => !l.marked);
    const unmarked = waiting < 0 ? [] : this.layers.splice(waiting);
    if (depth === undefined) {
      // Past the first route's own entry: everything closes, and the way out is taken, once.
      this.layers.push(...unmarked);
      this.closeAbove(0);
      if (was !== undefined) this.exit?.();
      return;
    }
    const standing = this.layers.length;
    if (depth > standing && (was === undefined || depth > was)) {
      // Forward onto entries of what has gone: back to where the stack stands. (A landing on the way
      // down, with more of the stack's own moves back still to come, is no forward move.)
      this.layers.push(...unmarked);
      this.startMove(standing - depth);
      return;
    }
    this.closeAbove(depth);
    const dead = this.dropDead();
    this.layers.push(...unmarked);
    this.goBack(dead);
    this.markLayers();
  }

  /** A back entry ended by the app: out of the history at once on top, else once it comes to the top. */
  removeHeld(held: HeldBack): void {
    if (held.state !== "live") return;
    held.state = "dead";
    if (this.layers.at(-1)?.held === held) this.goBack(this.dropDead());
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

  /** Closes every layer above `depth`, top first, as the back action does; answers how many had entries. */
  private closeAbove(depth: number): number {
    let count = 0;
    while (this.layers.length > depth) {
      const layer = this.layers.pop();
      if (layer === undefined) break;
      if (layer.marked) count++;
      if (layer.route !== undefined) this.popTop(undefined);
      else if (layer.held !== undefined && layer.held.state === "live") {
        layer.held.state = "ended";
        layer.held.onBack();
      }
    }
    return count;
  }

  /** Takes the removed back entries off the top; answers how many history entries they held. */
  private dropDead(): number {
    let count = 0;
    for (
      let top = this.layers.at(-1);
      top?.held !== undefined && top.held.state !== "live";
      top = this.layers.at(-1)
    ) {
      this.layers.pop();
      if (top.marked) count++;
    }
    return count;
  }

  private depthOf(state: unknown): number | undefined {
    if (!isRecord(state) || state[HISTORY_LIFE] !== this.life) return this.exit === undefined ? 0 : undefined;
    const depth = state[HISTORY_MARK];
    return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
  }

  /** Pushes the entries of the layers that have none yet, unless a move back is under way. */
  private markLayers(): void {
    if (this.moves > 0) return;
    this.layers.forEach((layer, index) => {
      if (layer.marked) return;
      layer.marked = true;
      this.pushMark(index + 1);
    });
  }

  private pushMark(depth: number): void {
    if (this.history === undefined) return;
    const state = isRecord(this.history.state) ? this.history.state : {};
    this.history.pushState({ ...state, [HISTORY_MARK]: depth, [HISTORY_LIFE]: this.life }, "");
    this.at = depth;
  }

  /** Back by `count` of this stack's entries, never past the first route's. */
  private goBack(count: number): void {
    if (this.history === undefined || count <= 0) return;
    const here = this.depthOf(this.history.state);
    this.startMove(-Math.min(count, here ?? 0));
  }

  private startMove(delta: number): void {
    if (this.history === undefined || delta === 0) return;
    this.moves++;
    clearTimeout(this.moveTimer);
    // Should a popstate never come (the engine ran two moves as one), the waiting entries go in anyway.
    this.moveTimer = setTimeout(() => {
      this.moves = 0;
      this.markLayers();
    }, MOVE_TIMEOUT_MS);
    this.history.go(delta);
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

const marked = (layers: readonly Layer[]): number => layers.filter((l) => l.marked).length;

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

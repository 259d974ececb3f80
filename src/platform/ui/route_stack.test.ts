// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Route } from "./navigator_types";
import { HISTORY_LIFE, HISTORY_MARK, RouteStack, type SessionHistory, stackLayout } from "./route_stack";
import { BuiltRoute } from "./routes";

/**
 * The builder returns the route's name, so a test can check an entry's `page` against a plain
 * string; routes are opaque unless a test says otherwise.
 */
const route = (name: string, opaque = true): Route =>
  new BuiltRoute({ settings: { name }, opaque, builder: () => name });

/**
 * A session history like the browser's: `go` moves by entries, and the stack is told of the popstate
 * (with the state landed on) when the test calls `settle`, as the browser tells it a task later.
 */
class FakeHistory implements SessionHistory {
  /**
   * One entry stands here before any stack is made. It is a record without marks, so `depthOf`
   * reads it as depth 0, or as undefined when the stack has a way out.
   */
  readonly entries: unknown[] = [{ host: "kept" }];
  index = 0;
  /**
   * `go` just queues its delta here and leaves `index` alone, so between a `pop` and `settle` a
   * test sees the stack while its own move back has not landed.
   */
  private moves: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // Entries ahead of `index` are dropped before the new one goes in, as in a browser: with
    // `index` 0 in two entries, a push leaves the first entry and the new one.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }

  go(delta: number): void {
    this.moves.push(delta);
  }

  back(): void {
    this.go(-1);
  }

  /** Carries out the moves asked for, telling `stack` of each. */
  settle(stack: RouteStack): void {
    // The queue is read afresh on each turn, so a move that `onPopState` itself asks for, such as
    // the way back after a forward, is carried out in the same call.
    for (let delta = this.moves.shift(); delta !== undefined; delta = this.moves.shift()) {
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A move that ends where it began gives no popstate, so a back at the first entry leaves the
      // stack untold.
      if (target === this.index) continue;
      this.index = target;
      stack.onPopState(this.state);
    }
  }

  get depths(): unknown[] {
    return this.entries.map((e) => (e as Record<string, unknown>)[HISTORY_MARK]);
  }
}

function stackWith(history?: FakeHistory) {
  // Without a history the stack still keeps its layers, but `pushMark` and `goBack` return early,
  // so these tests see phases and results alone.
  const stack = new RouteStack(route("home"), "home focus", history);
  const names = () => stack.entries.map((e) => `${e.route.settings.name}:${e.phase}`);
  return { stack, names };
}

describe("RouteStack", () => {
  it("pushes, settles and pops routes in order, resolving each push with its pop result", async () => {
    const { stack, names } = stackWith();
    const viewer = stack.push(route("viewer"), "tile");
    expect(names()).toEqual(["home:shown", "viewer:entering"]);
    expect(stack.entries[1].page).toBe("viewer");
    expect(stack.entries[1].returnFocus).toBe("tile");
    stack.settle(stack.entries[1].id);
    expect(names()).toEqual(["home:shown", "viewer:shown"]);

    expect(stack.pop("done")).toBe(true);
    expect(names()).toEqual(["home:shown", "viewer:exiting"]);
    // `routes` leaves out the outgoing viewer while `entries` still holds it, because its page has
    // to stay mounted until the transition ends.
    expect(stack.routes.map((r) => r.settings.name)).toEqual(["home"]);
    expect(stack.canPop()).toBe(false);
    // `pop` just stores "done" with the pending push; this `settle` removes the entry and resolves
    // the promise with it.
    stack.settle(stack.entries[1].id);
    await expect(viewer).resolves.toBe("done");
    expect(names()).toEqual(["home:shown"]);
  });

  it("never pops the first route, and a route popped while coming in goes out from there", () => {
    const { stack, names } = stackWith();
    expect(stack.pop()).toBe(false);
    void stack.push(route("one"), null);
    void stack.push(route("two"), null);
    expect(stack.pop()).toBe(true);
    // The second pop takes "one", although "two" still lies above it in `entries`: the top is
    // looked for among routes that are not exiting.
    expect(stack.pop()).toBe(true);
    expect(stack.pop()).toBe(false);
    expect(names()).toEqual(["home:shown", "one:exiting", "two:exiting"]);
    // A late end of the way in does not bring an outgoing route back.
    stack.settle(stack.entries[2].id);
    expect(names()).toEqual(["home:shown", "one:exiting"]);
  });

  it("tells a route as it starts going out, once, by the app's pop or the back action", () => {
    const history = new FakeHistory();
    const { stack, names } = stackWith(history);
    const told: string[] = [];
    const tellingRoute = (name: string) => {
      const made = new BuiltRoute({ settings: { name }, builder: () => name });
      // Recording `names()` inside the callback pins the order in `popTop`: the phase is already
      // "exiting" when the route is told, so its own entry reads that way in the log.
      made.onPop = (result) => told.push(`${name}:${String(result)}:${names().join(",")}`);
      return made;
    };
    void stack.push(tellingRoute("one"), null);
    void stack.push(tellingRoute("two"), null);
    stack.pop("closed");
    history.settle(stack);
    history.back();
    history.settle(stack);
    expect(stack.pop()).toBe(false);
    stack.settle(stack.entries[2].id);
    expect(told).toEqual([
      "two:closed:home:shown,one:entering,two:exiting",
      "one:undefined:home:shown,one:exiting,two:exiting",
    ]);
  });

  it("tells its listeners of every change with a new entries array", () => {
    const { stack } = stackWith();
    const seen: unknown[] = [];
    stack.addListener(() => seen.push(stack.entries));
    void stack.push(route("viewer"), null);
    stack.settle(stack.entries[1].id);
    // No entry has this id, so `settle` returns before `update` and listeners hear nothing: the
    // push and the first settle make the two calls expected.
    stack.settle(12345);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe("RouteStack with a session history", () => {
  const LIFE = "this page";
  // The life is fixed because the default name is built from the time and a random number, which
  // `toEqual` could not match. `names` leaves out exiting routes here, so these tests need not
  // settle transitions.
  const withHistory = (exit?: () => void) => {
    const history = new FakeHistory();
    const stack = new RouteStack(route("home"), null, history, { exit, life: LIFE });
    const names = () => stack.entries.filter((e) => e.phase !== "exiting").map((e) => e.route.settings.name);
    return { history, stack, names };
  };

  it("marks a history entry per pushed route and back entry, keeping the host's own state in it", () => {
    const { history, stack } = withHistory();
    void stack.push(route("one"), null);
    stack.addBackEntry(() => {});
    // `pushMark` spreads the state of the entry it stands on into the new one, which is how the
    // host's key travels up from entry to entry.
    expect(history.entries).toEqual([
      { host: "kept" },
      { host: "kept", [HISTORY_MARK]: 1, [HISTORY_LIFE]: LIFE },
      { host: "kept", [HISTORY_MARK]: 2, [HISTORY_LIFE]: LIFE },
    ]);
  });

  it("a pop goes back in the history, and the popstate that causes closes nothing more", () => {
    const { history, stack, names } = withHistory();
    void stack.push(route("one"), null);
    void stack.push(route("two"), null);
    // Three steps: `pop` drops the layer of "two", asks for `go(-1)` from depth 2, and the
    // popstate then lands on depth 1, where one layer stands, so `closeAbove(1)` finds nothing to
    // close.
    stack.pop();
    history.settle(stack);
    expect(history.index).toBe(1);
    expect(names()).toEqual(["home", "one"]);
  });

  it("each back closes the top back entry or route, in the order they came, and never the first route", () => {
    const { history, stack, names } = withHistory();
    const ended: string[] = [];
    stack.addBackEntry(() => ended.push("album selection"));
    void stack.push(route("trash"), null);
    stack.addBackEntry(() => ended.push("trash selection"));
    stack.addBackEntry(() => ended.push("dialog"));
    const steps: string[] = [];
    // Four layers stand above the first route, so the fifth back is clamped at entry 0, gives no
    // popstate and repeats the fourth step.
    for (let i = 0; i < 5; i++) {
      history.back();
      history.settle(stack);
      steps.push(`${names().join(">")} [${ended.join(", ")}]`);
    }
    expect(steps).toEqual([
      "home>trash [dialog]",
      "home>trash [dialog, trash selection]",
      "home [dialog, trash selection]",
      "home [dialog, trash selection, album selection]",
      "home [dialog, trash selection, album selection]",
    ]);
  });

  it("Escape does what back does, at once, and the popstate it causes closes nothing more", () => {
    const { history, stack, names } = withHistory();
    const ended: string[] = [];
    void stack.push(route("viewer"), null);
    stack.addBackEntry(() => ended.push("sheet"));
    expect(stack.back()).toBe(true);
    expect(ended).toEqual(["sheet"]);
    expect(stack.back()).toBe(true);
    expect(names()).toEqual(["home"]);
    // Two moves of -1 are queued by now. The first lands on depth 1 while no layer stands, yet 1
    // is not above the last depth, 2, so it is not taken for a forward move and sent back again.
    history.settle(stack);
    expect(history.index).toBe(0);
    expect(names()).toEqual(["home"]);
    expect(stack.back()).toBe(false);
  });

  it("a back that skips several entries closes all of them; one forward again comes straight back", () => {
    const { history, stack, names } = withHistory();
    const ended: string[] = [];
    void stack.push(route("viewer"), null);
    stack.addBackEntry(() => ended.push("sheet"));
    history.go(-2);
    history.settle(stack);
    expect([names(), ended, history.index]).toEqual([["home"], ["sheet"], 0]);
    // This lands on depth 1 with no layers and a last depth of 0, so `onPopState` counts it as
    // forward and asks for `go(-1)`; the closed viewer does not reopen.
    history.go(1);
    history.settle(stack);
    expect(history.index).toBe(0);
  });

  it("a back entry the app removes leaves the history: on top at once, below the top once it is reached", () => {
    const { history, stack, names } = withHistory();
    const ended: string[] = [];
    const selection = stack.addBackEntry(() => ended.push("selection"));
    void stack.push(route("viewer"), null);
    // Below the viewer: it waits, and the back that closes the viewer goes past it.
    selection.remove();
    // The back lands on depth 1 and closes the viewer. That brings the dead selection to the top,
    // where `dropDead` counts its one entry and a further `go(-1)` reaches 0.
    history.back();
    history.settle(stack);
    expect([names(), history.index]).toEqual([["home"], 0]);
    const again = stack.addBackEntry(() => ended.push("again"));
    again.remove();
    // A second `remove` finds the state no longer "live" and returns, so no second move back is
    // asked for.
    again.remove();
    history.settle(stack);
    expect(history.index).toBe(0);
    expect(ended).toEqual([]);
    // Ended by the back action, its later removal goes back no further.
    const third = stack.addBackEntry(() => ended.push("third"));
    history.back();
    history.settle(stack);
    third.remove();
    history.settle(stack);
    expect([ended, history.index]).toEqual([["third"], 0]);
  });

  it("an entry asked for while the stack's own move back is under way goes in once that move has landed", () => {
    const { history, stack, names } = withHistory();
    stack.addBackEntry(() => {}).remove();
    void stack.push(route("viewer"), null);
    // This is still the removed entry's place: with a move under way, `markLayers` returns without
    // pushing for the viewer. Once the move lands on 0, the viewer's entry is pushed at depth 1 in
    // place of the old one.
    expect(history.index).toBe(1);
    history.settle(stack);
    expect([history.index, history.depths]).toEqual([1, [undefined, 1]]);
    history.back();
    history.settle(stack);
    expect(names()).toEqual(["home"]);
  });

  it("a route takes over the entry held while it loaded, or, with another on top by then, comes above it", () => {
    const { history, stack, names } = withHistory();
    const loading = stack.addBackEntry(() => {});
    void stack.push(route("viewer"), null, loading);
    // Two entries, not three: the route replaces the held layer and keeps its `marked` flag, so
    // nothing is pushed.
    expect(history.depths).toEqual([undefined, 1]);
    stack.pop();
    history.settle(stack);
    const again = stack.addBackEntry(() => {});
    stack.addBackEntry(() => {});
    // `again` is no longer on top, so it is marked dead and waits at depth 1 while the player goes
    // in at depth 3. The first back closes the player; the second ends the entry at depth 2, and
    // `dropDead` then goes back past the dead one.
    void stack.push(route("player"), null, again);
    history.back();
    history.settle(stack);
    history.back();
    history.settle(stack);
    expect([names(), history.index]).toEqual([["home"], 0]);
  });

  it("a pop ends the back entries above the route, without calling them, and goes back past them", () => {
    const { history, stack, names } = withHistory();
    const ended: string[] = [];
    void stack.push(route("trash"), null);
    const selection = stack.addBackEntry(() => ended.push("selection"));
    // Both layers are cut off together and both had entries, so a single `go(-2)` runs from depth
    // 2 to 0. The selection is then "ended", which makes its later `remove` do nothing.
    stack.pop();
    history.settle(stack);
    selection.remove();
    history.settle(stack);
    expect([names(), ended, history.index]).toEqual([["home"], [], 0]);
  });

  it("never goes back past the entries it made, nor takes entries of an earlier page as its own", () => {
    const history = new FakeHistory();
    history.entries[0] = { [HISTORY_MARK]: 3, [HISTORY_LIFE]: "the page before a reload" };
    const stack = new RouteStack(route("home"), null, history, { life: LIFE });
    void stack.push(route("one"), null);
    // Moves the history without a popstate, so the stack still believes it is at depth 1. `goBack`
    // reads the present state instead, finds depth 0 under another life, and asks for no move.
    history.index = 0;
    stack.pop();
    history.settle(stack);
    expect(history.index).toBe(0);
    void stack.push(route("two"), null);
    history.back();
    history.settle(stack);
    // Were the old mark of 3 believed, landing there would look like a forward move and "two"
    // would stay open; read as depth 0, it closes the route.
    expect(stack.routes.map((r) => r.settings.name)).toEqual(["home"]);
  });

  it("with a way out, the first route holds an entry too, and the back past it takes the way out once", () => {
    let exits = 0;
    const { history, stack, names } = withHistory(() => exits++);
    expect(history.depths).toEqual([undefined, 0]);
    void stack.push(route("viewer"), null);
    history.back();
    history.settle(stack);
    expect([names(), exits]).toEqual([["home"], 0]);
    // Escape finds no layer to close here and does not take the way out; that needs a popstate
    // past the entry marked 0.
    expect(stack.back()).toBe(false);
    history.back();
    history.settle(stack);
    expect(exits).toBe(1);
    // The last depth is already undefined after the first exit, and `exit` is called just when it
    // was not, so a repeated popstate adds nothing.
    stack.onPopState(history.state);
    expect(exits).toBe(1);
  });
});

// Each row gives name, opacity and phase from the bottom up, then the two indexes expected. An
// opaque route still entering covers nothing yet, so the page below stays visible, but it already
// counts as the top live route.
describe("stackLayout", () => {
  it.each([
    ["the first route alone", [["home", true, "shown"]], 0, 0],
    [
      "an opaque route still coming in",
      [
        ["home", true, "shown"],
        ["viewer", true, "entering"],
      ],
      0,
      1,
    ],
    [
      "an opaque route fully in",
      [
        ["home", true, "shown"],
        ["viewer", true, "shown"],
      ],
      1,
      1,
    ],
    [
      "a see-through route fully in",
      [
        ["home", true, "shown"],
        ["sheet", false, "shown"],
      ],
      0,
      1,
    ],
    [
      "the top route going out",
      [
        ["home", true, "shown"],
        ["a", true, "shown"],
        ["b", true, "exiting"],
      ],
      1,
      1,
    ],
  ] as const)("%s", (_, rows, coveredBelow, topLive) => {
    // The row's position serves as `id`; `stackLayout` reads just `route.opaque`, `phase` and the
    // array index, so the other fields are there to satisfy the type.
    const entries = rows.map(([name, opaque, phase], id) => ({
      id,
      route: route(name, opaque),
      page: name,
      phase,
      returnFocus: null,
    }));
    expect(stackLayout(entries)).toEqual({ coveredBelow, topLive });
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Route } from "./navigator_types";
import { HISTORY_MARK, RouteStack, type SessionHistory, stackLayout } from "./route_stack";
import { BuiltRoute } from "./routes";

/**
 * The page is just the name, so the stack can be tested without rendering anything.
 */
const route = (name: string, opaque = true): Route =>
  new BuiltRoute({ settings: { name }, opaque, builder: () => name });

/** A session history like the browser's: `back` moves down one entry and reports a popstate later. */
class FakeHistory implements SessionHistory {
  /**
   * Starts with state belonging to the host, so the tests can see it carried into the entries
   * pushed later.
   */
  readonly entries: unknown[] = [{ host: "kept" }];
  index = 0;
  popstates = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  /**
   * Drops the entries ahead of the current one, as a browser does: pushing at index 0 of three
   * entries leaves two.
   */
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }

  /**
   * Only counts the popstate; the test delivers it by calling `onPopState` itself, because a
   * browser sends the event after `back` has returned. On the oldest entry there is nowhere to go
   * and no event.
   */
  back(): void {
    if (this.index === 0) return;
    this.index--;
    this.popstates++;
  }
}

function stackWith(history?: FakeHistory) {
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
    // `routes` and `canPop` leave out an outgoing route at once, though `entries` holds it until
    // it settles.
    expect(stack.routes.map((r) => r.settings.name)).toEqual(["home"]);
    expect(stack.canPop()).toBe(false);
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
    // "two" is still last in `entries`, but it is already exiting, so this pop takes "one", the
    // topmost live route. The next one finds only "home" and refuses.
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
      // Records the phases as they stand during the call, which shows that the route is already
      // marked exiting when it is told.
      made.onPop = (result) => told.push(`${name}:${String(result)}:${names().join(",")}`);
      return made;
    };
    void stack.push(tellingRoute("one"), null);
    void stack.push(tellingRoute("two"), null);
    stack.pop("closed");
    // Uses up the popstate owed for the app's own pop, so "one" stays. The `back` after it stands
    // for the user's action, and its popstate pops "one" with no result.
    stack.onPopState();
    history.back();
    stack.onPopState();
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
    // An id that is not on the stack changes nothing, so listeners hear two changes and not three.
    stack.settle(12345);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe("RouteStack with a session history", () => {
  it("marks a history entry per pushed route, keeping the host's own state in it", () => {
    const history = new FakeHistory();
    const { stack } = stackWith(history);
    void stack.push(route("one"), null);
    void stack.push(route("two"), null);
    // The mark is the number of live routes less one, so "one" gets 1 and "two" gets 2. Each new
    // entry copies the current state first, and its own mark then replaces the copied one.
    expect(history.entries).toEqual([
      { host: "kept" },
      { host: "kept", [HISTORY_MARK]: 1 },
      { host: "kept", [HISTORY_MARK]: 2 },
    ]);
  });

  it("a pop goes back in the history, and the popstate that causes pops nothing more", () => {
    const history = new FakeHistory();
    const { stack, names } = stackWith(history);
    void stack.push(route("one"), null);
    void stack.push(route("two"), null);
    stack.pop();
    // The pop saw a marked entry at index 2 and went back one step by itself.
    expect(history.index).toBe(1);
    // This popstate is the echo of that step. Were it taken for a back action, "one" would go out
    // as well.
    stack.onPopState();
    expect(names()).toEqual(["home:shown", "one:entering", "two:exiting"]);
  });

  it("the platform's back action pops the top route without going back again", () => {
    const history = new FakeHistory();
    const { stack, names } = stackWith(history);
    void stack.push(route("one"), null);
    history.back();
    // The history has already moved to index 0 by now, so the stack pops the route without calling
    // `back`; another step would go past the module's own entries.
    stack.onPopState();
    expect(names()).toEqual(["home:shown", "one:exiting"]);
    expect(history.index).toBe(0);
    // Back past the module's own entries leaves the first route alone.
    stack.onPopState();
    expect(names()).toEqual(["home:shown", "one:exiting"]);
  });

  it("a pop without a marked history entry does not go back", () => {
    const history = new FakeHistory();
    const { stack } = stackWith(history);
    void stack.push(route("one"), null);
    // Puts the history on the host's own unmarked entry without telling the stack. Going back from
    // there would leave the host's page, so the pop must only change the stack.
    history.index = 0;
    stack.pop();
    expect(history.popstates).toBe(0);
  });
});

// Each row gives the routes from the bottom up as name, opaque and phase, then the expected
// `coveredBelow` and `topLive`. In the last row "b" is exiting and counts for neither: "a" at
// index 1 is opaque and shown, so it covers "home" and is itself the topmost live route, giving 1
// and 1.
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

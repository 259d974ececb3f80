/*
 * Checks the state framework from the bottom up: a reducer table and its store, components joined
 * by connectors, a list adapter, whole pages, and the typing of action tables. `Counter` holds a
 * `Child`, and several groups use the pair as parent and sub-state. Reducer handlers answer with a
 * changed clone, or with the same object when nothing changes; the tests lean on that identity
 * because the store notifies only when it gets a new object. The page tests then follow actions
 * through reducers, effects and the rebuild of a rendered screen.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { TestFrame } from "../../test_support/test_frame";
import { type Action, action, actionsOf, Lifecycle } from "./action";
import { type ItemSource, SourceFlowAdapter } from "./adapter";
import { Component, join, joinSelf } from "./component";
import type { Cloneable, Connector } from "./connector";
import { combineEffects } from "./effect";
import { Page } from "./page";
import { asReducer } from "./reducer";
import { createStore } from "./store";

class Counter implements Cloneable<Counter> {
  constructor(
    public count = 0,
    public child: Child = new Child(),
  ) {}
  clone() {
    // The copy shares the `child` object. That is enough here because a changed child arrives as a
    // new object and is put into the copy, so the old parent keeps its old child.
    return new Counter(this.count, this.child);
  }
}
class Child implements Cloneable<Child> {
  constructor(public label = "a") {}
  clone() {
    return new Child(this.label);
  }
}

const childConnector: Connector<Counter, Child> = {
  get: (s) => s.child,
  // Assigns in place, so it relies on being handed a clone of the parent; given the parent itself,
  // it would change a state that others still hold.
  set: (s, sub) => {
    s.child = sub;
  },
};

describe("reducer tables and the store", () => {
  const reducer = asReducer<Counter>({
    inc: (s) => Object.assign(s.clone(), { count: s.count + 1 }),
  });

  // `toString` exists on every plain object through its prototype. `asReducer` looks for own
  // properties only; a bare lookup would find the inherited function and its result would become
  // the state.
  it.each([
    ["a known type runs its handler", "inc", 1],
    ["an unknown type leaves the state as it is", "other", 0],
    ["an inherited property name is not a handler", "toString", 0],
  ])("%s", (_, type, count) => {
    const state = new Counter();
    const next = reducer(state, action(type));
    expect(next.count).toBe(count);
    // Equal contents are not enough: a fresh object with the same count would make the store
    // notify its subscribers for nothing.
    if (count === 0) expect(next).toBe(state);
  });

  it("notifies only when the state object changes, and nothing after teardown", () => {
    const store = createStore(new Counter(), reducer);
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(action("other"));
    expect(listener).not.toHaveBeenCalled();
    store.dispatch(action("inc"));
    expect(listener).toHaveBeenCalledTimes(1);
    store.teardown();
    // The count stays at 1 because a store that has ended ignores the action before its reducer
    // runs.
    store.dispatch(action("inc"));
    expect(store.getState().count).toBe(1);
  });
});

describe("dependencies joined by connectors", () => {
  const childComponent = new Component<Child>({
    view: () => null,
    reducer: asReducer({ rename: (s, a: Action) => Object.assign(s.clone(), { label: String(a.payload) }) }),
  });
  const dependent = join(childConnector, childComponent);

  it("writes a changed sub-state into a clone of the parent", () => {
    // A count other than the default of 0 shows that the clone carries over the fields the
    // connector does not touch.
    const parent = new Counter(5);
    const next = dependent.reducer(parent, action("rename", "b"));
    expect(next).not.toBe(parent);
    expect(next.child.label).toBe("b");
    expect(parent.child.label).toBe("a");
    expect(next.count).toBe(5);
  });

  it("returns the parent itself when the sub-state is unchanged", () => {
    const parent = new Counter();
    expect(dependent.reducer(parent, action("nothing"))).toBe(parent);
  });
});

class Items implements ItemSource<Child>, Cloneable<Items> {
  /**
   * Counts clones across all instances, so a test that reads it must first set it back to 0.
   */
  static clones = 0;
  constructor(public items: Child[]) {}
  get itemCount() {
    return this.items.length;
  }
  getItemData(i: number) {
    return this.items[i];
  }
  getItemType() {
    return "child";
  }
  setItemData(i: number, data: Child) {
    this.items[i] = data;
  }
  clone() {
    Items.clones++;
    // Passes on the same array, not a copy, so `setItemData` on the clone also shows through the
    // source. Only the wrapper object is new, and that is what marks the state as changed.
    return new Items(this.items);
  }
}

describe("list adapter over an item source", () => {
  const item = new Component<Child>({
    view: (s) => <span>{s.label}</span>,
    reducer: asReducer({
      // An item labelled `b` answers with itself, which gives the list an item that stays
      // unchanged between two that change.
      upper: (s) => (s.label === "b" ? s : Object.assign(s.clone(), { label: s.label.toUpperCase() })),
    }),
  });
  const adapter = new SourceFlowAdapter<Items, Child>({ pool: { child: item } });

  it("clones the source once, at the first changed item, and stores every changed item in the copy", () => {
    Items.clones = 0;
    // Traced: `a` becomes `A` and causes the clone, `b` is left alone, and `c` becomes `C` and is
    // stored in that same clone, so the clone count ends at 1.
    const list = [new Child("a"), new Child("b"), new Child("c")];
    const source = new Items(list);
    const next = adapter.createReducer()(source, action("upper"));
    expect(Items.clones).toBe(1);
    expect(next).not.toBe(source);
    expect(next.items.map((c) => c.label)).toEqual(["A", "b", "C"]);
    // The clone is shallow: the stores land in the list object the source holds too.
    expect(source.items).toBe(next.items);
  });

  it("leaves the source untouched when no item changes", () => {
    Items.clones = 0;
    const source = new Items([new Child("b")]);
    expect(adapter.createReducer()(source, action("upper"))).toBe(source);
    expect(Items.clones).toBe(0);
  });

  it("fails for an item type with no component", () => {
    const bad = new SourceFlowAdapter<Items, Child>({ pool: {} });
    const source = new Items([new Child()]);
    // The item reports the type `child` but the pool is empty, so building row 0 has no component
    // to use.
    const joined = joinSelf(bad);
    expect(() => joined.adapter(source, () => {}, {} as never).itemBuilder(0)).toThrow(TypeError);
  });
});

describe("pages", () => {
  // The page and its child both handle `ping` and write to the caller's log, so the order of the
  // entries shows the order in which effects run. Only the child's reducer changes state on
  // `ping`.
  function makePage(log: string[]) {
    const child = new Component<Child>({
      view: (s) => <span>child {s.label}</span>,
      effect: combineEffects<Child>({
        ping: (_, ctx) => {
          log.push(`child effect sees ${ctx.state.label}`);
        },
      }),
      reducer: asReducer({ ping: (s) => Object.assign(s.clone(), { label: "pinged" }) }),
    });
    return new Page<Counter, { start: number } | undefined>({
      initState: (params) => new Counter(params?.start ?? 0),
      reducer: asReducer({ inc: (s) => Object.assign(s.clone(), { count: s.count + 1 }) }),
      effect: combineEffects({
        [Lifecycle.initState]: (_, ctx) => {
          log.push("init");
          // Dispatching during the init event raises the count before the caller gets the store,
          // so a page made with `start` 1 is first seen at 2. No effect here handles `inc`, so the
          // dispatch ends there.
          ctx.dispatch(action("inc"));
        },
        [Lifecycle.dispose]: () => {
          log.push("dispose");
        },
        ping: (_, ctx) => {
          log.push(`page effect sees ${ctx.state.child.label}`);
        },
      }),
      view: (s, _, vs) => (
        <div>
          count {s.count} {vs.buildComponent("child")}
        </div>
      ),
      dependencies: { slots: { child: join(childConnector, child) } },
    });
  }

  it("runs the init event before the first build, reducers before effects, and stops after dispose", () => {
    const log: string[] = [];
    const store = makePage(log).createPageStore({ start: 1 });
    expect(store.getState().count).toBe(2);
    store.dispatch(action("ping"));
    // Both effects read `pinged`, not `a`: the reducers finish before the first effect runs, and
    // the state is read through a getter at the time of the call. The page's own effect comes
    // before its child's.
    expect(log).toEqual(["init", "page effect sees pinged", "child effect sees pinged"]);
    store.dispose();
    store.dispatch(action("inc"));
    expect(store.getState().count).toBe(2);
    expect(log.at(-1)).toBe("dispose");
  });

  it("builds its screen with the init event's changes already in the first build", () => {
    const page = makePage([]);
    render(<TestFrame>{page.buildPage({ start: 10 })}</TestFrame>);
    expect(screen.getByText(/count 11/)).toBeTruthy();
    expect(screen.getByText("child a")).toBeTruthy();
  });

  it("connects to another store: the update runs at creation and on each change, bypassing the reducer", () => {
    const other = createStore({ n: 0 }, asReducer({ bump: (s) => ({ n: s.n + 1 }) }));
    const page = makePage([]);
    // Answers with the same state when the count already matches, so the call at creation (0
    // against 0 * 100) replaces nothing.
    const update = vi.fn((s: Counter, g: { n: number }) =>
      s.count === g.n * 100 ? s : new Counter(g.n * 100),
    );
    page.connectExtraStore(other, update);
    const store = page.createPageStore(undefined);
    // The connection has to run before the init event. The other way round, `update` would find a
    // count of 1 where it wants 0 and put it back to 0, and the next check would fail.
    expect(update).toHaveBeenCalledTimes(1);
    // The init event's own dispatch still goes through the reducer.
    expect(store.getState().count).toBe(1);
    other.dispatch(action("bump"));
    expect(store.getState().count).toBe(100);
    store.dispose();
    other.dispatch(action("bump"));
    // The two calls are the one at creation and the one for the first bump. Disposing the page
    // unties it, so the second bump does not reach `update`.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it("rebuilds when the page state changes", () => {
    // The view puts its own dispatch here on each build, which lets the test send an action from
    // outside the tree; until the first build it does nothing.
    let dispatchInc: () => void = () => {};
    const probe = new Page<Counter, undefined>({
      initState: () => new Counter(),
      reducer: asReducer({ inc: (s) => Object.assign(s.clone(), { count: s.count + 1 }) }),
      view: (s, dispatch) => {
        dispatchInc = () => dispatch(action("inc"));
        return <p>value {s.count}</p>;
      },
    });
    render(<TestFrame>{probe.buildPage(undefined)}</TestFrame>);
    // `act` flushes the render that the dispatch schedules, so the new text is on screen when the
    // next line looks for it.
    act(() => dispatchInc());
    expect(screen.getByText("value 1")).toBeTruthy();
  });
});

describe("typed action tables", () => {
  interface Payloads {
    readonly rename: string;
    readonly reset: undefined;
  }
  const make = actionsOf<Payloads>();

  it("makes actions with the payload their type carries, and none for a type that carries none", () => {
    expect(make("rename", "b")).toEqual({ type: "rename", payload: "b" });
    expect(make("reset")).toEqual({ type: "reset" });
    // @ts-expect-error: a rename carries a text
    make("rename", 1);
    // @ts-expect-error: a reset carries nothing
    make("reset", "b");
    // @ts-expect-error: no such action
    make("unknown");
  });

  it("gives each reducer and effect handler its own payload's type", () => {
    const seen: string[] = [];
    const reducer = asReducer<{ name: string }, Payloads>({
      rename: (_, { payload }) => ({ name: payload.toUpperCase() }),
      reset: () => ({ name: "" }),
      // @ts-expect-error: a handler for a type the table does not have
      other: (s: { name: string }) => s,
    });
    const effect = combineEffects<{ name: string }, Payloads>({
      // A lifecycle key is accepted beside the keys of `Payloads`, so one table can hold both
      // kinds of handler.
      [Lifecycle.initState]: () => seen.push("init"),
      rename: ({ payload }) => seen.push(payload),
    });
    const ctx = { state: { name: "" }, dispatch: () => {}, context: undefined, isDisposed: false };
    expect(reducer({ name: "a" }, make("rename", "b"))).toEqual({ name: "B" });
    expect(reducer({ name: "a" }, make("reset"))).toEqual({ name: "" });
    effect(action(Lifecycle.initState), ctx);
    effect(make("rename", "c"), ctx);
    expect(seen).toEqual(["init", "c"]);
  });
});

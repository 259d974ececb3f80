import type { Action, ActionOf, ActionPayloads } from "./action";

export type Reducer<T> = (state: T, action: Action) => T;

/** A handler for each action type of the table `P` that changes the state; each gets its own payload. */
export type ReducerTable<T, P extends ActionPayloads> = {
  readonly [K in keyof P]?: (state: T, action: ActionOf<P, K>) => T;
};

/**
 * A reducer from a table of action type to handler; a type missing from the table leaves the state as
 * it is. An action of a type in the table was made by that table's creators, so it carries the payload
 * its handler expects.
 */
export function asReducer<T, P extends ActionPayloads = Record<string, unknown>>(
  table: ReducerTable<T, P>,
): Reducer<T> {
  const handlers = table as Readonly<Record<string, (state: T, action: Action) => T>>;
  return (state, action) => {
    const handler = Object.hasOwn(handlers, action.type) ? handlers[action.type] : undefined;
    return handler === undefined ? state : handler(state, action);
  };
}

/** Runs the reducers one after the other, each on the result of the one before. */
export function combineReducers<T>(reducers: readonly (Reducer<T> | undefined)[]): Reducer<T> {
  const present = reducers.filter((r): r is Reducer<T> => r !== undefined);
  return (state, action) => present.reduce((s, r) => r(s, action), state);
}

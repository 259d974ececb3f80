import type { Action } from "./action";

export type Reducer<T> = (state: T, action: Action) => T;

/** A reducer from a table of action type to handler; a type missing from the table leaves the state as it is. */
export function asReducer<T>(table: Readonly<Record<string, Reducer<T>>>): Reducer<T> {
  return (state, action) => {
    const handler = Object.hasOwn(table, action.type) ? table[action.type] : undefined;
    return handler === undefined ? state : handler(state, action);
  };
}

/** Runs the reducers one after the other, each on the result of the one before. */
export function combineReducers<T>(reducers: readonly (Reducer<T> | undefined)[]): Reducer<T> {
  const present = reducers.filter((r): r is Reducer<T> => r !== undefined);
  return (state, action) => present.reduce((s, r) => r(s, action), state);
}

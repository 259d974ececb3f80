/** A state that can make a shallow copy of itself. */
export interface Cloneable<T> {
  clone(): T;
}

/**
 * A two-way connector between a parent state and a sub-state: `get` derives the sub-state, `set` writes a
 * changed sub-state back into a copy of the parent that the framework made.
 */
export interface Connector<P, S> {
  get(parent: P): S;
  set(parent: P, sub: S): void;
}

// The base of an item state that a list adapter shows.
import type { Cloneable } from "../platform/state/connector";

/** An item state shown by a list adapter: the model it shows, and the type its component is found by. */
export abstract class BaseItem<T> implements Cloneable<BaseItem<T>> {
  constructor(public bean: T) {}

  abstract get type(): string;

  abstract clone(): BaseItem<T>;
}

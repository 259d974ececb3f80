// The base of a list sub-state that a list adapter reads its items from.
import type { ItemSource } from "../platform/state/adapter";
import type { Cloneable } from "../platform/state/connector";
import type { BaseItem } from "./base_item";

/**
 * A list of items that a list adapter reads as its item source. `setItemData` stores into the list object
 * itself, so a shallow clone and the state it came from see the same stores.
 */
export abstract class BasePageState<T extends BaseItem<unknown>>
  implements ItemSource<T>, Cloneable<BasePageState<T>>
{
  items: T[] | undefined;

  constructor(items?: T[]) {
    this.items = items;
  }

  get itemCount(): number {
    return this.items?.length ?? 0;
  }

  getItemData(index: number): T {
    const items = this.items;
    if (items === undefined || index < 0 || index >= items.length) {
      throw new RangeError(`no item at ${index}`);
    }
    return items[index];
  }

  getItemType(index: number): string {
    return this.getItemData(index).type;
  }

  setItemData(index: number, data: T): void {
    if (!this.isItem(data)) throw new TypeError(`not an item of this list: ${String(data)}`);
    const items = this.items;
    if (items === undefined || index < 0 || index >= items.length) {
      throw new RangeError(`no item at ${index}`);
    }
    items[index] = data;
  }

  /** Whether `value` may be stored in this list. */
  protected abstract isItem(value: unknown): value is T;

  abstract clone(): BasePageState<T>;
}

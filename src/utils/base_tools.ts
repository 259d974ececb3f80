// Small helpers of the app shell.
export const BaseTools = {
  /**
   * Whether `value` is absent or empty: undefined, null, "", an empty array, an empty Map or Set, or a
   * plain object without own keys. Numbers, booleans and other objects are never empty.
   */
  isEmpty(value: unknown): boolean {
    if (value === undefined || value === null) return true;
    if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (typeof value === "object") {
      const prototype = Object.getPrototypeOf(value);
      if (prototype === Object.prototype || prototype === null) return Reflect.ownKeys(value).length === 0;
    }
    return false;
  },
};

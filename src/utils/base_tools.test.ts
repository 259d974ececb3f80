/*
 * Checks the emptiness helper against absent values, empty containers and values that must not
 * count as empty.
 */
import { describe, expect, it } from "vitest";
import { BaseTools } from "./base_tools";

describe("BaseTools.isEmpty", () => {
  // Own keys decide for plain objects, so a field holding undefined still counts; a Date has
  // another prototype and is never empty.
  it.each([
    ["undefined", undefined, true],
    ["null", null, true],
    ['""', "", true],
    ["[]", [], true],
    ["{}", {}, true],
    ["an empty Map", new Map(), true],
    ["an empty Set", new Set(), true],
    ["an object without prototype", Object.create(null), true],
    ['" "', " ", false],
    ['"photos"', "photos", false],
    ["[0]", [0], false],
    ["{ a: 1 }", { a: 1 }, false],
    ["an object with an undefined field", { a: undefined }, false],
    ["a Map with an entry", new Map([["a", 1]]), false],
    ["0", 0, false],
    ["false", false, false],
    ["a Date", new Date(0), false],
  ])("%s: %j", (_case, value, expected) => {
    expect(BaseTools.isEmpty(value)).toBe(expected);
  });
});

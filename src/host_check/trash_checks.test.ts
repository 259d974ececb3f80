/*
 * Passes JSON texts to trashEntries and checks both kinds of result: the entries unchanged for a
 * well-formed list, or a message saying what is wrong. The vector of refusals leans on one valid
 * entry with a single field spoiled, so each pattern ties to one rule.
 */
import { describe, expect, it } from "vitest";
import { trashEntries } from "./trash_checks";

// What Recently deleted lists must be readable as the album reads it, newest deletion first.

const entry = (path: string, deletedAt: number) => ({
  path,
  name: "IMG_1.jpeg",
  originalPath: "/m/IMG_1.jpeg",
  format: ".jpeg",
  deletedAt,
  size: 10,
});
const text = (value: unknown) => JSON.stringify(value);
/**
 * A day after EARLIER, so the pair in this order is newest first. Divided by 1000 it is
 * 1,796,169,600, far below the earliest time accepted.
 */
const LATER = Date.UTC(2026, 11, 2);
const EARLIER = Date.UTC(2026, 11, 1);

describe("trashEntries", () => {
  it("reads entries newest first", () => {
    const entries = [entry("/t/2", LATER), entry("/t/1", EARLIER)];
    expect(trashEntries(text(entries))).toEqual(entries);
    expect(trashEntries("[]")).toEqual([]);
  });

  it.each<[string, unknown, RegExp]>([
    ["content that is not a text", [], /must be a JSON text/],
    ["an object", text({}), /JSON array of entries/],
    ["an entry without its path", text([{ ...entry("", LATER) }]), /"path" must be a text/],
    [
      "an entry without its original path",
      text([{ ...entry("/t/1", LATER), originalPath: null }]),
      /"originalPath"/,
    ],
    ["another format", text([{ ...entry("/t/1", LATER), format: ".png" }]), /"format"/],
    ["a deletion time in seconds", text([entry("/t/1", LATER / 1000)]), /"deletedAt" must be milliseconds/],
    ["a path twice", text([entry("/t/1", LATER), entry("/t/1", EARLIER)]), /"\/t\/1" is in it twice/],
    ["the oldest first", text([entry("/t/1", EARLIER), entry("/t/2", LATER)]), /newest deletion first/],
  ])("refuses %s", (_, content, problem) => {
    // A list returned by mistake fails here too, since toMatch needs a text.
    expect(trashEntries(content)).toMatch(problem);
  });
});

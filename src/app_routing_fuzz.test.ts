/*
 * Property tests of the way from a route name to a built page. Generated text goes through
 * parseRouteName, which yields a page name and params, and through the generator from
 * makeRouteGenerator, whose route must build. The three properties share one global store and one
 * run limit, while debug output is captured afresh around each test.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAppServices, makeRouteGenerator } from "./app";
import { parseRouteName } from "./app_routing";
import { createGlobalStore } from "./global_store/store";
import { captureDebugPrint } from "./platform/debug_print";
import { PageRoute } from "./platform/ui/routes";

// Route names come from the host's URL fragment: any text at all must give a page route.
const bounded = { numRuns: 300, interruptAfterTimeLimit: 2_000 } as const;
/**
 * The last property demands a non-null page for these names, so they must stay in the route table
 * of createAppServices.
 */
const PAGE_NAMES = ["photos", "guideLine", "faq", "about"];

let capture: ReturnType<typeof captureDebugPrint>;
const store = createGlobalStore();
const globalStore = () => store;
beforeEach(() => {
  capture = captureDebugPrint();
});
afterEach(() => capture.restore());

/** Text that looks like a route name often enough to reach every branch of the parser. */
const routeText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: "binary", maxLength: 60 }),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(...PAGE_NAMES, "?", "#", "&", "=", "+", "%", "%7B", "%7D", "%22", "%E0%A4%A", "%zz"),
        fc.constantFrom(
          "params=",
          "params=%7B%7D",
          "params=null",
          "params=%5B%5D",
          "params=%7B%22a%22%3A1%7D",
        ),
        fc.string({ unit: "grapheme-ascii", maxLength: 6 }),
      ),
      { maxLength: 8 },
    )
    .map((parts) => parts.join("")),
);

/**
 * typeof also gives "object" for null and arrays, so both are ruled out by hand: {} passes, []
 * does not.
 */
const isPlainRecord = (value: unknown) =>
  typeof value === "object" && value !== null && !Array.isArray(value);

describe("route names from the host", () => {
  it("always parse: a page name taken from the front of the text, and parameters that are an object or nothing", () => {
    fc.assert(
      fc.property(routeText, fc.option(fc.anything(), { nil: undefined }), (name, navigationArguments) => {
        const { pageName, params } = parseRouteName(name, globalStore, navigationArguments);
        expect(name.startsWith(pageName)).toBe(true);
        expect(pageName).not.toContain("?");
        // Without a question mark nothing is cut off, whatever else the text holds: "faq#%zz" is
        // its own page name.
        if (!name.includes("?")) expect(pageName).toBe(name);
        // The navigation arguments can be any value, and the text may carry params=null or an
        // encoded []; none of these may come out as params.
        expect(params === undefined || isPlainRecord(params)).toBe(true);
      }),
      bounded,
    );
  });

  it("give back any JSON object sent as percent-encoded params, beside other query fields", () => {
    const pageName = fc.oneof(
      fc.constantFrom(...PAGE_NAMES),
      fc.string({ unit: "grapheme-ascii", maxLength: 10 }).filter((s) => !/[?#%]/.test(s)),
    );
    // Each non-empty field ends in "&", so it can stand before "params="; "params2" checks that a
    // longer key is not taken for it.
    const otherField = fc.constantFrom("", "x=1&", "a=%20b&", "params2=3&", "&");
    fc.assert(
      fc.property(
        pageName,
        fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
        otherField,
        otherField,
        (page, object, before, after) => {
          const text = JSON.stringify(object);
          // With page "faq", an empty object, "x=1&" before and "&" after, this is
          // "faq?x=1&params=%7B%7D&&".
          const name = `${page}?${before}params=${encodeURIComponent(text)}&${after}`;
          const parsed = parseRouteName(name, globalStore);
          expect(parsed.pageName).toBe(page);
          // Compared with the reparsed text, not with the object, since JSON does not keep every
          // value exactly: -0 is written as 0.
          expect(parsed.params).toEqual(JSON.parse(text));
        },
      ),
      bounded,
    );
  });

  it("always become a page route that builds, with the named page when the name is in the table", async () => {
    const services = createAppServices();
    const generate = makeRouteGenerator(services);
    fc.assert(
      fc.property(routeText, (name) => {
        const route = generate({ name });
        expect(route).toBeInstanceOf(PageRoute);
        expect(route.settings.name).toBe(name);
        // Runs for unknown names too: there it may give null, but it must not throw.
        const built = route.buildPage();
        if (PAGE_NAMES.includes(parseRouteName(name, globalStore).pageName)) expect(built).not.toBeNull();
      }),
      bounded,
    );
    // Building a page starts loading its code; let that finish inside the test.
    await Promise.all(PAGE_NAMES.map((name) => services.routes.page(name)));
    // Up to 2 s of runs, then every page's code: on a busy machine that is more than the default 5 s.
  }, 20_000);
});

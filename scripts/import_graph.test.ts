/*
 * Checks the import rules on the real source tree, then checks the graph functions themselves on a
 * small tree written to a temporary folder. Both parts build their graph while the tests are being
 * collected, so the tests themselves read no files. They share one set of layer rules, which is
 * why the small tree has folders named platform/ and view/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { findCircles, importGraph, type LayerRule, layerBreaches } from "./import_graph";

const SRC = fileURLToPath(new URL("../src", import.meta.url));

/** The generic folders know nothing of this app: they import only generic code. */
const LAYERS: readonly LayerRule[] = [
  // Its tests may use the test helpers, which the next check keeps out of the module.
  { folder: "platform/", mayImportOnly: ["platform/", "test_support/"] },
  { folder: "view/", mayNotImport: ["custom/", "pages/"] },
];

describe("the module's imports", () => {
  const graph = importGraph(SRC);

  it("are read from every file", () => {
    expect(graph.get("main.ts")).toContain("app.tsx");
    // An empty graph has no circles and no breaches, so this floor keeps the checks below from
    // passing on a tree that was not read.
    expect(graph.size).toBeGreaterThan(100);
  });

  it("make no circle", () => {
    expect(findCircles(graph)).toEqual([]);
  });

  it("keep the generic folders free of the app's own code", () => {
    expect(layerBreaches(graph, LAYERS)).toEqual([]);
  });

  it("keep test code out of the module: no file of it imports a test or a test helper", () => {
    const isTestCode = (file: string) => file.startsWith("test_support/") || /\.test\.tsx?$/.test(file);
    const breaches = [...graph].flatMap(([file, targets]) =>
      isTestCode(file) ? [] : targets.filter(isTestCode).map((target) => `${file} -> ${target}`),
    );
    expect(breaches).toEqual([]);
  });
});

describe("the import graph of a small tree", () => {
  const root = mkdtempSync(join(tmpdir(), "import-graph-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    "a.ts": 'import { b } from "./b";\nimport "./a.css";\nimport { x } from "preact";',
    // Only a type and a page loaded later: still a circle, and a bundler splits nothing by it.
    "b.tsx": 'import type { A } from "./a";\nexport const load = () => import("./pages/p");',
    "pages/p.ts": 'export { a } from "../a";',
    "c.ts": 'import { d } from "./d.ts";',
    "d.ts": 'import { c } from "./c";',
    "e.ts": 'import { f } from "./pages/p";',
    "platform/g.ts": 'import { e } from "../e";\nimport { h } from "./h";',
    "platform/h.ts": "export const h = 1;",
    "view/i.ts": 'import { p } from "../pages/p";\nimport { g } from "../platform/g";',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // Must come after the files are written: an import counts only if its target exists, so "./b"
  // becomes b.tsx, while the stylesheet and the package drop out.
  const graph = importGraph(root);

  it("follows static, type-only and re-exporting imports and loads of literal paths", () => {
    expect(graph.get("a.ts")).toEqual(["b.tsx"]);
    expect(graph.get("b.tsx")).toEqual(["a.ts", "pages/p.ts"]);
    expect(graph.get("pages/p.ts")).toEqual(["a.ts"]);
    expect(graph.get("c.ts")).toEqual(["d.ts"]);
  });

  it("finds one circle per group of files that import each other, shortest first", () => {
    // a.ts, b.tsx and pages/p.ts form one group, but b.tsx imports a.ts directly, so that shorter
    // circle is given instead of the one through p.ts. e.ts only points into the group and is on
    // no circle.
    expect(findCircles(graph)).toEqual([
      ["a.ts", "b.tsx", "a.ts"],
      ["c.ts", "d.ts", "c.ts"],
    ]);
  });

  it("names every import that leaves a folder's allowed ones", () => {
    // The import of platform/g.ts by view/i.ts passes, since the view rule bars only custom/ and
    // pages/.
    expect(layerBreaches(graph, LAYERS)).toEqual(["platform/g.ts -> e.ts", "view/i.ts -> pages/p.ts"]);
  });
});

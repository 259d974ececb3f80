// The module's import graph, read with the TypeScript compiler's parser: every static import and
// re-export (type-only ones too) and every `import("…")` of a literal path, between the TypeScript files
// of one folder tree. `npm test` checks it has no circles and that the generic folders stay generic.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

/** File (relative to the root, "/" separated) to the files it imports, in the order it names them. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.tsx?$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

/** The TypeScript file a relative specifier names; undefined for packages, styles, JSON and the like. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = SOURCE.test(base) ? [base] : [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function importedSpecifiers(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const relativeName = (root: string, path: string) => relative(root, path).split(sep).join("/");

export function importGraph(root: string): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const path of sourceFiles(root)) {
    const targets = importedSpecifiers(path).flatMap((specifier) => {
      const target = resolveSpecifier(path, specifier);
      return target === undefined ? [] : [relativeName(root, target)];
    });
    graph.set(relativeName(root, path), [...new Set(targets)]);
  }
  return graph;
}

/**
 * Every circle of imports, each as the files along it from its first file in name order back to that
 * file: ["a.ts", "b.ts", "a.ts"]. One circle is given for each group of files that import each other.
 */
export function findCircles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, then one shortest circle through each group's first file.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) groups.push(group.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);
  return groups.sort((a, b) => a[0].localeCompare(b[0])).map((group) => shortestCircle(graph, group));
}

function shortestCircle(graph: ImportGraph, group: readonly string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i];
    for (const target of graph.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]) ?? start);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [...group, start];
}

/** What the files of one folder may import. */
export interface LayerRule {
  /** A folder prefix such as "platform/". */
  readonly folder: string;
  /** When given, the only folders its files may import from. */
  readonly mayImportOnly?: readonly string[];
  /** Folders its files must not import from. */
  readonly mayNotImport?: readonly string[];
}

/** Every import that breaks a rule, as "from -> to". */
export function layerBreaches(graph: ImportGraph, rules: readonly LayerRule[]): string[] {
  const breaches: string[] = [];
  for (const [file, targets] of graph) {
    for (const rule of rules) {
      if (!file.startsWith(rule.folder)) continue;
      for (const target of targets) {
        const within = (folders: readonly string[]) => folders.some((folder) => target.startsWith(folder));
        const allowed =
          (rule.mayImportOnly === undefined || within(rule.mayImportOnly)) &&
          !within(rule.mayNotImport ?? []);
        if (!allowed) breaches.push(`${file} -> ${target}`);
      }
    }
  }
  return breaches.sort();
}

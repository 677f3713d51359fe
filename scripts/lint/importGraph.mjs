// The import graph of src/ and tests/: every relative import resolved to a file, the way Vite
// resolves it. Shared by the layering check and by `npm run imports`, which prints the graph.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

export const root = resolve(dirname(new URL(import.meta.url).pathname), "../..");

const sourceExt = /\.(ts|tsx|mts|mjs)$/;
const extensions = [".ts", ".tsx", ".mts", ".mjs", ".js"];

export function listFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

export const rel = (path) => relative(root, path).split(sep).join("/");

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ""));
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  for (const ext of extensions) if (existsSync(join(base, `index${ext}`))) return join(base, `index${ext}`);
  return undefined;
}

// Static imports, re-exports and dynamic import("…") with a literal path.
const importPattern =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** One entry per import: who imports what, the written path, and whether it is type-only. */
export function importsOf(file) {
  const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|(^|[^:"'`])\/\/[^\n]*/g, "$1");
  const found = [];
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[1] ?? match[2];
    const typeOnly = /^\s*[;]?\s*(import|export)\s+type\s/.test(match[0]);
    found.push({
      specifier,
      typeOnly,
      target: specifier.startsWith(".") ? resolveImport(file, specifier) : undefined,
    });
  }
  return found;
}

export function sourceFiles(...dirs) {
  return dirs
    .map((d) => join(root, d))
    .filter((d) => existsSync(d))
    .flatMap(listFiles)
    .filter((f) => sourceExt.test(f) && !f.endsWith(".d.mts"));
}

/** Strongly connected components with more than one file (or a file importing itself): the cycles. */
export function cycles(edges) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  let counter = 0;
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (edges.get(v) ?? new Set()).has(v)) found.push(component.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return found;
}

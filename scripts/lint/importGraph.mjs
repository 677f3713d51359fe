// The import graph of src/ and tests/: every relative import ("./x") and every root path
// ("/src/x", from the project's root) resolved to a file, the way Vite resolves it. Shared by the
// layering check and by `npm run imports`, which prints the graph.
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

/** Whether a specifier names a file of this project (rather than a package). */
export const isPathSpecifier = (specifier) => specifier.startsWith(".") || specifier.startsWith("/");

/** The file a relative or root import names, or undefined when there is none. */
export function resolveImport(from, specifier, projectRoot = root) {
  const path = specifier.replace(/\?.*$/, "");
  const base = path.startsWith("/") ? join(projectRoot, path) : resolve(dirname(from), path);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  for (const ext of extensions) if (existsSync(join(base, `index${ext}`))) return join(base, `index${ext}`);
  return undefined;
}

// Static imports, re-exports and dynamic import("…") with a literal path.
const importPattern =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/**
 * One entry per import: the written path, whether it is type-only, and the file it names (for a
 * path of this project; undefined for a package, and for a path that names no file).
 */
export function importsOf(file, projectRoot = root) {
  const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|(^|[^:"'`])\/\/[^\n]*/g, "$1");
  const found = [];
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[1] ?? match[2];
    const typeOnly = /^\s*[;]?\s*(import|export)\s+type\s/.test(match[0]);
    found.push({
      specifier,
      typeOnly,
      target: isPathSpecifier(specifier) ? resolveImport(file, specifier, projectRoot) : undefined,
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

/**
 * The cycles: for each strongly connected component of more than one file (or a file importing
 * itself), one real path round it, starting at its first file by name and ending back there, so
 * each arrow in it is an import.
 */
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
      if (component.length > 1 || (edges.get(v) ?? new Set()).has(v)) found.push(pathRound(edges, component));
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The shortest path from the component's first file back to itself, within the component. */
function pathRound(edges, component) {
  const members = new Set(component);
  const [start] = [...component].sort();
  const cameFrom = new Map();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const v = queue[i];
    for (const w of [...(edges.get(v) ?? [])].sort()) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [];
        for (let at = v; at !== start; at = cameFrom.get(at)) path.unshift(at);
        return [start, ...path, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

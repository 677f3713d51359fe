/*
 * Checks import resolution against real files and cycle finding against small hand-written graphs.
 * The first half writes a throwaway project into a temp folder while the tests are being
 * collected, then asks importsOf what one file's imports resolve to. The second half passes plain
 * adjacency maps to cycles and touches no disk. The temp folder is removed once all tests have
 * run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cycles, importsOf } from "./importGraph.mjs";

const project = mkdtempSync(join(tmpdir(), "import-graph-"));
afterAll(() => rmSync(project, { recursive: true, force: true }));

function write(path, text = "") {
  const file = join(project, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

describe("the import graph", () => {
  // Empty files are enough, because resolution only asks whether a path exists.
  write("src/app/routes.tsx");
  write("src/ui/index.ts");
  write("src/ui/look.css");
  const file = write(
    "src/screens/home.ts",
    [
      'import { a } from "/src/app/routes";',
      'import { b } from "../ui";',
      'import "../ui/look.css";',
      'import { c } from "./gone";',
      'import { d } from "/src/nowhere";',
      'import { e } from "react";',
    ].join("\n"),
  );

  it.each([
    ["/src/app/routes", "src/app/routes.tsx"],
    ["../ui", "src/ui/index.ts"],
    ["../ui/look.css", "src/ui/look.css"],
    ["./gone", undefined],
    ["/src/nowhere", undefined],
    ["react", undefined],
  ])("resolves %s to %s", (specifier, path) => {
    const found = importsOf(file, project).find((i) => i.specifier === specifier);
    expect(found?.target).toBe(path === undefined ? undefined : join(project, path));
  });

  // In the second graph a-b-c-a takes three imports and a-d-a two, so the breadth-first search
  // reports the latter.
  it.each([
    [
      "prints a cycle in the order its imports run, from its first file by name",
      { a: ["c"], c: ["b"], b: ["a"] },
      [["a", "c", "b", "a"]],
    ],
    ["takes the shortest way round", { a: ["b", "d"], b: ["c"], c: ["a"], d: ["a"] }, [["a", "d", "a"]]],
    ["names a file that imports itself", { a: ["a"], b: ["a"] }, [["a", "a"]]],
    ["finds none in a tree", { a: ["b", "c"], b: ["c"], c: [] }, []],
  ])("%s", (_, graph, found) => {
    const edges = new Map(Object.entries(graph).map(([k, v]) => [k, new Set(v)]));
    expect(cycles(edges)).toEqual(found);
  });
});

/*
 * Writes small source trees into a temporary folder, builds the import graph from them and checks
 * which cycles and upward imports are found. Each case makes its tree first, since the folder's
 * path is shared state that later turns absolute results into short relative names. The folder is
 * deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildGraph, findCycles, findUpwardImports } from "../scripts/check-imports.mjs";

/**
 * Set by tree() and read by names() and the cleanup; empty means there is no folder to remove.
 */
let root = "";

/** A src folder made of the given files (path to text). */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), "imports-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Works only after tree() has run in the same test, because paths are taken relative to the
 * current root.
 */
const names = (files: string[]) => files.map((file) => relative(root, file));

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = "";
});

describe("the import graph check", () => {
  it.each([
    ["a static cycle", 'import { b } from "./b";', 'import { a } from "./a";\nexport const b = a;', true],
    [
      "a cycle through a dynamic import",
      'import { b } from "./b";',
      'export const b = () => import("./a");',
      true,
    ],
    ["a side-effect import in a cycle", 'import "./b";', 'import { a } from "./a";', true],
    [
      "a type-only back edge",
      'import { b } from "./b";',
      'import type { A } from "./a";\nexport const b = 1;',
      false,
    ],
    [
      "named type-only specifiers",
      'import { b } from "./b";',
      'import { type A, type C } from "./a";\nexport const b = 1;',
      false,
    ],
    [
      "a type-only re-export",
      'import { b } from "./b";',
      'export type { A } from "./a";\nexport const b = 1;',
      false,
    ],
    ["no back edge", 'import { b } from "./b";', "export const b = 1;", false],
  ])("%s: cycle reported = %s", (_what, a, b, reported) => {
    const src = tree({ "framework/a.ts": a, "framework/b.ts": b });
    const cycles = findCycles(buildGraph(src));
    expect(cycles.length > 0).toBe(reported);
    // A cycle is listed as a closed path, its first file repeated at the end, so two files give
    // three entries: a, b, a.
    if (reported) expect(names(cycles[0])).toEqual(["framework/a.ts", "framework/b.ts", "framework/a.ts"]);
  });

  it("reports imports that point up the floors, static or dynamic, and lets downward and type-only ones pass", () => {
    // Several files here import upward without being expected in the result: Base.ts does so by
    // type only, while the fixture under shell/testing and Shell.test.ts use plain imports and are
    // still left out.
    const src = tree({
      "framework/Base.ts": 'import type { Page } from "../speeds_feeds/Page";\nexport const x = 1;',
      "platform/Bridge.ts": 'import { Shell } from "../shell/Shell";',
      "shell/Shell.ts":
        'import { x } from "../framework/Base";\nexport const load = () => import("../calculators/Calc");',
      "calculators/Calc.ts": 'import { Shell } from "../shell/Shell";',
      "speeds_feeds/Page.ts": 'import { x } from "../framework/Base";',
      "app/routes.ts": 'import { Page } from "../speeds_feeds/Page";',
      "main.ts": 'import { routes } from "./app/routes";',
      "shell/testing/fixture.ts": 'import { Page } from "../../speeds_feeds/Page";',
      "shell/Shell.test.ts": 'import { Page } from "../speeds_feeds/Page";',
    });
    const upward = findUpwardImports(buildGraph(src), src).map((pair: string[]) => names(pair));
    // Each pair is importer, then imported file. Sorting makes the check independent of the order
    // in which the graph was walked. The second pair comes from the dynamic import in Shell.ts.
    expect(upward.sort()).toEqual([
      ["platform/Bridge.ts", "shell/Shell.ts"],
      ["shell/Shell.ts", "calculators/Calc.ts"],
    ]);
  });
});

// The import graph of src/: fails on a runtime import cycle and on an import that points up the
// floors (framework and platform at the bottom, the shell above them, the subsystems above the
// shell, the composition root on top). Type-only imports are left out of both checks: they
// vanish from the built program. Dynamic `import()` counts like a static import. Tests and the
// test support in `testing/` folders are not part of the program and are not read.
// Run: node scripts/check-imports.mjs [src folder]

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** Floors from the bottom; a module may import its own floor or those below. */
const FLOORS = [
  ["framework", "platform"],
  ["shell"],
  ["speeds_feeds", "tool_library", "calculators"],
  ["app", "main.ts"],
];

function floorOf(file, srcDir) {
  const first = relative(srcDir, file).split(sep)[0];
  const level = FLOORS.findIndex((names) => names.includes(first));
  return { area: first, level };
}

function listModules(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== "testing") out.push(...listModules(path));
    } else if (/\.ts$/.test(name) && !/\.(test|bench|e2e)\.ts$/.test(name) && !name.endsWith(".d.ts")) {
      out.push(path);
    }
  }
  return out;
}

function resolveModule(from, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, "index.ts")]) {
    if (candidate.endsWith(".ts") && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Whether an import or export declaration leaves nothing at run time. */
function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // a side-effect import
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return false;
    return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return (
      !!clause &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  return false;
}

/** The runtime imports of one module: static ones and dynamic `import()` calls. */
function importsOf(file) {
  const text = readFileSync(file, "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (!isTypeOnly(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        found.push({ spec: node.moduleSpecifier.text, dynamic: false });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ spec: node.arguments[0].text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function buildGraph(srcDir) {
  const graph = new Map();
  for (const file of listModules(srcDir)) {
    const edges = [];
    for (const { spec, dynamic } of importsOf(file)) {
      const target = resolveModule(file, spec);
      if (target) edges.push({ target, dynamic });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Import cycles, each as a list of files that ends where it starts. */
export function findCycles(graph) {
  const cycles = [];
  const state = new Map(); // file -> 1 on the path, 2 done
  const path = [];
  const walk = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const { target } of graph.get(file) ?? []) {
      if (state.get(target) === 1) cycles.push([...path.slice(path.indexOf(target)), target]);
      else if (!state.has(target)) walk(target);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) walk(file);
  return cycles;
}

/** Imports, static or dynamic, that point to a higher floor. */
export function findUpwardImports(graph, srcDir) {
  const wrong = [];
  for (const [file, edges] of graph) {
    const from = floorOf(file, srcDir);
    for (const { target } of edges) {
      const to = floorOf(target, srcDir);
      if (from.level >= 0 && to.level > from.level) wrong.push([file, target]);
    }
  }
  return wrong;
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const srcDir = resolve(process.argv[2] ?? join(here, "..", "src"));
  const graph = buildGraph(srcDir);
  const show = (file) => relative(srcDir, file);
  const cycles = findCycles(graph);
  const upward = findUpwardImports(graph, srcDir);
  for (const cycle of cycles) console.error(`import cycle: ${cycle.map(show).join(" -> ")}`);
  for (const [from, to] of upward) console.error(`import points up: ${show(from)} -> ${show(to)}`);
  if (cycles.length || upward.length) process.exit(1);
  console.log(`imports: ${graph.size} modules, no runtime cycle, every import points down`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

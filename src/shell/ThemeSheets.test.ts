/*
 * Checks the light and dark theme style sheets as plain text, without a browser. Both are read
 * once, when the module loads, and turned into maps from variable name to value that the tests
 * share and only read. The tests compare the two sets of names, pin some values, and finally
 * search the app's sources for variables that either sheet leaves unset. Paths start two folders
 * up from here, so the result does not depend on where the run was started.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..", "..");
const sheet = (name: string) =>
  readFileSync(path.join(ROOT, "public", "res", "themes", `${name}.css`), "utf8");

/** The custom properties a sheet sets, name → value. */
function variables(css: string): Map<string, string> {
  const found = new Map<string, string>();
  // The pattern needs the closing semicolon, and a name set twice keeps its last value because
  // Map.set overwrites.
  for (const match of css.matchAll(/(--tm-[a-z0-9-]+)\s*:\s*([^;]+);/g)) found.set(match[1], match[2].trim());
  return found;
}

function filesUnder(dir: string, extensions: string[]): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) out.push(...filesUnder(file, extensions));
    else if (extensions.includes(path.extname(file)) && !file.endsWith(".test.ts")) out.push(file);
  }
  return out;
}

const light = variables(sheet("light"));
const dark = variables(sheet("dark"));

describe("the theme sheets", () => {
  it("set the same variables, the dark one adding only its action colour", () => {
    expect(light.size).toBe(99);
    expect([...dark.keys()].filter((name) => !light.has(name))).toEqual(["--tm-action-color"]);
    expect([...light.keys()].filter((name) => !dark.has(name))).toEqual([]);
  });

  it("hold nothing but custom properties of the document root", () => {
    for (const css of [sheet("light"), sheet("dark")]) {
      // Comments go first, since a brace inside one would read as a rule. What precedes each
      // opening brace is then a selector, so a media query or a second rule adds an entry and
      // fails the test.
      const selectors = [...css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/([^{}]+)\{/g)].map((m) =>
        m[1].trim(),
      );
      expect(selectors).toEqual([":root"]);
    }
  });

  it.each([
    ["--tm-page-header-background", "#039be5", "#333"],
    ["--tm-canvas-text-color", "#000", "#fff"],
    ["--tm-canvas-background", "#fff", "#222"],
    ["--tm-input-default-background", "#6feb6f", "#3a893a"],
    // Resolved against the bundled sheet that uses it, in assets/.
    [
      "--tm-triangle-background",
      'url("../res/images/triangle.png")',
      'url("../res/images/triangle_dark.png")',
    ],
  ])("%s is %s in the light theme and %s in the dark one", (name, inLight, inDark) => {
    expect(light.get(name)?.toLowerCase()).toBe(inLight);
    expect(dark.get(name)?.toLowerCase()).toBe(inDark);
  });

  it("derive the dark theme's slider, primary button and toggle from its action colour", () => {
    for (const name of [
      "--tm-range-slider-background",
      "--tm-button-primary-background",
      "--tm-toggle-slider-color",
    ]) {
      expect(dark.get(name)).toBe("var(--tm-action-color)");
    }
  });

  it("set every theme variable the app's style sheets and documents read", () => {
    const files = [
      ...filesUnder(path.join(ROOT, "src"), [".css", ".html", ".ts"]),
      ...filesUnder(path.join(ROOT, "public", "res"), [".html"]),
    ];
    const unset = new Set<string>();
    for (const file of files) {
      // Matching only the opening of var( also catches reads with a fallback value, so a fallback
      // does not excuse a missing variable.
      for (const match of readFileSync(file, "utf8").matchAll(/var\((--tm-[a-z0-9-]+)/g)) {
        if (!light.has(match[1]) || !dark.has(match[1]))
          unset.add(`${match[1]} (${path.relative(ROOT, file)})`);
      }
    }
    expect([...unset]).toEqual([]);
  });
});

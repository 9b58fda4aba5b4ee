/*
 * Checks the icon stylesheet, read once at load, against the icon names the app uses and against
 * the font files on disk. Both tests work on that one text, so a missing sheet fails the whole
 * file before either runs.
 */
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { usedIcons } from "../scripts/iconNames.mjs";

const root = path.resolve(import.meta.dirname, "..");
const sheet = readFileSync(path.join(root, "src/shell/styles/icons.css"), "utf8");

/** The icon names that have a rule in the sheet, and the glyph each shows. */
function iconRules(): Map<string, string> {
  const rules = new Map<string, string>();
  // Matches only rules written without spaces around the brace: `.x,.y{--fa:"\f00"}` gives two
  // entries, x and y, both mapped to f00.
  for (const [, selectors, glyph] of sheet.matchAll(/([^{}]+)\{--fa:"\\([0-9a-f]+)"\}/g)) {
    for (const selector of selectors.split(",")) rules.set(selector.trim().replace(/^\./, ""), glyph);
  }
  return rules;
}

it("the icon sheet has a rule for every icon the app names and for no other (scripts/icons.mjs)", () => {
  const used = usedIcons(root);
  // Guards the comparison below, which would also pass if both lists were empty.
  expect(used).toEqual(expect.arrayContaining(["fa-bars", "fa-circle", "fa-chevron-down"]));
  expect([...iconRules().keys()].sort()).toEqual(used);
});

it("loads only the cut-down fonts of the sheet's own folder", () => {
  const urls = [...sheet.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
  expect(urls).toEqual(["./fonts/fa-solid-900.woff2", "./fonts/fa-regular-400.woff2"]);
  for (const url of urls) {
    const size = statSync(path.join(root, "src/shell/styles", url)).size;
    expect(size, url).toBeGreaterThan(500);
    expect(size, url).toBeLessThan(10 * 1024);
  }
});

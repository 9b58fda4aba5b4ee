// The icon names ("fa-bars") that the app's code, markup and documents name.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** Class names of the icon font's own helpers (styles, sizes, widths, animation), not icons. */
const HELPERS =
  /^fa-(solid|regular|brands|classic|fw|spin|pulse|beat|fade|flip|shake|bounce|border|inverse|rotate-\d+|rotate-by|flip-horizontal|flip-vertical|flip-both|stack|stack-1x|stack-2x|ul|li|pull-left|pull-right|pull-start|pull-end|\d*x|2xs|xs|sm|lg|xl|2xl)$/;

function files(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** The names, sorted, found in src/ and public/res/ of the given project folder. */
export function usedIcons(root) {
  const names = new Set();
  for (const file of [...files(join(root, "src")), ...files(join(root, "public/res"))]) {
    for (const [name] of readFileSync(file, "utf8").matchAll(/\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g)) {
      if (!HELPERS.test(name)) names.add(name);
    }
  }
  return [...names].sort();
}

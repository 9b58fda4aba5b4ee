// Drives framework modules in chromium without the app: a module of src/ is bundled with Vite into
// a classic script that puts its exports on `window[name]`, and loaded into a blank page.

import path from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";

const root = path.resolve(import.meta.dirname, "..");
const bundles = new Map<string, Promise<string>>();

type BuildOutput = { output: { type: string; code?: string }[] };

/** The script text of `entry` (a path from the repository root) exposing its exports as `name`. */
export function bundleModule(entry: string, name: string): Promise<string> {
  const key = `${entry}\u0000${name}`;
  let bundle = bundles.get(key);
  if (!bundle) {
    bundle = (async () => {
      const result = (await build({
        root,
        configFile: false,
        logLevel: "silent",
        build: {
          write: false,
          minify: false,
          sourcemap: false,
          target: "es2022",
          lib: { entry: path.resolve(root, entry), formats: ["iife"], name, fileName: name },
        },
      })) as BuildOutput | BuildOutput[];
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
      if (!chunk?.code) throw new Error(`No script built from ${entry}`);
      return chunk.code;
    })();
    bundles.set(key, bundle);
  }
  return bundle;
}

export interface ModulePageContent {
  /** Global name → module path from the repository root. */
  modules: Record<string, string>;
  /** Markup of the body. */
  html?: string;
  /** A style sheet for the page. */
  css?: string;
}

/** Replaces the page's document by the given markup and style, then loads the bundled modules. */
export async function loadModules(page: Page, content: ModulePageContent): Promise<void> {
  const css = content.css ? `<style>${content.css}</style>` : "";
  await page.setContent(`<!doctype html><html><head>${css}</head><body>${content.html ?? ""}</body></html>`);
  for (const [name, entry] of Object.entries(content.modules)) {
    await page.addScriptTag({ content: await bundleModule(entry, name) });
  }
}

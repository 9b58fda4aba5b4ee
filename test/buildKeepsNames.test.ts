import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { expect, it } from "vitest";

// The production build minifies; page classes must keep their names through it.
it("a minified production build keeps class names", async () => {
  const outDir = mkdtempSync(path.join(tmpdir(), "kelvarin-build-"));
  const root = path.resolve(import.meta.dirname, "..");
  await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      sourcemap: false,
      lib: { entry: path.join(root, "test/fixtures/namedClasses.ts"), formats: ["es"], fileName: "named" },
    },
  });
  const file = readdirSync(outDir).find((f) => f.endsWith(".js"));
  expect(file).toBeDefined();
  const code = readFileSync(path.join(outDir, file!), "utf8");
  // Minified for real: the long local names are gone from the declarations.
  expect(code).not.toMatch(/class BoltHolePage\s*\{\s*static/);
  const mod = await import(pathToFileURL(path.join(outDir, file!)).href);
  expect(mod.names()).toEqual(["BoltHolePage", "SettingsPage"]);
}, 60_000);

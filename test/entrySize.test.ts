import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { expect, it } from "vitest";

/**
 * The most JS the first visit may load before the calculator runs, gzip-compressed. The aim is
 * 80 KiB; this is what the program reaches now (84 KiB) with a little room, kept from growing
 * while the rest is cut.
 */
const ENTRY_BUDGET_KIB = 85;

/** The scripts the index page loads at once: the entry and what it imports statically. */
function startScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...scripts, ...preloads];
}

it(`the JS of the first visit stays within ${ENTRY_BUDGET_KIB} KiB gzip`, async () => {
  const root = path.resolve(import.meta.dirname, "..");
  const outDir = mkdtempSync(path.join(tmpdir(), "kelvarin-entry-"));
  try {
    await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, sourcemap: false },
    });
    const scripts = startScripts(readFileSync(path.join(outDir, "index.html"), "utf8"));
    expect(scripts.length).toBeGreaterThan(0);
    const sizes = scripts.map((src) => gzipSync(readFileSync(path.join(outDir, src)), { level: 9 }).length);
    const total = sizes.reduce((sum, size) => sum + size, 0);
    console.log(`first-visit JS: ${scripts.join(", ")}: ${(total / 1024).toFixed(1)} KiB gzip`);
    expect(total / 1024).toBeLessThanOrEqual(ENTRY_BUDGET_KIB);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 120_000);

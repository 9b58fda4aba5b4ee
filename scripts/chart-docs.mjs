// Writes the generated chart documents into public/res/ from the built-in thread and drill lists.
// Run after changing those lists or the chart rules: node scripts/chart-docs.mjs
import { writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const load = async (file) =>
  (await runnerImport(resolve(root, file), { configFile: false, logLevel: "error", root })).module;

const { chartDocuments } = await load("src/calculators/chartDocuments.ts");
const { threads } = await load("src/speeds_feeds/data/threads.ts");
for (const [file, text] of Object.entries(chartDocuments(threads))) {
  writeFileSync(resolve(root, "public", file), text);
  console.log(`wrote public/${file}`);
}

// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, so the
// server sends compressed files without compressing on every request.
// Usage: node scripts/compress-dist.mjs [folder]   (default: dist)
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { COMPRESSIBLE } from "../server/static.mjs";

/** Smaller files gain less than the header costs. */
const MIN_SIZE = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the folder's files; answers the sizes before and after, per encoding. */
export function compressFolder(root) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const file of files(root)) {
    if (!COMPRESSIBLE.includes(path.extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    const variants = [
      [
        `${file}.br`,
        "br",
        () => brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      [`${file}.gz`, "gzip", () => gzipSync(raw, { level: 9 })],
    ];
    for (const [target] of variants) rmSync(target, { force: true });
    if (raw.length < MIN_SIZE) continue;
    totals.files += 1;
    totals.raw += raw.length;
    for (const [target, name, compress] of variants) {
      const packed = compress();
      // Kept only where it saves something; the server then sends the file as it is.
      if (packed.length < raw.length * 0.95) {
        writeFileSync(target, packed);
        totals[name] += packed.length;
      } else totals[name] += raw.length;
    }
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? "dist");
  const t = compressFolder(root);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${t.files} files of ${path.relative(process.cwd(), root) || "."}: ${kib(t.raw)} → brotli ${kib(t.br)}, gzip ${kib(t.gzip)}`,
  );
}

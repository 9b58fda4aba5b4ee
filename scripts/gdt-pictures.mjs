// Writes the GD&T pictures under public/res/gdt/ and points the GD&T document at them: every
// symbol that a character used to stand for becomes its picture. Safe to run again.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const { module: gdt } = await runnerImport(resolve(root, "src/calculators/gdtPictures.ts"), {
  configFile: false,
  logLevel: "error",
  root,
});

for (const [file, text] of Object.entries(gdt.gdtPictures())) {
  const path = resolve(root, "public", file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const docPath = resolve(root, "public/res/GDT.html");
let html = readFileSync(docPath, "utf8");
const escapeText = (s) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

// The list entries' symbols: a picture beside the title.
html = html.replace(
  /<span class="icon-box gdt-symbol">[^<]*<\/span><span class="title">([^<]*)<\/span>/g,
  (_whole, title) => {
    const symbol = gdt.GDT_SYMBOLS.find((s) => escapeText(s.title) === title || s.title === title);
    if (!symbol) throw new Error(`no picture for ${title}`);
    return `<img class="icon" src="res/gdt/${symbol.name}.svg" alt=""><span class="title">${title}</span>`;
  },
);

// Each explanation opens with a feature control frame that uses the characteristic.
html = html.replace(
  /(<div class="popup-content" id="(\w+)">)(<p class="gdt-big">.*?<\/p>)?/g,
  (whole, open, id) => {
    const frame = gdt.FRAME_EXAMPLES.find((f) => f.id === id);
    if (!frame) return whole;
    const title = gdt.symbolNamed(frame.symbol).title;
    return `${open}<p class="gdt-big"><img src="res/gdt/geo/${gdt.frameName(frame)}.svg" alt="${escapeText(title)} in a feature control frame"></p>`;
  },
);

// Symbols inside the texts: the same pictures, inline.
const byChar = new Map(gdt.GDT_SYMBOLS.filter((s) => s.char).map((s) => [s.char, s]));
html = html
  .split(/(<[^>]+>)/)
  .map((part) =>
    part.startsWith("<")
      ? part
      : [...part]
          .map((c) => {
            const s = byChar.get(c);
            return s
              ? `<img class="gdt-inline" src="res/gdt/${s.name}.svg" alt="${escapeText(s.title)}">`
              : c;
          })
          .join(""),
  )
  .join("");
writeFileSync(docPath, html);
console.log("wrote the GD&T pictures and public/res/GDT.html");

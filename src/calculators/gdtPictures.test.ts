// @vitest-environment jsdom
// The GD&T document shows every symbol as one of our own pictures: the shipped SVG files are this
// module's output, each one is well-formed, and no symbol is left to a font.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { FRAME_EXAMPLES, frameName, GDT_SYMBOLS, gdtPictures } from "./gdtPictures";

/**
 * Paths are resolved from the folder of this test, so the result does not depend on the directory
 * the tests are started from.
 */
const publicDir = resolve(__dirname, "../../public");
const read = (file: string) => readFileSync(resolve(publicDir, file), "utf8");
const doc = new DOMParser().parseFromString(read("res/GDT.html"), "text/html");
const pictures = gdtPictures();

describe("GD&T pictures", () => {
  it("ships exactly the generated files, each a well-formed SVG on its own background", () => {
    // The two listings are not recursive. The extension filter on the first one also drops the
    // entry of the geo folder itself; the second has no filter, so a stray file of any type in geo
    // fails the comparison.
    const shipped = [
      ...readdirSync(resolve(publicDir, "res/gdt"))
        .filter((f) => f.endsWith(".svg"))
        .map((f) => `res/gdt/${f}`),
      ...readdirSync(resolve(publicDir, "res/gdt/geo")).map((f) => `res/gdt/geo/${f}`),
    ].sort();
    // Comparing the full sorted lists catches a picture that was not written as well as a leftover
    // file whose symbol was renamed or removed.
    expect(shipped).toEqual(Object.keys(pictures).sort());
    for (const [file, text] of Object.entries(pictures)) {
      // The comparison covers the whole text, including the final newline, so after a change in
      // the drawing code the shipped files must be written again.
      expect(read(file), file).toBe(text);
      const svg = new DOMParser().parseFromString(text, "image/svg+xml");
      // DOMParser does not throw on malformed XML; it returns a document that contains a
      // parsererror element, so that element is what has to be looked for.
      expect(svg.querySelector("parsererror"), file).toBeNull();
      expect(svg.documentElement.getAttribute("viewBox"), file).toBeTruthy();
      // A filled white ground, so a dark theme does not swallow the black drawing.
      expect(svg.querySelector('rect[fill="#fff"]'), file).not.toBeNull();
    }
  });

  it("gives every list entry its own symbol picture", () => {
    const entries = Array.from(doc.querySelectorAll(".listView > li:not(.head)"));
    // Titles are compared in order, which is what allows the loop below to pair list entry i with
    // GDT_SYMBOLS[i].
    expect(entries.map((li) => li.querySelector(".title")?.textContent)).toEqual(
      GDT_SYMBOLS.map((s) => s.title),
    );
    for (const [i, li] of entries.entries()) {
      expect(li.querySelector(":scope > img.icon")?.getAttribute("src")).toBe(
        `res/gdt/${GDT_SYMBOLS[i]?.name}.svg`,
      );
      expect(li.querySelector(".gdt-symbol")).toBeNull();
    }
  });

  it("opens each explanation with a feature control frame of its characteristic", () => {
    const blocks = Array.from(doc.querySelectorAll(".popup-content"));
    expect(blocks.map((b) => b.id)).toEqual(FRAME_EXAMPLES.map((f) => f.id));
    for (const frame of FRAME_EXAMPLES) {
      const first = doc.getElementById(frame.id)?.firstElementChild;
      expect(first?.querySelector("img")?.getAttribute("src"), frame.id).toBe(
        `res/gdt/geo/${frameName(frame)}.svg`,
      );
      const svg = pictures[`res/gdt/geo/${frameName(frame)}.svg`] ?? "";
      // The frame's cells: symbol, tolerance, one per datum.
      const texts = Array.from(
        new DOMParser().parseFromString(svg, "image/svg+xml").querySelectorAll("text"),
        (t) => t.textContent,
      );
      // arrayContaining ignores order and extra items. The extras matter for a frame with a
      // modifier: the position frame yields 0.25, M, A, B and C, and M is not among the expected
      // texts.
      expect(texts).toEqual(expect.arrayContaining([frame.tolerance, ...(frame.datums ?? [])]));
    }
  });

  it("leaves no symbol character in the document, and every picture it names exists", () => {
    const chars = GDT_SYMBOLS.flatMap((s) => (s.char ? [s.char] : []));
    // Without a minimum count, an empty character list would let the search below pass without
    // testing anything.
    expect(chars.length).toBeGreaterThan(25);
    const text = doc.body.textContent ?? "";
    const attributes = Array.from(doc.querySelectorAll("*")).flatMap((el) =>
      Array.from(el.attributes, (a) => a.value),
    );
    // Filtering, rather than asserting per character, makes a failure list the characters that
    // were found, whether in text or in an attribute such as alt.
    expect(chars.filter((c) => text.includes(c) || attributes.some((a) => a.includes(c)))).toEqual([]);
    const sources = Array.from(doc.querySelectorAll("img"), (img) => img.getAttribute("src") ?? "");
    expect(sources.length).toBeGreaterThan(GDT_SYMBOLS.length + FRAME_EXAMPLES.length);
    for (const src of sources) expect(existsSync(resolve(publicDir, src)), src).toBe(true);
    // Inline pictures say what they show.
    for (const img of Array.from(doc.querySelectorAll("img.gdt-inline")))
      expect(img.getAttribute("alt")).toBeTruthy();
  });
});

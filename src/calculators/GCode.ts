// The "g-code" tag: shows the G-code lines written inside it in colour, one source line per line.
// It works on its host element and builds text nodes only, so no program text becomes markup.

import "./styles/charts.css";
import { BaseComponent } from "../framework/BaseComponent";

export interface GCodeToken {
  text: string;
  /** Style class, or null for plain text. */
  cls: string | null;
}

// A parenthesised comment (to its closing bracket or the line's end), a ";" comment to the line's
// end, or an address word: a letter with a signed number or a "#" parameter as its value.
const TOKEN = /(\([^)]*\)?)|(;.*$)|([A-Za-z])([+-]?(?:\d+\.?\d*|\.\d+)|#\d+)/g;

/** The lines of a G-code text, indentation and blank lines around the block removed. */
export function gcodeLines(text: string): string[] {
  const lines = text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((line) => line.trim());
  while (lines.length > 0 && lines[0] === "") lines.shift();
  while (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/** One line split into comments, address words and the plain text between them. */
export function gcodeTokens(line: string): GCodeToken[] {
  const tokens: GCodeToken[] = [];
  let at = 0;
  for (const m of line.matchAll(TOKEN)) {
    const start = m.index ?? 0;
    if (start > at) tokens.push({ text: line.slice(at, start), cls: null });
    const cls = m[1] !== undefined || m[2] !== undefined ? "comment-code" : `${m[3].toLowerCase()}-code`;
    tokens.push({ text: m[0], cls });
    at = start + m[0].length;
  }
  if (at < line.length) tokens.push({ text: line.slice(at), cls: null });
  return tokens;
}

/** Replaces the element's children with the coloured lines of its own text. */
export function renderGCode(host: Element): void {
  const doc = host.ownerDocument;
  const lines = gcodeLines(host.textContent ?? "");
  const out = doc.createDocumentFragment();
  lines.forEach((line, index) => {
    if (index > 0) out.appendChild(doc.createTextNode("\n"));
    for (const token of gcodeTokens(line)) {
      if (token.cls === null) {
        out.appendChild(doc.createTextNode(token.text));
        continue;
      }
      const span = doc.createElement("span");
      span.className = token.cls;
      span.textContent = token.text;
      out.appendChild(span);
    }
  });
  host.replaceChildren(out);
}

export class GCodeComponent extends BaseComponent {
  override onInit(container: HTMLElement): void {
    super.onInit(container);
    renderGCode(container);
  }
}

// Tokens of the template expression language: a closed set, so that nothing outside it can be
// written in a template and reach the evaluator.

export type TokenType = "number" | "string" | "name" | "punct" | "end";

export interface Token {
  type: TokenType;
  /** The number, the decoded text, the name, or the punctuation itself. */
  value: string | number;
  /** Position in the expression text, for messages. */
  pos: number;
}

const PUNCTUATION = [
  "!==",
  "==",
  "!=",
  "&&",
  "||",
  ".",
  "[",
  "]",
  "(",
  ")",
  "{",
  "}",
  ",",
  ":",
  "?",
  ";",
  "!",
  "+",
  "=",
];

// Operators people reach for by habit; naming them gives a clearer message than "unexpected".
const UNSUPPORTED = ["-", "*", "/", "<", ">", "%", "&", "|", "`"];

const ESCAPES: Readonly<Record<string, string>> = {
  n: "\n",
  t: "\t",
  r: "\r",
  "\\": "\\",
  "'": "'",
  '"': '"',
};

function isNameStart(c: string): boolean {
  return /[A-Za-z_$]/.test(c);
}

function isNamePart(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c);
}

function isDigit(c: string): boolean {
  return c >= "0" && c <= "9";
}

export class SyntaxFault extends Error {}

function readString(text: string, start: number): { value: string; end: number } {
  const quote = text[start];
  let value = "";
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === quote) return { value, end: i + 1 };
    if (c === "\\" && i + 1 < text.length) {
      const next = text[i + 1];
      value += ESCAPES[next] ?? next;
      i += 2;
      continue;
    }
    value += c;
    i++;
  }
  throw new SyntaxFault(`Unterminated text starting at position ${start}`);
}

/** Splits an expression or statement list into tokens, ending with an "end" token. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  outer: while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (isDigit(c) || (c === "." && isDigit(text[i + 1] ?? ""))) {
      const match = /^(\d*\.?\d+|\d+\.)/.exec(text.slice(i));
      const digits = match ? match[0] : c;
      tokens.push({ type: "number", value: Number(digits), pos: i });
      i += digits.length;
      continue;
    }
    if (c === "'" || c === '"') {
      const { value, end } = readString(text, i);
      tokens.push({ type: "string", value, pos: i });
      i = end;
      continue;
    }
    if (isNameStart(c)) {
      let j = i + 1;
      while (j < text.length && isNamePart(text[j])) j++;
      tokens.push({ type: "name", value: text.slice(i, j), pos: i });
      i = j;
      continue;
    }
    if (text.startsWith("===", i) || (UNSUPPORTED.includes(c) && !/^(&&|\|\|)/.test(text.slice(i, i + 2)))) {
      throw new SyntaxFault(
        `Unsupported operator '${text.startsWith("===", i) ? "===" : c}' at position ${i}`,
      );
    }
    for (const op of PUNCTUATION) {
      if (text.startsWith(op, i)) {
        tokens.push({ type: "punct", value: op, pos: i });
        i += op.length;
        continue outer;
      }
    }
    throw new SyntaxFault(`Unexpected character '${c}' at position ${i}`);
  }
  tokens.push({ type: "end", value: "", pos: text.length });
  return tokens;
}

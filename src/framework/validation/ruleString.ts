import { StringUtils } from "../StringUtils";
import type { ValidationType } from "./types";

/** One rule of a rule string: its name, the parameter text as written, and the parameters. */
export interface ParsedRule {
  piece: string;
  name: string;
  paramText: string | undefined;
  params: string[];
}

const EXPRESSION = /\{\{([\s\S]*?)\}\}/g;

/** Splits at "|" outside `{{ }}` pieces, so an expression may hold "||" and a value cannot add rules. */
function splitPieces(rule: string): string[] {
  const pieces: string[] = [];
  let current = "";
  for (let i = 0; i < rule.length; i++) {
    if (rule.startsWith("{{", i)) {
      const end = rule.indexOf("}}", i + 2);
      if (end >= 0) {
        current += rule.slice(i, end + 2);
        i = end + 1;
        continue;
      }
    }
    if (rule[i] === "|") {
      pieces.push(current);
      current = "";
    } else current += rule[i];
  }
  pieces.push(current);
  return pieces;
}

/** Splits at ","; "\," stands for a comma inside a parameter, other backslashes stay as written. */
export function splitParams(text: string): string[] {
  const params: string[] = [];
  let current = "";
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "\\" && text[i + 1] === ",") {
      current += ",";
      i++;
    } else if (text[i] === ",") {
      params.push(current);
      current = "";
    } else current += text[i];
  }
  params.push(current);
  return params;
}

/**
 * Parses a rule string into its rules, left to right, empty pieces skipped. Each `{{ e }}` is
 * replaced by `evaluate(e)` (as text) before the piece is split into name and parameters.
 */
export function parseRuleString(rule: string, evaluate: (expression: string) => unknown): ParsedRule[] {
  const rules: ParsedRule[] = [];
  for (const raw of splitPieces(rule)) {
    const piece = raw.includes("{{")
      ? raw.replace(EXPRESSION, (_match, expression: string) => StringUtils.toString(evaluate(expression)))
      : raw;
    if (piece === "") continue;
    const colon = piece.indexOf(":");
    const name = colon < 0 ? piece : piece.slice(0, colon);
    const paramText = colon < 0 ? undefined : piece.slice(colon + 1);
    rules.push({ piece, name, paramText, params: paramText === undefined ? [] : splitParams(paramText) });
  }
  return rules;
}

/** The validation type from the rule pieces (the last match wins) and the field's type. */
export function validationType(rules: readonly ParsedRule[], fieldType: unknown): ValidationType {
  let type: ValidationType = "string";
  for (const { piece } of rules) {
    if (piece === "array") type = "array";
    else if (piece === "number" || piece === "numeric" || piece === "integer") type = "numeric";
    else if (piece === "string" || piece === "digits") type = "string";
    else if (piece === "boolean") type = "boolean";
  }
  if (type === "string") {
    const kind = StringUtils.toLowerCase(fieldType);
    if (kind === "select") return "select";
    if (kind === "file") return "file";
  }
  return type;
}

const PLACEHOLDER = /:([A-Za-z0-9_]+)/g;

/**
 * Replaces every whole-word placeholder that `values` holds, in one pass over the message, so
 * text put in (titles, field values) is never scanned again and "$&" or ":min" in it stay inert.
 */
export function fillPlaceholders(message: string, values: ReadonlyMap<string, string>): string {
  return message.replace(PLACEHOLDER, (match, name: string) => values.get(name) ?? match);
}

/** True when the message holds the placeholder as a whole word. */
export function hasPlaceholder(message: string, name: string): boolean {
  return new RegExp(`:${name}(?![A-Za-z0-9_])`).test(message);
}

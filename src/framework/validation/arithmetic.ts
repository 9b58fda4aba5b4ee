import Mexp from "math-expression-evaluator";
import { isUnsafeKey } from "../ObjectUtils";
import { isNumericText } from "./rules";

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Evaluates an authored arithmetic expression whose variables are the record's top-level entries.
 * Values are bound as numbers, never pasted into the expression text; entries that are not
 * numbers (or numeric texts) are left unbound, so an expression that uses one fails.
 */
export function evaluateArithmetic(expression: string, record: unknown): number {
  const constants: Record<string, number> = Object.create(null);
  if (typeof record === "object" && record !== null) {
    for (const [key, value] of Object.entries(record)) {
      if (!IDENTIFIER.test(key) || isUnsafeKey(key)) continue;
      const number = typeof value === "number" ? value : isNumericText(value) ? Number(value) : Number.NaN;
      if (Number.isFinite(number)) constants[key] = number;
    }
  }
  const tokens = Object.keys(constants).map((key) => ({
    type: Mexp.TOKEN_TYPES.CONSTANT,
    token: key,
    show: key,
    value: key,
    precedence: 0,
  }));
  // A fresh evaluator each time: tokens added to one are kept for its later evaluations.
  const result = new Mexp().eval(expression, tokens, constants);
  if (typeof result !== "number" || !Number.isFinite(result)) {
    throw new Error(`Result is not a finite number: ${result}`);
  }
  return result;
}

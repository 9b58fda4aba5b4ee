// The pocket calculator's state machine: keys in, the data record out. The formula is a list of
// tokens whose joined text an expression evaluator computes; the page supplies the evaluator,
// the key feedback, the store and the refresh of its bindings.

import Mexp from "math-expression-evaluator";
import { MathUtils } from "../framework/MathUtils";
import { StringUtils } from "../framework/StringUtils";

export const STORAGE_KEY = "Kelvarin_CalcScientific";

export interface ScientificData {
  a_formula: string[];
  br_level: number;
  /** Blank (""), the text "0", or the last result. */
  display_input: "" | "0" | number;
  display_formula: string;
  memory: number;
  shift: boolean;
  last_input: string;
  errMsg: string;
  close_bracket: boolean;
  close_bracket_level: number;
  close_inv_bracket: string;
}

export function initialData(): ScientificData {
  return {
    a_formula: [],
    br_level: 0,
    display_input: "",
    display_formula: "",
    memory: 0,
    shift: false,
    last_input: "",
    errMsg: "",
    close_bracket: false,
    close_bracket_level: 0,
    close_inv_bracket: "",
  };
}

export const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "."] as const;
export const OPERATORS = ["+", "-", "/", "*", "^2", "^", "1/"] as const;
export const FUNCTIONS = [
  "sin",
  "asin",
  "cos",
  "acos",
  "tan",
  "atan",
  "sqrt",
  "mm_in",
  "in_mm",
  "m_ft",
  "ft_m",
  "lb_kg",
  "kg_lb",
] as const;

/** Operators between two operands. "^2" ends an operand and "1/" starts one, so neither is here. */
const BINARY = new Set<string>(["+", "-", "/", "*", "^"]);
const CLASSED = new Set<string>([...DIGITS, ...OPERATORS, "(", ")", ...FUNCTIONS]);

const FUNCTION_WITH_ONE_ARG = 0;
const POSTFIX_FUNCTION_WITH_ONE_ARG = 7;

export interface AddedToken {
  kind: number;
  token: string;
  show: string;
  fn: (x: number) => number;
}

/** The tokens the page adds to the evaluator, in the order their display texts replace them. */
export const ADDED_TOKENS: readonly AddedToken[] = [
  { kind: FUNCTION_WITH_ONE_ARG, token: "sqrt", show: "&#8730;", fn: (x) => Math.sqrt(x) },
  { kind: POSTFIX_FUNCTION_WITH_ONE_ARG, token: "mm_in", show: "mm&#187in", fn: (x) => x / 25.4 },
  { kind: POSTFIX_FUNCTION_WITH_ONE_ARG, token: "in_mm", show: "in&#187mm", fn: (x) => x * 25.4 },
  { kind: POSTFIX_FUNCTION_WITH_ONE_ARG, token: "m_ft", show: "m&#187ft", fn: (x) => x * 3.281 },
  { kind: POSTFIX_FUNCTION_WITH_ONE_ARG, token: "ft_m", show: "ft&#187m", fn: (x) => x / 3.281 },
  { kind: POSTFIX_FUNCTION_WITH_ONE_ARG, token: "lb_kg", show: "lb&#187kg", fn: (x) => x / 2.205 },
  { kind: POSTFIX_FUNCTION_WITH_ONE_ARG, token: "kg_lb", show: "kg&#187lb", fn: (x) => x * 2.205 },
];
const POSTFIX = new Set(
  ADDED_TOKENS.filter((t) => t.kind === POSTFIX_FUNCTION_WITH_ONE_ARG).map((t) => t.token),
);
/** Functions written before their operand. */
const PREFIX_FUNCTIONS = new Set<string>(FUNCTIONS.filter((f) => !POSTFIX.has(f)));

export interface Evaluator {
  /** Adds tokens; adding a token of the same name again replaces it. */
  register(tokens: readonly AddedToken[]): void;
  /** The value of the text; throws when the text cannot be evaluated. */
  evaluate(text: string): number;
}

/** The platform evaluator; trigonometry works in degrees. One instance per page object. */
export function createEvaluator(): Evaluator {
  const mexp = new Mexp();
  return {
    register(tokens) {
      mexp.addToken(
        tokens.map((t) => ({ type: t.kind, token: t.token, show: t.show, value: t.fn, precedence: 0 })),
      );
    },
    evaluate(text) {
      const value = mexp.eval(text);
      if (typeof value !== "number") throw new Error("Not a number");
      return value;
    },
  };
}

const isDigit = (t: string) => (DIGITS as readonly string[]).includes(t);
/** A number token: MR's value, a continued result, a negated result (or a blank result's ""). */
const isNumberToken = (t: string) => !CLASSED.has(t);
const isOperand = (t: string) => isDigit(t) || isNumberToken(t);

/** True when the formula is empty or its last token completes a number. */
export function endsInNumber(formula: readonly string[]): boolean {
  if (formula.length === 0) return true;
  const last = formula[formula.length - 1] as string;
  return isOperand(last) || last === "^2";
}

/**
 * Where the operand that the formula ends with begins: a number, a bracket with the function
 * before it, each with the postfix x² and conversions that follow; null when it ends in none.
 */
export function operandStart(formula: readonly string[]): number | null {
  let i = formula.length - 1;
  while (i >= 0 && (formula[i] === "^2" || POSTFIX.has(formula[i] as string))) i--;
  if (i < 0) return null;
  const last = formula[i] as string;
  if (isOperand(last)) {
    while (i > 0 && isOperand(formula[i - 1] as string)) i--;
    return i;
  }
  if (last !== ")") return null;
  let depth = 0;
  for (; i >= 0; i--) {
    if (formula[i] === ")") depth++;
    else if (formula[i] === "(" && --depth === 0) break;
  }
  if (i < 0) return null;
  const before = formula[i - 1];
  return before !== undefined && PREFIX_FUNCTIONS.has(before) ? i - 1 : i;
}

/** Whether a value may follow this token as the end of an operand (for the postfix x²). */
function closesOperand(t: string): boolean {
  return isOperand(t) || t === ")" || t === "^2" || POSTFIX.has(t);
}

/**
 * The number as a token in plain decimals, the shortest that reads back as the same value. The
 * evaluator would read an exponent's "e" as Euler's number.
 */
export function numberToken(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = "", exp] = match as unknown as [
    string,
    string,
    string,
    string | undefined,
    string,
  ];
  const digits = lead + fraction;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The text sent to the evaluator: the tokens joined. A number run that starts negative is
 * bracketed, so -5 squared is 25 and 2^-2 reads as 2^(-2); a trailing point is dropped.
 */
export function evaluationText(formula: readonly string[]): string {
  const parts: string[] = [];
  let run: string | null = null;
  const flush = () => {
    if (run === null) return;
    let text: string = run.replace(/(\d)\.$/, "$1");
    if (text.startsWith("-")) text = `(${text})`;
    parts.push(text);
    run = null;
  };
  for (const t of formula) {
    if (isOperand(t)) {
      run = (run ?? "") + t;
    } else {
      flush();
      parts.push(t);
    }
  }
  flush();
  return parts.join("");
}

/** The formula line's markup, built from the escaped joined tokens. */
export function formulaMarkup(formula: readonly string[], lastInput: string): string {
  let text: string;
  const plain = formula.join("");
  try {
    text = StringUtils.escapeHTML(plain)
      .replace(/\{(?=\{)/g, "{&#8203;")
      .replace(/\*/g, "&times;");
    for (const t of ADDED_TOKENS) text = text.split(t.token).join(t.show);
  } catch {
    text = StringUtils.escapeHTML(plain);
  }
  return lastInput === "enter" ? `${text}=` : text;
}

/** The result line's text: numbers in their shortest form. */
export function resultText(value: ScientificData["display_input"]): string {
  return typeof value === "number" ? String(value) : value;
}

/** The shown result read as a number; blank gives not-a-number. */
function shownNumber(value: ScientificData["display_input"]): number {
  return Number.parseFloat(String(value));
}

/** No not-a-number is kept in memory: it becomes 0, which hides the indicator all the same. */
const memoryValue = (n: number) => (Number.isFinite(n) ? n : 0);

/** Rounded to 12 decimals; where scaling overflows the value is kept as it is. */
function roundResult(v: number): number {
  const r = MathUtils.round(v, 12);
  return Number.isFinite(r) ? r : v;
}

export interface ScientificHooks {
  /** Click and vibration of a key press. */
  feedback(): void;
  store(data: ScientificData): void;
  /** Refreshes the page's bindings. */
  refresh(): void;
}

/** Copies the stored fields whose type fits over the record; others keep their current value. */
export function restoreInto(data: ScientificData, stored: unknown): void {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return;
  const s = stored as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  if (Array.isArray(s.a_formula) && s.a_formula.every((t) => typeof t === "string")) {
    data.a_formula = [...(s.a_formula as string[])];
  }
  if (finite(s.br_level) && Number.isInteger(s.br_level) && s.br_level >= 0) data.br_level = s.br_level;
  if (s.display_input === "" || s.display_input === "0" || finite(s.display_input)) {
    data.display_input = s.display_input;
  }
  if (typeof s.display_formula === "string") data.display_formula = s.display_formula;
  if (finite(s.memory)) data.memory = s.memory;
  if (typeof s.shift === "boolean") data.shift = s.shift;
  if (typeof s.last_input === "string") data.last_input = s.last_input;
  if (typeof s.errMsg === "string") data.errMsg = s.errMsg;
  if (typeof s.close_bracket === "boolean") data.close_bracket = s.close_bracket;
  if (finite(s.close_bracket_level)) data.close_bracket_level = s.close_bracket_level;
  if (typeof s.close_inv_bracket === "string") data.close_inv_bracket = s.close_inv_bracket;
}

export class ScientificMachine {
  constructor(
    public data: ScientificData,
    private readonly evaluator: Evaluator,
    private readonly hooks: ScientificHooks,
  ) {}

  private get formula(): string[] {
    return this.data.a_formula;
  }

  private lastToken(): string | undefined {
    return this.formula[this.formula.length - 1];
  }

  toggleShift(): void {
    this.data.shift = !this.data.shift;
    this.updateDisplay();
  }

  /** Digit entry: a digit or ".". */
  type(digit: string): void {
    if (this.data.last_input === "mr") this.del();
    if (this.data.last_input === "enter") this.data.a_formula = [];
    this.hooks.feedback();
    // A digit after x² would extend the exponent.
    if (this.lastToken() === "^2") return;
    this.data.a_formula = [...this.formula, digit];
    this.data.last_input = digit;
    this.calc();
  }

  /** Operator entry: an operator, bracket or function token; refused entries change nothing. */
  func_val(t: string): void {
    this.hooks.feedback();
    const shown = this.data.display_input;
    // Continuing after "=" starts from the shown result; a refusal keeps the old formula.
    const f =
      this.data.last_input === "enter"
        ? [typeof shown === "number" ? numberToken(shown) : shown]
        : [...this.formula];
    // 1/x after an operand takes the reciprocal of that operand: 8, 1/x gives (1/8).
    const start = t === "1/" ? operandStart(f) : null;
    if (start !== null) {
      this.data.a_formula = [...f.slice(0, start), "(", "1/", ...f.slice(start), ")"];
      this.data.last_input = t;
      this.calc();
      return;
    }
    const accepted = this.accept(f, t);
    if (!accepted) return;
    if (t === "(") this.data.br_level += 1;
    if (t === ")") this.data.br_level -= 1;
    this.data.a_formula = [...accepted, t];
    this.data.last_input = t;
    this.calc();
  }

  /** The formula to append t to, or null when t is refused there. */
  private accept(formula: string[], t: string): string[] | null {
    const f = [...formula];
    let last = f[f.length - 1];
    if (t === "^2") {
      if (last !== undefined && BINARY.has(last)) {
        f.pop();
        last = f[f.length - 1];
      }
      return last !== undefined && closesOperand(last) ? f : null;
    }
    if (t === "1/") {
      // Where an operand starts (after an operand the reciprocal wraps it, above).
      if (last !== undefined && (closesOperand(last) || last === "1/")) return null;
      return f;
    }
    if (BINARY.has(t)) {
      if (last !== undefined && BINARY.has(last)) {
        f.pop();
        last = f[f.length - 1];
      }
      if (last === "(" || last === "1/") return null;
      return f;
    }
    if (t === "(") {
      if (last === ")") return null;
      if (last === undefined || last === "" || !endsInNumber(f)) return f;
      return null;
    }
    if (t === ")") {
      if (last === "(" || last === undefined || BINARY.has(last) || last === "1/") return null;
      if (this.data.br_level <= 0) return null;
      return f;
    }
    return f;
  }

  /** Equals: trailing operators go, the formula stays and is shown followed by "=". */
  enter(): void {
    const f = [...this.formula];
    while (f.length > 0 && (BINARY.has(f[f.length - 1] as string) || f[f.length - 1] === "1/")) f.pop();
    this.data.a_formula = f;
    this.hooks.feedback();
    this.data.last_input = "enter";
    this.calc();
    this.data.br_level = 0;
    this.data.close_inv_bracket = "";
    this.data.close_bracket = false;
  }

  /** Backspace; the open-bracket count follows the remaining formula. */
  bs(): void {
    this.data.last_input = "";
    this.hooks.feedback();
    const f = this.formula.slice(0, -1);
    this.data.a_formula = f;
    const open = f.filter((t) => t === "(").length - f.filter((t) => t === ")").length;
    this.data.br_level = Math.max(0, open);
    this.calc();
  }

  /** Clear, "C". */
  del(feedback = true): void {
    this.data.a_formula = [];
    this.data.br_level = 0;
    this.data.close_bracket = false;
    this.data.close_bracket_level = 0;
    this.data.close_inv_bracket = "";
    this.data.last_input = "";
    if (feedback) this.hooks.feedback();
    this.calc();
  }

  /** Change sign: the formula becomes its negated result. */
  negative(): void {
    this.enter();
    // A blank result reads as 0.
    const value = this.data.display_input === "" ? 0 : shownNumber(this.data.display_input);
    this.del();
    if (value > 0 || value < 0) this.data.a_formula = [...this.formula, numberToken(-value)];
    this.calc();
  }

  /** MS */
  memoryStore(): void {
    this.data.memory = memoryValue(shownNumber(this.data.display_input));
    this.hooks.feedback();
    this.updateDisplay();
  }

  /** M+ */
  memoryAdd(): void {
    this.data.memory = memoryValue(this.data.memory + shownNumber(this.data.display_input));
    this.hooks.feedback();
    this.del();
    this.updateDisplay();
  }

  /** MR */
  memoryRecall(): void {
    if (this.data.last_input === "mr") return;
    if (endsInNumber(this.formula)) this.del();
    this.data.a_formula = [...this.formula, numberToken(this.data.memory)];
    this.data.last_input = "mr";
    this.hooks.feedback();
    this.calc();
  }

  calc(): void {
    if (this.data.br_level !== 0) {
      this.data.display_input = "";
      this.updateDisplay();
      return;
    }
    if (this.formula.length === 0) {
      this.data.display_input = "0";
    } else {
      try {
        const value = this.evaluator.evaluate(evaluationText(this.formula));
        this.data.display_input = Number.isFinite(value) ? roundResult(value) : "";
      } catch {
        this.data.display_input = "";
      }
    }
    this.data.errMsg = "";
    this.updateDisplay();
  }

  updateDisplay(): void {
    this.data.display_formula = formulaMarkup(this.formula, this.data.last_input);
    this.hooks.store(this.data);
    this.hooks.refresh();
  }
}

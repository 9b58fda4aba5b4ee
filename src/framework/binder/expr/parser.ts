// Parser of the template expression language and of statement lists (event code). Precedence,
// tightest first: member, index and call; `!`; `+`; equality; `&&`; `||`; `? :`.

import { SyntaxFault, type Token, tokenize } from "./lexer";

/**
 * Parentheses leave no node, and `null`, `true` and `false` arrive as literals. Record entries are
 * pairs in written order, so a repeated name is kept: `{a: 1, a: 2}` gives two entries.
 */
export type Expr =
  | { type: "literal"; value: unknown }
  | { type: "this" }
  | { type: "name"; name: string }
  | { type: "member"; object: Expr; name: string }
  | { type: "index"; object: Expr; index: Expr }
  | { type: "call"; callee: Expr; args: Expr[] }
  | { type: "list"; items: Expr[] }
  | { type: "record"; entries: [string, Expr][] }
  | { type: "not"; operand: Expr }
  | { type: "binary"; op: "+" | "==" | "!=" | "!=="; left: Expr; right: Expr }
  | { type: "logical"; op: "&&" | "||"; left: Expr; right: Expr }
  | { type: "conditional"; test: Expr; then: Expr; otherwise: Expr };

/** A member or index path: the only things an assignment may write. */
export type Target = Extract<Expr, { type: "member" } | { type: "index" }>;

/**
 * An assignment is a statement and not an `Expr`, so it cannot sit inside a condition, an argument
 * or another assignment: `a.b = c.d = 1` fails at the second `=`.
 */
export type Statement = { type: "expr"; expr: Expr } | { type: "assign"; target: Target; value: Expr };

export { SyntaxFault };

/**
 * `undefined` is not among these, so it parses as an ordinary name.
 */
const CONSTANTS: Readonly<Record<string, unknown>> = { null: null, true: true, false: false };

class Parser {
  /**
   * Index of the next unread token. It moves only past tokens whose kind was checked, never past
   * the closing "end" token, so `peek` always has one to return.
   */
  private pos = 0;

  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private isPunct(value: string): boolean {
    const t = this.peek();
    // The type is checked too, since a quoted text such as `'('` has the same value as the
    // bracket.
    return t.type === "punct" && t.value === value;
  }

  /**
   * Moves on only when it matches; a failed try leaves the position alone, so callers can test one
   * alternative after another.
   */
  take(value: string): boolean {
    if (!this.isPunct(value)) return false;
    this.pos++;
    return true;
  }

  private expect(value: string): void {
    if (!this.take(value)) this.fail(`Expected '${value}'`);
  }

  /**
   * Reports the token at the current position, so call it before stepping past the offending one.
   * `(a` gives "Expected ')' but found end of expression at position 2".
   */
  fail(reason: string): never {
    const t = this.peek();
    const found = t.type === "end" ? "end of expression" : `'${t.value}'`;
    throw new SyntaxFault(`${reason} but found ${found} at position ${t.pos}`);
  }

  atEnd(): boolean {
    return this.peek().type === "end";
  }

  /**
   * Both branches recurse to this level, so conditionals group to the right: `a ? b : c ? d : e`
   * reads as `a ? b : (c ? d : e)`.
   */
  expression(): Expr {
    const test = this.or();
    if (!this.take("?")) return test;
    const then = this.expression();
    this.expect(":");
    const otherwise = this.expression();
    return { type: "conditional", test, then, otherwise };
  }

  private or(): Expr {
    let left = this.and();
    // The right side comes from the next tighter level and the result becomes the new left, so `a
    // || b || c` groups as `(a || b) || c`.
    while (this.take("||")) left = { type: "logical", op: "||", left, right: this.and() };
    return left;
  }

  private and(): Expr {
    let left = this.equality();
    while (this.take("&&")) left = { type: "logical", op: "&&", left, right: this.equality() };
    return left;
  }

  private equality(): Expr {
    let left = this.sum();
    for (;;) {
      const t = this.peek();
      if (t.type !== "punct" || (t.value !== "==" && t.value !== "!=" && t.value !== "!==")) return left;
      this.pos++;
      left = { type: "binary", op: t.value, left, right: this.sum() };
    }
  }

  private sum(): Expr {
    let left = this.unary();
    while (this.take("+")) left = { type: "binary", op: "+", left, right: this.unary() };
    return left;
  }

  private unary(): Expr {
    if (this.take("!")) return { type: "not", operand: this.unary() };
    return this.postfix();
  }

  /**
   * Each suffix wraps what was read so far: `a.b[0](c)` becomes a call of an index of a member.
   * The callee stays a member or index node, from which the interpreter takes the owner to call
   * the method on.
   */
  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      if (this.take(".")) {
        // Words that `primary` treats specially are plain names here, so `a.null` reads a member
        // called "null".
        const t = this.peek();
        if (t.type !== "name") this.fail("Expected a member name");
        this.pos++;
        expr = { type: "member", object: expr, name: t.value as string };
      } else if (this.take("[")) {
        const index = this.expression();
        this.expect("]");
        expr = { type: "index", object: expr, index };
      } else if (this.take("(")) {
        expr = { type: "call", callee: expr, args: this.items(")") };
      } else {
        return expr;
      }
    }
  }

  /**
   * Expects the opening bracket to be taken already and consumes the closing one. A comma must be
   * followed by another item, so `[1,]` fails.
   */
  private items(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.take(close)) return items;
    do items.push(this.expression());
    while (this.take(","));
    this.expect(close);
    return items;
  }

  private primary(): Expr {
    const t = this.peek();
    if (t.type === "number" || t.type === "string") {
      this.pos++;
      return { type: "literal", value: t.value };
    }
    if (t.type === "name") {
      this.pos++;
      const name = t.value as string;
      if (name === "this") return { type: "this" };
      // An own-property check keeps inherited names such as `toString` from passing as constants.
      if (Object.hasOwn(CONSTANTS, name)) return { type: "literal", value: CONSTANTS[name] };
      return { type: "name", name };
    }
    if (this.take("(")) {
      const inner = this.expression();
      this.expect(")");
      return inner;
    }
    if (this.take("[")) return { type: "list", items: this.items("]") };
    if (this.take("{")) return this.record();
    return this.fail("Expected a value");
  }

  private record(): Expr {
    const entries: [string, Expr][] = [];
    if (this.take("}")) return { type: "record", entries };
    do {
      const t = this.peek();
      if (t.type !== "name") this.fail("Expected a field name");
      this.pos++;
      this.expect(":");
      entries.push([t.value as string, this.expression()]);
    } while (this.take(","));
    this.expect("}");
    return { type: "record", entries };
  }
}

/** Parses one expression; anything after it is an error. */
export function parseExpression(text: string): Expr {
  const parser = new Parser(tokenize(text));
  if (parser.atEnd()) parser.fail("Expected an expression");
  const expr = parser.expression();
  if (!parser.atEnd()) parser.fail("Expected the end of the expression");
  return expr;
}

export function isTarget(expr: Expr): expr is Target {
  return expr.type === "member" || expr.type === "index";
}

/** Parses statements separated by semicolons (a trailing one allowed); "=" assigns to a path. */
export function parseStatements(text: string): Statement[] {
  // Empty text gives an empty list, and stray semicolons add nothing: `;;a.b = 1;` is one
  // statement.
  const parser = new Parser(tokenize(text));
  const statements: Statement[] = [];
  while (!parser.atEnd()) {
    if (parser.take(";")) continue;
    const expr = parser.expression();
    // No expression level consumes a single `=`, so the left side ends right before it; only then
    // is its shape checked, and a bare name as in `a = 1` is refused.
    if (parser.take("=")) {
      const target = isTarget(expr) ? expr : parser.fail("Only a member or index path can be assigned");
      statements.push({ type: "assign", target, value: parser.expression() });
    } else {
      statements.push({ type: "expr", expr });
    }
    if (!parser.atEnd() && !parser.take(";")) parser.fail("Expected ';'");
  }
  return statements;
}

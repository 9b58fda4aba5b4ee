// Evaluator of the template expression language. Expressions are compiled once into closures over
// their syntax tree. They see only `this` (the context), the variables in force and the global
// names the binder supplies; members that lead to prototypes, constructors or the global scope are
// refused, so template text cannot reach code the app did not expose.

import { ChangeWatcher, type DirectField } from "../../ChangeWatcher";
import { type Expr, parseExpression, parseStatements, type Statement, type Target } from "./parser";

export interface Scope {
  /** `this` of the expression. */
  self: unknown;
  /** Variables by name (injected values, loop variables, `$event`). */
  vars: Readonly<Record<string, unknown>>;
}

/** Looks a global name up; no result means the name is not defined. */
export type GlobalLookup = (name: string) => { value: unknown } | undefined;

export type Evaluator = (scope: Scope) => unknown;

/** Where an assignment writes: the holder as reached (possibly watched) and the key. */
export interface Place {
  holder: Record<string, unknown>;
  key: string;
}

export type PlaceFinder = (scope: Scope) => Place;

/** Writes a value to a place; statement lists write plainly unless given another writer. */
export type Writer = (place: Place, value: unknown) => void;

/** An error in evaluating an expression (as opposed to one thrown by the app's own methods). */
export class EvalFault extends Error {}

const BLOCKED = new Set([
  "constructor",
  "__proto__",
  "prototype",
  "__defineGetter__",
  "__defineSetter__",
  "__lookupGetter__",
  "__lookupSetter__",
  // Other realms' windows fail an instanceof test, so these are refused by name.
  "contentWindow",
  "contentDocument",
]);

export function isBlockedKey(key: string): boolean {
  return BLOCKED.has(key);
}

function keyOf(value: unknown): string {
  const key = typeof value === "symbol" ? (value.description ?? "") : String(value);
  if (BLOCKED.has(key)) throw new EvalFault(`'${key}' is not reachable from a template`);
  return key;
}

// Read once: looking these names up on the global object on every member read is slow.
const WindowClass: Function | undefined = typeof Window === "function" ? Window : undefined;
const DocumentClass: Function | undefined = typeof Document === "function" ? Document : undefined;

/**
 * Objects found not to be the global scope or a document. Which object a value is never changes,
 * so the answer is kept: a watched record (a proxy) is slow to ask for its prototype.
 */
const notGlobal = new WeakSet<object>();

function isGlobalScope(value: object): boolean {
  if (value === globalThis) return true;
  if (notGlobal.has(value)) return false;
  const proto = Object.getPrototypeOf(value);
  const global =
    proto !== Object.prototype &&
    proto !== Array.prototype &&
    proto !== null &&
    ((WindowClass !== undefined && value instanceof WindowClass) ||
      (DocumentClass !== undefined && value instanceof DocumentClass));
  if (!global) notGlobal.add(value);
  return global;
}

function guard<T>(value: T): T {
  if (typeof value === "object") {
    if (value !== null && isGlobalScope(value)) throw new EvalFault(GLOBAL_SCOPE);
  } else if ((value as unknown) === Function) {
    throw new EvalFault(GLOBAL_SCOPE);
  }
  return value;
}

const GLOBAL_SCOPE = "The global scope is not reachable from a template";

function describe(expr: Expr): string {
  switch (expr.type) {
    case "this":
      return "this";
    case "name":
      return expr.name;
    case "member":
      return `${describe(expr.object)}.${expr.name}`;
    case "index":
      return `${describe(expr.object)}[...]`;
    case "call":
      return `${describe(expr.callee)}(...)`;
    default:
      return "value";
  }
}

function readMember(owner: unknown, key: string): unknown {
  if (owner === null || owner === undefined) {
    throw new EvalFault(`Cannot read properties of ${owner} (reading '${key}')`);
  }
  return guard((owner as Record<string, unknown>)[key]);
}

const boundCache = new WeakMap<object, WeakMap<Function, Function>>();

function isClass(fn: Function): boolean {
  return Object.getOwnPropertyDescriptor(fn, "prototype")?.writable === false;
}

/** A method read without a call is a callback bound to its owner, the same one on every read. */
function bindTo(owner: unknown, fn: Function): Function {
  if (isClass(fn)) return fn;
  if (typeof owner !== "object" && typeof owner !== "function") return fn.bind(owner);
  if (owner === null) return fn;
  let perOwner = boundCache.get(owner);
  if (!perOwner) boundCache.set(owner, (perOwner = new WeakMap()));
  let bound = perOwner.get(fn);
  if (!bound) perOwner.set(fn, (bound = fn.bind(owner)));
  return bound as Function;
}

// ---- Semantics shared with the binder -------------------------------------------------------

/** False are false, 0, NaN, the empty text, null and no value; all else is true. */
export function truthy(value: unknown): boolean {
  return Boolean(value);
}

/**
 * The text a value shows as: texts unchanged, numbers in their shortest form, booleans as words,
 * null and no value as empty. A number that is not finite shows empty: such a value is never shown.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return String(value);
}

const raw = ChangeWatcher.raw;

/** `==`: null and no value equal each other only; numbers and texts compare as numbers; booleans as 1 or 0. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === "boolean") return looseEquals(a ? 1 : 0, b);
  if (typeof b === "boolean") return looseEquals(a, b ? 1 : 0);
  if (typeof a === "number" && typeof b === "string") return a === Number(b);
  if (typeof a === "string" && typeof b === "number") return Number(a) === b;
  return raw(a) === raw(b);
}

function sumOperand(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  return Number.NaN;
}

/** `+`: text forms joined when either side is a text, else the sum (null counts as 0). */
export function plus(a: unknown, b: unknown): unknown {
  if (typeof a === "string" || typeof b === "string") return textForm(a) + textForm(b);
  return sumOperand(a) + sumOperand(b);
}

/**
 * One member read of a path. A path is read on every pass and mostly meets the same objects
 * again, so the read keeps the object last given that passed the guard, and the last owner with,
 * when it is watched and the field is plain data, the raw object behind it (read past the watch's
 * trap). It also keeps what it last read and gave, for `gives`.
 */
class MemberRead {
  private passed: object | null = null;
  private owned: unknown = undefined;
  private direct: DirectField | null = null;
  /** The owner is an object and the field its own data field (for a watched owner: the raw's). */
  private ownData = false;
  /** The last read ended, on an own data field, with a value that is no method. */
  private settled = false;
  /** What the field held at the last read, and what the read gave for it. */
  private lastRaw: unknown = undefined;
  lastResult: unknown = undefined;

  constructor(private readonly key: string) {}

  read(owner: unknown): unknown {
    const key = this.key;
    this.settled = false;
    if (owner === null || owner === undefined) {
      throw new EvalFault(`Cannot read properties of ${owner} (reading '${key}')`);
    }
    if (owner !== this.owned) {
      this.owned = owner;
      const direct = typeof owner === "object" ? ChangeWatcher.directField(owner, key) : null;
      this.direct = direct;
      this.ownData =
        direct !== null ||
        (typeof owner === "object" && "value" in (Reflect.getOwnPropertyDescriptor(owner, key) ?? {}));
    }
    const direct = this.direct;
    let value: unknown;
    let result: unknown;
    let settled = this.ownData;
    if (direct !== null) {
      value = (direct.raw as Record<string, unknown>)[key];
      result = value;
      if (typeof value === "object" && value !== null) result = ChangeWatcher.wrapField(direct, key, value);
      else if (value === undefined && !Object.hasOwn(direct.raw, key)) {
        // A field deleted since: what the prototype gives is read through the watch.
        result = (owner as Record<string, unknown>)[key];
        settled = false;
      }
    } else {
      value = (owner as Record<string, unknown>)[key];
      result = value;
    }
    if (typeof result === "object") {
      if (result !== null && result !== this.passed) this.passed = guard(result);
    } else if (typeof result === "function") {
      result = bindTo(owner, guard(result));
      settled = false;
    }
    this.lastRaw = value;
    this.lastResult = result;
    this.settled = settled;
    return result;
  }

  /**
   * Whether a read from `owner` now would find what the last one found: the same owner, and the
   * field, still its own data, holding the very same value. Reads the field as `read` does and
   * runs nothing else. A record found again is the same record: handed on as its proxy or (were its
   * field frozen since) as itself, the next read of the path reads the same field of it.
   */
  finds(owner: unknown): boolean {
    if (!this.settled || owner !== this.owned) return false;
    const direct = this.direct;
    const holder = (direct === null ? owner : direct.raw) as Record<string, unknown>;
    return holder[this.key] === this.lastRaw;
  }
}

/** What a probe answers when the path may give something else than last time. */
export const MAY_DIFFER: unique symbol = Symbol("may differ");

/**
 * Tells, without evaluating, what a path from `this` would give for the given `this`: the value
 * its last evaluation gave, when every read on the way would read the same value again; else
 * `MAY_DIFFER`.
 */
export type Probe = (self: unknown) => unknown;

const probes = new WeakMap<Evaluator, Probe>();

/** The probe of a path from `this`; none for any other expression, which is always evaluated. */
export function probeOf(evaluator: Evaluator): Probe | undefined {
  return probes.get(evaluator);
}

/** A chain of member reads (`this.Me.f12`, `item.x`): one closure, its reads in a row. */
function compilePath(expr: Extract<Expr, { type: "member" }>, globals: GlobalLookup): Evaluator {
  const names: string[] = [];
  let base: Expr = expr;
  while (base.type === "member") {
    names.unshift(base.name);
    base = base.object;
  }
  const reads = names.map((name) => new MemberRead(keyOf(name)));
  const count = reads.length;
  let path: Evaluator;
  if (base.type === "this") {
    path = (scope) => {
      let value = scope.self;
      for (let i = 0; i < count; i++) value = reads[i].read(value);
      return value;
    };
    // Each read checked against the owner the one before it gave: the chain as a whole is one
    // that an evaluation went through, whichever evaluation each read was last made in.
    probes.set(path, (self) => {
      let owner = self;
      for (let i = 0; i < count; i++) {
        const read = reads[i];
        if (!read.finds(owner)) return MAY_DIFFER;
        owner = read.lastResult;
      }
      return owner;
    });
  } else {
    const object = compileNode(base, globals);
    path = (scope) => {
      let value = object(scope);
      for (let i = 0; i < count; i++) value = reads[i].read(value);
      return value;
    };
  }
  if (base.type === "this" || base.type === "name") scopeFirst.add(path);
  return path;
}

/** Evaluators that read their scope before anything else runs (a path from `this` or a name). */
const scopeFirst = new WeakSet<Evaluator>();

/**
 * Whether the evaluator reads its scope only before any code of the app runs: a scope refilled
 * for it then cannot be changed under it by a nested evaluation.
 */
export function readsScopeFirst(evaluator: Evaluator): boolean {
  return scopeFirst.has(evaluator);
}

// ---- Compilation ------------------------------------------------------------------------------

function compileNode(expr: Expr, globals: GlobalLookup): Evaluator {
  switch (expr.type) {
    case "literal": {
      const value = expr.value;
      return () => value;
    }
    case "this":
      return (scope) => scope.self;
    case "name": {
      const name = expr.name;
      return (scope) => {
        if (Object.hasOwn(scope.vars, name)) return scope.vars[name];
        const global = globals(name);
        if (global) return global.value;
        throw new EvalFault(`${name} is not defined`);
      };
    }
    case "member":
      return compilePath(expr, globals);
    case "index": {
      const object = compileNode(expr.object, globals);
      const index = compileNode(expr.index, globals);
      return (scope) => {
        const owner = object(scope);
        const value = readMember(owner, keyOf(index(scope)));
        return typeof value === "function" ? bindTo(owner, value) : value;
      };
    }
    case "call":
      return compileCall(expr.callee, expr.args, globals);
    case "list": {
      const items = expr.items.map((item) => compileNode(item, globals));
      return (scope) => items.map((item) => item(scope));
    }
    case "record": {
      const entries = expr.entries.map(
        ([name, value]) => [keyOf(name), compileNode(value, globals)] as const,
      );
      return (scope) => {
        const record: Record<string, unknown> = {};
        for (const [name, value] of entries) record[name] = value(scope);
        return record;
      };
    }
    case "not": {
      const operand = compileNode(expr.operand, globals);
      return (scope) => !truthy(operand(scope));
    }
    case "binary": {
      const left = compileNode(expr.left, globals);
      const right = compileNode(expr.right, globals);
      switch (expr.op) {
        case "+":
          return (scope) => plus(left(scope), right(scope));
        case "==":
          return (scope) => looseEquals(left(scope), right(scope));
        case "!=":
          return (scope) => !looseEquals(left(scope), right(scope));
        default:
          return (scope) => raw(left(scope)) !== raw(right(scope));
      }
    }
    case "logical": {
      const left = compileNode(expr.left, globals);
      const right = compileNode(expr.right, globals);
      if (expr.op === "&&") {
        return (scope) => {
          const value = left(scope);
          return truthy(value) ? right(scope) : value;
        };
      }
      return (scope) => {
        const value = left(scope);
        return truthy(value) ? value : right(scope);
      };
    }
    case "conditional": {
      const test = compileNode(expr.test, globals);
      const then = compileNode(expr.then, globals);
      const otherwise = compileNode(expr.otherwise, globals);
      return (scope) => (truthy(test(scope)) ? then(scope) : otherwise(scope));
    }
  }
}

function compileCall(calleeExpr: Expr, argExprs: Expr[], globals: GlobalLookup): Evaluator {
  const args = argExprs.map((arg) => compileNode(arg, globals));
  const name = describe(calleeExpr);
  const first = args.length === 1 ? args[0] : null;
  const callWith = (owner: unknown, fn: unknown, scope: Scope): unknown => {
    if (typeof fn !== "function") throw new EvalFault(`${name} is not a function`);
    // Calls in templates run on every pass and mostly take none or one argument: no list made.
    if (args.length === 0) return guard(fn.call(owner));
    if (first !== null) return guard(fn.call(owner, first(scope)));
    return guard(
      fn.apply(
        owner,
        args.map((arg) => arg(scope)),
      ),
    );
  };
  if (calleeExpr.type === "member") {
    const object = compileNode(calleeExpr.object, globals);
    const key = keyOf(calleeExpr.name);
    return (scope) => {
      const owner = object(scope);
      return callWith(owner, readMember(owner, key), scope);
    };
  }
  if (calleeExpr.type === "index") {
    const object = compileNode(calleeExpr.object, globals);
    const index = compileNode(calleeExpr.index, globals);
    return (scope) => {
      const owner = object(scope);
      return callWith(owner, readMember(owner, keyOf(index(scope))), scope);
    };
  }
  const callee = compileNode(calleeExpr, globals);
  return (scope) => callWith(undefined, callee(scope), scope);
}

function compilePlace(target: Target, globals: GlobalLookup): PlaceFinder {
  const object = compileNode(target.object, globals);
  const index = target.type === "member" ? null : compileNode(target.index, globals);
  const fixedKey = target.type === "member" ? keyOf(target.name) : "";
  return (scope) => {
    const holder = object(scope);
    const key = index ? keyOf(index(scope)) : fixedKey;
    if (holder === null || holder === undefined) {
      throw new EvalFault(`Cannot set properties of ${holder} (setting '${key}')`);
    }
    if (typeof holder !== "object" && typeof holder !== "function") {
      throw new EvalFault(`Cannot set '${key}' on a ${typeof holder}`);
    }
    return { holder: holder as Record<string, unknown>, key };
  };
}

const plainWrite: Writer = (place, value) => {
  // Module code is strict: writing to a frozen or read-only holder throws instead of passing silently.
  place.holder[place.key] = value;
};

/** Compiles an expression text (throws a SyntaxFault on a text outside the language). */
export function compileExpression(text: string, globals: GlobalLookup): Evaluator {
  return compileNode(parseExpression(text), globals);
}

/** The place an assignable expression text names, or null when it is not a member or index path. */
export function compileTarget(text: string, globals: GlobalLookup): PlaceFinder | null {
  const expr = parseExpression(text);
  if (expr.type !== "member" && expr.type !== "index") return null;
  return compilePlace(expr, globals);
}

/** Compiles a statement list; running it gives the value of its last statement. */
export function compileStatements(
  text: string,
  globals: GlobalLookup,
  write: Writer = plainWrite,
): Evaluator {
  const steps = parseStatements(text).map((statement: Statement): Evaluator => {
    if (statement.type === "expr") return compileNode(statement.expr, globals);
    const place = compilePlace(statement.target, globals);
    const value = compileNode(statement.value, globals);
    return (scope) => {
      const where = place(scope);
      const v = value(scope);
      write(where, v);
      return v;
    };
  });
  return (scope) => {
    let last: unknown;
    for (const step of steps) last = step(scope);
    return last;
  };
}

/*
 * Specifies the binding expression language by compiling short texts and checking the value, or
 * the fault, that comes out. An expression text is compiled against a global lookup, and the
 * resulting function is evaluated with a record holding `self`, which `this` stands for, and
 * `vars`, the names in force. Statement lists and assignment targets go through their own compile
 * functions, while `looseEquals`, `plus` and `textForm` are also called directly. The last group
 * shares one watched object and its list of written keys, so its tests depend on the state they
 * set or reset.
 */
import { describe, expect, it } from "vitest";
import { ChangeWatcher } from "../../ChangeWatcher";
import {
  compileExpression,
  compileStatements,
  compileTarget,
  EvalFault,
  type GlobalLookup,
  looseEquals,
  plus,
  textForm,
} from "./interpreter";
import { SyntaxFault } from "./parser";

/**
 * The value comes wrapped in a record, so returning undefined means the name is unknown, not that
 * its value is undefined.
 */
const globals: GlobalLookup = (name) => {
  if (name === "Translate") return { value: (key: string) => `T(${key})` };
  if (name === "window") return { value: Object.freeze({ _public: { version: 2.305 } }) };
  return undefined;
};

/**
 * Compiles afresh on every call and evaluates at once, so a fault may come from either step. Tests
 * that need one step alone, or repeated evaluation of one compiled expression, call
 * `compileExpression` themselves.
 */
function run(text: string, self: unknown = {}, vars: Record<string, unknown> = {}): unknown {
  return compileExpression(text, globals)({ self, vars });
}

describe("expressions", () => {
  // Several rows fix precedence: `!1 == false` negates first and compares false with false, and `1
  // == 1 && 2 == 3 || 'last'` groups the `&&` first, giving false and then 'last'. Null beside a
  // string adds nothing, so `'px' + null` is "px" where JavaScript would give "pxnull".
  it.each([
    ["1 + 2", 3],
    ["'a' + 1", "a1"],
    ["1 + 'a'", "1a"],
    ["null + 1", 1],
    ["'px' + null", "px"],
    ["!0", true],
    ["!''", true],
    ["![]", false],
    ["!{}", false],
    ["1 + 2 == 3", true],
    ["!1 == false", true],
    ["0 || 'x'", "x"],
    ["'' && 'x'", ""],
    ["1 && 2", 2],
    ["null || 0", 0],
    ["1 == 1 && 2 == 3 || 'last'", "last"],
    ["true ? 'a' : 'b'", "a"],
    ["0 ? 'a' : 1 ? 'b' : 'c'", "b"],
    ["(1 == 2) ? 'a' : 'b'", "b"],
    ["[1, 2, 3].length", 3],
    ["['a','b'].includes('b')", true],
    ["['1'].includes(1)", false],
    ["'it\\'s'", "it's"],
    [".5 + 1.25", 1.75],
  ])("%s gives %j", (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it("keeps record fields in written order", () => {
    expect(Object.keys(run("{b: 1, a: 2, disabled: null}") as object)).toEqual(["b", "a", "disabled"]);
  });

  it("undefined + 1 gives not-a-number", () => {
    // The missing field reads as undefined, which does not count as zero the way null does in
    // `null + 1`.
    expect(run("this.none + 1", {})).toBeNaN();
  });

  it("reads paths, indexes and calls methods with their owner as this", () => {
    const self = {
      Me: { DOC: 0.5, Input_Units_m: 1 },
      tc: { 7: { name: "TiN" } },
      ValUnit(v: number, m: number) {
        return m ? `${v} mm` : `${v} in`;
      },
    };
    expect(run("this.ValUnit(this.Me.DOC,this.Me.Input_Units_m)", self)).toBe("0.5 mm");
    // The inner path gives the number 7, which finds the property `7` of `tc`.
    expect(run("this.tc[item.coating_id].name", self, { item: { coating_id: 7 } })).toBe("TiN");
    expect(run("Translate(this.Me.DOC)", self)).toBe("T(0.5)");
  });

  it("gives the same bound callback on every read of a method", () => {
    const self = {
      n: 2,
      twice(this: { n: number }) {
        return this.n * 2;
      },
    };
    const a = run("this.twice", self) as () => number;
    expect(a).toBe(run("this.twice", self));
    // Called without an owner, it still yields 2 * 2, so the callback carries its object with it.
    expect(a()).toBe(4);
  });

  it("loop variables win over injected ones, and unknown names fail", () => {
    expect(run("item", {}, { item: 3 })).toBe(3);
    expect(() => run("nothing")).toThrow("nothing is not defined");
  });

  it("reading a member of null or of no value is an evaluation error", () => {
    expect(() => run("this.a.b", { a: null })).toThrow(EvalFault);
    expect(() => run("this.a.b", {})).toThrow("Cannot read properties of undefined (reading 'b')");
  });

  // Nothing is evaluated here, so the fault must come from compiling. Note that `===` is refused
  // although `!==` is accepted.
  it.each(["this.a ===  1", "this.a - 1", "this.a < 2", "1 +", "this.", "{ 'a': 1 }", "a b", "'open"])(
    "refuses %s at compile time",
    (text) => {
      expect(() => compileExpression(text, globals)).toThrow(SyntaxFault);
    },
  );
});

describe("loose equality and text forms", () => {
  const record = {};
  // Each pair is compared in both orders. Null equals undefined but neither 0 nor the empty
  // string, while a number against text compares by numeric value: "2.0" equals 2 and "abc" equals
  // no number.
  it.each([
    [null, undefined, true],
    [null, 0, false],
    [undefined, "", false],
    [null, "", false],
    [1, "1", true],
    [0, "", true],
    [2, "2.0", true],
    [1, "abc", false],
    [true, 1, true],
    [true, "1", true],
    [false, 0, true],
    [false, null, false],
    ["a", "a", true],
    [Number.NaN, Number.NaN, false],
    [record, record, true],
    [{}, {}, false],
  ])("%j == %j is %j", (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    expect(looseEquals(b, a)).toBe(expected);
  });

  it("treats a watched record and its raw record as the same object", () => {
    const raw = { inner: { x: 1 } };
    const watched = ChangeWatcher.on({ holder: raw });
    expect(looseEquals(watched.holder.inner, raw.inner)).toBe(true);
  });

  it("!== is strict", () => {
    expect(run("1 !== '1'")).toBe(true);
    expect(run("'1' !== '1'")).toBe(false);
  });

  // Values that are not finite numbers show as empty text, like null and undefined; finite ones
  // keep JavaScript's own notation, rounding digits included.
  it.each([
    [null, ""],
    [undefined, ""],
    [1.5, "1.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [123456789, "123456789"],
    [true, "true"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("text form of %j is %j", (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it("sum rules", () => {
    expect(plus(null, 2)).toBe(2);
    expect(plus(true, 1)).toBe(2);
    expect(plus(undefined, 1)).toBeNaN();
  });
});

describe("statement lists and assignment targets", () => {
  it("runs statements in order, assignments included", () => {
    const calls: unknown[] = [];
    const self = {
      filterText: "x",
      filterToolType: 3,
      sortList() {
        // Copies the values at the moment of the call: had the assignments run later, the entry
        // would be "x" and 3.
        calls.push([this.filterText, this.filterToolType]);
      },
    };
    compileStatements(
      "this.filterText=null;this.filterToolType=0;this.sortList();",
      globals,
    )({ self, vars: {} });
    expect(calls).toEqual([[null, 0]]);
  });

  it("passes $event and allows index paths as targets", () => {
    const self = { rows: [0, 0], seen: null as unknown };
    compileStatements(
      "this.rows[index] = $event.type; this.seen = $event",
      globals,
    )({
      self,
      vars: { index: 1, $event: { type: "click" } },
    });
    expect(self.rows).toEqual([0, "click"]);
    expect(self.seen).toEqual({ type: "click" });
  });

  it("refuses assignment to anything but a path", () => {
    expect(() => compileStatements("item = 1", globals)).toThrow(SyntaxFault);
    expect(() => compileStatements("this.a == 1 = 2", globals)).toThrow(SyntaxFault);
    // A text that names no assignable place gives null here instead of throwing, so callers can
    // tell the two cases apart without catching.
    expect(compileTarget("item", globals)).toBeNull();
    expect(compileTarget("this.a + 1", globals)).toBeNull();
  });

  it("an assignment in a plain expression does not compile", () => {
    expect(() => compileExpression("window.__pwn = 1", globals)).toThrow(SyntaxFault);
  });
});

describe("what expressions cannot reach", () => {
  const self = { Me: { a: 1 }, fn() {}, list: [1] };

  // The key in `'constr' + 'uctor'` exists only once the sum is computed, so checking literal
  // names during parsing would not be enough. Record literals are held to the same key rule.
  it.each([
    "this.constructor",
    "this.Me.constructor.constructor('return globalThis')()",
    "this.fn.constructor",
    "this.Me.__proto__",
    "this.fn.prototype",
    "this.Me['constr' + 'uctor']",
    "this.list['__proto__']",
    "this.Me.__lookupGetter__('__proto__')",
    "{constructor: 1}",
  ])("%s is refused", (text) => {
    expect(() => run(text, self)).toThrow(/not reachable/);
  });

  it("refuses writes through blocked keys", () => {
    const target = {};
    expect(() =>
      compileStatements("this['__pro' + 'to__'] = this.x", globals)({ self: target, vars: {} }),
    ).toThrow(/not reachable/);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });

  it("window is a stand-in holding only _public, and it cannot be written", () => {
    expect(run("window._public.version")).toBe(2.305);
    expect(run("window.document")).toBeUndefined();
    expect(run("window.setTimeout")).toBeUndefined();
    // The TypeError depends on the lookup handing out a frozen object; an unfrozen one would
    // accept the new field.
    expect(() => compileStatements("window.__pwn = 1", globals)({ self: {}, vars: {} })).toThrow(TypeError);
    expect((globalThis as Record<string, unknown>).__pwn).toBeUndefined();
  });

  it("a value that is the global scope is refused wherever it comes from", () => {
    expect(() => run("this.g", { g: globalThis })).toThrow(/global scope/);
    expect(() => run("this.get()", { get: () => globalThis })).toThrow(/global scope/);
    // Also by an expression that read a harmless object there before.
    const read = compileExpression("this.g.x", globals);
    // The same compiled expression runs twice, first on a plain record and then on the global
    // scope. The refusal must therefore be decided on each evaluation, not remembered from the
    // first.
    const self: Record<string, unknown> = { g: { x: 1 } };
    expect(read({ self, vars: {} })).toBe(1);
    self.g = globalThis;
    expect(() => read({ self, vars: {} })).toThrow(/global scope/);
  });
});

describe("reading a watched context", () => {
  class Context {
    Me: Record<string, unknown> = { a: 1, inner: { b: 2 } };
    gets = 0;
    get label(): string {
      // A getter that writes shows which object it ran on: the increment is reported only when
      // `this` is the watched object.
      this.gets++;
      return `a=${this.Me.a}`;
    }
    name(): string {
      // `watched` is declared further down, which works because the method is first called after
      // that declaration has run.
      return this === watched ? "watched" : "raw";
    }
  }
  const writes: string[] = [];
  // Collects the key of each reported write, for all tests of this group.
  const watched = ChangeWatcher.on(new Context(), (_holder, key) => writes.push(key));

  it("gives what reading through the watch gives, on every evaluation", () => {
    const path = compileExpression("this.Me.inner", globals);
    const first = path({ self: watched, vars: {} });
    expect(first).toBe(watched.Me.inner);
    expect(path({ self: watched, vars: {} })).toBe(first);
    expect(ChangeWatcher.raw(first)).toBe(ChangeWatcher.raw(watched).Me.inner);
    // A write through what the expression gave is seen by the watch.
    (first as Record<string, unknown>).b = 3;
    expect(writes).toContain("b");
    const a = compileExpression("this.Me.a", globals);
    expect(a({ self: watched, vars: {} })).toBe(1);
    // Changing and then deleting the field after a first read shows that the compiled path does
    // not hold on to an old value.
    watched.Me.a = 5;
    expect(a({ self: watched, vars: {} })).toBe(5);
    delete watched.Me.a;
    expect(a({ self: watched, vars: {} })).toBeUndefined();
  });

  it("runs getters and methods with the watched object as this", () => {
    watched.Me.a = 2;
    // Must follow the write to `a`, which is itself reported; otherwise the list would not be
    // exactly "gets". The previous test also deleted `a`, hence the new value.
    writes.length = 0;
    expect(compileExpression("this.label", globals)({ self: watched, vars: {} })).toBe("a=2");
    expect(writes).toEqual(["gets"]);
    expect(compileExpression("this.name()", globals)({ self: watched, vars: {} })).toBe("watched");
    const callback = compileExpression("this.name", globals)({ self: watched, vars: {} }) as () => string;
    expect(callback()).toBe("watched");
  });
});

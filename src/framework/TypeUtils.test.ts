/*
 * Pins down the edge cases of the type checks and small helpers that TypeUtils gathers in one
 * object. The first group feeds values to the predicates, the second covers GUIDs, argument lists,
 * calls on an owner, rounding and locale numbers. The functions keep no state, so the tests can
 * run in any order; the one that replaces the global crypto object puts it back itself.
 */
import { describe, expect, it, vi } from "vitest";
import { TypeUtils } from "./TypeUtils";

const T = TypeUtils;

describe("TypeUtils tests", () => {
  // The check compares strictly with null, undefined, the empty text and 0. Other falsy values
  // such as false and NaN therefore count as filled, and a blank is not trimmed away.
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [0, true],
    [false, false],
    [Number.NaN, false],
    [" ", false],
    [[], false],
    [{}, false],
  ])("isEmpty(%j) is %s", (value, expected) => {
    expect(T.isEmpty(value)).toBe(expected);
  });

  it("tells the kinds of values apart", () => {
    expect([T.isArray([]), T.isArray({ length: 0 })]).toEqual([true, false]);
    expect([T.isBoolean(false), T.isBoolean(0)]).toEqual([true, false]);
    expect([T.isDate(new Date()), T.isDate("2020-01-01")]).toEqual([true, false]);
    expect([T.isFunction(() => 1), T.isFunction({})]).toEqual([true, false]);
    expect([T.isString(""), T.isString(1)]).toEqual([true, false]);
    expect([T.isObject([]), T.isObject({}), T.isObject(null), T.isObject("x")]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("isNumber is true for finite numbers only, never for numeric texts", () => {
    // map also passes the index and the list, which is harmless here because the predicate takes
    // one parameter.
    expect([1.5, 0, -3].map(T.isNumber)).toEqual([true, true, true]);
    expect(["1.5", Number.NaN, Number.POSITIVE_INFINITY, null].map(T.isNumber)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("isArrayLike accepts lists and numbered collections with a length", () => {
    expect(T.isArrayLike([1])).toBe(true);
    expect(T.isArrayLike({ 0: "a", length: 1 })).toBe(true);
    expect(T.isArrayLike({ a: 1 })).toBe(false);
    // A text and a function both have a numeric length, but neither passes: the text is not an
    // object, and typeof rules out the function.
    expect(T.isArrayLike("text")).toBe(false);
    expect(T.isArrayLike(() => 1)).toBe(false);
  });

  it("isPlainRecord separates records from lists, dates and class instances", () => {
    class Thing {}
    expect(T.isPlainRecord({})).toBe(true);
    // An object without a prototype is accepted beside those whose prototype is Object.prototype
    // itself; a class instance has another one and fails.
    expect(T.isPlainRecord(Object.create(null))).toBe(true);
    expect([[], new Date(), new Thing(), new Error("x")].map(T.isPlainRecord)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("exempts values that are not records or lists", () => {
    expect([null, undefined, 1, "a"].map(T.isExempt)).toEqual([true, true, true, true]);
    expect([{}, []].map(T.isExempt)).toEqual([false, false]);
  });
});

describe("TypeUtils small functions", () => {
  it("makes distinct version-4 GUIDs, also without randomUUID", () => {
    // The fixed 4 comes from byte 6 and the [89ab] from byte 8, whose top two bits are forced to
    // 10, giving 0x80 to 0xbf.
    const form = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(T.guid()).toMatch(form);
    expect(T.guid()).not.toBe(T.guid());
    const real = globalThis.crypto;
    // This stub has no randomUUID, which sends guid down its byte-filling path. The call goes
    // through the real crypto object, because the native method needs it as its receiver.
    vi.stubGlobal("crypto", { getRandomValues: vi.fn((bytes: Uint8Array) => real.getRandomValues(bytes)) });
    try {
      expect(T.guid()).toMatch(form);
      expect(globalThis.crypto.getRandomValues).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, or later tests would see the reduced crypto object.
      vi.unstubAllGlobals();
    }
  });

  it("gives the arguments from a position on", () => {
    function args(..._values: unknown[]) {
      // biome-ignore lint/complexity/noArguments: the helper exists for `arguments`
      return T.argumentList(arguments, 1);
    }
    expect(args(1, 2, 3)).toEqual([2, 3]);
  });

  it("calls a function on its owner, and ignores anything else", () => {
    const owner = {
      n: 2,
      times(k: number) {
        return this.n * k;
      },
    };
    // The method is handed over detached, so this.n is found only because the helper applies it to
    // the owner: 2 * 5 = 10.
    expect(T.callIfFunction(owner, owner.times, 5)).toBe(10);
    expect(T.callIfFunction(owner, "not a function", 5)).toBeUndefined();
  });

  it("rounds as MathUtils does", () => {
    expect(T.round(2.5)).toBe(3);
    // A half goes towards positive infinity, not away from zero.
    expect(T.round(-2.5)).toBe(-2);
  });

  // Grouping signs are removed before the decimal sign becomes a point. In German "1.234,5" first
  // turns into "1234,5" and then "1234.5"; the other order would remove the new point as well.
  it.each([
    ["1,234.5", "en-US", 1234.5],
    ["1.234,5", "de-DE", 1234.5],
    ["-0,25", "de-DE", -0.25],
    ["1\u202f234,5", "fr-FR", 1234.5],
    ["12", "en-US", 12],
    [".5", "en-US", 0.5],
  ])("reads the locale number %j in %s", (text, locale, expected) => {
    expect(T.parseLocaleNumber(text, locale)).toBe(expected);
  });

  // The pattern demands a digit and allows one point, so "1.2.3" fails, and so does the empty
  // text, which Number alone would read as 0. Null is turned away earlier because it is not a
  // text.
  it.each([["abc"], [""], ["1.2.3"], [null]])("gives NaN for %j", (text) => {
    expect(T.parseLocaleNumber(text, "en-US")).toBeNaN();
  });
});

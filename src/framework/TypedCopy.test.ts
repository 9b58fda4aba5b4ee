/*
 * Checks how TypedCopy turns loose data into a fixed shape. The converters are tried alone first,
 * with the inputs where parsing and defaults are easy to get wrong. Then copy walks source and
 * template together: the template decides the keys and their order, converters handle the leaves,
 * and ANY_KEY admits keys the template does not name. The last tests cover the strict modes, where
 * a missing key throws or a source that is no record gives warnings.
 */
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import { ANY_KEY, TypedCopy } from "./TypedCopy";

/**
 * The functions can be taken out of the object because none of them uses this.
 */
const { integer, float, boolean, string, date, copy } = TypedCopy;

describe("TypedCopy converters", () => {
  // The rows to watch are those where the input's kind matters. The number 1e-7 is truncated to 0,
  // whereas parsing its text would give 1. For boolean, undefined gives the default, but null and
  // the empty text convert to 0 and so to false; "yes" is not a number and gives the default.
  it.each([
    ["integer(0)", integer(0), "12.7", 12],
    ["integer(0)", integer(0), "abc", 0],
    ["integer(0)", integer(0), 12.7, 12],
    ["integer(0)", integer(0), -3.9, -3],
    ["integer(0)", integer(0), 1e-7, 0],
    ["integer(0)", integer(0), Number.POSITIVE_INFINITY, 0],
    ["integer()", integer(), undefined, null],
    ["integer(7)", integer(7), null, 7],
    ["float(0)", float(0), "3.25mm", 3.25],
    ["float(0)", float(0), "x", 0],
    ["float(1)", float(1), "Infinity", 1],
    ["float(1)", float(1), Number.NaN, 1],
    ["float()", float(), undefined, null],
    ["boolean(null)", boolean(null), "0", false],
    ["boolean(null)", boolean(null), "yes", null],
    ["boolean(null)", boolean(null), undefined, null],
    ["boolean(null)", boolean(null), null, false],
    ["boolean(null)", boolean(null), "", false],
    ["boolean(true)", boolean(true), "f", false],
    ["boolean(false)", boolean(false), "true", true],
    ["boolean(false)", boolean(false), "t", true],
    ["boolean(false)", boolean(false), 2, true],
    ["boolean(null)", boolean(null), false, false],
    ['string("d")', string("d"), null, "d"],
    ['string("d")', string("d"), undefined, "d"],
    ["string()", string(), 12, "12"],
    ["string()", string(), "", ""],
  ])("%s turns %j into %j", (_name, convert, input, expected) => {
    // The rows mix converters of different result types, so the cast gives them one callable
    // signature.
    expect((convert as (v: unknown) => unknown)(input)).toBe(expected);
  });

  it("date makes a date, and gives the default for null or an unreadable value", () => {
    const fallback = new Date(5);
    expect(date()("2020-01-02T03:04:05Z")).toEqual(new Date("2020-01-02T03:04:05Z"));
    // Zero is a real time value and must not be taken for a missing one; null, which would give
    // the same date, yields the default instead.
    expect(date()(0)).toEqual(new Date(0));
    // toBe shows that the default is handed out as the same Date object, not as a copy.
    expect(date(fallback)(null)).toBe(fallback);
    expect(date(fallback)(undefined)).toBe(fallback);
    expect(date()("not a date")).toBeNull();
  });
});

describe("TypedCopy.copy", () => {
  // Shared by several tests, which works because copy builds new records and lists and leaves the
  // template alone.
  const template = {
    name: string("none"),
    count: integer(0),
    nested: { on: boolean(false), ratio: float(1.5) },
    list: [{ id: integer(-1) }],
  };

  it("gives every converter's default for an empty source", () => {
    expect(copy({}, template)).toEqual({
      name: "none",
      count: 0,
      nested: { on: false, ratio: 1.5 },
      list: [],
    });
  });

  it("converts a source into the template's shape, dropping unknown keys", () => {
    // Name comes last in this source but first in the result, since the template sets the order.
    // The empty list element still becomes a full record, with the converter's default of -1 as
    // its id.
    const source = { extra: 1, count: "4", nested: { ratio: "2" }, list: [{ id: "3" }, {}], name: 5 };
    const result = copy(source, template);
    expect(result).toEqual({
      name: "5",
      count: 4,
      nested: { on: false, ratio: 2 },
      list: [{ id: 3 }, { id: -1 }],
    });
    expect(Object.keys(result)).toEqual(["name", "count", "nested", "list"]);
  });

  it("types the result after the template", () => {
    // These checks concern static types and are judged by the type checker; at run time they do
    // nothing.
    expectTypeOf(copy({}, template)).toEqualTypeOf<{
      name: string;
      count: number;
      nested: { on: boolean; ratio: number };
      list: { id: number }[];
    }>();
    expectTypeOf(copy({}, { x: integer() })).toEqualTypeOf<{ x: number | null }>();
  });

  it("gives an empty list for a record under a list template", () => {
    expect(copy({ a: 1 }, [integer(0)])).toEqual([]);
  });

  it("passes plain template values through as the source (defaults come from converters)", () => {
    // A template value that is neither a converter, a list nor a record is no default: 5 and "x"
    // give undefined for a missing key. Null is the exception and stays null.
    expect(copy({}, { a: 5, b: null, c: "x" })).toEqual({ a: undefined, b: null, c: undefined });
    expect(copy({ a: 7, b: 8 }, { a: 5, b: null })).toEqual({ a: 7, b: 8 });
  });

  it("copies keys the template does not name with the ANY_KEY template, first and in source order", () => {
    const byName = { [ANY_KEY]: { qty: integer(0) }, fixed: string("f") };
    // The ANY_KEY pass runs first and skips fixed, because the template names it. So b and a keep
    // their source order and fixed follows, though it stood between them.
    const result = copy({ b: { qty: "2" }, fixed: "F", a: {} }, byName);
    expect(result).toEqual({ b: { qty: 2 }, a: { qty: 0 }, fixed: "F" });
    expect(Object.keys(result)).toEqual(["b", "a", "fixed"]);
  });

  it("does not take prototype keys from outside data", () => {
    // JSON.parse creates an own key called __proto__, which an object literal would not do.
    // Without the check for unsafe keys, assigning it to the result would change the result's
    // prototype.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "ok": {"qty": 1}}');
    const result = copy(source, { [ANY_KEY]: { qty: integer(0) } });
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(["ok"]);
  });

  it("does not read inherited members for template keys", () => {
    // Each record inherits a toString function. Without the own-key test it would be read as the
    // source value and turned into text instead of giving "none".
    expect(copy({}, { toString: string("none") })).toEqual({ toString: "none" });
  });

  it("strict true fails on a missing key with the path in the message", () => {
    expect(() => copy({ a: 1 }, { a: integer(), b: integer() }, true)).toThrow(
      "A Required Property b of template does not exist in source object",
    );
    // The path grows by one step per level, so the message names the sub-record .n in both the
    // template and the source.
    expect(() => copy({ n: { x: 1 } }, { n: { x: integer(), y: integer() } }, true)).toThrow(
      "A Required Property y of template.n does not exist in source object.n",
    );
    // A sub-record that is null in the source is not checked below.
    expect(copy({ n: 1, m: null }, { n: integer(), m: { y: integer(4) } }, true)).toEqual({
      n: 1,
      m: { y: 4 },
    });
  });

  it("strict 1 warns once per template key where the source is not a record, and goes on", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The outer source is a record, so s itself gives no warning. Its value 5 is not one, so a and
    // b are both reported and then filled from their defaults.
    const result = copy({ s: 5 }, { s: { a: integer(1), b: integer(2) } }, 1);
    expect(result).toEqual({ s: { a: 1, b: 2 } });
    expect(warn.mock.calls).toEqual([
      ["A Required Property a of template.s does not exist in source object.s"],
      ["A Required Property b of template.s does not exist in source object.s"],
    ]);
  });
});

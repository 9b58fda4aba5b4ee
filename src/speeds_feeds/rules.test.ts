/*
 * Checks the value rules on plain inputs, mostly as tables in which one row is one case. The tests
 * share no state, so rows can be added or reordered freely. Results are compared exactly, except
 * for the reduced factor, whose arithmetic may leave a rounding error.
 */
import { describe, expect, it } from "vitest";
import { factorReduce, IIf, isBlank, StD, StI, sameId, sameValue, signRule } from "./rules";

describe("factorReduce", () => {
  it.each([
    [3.529, undefined, 3.529],
    [3.529, null, 3.529],
    [3.529, "", 3.529],
    [3.529, 0, 3.529],
    [3.529, 0.5, 2.2645],
    [3.529, 1, 1],
    [1.2, "0.5", 1.1],
  ])("factor %s with reduction %s gives %s", (factor, reduction, expected) => {
    expect(factorReduce(factor, reduction)).toBeCloseTo(expected, 10);
  });
});

describe("number parsing", () => {
  // The whole number drops the fraction toward zero, so -2.5 gives -2, not -3. The 1e21 row needs
  // numbers to bypass text parsing: parseInt on "1e21" would stop at the e and return 1.
  it.each([
    [3.7, 3.7, 3],
    ["3.7", 3.7, 3],
    ["12abc", 12, 12],
    [-2.5, -2.5, -2],
    [1e21, 1e21, 1e21],
  ])("%s reads as decimal %s and whole %s", (value, decimal, whole) => {
    expect(StD(value)).toBe(decimal);
    expect(StI(value)).toBe(whole);
  });

  it.each([null, undefined, "", "abc", true])("%s is not a number", (value) => {
    expect(StD(value)).toBeNaN();
    expect(StI(value)).toBeNaN();
  });

  it("IIf picks by the condition", () => {
    expect(IIf(1 > 0, "a", "b")).toBe("a");
    expect(IIf(0, "a", "b")).toBe("b");
  });
});

describe("empty values", () => {
  it.each([0, null, undefined, "", Number.NaN, "abc", "0"])("%s is empty", (value) => {
    expect(isBlank(value)).toBe(true);
  });

  it.each([0.001, -1, "0.5", false])("%s is not empty", (value) => {
    expect(isBlank(value)).toBe(false);
  });
});

describe("comparisons by value", () => {
  it("identifiers: a number equals its text, nothing equals an empty id", () => {
    expect(sameId("22", 22)).toBe(true);
    expect(sameId(5, 5)).toBe(true);
    expect(sameId(5, 6)).toBe(false);
    // Number("") and Number(null) are both 0, so without the early exit for empty ids this pair
    // and the next would match.
    expect(sameId("", 0)).toBe(false);
    expect(sameId(null, 0)).toBe(false);
  });

  it("numbers that went through millimetres still equal their inch value", () => {
    expect(sameValue((0.1 * 25.4) / 25.4, 0.1)).toBe(true);
    // Below 1 the tolerance is a flat 1e-9, far smaller than this gap of 0.0001.
    expect(sameValue(0.5, 0.5001)).toBe(false);
  });
});

describe("sign rule", () => {
  it.each([
    [-0.375, 0.5, 9, 0.375],
    [2.5, 0.5, 9, 1.25],
    [0, 0.5, 9, 9],
  ])("value %s at reference %s (fallback %s) gives %s", (value, reference, fallback, expected) => {
    expect(signRule(value, reference, fallback)).toBe(expected);
  });
});

/*
 * Checks solveTriangle on one known triangle, a right triangle, entries that must be refused and
 * the side-side-angle case with two answers. The known sides are ten times the sines of their
 * opposite angles, so the law of sines holds and three of the six values, at least one a side,
 * must give back the rest. The case names come from triangleMask, which also picks the solver
 * inside solveTriangle.
 */
import { describe, expect, it } from "vitest";
import {
  NAMES,
  NOT_ENOUGH,
  NOT_SIDES,
  NOT_TRIANGLE,
  type ShortName,
  solveTriangle,
  triangleMask,
  type Values,
} from "./triangle";

const sin = (deg: number) => Math.sin((deg * Math.PI) / 180);
// Angles 40°, 60°, 80°; each side opposite its angle (bc–a, ca–b, ab–c).
const known: Values = { a: 40, b: 60, c: 80, bc: 10 * sin(40), ca: 10 * sin(60), ab: 10 * sin(80) };

function combinations(): ShortName[][] {
  const out: ShortName[][] = [];
  // With i < j < k each set of three appears once, which makes 20 sets.
  for (let i = 0; i < 6; i++)
    for (let j = i + 1; j < 6; j++) for (let k = j + 1; k < 6; k++) out.push([NAMES[i], NAMES[j], NAMES[k]]);
  // Three angles fix the shape but not the size, so that set has no solver; 19 sets remain.
  return out.filter((c) => triangleMask(c) !== "a_b_c");
}

describe("solveTriangle", () => {
  it.each(combinations().map((c) => [triangleMask(c), c]))("%s finds the other three", (_mask, used) => {
    const input: Partial<Values> = {};
    for (const name of used) input[name] = known[name];
    const { values, defaults, error } = solveTriangle(input, used);
    expect(error).toBe("");
    for (const name of NAMES) {
      expect(values[name]).toBeCloseTo(known[name] as number, 9);
      expect(defaults[name]).toBe(used.includes(name) ? null : true);
    }
  });

  it("solves the 3-4-5 right triangle from two sides and the included angle", () => {
    const { values } = solveTriangle({ a: 90, ab: 3, ca: 4 }, ["a", "ab", "ca"]);
    expect(values.bc).toBeCloseTo(5, 12);
    expect([values.b, values.c].map((x) => Math.round((x as number) * 1e4) / 1e4)).toEqual([
      53.1301, 36.8699,
    ]);
  });

  it("does not depend on the order of entry", () => {
    const a = solveTriangle({ a: 90, ab: 3, ca: 4 }, ["ca", "a", "ab"]);
    expect(a.values.bc).toBeCloseTo(5, 12);
  });

  // Sides 1, 2, 3 are refused because 1 + 2 only equals 3. With a = 30° and ca = 5, bc needs at
  // least 5 · sin 30° = 2.5, so 1 cannot reach.
  it.each([
    ["sides 1, 2, 3", { ab: 1, bc: 2, ca: 3 }, ["ab", "bc", "ca"], NOT_SIDES],
    ["sides 1, 1, 5", { ab: 1, bc: 1, ca: 5 }, ["ab", "bc", "ca"], NOT_SIDES],
    ["two angles of 180°", { a: 100, b: 80, ab: 5 }, ["a", "b", "ab"], NOT_TRIANGLE],
    ["two angles over 180°", { a: 120, b: 90, bc: 5 }, ["a", "b", "bc"], NOT_TRIANGLE],
    ["a side too short to reach", { a: 30, bc: 1, ca: 5 }, ["a", "bc", "ca"], NOT_TRIANGLE],
    ["a zero side", { a: 90, ab: 0, ca: 4 }, ["a", "ab", "ca"], NOT_TRIANGLE],
    ["an entered field left empty", { a: 90, ca: 4 }, ["a", "ab", "ca"], NOT_TRIANGLE],
    ["three angles", { a: 60, b: 60, c: 60 }, ["a", "b", "c"], NOT_ENOUGH],
    ["two values", { a: 60, ab: 2 }, ["a", "ab"], NOT_ENOUGH],
    ["nothing", {}, [], NOT_ENOUGH],
  ] as [string, Partial<Values>, ShortName[], string][])(
    "%s: the message and only the entered values",
    (_name, input, used, message) => {
      const { values, defaults, error } = solveTriangle(input, used);
      expect(error).toBe(message);
      for (const name of NAMES) {
        // An entered field left empty comes back as null, although the solver counted it as 0.
        if (used.includes(name)) expect(values[name]).toBe(input[name] ?? null);
        else expect(values[name]).toBeNull();
        expect(defaults[name]).toBe(used.includes(name) ? null : true);
      }
    },
  );

  it("keeps the solution of at most 90° in the ambiguous case", () => {
    // b = 30°, ab = 10, ca = 6: the angle at C is 56.44° or 123.56°.
    const { values } = solveTriangle({ b: 30, ab: 10, ca: 6 }, ["b", "ab", "ca"]);
    // sin c = 10 · sin 30° / 6 = 0.8333, and the solver keeps the acute angle.
    expect(values.c).toBeCloseTo(56.4427, 4);
  });
});

// A general triangle from three of its six values. Corners A (top), B (bottom right), C (bottom
// left); angle a at A, side bc opposite it, and so on.

import { MathUtils } from "../framework/MathUtils";

export const NAMES = ["a", "ab", "b", "bc", "c", "ca"] as const;
export type ShortName = (typeof NAMES)[number];
export type Values = Record<ShortName, number | null>;

export const NOT_ENOUGH = "Not enough data entered";
export const NOT_SIDES =
  "Entered values cannot make a triangle.  The sum of lengths of any two sides must exceed the length of the third side";
export const NOT_TRIANGLE = "Entered values cannot make a triangle";

const { sasGetSide3, sssGetAngle2, aaGetAngle3: rest, asaGetSide2, ssaGetAngle2 } = MathUtils;

type V = Record<ShortName, number>;
/** Computes the missing values in place; returns a message when the entry cannot be solved. */
type Solver = (v: V) => unknown;

const CASES: Record<string, Solver> = {
  a_ab_ca: (v) => {
    v.bc = sasGetSide3(v.ca, v.a, v.ab);
    v.b = sssGetAngle2(v.ca, v.ab, v.bc);
    v.c = rest(v.a, v.b);
  },
  bc_c_ca: (v) => {
    v.ab = sasGetSide3(v.ca, v.c, v.bc);
    v.a = sssGetAngle2(v.bc, v.ca, v.ab);
    v.b = rest(v.c, v.a);
  },
  ab_b_bc: (v) => {
    v.ca = sasGetSide3(v.bc, v.b, v.ab);
    v.c = sssGetAngle2(v.ab, v.bc, v.ca);
    v.a = rest(v.b, v.c);
  },
  ab_bc_ca: (v) => {
    v.c = sssGetAngle2(v.ab, v.bc, v.ca);
    v.b = sssGetAngle2(v.ca, v.ab, v.bc);
    v.a = sssGetAngle2(v.bc, v.ca, v.ab);
    if (v.ab + v.bc <= v.ca || v.ca + v.ab <= v.bc || v.bc + v.ca <= v.ab) return NOT_SIDES;
  },
  a_ab_b: (v) => {
    v.c = rest(v.b, v.a);
    v.ca = asaGetSide2(v.b, v.ab, v.c);
    v.bc = asaGetSide2(v.a, v.ab, v.c);
  },
  a_c_ca: (v) => {
    v.b = rest(v.a, v.c);
    v.bc = asaGetSide2(v.a, v.ca, v.b);
    v.ab = asaGetSide2(v.c, v.ca, v.b);
  },
  b_bc_c: (v) => {
    v.a = rest(v.c, v.b);
    v.ab = asaGetSide2(v.c, v.bc, v.a);
    v.ca = asaGetSide2(v.b, v.bc, v.a);
  },
  a_b_bc: (v) => {
    v.c = rest(v.b, v.a);
    v.ab = asaGetSide2(v.c, v.bc, v.a);
    v.ca = asaGetSide2(v.b, v.bc, v.a);
  },
  a_b_ca: (v) => {
    v.c = rest(v.b, v.a);
    v.bc = asaGetSide2(v.a, v.ca, v.b);
    v.ab = asaGetSide2(v.c, v.ca, v.b);
  },
  a_ab_c: (v) => {
    v.b = rest(v.a, v.c);
    v.ca = asaGetSide2(v.b, v.ab, v.c);
    v.bc = asaGetSide2(v.a, v.ab, v.c);
  },
  a_bc_c: (v) => {
    v.b = rest(v.a, v.c);
    v.ab = asaGetSide2(v.c, v.bc, v.a);
    v.ca = asaGetSide2(v.b, v.bc, v.a);
  },
  b_c_ca: (v) => {
    v.a = rest(v.c, v.b);
    v.bc = asaGetSide2(v.a, v.ca, v.b);
    v.ab = asaGetSide2(v.c, v.ca, v.b);
  },
  ab_b_c: (v) => {
    v.a = rest(v.c, v.b);
    v.ca = asaGetSide2(v.b, v.ab, v.c);
    v.bc = asaGetSide2(v.a, v.ab, v.c);
  },
  ab_b_ca: (v) => {
    v.c = ssaGetAngle2(v.ca, v.ab, v.b);
    v.a = rest(v.c, v.b);
    v.bc = sasGetSide3(v.ca, v.a, v.ab);
  },
  ab_c_ca: (v) => {
    v.b = ssaGetAngle2(v.ab, v.ca, v.c);
    v.a = rest(v.b, v.c);
    v.bc = sasGetSide3(v.ab, v.a, v.ca);
  },
  a_bc_ca: (v) => {
    v.b = ssaGetAngle2(v.bc, v.ca, v.a);
    v.c = rest(v.b, v.a);
    v.ab = sasGetSide3(v.bc, v.c, v.ca);
  },
  b_bc_ca: (v) => {
    v.a = ssaGetAngle2(v.ca, v.bc, v.b);
    v.c = rest(v.a, v.b);
    v.ab = sasGetSide3(v.ca, v.c, v.bc);
  },
  ab_bc_c: (v) => {
    v.a = ssaGetAngle2(v.ab, v.bc, v.c);
    v.b = rest(v.a, v.c);
    v.ca = sasGetSide3(v.ab, v.b, v.bc);
  },
  a_ab_bc: (v) => {
    v.c = ssaGetAngle2(v.bc, v.ab, v.a);
    v.b = rest(v.c, v.a);
    v.ca = sasGetSide3(v.bc, v.b, v.ab);
  },
};

/** The case of the given short names: sorted as texts and joined by "_". */
export function triangleMask(used: readonly string[]): string {
  return [...used].sort().join("_");
}

export interface TriangleSolution {
  values: Values;
  /** True for a computed value, null for an entered one. */
  defaults: Record<ShortName, true | null>;
  error: string;
}

/**
 * Solves from the values named in `used` (at most three, in order of entry); an entered value
 * left empty counts as 0. With a message, only the entered values remain.
 */
export function solveTriangle(input: Partial<Values>, used: readonly ShortName[]): TriangleSolution {
  const v = {} as V;
  for (const name of NAMES) v[name] = Number(input[name] ?? 0) || 0;
  const solver: Solver | undefined = CASES[triangleMask(used)];
  const said = solver?.(v);
  let error = !solver ? NOT_ENOUGH : typeof said === "string" ? said : "";
  // A computed side or angle that is not a positive number means there is no such triangle
  // (two angles of 180° or more, or side-side-angle with the side too short to reach).
  if (
    solver !== undefined &&
    !error &&
    NAMES.some((n) => !used.includes(n) && !(Number.isFinite(v[n]) && v[n] > 0))
  ) {
    error = NOT_TRIANGLE;
  }
  const values = {} as Values;
  const defaults = {} as Record<ShortName, true | null>;
  for (const name of NAMES) {
    const entered = used.includes(name);
    defaults[name] = entered ? null : true;
    values[name] = entered ? (input[name] ?? null) : error ? null : v[name];
  }
  return { values, defaults, error };
}

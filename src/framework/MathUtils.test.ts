/*
 * Pins the numeric conventions of MathUtils with small cases that can be worked out by hand: which
 * way halves round, what lies outside a range, which side an angle belongs to. Results that pass
 * through trigonometry or interpolation are compared to a number of decimals, since float64 seldom
 * hits them exactly; rounding and formatting must match exactly.
 */
import { describe, expect, it } from "vitest";
import { MathUtils } from "./MathUtils";

const M = MathUtils;

describe("MathUtils rounding", () => {
  // Halves go up towards positive infinity, not away from zero: 2.5 gives 3 but -2.5 gives -2, and
  // -1.25 to one decimal gives -1.2. A negative count of decimals rounds left of the point, so
  // 1234.5 with -2 gives 1200.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.2345, 2, 1.23],
    [1.235, 1, 1.2],
    [-1.25, 1, -1.2],
    // Plain float64: 1.005 * 100 is 100.49999..., so it rounds down; the engine relies on this.
    [1.005, 2, 1],
    [1234.5, -2, 1200],
  ])("round(%d, %d) = %d", (x, d, expected) => {
    expect(M.round(x, d)).toBe(expected);
  });

  it("rounds to whole numbers without a decimals argument", () => {
    expect(M.round(7.5)).toBe(8);
  });

  // The text is padded with zeros to the decimals asked for, and a negative value that rounds to
  // zero loses its sign.
  it.each([
    [1, 2, "1.00"],
    [2.345, 1, "2.3"],
    [-0.5, 0, "0"],
    [12.7, 3, "12.700"],
  ])("frmt(%d, %d) = %s", (x, d, expected) => {
    expect(M.frmt(x, d)).toBe(expected);
  });
});

describe("MathUtils.X_Y_Delta", () => {
  // Interpolates in a straight line from (x1, y1) to (x2, y2) and holds the end values outside.
  // The x range may run downwards: from 100 to 0, x=40 is 60 % of the way, so 10 to 20 gives 16.
  // When x1 equals x2 there is a step: y1 below it, y2 at it and above.
  it.each([
    [0, 0.1, 2, 1.5, 0.05, 1.75],
    [0, 0.1, 2, 1.5, -1, 2],
    [0, 0.1, 2, 1.5, 5, 1.5],
    [0, 0.1, 2, 1.5, 0, 2],
    [0, 0.1, 2, 1.5, 0.1, 1.5],
    [100, 0, 10, 20, 40, 16],
    [100, 0, 10, 20, 120, 10],
    [100, 0, 10, 20, -5, 20],
    [3, 3, 1, 9, 3, 9],
    [3, 3, 1, 9, 4, 9],
    [3, 3, 1, 9, 2, 1],
  ])("X_Y_Delta(%d, %d, %d, %d, x=%d) = %d", (x1, x2, y1, y2, x, expected) => {
    expect(M.X_Y_Delta(x1, x2, y1, y2, x)).toBeCloseTo(expected, 12);
  });

  it("gives NaN rather than an arbitrary value for a NaN argument", () => {
    // Comparisons with NaN are false, so range checks alone could let it fall through to one of
    // the end values.
    expect(M.X_Y_Delta(0, 1, 0, 1, Number.NaN)).toBeNaN();
  });
});

describe("MathUtils trigonometry in degrees", () => {
  it("converts angles and evaluates the functions in degrees", () => {
    expect(M.deg2rad(180)).toBeCloseTo(Math.PI, 15);
    expect(M.rad2deg(Math.PI / 2)).toBeCloseTo(90, 12);
    expect(M.sin(30)).toBeCloseTo(0.5, 12);
    expect(M.cos(60)).toBeCloseTo(0.5, 12);
    expect(M.tan(45)).toBeCloseTo(1, 12);
    expect(M.asin(0.5)).toBeCloseTo(30, 12);
    expect(M.acos(0.5)).toBeCloseTo(60, 12);
    expect(M.atan(1)).toBeCloseTo(45, 12);
    expect(M.atan2(1, -1)).toBeCloseTo(135, 12);
    expect(M.asin(1.5)).toBeNaN();
  });

  it("measures polar angles from the Y axis towards the X axis", () => {
    // At 90 degrees the whole radius goes into x: 1 + 2 = 3, while y stays 1. At 0 degrees it goes
    // into y, the reverse of the usual mathematical convention.
    expect(M.polar_x(1, 2, 90)).toBeCloseTo(3, 12);
    expect(M.polar_y(1, 2, 90)).toBeCloseTo(1, 12);
    expect(M.polar_x(0, 2, 0)).toBeCloseTo(0, 12);
    expect(M.polar_y(0, 2, 0)).toBeCloseTo(2, 12);
  });

  it("gives the remainder with the sign of n for isOdd", () => {
    expect(M.isOdd(3)).toBe(1);
    // The result is a number, not a boolean: it is truthy for negative odd numbers too, but a
    // comparison with 1 would miss them.
    expect(M.isOdd(-3)).toBe(-1);
    expect(M.isOdd(4)).toBe(0);
  });
});

describe("MathUtils triangles", () => {
  it("solves a 3-4-5 triangle every way", () => {
    // The angle opposite the side of 4, about 53.13 degrees. In sssGetAngle2 the first side is the
    // one opposite the angle sought, so 5 gives 90 and 4 gives this one.
    const right = M.rad2deg(Math.atan2(4, 3));
    expect(M.distance(0, 0, 3, 4)).toBe(5);
    expect(M.sasGetSide3(3, 90, 4)).toBeCloseTo(5, 12);
    expect(M.sssGetAngle2(5, 3, 4)).toBeCloseTo(90, 12);
    expect(M.sssGetAngle2(4, 3, 5)).toBeCloseTo(right, 12);
    expect(M.aaGetAngle3(90, right)).toBeCloseTo(90 - right, 12);
    expect(M.asaGetSide2(right, 5, 90)).toBeCloseTo(4, 12);
    expect(M.ssaGetAngle2(5, 4, 90)).toBeCloseTo(right, 12);
  });

  it("gives NaN for sides that make no triangle", () => {
    // The law of cosines would need a cosine of (1 + 1 - 100) / 2 = -49, and the sine in the next
    // case would be 3; no angle has either.
    expect(M.sssGetAngle2(10, 1, 1)).toBeNaN();
    expect(M.ssaGetAngle2(1, 3, 90)).toBeNaN();
  });
});

describe("MathUtils.line_line_intersection", () => {
  // Segments are tested, not endless lines: in the third case the lines meet at (1.5, 1.5), beyond
  // the first segment's end at (1, 1). A shared end point counts as a crossing, but collinear
  // segments give false even where they overlap, as there is no single point.
  it.each([
    ["crossing diagonals", [0, 0, 2, 2, 0, 2, 2, 0], { x: 1, y: 1 }],
    ["touching at an end", [0, 0, 1, 0, 1, 0, 1, 5], { x: 1, y: 0 }],
    ["lines that cross beyond the segments", [0, 0, 1, 1, 3, 0, 4, -1], false],
    ["parallel", [0, 0, 2, 0, 0, 1, 2, 1], false],
    ["collinear", [0, 0, 2, 0, 1, 0, 3, 0], false],
  ])("%s", (_name, args, expected) => {
    const [x1, y1, x2, y2, x3, y3, x4, y4] = args as number[];
    expect(M.line_line_intersection(x1, y1, x2, y2, x3, y3, x4, y4)).toEqual(expected);
  });
});

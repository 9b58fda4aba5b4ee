/** Rounding, clamped interpolation, degree trigonometry and triangle solvers. Angles are in degrees. */

/**
 * x rounded to d decimals, halves upward (towards +infinity), in plain float64: the engine's
 * results depend on exactly this arithmetic, so round(1.005, 2) stays 1.
 */
function round(x: number, d = 0): number {
  const scale = 10 ** d;
  return Math.round(x * scale) / scale;
}

/** `round` written with exactly d decimals. */
function frmt(x: number, d = 0): string {
  return round(x, d).toFixed(d);
}

/**
 * Linear interpolation between (x1, y1) and (x2, y2), held to the end values outside the range.
 * Works for rising and falling ranges alike.
 */
function X_Y_Delta(x1: number, x2: number, y1: number, y2: number, x: number): number {
  if ((x > x1 && x < x2) || (x < x1 && x > x2)) return y1 + ((x - x1) * (y2 - y1)) / (x2 - x1);
  if (x1 < x2) {
    if (x <= x1) return y1;
    if (x >= x2) return y2;
  } else if (x1 > x2) {
    if (x >= x1) return y1;
    if (x <= x2) return y2;
  } else if (x1 === x2) {
    return x >= x2 ? y2 : y1;
  }
  // Only a NaN argument gets here.
  return Number.NaN;
}

function isOdd(n: number): number {
  return n % 2;
}

function deg2rad(a: number): number {
  return (a * Math.PI) / 180;
}

function rad2deg(r: number): number {
  return (180 * r) / Math.PI;
}

function sin(a: number): number {
  return Math.sin(deg2rad(a));
}

function cos(a: number): number {
  return Math.cos(deg2rad(a));
}

function tan(a: number): number {
  return Math.tan(deg2rad(a));
}

function asin(v: number): number {
  return rad2deg(Math.asin(v));
}

function acos(v: number): number {
  return rad2deg(Math.acos(v));
}

function atan(v: number): number {
  return rad2deg(Math.atan(v));
}

function atan2(y: number, x: number): number {
  return rad2deg(Math.atan2(y, x));
}

/** The angle is measured from the Y axis towards the X axis. */
function polar_x(x0: number, r: number, a: number): number {
  return x0 + sin(a) * r;
}

function polar_y(y0: number, r: number, a: number): number {
  return y0 + cos(a) * r;
}

function distance(x1: number, y1: number, x2: number, y2: number): number {
  return Math.sqrt((x2 - x1) ** 2 + (y2 - y1) ** 2);
}

/** Side opposite the included angle C. */
function sasGetSide3(a: number, C: number, b: number): number {
  return Math.sqrt(a * a + b * b - 2 * a * b * cos(C));
}

/** Angle opposite side a. */
function sssGetAngle2(a: number, b: number, c: number): number {
  return acos((b * b + c * c - a * a) / (2 * b * c));
}

function aaGetAngle3(A: number, B: number): number {
  return 180 - A - B;
}

/** Side opposite angle A, from side b opposite angle B. */
function asaGetSide2(A: number, b: number, B: number): number {
  return (b * sin(A)) / sin(B);
}

/** Angle opposite side b, from side a opposite angle A: the solution of at most 90°. */
function ssaGetAngle2(a: number, b: number, A: number): number {
  return asin((b * sin(A)) / a);
}

export interface Point {
  x: number;
  y: number;
}

/** Crossing point of the segments P1P2 and P3P4, or false (parallel segments included). */
function line_line_intersection(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  x4: number,
  y4: number,
): Point | false {
  const s1x = x2 - x1;
  const s1y = y2 - y1;
  const s2x = x4 - x3;
  const s2y = y4 - y3;
  const denominator = -s2x * s1y + s1x * s2y;
  const s = (-s1y * (x1 - x3) + s1x * (y1 - y3)) / denominator;
  const t = (s2x * (y1 - y3) - s2y * (x1 - x3)) / denominator;
  // Non-finite parameters fail these comparisons.
  if (s >= 0 && s <= 1 && t >= 0 && t <= 1) return { x: x1 + t * s1x, y: y1 + t * s1y };
  return false;
}

export const MathUtils = {
  round,
  frmt,
  X_Y_Delta,
  abs: Math.abs,
  sqrt: Math.sqrt,
  pow: Math.pow,
  isOdd,
  deg2rad,
  rad2deg,
  sin,
  cos,
  tan,
  asin,
  acos,
  atan,
  atan2,
  polar_x,
  polar_y,
  distance,
  sasGetSide3,
  sssGetAngle2,
  aaGetAngle3,
  asaGetSide2,
  ssaGetAngle2,
  line_line_intersection,
};

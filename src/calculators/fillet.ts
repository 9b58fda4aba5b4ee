// A fillet of given radius blended between two lines leaving one point: tangent points, centre
// and line ends. Pure: records in, positions and messages out.

import { MathUtils } from "../framework/MathUtils";
import { type DrawnRecord, labelNumber, type Messages, num } from "./boltHoles";

const { sin, cos } = MathUtils;

export const FILLET_KEY = "FilletCalc.data";

export interface FilletData extends DrawnRecord {
  x1: number | null;
  y1: number | null;
  x12: number;
  y12: number;
  xt1: number;
  yt1: number;
  l1: number;
  angle1: number | null;
  xt2: number;
  yt2: number;
  x22: number;
  y22: number;
  l2: number;
  angle2: number | null;
  rad: number | null;
  xc: number;
  yc: number;
  lc: number;
}

export const filletDefaults = (): FilletData => ({
  rnd: 0,
  n_size: 5,
  canvas_width: 400,
  canvas_height: 400,
  canvas_x: 200,
  canvas_y: 200,
  scale_: 1,
  scale: 1,
  x1: 0,
  y1: 0,
  x12: 0,
  y12: 0,
  xt1: 0,
  yt1: 0,
  l1: 500,
  angle1: 0,
  xt2: 0,
  yt2: 0,
  x22: 10,
  y22: 10,
  l2: 500,
  angle2: 90,
  rad: 0.5,
  xc: 10,
  yc: 10,
  lc: 0,
  show_locations: 1,
});

/** The error record: one text per checked input, empty when there is nothing to report. */
export const emptyFilletErrors = (): Messages => ({ rad: "", angle1: "", angle2: "" });

/** The first failed check only; an empty record when all pass. */
export function checkFillet(data: FilletData): Messages {
  const between = num(data.angle2) - num(data.angle1);
  if (num(data.rad) <= 0) return { rad: "Radius must be bigger than 0" };
  if (between >= 180) {
    return { angle2: "Angle between line1 and line 2 can not be bigger than 180deg" };
  }
  if (between <= 0) return { angle2: "Angle 2 must be bigger than Angle 1" };
  return {};
}

export interface FilletGeometry {
  xt1: number;
  yt1: number;
  xt2: number;
  yt2: number;
  xc: number;
  yc: number;
  lc: number;
  x12: number;
  y12: number;
  x22: number;
  y22: number;
}

/**
 * Tangent points, centre and line ends, or null when the inputs give no finite figure (equal
 * angles divide by 0; huge entries overflow).
 */
export function filletGeometry(data: FilletData): FilletGeometry | null {
  const a1 = num(data.angle1);
  const a2 = num(data.angle2);
  const r = num(data.rad);
  const x = num(data.x1);
  const y = num(data.y1);
  const h = (a2 - a1) / 2;
  const lc = r / sin(h);
  // The tangent distance r / tan h, taken from the centre distance.
  const e = lc * cos(h);
  const xt1 = x + e * cos(a1);
  const yt1 = y + e * sin(a1);
  const g: FilletGeometry = {
    xt1,
    yt1,
    xt2: x + e * cos(a2),
    yt2: y + e * sin(a2),
    xc: xt1 - r * sin(a1),
    yc: yt1 + r * cos(a1),
    lc,
    x12: x + 1.5 * lc * cos(a1),
    y12: y + 1.5 * lc * sin(a1),
    x22: x + 1.5 * lc * cos(a2),
    y22: y + 1.5 * lc * sin(a2),
  };
  return Object.values(g).every(Number.isFinite) ? g : null;
}

export type BboxMember = "width" | "height" | "x" | "y";

/** Extent and centre on one axis of the box holding point o and the circle about c. */
function span(o: number, c: number, r: number): { size: number; mid: number } {
  let out = { size: 0, mid: 0 };
  // In this order: on ties the later rule decides, with the same result.
  if (c - r <= o && o <= c + r) out = { size: 2 * Math.abs(r), mid: c };
  if (o >= c + r) {
    const size = o - c + r;
    out = { size, mid: o - size / 2 };
  }
  if (o <= c - r) {
    const size = c + r - o;
    out = { size, mid: o + size / 2 };
  }
  return out;
}

/** One member of the smallest axis-parallel box holding the origin point and the fillet circle. */
export function dataBbox(data: FilletData, member: BboxMember): number {
  const r = num(data.rad);
  if (member === "width" || member === "x") {
    const s = span(num(data.x1), data.xc, r);
    return member === "width" ? s.size : s.mid;
  }
  const s = span(num(data.y1), data.yc, r);
  return member === "height" ? s.size : s.mid;
}

/**
 * Size the fit scales to: the larger side of the box, so a tall narrow figure stays inside the
 * square instead of spilling over the tabs (and its lines stay a bounded number of pixels).
 */
export function filletExtent(data: FilletData): number {
  return Math.max(dataBbox(data, "width"), dataBbox(data, "height"));
}

/** "C(0.5, 0.5)" with coordinates shown, the name alone without. */
export function pointLabel(name: string, x: number, y: number, showLocations: unknown, rnd: number): string {
  if (!showLocations) return name;
  return `${name}(${labelNumber(x, rnd)}, ${labelNumber(y, rnd)})`;
}

// Positional check of a measured feature against a diametral tolerance zone. Pure: the record in,
// derived values, messages and the shapes of the figure and of a field's dimension out.

import { type DrawnRecord, labelNumber, type Messages, num } from "./boltHoles";

export const TRUE_POSITION_KEY = "TruePositionCalc.data";
export const OUT_OF_TOLERANCE = "The position is out of tolerance!";

export interface TruePositionData extends DrawnRecord {
  real_tolerance: number | null;
  drw_tolerance: number | null;
  exc_tolerance: number | null;
  real_x: number | null;
  drw_x: number | null;
  d_x: number | null;
  real_y: number | null;
  drw_y: number | null;
  d_y: number | null;
}

export const truePositionDefaults = (): TruePositionData => ({
  rnd: 3,
  n_size: 5,
  canvas_width: 400,
  canvas_height: 400,
  canvas_x: 200,
  canvas_y: 200,
  scale_: 1,
  scale: 1,
  real_tolerance: 0,
  drw_tolerance: 0.02,
  exc_tolerance: 0,
  real_x: 0,
  drw_x: 0,
  d_x: 0.01,
  real_y: 0,
  drw_y: 0,
  d_y: 0.01,
  show_locations: 1,
});

/** One empty message per record field. */
export function emptyMessages(): Messages {
  const out: Messages = {};
  for (const key of Object.keys(truePositionDefaults())) out[key] = "";
  return out;
}

/**
 * The offsets come either typed directly or from a drawing/real dimension pair; the field the
 * user changed decides which, in place. Null (page start) and other fields change nothing.
 */
export function applyEntry(data: TruePositionData, field: string | null): void {
  switch (field) {
    case "drw_x":
    case "real_x":
      data.d_x = num(data.drw_x) - num(data.real_x);
      break;
    case "drw_y":
    case "real_y":
      data.d_y = num(data.drw_y) - num(data.real_y);
      break;
    case "d_x":
      // The pair no longer describes the offset.
      data.drw_x = 0;
      data.real_x = 0;
      break;
    case "d_y":
      data.drw_y = 0;
      data.real_y = 0;
      break;
  }
}

const finite = (v: number): number => (Number.isFinite(v) ? v : 0);

/** Computes the true position and the excess into the record; the messages that result. */
export function computeTruePosition(data: TruePositionData): Messages {
  // hypot keeps large offsets from overflowing where the squares would.
  data.real_tolerance = finite(2 * Math.hypot(num(data.d_x), num(data.d_y)));
  data.exc_tolerance = finite(num(data.drw_tolerance) - data.real_tolerance);
  const messages = emptyMessages();
  if (data.exc_tolerance < 0) messages.exc_tolerance = OUT_OF_TOLERANCE;
  return messages;
}

/** Size of the figure: the larger of the two circles. */
export function truePositionExtent(data: TruePositionData): number {
  return Math.max(num(data.drw_tolerance), num(data.real_tolerance));
}

export type ShapeColor = "text" | "geometry" | "point" | "inTolerance";

export type Shape =
  | { kind: "color"; color: ShapeColor }
  | { kind: "stroke"; width: number }
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number }
  | { kind: "circle"; cx: number; cy: number; d: number }
  | { kind: "point"; x: number; y: number; r: number }
  | { kind: "text"; text: string; x: number; y: number }
  | { kind: "dim"; x1: number; y1: number; x2: number; y2: number; off: number };

const line = (x1: number, y1: number, x2: number, y2: number): Shape => ({ kind: "line", x1, y1, x2, y2 });
const dim = (x1: number, y1: number, x2: number, y2: number, off: number): Shape => ({
  kind: "dim",
  x1,
  y1,
  x2,
  y2,
  off,
});

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the label sits about 45° down, not exactly.
const LABEL_AT_45 = 0.707;

export function realPositionLabel(data: TruePositionData): string {
  return (
    `Real Position<br>dX=${labelNumber(num(data.d_x), data.rnd)} dY=${labelNumber(num(data.d_y), data.rnd)}` +
    `<br>Real Tolerance=${labelNumber(num(data.real_tolerance), data.rnd)}`
  );
}

export function toleranceLabel(data: TruePositionData): string {
  return `Drawing<br>Position Tolerance<br>${num(data.drw_tolerance)}`;
}

/** The figure at `s` pixels per drawing unit: cross, tolerance circle, centre marks, labels. */
export function figureShapes(data: TruePositionData, s: number): Shape[] {
  const arm = 20 / s;
  const r = num(data.n_size) / s;
  const tol = num(data.drw_tolerance);
  const dx = num(data.d_x);
  const dy = num(data.d_y);
  const shapes: Shape[] = [
    { kind: "color", color: "text" },
    line(-arm, 0, arm, 0),
    line(0, -arm, 0, arm),
    { kind: "circle", cx: 0, cy: 0, d: tol },
    { kind: "stroke", width: 1 },
    { kind: "color", color: "geometry" },
    { kind: "point", x: 0, y: 0, r },
    { kind: "color", color: num(data.exc_tolerance) > 0 ? "inTolerance" : "point" },
    { kind: "point", x: dx, y: dy, r },
  ];
  if (data.show_locations) {
    shapes.push(
      { kind: "color", color: "text" },
      { kind: "text", text: realPositionLabel(data), x: dx, y: dy },
      { kind: "text", text: toleranceLabel(data), x: (tol / 2) * LABEL_AT_45, y: (-tol / 2) * LABEL_AT_45 },
    );
  }
  return shapes;
}

/** The dimension of a record field at `s` pixels per drawing unit; none for other fields. */
export function dimensionShapes(field: string, data: TruePositionData, s: number): Shape[] {
  const off = 20 / s;
  const dx = num(data.d_x);
  const dy = num(data.d_y);
  const tol = num(data.drw_tolerance);
  const real = num(data.real_tolerance);
  // Datum corner just outside the tolerance circle, lower left.
  const k = (tol / 2) * 1.125;
  switch (field) {
    case "d_x":
      return [line(dx, dy, dx, 0), dim(dx, 0, 0, 0, off)];
    case "d_y":
      return [line(0, dy, dx, dy), dim(0, dy, 0, 0, off)];
    case "real_tolerance":
      return [dim(-real / 2, 0, real / 2, 0, off), { kind: "circle", cx: 0, cy: 0, d: real }];
    case "drw_x":
      return [line(-k, -k, -k, 0), dim(-k, 0, 0, 0, off)];
    case "real_x":
      return [line(-k, -k, -k, 0), line(dx, 0, dx, dy), dim(-k, 0, dx, 0, off)];
    case "drw_y":
      return [line(-k, -k, 0, -k), dim(0, -k, 0, 0, off)];
    case "real_y":
      return [line(-k, -k, dx, -k), dim(dx, -k, dx, dy, off)];
    case "drw_tolerance":
      return [dim(-tol / 2, 0, tol / 2, 0, off)];
    case "exc_tolerance":
      if (real !== 0) return [dim((dx * tol) / real, (dy * tol) / real, dx, dy, off)];
      return [dim(0, 0, tol / 2, 0, off)];
    default:
      return [];
  }
}

// Centre drills: the profile of a chosen tool and the conversion between plunge depth and the
// countersink diameter it leaves. Pure: records in, numbers, labels and outlines out.

import { MathUtils } from "../framework/MathUtils";
import type { CenterDrillRow } from "../speeds_feeds/data/ref_centerdrill";

export type TableValue = number | string | null | undefined;

export interface CenterDrillData {
  canvas_height: number;
  size: string;
  drill_dia: TableValue;
  drill_length: TableValue;
  body_dia: TableValue;
  /** d and D in the row's unit. */
  drill_dia_dec: number;
  body_dia_dec: number;
  /** In the page's unit. */
  depth: number;
  countersink_dia: number;
  metric: number;
  /** Profile breakpoints from the point backwards, in the row's unit. */
  l1: number;
  l2: number;
  l3: number;
}

export const DEFAULT_SIZE = "#00";

export const centerDrillDefaults = (): CenterDrillData => ({
  canvas_height: 200,
  size: DEFAULT_SIZE,
  drill_dia: "",
  drill_length: "",
  body_dia: "",
  drill_dia_dec: 0,
  body_dia_dec: 0,
  depth: 0,
  countersink_dia: 0,
  metric: 0,
  l1: 0,
  l2: 0,
  l3: 0,
});

const FRACTION = /(?:(\d+)-)?(\d+)\/(\d+)/;

/** A table value as a number; inch rows may hold "n/m" or "w-n/m" texts. */
export function parseFraction(value: TableValue, metric: number): number {
  const text = value === null || value === undefined ? "" : String(value);
  if (!metric) {
    const m = FRACTION.exec(text);
    if (m) return Number(m[1] ?? 0) + Number(m[2]) / Number(m[3]);
  }
  if (text.trim() === "") return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function toRowUnit(value: number, metric: number, mm: number): number {
  if (metric && !mm) return value * 25.4;
  if (!metric && mm) return value / 25.4;
  return value;
}

export function toPageUnit(value: number, metric: number, mm: number): number {
  if (metric && !mm) return value / 25.4;
  if (!metric && mm) return value * 25.4;
  return value;
}

/** The first row whose size reads as the wanted size, else the first row. */
export function findRow(rows: readonly CenterDrillRow[], size: unknown): CenterDrillRow | undefined {
  const wanted = String(size);
  return rows.find((r) => String(r.size) === wanted) ?? rows[0];
}

/** Makes a row current: its values as held, then d, D and the profile in the row's unit. */
export function applyRow(data: CenterDrillData, row: CenterDrillRow): void {
  data.metric = row.metric;
  data.size = row.size;
  data.drill_dia = row.drill_dia;
  data.drill_length = row.drill_length;
  data.body_dia = row.body_dia;
  const d = parseFraction(row.drill_dia, data.metric);
  const a = parseFraction(row.drill_length, data.metric);
  const D = parseFraction(row.body_dia, data.metric);
  data.drill_dia_dec = d;
  data.body_dia_dec = D;
  data.l1 = d / 4;
  data.l2 = data.l1 + a;
  data.l3 = data.l1 + a + (D - d);
}

/** Diameter cut at plunge depth t, both in the row's unit. */
export function diameterAt(data: CenterDrillData, t: number): number {
  if (t < data.l1) return 4 * t;
  if (t <= data.l2) return data.drill_dia_dec;
  if (t < data.l3) return t - data.l2 + data.drill_dia_dec;
  return data.body_dia_dec;
}

/** Plunge depth leaving diameter c, both in the row's unit; c is taken at or below D. */
export function depthFor(data: CenterDrillData, c: number): number {
  if (c <= data.drill_dia_dec) return c / 4;
  return data.l2 + (c - data.drill_dia_dec);
}

/** The countersink diameter from the depth; a negative depth becomes 0 first. */
export function calcCountersinkDia(data: CenterDrillData, mm: number): void {
  data.countersink_dia = 0;
  if (data.depth < 0) data.depth = 0;
  const t = toRowUnit(data.depth, data.metric, mm);
  data.countersink_dia = toPageUnit(diameterAt(data, t), data.metric, mm);
}

/**
 * The depth from the countersink diameter; a diameter at or above the body diameter is
 * replaced by it. A negative diameter becomes 0 first, like a negative depth: no hole has a
 * negative depth.
 */
export function calcDepth(data: CenterDrillData, mm: number): void {
  data.depth = 0;
  if (data.countersink_dia < 0) data.countersink_dia = 0;
  let c = toRowUnit(data.countersink_dia, data.metric, mm);
  if (c >= data.body_dia_dec) {
    c = data.body_dia_dec;
    data.countersink_dia = toPageUnit(data.body_dia_dec, data.metric, mm);
  }
  data.depth = toPageUnit(depthFor(data, c), data.metric, mm);
}

/** The depth carried into the unit now switched on, unrounded; then the diameter again. */
export function unitsChanged(data: CenterDrillData, mm: number): void {
  data.depth = mm ? data.depth * 25.4 : data.depth / 25.4;
  calcCountersinkDia(data, mm);
}

/** A table value as label text in the page's unit; converted values to 2 decimals. */
export function units(value: TableValue, metric: number, mm: number): string {
  const n = metric ? Number(value) : parseFraction(value, metric);
  let shown = n;
  if (metric && !mm) shown = MathUtils.round(n / 25.4, 2);
  else if (!metric && mm) shown = MathUtils.round(n * 25.4, 2);
  return `${shown}${mm ? "mm" : '"'}`;
}

export const DIAMETER = "\u00d8";

export interface Polygon {
  xs: number[];
  ys: number[];
}

/** The fixed silhouette of the first drawing, in pixels, closed. */
export const SILHOUETTE: Polygon = {
  xs: [-30, -30, 0, 63, 113, 127, 113, 63, 0, -30],
  ys: [-63, 63, 63, 25, 25, 0, -25, -25, -63, -63],
};

/**
 * Pixels per row unit of the second drawing: D takes two thirds of its height, unless the work
 * piece (as long as the tool, right of the centred face) would then run past a drawing `width`
 * px wide, as on a narrow phone.
 */
export function workScale(data: CenterDrillData, width = Number.POSITIVE_INFINITY): number {
  const byHeight = data.canvas_height / data.body_dia_dec / 1.5;
  const length = data.l1 + data.l2 + data.l3;
  return length > 0 ? Math.min(byHeight, width / 2 / length) : byHeight;
}

/** The work-piece rectangle of the second drawing, in row units: face at x = 0. */
export function workPiece(data: CenterDrillData): { x: number; y: number; w: number; h: number } {
  const D = data.body_dia_dec;
  return { x: 0, y: -D / 1.75, w: data.l1 + data.l2 + data.l3, h: (2 * D) / 1.75 };
}

/** The tool profile with its point at plunge depth p (row units). */
export function toolProfile(data: CenterDrillData, p: number): Polygon {
  const { l1, l2, l3 } = data;
  const r = data.drill_dia_dec / 2;
  const R = data.body_dia_dec / 2;
  return {
    xs: [p, p - l1, p - l2, p - l3, p - l3 - l2, p - l3 - l2, p - l3, p - l2, p - l1],
    ys: [0, r, r, R, R, -R, -R, -r, -r],
  };
}

/** The depth in the row's unit, for the drawing. */
export function depthInRowUnit(data: CenterDrillData, mm: number): number {
  return toRowUnit(data.depth, data.metric, mm);
}

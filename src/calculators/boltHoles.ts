// Hole patterns of the bolt-hole pages: full circle, partial circle and line. Pure: records in,
// positions, messages and table markup out.

import { MathUtils } from "../framework/MathUtils";
import { Render } from "../framework/Render";

const { sin, cos } = MathUtils;

export interface Hole {
  x: number;
  y: number;
}

/** A value the user emptied counts as 0. */
export function num(v: number | null | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * Beyond this the page would build a box per pixel of hundreds of thousands of marks and labels
 * and freeze the app (which reopens the last page at start).
 */
export const MAX_HOLES = 1000;
export const TOO_MANY_HOLES = `Number of holes must be ${MAX_HOLES} or less`;

export interface DrawnRecord {
  rnd: number;
  n_size: number;
  canvas_width: number;
  canvas_height: number;
  canvas_x: number;
  canvas_y: number;
  scale_: number;
  scale: number;
  show_locations: number | boolean;
}

const commonDefaults = (): DrawnRecord => ({
  rnd: 0,
  n_size: 5,
  canvas_width: 400,
  canvas_height: 400,
  canvas_x: 200,
  canvas_y: 200,
  scale_: 1,
  scale: 1,
  show_locations: 1,
});

export interface OriginFields {
  xc: number | null;
  yc: number | null;
  locations: Hole[];
}

export interface CircleData extends DrawnRecord, OriginFields {
  diameter: number | null;
  holes: number | null;
  angle: number | null;
}

export interface PartialData extends DrawnRecord, OriginFields {
  radius: number | null;
  holes: number | null;
  angle: number | null;
  angle_between: number | null;
}

export interface LineData extends DrawnRecord, OriginFields {
  holes: number | null;
  spacing: number | null;
  length: number | null;
  angle: number | null;
  distance: number | null;
}

export const circleDefaults = (): CircleData => ({
  ...commonDefaults(),
  diameter: 10,
  holes: 10,
  angle: 0,
  xc: 0,
  yc: 0,
  locations: [],
});

export const partialDefaults = (): PartialData => ({
  ...commonDefaults(),
  radius: 5,
  holes: 5,
  angle: 0,
  angle_between: 45,
  xc: 0,
  yc: 0,
  locations: [],
});

export const lineDefaults = (): LineData => ({
  ...commonDefaults(),
  holes: 5,
  spacing: 2,
  length: 10,
  angle: 45,
  distance: 0,
  xc: 0,
  yc: 0,
  locations: [],
});

/** Which line field the user changed; null at page start. */
export type LineTarget = "length" | "spacing" | "holes" | "other" | null;

/** Messages by field name; an empty record when the checks pass. */
export type Messages = Record<string, string>;

export function checkCircle(data: CircleData): Messages {
  if (num(data.diameter) <= 0) return { diameter: "Diameter must be bigger than 0" };
  if (num(data.holes) > MAX_HOLES) return { holes: TOO_MANY_HOLES };
  return {};
}

export function checkPartial(data: PartialData): Messages {
  if (num(data.radius) <= 0) return { radius: "Diameter must be bigger than 0" };
  if (num(data.holes) > MAX_HOLES) return { holes: TOO_MANY_HOLES };
  return {};
}

/**
 * A change of the spacing or the hole count derives the length anew, so the old length is not
 * checked then: a line left with length 0 by a single hole recovers when the count is raised.
 */
export function checkLine(data: LineData, target: LineTarget = "other"): Messages {
  const lengthDerived = target === "spacing" || target === "holes";
  if (!lengthDerived && num(data.length) <= 0) return { length: "Length must be bigger than 0" };
  if (num(data.holes) <= 0) return { holes: "Number of holes must be bigger than 0" };
  if (num(data.holes) > MAX_HOLES) return { holes: TOO_MANY_HOLES };
  if (num(data.spacing) <= 0) return { spacing: "Spacing must be bigger than 0" };
  if (num(data.distance) < 0) return { distance: "Distance must be bigger or equal to 0 " };
  return {};
}

/** Positions relative to the pattern's origin; a fractional count gives the next whole number. */
export function boltHoleRelative(data: CircleData): Hole[] {
  const holes = num(data.holes);
  const r = num(data.diameter) / 2;
  const step = 360 / holes;
  const out: Hole[] = [];
  for (let i = 0; i < holes; i++) {
    const a = num(data.angle) + step * i;
    out.push({ x: cos(a) * r, y: sin(a) * r });
  }
  return out;
}

export function boltHolePartialRelative(data: PartialData): Hole[] {
  const holes = num(data.holes);
  const r = num(data.radius);
  const out: Hole[] = [];
  for (let i = 0; i < holes; i++) {
    const a = num(data.angle) + num(data.angle_between) * i;
    out.push({ x: cos(a) * r, y: sin(a) * r });
  }
  return out;
}

export function boltHoleLineRelative(data: LineData): Hole[] {
  const holes = num(data.holes);
  const a = num(data.angle);
  const d = num(data.distance);
  const s = num(data.spacing);
  const out: Hole[] = [];
  for (let i = 0; i < holes; i++) {
    out.push({ x: cos(a) * d + cos(a) * s * i, y: sin(a) * d + sin(a) * s * i });
  }
  return out;
}

function absolute(data: OriginFields, relative: Hole[]): Hole[] {
  const xc = num(data.xc);
  const yc = num(data.yc);
  return relative.map((p) => ({ x: xc + p.x, y: yc + p.y }));
}

export function boltHoleLocations(data: CircleData): Hole[] {
  return absolute(data, boltHoleRelative(data));
}

export function boltHolePartialLocations(data: PartialData): Hole[] {
  return absolute(data, boltHolePartialRelative(data));
}

export function boltHoleLineLocations(data: LineData): Hole[] {
  return absolute(data, boltHoleLineRelative(data));
}

/**
 * Derives spacing from length or length from spacing, in place. With a single hole a changed
 * length gives no spacing (a division by 0), so the spacing is kept.
 */
export function lineDerive(data: LineData, target: LineTarget): void {
  const holes = num(data.holes);
  if (target === "length") {
    if (holes - 1 !== 0) data.spacing = num(data.length) / (holes - 1);
  } else if (target === "spacing" || target === "holes" || target === null) {
    data.length = num(data.spacing) * (holes - 1);
  }
}

/** Extent of the line figure: line, distance and the way back to the coordinate origin. */
export function lineExtent(data: LineData): number {
  return num(data.length) + num(data.distance) + MathUtils.sasGetSide3(-num(data.xc), 90, -num(data.yc));
}

/** Midpoint between the coordinate origin and the far end of the line, relative to the pattern. */
export function lineBox(data: LineData): { x: number; y: number } {
  const reach = num(data.distance) + num(data.length);
  const a = num(data.angle);
  return { x: (cos(a) * reach - num(data.xc)) / 2, y: (sin(a) * reach - num(data.yc)) / 2 };
}

/** A number for a label: rounded, without trailing zeros, never "-0". */
export function labelNumber(v: number, rnd: number): string {
  const r = MathUtils.round(v, rnd);
  return String(r === 0 ? 0 : r);
}

export function originLabel(data: DrawnRecord & OriginFields): string {
  if (!data.show_locations) return "C";
  return `Xc ${labelNumber(num(data.xc), data.rnd)}; Yc ${labelNumber(num(data.yc), data.rnd)}`;
}

export function holeLabel(n: number, hole: Hole, showLocations: unknown, rnd: number): string {
  if (!showLocations) return `#${n}`;
  return `#${n}<br>X ${labelNumber(hole.x, rnd)}; Y ${labelNumber(hole.y, rnd)}`;
}

interface Row extends Hole {
  n: number;
}

/** The hole table: row number, X and Y with exactly `rnd` decimals. */
export function holeTable(locations: readonly Hole[], rnd: number): string {
  const rows: Row[] = locations.map((p, i) => ({ n: i + 1, x: p.x, y: p.y }));
  return Render.table<Row>(
    [
      { width: 20, name: "n", text: "N", setter: (row) => row.n },
      { width: 40, name: "x", text: "X", setter: (row) => MathUtils.frmt(row.x, rnd) },
      { width: 40, name: "y", text: "Y", setter: (row) => MathUtils.frmt(row.y, rnd) },
    ],
    rows,
  );
}

// Drill point and countersink: the depth at which a cone reaches a diameter, or the diameter
// reached at a depth. Pure: records in, corrected values, messages and figure geometry out.

import { MathUtils } from "../framework/MathUtils";
import { type DrawnRecord, labelNumber, type Messages, num } from "./boltHoles";

export interface DrillPointData extends DrawnRecord {
  diameter: number | null;
  tip_angle: number | null;
  tip_diameter: number | null;
  effective_dia: number | null;
  depth: number | null;
  tip_depth: number;
}

export const drillPointDefaults = (): DrillPointData => ({
  rnd: 0,
  n_size: 5,
  canvas_width: 400,
  canvas_height: 400,
  canvas_x: 200,
  canvas_y: 200,
  scale_: 1,
  scale: 1,
  show_locations: 1,
  diameter: 0.5,
  tip_angle: 90,
  tip_diameter: 0,
  effective_dia: 0.25,
  depth: 0,
  tip_depth: 0,
});

export const MESSAGES = {
  diameter: "Tool Dia. can not be 0 or less",
  tipAngleLow: "Tip Angle must be more than 0",
  // At 180° the cone is flat and the depth formula divides by 0; beyond it the cone inverts.
  tipAngleHigh: "Tip Angle must be less than 180",
  tipDiameterLow: "Tip Dia can not be less than 0",
  // A flat wider than the tool gives a cone of negative height.
  tipDiameterHigh: "Tip Dia can not be more than tool dia",
  depth: "Depth can not be less than 0",
  csinkLow: "C-Sink Dia. can not be less than tip dia",
  csinkHigh: "C-Sink Dia. can not be more than tool dia",
} as const;

export const MAX_TIP_ANGLE = 179;

/** Depth gained per unit of radius for an included tip angle in degrees. */
export function pointSlope(tipAngle: number): number {
  return MathUtils.tan(90 - tipAngle / 2);
}

/** Height of the cone from the flat of the tip to the full tool diameter. */
export function tipDepth(data: DrillPointData): number {
  return pointSlope(num(data.tip_angle)) * (num(data.diameter) / 2 - num(data.tip_diameter) / 2);
}

/**
 * Replaces out-of-range inputs in place, each test on the values the previous ones left; the
 * messages by field name. The two countersink tests share one message line, the later wins.
 */
export function correctDrillPoint(data: DrillPointData): Messages {
  const error: Messages = {};
  if (num(data.diameter) <= 0) {
    error.diameter = MESSAGES.diameter;
    data.diameter = 0.5;
  }
  if (num(data.tip_angle) <= 0) {
    error.tip_angle = MESSAGES.tipAngleLow;
    data.tip_angle = 1;
  } else if (num(data.tip_angle) >= 180) {
    error.tip_angle = MESSAGES.tipAngleHigh;
    data.tip_angle = MAX_TIP_ANGLE;
  }
  if (num(data.tip_diameter) < 0) {
    error.tip_diameter = MESSAGES.tipDiameterLow;
    data.tip_diameter = 0;
  } else if (num(data.tip_diameter) > num(data.diameter)) {
    error.tip_diameter = MESSAGES.tipDiameterHigh;
    data.tip_diameter = num(data.diameter);
  }
  if (num(data.depth) < 0) {
    error.depth = MESSAGES.depth;
    data.depth = 0;
  }
  if (num(data.effective_dia) < num(data.tip_diameter)) {
    error.effective_dia = MESSAGES.csinkLow;
    data.effective_dia = num(data.tip_diameter);
  }
  if (num(data.effective_dia) > num(data.diameter)) {
    error.effective_dia = MESSAGES.csinkHigh;
    // Back to the tip's level (0 for a sharp point); a value below the flat would give a
    // negative depth.
    data.effective_dia = num(data.tip_diameter);
  }
  return error;
}

/** From the depth when the user changed it, otherwise the depth from the countersink diameter. */
export function deriveDrillPoint(data: DrillPointData, field: string | null): void {
  const h = pointSlope(num(data.tip_angle));
  if (field === "depth") {
    const dia = (num(data.depth) / h) * 2 + num(data.tip_diameter);
    if (Number.isFinite(dia)) data.effective_dia = dia;
  } else {
    const depth = h * (num(data.effective_dia) / 2 - num(data.tip_diameter) / 2);
    data.depth = Number.isFinite(depth) ? depth : 0;
  }
}

/** One calculation: corrections, derivation and the cone height; the messages. */
export function calcDrillPoint(data: DrillPointData, field: string | null): Messages {
  const error = correctDrillPoint(data);
  deriveDrillPoint(data, field);
  data.tip_depth = tipDepth(data);
  return error;
}

/** Extent of the figure on an axis: the tool diameter across, the cone height up. */
export function drillBox(data: DrillPointData, axis: "x" | "y"): number {
  return axis === "x" ? num(data.diameter) : data.tip_depth;
}

/** The larger of the two extents sets the fit; on a tie the cone height (the same value). */
export function drillExtent(data: DrillPointData): number {
  const x = drillBox(data, "x");
  const y = drillBox(data, "y");
  return Math.max(x, y);
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Tip flat, both flanks, both sides of the body and the countersink line; tip at the origin. */
export function drillOutline(data: DrillPointData): Segment[] {
  const r = num(data.diameter) / 2;
  const t = num(data.tip_diameter) / 2;
  const c = num(data.effective_dia) / 2;
  const td = data.tip_depth;
  const depth = num(data.depth);
  return [
    { x1: -t, y1: 0, x2: t, y2: 0 },
    { x1: -t, y1: 0, x2: -r, y2: td },
    { x1: t, y1: 0, x2: r, y2: td },
    { x1: -r, y1: td, x2: -r, y2: td + r },
    { x1: r, y1: td, x2: r, y2: td + r },
    { x1: -c, y1: depth, x2: c, y2: depth },
  ];
}

export interface Label {
  text: string;
  x: number;
  y: number;
}

/** The four value labels at scale `s` (pixels per unit), none with locations off. */
export function drillLabels(data: DrillPointData, s: number): Label[] {
  if (!data.show_locations) return [];
  const d = num(data.diameter);
  const depth = num(data.depth);
  const c = num(data.effective_dia);
  const n = (v: number) => labelNumber(v, data.rnd);
  return [
    { text: `Depth: ${n(depth)}`, x: c / 2 + 25 / s, y: depth / 1.4 },
    { text: `Tip Dia: ${n(num(data.tip_diameter))}`, x: -d / 4, y: -d / 6 },
    { text: `C-Sink: ${n(c)}`, x: -d / 4, y: depth + d / 4 },
    { text: `Tool Dia: ${n(d)}`, x: -d / 4, y: 1.8 * data.tip_depth },
  ];
}

export type Dimension =
  | { kind: "linear"; x1: number; y1: number; x2: number; y2: number; offset: number }
  | { kind: "angle"; cx: number; cy: number; r: number; arrow: number; a1: number; a2: number };

/** The dimension of a record field at scale `s`, or null for a field without one. */
export function drillDimension(data: DrillPointData, field: string, s: number): Dimension | null {
  const offset = 20 / s;
  const r = num(data.diameter) / 2;
  const t = num(data.tip_diameter) / 2;
  const c = num(data.effective_dia) / 2;
  const depth = num(data.depth);
  const td = data.tip_depth;
  const linear = (x1: number, y1: number, x2: number, y2: number): Dimension => ({
    kind: "linear",
    x1,
    y1,
    x2,
    y2,
    offset,
  });
  switch (field) {
    case "diameter":
      return linear(-r, td, r, td);
    case "tip_diameter":
      return linear(t, 0, -t, 0);
    case "depth":
      return linear(c, depth, c, 0);
    case "effective_dia":
      return linear(-c, depth, c, depth);
    case "tip_angle": {
      const angle = num(data.tip_angle);
      if (!(angle > 1)) return null;
      // Where the flanks would meet: at the tip for a sharp point, below it for a flat.
      const a = -t / MathUtils.tan(angle / 2);
      return {
        kind: "angle",
        cx: 0,
        cy: a,
        r: 0.75 * MathUtils.distance(0, a, r, td),
        arrow: offset,
        a1: 90 - angle / 2,
        a2: 90 + angle / 2,
      };
    }
    default:
      return null;
  }
}

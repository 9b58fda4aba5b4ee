import { threadRows } from "./threads";
import type { ChiploadKey, ShippedChiploadRow } from "./types";

/**
 * Reference chip loads by tool diameter (in, in/tooth). The engine scales a material's 1/2 in chip
 * load by ipt(d) / ipt(0.5), so the shape of each curve is what counts.
 *
 * Sources:
 * - Solid cutters (end, thread and chamfer mills): published carbide end-mill feeds per tooth for
 *   low-alloy steel: 1/8 in 0.0005, 1/4 in 0.0015, 1/2 in 0.003, 1 in 0.006. Below 1/8 in the load
 *   stays proportional to the diameter, as for the 1/8 in tool (0.004 × D).
 * - Drills: the handbook feed-per-revolution guide for twist drills (under 1/8 in 0.001-0.002,
 *   1/8-1/4 in 0.002-0.004, 1/4-1/2 in 0.004-0.007, 1/2-1 in 0.007-0.015, over 1 in 0.015-0.025),
 *   taken at the range limits (the last one at 2 in) and halved for two lips; proportional below 1/8 in.
 * - Reamers: about twice the drill's feed per revolution of the same size, over six flutes.
 * - Taps: a tap feeds one pitch per revolution; the rows follow the coarse series (ISO 261 below
 *   #1, ASME B1.1 UNC from #1 up) by major diameter.
 * - Turning: feed per revolution of half the nose radius (the usual starting rule for inserts),
 *   with the nose radius of the insert a holder of that size commonly carries: 1/4-3/8 in 1/64,
 *   1/2-3/4 in 1/32, 1 in 3/64, 1-1/4 in and up 1/16.
 * - Grooving: insert-maker feed ranges per revolution (narrow inserts 0.001-0.002, 1/8 in wide
 *   0.002-0.005, 1/4 in wide 0.004-0.008), over the insert widths these holder sizes carry.
 */

type Curve = readonly (readonly [dia: number, ipt: number])[];

const SOLID_CUTTER: Curve = [
  [0.01, 0.00004],
  [0.02, 0.00008],
  [0.03125, 0.000125],
  [0.0625, 0.00025],
  [0.125, 0.0005],
  [0.25, 0.0015],
  [0.5, 0.003],
  [1, 0.006],
];

const DRILL: Curve = [
  [0.01, 0.00008],
  [0.03125, 0.00025],
  [0.0625, 0.0005],
  [0.125, 0.001],
  [0.25, 0.002],
  [0.5, 0.0035],
  [1, 0.0075],
  [2, 0.0125],
];

/** Twice the drill's feed per revolution (two lips) spread over six flutes. */
const REAMER: Curve = DRILL.map(([dia, ipt]) => [dia, (ipt * 2 * 2) / 6] as const);

/** Coarse-series pitches in inches at their major diameters. */
function coarsePitches(): Curve {
  const curve: [number, number][] = [];
  for (const row of threadRows) {
    if (row.form === "ISO" && row.major_dia / 25.4 < 0.073 && isCoarse(row.size, row.major_dia)) {
      curve.push([row.major_dia / 25.4, row.pitch / 25.4]);
    } else if (row.form === "UNC") {
      curve.push([row.major_dia, 1 / row.pitch]);
    }
  }
  return curve.sort((a, b) => a[0] - b[0]);
}

/** The coarse pitch is the first (largest) one listed for a diameter. */
function isCoarse(size: string, nominal: number): boolean {
  const first = threadRows.find((r) => r.form === "ISO" && r.major_dia === nominal);
  return first?.size === size;
}

/** Holder size and the nose radius of the insert it commonly carries, in inches. */
const TURN_NOSE: Curve = [
  [0.25, 1 / 64],
  [0.375, 1 / 64],
  [0.5, 1 / 32],
  [0.625, 1 / 32],
  [0.75, 1 / 32],
  [1, 3 / 64],
  [1.25, 1 / 16],
  [1.5, 1 / 16],
];

const TURN: Curve = TURN_NOSE.map(([holder, nose]) => [holder, nose / 2] as const);

const GROOVE: Curve = [
  [0.25, 0.0015],
  [0.5, 0.0025],
  [0.75, 0.0035],
  [1, 0.004],
  [1.25, 0.005],
  [1.5, 0.006],
];

const CURVES: readonly [key: ChiploadKey, curve: Curve][] = [
  ["endmill", SOLID_CUTTER],
  ["threadmill", SOLID_CUTTER],
  ["chamfermill", SOLID_CUTTER],
  ["drill", DRILL],
  ["ream", REAMER],
  ["tap", coarsePitches()],
  ["turn", TURN],
  ["groove", GROOVE],
];

/** The `chipload` table of the built-in database. */
export const chipload: ShippedChiploadRow[] = CURVES.flatMap(([tool_type, curve]) =>
  curve.map(([dia, ipt]) => ({ tool_type, dia, ipt })),
);

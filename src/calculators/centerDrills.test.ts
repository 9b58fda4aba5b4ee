/*
 * Exercises the centre drill calculations against the real size table. A helper builds a record
 * for a size; the tests then convert depth to countersink diameter or back, switch units, format
 * labels and lay out the drawing. The record is changed in place, so a result is read from the
 * same object after the call. Its l1, l2 and l3 are the depths where point, pilot and cone end, in
 * the drill's own unit, and the conversions depend on them.
 */
import { describe, expect, it } from "vitest";
import { MathUtils } from "../framework/MathUtils";
import { ref_CenterDrill } from "../speeds_feeds/data/ref_centerdrill";
import {
  applyRow,
  type CenterDrillData,
  calcCountersinkDia,
  calcDepth,
  centerDrillDefaults,
  findRow,
  parseFraction,
  toolProfile,
  units,
  unitsChanged,
  workPiece,
  workScale,
} from "./centerDrills";

/**
 * The same two values serve twice: as the unit a drill size is listed in, and as the unit the page
 * shows.
 */
const IN = 0;
const MM = 1;
/**
 * Expected values in the tables carry four decimals, so results are rounded to match.
 */
const r4 = (x: number) => MathUtils.round(x, 4);

/**
 * Given fields replace the defaults first, then the size's row fills in the dimensions. A depth or
 * countersink diameter passed in survives the row, which the conversions below rely on.
 */
function drill(size: string, fields: Partial<CenterDrillData> = {}): CenterDrillData {
  const data = { ...centerDrillDefaults(), ...fields };
  const row = findRow(ref_CenterDrill, size);
  if (row) applyRow(data, row);
  return data;
}

describe("parseFraction", () => {
  // The hyphen in "1-7/32" joins a whole number to a fraction and gives 1.21875; it is not a
  // subtraction. Empty text and null read as 0.
  it.each<[number | string | null, number, number]>([
    ["3/64", IN, 3 / 64],
    ["1-7/32", IN, 1 + 7 / 32],
    ["11/32", IN, 11 / 32],
    [0.025, IN, 0.025],
    [1, IN, 1],
    ["", IN, 0],
    [null, IN, 0],
    [3.15, MM, 3.15],
    ["12.5", MM, 12.5],
    ["", MM, 0],
  ])("%s on metric=%s reads %s", (value, metric, expected) => {
    expect(parseFraction(value, metric)).toBeCloseTo(expected, 12);
  });

  it("leaves a slash alone on a metric row", () => {
    expect(parseFraction("1/2", MM)).toBe(0);
  });
});

describe("size selection", () => {
  it("computes the profile of #1 from its fractions", () => {
    const data = drill("#1");
    // The pilot is 3/64, and the point ends at a quarter of it, 3/256. Adding the drill length of
    // 12/256 gives 15/256, and the cone adds the difference of the diameters, 20/256, for 35/256.
    // These fractions are exact in binary, so no tolerance is needed.
    expect([data.l1, data.l2, data.l3]).toEqual([3 / 256, 15 / 256, 35 / 256]);
    expect([data.drill_dia_dec, data.body_dia_dec]).toEqual([3 / 64, 1 / 8]);
    expect([data.drill_dia, data.body_dia, data.drill_length]).toEqual(["3/64", "1/8", "3/64"]);
  });

  it("computes the profile of 2.5mm in millimetres", () => {
    const data = drill("2.5mm");
    expect(data.metric).toBe(1);
    expect([data.l1, data.l2, data.l3].map(r4)).toEqual([0.625, 3.725, 7.525]);
  });

  // A size that isn't in the table, an empty one or undefined falls back to #00 instead of giving
  // no row.
  it.each<[unknown, string]>([
    ["#4", "#4"],
    ["no such", "#00"],
    ["", "#00"],
    [undefined, "#00"],
  ])("wanted %s selects %s", (wanted, expected) => {
    expect(findRow(ref_CenterDrill, wanted)?.size).toBe(expected);
  });

  it("keeps the depth and leaves the diameter to the caller", () => {
    const data = drill("#1", { depth: 0.03, countersink_dia: 0.7 });
    applyRow(data, findRow(ref_CenterDrill, "#5")!);
    expect(data.depth).toBe(0.03);
    // Selecting a row leaves the diameter stale until this call. A depth of 0.03 still lies on the
    // point of #5, so the result is 4·0.03 = 0.12.
    calcCountersinkDia(data, IN);
    expect(data.countersink_dia).toBeCloseTo(0.12, 12);
  });
});

describe("depth to diameter", () => {
  // On the cone the diameter grows as fast as the depth: for 2.5mm at depth 5 it is 2.5 + (5 -
  // 3.725) = 3.775. When the page unit differs from the drill's, the depth is converted first and
  // the diameter converted back: 0.2 in is 5.08 mm, giving 3.855 mm or 0.1518 in.
  it.each<[string, number, number, number]>([
    // On the point: 4 per unit of length.
    ["#1", IN, 0.005, 0.02],
    // On the pilot.
    ["#1", IN, 0.03, 0.0469],
    // On the countersink cone.
    ["#1", IN, 0.1, 0.0883],
    // Past the cone: the body.
    ["#1", IN, 0.2, 0.125],
    // 2 mm is about 0.0787 in, on the cone; shown in mm.
    ["#1", MM, 2, 1.7023],
    ["2.5mm", MM, 5, 3.775],
    ["2.5mm", IN, 0.2, 0.1518],
  ])("%s, mm=%s, depth %s gives %s", (size, mm, depth, expected) => {
    const data = drill(size, { depth });
    calcCountersinkDia(data, mm);
    expect(r4(data.countersink_dia)).toBe(expected);
    // The depth must come through untouched, without a trace of the unit conversion.
    expect(data.depth).toBe(depth);
  });

  it("uses the exact breakpoints: pilot at l1 and l2, body at l3", () => {
    const data = drill("2.5mm");
    // The formulas meet at the breakpoints: 4·0.625 is the pilot's 2.5, and the cone reaches the
    // body's 6.3 at l3.
    for (const [t, expected] of [
      [data.l1, 2.5],
      [data.l2, 2.5],
      [data.l3, 6.3],
    ]) {
      data.depth = t;
      calcCountersinkDia(data, MM);
      expect(data.countersink_dia).toBeCloseTo(expected, 12);
    }
  });

  it("replaces a negative depth by 0", () => {
    // The preset diameter of 3 shows that the result is really rewritten to 0 and not left over.
    const data = drill("#1", { depth: -0.5, countersink_dia: 3 });
    calcCountersinkDia(data, IN);
    expect([data.depth, data.countersink_dia]).toEqual([0, 0]);
  });
});

describe("diameter to depth", () => {
  // The pilot has one diameter over a range of depths, so 2.5 alone can't tell how deep the drill
  // went; the shallowest depth, 0.625, is given. A diameter beyond the body is cut to 6.3, and the
  // depth ends at l3, 7.525.
  it.each<[string, number, number, number, number]>([
    ["#1", IN, 0.1, 0.1, 0.1117],
    ["#1", IN, 0.02, 0.02, 0.005],
    // At or beyond the body diameter: clamped, and the field shows the body.
    ["2.5mm", MM, 10, 6.3, 7.525],
    ["2.5mm", MM, 6.3, 6.3, 7.525],
    ["2.5mm", IN, 1, 0.248, 0.2963],
    // Exactly the pilot diameter still lies on the point's formula.
    ["2.5mm", MM, 2.5, 2.5, 0.625],
  ])("%s, mm=%s, diameter %s shows %s and gives depth %s", (size, mm, dia, shown, depth) => {
    const data = drill(size, { countersink_dia: dia });
    calcDepth(data, mm);
    expect(r4(data.countersink_dia)).toBe(shown);
    expect(r4(data.depth)).toBe(depth);
  });

  it("replaces a negative diameter by 0, so the depth is never negative", () => {
    const data = drill("#1", { countersink_dia: -0.02 });
    calcDepth(data, IN);
    expect(data.depth).toBe(0);
    expect(data.countersink_dia).toBe(0);
  });

  it("round-trips with depth to diameter on the cone", () => {
    const data = drill("#4", { countersink_dia: 0.2 });
    calcDepth(data, MM);
    // The depth is saved before the way back, since the second conversion works on the same record
    // and must not alter it.
    const depth = data.depth;
    calcCountersinkDia(data, MM);
    expect(data.countersink_dia).toBeCloseTo(0.2, 12);
    expect(data.depth).toBe(depth);
  });
});

describe("unit switch", () => {
  it("carries the depth over unrounded and back, and recomputes the diameter", () => {
    const data = drill("#1", { depth: 0.1 });
    calcCountersinkDia(data, IN);
    unitsChanged(data, MM);
    expect(data.depth).toBeCloseTo(2.54, 12);
    // Two decimals are enough here because the 0.0883 is itself a rounded figure.
    expect(data.countersink_dia).toBeCloseTo(0.0883 * 25.4, 2);
    unitsChanged(data, IN);
    expect(data.depth).toBeCloseTo(0.1, 12);
    expect(r4(data.countersink_dia)).toBe(0.0883);
  });
});

describe("labels", () => {
  // A value shown in its own unit keeps its decimals, as 3/64 does with 0.046875. A converted one
  // is rounded to two: 1/8 in is 3.175 mm and reads 3.18mm.
  it.each<[string, "drill_dia" | "body_dia" | "drill_length", number, string]>([
    ["#1", "body_dia", IN, '0.125"'],
    ["#1", "drill_dia", IN, '0.046875"'],
    ["#1", "body_dia", MM, "3.18mm"],
    ["#1", "drill_dia", MM, "1.19mm"],
    ["#00", "drill_dia", IN, '0.025"'],
    ["3.15mm", "body_dia", IN, '0.31"'],
    ["3.15mm", "drill_dia", IN, '0.12"'],
    ["3.15mm", "drill_dia", MM, "3.15mm"],
    ["8mm", "drill_length", MM, "10.1mm"],
    ["#10", "body_dia", MM, "25.4mm"],
  ])("%s %s on mm=%s reads %s", (size, field, mm, expected) => {
    const data = drill(size);
    expect(units(data[field], data.metric, mm)).toBe(expected);
  });
});

describe("tool in the work", () => {
  it("scales the body to two thirds of the drawing height", () => {
    const data = drill("2.5mm");
    // The expected 200 / 1.5 is 133.3 px for the body, whatever the size of the drill.
    expect(workScale(data) * data.body_dia_dec).toBeCloseTo(200 / 1.5, 10);
  });

  // Drawn from the centre of a box `width` px wide: the work piece to the right, the tool (not yet
  // plunged) to the left. A wide box keeps the height's scale.
  it.each([
    ["#00", 336, false],
    ["#00", 600, true],
    ["#1", 300, false],
    ["2.5mm", 336, false],
    ["#10", 2000, true],
  ])("%s in a drawing %d px wide stays inside it (height's scale: %s)", (size, width, byHeight) => {
    const data = drill(size);
    const k = workScale(data, width);
    const work = workPiece(data);
    const tool = toolProfile(data, 0);
    // The small allowance absorbs rounding when a part ends exactly at the edge of the box.
    expect((work.x + work.w) * k).toBeLessThanOrEqual(width / 2 + 1e-9);
    // The tool reaches into negative x, so its smallest x with the sign turned is its extent to
    // the left.
    expect(-Math.min(...tool.xs) * k).toBeLessThanOrEqual(width / 2 + 1e-9);
    // An identical scale with and without a width means that the height was the limit; a narrow
    // box must give a different one.
    expect(k === workScale(data)).toBe(byHeight);
  });

  it("puts the work face at 0 and the tool point at the depth", () => {
    const data = drill("#1");
    const work = workPiece(data);
    expect(work.x).toBe(0);
    expect(work.y + work.h).toBeCloseTo(data.body_dia_dec / 1.75, 12);
    expect(work.w).toBeCloseTo(data.l1 + data.l2 + data.l3, 12);
    const tool = toolProfile(data, 0.1);
    // The profile starts at its tip, on the axis and at the full depth; x runs along the tool and
    // y across it.
    expect([tool.xs[0], tool.ys[0]]).toEqual([0.1, 0]);
    expect(Math.max(...tool.ys)).toBe(data.body_dia_dec / 2);
    expect(Math.min(...tool.ys)).toBe(-data.body_dia_dec / 2);
    // The back end lies l2 + l3 behind the tip: 0.1 - 0.1367 - 0.0586 = -0.0953, outside the work.
    expect(Math.min(...tool.xs)).toBeCloseTo(0.1 - data.l3 - data.l2, 12);
    // The pilot's shoulder sits at half the pilot diameter.
    expect([tool.xs[2], tool.ys[2]]).toEqual([0.1 - data.l2, data.drill_dia_dec / 2]);
  });
});

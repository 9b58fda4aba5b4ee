/*
 * Exercises the drill point calculations on plain records, comparing corrected inputs, messages
 * and figure geometry with fixed numbers. The calculation changes its record in place, so a test
 * builds a fresh record, runs correctDrillPoint or calcDrillPoint on it, and then reads the same
 * object. The figure functions take the depth and cone height from the record without working them
 * out, which is why calcDrillPoint comes before drillExtent, drillOutline and drillLabels here.
 * With the default 90° point the slope is 1, so depths equal differences of radii and can be
 * checked by eye.
 */
import { describe, expect, it } from "vitest";
import { MathUtils } from "../framework/MathUtils";
import {
  calcDrillPoint,
  correctDrillPoint,
  type DrillPointData,
  drillDimension,
  drillExtent,
  drillLabels,
  drillOutline,
  drillPointDefaults,
  MESSAGES,
  tipDepth,
} from "./drillPoints";

/**
 * The defaults have rnd 0; 3 is set here so that the label test can expect "Depth: 0.125". The
 * given fields are spread last and therefore win over both.
 */
const make = (fields: Partial<DrillPointData> = {}): DrillPointData => ({
  ...drillPointDefaults(),
  rnd: 3,
  ...fields,
});

describe("corrections", () => {
  // Columns: test name, changed inputs, the complete message record, and the fields to look at
  // afterwards. Several rows depend on the order of the checks. With a flat of 0.6 on a 0.5 tool,
  // the flat is first cut to 0.5; the countersink of 0.55 is then above the tool diameter and
  // falls back to that corrected 0.5, not to 0.6.
  it.each<[string, Partial<DrillPointData>, Record<string, string>, Partial<DrillPointData>]>([
    ["defaults pass", {}, {}, { diameter: 0.5, tip_angle: 90, effective_dia: 0.25 }],
    ["tool diameter 0", { diameter: 0 }, { diameter: MESSAGES.diameter }, { diameter: 0.5 }],
    ["negative tool diameter", { diameter: -2 }, { diameter: MESSAGES.diameter }, { diameter: 0.5 }],
    ["emptied tool diameter", { diameter: null }, { diameter: MESSAGES.diameter }, { diameter: 0.5 }],
    ["tip angle 0", { tip_angle: 0 }, { tip_angle: MESSAGES.tipAngleLow }, { tip_angle: 1 }],
    ["flat tip angle", { tip_angle: 180 }, { tip_angle: MESSAGES.tipAngleHigh }, { tip_angle: 179 }],
    ["inverted tip angle", { tip_angle: 360 }, { tip_angle: MESSAGES.tipAngleHigh }, { tip_angle: 179 }],
    ["tip angle just below flat", { tip_angle: 179.99 }, {}, { tip_angle: 179.99 }],
    ["negative flat", { tip_diameter: -0.1 }, { tip_diameter: MESSAGES.tipDiameterLow }, { tip_diameter: 0 }],
    [
      "flat wider than the tool",
      { tip_diameter: 0.6, effective_dia: 0.55 },
      { tip_diameter: MESSAGES.tipDiameterHigh, effective_dia: MESSAGES.csinkHigh },
      { tip_diameter: 0.5, effective_dia: 0.5 },
    ],
    ["negative depth", { depth: -1 }, { depth: MESSAGES.depth }, { depth: 0 }],
    [
      "countersink below the flat is raised to it",
      { tip_diameter: 0.1, effective_dia: 0 },
      { effective_dia: MESSAGES.csinkLow },
      { effective_dia: 0.1 },
    ],
    [
      "countersink beyond the tool goes back to a sharp tip",
      { effective_dia: 2 },
      { effective_dia: MESSAGES.csinkHigh },
      { effective_dia: 0 },
    ],
    [
      "countersink beyond the tool goes back to the flat, never below it",
      { tip_diameter: 0.1, effective_dia: 0.6 },
      { effective_dia: MESSAGES.csinkHigh },
      { effective_dia: 0.1 },
    ],
    [
      "a corrected tool diameter is what the countersink is tested against",
      { diameter: 0, effective_dia: 0.4 },
      { diameter: MESSAGES.diameter },
      { diameter: 0.5, effective_dia: 0.4 },
    ],
    [
      "every field wrong at once",
      { diameter: -1, tip_angle: -5, tip_diameter: -1, depth: -1, effective_dia: 9 },
      {
        diameter: MESSAGES.diameter,
        tip_angle: MESSAGES.tipAngleLow,
        tip_diameter: MESSAGES.tipDiameterLow,
        depth: MESSAGES.depth,
        effective_dia: MESSAGES.csinkHigh,
      },
      { diameter: 0.5, tip_angle: 1, tip_diameter: 0, depth: 0, effective_dia: 0 },
    ],
  ])("%s", (_name, fields, messages, values) => {
    const data = make(fields);
    // Compares the whole record, so an unexpected extra message fails the row as well as a missing
    // one.
    expect(correctDrillPoint(data)).toEqual(messages);
    // Only the listed fields are compared; the rest of the record is left open.
    expect(data).toMatchObject(values);
  });
});

describe("derivation", () => {
  // The third column is the field the user changed. "depth" derives the countersink diameter;
  // another name, or null at page start, derives the depth. On a 90° point with a 0.1 flat, depth
  // 0.1 gives 0.1 / 1 * 2 + 0.1 = 0.3, while a countersink of 0.25 gives 0.125 - 0.05 = 0.075. The
  // 60° row reaches 1.000 on a 0.5 tool because the limits are tested before the derivation.
  it.each<
    [string, Partial<DrillPointData>, string | null, Partial<Record<"depth" | "effective_dia", string>>]
  >([
    ["defaults at page start", {}, null, { depth: "0.125" }],
    ["118° point", { tip_angle: 118 }, null, { depth: "0.075" }],
    ["a flat shortens the depth", { tip_diameter: 0.1 }, "tip_diameter", { depth: "0.075" }],
    ["depth given", { depth: 0.1 }, "depth", { effective_dia: "0.200" }],
    ["depth given with a flat", { depth: 0.1, tip_diameter: 0.1 }, "depth", { effective_dia: "0.300" }],
    ["depth given on a 60° point", { depth: 0.866025, tip_angle: 60 }, "depth", { effective_dia: "1.000" }],
    [
      "a countersink change recomputes the depth",
      { depth: 0.1, effective_dia: 0.4 },
      "effective_dia",
      { depth: "0.200" },
    ],
  ])("%s", (_name, fields, field, expected) => {
    const data = make(fields);
    calcDrillPoint(data, field);
    // Formats just the fields the row names, to three decimals, so the expected strings keep
    // trailing zeros such as "0.200". The cast to one key only satisfies the type checker; k may
    // also be effective_dia.
    const shown = Object.fromEntries(
      Object.keys(expected).map((k) => [k, MathUtils.frmt(data[k as "depth"] ?? Number.NaN, 3)]),
    );
    expect(shown).toEqual(expected);
  });

  // Corrections run before the derivation, so the first call sees the old countersink of 0.25 and
  // reports nothing, then derives 1 / 1 * 2 = 2. The second call finds 2 above the 0.5 tool,
  // resets it to the tip diameter 0, and recomputes the depth from that as 0.
  it("a depth too deep for the tool shows its diameter, then is reset on the next calculation", () => {
    const data = make({ depth: 1 });
    expect(calcDrillPoint(data, "depth")).toEqual({});
    expect(data.effective_dia).toBeCloseTo(2, 12);
    expect(calcDrillPoint(data, "tip_angle")).toEqual({ effective_dia: MESSAGES.csinkHigh });
    expect(data.effective_dia).toBe(0);
    expect(data.depth).toBe(0);
  });

  it("a tip angle of 0 goes on with 1°, and the cone height follows", () => {
    const data = make({ tip_angle: 0 });
    calcDrillPoint(data, "tip_angle");
    // Dividing by the tool radius 0.25 leaves the slope alone: tan(90° - 0.5°) is about 114.589.
    // The cone is then about 28.6 high, far more than the 0.5 diameter, so the extent is the cone
    // height itself.
    expect(data.tip_depth / 0.25).toBeCloseTo(114.589, 3);
    expect(drillExtent(data)).toBe(data.tip_depth);
  });

  // These angles are replaced by 179, where the slope is tan 0.5°, about 0.0087. That is small but
  // not 0, so dividing the depth 0.1 by it gives a countersink of roughly 22.9 instead of an
  // infinite or negative one.
  it.each([180, 200, 360])("a %d° point is limited and leaves every value finite", (angle) => {
    const data = make({ tip_angle: angle, depth: 0.1 });
    calcDrillPoint(data, "depth");
    for (const v of [data.depth, data.effective_dia, data.tip_depth]) {
      expect(Number.isFinite(v)).toBe(true);
      expect(v).toBeGreaterThanOrEqual(0);
    }
  });

  // Point length per unit of diameter, 0.5·cot(θ/2), as tabulated for standard points.
  it.each([
    [60, 0.866],
    [82, 0.5752],
    [90, 0.5],
    [100, 0.4195],
    [118, 0.3004],
    [120, 0.2887],
    [135, 0.2071],
  ])("a %d° point is %f of the diameter long", (angle, factor) => {
    // With diameter 1 and no flat the cone height is the factor itself: for 118°, tan 31° * 0.5 is
    // about 0.3004. tipDepth works from the inputs, so no calculation has to run first.
    expect(tipDepth(make({ diameter: 1, tip_angle: angle }))).toBeCloseTo(factor, 4);
  });
});

describe("figure", () => {
  // At 90° the cone is 0.25 high and the diameter 0.5 decides. At 30° the cone is 0.25 / tan 15°,
  // about 0.933, and takes over.
  it("fits by the larger of the tool diameter and the cone height", () => {
    const wide = make();
    calcDrillPoint(wide, null);
    expect(drillExtent(wide)).toBe(0.5);
    const long = make({ tip_angle: 30 });
    calcDrillPoint(long, null);
    expect(drillExtent(long)).toBeCloseTo(0.25 / MathUtils.tan(15), 12);
  });

  it("the flanks meet the tip flat and the body, at the included angle", () => {
    const data = make({ tip_diameter: 0.1, tip_angle: 118 });
    calcDrillPoint(data, null);
    // Taken by position, so the order of the segments in drillOutline matters; the gap skips the
    // right side of the body.
    const [flat, left, right, leftSide, , csink] = drillOutline(data);
    expect(flat).toEqual({ x1: -0.05, y1: 0, x2: 0.05, y2: 0 });
    expect([right.x1, right.y1, right.x2]).toEqual([0.05, 0, 0.25]);
    expect(right.y2).toBeCloseTo(data.tip_depth, 12);
    expect(leftSide).toMatchObject({ x1: -0.25, x2: -0.25, y2: data.tip_depth + 0.25 });
    // Each flank leans 59° from the axis, so their directions differ by 118°. The sign depends on
    // which flank is subtracted, hence the absolute value below.
    const spread =
      MathUtils.atan2(right.y2 - right.y1, right.x2 - right.x1) -
      MathUtils.atan2(left.y2 - left.y1, left.x2 - left.x1);
    expect(Math.abs(spread)).toBeCloseTo(118, 9);
    expect(csink.y1).toBe(data.depth);
    expect(csink.x2 - csink.x1).toBeCloseTo(0.25, 12);
  });

  it("labels carry rounded values at their places, and none with locations off", () => {
    const data = make();
    calcDrillPoint(data, null);
    // At 100 pixels per unit the 25 pixel gap beside the depth label becomes 0.25 units, added to
    // the countersink radius 0.125.
    const s = 100;
    expect(drillLabels(data, s)).toEqual([
      { text: "Depth: 0.125", x: 0.125 + 0.25, y: data.depth! / 1.4 },
      { text: "Tip Dia: 0", x: -0.125, y: -0.5 / 6 },
      { text: "C-Sink: 0.25", x: -0.125, y: data.depth! + 0.125 },
      { text: "Tool Dia: 0.5", x: -0.125, y: 1.8 * data.tip_depth },
    ]);
    expect(drillLabels({ ...data, rnd: 1 }, s)[0].text).toBe("Depth: 0.1");
    expect(drillLabels({ ...data, show_locations: false }, s)).toEqual([]);
  });
});

// The record is calculated while the tests are being collected, because the table below already
// reads its depth and tip_depth. Here the depth is 0.15 - 0.05 = 0.1 and the cone height 0.25 -
// 0.05 = 0.2.
describe("dimensions", () => {
  const data = make({ tip_diameter: 0.1, effective_dia: 0.3 });
  calcDrillPoint(data, null);
  const s = 200;

  // The order of the ends counts as well as their places. Drawing.dim2point sets a dimension off
  // to the left of its direction, so tip_diameter, running from right to left, would land below
  // the flat, and depth, running downwards, to the right of the countersink.
  it.each<[string, [number, number, number, number] | null]>([
    ["diameter", [-0.25, data.tip_depth, 0.25, data.tip_depth]],
    ["tip_diameter", [0.05, 0, -0.05, 0]],
    ["depth", [0.15, data.depth!, 0.15, 0]],
    ["effective_dia", [-0.15, data.depth!, 0.15, data.depth!]],
    ["rnd", null],
    ["show_locations", null],
  ])("%s", (field, ends) => {
    const dim = drillDimension(data, field, s);
    if (!ends) expect(dim).toBeNull();
    else
      expect(dim).toEqual({
        kind: "linear",
        x1: ends[0],
        y1: ends[1],
        x2: ends[2],
        y2: ends[3],
        offset: 0.1,
      });
  });

  // With a half flat of 0.05 at 90° the flanks meet 0.05 / tan 45° = 0.05 below the tip. The
  // radius is three quarters of the flank length measured from that point.
  it("the tip angle's arc is centred where the flanks would meet, below a flat", () => {
    const dim = drillDimension(data, "tip_angle", s);
    expect(dim).toMatchObject({ kind: "angle", cx: 0, arrow: 0.1, a1: 45, a2: 135 });
    // Narrows the union for the type checker, so that cy and r can be read below.
    if (dim?.kind !== "angle") throw new Error("no angle dimension");
    expect(dim.cy).toBeCloseTo(-0.05, 12);
    expect(dim.r).toBeCloseTo(0.75 * Math.hypot(0.25, data.tip_depth + 0.05), 12);
    const sharp = make();
    calcDrillPoint(sharp, null);
    // Negating the half flat 0 and dividing it by tan 45° gives -0, the value written here.
    expect(drillDimension(sharp, "tip_angle", s)).toMatchObject({ cy: -0 });
  });

  // The limit itself is excluded: 1°, the value the correction puts in for 0 or less, already has
  // no arc.
  it.each([1, 0.5])("a tip angle of %f has no angle dimension", (angle) => {
    expect(drillDimension(make({ tip_angle: angle }), "tip_angle", s)).toBeNull();
  });
});

/*
 * Runs the calculation on fixture records and checks what turning writes back into `Me`: defaults,
 * depth, chip load, speed, power and messages. `profiling` supplies a carbide baseline that a case
 * overrides field by field, while `withKp` alters the material in the database before calculating.
 * Cases that enter their own depth, angle or length pair it with a false `Def` flag, since a
 * flagged field is overwritten by its default. Only `deflection_turn` is also called directly.
 */
import { describe, expect, it } from "vitest";
import { Calculation, Carbide } from "./Calculation";
import { fixtureCalc, fixtureDb, MAT_SFM_300 } from "./testing/fixtureDb";
import { deflection_turn } from "./turning";

const PROFILING = 16;
const GROOVING = 17;
const BORING_HEAD = 26;

/**
 * The overrides are spread last, so a case can replace the tool type or diameter as well as add
 * fields.
 */
function profiling(fields: Parameters<typeof fixtureCalc>[0] = {}) {
  return fixtureCalc({
    Tool_Type_id: PROFILING,
    Tool_Material_id: Carbide,
    Material_id: MAT_SFM_300,
    Diameter: 2,
    Chip_Thinning: 1,
    ...fields,
  });
}

/** The fixture's first material with another unit power. */
function withKp(kp: number, fields: Parameters<typeof fixtureCalc>[0] = {}) {
  const db = fixtureDb();
  db.material[0].kp = kp;
  const calc = new Calculation(db, {});
  Object.assign(calc.Me, { Tool_Type_id: PROFILING, Tool_Material_id: Carbide, Diameter: 2, ...fields });
  calc.calc_kelvarin(calc.Me);
  return calc.Me;
}

describe("turning worked example: profiling a 2-inch diameter with carbide", () => {
  // Calculated once while the tests are collected; the cases below share this record and must only
  // read it.
  const { Me } = profiling();

  // The later rows build on the earlier ones: the effective diameter is 2 + 2 × 0.2 = 2.4, the
  // removal rate is 3.14 × (2.1² - 2²) × 10.924 = 14.064, and the force is 14.606 × 12 / 1.2 =
  // 146.06.
  it.each([
    ["Shank_Dia", Me.Shank_Dia, 1, 12],
    ["Stickout", Me.Stickout, 1, 12],
    ["Flute_Len", Me.Flute_Len, 0.375, 12],
    ["Corner_Rad", Me.Corner_Rad, 0, 12],
    ["LeadAngle", Me.LeadAngle, 90, 12],
    ["Ideal_Side_DOC", Me.Ideal_Side_DOC, 0.2, 12],
    ["DOC", Me.DOC, 0.2, 12],
    ["Effective_Dia", Me.Effective_Dia, 2.4, 12],
    ["Real_IPT", Me.Real_IPT, 0.0036, 12],
    ["FEED", Me.FEED, 10.924, 3],
    ["MRR", Me.Gages.MRR, 14.064, 3],
    ["Power", Me.Gages.Power, 8.438, 3],
    // pound-feet, like every other operation
    ["Torque", Me.Gages.Torque, 14.606, 3],
    ["Tool_Force", Me.Gages.Tool_Force, 146.06, 2],
  ])("%s", (_name, actual, expected, digits) => {
    expect(actual).toBeCloseTo(expected as number, digits);
  });

  it("sets no message and follows the holder defaults", () => {
    expect(Me.Err).toEqual({ error: "0" });
    expect(Me.Def).toMatchObject({
      Shank_Dia: true,
      Stickout: true,
      Flute_Len: true,
      DOC: true,
      Corner_Rad: true,
    });
  });
});

describe("turning defaults", () => {
  // Holder size times a negative `tool_len` is below 0, so the magnitude is taken unscaled: 2, not
  // 0.5 × 2.
  it("a boring head's negative ideal length becomes the magnitude of tool_len; its stick-out is default_len", () => {
    const { Me } = profiling({ Tool_Type_id: BORING_HEAD });
    expect(Me.Shank_Dia).toBe(0.5);
    expect(Me.Ideal_Len).toBe(2);
    expect(Me.Stickout).toBe(1);
  });

  it("a diameter of 0 or less becomes 0.5", () => {
    expect(profiling({ Diameter: 0 }).Me.Diameter).toBe(0.5);
    expect(profiling({ Diameter: -3 }).Me.Diameter).toBe(0.5);
  });

  it.each([
    [95, 90],
    [3, 5],
    [45, 45],
  ])("a lead angle of %s is calculated as %s", (LeadAngle, expected) => {
    // Without the false flag the type's own lead angle would replace the entered one before the
    // clamp to 5 to 90.
    expect(profiling({ LeadAngle, Def: { LeadAngle: false } }).Me.LeadAngle).toBe(expected);
  });

  it("the holder that follows its default sizes the stick-out on the first run already", () => {
    // As left by an end mill: a 0.5-inch shank still flagged as default.
    const { Me } = profiling({ Shank_Dia: 0.5, Def: { Shank_Dia: true } });
    expect(Me.Shank_Dia).toBe(1);
    expect(Me.Ideal_Len).toBe(1);
    expect(Me.DOC).toBeCloseTo(0.2, 12);
  });

  it("a holder that overhangs more than its ideal length gets a shallower ideal depth", () => {
    // Holder, force and stiffness are equal in both deflections and cancel, leaving (1/2)³ = 1/8;
    // the depth falls to about 0.119.
    const { Me } = profiling({ Stickout: 2, Def: { Stickout: false } });
    // Deflection grows with the cube of the length: (1/8) ^ 0.25 of the depth.
    expect(Me.DOC).toBeCloseTo(0.2 * (1 / 8) ** 0.25, 12);
  });
});

describe("depth of cut and load", () => {
  // The divisor is kp / 0.8 but at least 1, so 0.6 and 0.8 leave 0.2 alone and 1.6 halves it.
  it.each([
    [0.6, 0.2],
    [0.8, 0.2],
    [1.6, 0.1],
  ])("unit power %s gives the ideal depth %s", (kp, depth) => {
    expect(withKp(kp).Ideal_DOC).toBeCloseTo(depth, 12);
  });

  it("above a unit power of 1.5 the chip load is cut even at the recommended depth, with a tip", () => {
    // At the recommended depth the load ratio is 1, above the ceiling of 1.5 / 2 = 0.75, so the
    // ceiling applies and the tip is set.
    const Me = withKp(2);
    expect(Me.Err.tool_load_feed_factor).toBe("Tip: increase material load");
    expect(Me.Real_IPT).toBeCloseTo(Me.Ideal_IPT * 0.75, 12);
  });

  it("a shallow cut raises the chip load up to 1.5 times", () => {
    // The ratio 0.2 / 0.05 = 4 is held at 1.5.
    const { Me } = profiling({ DOC: 0.05, Def: { DOC: false } });
    expect(Me.Real_IPT).toBeCloseTo(0.0036 * 1.5, 12);
    expect(Me.Err.tool_load_feed_factor).toBe("Tip: increase material load");
  });

  it("grooving: the insert width caps the width of cut", () => {
    const { Me } = profiling({ Tool_Type_id: GROOVING, DOC: 0.5, Def: { DOC: false } });
    expect(Me.Flute_Len).toBe(0.125);
    expect(Me.DOC).toBe(0.125);
    expect(Me.Ideal_DOC).toBe(0.125);
    expect(Me.Effective_Dia).toBe(2);
  });

  it("a nose radius deeper than the cut thins the chip when chip thinning is on", () => {
    const { Me } = profiling({ Corner_Rad: 0.4, Def: { Corner_Rad: false } });
    // The cut is half the radius, so this is 1 / √0.75, about 1.155; the lead angle plays no part
    // in this branch.
    const axial = 1 / Math.sqrt(1 - (1 - 0.2 / 0.4) ** 2);
    expect(Me.Gages.chip_axial_real_thinning_factor).toBeCloseTo(axial, 12);
    expect(Me.chip_real_thinning_factor).toBeCloseTo(axial, 12);
    expect(Me.Chip_Thickness).toBeCloseTo((Me.Real_IPT as number) / axial, 12);
  });

  it("an insert longer than the stick-out is cut back, and the message stays on the next run", () => {
    const calc = profiling({ Flute_Len: 1.5, Def: { Flute_Len: false } });
    expect(calc.Me.Flute_Len).toBe(1);
    expect(calc.Me.Err.tool_flute_length).toBe("Limited to tool length");
    // The insert now equals the stick-out and is no longer longer than it; the message survives
    // only because the previous run's message is consulted.
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Err.tool_flute_length).toBe("Limited to tool length");
  });
});

describe("turning speed limits", () => {
  it("the machine limit sets its message whenever it acts", () => {
    const { Me } = profiling({ Diameter: 0.1, Machine: { Max_RPM: 5000 } });
    expect(Me.RPM).toBeCloseTo(5000, 9);
    expect(Me.Err.tool_real_rpm).toBe("RPM Limited by MAX machine spindle speed");
  });

  it("an edited feed sets the feed override from the current speed", () => {
    const calc = profiling();
    calc.Me.FEED = 5.462;
    // With the chip load cleared, the edited feed decides: 5.462 is half of 10.924, giving 50
    // percent and 0.0018.
    calc.Me.Real_IPT = null;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Feed_PC).toBeCloseTo(50, 2);
    expect(calc.Me.Real_IPT).toBeCloseTo(0.0018, 5);
  });
});

describe("deflection_turn", () => {
  it("is F L³ / (3 E I) with I = b h³ / 12", () => {
    // The lead of 45 has no effect on the result.
    expect(deflection_turn(2, 1, 0.5, 45, 10, 3e7)).toBeCloseTo((10 * 8) / (3 * 3e7 * (0.125 / 12)), 15);
  });
});

describe("axial chip thinning at a lead angle", () => {
  it.each([
    [90, 1],
    [60, 1 / Math.sin(Math.PI / 3)],
    [45, Math.SQRT2],
  ])("a lead of %d° thins the chip by %d", (LeadAngle, axial) => {
    // The default nose radius is 0, so the cut is never shallower than it and the factor comes
    // from 1 / sin(lead).
    const { Me } = profiling({ LeadAngle, Def: { LeadAngle: false } });
    expect(Me.LeadAngle).toBe(LeadAngle);
    expect(Me.Gages.chip_axial_real_thinning_factor).toBeCloseTo(axial, 12);
    expect(Me.chip_real_thinning_factor).toBeCloseTo(axial, 12);
    expect(Me.Chip_Thickness).toBeCloseTo(Me.Real_IPT! / axial, 12);
  });
});

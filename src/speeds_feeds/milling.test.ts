/*
 * Checks the milling calculation against hand-worked numbers, against single rules and limits, and
 * for a repeated run that changes nothing. A case builds an engine over the fixture database,
 * writes fields into its record and then runs either the whole engine or, where a NaN must stay
 * visible, the milling operation alone. Calculations change the record in place, so a state to be
 * compared later is copied out before the next run. The geometry, beam and flute-factor helpers
 * are called directly with plain numbers.
 */
import { describe, expect, it } from "vitest";
import { Calculation } from "./Calculation";
import type { Cut } from "./Cut";
import {
  Calculate_drill_point_dia,
  def_Vp,
  def_Vw,
  deflection_complex,
  get_effective_dia,
  get_effective_dia_min,
  get_feedmill_max_flute_len,
  kelvarin_calc_endmill,
  material_flute_factor,
} from "./milling";
import { fixtureDb } from "./testing/fixtureDb";

const CARBIDE = 5;
/**
 * Elastic modulus for the direct beam calls. Each term of the deflection is divided by it, so it
 * cancels in the tests that compare ratios.
 */
const CARBIDE_RIGID = 49e6;

/** A fresh engine whose record is a 0.5-inch uncoated carbide tool of the type, at its defaults. */
function engine(toolTypeId = 1): Calculation {
  const calc = new Calculation(fixtureDb(), {});
  calc.Me.Tool_Material_id = CARBIDE;
  calc.Me.Tool_Type_id = toolTypeId;
  calc.setDefault();
  return calc;
}

/**
 * Values are unknown rather than the field's own type, so that cases can write null, text or NaN
 * where the record expects a number.
 */
type Typed = Partial<Record<keyof Cut, unknown>>;

/** Writes fields as the user would: a typed field no longer follows its default. */
function type(Me: Cut, typed: Typed): void {
  const record = Me as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(typed)) {
    record[field] = value;
    // With the flag left up, milling would overwrite the typed value: a stick-out of 2, for
    // example, would go back to the default because `Def.Stickout` is checked before the value is
    // kept.
    if (field in Me.Def) Me.Def[field] = false;
  }
}

/** A calculated record of the tool type with some fields typed by the user. */
function mill(toolTypeId: number, typed: Typed = {}): Cut {
  const calc = engine(toolTypeId);
  type(calc.Me, typed);
  return calc.calc_kelvarin(calc.Me);
}

/**
 * The milling operation alone, in inches, on a record whose rows were looked up: without the
 * engine's clean-up afterwards, so a NaN or Infinity that milling made would still be there.
 */
function millAlone(toolTypeId: number, typed: Typed = {}): Cut {
  const calc = engine(toolTypeId);
  calc.calc_kelvarin(calc.Me);
  type(calc.Me, typed);
  // Messages of the full run must not leak into this one. `threadCircle` sets the chip factor to 0
  // whenever `Err.Circle_Dia` holds a message, so an old one would stop the feed of a valid
  // thread.
  calc.Me.Err = {};
  kelvarin_calc_endmill(calc, calc.Me);
  return calc.Me;
}

/** Paths of the record's numeric values (rows left out) that are not finite, or null where a number belongs. */
function nonFinite(Me: Cut): string[] {
  const bad: string[] = [];
  const walk = (value: unknown, path: string) => {
    if (typeof value === "number" && !Number.isFinite(value)) bad.push(path);
    else if (value && typeof value === "object")
      for (const [key, inner] of Object.entries(value)) walk(inner, path ? `${path}.${key}` : key);
  };
  const { Material, Tool_Type, Tool_Material, Tool_Coating, ...rest } = Me;
  walk(rest, "");
  // The walk passes over null, which is neither a number nor an object to enter, so the four speed
  // and feed results are checked for it by name.
  for (const field of ["RPM", "FEED", "Real_SFM", "Real_IPT"] as const)
    if (Me[field] === null) bad.push(field);
  return bad;
}

function snapshot(Me: Cut): unknown {
  // The copy is detached from the record, which the next run changes in place; without it both
  // sides of a comparison would be the same object. JSON drops undefined fields and writes NaN as
  // null.
  return JSON.parse(JSON.stringify(Me));
}

/**
 * Taken from the fixture rows, so a row added there with one of these three types joins the
 * finite-number and repeat-run tests by itself. The name comes first because it fills the test
 * title.
 */
const MILLING_TYPES = fixtureDb()
  .tool_type.filter((row) => ["endmill", "threadmill", "chamfermill"].includes(row.type))
  .map((row) => [row.name, row.id] as const);

describe("worked examples on the fixture database", () => {
  // Calculated while the tests are being collected, because the table below reads its values, and
  // then shared by several tests, which must leave it unchanged.
  const Me = mill(1);

  // The rows build on each other. The width is 0.15 × 0.9625 = 0.144375; the thinning is 1 / √(1 −
  // (1 − 2 × 0.144375 / 0.5)²) = 1.10331; the chip load is 0.0024 × 1.10331 = 0.0026479; the
  // removal rate is 0.875 × 0.144375 × 42.854 = 5.4137. An error in an early row therefore shows
  // in the later ones too.
  it.each([
    ["Stickout", Me.Stickout, 1.25, 6],
    ["Flute_Len", Me.Flute_Len, 1, 6],
    ["Shank_Dia", Me.Shank_Dia, 0.5, 6],
    ["Ideal_Side_DOC", Me.Ideal_Side_DOC, 0.875, 6],
    ["DOC", Me.DOC, 0.875, 6],
    ["material-flute factor", Me.WOC / Me.Ideal_Side_WOC, 0.9625, 6],
    ["WOC", Me.WOC, 0.144375, 6],
    ["Ideal_IPT", Me.Ideal_IPT, 0.0024, 7],
    ["radial thinning", Me.Gages.chip_radial_real_thinning_factor, 1.10331, 5],
    ["Real_IPT", Me.Real_IPT, 0.0026479, 7],
    ["FEED", Me.FEED, 42.854, 3],
    ["MRR", Me.Gages.MRR, 5.4137, 4],
    ["Power", Me.Gages.Power, 3.2482, 4],
    ["Torque", Me.Gages.Torque, 2.1084, 4],
    ["Tool_Force", Me.Gages.Tool_Force, 101.2, 1],
  ])("solid end mill at its defaults: %s", (_name, actual, expected, digits) => {
    expect(actual).toBeCloseTo(expected, digits);
  });

  it("solid end mill at its defaults sets no message", () => {
    // Every run writes this "0" before anything else, so a record without messages still holds one
    // entry.
    expect(Me.Err).toEqual({ error: "0" });
  });

  it("slotting cuts the slot width at 0.25 × 0.9625 deep with the slot speed and chip-load factors", () => {
    const slot = mill(1, { Slotting: true });
    expect(slot.WOC).toBeCloseTo(0.5, 9);
    expect(slot.Def.WOC).toBe(true);
    expect(slot.DOC).toBeCloseTo(0.240625, 9);
    // The narrowest diameter is never below the tool's 0.5, so a 0.5 width sits at the far end of
    // the interpolation and takes the whole slot factor.
    expect(slot.Real_SFM! / Me.Real_SFM!).toBeCloseTo(0.8, 9);
    expect(slot.Tool_Chipload / Me.Tool_Chipload).toBeCloseTo(0.8, 9);
    // Radial thinning starts only where twice the width is below the diameter. Here 2 × 0.5 is
    // not, so the factor keeps its starting value and can be compared exactly.
    expect(slot.Gages.chip_radial_real_thinning_factor).toBe(1);
  });

  it("a tool type without full-width factors keeps its speed and chip load in a slot", () => {
    // Helical Indexed End Mill: its row gives 0 for both full-width factors.
    const side = mill(7);
    const slot = mill(7, { Slotting: true });
    expect(slot.RPM).toBeGreaterThan(0);
    expect(slot.FEED).toBeGreaterThan(0);
    expect(slot.Real_SFM! / side.Real_SFM!).toBeCloseTo(1, 9);
  });

  it("a stick-out of 2 inches bends about three times as much and narrows the cut to about 0.0826", () => {
    const long = mill(1, { Stickout: 2 });
    const bend = (L: number) =>
      deflection_complex(L, 1, 1, 0.5, false, 2, 90, 0.5, 0.5, 0.25, 5, CARBIDE_RIGID);
    expect(bend(2) / bend(1.25)).toBeCloseTo(3, 0);
    // The reduction multiplies the width twice by the fourth root of ideal over actual deflection,
    // which together is the square root: 0.144375 divided by the root of a little over 3 gives
    // about 0.0826.
    expect(long.WOC).toBeCloseTo(0.0826, 4);
  });

  it.each([0.25, 0.5, 1, 2])("a %s-inch solid end mill at its defaults keeps its full engagement", (D) => {
    const Me = mill(1, { Diameter: D });
    // Equal deflection leaves only the material-flute factor between side width and width.
    expect(Me.WOC / Me.Ideal_Side_WOC).toBeCloseTo(0.9625, 9);
  });

  // A width of 0.25 is exactly half the diameter and already counts as unthinned. At 0.001 the
  // formula gives about 11.2, which is held to 3.
  it.each([
    ["half the diameter", 0.25, 1],
    ["more than half", 0.4, 1],
    ["very narrow", 0.001, 3],
  ])("radial thinning at a width of %s is %d", (_name, WOC, radial) => {
    expect(mill(1, { WOC }).Gages.chip_radial_real_thinning_factor).toBeCloseTo(radial, 9);
  });

  it("chip thickness takes out the thinning whether or not the compensation is on", () => {
    for (const Chip_Thinning of [0, 1]) {
      const Me = mill(1, { WOC: 0.05, Chip_Thinning });
      const { chip_radial_real_thinning_factor: radial, chip_axial_real_thinning_factor: axial } = Me.Gages;
      // Guards the check on chip thickness: with a thinning of 1, dividing by it would show
      // nothing. A width of 0.05 gives 1 / √(1 − 0.8²), about 1.67.
      expect(radial).toBeGreaterThan(1);
      expect(Me.chip_real_thinning_factor).toBeCloseTo(Chip_Thinning ? radial * axial : 1, 9);
      expect(Me.Chip_Thickness).toBeCloseTo(Me.Real_IPT! / (radial * axial), 12);
    }
  });

  // The helix factor is 1 + 0.5 × (sin helix − sin 30°), so 30° is neutral and 45° gives 1 + 0.5 ×
  // 0.2071. The other rows show the clamps: helix at most 70, lead angle from 5 to 175.
  it.each([
    ["a helix of 30", { Helix: 30 }, "helix_factor", 1],
    ["a helix of 45", { Helix: 45 }, "helix_factor", 1.1035534],
    ["a helix of 80", { Helix: 80 }, "Helix", 70],
    ["a lead angle of 2", { LeadAngle: 2 }, "LeadAngle", 5],
    ["a lead angle of 180", { LeadAngle: 180 }, "LeadAngle", 175],
  ] as const)("%s gives %s %d", (_name, typed, field, expected) => {
    expect(mill(1, typed)[field]).toBeCloseTo(expected, 7);
  });

  // With a lead angle of 10° the geometry allows 0.5 × tan 10° = 0.0882. In the second case the
  // flute is first cut to the stick-out of 1, then to 0.0882; the geometry check comes last, so
  // its message replaces the one for length.
  it.each([
    ["a flute beyond the geometry", { Flute_Len: 0.2 }, 0.0882, "Limited by tool geometry"],
    ["a flute beyond both limits", { Stickout: 1, Flute_Len: 2 }, 0.0882, "Limited by tool geometry"],
  ])("a 1-inch high feed mill with %s", (_name, typed, fluteLen, message) => {
    const Me = mill(4, { Diameter: 1, ...typed });
    expect(Me.Flute_Len).toBeCloseTo(fluteLen, 4);
    expect(Me.Err.tool_flute_length).toBe(message);
  });

  it("a flute longer than the stick-out is cut to it", () => {
    const Me = mill(1, { Stickout: 2, Flute_Len: 3 });
    expect(Me.Flute_Len).toBe(2);
    expect(Me.Err.tool_flute_length).toBe("Limited by tool length");
  });

  it("a solid ball mill always has half the diameter as corner radius", () => {
    const Me = mill(24, { Corner_Rad: 0.1 });
    expect(Me.Corner_Rad).toBe(0.25);
    expect(Me.BallNose).toBe(true);
    // The flag goes up although a radius was typed: a tool row with a corner radius of its own
    // overrules the entry.
    expect(Me.Def.Corner_Rad).toBe(true);
  });

  it.each([
    // Chamfer mill: side width from the chamfer's reference diameter, side depth from the flute.
    ["Chamfer Mill", 22, 0.25, 0.25],
    // V-bit: the plain rule, from the tool diameter.
    ["V-bit Engraver", 6, 0.25, 0.5],
  ])("%s side engagement", (_name, id, sideWoc, sideDoc) => {
    const Me = mill(id);
    expect(Me.Ideal_Side_WOC).toBeCloseTo(sideWoc, 9);
    expect(Me.Ideal_Side_DOC).toBeCloseTo(sideDoc, 9);
  });
});

describe("material-flute factor", () => {
  // Bands include their upper end: kp 0.5 still uses the second one, and 0.5000001 moves to the
  // third. The base holds its end value past the interpolation range, as at 0.45. For kp 1 and 8
  // flutes, the base 0.9204545 is multiplied by 0.5 and by 1 − 0.99 × 2 / 14 = 0.8585714. A kp of
  // 0 or less, or above 3, gives the neutral 1.
  it.each([
    [0.05, 2, 1.75 * 1.25],
    [0.45, 3, 1 * 1.125],
    [0.5, 1, 1 * 1.375],
    [0.5000001, 1, 0.9375],
    [0.6, 1, 0.875],
    [0.6, 2, 0.9625],
    [1.0, 8, 0.9204545 * 0.5 * 0.8585714],
    // kp 0.5 to 0.8: the many-flute multiplier falls to 0.01 at 20 flutes, not at 100.
    [0.6, 8, 0.875 * 0.625 * 0.8585714],
    [0.6, 13, 0.875 * 0.625 * 0.505],
    [0.6, 20, 0.875 * 0.625 * 0.01],
    [0.05, 100, 1.75 * 0.0625 * 0.01],
    [2, 40, (1 - (1.2 * 0.875) / 2.2) * 0.5 * 0.01],
    [0, 2, 1],
    [-1, 2, 1],
    [3.5, 2, 1],
  ])("kp %d with %d flutes gives %d", (kp, flutes, expected) => {
    expect(material_flute_factor(kp, flutes)).toBeCloseTo(expected, 6);
  });
});

describe("geometry helpers", () => {
  // At 45° the cut widens by twice the depth: 0.5 + 2 × 0.1 = 0.7. A lead angle of 0 is answered
  // with the plain diameter, since tan 90° has no usable value.
  it.each([
    [0.5, 90, 1, 0.5],
    [0.5, 45, 0.1, 0.7],
    [0.5, 0, 0.1, 0.5],
  ])("get_effective_dia(%d, %d, %d) = %d", (D, lead, depth, expected) => {
    expect(get_effective_dia(D, lead, depth)).toBeCloseTo(expected, 12);
  });

  // First row: 0.5 + 2 × 0.25 = 1 at the top, less 2 × 0.1 of width, leaves 0.8. In the second,
  // 0.5 − 0.4 would be 0.1, so the tool diameter is returned instead.
  it.each([
    [0.5, 45, 0.25, 0.1, 0.8],
    [0.5, 90, 1, 0.2, 0.5],
  ])("get_effective_dia_min(%d, %d, %d, %d) = %d", (D, lead, depth, width, expected) => {
    expect(get_effective_dia_min(D, lead, depth, width)).toBeCloseTo(expected, 12);
  });

  it.each([
    [1, 10, 0.0882],
    [1, 90, 9999],
    [1, 0, 9999],
    [1, 95, 9999],
  ])("get_feedmill_max_flute_len(%d, %d) = %d", (D, lead, expected) => {
    expect(get_feedmill_max_flute_len(D, lead)).toBeCloseTo(expected, 4);
  });

  // An angle of 0 divides by zero and a NaN length stays NaN; both come back as -1.
  it.each([
    [0.25, 45, 0.5],
    [1, 0, -1],
    [Number.NaN, 45, -1],
  ])("Calculate_drill_point_dia(%d, %d) = %d", (length, angle, expected) => {
    expect(Calculate_drill_point_dia(length, angle)).toBeCloseTo(expected, 12);
  });

  // With the load over the whole length the free part is 0 and the formula shrinks to F × L³ / (8
  // × E × I).
  it("the spread load over the whole length is the uniform cantilever, over a sliver the tip load", () => {
    const [F, L, E, I] = [100, 2, 3e7, 0.001];
    expect(def_Vw(F, L, L, E, I)).toBeCloseTo((F * L ** 3) / (8 * E * I), 12);
    expect(def_Vw(F, L, 1e-6, E, I) / def_Vp(F, L, E, I)).toBeCloseTo(1, 5);
  });

  it("a tapered neck bends like a straight neck of the mean diameter", () => {
    // The shank is 0.5 here, so a tapered 0.3 neck counts as (0.5 + 0.3) / 2 = 0.4. The same neck
    // without taper keeps 0.3 and bends more.
    const bend = (dn: number, tapered: boolean) =>
      deflection_complex(3, 1, 2, dn, tapered, 2, 90, 0.5, 0.5, 0.25, 5, CARBIDE_RIGID);
    expect(bend(0.3, true)).toBeCloseTo(bend(0.4, false), 15);
    expect(bend(0.3, false)).toBeGreaterThan(bend(0.3, true));
  });
});

describe("bad input", () => {
  it.each([
    ["0", 0],
    ["negative", -1],
    ["empty", null],
  ])("a %s diameter shows the message and zero results", (_name, Diameter) => {
    const Me = millAlone(1, { Diameter });
    expect(Me.Err.tool_diameter).toBe("Tool Diameter is required");
    expect(nonFinite(Me)).toEqual([]);
    expect([Me.RPM, Me.FEED, Me.Real_SFM, Me.Real_IPT, Me.Gages.Power, Me.Gages.Torque]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    // Lengths are still defaulted before the run stops at the missing diameter. A diameter of -1
    // is taken as 0 there, so defaults that are multiples of it cannot turn negative.
    expect(Math.min(Me.Stickout, Me.Flute_Len, Me.Shank_Dia)).toBeGreaterThanOrEqual(0);
  });

  it("a width wider than a shallow ball's cutting diameter is held to it", () => {
    // A 0.01 deep pass of a 0.5 ball cuts 0.14 wide.
    const Me = millAlone(24, { DOC: 0.01, WOC: 0.2 });
    expect(nonFinite(Me)).toEqual([]);
    // A ball's radius is 0.25, so at 0.01 deep the chord is 2 × √(0.25² − 0.24²) = 0.14.
    expect(Me.Effective_Dia).toBeCloseTo(0.14, 9);
    expect(Me.WOC).toBeCloseTo(0.14, 9);
    // A width equal to the cutting diameter leaves nothing under the square root; the ceiling of 3
    // stands in for the division by zero.
    expect(Me.Gages.chip_radial_real_thinning_factor).toBe(3);
  });

  // An internal thread scales the chip load by (1 − 0.5) / 1 and an external one by (1 + 0.5) / 1.
  // An internal diameter of 0 meets both checks, and the later "too small" message replaces
  // "Required".
  it.each([
    ["internal, smaller than the tool", 0.4, false, "Major Diameter is too small to mill Internal Thread", 0],
    ["internal, as large as the tool", 0.5, false, "Major Diameter is too small to mill Internal Thread", 0],
    ["internal, 0", 0, false, "Major Diameter is too small to mill Internal Thread", 0],
    ["external, 0", 0, true, "Major Diameter Is Required", 0],
    ["internal, 1 inch", 1, false, undefined, 0.5],
    ["external, 1 inch", 1, true, undefined, 1.5],
  ])("thread milling %s", (_name, Circle_Dia, Circle_External, message, chipFactor) => {
    const Me = millAlone(15, { Circle_Dia, Circle_External });
    expect(Me.Err.Circle_Dia).toBe(message);
    expect(Me.chip_real_thinning_factor).toBeCloseTo(chipFactor, 12);
    expect(Me.Pilot_Hole).toBeCloseTo(Circle_Dia * 0.804, 12);
    expect(nonFinite(Me)).toEqual([]);
    if (chipFactor === 0) expect([Me.Real_IPT, Me.FEED, Me.Gages.MRR]).toEqual([0, 0, 0]);
    else expect(Me.FEED).toBeGreaterThan(0);
  });

  it("empty and unreadable fields take their defaults", () => {
    const defaults = mill(1);
    // `type` lowers the default flags, so the defaults have to come from the checks for unusable
    // values. `Object.entries` keeps a key whose value is undefined, so the lead angle is really
    // overwritten.
    const Me = mill(1, {
      Stickout: null,
      Flute_Len: "",
      Shank_Dia: null,
      Helix: null,
      LeadAngle: undefined,
      Corner_Rad: Number.NaN,
      WOC: Number.NaN,
      DOC: -1,
    });
    for (const field of ["Stickout", "Flute_Len", "Shank_Dia", "Helix", "LeadAngle", "Corner_Rad"] as const)
      expect(Me[field]).toBe(defaults[field]);
    expect(Me.WOC).toBe(defaults.WOC);
    expect(Me.DOC).toBe(defaults.DOC);
    expect(Me.FEED).toBe(defaults.FEED);
  });

  it("a corner radius beyond half the diameter is held to it", () => {
    const Me = millAlone(1, { Corner_Rad: 0.4, DOC: 0.1 });
    expect(Me.Corner_Rad).toBe(0.25);
    expect(Me.BallNose).toBe(true);
    // Held to 0.25, the radius gives a width of 2 × √(0.25² − 0.15²) = 0.4 at this depth of 0.1.
    expect(Me.Effective_Dia).toBeGreaterThan(0);
  });

  describe.each(MILLING_TYPES)("%s", (_name, id) => {
    // These inputs push the formulas to their edges: a shallow pass lies inside a corner radius,
    // and past 90° the tangent term turns negative, so the diameter shrinks with depth.
    it.each([
      ["slotting", { Slotting: true }],
      ["a width with no depth", { WOC: 0.1 }],
      ["a very shallow wide cut", { DOC: 0.001, WOC: 0.45 }],
      ["a lead angle past 90", { LeadAngle: 135, DOC: 0.3 }],
    ])("%s gives finite numbers", (_case, typed) => {
      expect(nonFinite(millAlone(id, typed))).toEqual([]);
    });
  });
});

describe("calculating twice gives the same record", () => {
  /** Calculates at the defaults, applies a change, calculates; a further run must change nothing. */
  function settled(id: number, ...changes: ((Me: Cut) => void)[]): [unknown, unknown] {
    const calc = engine(id);
    // Changes may scale calculated values, such as 0.7 of the width, so one run has to fill them
    // in first.
    calc.calc_kelvarin(calc.Me);
    for (const change of changes) {
      change(calc.Me);
      calc.calc_kelvarin(calc.Me);
    }
    const first = snapshot(calc.Me);
    calc.calc_kelvarin(calc.Me);
    return [snapshot(calc.Me), first];
  }

  const narrowerWidth = (Me: Cut) => type(Me, { WOC: Me.WOC * 0.7 });
  const tickSlotting = (Me: Cut) => {
    Me.Slotting = true;
  };

  describe.each(MILLING_TYPES)("%s", (_name, id) => {
    it("at its defaults", () => {
      const [again, first] = settled(id);
      expect(again).toEqual(first);
    });

    it("after ticking Slotting with an edited width", () => {
      const [again, first] = settled(id, narrowerWidth, tickSlotting);
      expect(again).toEqual(first);
    });

    it("after a stick-out change", () => {
      const [again, first] = settled(id, (Me) => type(Me, { Stickout: Me.Stickout * 1.6 }));
      expect(again).toEqual(first);
    });

    it("with metric inputs and outputs", () => {
      // The diameters are 0.5 and 1 inch in millimetres; the units change on a record that already
      // holds results in inches.
      const [again, first] = settled(id, (Me) => {
        Me.Input_Units_m = 1;
        Me.Output_Units_m = 1;
        Me.Diameter = 12.7;
        Me.Circle_Dia = 25.4;
      });
      expect(again).toEqual(first);
    });
  });

  it("ticking Slotting after typing a width cuts the slot at once", () => {
    const calc = engine(1);
    type(calc.Me, { WOC: 0.2 });
    calc.calc_kelvarin(calc.Me);
    calc.Me.Slotting = true;
    const Me = calc.calc_kelvarin(calc.Me);
    // The typed width must not size the slot's depth: 0.25 × 0.9625, not the area over 0.2.
    expect(Me.DOC).toBeCloseTo(0.240625, 9);
    expect(Me.WOC).toBeCloseTo(0.5, 9);
    // Compared with the default side cut, speed and chip load each fall to 0.8 and the thinning is
    // gone: 42.854 × 0.8 × 0.8 / 1.10331 = 24.859.
    expect(Me.FEED).toBeCloseTo(24.859, 3);
  });

  it("metric inputs and outputs give the inch results in millimetres", () => {
    const inch = mill(1);
    const metric = mill(1, { Input_Units_m: 1, Output_Units_m: 1, Diameter: 12.7 });
    expect(metric.Diameter).toBe(12.7);
    expect(metric.Effective_Dia).toBeCloseTo(12.7, 9);
    expect(metric.WOC).toBeCloseTo(inch.WOC * 25.4, 9);
    expect(metric.FEED).toBeCloseTo(inch.FEED! * 25.4, 6);
    // Spindle speed holds no length, so it must stay the same while the width and the feed are
    // multiplied by 25.4.
    expect(metric.RPM).toBeCloseTo(inch.RPM!, 6);
  });
});

describe("rules the worked examples leave open", () => {
  it("a high feed mill cuts at the diameter its lead narrows the flute to at the depth", () => {
    const Me = mill(4, { Diameter: 1, DOC: 0.03 });
    // Flute 1 × 0.055; the edge meets the tool's diameter at the flute's end.
    expect(Me.Flute_Len).toBeCloseTo(0.055, 12);
    // The depth leaves 0.025 of flute above it, which takes about 0.284 off the 1-inch diameter
    // and leaves about 0.716.
    expect(Me.Effective_Dia).toBeCloseTo(1 - Math.tan((80 * Math.PI) / 180) * (0.055 - 0.03) * 2, 9);
  });

  it("a chamfer mill takes its chip load at the narrowest diameter in the cut", () => {
    // `engine` builds its own database, so its steps are repeated here around a changed one.
    const db = fixtureDb();
    // Chip load proportional to the diameter, so the diameter it is read at shows.
    db.chipload = db.chipload.map((row) =>
      row.tool_type === "chamfermill" ? { ...row, ipt: 0.004 * Number(row.dia) } : row,
    );
    const calc = new Calculation(db, {});
    calc.Me.Tool_Material_id = CARBIDE;
    calc.Me.Tool_Type_id = 22;
    calc.setDefault();
    type(calc.Me, { DOC: 0.2, WOC: 0.05 });
    const Me = calc.calc_kelvarin(calc.Me);
    // 45° lead: 0.5 + 2 × 0.2 deep − 2 × 0.05 wide = 0.8; the width is inside the side width.
    expect(Me.Tool_Chipload).toBeCloseTo(0.004 * 0.8, 12);
    // The reference chip load is read at a fixed 0.5, whatever diameter the cut has: 0.004 × 0.5.
    expect(Me.Tool_05_Chipload).toBeCloseTo(0.002, 12);
  });

  it("high-speed machining raises the speed by the radial thinning, at most twice", () => {
    const narrow = { WOC: 0.001 };
    const plain = mill(1, narrow);
    const hsm = mill(1, { ...narrow, HSM: 1 });
    expect(hsm.Gages.chip_radial_real_thinning_factor).toBe(3);
    expect(hsm.Ideal_SFM / plain.Ideal_SFM).toBeCloseTo(2, 12);
    const moderate = { WOC: 0.1 };
    const radial = mill(1, moderate).Gages.chip_radial_real_thinning_factor;
    expect(radial).toBeGreaterThan(1);
    expect(radial).toBeLessThan(2);
    // At a width of 0.1 the thinning is 1 / √(1 − 0.6²) = 1.25, below the ceiling of 2, so the
    // speed rises by exactly that.
    expect(mill(1, { ...moderate, HSM: 1 }).Ideal_SFM / mill(1, moderate).Ideal_SFM).toBeCloseTo(radial, 12);
  });

  it.each([
    ["a square end", 1, { Corner_Rad: 0 }, 0.25 * 0.9625],
    ["a corner radius of D / 4", 1, { Corner_Rad: 0.125 }, 0.25 * 0.9625 * 0.75],
    ["a ball", 24, {}, 0.125 * 0.9625 * 0.5],
  ])("slotting with %s leaves the corner factor in the depth", (_name, id, typed, depth) => {
    expect(mill(id, { ...typed, Slotting: true }).DOC).toBeCloseTo(depth, 9);
  });

  it.each([
    [
      "a cut far narrower than the material allows is held to 1.5",
      { DOC: 0.1, WOC: 0.02 },
      1.5,
      "Tip: increase material load",
    ],
    ["a full-width cut along the whole flute is held to 0.5", { DOC: 1, WOC: 0.5 }, 0.5, undefined],
  ])("load factor: %s", (_name, typed, factor, message) => {
    const Me = mill(1, typed);
    // Dividing out the recommended chip load and the thinning leaves the load factor alone. The
    // upper limit sets a tip; the lower limit of 0.5 sets no message.
    expect(Me.Real_IPT! / (Me.Ideal_IPT * Me.chip_real_thinning_factor)).toBeCloseTo(factor, 12);
    expect(Me.Err.tool_load_feed_factor).toBe(message);
  });

  it("a T-slot cutter's side depth is its flute length", () => {
    const Me = mill(27, { Flute_Len: 0.2 });
    expect(Me.Ideal_Side_DOC).toBe(0.2);
  });

  it.each([
    ["just above the spindle speed", 1.001, undefined],
    ["just below it", 0.999, "RPM Limited by MAX machine spindle speed"],
  ])("a machine limit %s", (_name, share, message) => {
    const free = mill(1);
    // Taken as a share of the unlimited speed, so the two cases stay just either side of it if the
    // fixture's speeds change.
    const maxRPM = free.RPM! * share;
    const Me = mill(1, { Machine: { Max_RPM: maxRPM } });
    expect(Me.Err.tool_real_rpm).toBe(message);
    expect(Me.RPM).toBeCloseTo(Math.min(free.RPM!, maxRPM), 6);
  });

  it("a thread mill's major diameter entered in millimetres is calculated in inches", () => {
    // Both diameters must be converted before they are compared: 25.4 against a tool of 0.5 would
    // give a factor of about 0.98.
    const Me = mill(15, { Input_Units_m: 1, Output_Units_m: 1, Diameter: 12.7, Circle_Dia: 25.4 });
    // An internal 1-inch thread milled by a 0.5-inch tool: (1 − 0.5) / 1.
    expect(Me.chip_real_thinning_factor).toBeCloseTo(0.5, 12);
    expect(Me.Pilot_Hole).toBeCloseTo(25.4 * 0.804, 9);
    expect(Me.Circle_Dia).toBe(25.4);
  });
});

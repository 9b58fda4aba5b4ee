/**
 * An independent check of the engine's numbers: each case recomputes a value from its formula
 * (with 3.14 for pi) and compares it with what a calculation stores, or recalculates a record
 * and expects it unchanged.
 */
import { describe, expect, it } from "vitest";
import { MathUtils } from "../framework/MathUtils";
import { Calculation, Carbide, HSS } from "./Calculation";
import type { Cut, Def } from "./Cut";
import { fixtureDb, MAT_SFM_100 } from "./testing/fixtureDb";

/**
 * Tool type ids used in several cases below; types that occur in a single table are given there as
 * plain numbers.
 */
const END_MILL = 1;
const HIGH_FEED_MILL = 4;
const JOBBER = 9;
const TAP = 19;
const PROFILING = 16;

/**
 * Values are `unknown` so that a case can give part of a nested object, such as a machine with
 * nothing but `Max_RPM`. `Def` is typed apart because its flags are merged, not replaced.
 */
type Fields = Partial<Record<keyof Cut, unknown>> & { Def?: Partial<Def> };

/** An engine on the fixture database, its record at the tool type's defaults with the given fields. */
function engine(fields: Fields = {}): Calculation {
  // `Def` is taken out before the fields are assigned: assigned with the rest it would replace the
  // whole flag object and lose the flags a case does not mention. Other nested objects are
  // replaced whole. Without flags the second assign copies nothing.
  const calc = new Calculation(fixtureDb(), {});
  const { Def: flags, ...rest } = fields;
  Object.assign(calc.Me, rest);
  Object.assign(calc.Me.Def, flags);
  return calc;
}

/**
 * One run on the engine's own record. Results, gauges and messages are all written into `calc.Me`,
 * which is where the tests read them.
 */
function calculated(fields: Fields = {}): Calculation {
  const calc = engine(fields);
  calc.calc_kelvarin(calc.Me);
  return calc;
}

/**
 * A detached copy, needed because a run changes the record in place. Going through JSON drops
 * undefined fields, so an absent field and an undefined one compare as equal; NaN and infinity
 * both become null.
 */
function snapshot(Me: Cut): unknown {
  return JSON.parse(JSON.stringify(Me));
}

/** The record after one more calculation with nothing changed, next to the record before it. */
function again(calc: Calculation): [after: unknown, before: unknown] {
  const before = snapshot(calc.Me);
  calc.calc_kelvarin(calc.Me);
  return [snapshot(calc.Me), before];
}

/**
 * The 12 turns feet into inches: 100 ft/min on a 0.5 in diameter gives 1200 / 0.5 / 3.14, about
 * 764.33 rpm. With `Math.PI` it would be about 763.94, far outside the tolerances used below.
 */
const rpmAt = (sfm: number, d: number) => (12 * sfm) / d / 3.14;
const sin = MathUtils.sin;

// A run may store the shortened flute length in the record. A next run that only compared the
// stored values would then find nothing over the limit and drop the message, so both the first
// message and the repeated run are checked.
describe("a limited flute length keeps its message on the next run", () => {
  it.each([
    [
      "an end mill whose typed flute is longer than its stick-out",
      { Tool_Type_id: END_MILL, Stickout: 2, Flute_Len: 3 },
      "Limited by tool length",
    ],
    [
      "a 1-inch high feed mill whose typed flute passes its geometry",
      { Tool_Type_id: HIGH_FEED_MILL, Diameter: 1, Flute_Len: 0.2 },
      "Limited by tool geometry",
    ],
  ])("%s", (_name, typed, message) => {
    // Lowered flags mark both lengths as typed, so the run limits the given flute instead of
    // putting a default in its place.
    const calc = calculated({
      Tool_Material_id: Carbide,
      ...typed,
      Def: { Stickout: false, Flute_Len: false },
    });
    expect(calc.Me.Err.tool_flute_length).toBe(message);
    // The whole record is compared, so besides the message no length, speed or feed may drift on
    // the second run.
    const [after, before] = again(calc);
    expect(after).toEqual(before);
  });
});

describe("results recomputed from the record's own fields", () => {
  it.each([
    [
      "indexed face mill, 45° lead, typed depth and width, HSM",
      { Tool_Type_id: 5, Diameter: 2, DOC: 0.1, WOC: 0.6, HSM: 1 },
      {},
    ],
    ["end mill on a long stick-out", { Tool_Type_id: END_MILL, Stickout: 8 }, { tool_length: "Reduced RPM" }],
    [
      "end mill held by the machine",
      { Tool_Type_id: END_MILL, Diameter: 0.125, Machine: { Max_RPM: 6000 } },
      { tool_real_rpm: "RPM Limited by MAX machine spindle speed" },
    ],
    ["ball mill, shallow cut", { Tool_Type_id: 24, DOC: 0.05 }, {}],
    ["chamfer mill", { Tool_Type_id: 22 }, {}],
  ])("milling: %s", (_name, typed, messages) => {
    // A field counts as a default unless the case names it: with `DOC` among the typed values its
    // flag is false, otherwise it is true and the engine chooses the depth.
    const { Me } = calculated({
      Tool_Material_id: Carbide,
      ...typed,
      Def: { DOC: !("DOC" in typed), WOC: !("WOC" in typed), Stickout: !("Stickout" in typed) },
    });
    // `toMatchObject` accepts extra messages, so an empty object demands nothing here. The checks
    // at the end of this test decide for the length and spindle messages whether they must be
    // there or not.
    expect(Me.Err).toMatchObject(messages);
    const G = Me.Gages;
    const Eff = Me.Effective_Dia;
    // `Real_SFM` already includes the machine's limit, as the last checks show. In the 6000 rpm
    // case both sides of the minimum therefore come out at about 6000.
    const RPM = Math.min(rpmAt(Me.Real_SFM as number, Eff), Me.Machine.Max_RPM);
    expect(Me.RPM).toBeCloseTo(RPM, 6);
    const feedBeforeLimit = rpmAt(Me.Real_SFM as number, Eff) * (Me.Real_IPT as number) * Me.Flute_N;
    expect(Me.FEED).toBeCloseTo((feedBeforeLimit * RPM) / rpmAt(Me.Real_SFM as number, Eff), 6);
    expect(G.MRR).toBeCloseTo(Me.DOC * Me.WOC * feedBeforeLimit, 9);
    // The material's `kp` is power per unit of removal rate, and a larger helix factor lowers the
    // power needed.
    expect(G.Power).toBeCloseTo((G.MRR * Me.Material!.kp) / Me.helix_factor, 9);
    // At a helix of 30 the two sines cancel and the factor is 1. Drilling and tapping are centred
    // on 15 instead, and drilling weighs the difference with 0.75.
    expect(Me.helix_factor).toBeCloseTo(1 + 0.5 * (sin(Me.Helix) - sin(30)), 12);
    // The last division by 12 gives pound-feet. The force below then needs its lever, half the
    // effective diameter, in feet as well.
    const torque = (63030 * G.Power) / rpmAt(Me.Real_SFM as number, Eff) / 12;
    expect(G.Torque).toBeCloseTo(torque, 9);
    expect(G.Tool_Force).toBeCloseTo(torque / (Eff / 2 / 12), 6);
    // Strength grows with the cube of the diameter, so half the diameter leaves an eighth. The
    // weaker of shank and cutter sets the limit.
    const term = (d: number) => ((0.19625 * Me.Tool_Material!.uts * 0.58 * d ** 3 * 0.5) / 12) * 0.8;
    expect(G.Tool_Max_Torque).toBeCloseTo(Math.min(term(Me.Shank_Dia), term(Me.Diameter)) / 12, 9);
    // Feed per tooth and chip thickness differ by both thinning factors, radial and axial; with
    // both at 1 they are the same number.
    expect(Me.Chip_Thickness).toBeCloseTo(
      (Me.Real_IPT as number) / (G.chip_radial_real_thinning_factor * G.chip_axial_real_thinning_factor),
      12,
    );
    expect(Me.WOC_PC).toBeCloseTo((Me.WOC / Me.Diameter) * 100, 9);
    expect(G.tool_doc_pc).toBeCloseTo((Me.DOC / Me.Diameter) * 100, 9);
    // The length limit uses the larger of diameter and shank; it cuts the speed only below the recommended spindle speed.
    const limit = (4.76e6 * Math.max(Me.Diameter, Me.Shank_Dia) * 0.25) / (2 * Me.Stickout ** 2);
    // The limit falls with the square of the stick-out: a 0.5 in tool at 8 in gets 4.76e6 × 0.5 ×
    // 0.25 / 128, about 4648 rpm, and four times that at 4 in. The recommended speed is taken at
    // the nominal diameter, not the effective one.
    const recommended = rpmAt(Me.Ideal_SFM, Me.Diameter);
    const lengthFactor = limit < recommended ? limit / recommended : 1;
    expect(Me.Err.tool_length).toBe(lengthFactor < 1 ? "Reduced RPM" : undefined);
    // The order matters: the speed percentage and the length factor come first, and the machine
    // limit is then applied to that reduced speed. If the result still needs 1.25 times the
    // machine's maximum, it is divided by 1.25.
    const speed = (Me.Ideal_SFM * Me.Speed_PC * lengthFactor) / 100;
    const machine = rpmAt(speed, Eff) / Me.Machine.Max_RPM;
    expect(Me.Real_SFM).toBeCloseTo(machine > 1 ? speed / machine : speed, 9);
    expect(Me.Err.tool_real_rpm).toBe(machine > 1 ? "RPM Limited by MAX machine spindle speed" : undefined);
  });

  it.each([
    ["jobber drill", { Tool_Type_id: JOBBER }, false],
    ["reamer, its pilot in the removal rate", { Tool_Type_id: 10, Diameter: 0.75 }, false],
    ["counterbore on a long stick-out", { Tool_Type_id: 21, Stickout: 30, Def: { Stickout: false } }, true],
  ])("drilling: %s", (_name, typed, slowed) => {
    // `typed` is spread last, so a case can override the material and bring its own flags, as the
    // counterbore does for its stick-out.
    const { Me } = calculated({ Material_id: MAT_SFM_100, Tool_Material_id: HSS, ...typed });
    const G = Me.Gages;
    const D = Me.Diameter;
    const type = Me.Tool_Type!;
    expect(Me.Pilot_Hole).toBeCloseTo(D * type.pilot_size, 12);
    expect(Me.helix_factor).toBeCloseTo(1 + 0.75 * (sin(Me.Helix) - sin(15)), 12);
    expect(Me.Ideal_IPT).toBeCloseTo(0.002 * Me.helix_factor * type.ipt, 12);
    // Unlike in milling, only the cutting diameter counts here, not the larger of it and the
    // shank. At the counterbore's stick-out of 30 this comes to about 661 × D rpm.
    const limit = (4.76e6 * D * 0.25) / (2 * Me.Stickout ** 2);
    const recommended = rpmAt(Me.Ideal_SFM, D);
    const lengthFactor = limit < recommended ? limit / recommended : 1;
    // The table states whether the limit applies. Without this check the long counterbore could
    // stay under it and the slowed path would go untested.
    expect(lengthFactor < 1).toBe(slowed);
    expect(Me.Real_SFM).toBeCloseTo(Me.Ideal_SFM * lengthFactor, 9);
    expect(Me.RPM).toBeCloseTo(rpmAt(Me.Real_SFM as number, D), 9);
    expect(Me.FEED).toBeCloseTo((Me.RPM as number) * Me.Ideal_IPT * Me.Flute_N, 9);
    // Only the ring between pilot and full diameter is removed. Without a pilot, a 0.5 in drill
    // clears 3.14 × 0.25 / 4, about 0.196 square inches, times the feed.
    expect(G.MRR).toBeCloseTo(((3.14 * D * D - 3.14 * Me.Pilot_Hole ** 2) * (Me.FEED as number)) / 4, 9);
    expect(G.Power).toBeCloseTo((G.MRR * 0.6) / Me.helix_factor, 9);
    expect(G.Torque).toBeCloseTo((63030 * G.Power) / (Me.RPM as number) / 12, 9);
    const s = 0.5 * Me.Tool_Material!.uts;
    const shank = 0.19625 * s * Me.Shank_Dia ** 3;
    // The fluted part is weaker than a solid bar, so its diameter is first scaled by
    // `flute_factor`. The smaller of the two results counts, and the further division by 10
    // applies to either.
    const flute = 0.19625 * s * (D * type.flute_factor) ** 3;
    expect(G.Tool_Max_Torque).toBeCloseTo(Math.min(shank, flute) / 12 / 10, 9);
    // No message: the length limit in drilling acts silently.
    expect(Me.Err).toEqual({ error: "0" });
  });

  it.each([
    [
      "profiling, force at the turned diameter plus twice the depth",
      { Tool_Type_id: PROFILING, Diameter: 2 },
    ],
    ["facing, force at the diameter", { Tool_Type_id: 28, Diameter: 3 }],
    ["grooving", { Tool_Type_id: 17, Diameter: 1.5 }],
  ])("turning: %s", (_name, typed) => {
    const { Me } = calculated({ Tool_Material_id: Carbide, Chip_Thinning: 1, ...typed });
    const G = Me.Gages;
    const D = Me.Diameter;
    // Only the profile subtype adds the depth on both sides: a diameter of 2 with a depth of 0.1
    // gives 2.2. Facing and grooving keep the diameter itself. The spindle speed below uses the
    // plain diameter in each case.
    expect(Me.Effective_Dia).toBeCloseTo(Me.Tool_Type!.subtype === "profile" ? D + 2 * Me.DOC : D, 12);
    expect(Me.RPM).toBeCloseTo(rpmAt(Me.Real_SFM as number, D), 9);
    expect(Me.FEED).toBeCloseTo((Me.RPM as number) * (Me.Real_IPT as number) * Me.Flute_N, 9);
    expect(G.MRR).toBeCloseTo((3.14 * (D + Me.DOC / 2) ** 2 - 3.14 * D * D) * (Me.FEED as number), 9);
    expect(G.Power).toBeCloseTo(G.MRR * 0.6, 9);
    expect(G.Torque).toBeCloseTo((63030 * G.Power) / (Me.RPM as number) / 12, 9);
    // The torque goes back to inch-pounds to match a lever in inches, half the effective diameter.
    // This is where the added depth of profiling takes effect.
    expect(G.Tool_Force).toBeCloseTo((G.Torque * 12) / (Me.Effective_Dia / 2), 6);
    expect(Me.Chip_Thickness).toBeCloseTo((Me.Real_IPT as number) / Me.chip_real_thinning_factor, 12);
  });

  it("tapping: removal between the major and the drill diameter, power × 2.25, torque in pound-feet", () => {
    const { Me } = calculated({ Tool_Type_id: TAP, Material_id: MAT_SFM_100, Tool_Material_id: HSS });
    const G = Me.Gages;
    const D = Me.Diameter;
    // A tap has to advance one pitch per turn, so its feed is the pitch itself and not a
    // recommended load. The value is copied, not computed, hence the exact comparison.
    expect(Me.Real_IPT).toBe(Me.Thread_Pitch);
    expect(Me.helix_factor).toBeCloseTo(1 + 0.5 * (sin(Me.Helix) - sin(15)), 12);
    expect(Me.RPM).toBeCloseTo(rpmAt(Me.Real_SFM as number, D), 9);
    // The hole is already drilled, so only the ring between the drill diameter and the major
    // diameter is counted.
    expect(G.MRR).toBeCloseTo(
      ((3.14 * D * D - 3.14 * Me.Thread_Drill_Dia ** 2) * (Me.FEED as number)) / 4,
      9,
    );
    expect(G.Power).toBeCloseTo(G.MRR * 0.6 * 2.25, 9);
    expect(G.Torque).toBeCloseTo((63030 * G.Power) / (Me.RPM as number) / 12, 9);
  });
});

describe("an edited speed or feed comes out as typed", () => {
  // `as const` keeps the field names as literal types, which lets the tests below index the record
  // with them.
  const tools = [
    ["indexed face mill at 45°", { Tool_Type_id: 5, Diameter: 2, Tool_Material_id: Carbide }],
    ["end mill", { Tool_Type_id: END_MILL, Tool_Material_id: Carbide }],
    ["jobber drill", { Tool_Type_id: JOBBER, Material_id: MAT_SFM_100 }],
    ["profiling a 2-inch bar", { Tool_Type_id: PROFILING, Diameter: 2, Tool_Material_id: Carbide }],
  ] as const;
  // Each edit clears its partner, as the calculator page does.
  const edits = [
    ["Real_SFM", "RPM", 0.8],
    ["RPM", "Real_SFM", 0.7],
    ["Real_IPT", "FEED", 1.1],
    ["FEED", "Real_IPT", 0.9],
  ] as const;

  // Each tool runs with each edit, sixteen cases in all, because each tool family has its own path
  // from speed to feed.
  describe.each(tools)("%s", (_name, fields) => {
    it.each(edits)("%s", (field, partner, scale) => {
      const calc = calculated(fields);
      // The typed value is a multiple of the calculated one, so it differs from the recommendation
      // for each tool without a separate number per case.
      const typed = (calc.Me[field] as number) * scale;
      calc.Me[field] = typed;
      // Null marks the partner as the value to derive. Left in place, it would be a second,
      // contradicting entry.
      calc.Me[partner] = null;
      calc.calc_kelvarin(calc.Me);
      expect(calc.Me[field]).toBeCloseTo(typed, 9);
      expect(calc.Me[partner]).not.toBeNull();
      // The override holds on the next run.
      const [after, before] = again(calc);
      expect(after).toEqual(before);
    });
  });

  // Feed is speed times a fixed pitch, so a feed raised by 1.3 can only come from 1.3 times the
  // speed: the percentage goes from 80 to 104. Its flag is lowered so that 80 counts as typed.
  it("a tap's edited feed moves the speed and keeps the pitch", () => {
    const calc = calculated({
      Tool_Type_id: TAP,
      Material_id: MAT_SFM_100,
      Speed_PC: 80,
      Def: { Speed_PC: false },
    });
    const typed = (calc.Me.FEED as number) * 1.3;
    calc.Me.FEED = typed;
    calc.Me.Real_IPT = null;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.FEED).toBeCloseTo(typed, 9);
    expect(calc.Me.Real_IPT).toBe(calc.Me.Thread_Pitch);
    expect(calc.Me.Speed_PC).toBeCloseTo(80 * 1.3, 9);
  });
});

describe("units", () => {
  // Each factor turns the inch result into the metric one, and the first column says whether the
  // field sits on the record or in its gauges. A result that starts to be converted has to be
  // added here, or the comparison of the whole record below fails.
  const results: [holder: "Me" | "Gages", field: string, factor: number][] = [
    ["Me", "Real_SFM", 0.3048],
    ["Me", "Real_IPT", 25.4],
    ["Me", "FEED", 25.4],
    ["Me", "Effective_Dia", 25.4],
    ["Gages", "Tool_Force", 0.453592],
    ["Gages", "Torque", 1.35581794884],
    ["Gages", "Tool_Max_Torque", 1.35581794884],
    ["Gages", "MRR", 16.387064],
    ["Gages", "Power", 0.735],
    ["Me", "Chip_Thickness", 25.4],
    ["Me", "Pilot_Hole", 25.4],
  ];

  it("each result converts by its own factor; nothing else changes unit", () => {
    const calc = calculated({ Tool_Type_id: END_MILL, Tool_Material_id: Carbide });
    type Loose = Record<string, unknown> & { Gages: Record<string, unknown> };
    const Me = calc.Me as unknown as Loose;
    const before = snapshot(calc.Me) as Loose;
    // Only the conversion runs, with no new calculation, so each difference between the two copies
    // comes from the units.
    calc.kelvarin_output_convert(true);
    const after = snapshot(calc.Me) as Loose;
    for (const [holder, field, factor] of results) {
      const [from, to] =
        holder === "Me" ? [before[field], after[field]] : [before.Gages[field], after.Gages[field]];
      expect(to, field).toBeCloseTo((from as number) * factor, 12);
      // Once checked, the inch value is put back into the copy. What still differs after the loop
      // is a field that changed without being in the table.
      if (holder === "Me") after[field] = from;
      else after.Gages[field] = from;
    }
    expect(after).toEqual(before);
    // The way back is checked on the live record, since the copy has been patched. It is compared
    // with a tolerance because multiplying and dividing may not restore the last digit.
    calc.kelvarin_output_convert(false);
    for (const [holder, field] of results) {
      const value = holder === "Me" ? Me[field] : Me.Gages[field];
      const original = holder === "Me" ? before[field] : before.Gages[field];
      expect(value, field).toBeCloseTo(original as number, 12);
    }
  });

  it("a speed typed in m/min is read as metres before the run", () => {
    // Only the output unit is metric, and speed follows that one: 15 m/min is 49.21 ft/min, or
    // about 376 rpm on the 0.5 in drill. Read as feet it would give about 115 rpm. The record
    // shows 15 again after the run.
    const calc = calculated({ Tool_Type_id: JOBBER, Material_id: MAT_SFM_100, Output_Units_m: 1 });
    calc.Me.Real_SFM = 15;
    calc.Me.RPM = null;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Real_SFM).toBeCloseTo(15, 9);
    expect(calc.Me.RPM).toBeCloseTo(rpmAt(15 / 0.3048, 0.5), 9);
  });

  it.each([
    ["end mill", { Tool_Type_id: END_MILL, Tool_Material_id: Carbide, Diameter: 0.5 }, { Diameter: 12.7 }],
    ["jobber drill", { Tool_Type_id: JOBBER, Diameter: 0.375 }, { Diameter: 9.525 }],
    ["profiling", { Tool_Type_id: PROFILING, Diameter: 2 }, { Diameter: 50.8 }],
    ["tap", { Tool_Type_id: TAP, Material_id: MAT_SFM_100 }, {}],
  ])("%s: millimetres in and metric out give the inch results converted", (_name, inch, mm) => {
    const imperial = calculated(inch).Me;
    // The millimetre fields are spread after the inch ones and replace them, 0.5 in becoming 12.7
    // mm. The tap has nothing to replace, because its diameter comes from the chosen thread.
    const metric = calculated({ ...inch, ...mm, Input_Units_m: 1, Output_Units_m: 1 }).Me;
    expect(metric.RPM).toBeCloseTo(imperial.RPM as number, 6);
    expect(metric.Stickout).toBeCloseTo(imperial.Stickout * 25.4, 9);
    expect(metric.DOC).toBeCloseTo(imperial.DOC * 25.4, 9);
    expect(metric.FEED).toBeCloseTo((imperial.FEED as number) * 25.4, 6);
    expect(metric.Real_SFM).toBeCloseTo((imperial.Real_SFM as number) * 0.3048, 6);
    expect(metric.Gages.Power).toBeCloseTo(imperial.Gages.Power * 0.735, 9);
    expect(metric.Gages.Torque).toBeCloseTo(imperial.Gages.Torque * 1.35581794884, 9);
    // Unconverted values are the same numbers.
    expect(metric.Ideal_SFM).toBeCloseTo(imperial.Ideal_SFM, 9);
    expect(metric.Tool_Chipload).toBeCloseTo(imperial.Tool_Chipload, 12);
    expect(metric.Ideal_Side_DOC).toBeCloseTo(imperial.Ideal_Side_DOC, 12);
  });
});

describe("tapping", () => {
  it("the default stick-out comes from the thread's major diameter, not the diameter on entry", () => {
    // The diameter on entry is deliberately not the thread's. Twice the thread's 0.25 is 0.5,
    // while twice the entered 0.5 would be 1, so a stick-out worked out before the thread lookup
    // would fail.
    const { Me } = calculated({ Tool_Type_id: TAP, Material_id: MAT_SFM_100, Diameter: 0.5, Stickout: 0 });
    expect(Me.Diameter).toBe(0.25);
    // 2 × the major diameter, as a length: a negative stick-out is no entry.
    expect(Me.Ideal_Len).toBe(0.5);
    expect(Me.Stickout).toBe(0.5);
  });

  it("a size change at the recommended engagement gives no drill advice", () => {
    const calc = calculated({
      Tool_Type_id: TAP,
      Material_id: MAT_SFM_100,
      Def: { Thread_Drill_Dia: false },
    });
    expect(calc.Me.Err.Thread_Drill_Dia).toBeUndefined();
    // The size changes while the drill diameter is flagged as typed. The drill must still follow
    // the new thread, since the old one would give a very different engagement and bring up the
    // advice.
    calc.Me.Thread_Size = "3/8-16";
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Diameter).toBe(0.375);
    // 0.25 × 3 is the 75 % engagement and 0.0625 the pitch of 16 threads per inch, so the drill
    // comes to about 0.3141 in.
    expect(calc.Me.Thread_Drill_Dia).toBeCloseTo(0.375 - 0.25 * 1.299 * 0.0625 * 3, 12);
    expect(calc.Me.Err.Thread_Drill_Dia).toBeUndefined();
    expect(calc.Me.Err.Thread_PC).toBeUndefined();
  });
});

/*
 * Checks the drilling and reaming operation through the full calculation instead of calling it
 * directly. Cases let fixtureCalc build and calculate a record from a few inputs, or build a
 * Calculation by hand when the database must change first, then read the results from Me. Cases
 * about edits run calc_kelvarin again on the same record, because an edit is judged against the
 * values the previous run left there. An entered flute count, helix or shank needs its Def flag
 * false, or the tool type's default replaces it.
 */
import { describe, expect, it } from "vitest";
import { Calculation } from "./Calculation";
import { fixtureCalc, fixtureDb, MAT_SFM_100 } from "./testing/fixtureDb";

const JOBBER = 9;
const REAMER = 10;
const COUNTERBORE = 21;
const INDEXED_DRILL = 23;

describe("drilling worked example: 0.5-inch jobber drill, HSS, uncoated", () => {
  // Calculated while the tests are collected, since the table below reads Me before a test runs.
  // 60 × 12 / (3.14 × 0.5) gives 458.6 rev/min, and 458.6 × 0.0028071 × 2 flutes gives the feed of
  // 2.5747.
  const { Me } = fixtureCalc({
    Tool_Type_id: JOBBER,
    Material_id: MAT_SFM_100,
    Diameter: 0.5,
    Shank_Dia: 0.5,
  });

  // The last column is the precision: n digits accept a difference below half of 10^-n, so the
  // rounded 458.6 gets 1. The fluted part sets the torque limit here; the 0.5 in shank alone would
  // allow 0.19625 × 72518.5 × 0.125 / 120 = 14.82.
  it.each([
    ["Flute_N", Me.Flute_N, 2, 10],
    ["Helix", Me.Helix, 25, 10],
    ["Stickout", Me.Stickout, 5, 10],
    ["Pilot_Hole", Me.Pilot_Hole, 0, 10],
    ["Ideal_SFM", Me.Ideal_SFM, 60, 10],
    ["RPM", Me.RPM, 458.6, 1],
    ["Real_IPT", Me.Real_IPT, 0.0028071, 7],
    ["FEED", Me.FEED, 2.5747, 4],
    ["MRR", Me.Gages.MRR, 0.50528, 5],
    ["Power", Me.Gages.Power, 0.27, 10],
    ["Torque", Me.Gages.Torque, 3.0924, 4],
    ["Tool_Max_Torque", Me.Gages.Tool_Max_Torque, 7.5903, 4],
    ["helix_factor", Me.helix_factor, 1.1228, 4],
  ])("%s", (_name, actual, expected, digits) => {
    expect(actual).toBeCloseTo(expected, digits);
  });

  it("sets no message, no deflection, and follows every default", () => {
    // Comparing the whole object makes an extra message fail the test; "0" is what toolDefaults
    // writes.
    expect(Me.Err).toEqual({ error: "0" });
    expect(Me.Gages.Tool_Deflection).toBe(0);
    expect(Me.Gages.Tool_Max_Deflection).toBe(0);
    expect(Me.Def).toMatchObject({
      Flute_N: true,
      Stickout: true,
      Shank_Dia: true,
      Real_SFM: true,
      Real_IPT: true,
    });
  });
});

describe("drilling limits", () => {
  it("a long stick-out slows the drill to the length limit, without a message", () => {
    // 4.76e6 × 0.5 × 0.25 / (2 × 5²) = 11900 rev/min; a fast material reaches it.
    const db = fixtureDb();
    db.material[0].sfm = 10000;
    const calc = new Calculation(db, { Tool_Type_id: JOBBER, Material_id: db.material[0].id, Diameter: 0.5 });
    // Lifted far above 11900, otherwise the default machine limit of 10000 would cap the speed
    // first and hide the length limit.
    calc.Me.Machine.Max_RPM = 1e6;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Stickout).toBe(5);
    expect(calc.Me.RPM).toBeCloseTo(11900, 6);
    expect(calc.Me.Err).toEqual({ error: "0" });
  });

  it("the machine limit caps the spindle speed silently, 10000 when none is set", () => {
    // At 0.01 in the same 60 ft/min asks for about 22930 rev/min, well over the machine limit.
    const { Me } = fixtureCalc({ Tool_Type_id: JOBBER, Material_id: MAT_SFM_100, Diameter: 0.01 });
    expect(Me.Machine.Max_RPM).toBe(10000);
    expect(Me.RPM).toBeCloseTo(10000, 6);
    expect(Me.Err).toEqual({ error: "0" });
  });
});

describe("flute count messages", () => {
  // A reamer accepts 4 to 10 flutes inclusive, whatever its default; other drills accept their
  // default count alone. The counterbore row gets the reamer's wording, so it takes the "ream"
  // branch.
  it.each([
    [REAMER, 12, "Unusual Number of Flutes!"],
    [REAMER, 3, "Unusual Number of Flutes!"],
    [REAMER, 8, undefined],
    [JOBBER, 3, "Unusual Number of Flutes. Default number is:2"],
    [COUNTERBORE, 2, "Unusual Number of Flutes!"],
    [INDEXED_DRILL, 2, "Unusual Number of Flutes. Default number is:1"],
    [JOBBER, 2, undefined],
  ])("tool type %s with %s flutes", (type, flutes, message) => {
    const { Me } = fixtureCalc({ Tool_Type_id: type, Flute_N: flutes, Def: { Flute_N: false } });
    expect(Me.Flute_N).toBe(flutes);
    expect(Me.Err.tool_flute_n).toBe(message);
  });
});

describe("drilling geometry", () => {
  it("a reamer's pilot hole is 0.97 of its diameter and counts in the removal rate", () => {
    const { Me } = fixtureCalc({ Tool_Type_id: REAMER, Diameter: 0.5 });
    expect(Me.Pilot_Hole).toBeCloseTo(0.485, 12);
    // The ring between hole and pilot: 1 - 0.97² leaves about 5.9 % of the full circle to cut.
    const area = (3.14 * 0.25 - 3.14 * 0.485 ** 2) / 4;
    expect(Me.Gages.MRR).toBeCloseTo(area * (Me.FEED as number), 12);
  });

  it("a helix outside 0 to 60 degrees is replaced by the tool type's", () => {
    // With the flag false, 75 passes toolDefaults and is replaced by the range check in
    // speedsAndLoads.
    const { Me } = fixtureCalc({ Tool_Type_id: JOBBER, Helix: 75, Def: { Helix: false } });
    expect(Me.Helix).toBe(25);
  });

  it("the shank follows the tool when flagged, so the torque limit never uses a stale shank", () => {
    const calc = fixtureCalc({ Tool_Type_id: JOBBER, Diameter: 0.25, Shank_Dia: 2 });
    expect(calc.Me.Shank_Dia).toBe(0.25);
    expect(calc.Me.Ideal_shank_dia).toBe(0.25);
    // An entered shank stays; with a thin shank the shank term limits the torque.
    calc.Me.Shank_Dia = 0.1;
    calc.Me.Def.Shank_Dia = false;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Shank_Dia).toBe(0.1);
    expect(calc.Me.Def.Shank_Dia).toBe(false);
    expect(calc.Me.Gages.Tool_Max_Torque).toBeCloseTo((0.19625 * 72518.5 * 0.001) / 120, 9);
  });
});

describe("speed and feed edits", () => {
  it("an edited feed derives Feed_PC from the spindle speed shown before the edit", () => {
    const calc = fixtureCalc({ Tool_Type_id: JOBBER, Material_id: MAT_SFM_100, Diameter: 0.5 });
    const Me = calc.Me;
    // Read before the second run, which overwrites Me.RPM.
    const shownRPM = Me.RPM as number;
    Me.FEED = 3;
    Me.Real_IPT = null;
    calc.calc_kelvarin(Me);
    // About 3 / 2.5747, so 116.5 %; the speed is unchanged, so the feed comes back as the typed 3.
    expect(Me.Feed_PC).toBeCloseTo((3 / (shownRPM * Me.Ideal_IPT * 2)) * 100, 9);
    expect(Me.FEED).toBeCloseTo(3, 9);
    expect(Me.Def.Feed_PC).toBe(false);
    expect(Me.Def.Real_IPT).toBe(false);
  });

  it("an edited spindle speed sets Speed_PC and the cutting speed follows", () => {
    const calc = fixtureCalc({ Tool_Type_id: JOBBER, Material_id: MAT_SFM_100, Diameter: 0.5 });
    const Me = calc.Me;
    // Half of the 458.6 shown, hence 50 % and 30 of the 60 ft/min.
    Me.RPM = 229.3;
    Me.Real_SFM = null;
    Me.Def.Speed_PC = false;
    calc.calc_kelvarin(Me);
    expect(Me.Speed_PC).toBeCloseTo(50, 1);
    expect(Me.RPM).toBeCloseTo(229.3, 9);
    expect(Me.Real_SFM).toBeCloseTo(30, 1);
  });
});

describe("no diameter", () => {
  // Both values fail the D > 0 test, which returns before anything is divided by the diameter.
  it.each([0, -0.5])("drilling with diameter %s asks for one and shows zero results", (Diameter) => {
    const { Me } = fixtureCalc({ Tool_Type_id: JOBBER, Diameter });
    expect(Me.Err.tool_diameter).toBe("Tool Diameter is required");
    expect([
      Me.RPM,
      Me.FEED,
      Me.Real_SFM,
      Me.Real_IPT,
      Me.Gages.MRR,
      Me.Gages.Power,
      Me.Gages.Torque,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

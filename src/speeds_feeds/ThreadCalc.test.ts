/*
 * Checks how a thread form and size become pitch, diameters and a drill size, and how a percentage
 * of thread sets the drill diameter. Lookups run against the fixture tables, and a pair that does
 * not match gives null. The calculation can write to a thread row, so tests that look at the
 * tables afterwards keep one database in a variable.
 */
import { describe, expect, it } from "vitest";
import { ThreadCalc } from "./ThreadCalc";
import { fixtureDb } from "./testing/fixtureDb";

describe("Calc_Thread_Info", () => {
  // For 1/4-20 the pitch is 1/20 = 0.05 and the cut minor diameter 0.25 - 1.299 * 0.05 = 0.18505.
  // At 75 percent the drill is 0.25 - 0.75 * 0.06495 = 0.2012875. Forming expects a larger minor
  // diameter and 65 percent: 0.25 - 0.65 * 0.034 = 0.2279.
  it.each([
    // form, size, forming, metric output, Pitch, MINOR_Dia, Drill_Dia, Thread_PC_Best
    ["UNC", "1/4-20", false, false, 0.05, 0.18505, 0.2012875, 75],
    ["UNC", "1/4-20", true, false, 0.05, 0.216, 0.2279, 65],
    ["UNC", "1/4-20", 1, 0, 0.05, 0.216, 0.2279, 65],
    ["ISO", "M10", false, false, 1.5 / 25.4, (10 - 1.299 * 1.5) / 25.4, 0.336166, 75],
    ["ISO", "M10", false, true, 1.5 / 25.4, (10 - 1.299 * 1.5) / 25.4, 8.538625, 75],
  ])("%s %s, forming %s, metric output %s", (form, size, forming, metric, pitch, minor, drill, best) => {
    const info = ThreadCalc.Calc_Thread_Info(form, size, forming, metric, fixtureDb())!;
    expect(info.Pitch).toBeCloseTo(pitch, 12);
    expect(info.MINOR_Dia).toBeCloseTo(minor, 9);
    expect(info.Drill_Dia).toBeCloseTo(drill, 6);
    expect(info.Thread_PC_Best).toBe(best);
    // `toBe` is strict, so the flag must come back as given: the row passing 0 expects 0, not
    // false.
    expect(info.Form_metric).toBe(metric);
  });

  it("metric sizes give diameters in inches; only the drill turns to millimetres", () => {
    const info = ThreadCalc.Calc_Thread_Info("ISO", "M10", false, true, fixtureDb())!;
    expect(info.MAJOR_Dia).toBeCloseTo(0.393701, 6);
    expect(info.Drill_Dia).toBeCloseTo(8.538625, 9);
  });

  it("takes rows as well as keys", () => {
    const db = fixtureDb();
    const info = ThreadCalc.Calc_Thread_Info(db.threads.forms[0], db.threads.threads[1], false, false, db)!;
    expect(info).toMatchObject({ form: "UNC", Size: "3/8-16", MAJOR_Dia: 0.375, Pitch: 0.0625 });
  });

  it("adds a textual allowance to the maximum major diameter and keeps it in the row", () => {
    const db = fixtureDb();
    const info = ThreadCalc.Calc_Thread_Info("UNF", "1/4-28", false, false, db)!;
    expect(info.MAJOR_Dia).toBeCloseTo(0.251, 12);
    // Reads the same database object again, since the raised diameter is expected in the row
    // itself.
    expect(db.threads.threads.find((t) => t.size === "1/4-28")!.major_dia).toBeCloseTo(0.251, 12);
  });

  // The last two sizes exist under other forms, so a size has to match together with its form.
  it.each([
    ["ACME", "1/4-20"],
    ["UNC", "1/4-28"],
    ["UNC", "M10"],
  ])("form %s with size %s is not found", (form, size) => {
    expect(ThreadCalc.Calc_Thread_Info(form, size, false, false, fixtureDb())).toBeNull();
  });

  it("compares sizes with their type: 10 and the text 10 differ", () => {
    const db = fixtureDb();
    db.threads.threads.push({ form: "UNC", size: "10", pitch: 24, major_dia: 0.19 });
    expect(ThreadCalc.Calc_Thread_Info("UNC", 10, false, false, db)).toBeNull();
    expect(ThreadCalc.Calc_Thread_Info("UNC", "10", false, false, db)).not.toBeNull();
  });
});

describe("Calc_Thread_Drill_Dia", () => {
  const info = { MINOR_Dia: 0.18505, MAJOR_Dia: 0.25 };
  // Percentages are held between 0 and 100: 120 gives the minor diameter as 100 does, and -5 the
  // major diameter as 0 does. Halfway, 0.25 - 0.5 * 0.06495 = 0.217525.
  it.each([
    [100, 0.18505],
    [120, 0.18505],
    [75, 0.2012875],
    [50, 0.217525],
    [0, 0.25],
    [-5, 0.25],
  ])("at %s %% gives %s", (percent, diameter) => {
    expect(ThreadCalc.Calc_Thread_Drill_Dia(info, percent)).toBeCloseTo(diameter, 12);
  });
});

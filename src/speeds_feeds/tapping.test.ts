/*
 * Runs the tapping calculation on a small fixture database and checks the numbers, messages and
 * drill table it leaves. The helper returns an engine that has already calculated once; tests read
 * its record, or edit fields and call calc_kelvarin again to see what a further run keeps. An
 * edited speed or feed is signalled by setting its partner field to null, and a value that must
 * survive its default by a false Def flag. The candidate-drill tests skip the engine and pass
 * hand-made rows to tapDrillCandidates.
 */
import { describe, expect, it, vi } from "vitest";
import { Render } from "../framework/Render";
import { Calculation } from "./Calculation";
import type { DrillRow } from "./DbTypes";
import { ThreadCalc } from "./ThreadCalc";
import { tapDrillCandidates } from "./tapping";
import { fixtureCalc, fixtureDb, MAT_SFM_100 } from "./testing/fixtureDb";

const TAP = 19;
const FORMING_TAP = 20;

/**
 * The zeros for engagement, drill and stick-out count as empty, so the run fills in its defaults.
 * Overrides are spread last and therefore win.
 */
function tapOnQuarterTwenty(fields: Parameters<typeof fixtureCalc>[0] = {}) {
  return fixtureCalc({
    Tool_Type_id: TAP,
    Material_id: MAT_SFM_100,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Diameter: 0.25,
    Thread_PC: 0,
    Thread_Drill_Dia: 0,
    Stickout: 0,
    ...fields,
  });
}

describe("tapping worked example: cutting tap 1/4-20 UNC, HSS, uncoated", () => {
  // Calculated in the describe body because the table below reads Me while tests are being
  // collected; a beforeAll would run too late.
  const calc = tapOnQuarterTwenty();
  const { Me } = calc;

  // With the length factor at 1, RPM is 12 * 37.5 / 0.25 / 3.14 = 573.25, and the feed is that
  // times the 0.05 pitch and one start. MRR takes the ring between the 0.25 and 0.2012875 circles
  // times the feed; power is MRR * 0.6 * 2.25.
  it.each([
    ["Thread_Pitch", Me.Thread_Pitch, 0.05, 12],
    ["Thread_PC", Me.Thread_PC, 75, 12],
    ["Thread_Drill_Dia", Me.Thread_Drill_Dia, 0.2012875, 12],
    ["Ideal_SFM", Me.Ideal_SFM, 37.5, 12],
    ["RPM", Me.RPM, 573.25, 2],
    ["Real_IPT", Me.Real_IPT, 0.05, 12],
    ["FEED", Me.FEED, 28.662, 3],
    ["MRR", Me.Gages.MRR, 0.49463, 5],
    ["Power", Me.Gages.Power, 0.66774, 5],
    // pound-feet, like every other operation
    ["Torque", Me.Gages.Torque, 6.1183, 4],
  ])("%s", (_name, actual, expected, digits) => {
    expect(actual).toBeCloseTo(expected as number, digits);
  });

  it("takes diameter and pilot hole from the thread, shows no torque limit and no message", () => {
    expect(Me.Diameter).toBe(0.25);
    expect(Me.Pilot_Hole).toBeCloseTo(0.2012875, 12);
    expect(Me.Feed_PC).toBe(100);
    expect(Me.Gages.Tool_Max_Torque).toBeNull();
    expect(Me.Err).toEqual({ error: "0" });
  });

  // The range runs from the minor diameter 0.18505 to 0.217525 at 50 % engagement. The 0.185 drill
  // just misses it and 7/32 (0.21875) is too large, which leaves five rows.
  it("lists the candidate drills with the recommended one marked", () => {
    const selected = /<tr class="selected">(.*?)<\/tr>/.exec(calc.tap_drill_table);
    expect(selected?.[1]).toContain(">0.201<");
    expect(calc.tap_drill_table).not.toContain(">0.185<");
    expect(calc.tap_drill_table.match(/<tr class="(selected)?">/g)).toHaveLength(5);
  });
});

describe("candidate tap drills", () => {
  const info = ThreadCalc.Calc_Thread_Info("UNC", "1/4-20", false, false, fixtureDb())!;
  // Builds new rows on each call, because tapDrillCandidates writes thread_pc into the rows it
  // receives.
  const drills = (): DrillRow[] => [0.18, 0.196, 0.199, 0.201, 0.204, 0.22].map((inch) => ({ inch }));

  it("are the drills strictly inside the cutting range, each with its engagement", () => {
    const rows = drills();
    const { candidates } = tapDrillCandidates(rows, info, false, 75);
    expect(candidates.map((row) => [row.inch, row.thread_pc])).toEqual([
      [0.196, 83],
      [0.199, 79],
      [0.201, 75],
      [0.204, 71],
    ]);
    // The engagement is written into the shared rows.
    expect(rows[1].thread_pc).toBe(83);
  });

  // The candidates cut 83, 79, 75 and 71 %. At 81 the neighbours 83 and 79 are equally near and
  // the lower engagement wins; at 82 the 83 % drill is nearer. At 90 the first row has no
  // predecessor to compare, and at 60 no candidate is low enough, so nothing is marked.
  it.each([
    [75, 0.201],
    [81, 0.199],
    [82, 0.196],
    [90, 0.196],
    [60, undefined],
  ])("with Thread_PC %s the %s drill is selected", (threadPC, inch) => {
    const { candidates, selected } = tapDrillCandidates(drills(), info, false, threadPC);
    // Compared with undefined rather than tested for truth, since index 0 is a valid selection.
    expect(selected === undefined ? undefined : candidates[selected].inch).toBe(inch);
  });

  it("reach up to 40 % engagement for a forming tap", () => {
    const forming = ThreadCalc.Calc_Thread_Info("UNC", "1/4-20", true, false, fixtureDb())!;
    // minor 0.216, at 40 %: 0.2364
    const rows = [0.216, 0.2165, 0.236, 0.2365].map((inch) => ({ inch }));
    expect(tapDrillCandidates(rows, forming, true, 65).candidates.map((row) => row.inch)).toEqual([
      0.2165, 0.236,
    ]);
  });
});

describe("tapping inputs", () => {
  it("a forming tap takes the forming drill and its recommended engagement", () => {
    const { Me } = tapOnQuarterTwenty({ Tool_Type_id: FORMING_TAP });
    expect(Me.Thread_PC).toBe(65);
    expect(Me.Thread_Drill_Dia).toBeCloseTo(0.2279, 12);
  });

  it("an engagement other than the recommended one is used, with the advice beside both fields", () => {
    // Without the false flag the run would put the recommended 75 back over the 60. The drill then
    // follows the engagement: 60 % lies 40 % of the way from minor to major diameter, 0.21103.
    const { Me } = tapOnQuarterTwenty({ Thread_PC: 60, Def: { Thread_PC: false } });
    expect(Me.Thread_PC).toBe(60);
    expect(Me.Thread_Drill_Dia).toBeCloseTo(0.18505 + 0.4 * 0.06495, 12);
    expect(Me.Err.Thread_PC).toBe("Recommended thread engagement is 75%");
    expect(Me.Err.Thread_Drill_Dia).toBe("Recommended thread engagement is 75%");
  });

  it("a size the form lacks becomes the form's first size", () => {
    const { Me } = tapOnQuarterTwenty({ Thread_Form: "UNC", Thread_Size: "M10" });
    expect(Me.Thread_Size).toBe("1/4-20");
    expect(Me.Diameter).toBe(0.25);
  });

  it("a metric thread sets the diameter in inches and holds it in millimetres for metric input", () => {
    const { Me } = tapOnQuarterTwenty({ Thread_Form: "ISO", Thread_Size: "M10", Input_Units_m: 1 });
    expect(Me.Diameter).toBeCloseTo(10, 12);
    expect(Me.Thread_Pitch).toBeCloseTo(1.5, 12);
    expect(Me.Thread_Drill_Dia).toBeCloseTo(8.538625, 9);
  });

  it("more starts than the tap has give a message", () => {
    const { Me } = tapOnQuarterTwenty({ Flute_N: 2, Def: { Flute_N: false } });
    expect(Me.Flute_N).toBe(2);
    expect(Me.Err.tool_flute_n).toBe("Unusual Number of Starts<br>Default number is 1");
  });

  it("an unknown form fails with the form, size and forming flag", () => {
    // Built without the helper, which would calculate at once and throw before expect could catch
    // it. No row has this form, so the first-size fallback leaves the size "1" for the message.
    const calc = new Calculation(fixtureDb(), {
      Tool_Type_id: FORMING_TAP,
      Thread_Form: "ACME",
      Thread_Size: "1",
    });
    expect(() => calc.calc_kelvarin(calc.Me)).toThrow("Thread not found! : ACME, 1, true");
  });
});

describe("editing a tap's feed", () => {
  it("changes the speed, never the chip load, and the edit holds on the next calculation", () => {
    const calc = tapOnQuarterTwenty();
    const Me = calc.Me;
    Me.FEED = 14.331;
    Me.Real_IPT = null;
    calc.calc_kelvarin(Me);
    // The chip load is restored to the pitch, so the edited feed has to come from the speed:
    // 14.331 / 0.05 = 286.62 rev/min, about half of 573.25.
    expect(Me.Real_IPT).toBe(0.05);
    expect(Me.FEED).toBeCloseTo(14.331, 9);
    expect(Me.RPM).toBeCloseTo(286.62, 9);
    expect(Me.Speed_PC).toBeCloseTo(50, 2);
    expect(Me.Def.Speed_PC).toBe(false);
    // Real_IPT is no longer null, so this run sees no edit; the feed holds because Speed_PC kept
    // the percentage.
    calc.calc_kelvarin(Me);
    expect(Me.FEED).toBeCloseTo(14.331, 9);
  });

  it("an edited spindle speed works as in drilling", () => {
    const calc = tapOnQuarterTwenty();
    calc.Me.RPM = 300;
    calc.Me.Real_SFM = null;
    calc.Me.Def.Speed_PC = false;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.RPM).toBeCloseTo(300, 9);
    expect(calc.Me.FEED).toBeCloseTo(15, 9);
  });
});

describe("the tap drill table", () => {
  /** The "in" column (the fifth) of every row. */
  const inchCells = (markup: string) =>
    Array.from(markup.matchAll(/<tr[^>]*>((?:<td[^>]*>.*?<\/td>){6})<\/tr>/g)).map(
      (row) => Array.from(row[1].matchAll(/<td[^>]*>(.*?)<\/td>/g))[4][1],
    );

  it("shows the inches of metric drills to 4 decimals", () => {
    const db = fixtureDb();
    // 5.1 mm lies among the quarter-inch candidates.
    db.threads.drills.splice(6, 0, { metric: "5.1", inch: 5.1 / 25.4 });
    // The database is passed in directly so that the test can inspect the same drill rows after
    // the run.
    const calc = new Calculation(db, {});
    Object.assign(calc.Me, { Tool_Type_id: TAP, Thread_Form: "UNC", Thread_Size: "1/4-20" });
    calc.calc_kelvarin(calc.Me);
    const cells = inchCells(calc.tap_drill_table);
    expect(cells).toContain("0.2008");
    for (const cell of cells) expect(cell).toMatch(/^0\.\d{1,4}$/);
    // Only the shown text is rounded: the row keeps its exact value.
    expect(db.threads.drills[6].inch).toBe(5.1 / 25.4);
  });

  it("is built when read, and again only when its drills or the marked row change", () => {
    const build = vi.spyOn(Render, "table");
    try {
      const calc = tapOnQuarterTwenty();
      expect(build).not.toHaveBeenCalled();
      const first = calc.tap_drill_table;
      calc.calc_kelvarin(calc.Me);
      expect(calc.tap_drill_table).toBe(first);
      // Equal strings would pass the check above even after a rebuild; the call count shows that
      // none happened.
      expect(build).toHaveBeenCalledTimes(1);
      calc.Me.Thread_PC = 81;
      calc.Me.Def.Thread_PC = false;
      calc.calc_kelvarin(calc.Me);
      const marked = /<tr class="selected">(.*?)<\/tr>/.exec(calc.tap_drill_table)?.[1];
      expect(marked).toContain(">0.199<");
      // The second build came from the mark moving to 0.199; this new thread changes the drills
      // themselves and causes the third.
      calc.Me.Thread_Size = "3/8-16";
      calc.calc_kelvarin(calc.Me);
      expect(calc.tap_drill_table).toContain(">0.3125<");
      expect(build).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, because the spy sits on the shared Render.
      build.mockRestore();
    }
  });
});

/**
 * A calculation settles in one run: calculating the record again with nothing changed gives the
 * same record, also where typed values go past their limits and the engine holds them there.
 */
import { describe, expect, it } from "vitest";
import { ObjectUtils } from "../framework/ObjectUtils";
import { Calculation, Carbide } from "./Calculation";
import { Config, unscrambleMaterial } from "./Config";
import type { Cut } from "./Cut";
import type { ReadyDb } from "./DbTypes";
import { clearNote } from "./entries";
import { fixtureDb } from "./testing/fixtureDb";

type Typed = Partial<Record<keyof Cut, unknown>>;

function shippedDb(): ReadyDb {
  const db = ObjectUtils.copy(Config.JSON_DB);
  unscrambleMaterial(db);
  return db as ReadyDb;
}

/** An engine whose record is a carbide tool of the type at its defaults, with fields typed as a user would. */
function engine(toolTypeId: number, typed: Typed = {}, db: ReadyDb = fixtureDb()): Calculation {
  const calc = new Calculation(db, {});
  calc.Me.Tool_Material_id = Carbide;
  calc.Me.Tool_Type_id = toolTypeId;
  calc.setDefault();
  type(calc.Me, typed);
  return calc;
}

function type(Me: Cut, typed: Typed): void {
  const record = Me as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(typed)) {
    record[field] = value;
    if (field in Me.Def) Me.Def[field] = false;
  }
}

function snapshot(Me: Cut): unknown {
  return JSON.parse(JSON.stringify(Me));
}

/** The record after the first run and after a second one with nothing changed. */
function twice(calc: Calculation): [first: unknown, second: unknown] {
  calc.calc_kelvarin(calc.Me);
  const first = snapshot(calc.Me);
  calc.calc_kelvarin(calc.Me);
  return [first, snapshot(calc.Me)];
}

const ALL_TYPES = fixtureDb().tool_type.map((row) => [row.name, row.id, row.type] as const);

describe("milling holds a typed engagement to its limits before using it (1018 steel, carbide)", () => {
  // The second-run figures of an independent check: the first run must already give them.
  it.each([
    [
      "0.5 in end mill, depth 1.5 past the 1 in flute",
      1,
      { Diameter: 0.5, DOC: 1.5 },
      "WOC",
      0.1182,
      0.00353,
      27.54,
    ],
    [
      "0.5 in end mill, width 0.8 past the diameter",
      1,
      { Diameter: 0.5, WOC: 0.8 },
      "DOC",
      0.2252,
      0.0024,
      14.98,
    ],
    [
      "1 in high feed mill, depth 0.2 past its 0.055 flute",
      4,
      { Diameter: 1, DOC: 0.2 },
      "WOC",
      0.7369,
      0.03646,
      320.0,
    ],
    [
      "3 in face mill, depth 1 past its 0.375 flute",
      5,
      { Diameter: 3, DOC: 1 },
      "WOC",
      3.75,
      0.009384,
      23.43,
    ],
  ] as const)("%s", (_name, id, typed, field, engagement, ipt, feed) => {
    const [first, second] = twice(engine(id, typed, shippedDb()));
    const Me = first as Cut;
    expect(Me[field]).toBeCloseTo(engagement, 4);
    expect(Me.Real_IPT).toBeCloseTo(ipt, 5);
    expect(Me.FEED).toBeCloseTo(feed, 1);
    // A narrower cut than the material allows is no reason for the load tip.
    expect(Me.Err.tool_load_feed_factor).toBeUndefined();
    expect(second).toEqual(first);
  });
});

describe("a flute or insert limited by the stick-out", () => {
  it.each([
    // HP/Roughing End Mill: the flute cut back equals the tool type's default flute.
    [
      "a typed flute longer than the stick-out is cut and keeps the message",
      2,
      { Stickout: 1, Flute_Len: 1.5 },
      1,
      "Limited by tool length",
    ],
    ["a typed flute as long as the stick-out is not limited", 1, { Stickout: 1, Flute_Len: 1 }, 1, undefined],
    [
      "a 1 in high feed mill's flute past its geometry",
      4,
      { Diameter: 1, Flute_Len: 0.2 },
      0.0882,
      "Limited by tool geometry",
    ],
    // Turning-Profiling: the insert is 0.375 long by default.
    ["an insert exactly as long as the stick-out is not limited", 16, { Stickout: 0.375 }, 0.375, undefined],
    [
      "an insert longer than the stick-out is cut and keeps the message",
      16,
      { Stickout: 0.25 },
      0.25,
      "Limited to tool length",
    ],
  ] as const)("%s", (_name, id, typed, fluteLen, message) => {
    const [first, second] = twice(engine(id, typed));
    expect((first as Cut).Flute_Len).toBeCloseTo(fluteLen, 4);
    expect((first as Cut).Err.tool_flute_length).toBe(message);
    expect(second).toEqual(first);
  });

  it("retyping the limit after the cut is no longer a limited flute", () => {
    const calc = engine(1, { Stickout: 1, Flute_Len: 1.5 });
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Err.tool_flute_length).toBe("Limited by tool length");
    clearNote(calc.Me, "Flute_Len");
    type(calc.Me, { Flute_Len: 1 });
    expect(calc.calc_kelvarin(calc.Me).Err.tool_flute_length).toBeUndefined();
  });

  it("a longer stick-out frees the flute and drops the message", () => {
    const calc = engine(1, { Stickout: 1, Flute_Len: 1.5 });
    calc.calc_kelvarin(calc.Me);
    type(calc.Me, { Stickout: 2 });
    expect(calc.calc_kelvarin(calc.Me).Err.tool_flute_length).toBeUndefined();
  });
});

describe("values that cannot be stored settle on the first run", () => {
  it.each([
    ["a speed override of Infinity", { Speed_PC: Number.POSITIVE_INFINITY }, (Me: Cut) => Me.Speed_PC, 100],
    ["a feed override of Infinity", { Feed_PC: Number.POSITIVE_INFINITY }, (Me: Cut) => Me.Feed_PC, 100],
    [
      "a machine limit of Infinity",
      { Machine: { Max_RPM: Number.POSITIVE_INFINITY } },
      (Me: Cut) => Me.Machine.Max_RPM,
      10000,
    ],
  ] as const)("%s", (_name, typed, read, settled) => {
    const [first, second] = twice(engine(1, typed));
    expect(read(first as Cut)).toBe(settled);
    expect(second).toEqual(first);
  });

  it.each(ALL_TYPES)("%s: a 1e308 mm diameter stores no infinity and settles", (_name, id) => {
    const calc = engine(id, { Input_Units_m: 1, Output_Units_m: 1, Diameter: 1e308 });
    const [first, second] = twice(calc);
    const text = JSON.stringify(first);
    // JSON turns an infinity into null: no number of the record may have become one.
    for (const field of [
      "Stickout",
      "Flute_Len",
      "Shank_Dia",
      "Ideal_Len",
      "FEED",
      "RPM",
      "Real_SFM",
      "Real_IPT",
    ])
      expect(text, field).not.toContain(`"${field}":null`);
    expect(second).toEqual(first);
  });
});

describe("repeat run with typed values past their limits", () => {
  /** Typed lengths as multiples of the diameter: past the flute, wider than the tool, flute past the stick-out. */
  const CASES: [string, Record<string, number>][] = [
    ["depth past the flute", { DOC: 3 }],
    ["width past the diameter", { WOC: 2 }],
    ["flute past the stick-out", { Flute_Len: 4, Stickout: 1.5 }],
    ["stick-out shorter than the default flute", { Stickout: 0.4 }],
    ["all four past their limits", { DOC: 3, WOC: 2, Flute_Len: 5, Stickout: 2 }],
    ["depth and width past, flute at its default", { DOC: 2.5, WOC: 1.7 }],
    ["a shallow wide cut", { DOC: 0.02, WOC: 1.5 }],
  ];
  const UNITS = [
    ["inch", 1],
    ["metric", 25.4],
  ] as const;

  describe.each(ALL_TYPES)("%s", (_name, id) => {
    it.each(
      UNITS.flatMap(([unit, scale]) => CASES.map(([name, lengths]) => [unit, name, scale, lengths] as const)),
    )("%s, %s: the second run equals the first", (unit, _case, scale, lengths) => {
      const D = 0.5 * scale;
      const typed: Typed = { Diameter: D, Circle_Dia: 1.5 * D };
      if (unit === "metric") Object.assign(typed, { Input_Units_m: 1, Output_Units_m: 1 });
      for (const [field, multiple] of Object.entries(lengths)) typed[field as keyof Cut] = multiple * D;
      const [first, second] = twice(engine(id, typed));
      expect(second).toEqual(first);
    });
  });
});

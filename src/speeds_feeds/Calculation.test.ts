/*
 * Runs the calculation engine over fixture data and checks the record it leaves behind. The tests
 * follow a record through its life: construction from defaults or a stored state, defaulting by
 * the Def flags, a run of calc_kelvarin, unit conversion, and the chip load and speed formulas
 * below it. The engine works in place, so many tests copy or serialise the record before a run and
 * compare afterwards. Several rules are swept over all tool types in the fixture: a repeated run
 * changes nothing and no number is NaN or infinite. A run that throws must leave the record
 * untouched, and a record wrapped by the change watcher must end as a plain one does.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChangeWatcher } from "../framework/ChangeWatcher";
import { LocalStore } from "../framework/LocalStore";
import { ObjectUtils } from "../framework/ObjectUtils";
import { Calculation, Carbide } from "./Calculation";
import type { Cut } from "./Cut";
import { fixtureCalc, fixtureDb, MAT_SFM_100 } from "./testing/fixtureDb";

/**
 * These are row ids in the fixture's tool_type table; renumbering the fixture means changing them
 * here too.
 */
const JOBBER = 9;
const REAMER = 10;
const TAP = 19;
const PROFILING = 16;

/**
 * Taken from the fixture, so a tool type added there joins the sweeps below without further
 * change.
 */
const TYPES = fixtureDb().tool_type.map((row) => row.id);

/** Every number in the record and its sub-records (rows apart) is finite. */
function nonFinite(Me: Cut): string[] {
  // The paths of the offending fields are returned, not a yes or no, so a failed comparison with
  // [] names them, for example "Gages.MRR".
  const bad: string[] = [];
  const visit = (record: Record<string, unknown>, path: string) => {
    for (const [key, value] of Object.entries(record)) {
      // Null and text pass: a missing value is allowed, a number that is NaN or infinite is not.
      if (typeof value === "number" && !Number.isFinite(value)) bad.push(path + key);
    }
  };
  visit(Me as unknown as Record<string, unknown>, "");
  for (const name of ["Gages", "Machine", "Def", "Labels"] as const) {
    visit(Me[name] as unknown as Record<string, unknown>, `${name}.`);
  }
  return bad;
}

describe("construction", () => {
  // A Calculation built without a second argument picks up this stored record, so one left behind
  // would change the starting values of later tests.
  afterEach(() => LocalStore.delete("Kelvarin_last_state"));

  it("a fresh start holds a 0.5-inch Solid End Mill of HSS, uncoated, in the first material", () => {
    const db = fixtureDb();
    const { Me, tap_drill_table } = new Calculation(db);
    expect([Me.Tool_Type_id, Me.Tool_Type?.name]).toEqual([1, "Solid End Mill"]);
    expect([Me.Tool_Material_id, Me.Tool_Material?.name]).toEqual([1, "HSS"]);
    expect([Me.Tool_Coating_id, Me.Tool_Coating?.name]).toEqual([1, "None"]);
    // Identity, not equality: the record points at the table row itself, so a change to the row
    // shows through the record.
    expect(Me.Material).toBe(db.material[0]);
    expect(Me.Diameter).toBe(0.5);
    expect(tap_drill_table).toBe("");
    for (const name of ["Def", "Err", "Gages", "Labels", "Machine"] as const)
      expect(Me[name]).toBeTypeOf("object");
  });

  it("restores the stored record in the template's shape", () => {
    // Numbers stored as text come back as numbers ("0.25" as 0.25, "3" as 3), and a key the
    // template lacks is dropped.
    LocalStore.set("Kelvarin_last_state", { Tool_Type_id: JOBBER, Diameter: "0.25", Flute_N: "3", Extra: 1 });
    const { Me } = new Calculation(fixtureDb());
    expect(Me.Tool_Type_id).toBe(JOBBER);
    expect(Me.Diameter).toBe(0.25);
    expect(Me.Flute_N).toBe(3);
    expect(Me).not.toHaveProperty("Extra");
  });

  it("a record stored as null, or one without a diameter, starts from the defaults", () => {
    LocalStore.set("Kelvarin_last_state", null);
    expect(new Calculation(fixtureDb()).Me.Diameter).toBe(0.5);
    // A record handed to the constructor goes by the same rule as a stored one: a diameter of 0
    // counts as none.
    expect(new Calculation(fixtureDb(), { Diameter: 0 }).Me.Diameter).toBe(0.5);
  });

  it("refuses a database whose material table is still scrambled", () => {
    // The material table is a text here instead of an array of rows, and the constructor has to
    // stop on it before any calculation.
    const db = { ...fixtureDb(), material: "c2NyYW1ibGVk" };
    expect(() => new Calculation(db, {})).toThrow("unscrambled");
  });
});

describe("setDefault", () => {
  it("raises the tool and engagement flags and clears Slotting", () => {
    const calc = new Calculation(fixtureDb(), {});
    // All flags are lowered first, so that those found raised afterwards are the work of
    // setDefault and not leftovers.
    for (const key of Object.keys(calc.Me.Def)) calc.Me.Def[key] = false;
    calc.Me.Slotting = true;
    calc.setDefault();
    const raised = Object.keys(calc.Me.Def).filter((key) => calc.Me.Def[key]);
    // The list is exact: a flag that setDefault starts or stops raising has to be changed here as
    // well. Both sides are sorted, so the order of the keys in Def does not matter.
    expect(raised.sort()).toEqual(
      [
        "Thread_Pitch",
        "Shank_Dia",
        "Stickout",
        "Flute_Len",
        "Flute_N",
        "DOC",
        "WOC",
        "Depth",
        "Circle_Dia",
        "Circle_External",
        "Helix",
        "LeadAngle",
        "Corner_Rad",
        "Speed_PC",
        "Feed_PC",
      ].sort(),
    );
    // Null and not false: the choice is emptied, not answered with no.
    expect(calc.Me.Slotting).toBeNull();
  });
});

describe("calc_kelvarin", () => {
  // The fraction is cut off, not rounded, so 3.7 gives 3. Empty, zero and negative counts are no
  // usable number of flutes and fall back to the reamer's 6.
  it.each([
    ["3.7", 3],
    ["", 6],
    [0, 6],
    [-2, 6],
  ])("reads Flute_N %j as %s: a whole number, or the flutes of the tool type it held", (flutes, expected) => {
    const calc = fixtureCalc({ Tool_Type_id: REAMER });
    calc.Me.Flute_N = flutes as number;
    // Lowering the flag marks the count as entered, so the run has to deal with the value written
    // above.
    calc.Me.Def.Flute_N = false;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Flute_N).toBe(expected);
  });

  it("finds rows by identifier value and stores the row ids as numbers; Material_id keeps its text", () => {
    const { Me } = fixtureCalc({
      Tool_Type_id: "10",
      Tool_Material_id: "5",
      Tool_Coating_id: "2",
      Material_id: String(MAT_SFM_100),
    });
    expect([Me.Tool_Type_id, Me.Tool_Type?.name]).toEqual([10, "Reamer"]);
    expect([Me.Tool_Material_id, Me.Tool_Coating_id]).toEqual([5, 2]);
    // The material id is the exception: the row is found from the text, but the text is what stays
    // in the record, whereas the three tool ids become numbers.
    expect(Me.Material_id).toBe("2");
    expect(Me.Material?.sfm).toBe(100);
  });

  it.each([
    ["22", 22, "Chamfer Mill"],
    ["5", 5, "Indexed Face Mill"],
  ])("the tool type id %j becomes %s (%s)", (id, number, name) => {
    const { Me } = fixtureCalc({ Tool_Type_id: id });
    expect([Me.Tool_Type_id, Me.Tool_Type?.name]).toEqual([number, name]);
  });

  it("empties the messages of the previous run", () => {
    // Three flutes on this drill leave a message under tool_flute_n; two flutes do not, so a
    // message still present after the second run could just be a stale one.
    const calc = fixtureCalc({ Tool_Type_id: JOBBER, Flute_N: 3, Def: { Flute_N: false } });
    expect(calc.Me.Err.tool_flute_n).toBeDefined();
    calc.Me.Flute_N = 2;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Err).toEqual({ error: "0" });
  });

  it("an override flag restores 100 %; an override that is not 100 clears the speed's flags", () => {
    // The flag for Real_SFM follows the override: 150 % lowers it along with the flag for
    // Speed_PC, and going back to 100 % raises both.
    const calc = fixtureCalc({ Tool_Type_id: JOBBER, Speed_PC: 150, Def: { Speed_PC: false } });
    expect(calc.Me.Speed_PC).toBe(150);
    expect([calc.Me.Def.Speed_PC, calc.Me.Def.Real_SFM]).toEqual([false, false]);
    calc.Me.Def.Speed_PC = true;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Speed_PC).toBe(100);
    expect([calc.Me.Def.Speed_PC, calc.Me.Def.Real_SFM]).toEqual([true, true]);
  });
});

describe("a record seen through the change watcher", () => {
  type Fields = Record<string, unknown>;
  const SUBS = ["Def", "Err", "Gages", "Labels", "Machine"];

  /** Every field of the record and of its sub-records, as "Gages.MRR", with its value. */
  function fieldsOf(record: Fields): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const [key, value] of Object.entries(record)) {
      if (SUBS.includes(key))
        for (const [sub, v] of Object.entries(value as Fields)) out.set(`${key}.${sub}`, v);
      else out.set(key, value);
    }
    return out;
  }

  /** Runs the engine on the record through a watch; the writes the watch saw, by field. */
  function runWatched(record: Cut, calc: Calculation): Set<string> {
    // The record is wrapped inside a holder, and the engine gets holder.Me, so its writes pass
    // through the watch while `record` stays the plain object underneath.
    const holder = ChangeWatcher.proxy({ Me: record });
    const names = new Map<object, string>();
    const seen = new Set<string>();
    ChangeWatcher.on(holder, (at, key) => {
      // The callback may receive a wrapped object, whereas the map is keyed by the plain
      // sub-records; raw() brings the two together. A write to the record itself finds no name and
      // is noted by its bare key.
      const sub = names.get(ChangeWatcher.raw(at));
      seen.add(sub ? `${sub}.${key}` : key);
    });
    const Me = holder.Me;
    // The names must be in place before the run, or writes to sub-records would be noted without
    // their prefix.
    for (const name of SUBS) names.set((record as unknown as Record<string, object>)[name], name);
    calc.calc_kelvarin(Me);
    ChangeWatcher.off(holder);
    return seen;
  }

  it.each([
    ["a new diameter", (Me: Cut) => void (Me.Diameter = 0.75)],
    ["another material", (Me: Cut) => void (Me.Material_id = MAT_SFM_100)],
    ["another tool type", (Me: Cut) => void (Me.Tool_Type_id = JOBBER)],
    ["no change", () => undefined],
    [
      "NaN and -0 held before the run",
      (Me: Cut) => {
        // `Kept` is a field the engine does not reset, so its NaN is still there afterwards; it
        // also marks this case for the last check of the test.
        const record = Me as unknown as Fields;
        record.RPM = Number.NaN;
        record.Kept = Number.NaN;
        // The engine gives an end mill a pilot hole of 0: +0 must replace it.
        record.Pilot_Hole = -0;
      },
    ],
  ])("after %s: ends as an unwatched run does, and every field that changed was seen", (_name, change) => {
    const calc = fixtureCalc({ Tool_Type_id: 1 });
    const record = ObjectUtils.copy(calc.Me);
    change(record);
    // The expected result comes from a second copy run unwatched by its own Calculation, so the
    // two runs share no record.
    const expected = ObjectUtils.copy(record);
    new Calculation(fixtureDb(), {}).calc_kelvarin(expected);
    // Flattened before the run, because the engine writes into this same record and the old values
    // would be gone.
    const before = fieldsOf(ObjectUtils.copy(record) as unknown as Fields);
    const seen = runWatched(record, calc);
    // Rows are carried, not copied: compared as values.
    expect(record).toStrictEqual(expected);
    const after = fieldsOf(record as unknown as Fields);
    // As the watch counts them: NaN over NaN is a change, 0 over -0 is not.
    const changed = [...after].filter(([key, value]) => !before.has(key) || before.get(key) !== value);
    // The check goes one way: the watch may report more fields than changed, but a changed field
    // it missed would leave a listener with an old value.
    for (const [key] of changed) expect(seen, key).toContain(key);
    // The comparison above treats 0 and -0 as the same, so the sign of the zero needs Object.is.
    if (Object.hasOwn(record, "Kept")) expect(Object.is(record.Pilot_Hole, 0)).toBe(true);
  });
});

describe("units", () => {
  it("labels follow the output units", () => {
    expect(fixtureCalc({ Tool_Type_id: JOBBER }).Me.Labels).toEqual({
      units_sfm: "f/min",
      units_vol: "in³/min",
      units_pow: "HP",
      units_torque: "ft-lb",
      units_force: "lb",
      units: "in",
      input_units: "in",
    });
    expect(fixtureCalc({ Tool_Type_id: JOBBER, Input_Units_m: 1, Output_Units_m: 1 }).Me.Labels).toEqual({
      units_sfm: "m/min",
      units_vol: "cm³/min",
      units_pow: "kW",
      units_torque: "Nm",
      units_force: "kg",
      units: "mm",
      input_units: "mm",
    });
  });

  // Input lengths are turned into inches for the run and back into millimetres after it: 12.7 /
  // 25.4 = 0.5. The loop and the exact comparisons would reveal a rounding error that grows from
  // run to run.
  it("12.7 mm is calculated as 0.5 inch and comes back as exactly 12.7, run after run", () => {
    const inch = fixtureCalc({ Tool_Type_id: REAMER, Diameter: 0.5 }).Me;
    const calc = fixtureCalc({ Tool_Type_id: REAMER, Diameter: 12.7, Input_Units_m: 1 });
    for (let run = 0; run < 3; run++) {
      expect(calc.Me.Diameter).toBe(12.7);
      // The default stick-out is 5 inches here, shown in the input unit: 5 * 25.4 = 127.
      expect(calc.Me.Stickout).toBe(127);
      expect(calc.Me.RPM).toBe(inch.RPM);
      // Results stay in inches while the output units are imperial.
      expect(calc.Me.Effective_Dia).toBe(0.5);
      expect(calc.Me.Pilot_Hole).toBe(inch.Pilot_Hole);
      calc.calc_kelvarin(calc.Me);
    }
  });

  // Lengths and feed take 25.4 and the speed 0.3048 (feet to metres). Volume takes 2.54 cubed,
  // 16.387064, and power 0.735. RPM has no length in it and must be equal to the last digit.
  it("with metric output the results are metric, the removal rate and power by their own factors", () => {
    const inch = fixtureCalc({ Tool_Type_id: REAMER }).Me;
    const { Me } = fixtureCalc({ Tool_Type_id: REAMER, Output_Units_m: 1 });
    expect(Me.Effective_Dia).toBeCloseTo(12.7, 12);
    expect(Me.Pilot_Hole).toBeCloseTo(inch.Pilot_Hole * 25.4, 12);
    expect(Me.Real_SFM).toBeCloseTo((inch.Real_SFM as number) * 0.3048, 12);
    expect(Me.FEED).toBeCloseTo((inch.FEED as number) * 25.4, 12);
    expect(Me.Gages.MRR).toBeCloseTo(inch.Gages.MRR * 16.387064, 12);
    expect(Me.Gages.Power).toBeCloseTo(inch.Gages.Power * 0.735, 12);
    expect(Me.RPM).toBe(inch.RPM);
  });

  it("10 HP shows as 7.35 kW and 1 ft-lb as 1.35581794884 N·m; null stays null", () => {
    const calc = new Calculation(fixtureDb(), {});
    Object.assign(calc.Me.Gages, { Power: 10, Torque: 1, Tool_Max_Torque: null });
    // True converts from inch units to metric and false converts back. The gauges are filled by
    // hand, so the conversion is tested without a run before it.
    calc.kelvarin_output_convert(true);
    expect(calc.Me.Gages.Power).toBeCloseTo(7.35, 12);
    expect(calc.Me.Gages.Torque).toBe(1.35581794884);
    // Multiplying null would give 0, which would read as a real torque limit of nothing.
    expect(calc.Me.Gages.Tool_Max_Torque).toBeNull();
    calc.kelvarin_output_convert(false);
    expect(calc.Me.Gages.Torque).toBe(1);
  });

  it("input conversion touches exactly the input lengths, and comes back to the same inches", () => {
    const calc = new Calculation(fixtureDb(), {});
    const Me = calc.Me;
    Object.assign(Me, {
      Diameter: 0.5,
      Stickout: null,
      Thread_Drill_Dia: 0.2,
      Pilot_Hole: 2,
      Depth: 3,
      Ideal_Len: 1.25,
    });
    const before = ObjectUtils.copy(Me);
    calc.kelvarin_input_convert(true);
    expect([Me.Diameter, Me.Stickout, Me.Thread_Drill_Dia, Me.Ideal_Len]).toEqual([12.7, null, 5.08, 31.75]);
    // Pilot_Hole, Depth and Ideal_Side_DOC are lengths as well but do not belong to the input set;
    // converting one of them here would scale it a second time or in the wrong unit.
    expect([Me.Pilot_Hole, Me.Depth, Me.Ideal_Side_DOC]).toEqual([2, 3, before.Ideal_Side_DOC]);
    calc.kelvarin_input_convert(false);
    // Exact equality: 0.5, 0.2 and 1.25 have to survive the multiplication and division without a
    // stray last digit.
    expect(Me).toEqual(before);
  });
});

describe("failure leaves the record as it was", () => {
  it.each([
    ["an unknown material", { Material_id: 999 }, "Material not found: 999"],
    ["an unknown tool type", { Tool_Type_id: 999 }, "Tool type not found: 999"],
    [
      "a tap whose thread form is unknown",
      { Tool_Type_id: TAP, Thread_Form: "ACME" },
      "Thread not found! : ACME",
    ],
  ])("%s", (_case, fields, message) => {
    // The start is a metric record, so a failure after the switch to inches would show: the
    // diameter would be left at 0.5 instead of 12.7.
    const calc = fixtureCalc({ Tool_Type_id: JOBBER, Input_Units_m: 1, Output_Units_m: 1, Diameter: 12.7 });
    const Me = calc.Me;
    Object.assign(Me, fields);
    // Copied after the bad field is written, so the bad value belongs to what must be preserved;
    // the engine does not put back an earlier valid id.
    const before = ObjectUtils.copy(Me);
    expect(() => calc.calc_kelvarin(Me)).toThrow(message);
    expect(Me).toEqual(before);
    expect(calc.Me).toBe(Me);
  });

  it("success writes into the same record and sub-records", () => {
    const calc = new Calculation(fixtureDb(), { Tool_Type_id: JOBBER });
    const Me = calc.Me;
    // References are kept, not copies, because the point is that the objects stay the same:
    // whoever holds Me.Gages or Me.Def goes on seeing current values after a run.
    const parts = [Me.Def, Me.Err, Me.Gages, Me.Labels, Me.Machine];
    expect(calc.calc_kelvarin(Me)).toBe(Me);
    expect(calc.Me).toBe(Me);
    const after = [Me.Def, Me.Err, Me.Gages, Me.Labels, Me.Machine];
    for (let i = 0; i < parts.length; i++) expect(after[i]).toBe(parts[i]);
    // Table rows are the opposite case: the field is pointed at the row in the database and not
    // filled in place.
    expect(Me.Tool_Type).toBe(calc.DB.tool_type.find((row) => row.id === JOBBER));
  });
});

describe("idempotence: a second run with no input change gives the same record", () => {
  const variants = [
    { name: "inch", units: { Input_Units_m: 0, Output_Units_m: 0 } },
    { name: "metric", units: { Input_Units_m: 1, Output_Units_m: 1 } },
  ];

  it.each(variants)("every tool type at its defaults ($name)", ({ units }) => {
    for (const id of TYPES) {
      const calc = fixtureCalc({ Tool_Type_id: id, Tool_Material_id: Carbide, ...units });
      // Serialised text is a snapshot that the second run cannot alter, and comparing it also
      // catches a changed key order.
      const first = JSON.stringify(calc.Me);
      calc.calc_kelvarin(calc.Me);
      expect(JSON.stringify(calc.Me), `tool type ${id}`).toBe(first);
    }
  });

  // Leftovers of the previous tool type are the risk here, so the sweep covers each ordered pair,
  // a type with itself included.
  it.each(variants)("after switching from every other tool type ($name)", ({ units }) => {
    for (const from of TYPES) {
      for (const to of TYPES) {
        const calc = fixtureCalc({ Tool_Type_id: from, ...units });
        calc.Me.Tool_Type_id = to;
        // Raises the default flags after the switch, so that the run fills in values for the new
        // type instead of keeping those of the old one.
        calc.setDefault();
        calc.calc_kelvarin(calc.Me);
        const first = JSON.stringify(calc.Me);
        calc.calc_kelvarin(calc.Me);
        expect(JSON.stringify(calc.Me), `from ${from} to ${to}`).toBe(first);
      }
    }
  });

  // An edit is imitated by changing one of two linked values and clearing the other: speed against
  // RPM, feed against chip load. The first run works out the cleared ones, and the second must not
  // shift them again.
  it("after a speed or feed edit", () => {
    for (const id of TYPES) {
      const calc = fixtureCalc({ Tool_Type_id: id });
      calc.Me.Real_SFM = (calc.Me.Real_SFM as number) * 0.8;
      calc.Me.RPM = null;
      calc.Me.FEED = (calc.Me.FEED as number) * 0.9;
      calc.Me.Real_IPT = null;
      calc.calc_kelvarin(calc.Me);
      const first = JSON.stringify(calc.Me);
      calc.calc_kelvarin(calc.Me);
      expect(JSON.stringify(calc.Me), `tool type ${id}`).toBe(first);
    }
  });
});

describe("never a non-finite number in the record", () => {
  // Zero, negative and null inputs are the ones that end up as divisors or factors; the results
  // may be null or 0 but not NaN or infinite.
  it.each([
    ["no diameter", { Diameter: 0 }],
    ["a negative diameter", { Diameter: -1 }],
    ["no stick-out", { Stickout: 0, Def: { Stickout: false } }],
    ["a null feed and speed", { RPM: null, Real_SFM: null, FEED: null, Real_IPT: null }],
  ])("%s", (_case, fields) => {
    for (const id of TYPES) {
      const { Me } = fixtureCalc({ Tool_Type_id: id, ...fields });
      expect(nonFinite(Me), `tool type ${id}`).toEqual([]);
    }
  });

  it("a material without cutting speed or unit power, and a tool type without chip-load rows", () => {
    for (const id of TYPES) {
      // A new fixture for each type, because the next lines alter its material row and empty its
      // chip-load table.
      const db = fixtureDb();
      Object.assign(db.material[0], { sfm: 0, kp: 0 });
      db.chipload = [];
      const calc = new Calculation(db, { Tool_Type_id: id });
      calc.calc_kelvarin(calc.Me);
      expect(nonFinite(calc.Me), `tool type ${id}`).toEqual([]);
      // JSON writes NaN and Infinity as null, so this looks at the text as well: the field written
      // directly before RPM must hold a value.
      expect(JSON.stringify(calc.Me)).not.toContain('null,"RPM"');
    }
  });
});

describe("reference chip load", () => {
  // The rows are deliberately awkward: out of order by diameter, with numbers as text, and with
  // the 1-inch drill listed twice. The expected 0.004 at 1 inch shows that the first of the two
  // rows counts.
  const calc = new Calculation(
    {
      ...fixtureDb(),
      chipload: [
        { tool_type: "drill", dia: "0.5", ipt: "0.002" },
        { tool_type: "drill", dia: 0.25, ipt: 0.001 },
        { tool_type: "drill", dia: 1, ipt: 0.004 },
        { tool_type: "drill", dia: 1, ipt: 0.009 },
        { tool_type: "ream", dia: 0.5, ipt: 0.003 },
      ],
    },
    {},
  );

  // Between two rows the value is interpolated in a straight line: 0.375 lies halfway from 0.25 to
  // 0.5, so the result is halfway from 0.001 to 0.002, 0.0015. Beyond the largest row its value is
  // held, so 3 inches gives 0.004.
  it.each([
    [0.25, 0.001],
    [0.375, 0.0015],
    [0.5, 0.002],
    [0.75, 0.003],
    [1, 0.004],
    [3, 0.004],
    // below the table: scaled from (0, 0)
    [0.125, 0.0005],
    [0.01, 0.00004],
    [0, 0],
  ])("drill of %s inch: %s", (d, ipt) => {
    expect(calc.get_chipload(d, "drill")).toBeCloseTo(ipt, 12);
  });

  it("a key with one row gives that row above and a share of it below", () => {
    expect(calc.get_chipload(2, "ream")).toBe(0.003);
    // Half the diameter of the single row gives half its chip load: 0.25 / 0.5 * 0.003 = 0.0015.
    expect(calc.get_chipload(0.25, "ream")).toBeCloseTo(0.0015, 12);
  });
});

describe("recommended speed and chip load", () => {
  function engine(material: Record<string, unknown>, toolMaterial: number, coating = 1) {
    const db = fixtureDb();
    // Works on the first material row, which is the one a fresh Calculation points at, so the
    // changed fields are seen through Me.Material.
    Object.assign(db.material[0], material);
    const calc = new Calculation(db, {});
    const Me = calc.Me;
    // The rows are attached by hand because the formulas are called directly, with no run before
    // them to look the rows up from the ids.
    Me.Tool_Type = db.tool_type.find((row) => row.id === JOBBER)!;
    Me.Tool_Material = db.tool_material.find((row) => row.id === toolMaterial)!;
    Me.Tool_Coating = db.tool_coating.find((row) => row.id === coating)!;
    // Values the chip-load formula needs in place; equal chip loads and a helix factor of 1 leave
    // no trace in the expected products below.
    Object.assign(Me, { Tool_Chipload: 0.001, Tool_05_Chipload: 0.001, helix_factor: 1 });
    return calc;
  }

  it("the cutting speed multiplies the material, tool type, tool material and coating factors", () => {
    // A reduction takes away part of a factor's gain above 1. With material_reduction 0.5,
    // carbide's 3.529 shrinks to 1 + 2.529 * 0.5 = 2.2645; with coating_reduction 1, the coating's
    // 1.7 shrinks to 1 and drops out.
    expect(engine({ sfm: 100 }, Carbide, 4).getForumaSFM()).toBeCloseTo(100 * 0.6 * 3.529 * 1.7, 10);
    expect(
      engine({ sfm: 100, material_reduction: 0.5, coating_reduction: 1 }, Carbide, 4).getForumaSFM(),
    ).toBeCloseTo(100 * 0.6 * 2.2645, 10);
  });

  // Carbide's own chip load replaces the general one together with its 1.2 gain: 0.003 * 1.25 =
  // 0.00375, against 0.002 * 1.2 * 1.25 = 0.003 without it. A reduction of 0.5 halves the gain to
  // 1.1. The ceiling is applied last, so 0.001 comes out as it is, without the 1.25.
  it.each([
    ["carbide with its own chip load", { ipt: 0.002, ipt_carbide: 0.003 }, Carbide, 0.003 * 1.25],
    ["carbide without one: the general rule", { ipt: 0.002, ipt_carbide: 0 }, Carbide, 0.002 * 1.2 * 1.25],
    [
      "reduced gain",
      { ipt: 0.002, ipt_carbide: 0, material_ipt_reduction: 0.5 },
      Carbide,
      0.002 * 1.1 * 1.25,
    ],
    ["cobalt ignores ipt_carbide", { ipt: 0.002, ipt_carbide: 0.003 }, 4, 0.002 * 1.1 * 1.25],
    ["a ceiling", { ipt: 0.002, max_ipt: 0.001 }, 1, 0.001],
  ])("%s", (_case, material, toolMaterial, expected) => {
    expect(engine(material, toolMaterial).getFormulaChipload()).toBeCloseTo(expected, 12);
  });
});

describe("turning and drilling share the dispatcher", () => {
  it("a grooving tool and a profiling tool run the turning operation", () => {
    // One field per tool is enough to tell that the dispatcher reached the turning operation: a
    // shank of 1 for profiling and an edge length of 0.125 for type 17.
    expect(fixtureCalc({ Tool_Type_id: PROFILING }).Me.Shank_Dia).toBe(1);
    expect(fixtureCalc({ Tool_Type_id: 17 }).Me.Flute_Len).toBe(0.125);
  });
});

/*
 * Checks the app's configuration, its built-in tables and the scrambling of the material table,
 * then runs the real engine on that database. The table tests pin counts, ids and order as well as
 * sample values, so an edit to the data that shifts a row shows up here. Material rows take a
 * longer path: the scrambled text is unscrambled, parsed and compared with material.json. Tests
 * that need readable rows work on a shallow copy, because unscrambleMaterial writes its result
 * into the object it is given.
 */
import { describe, expect, it } from "vitest";
import { Calculation } from "./Calculation";
import { Config, scrambleText, unscrambleMaterial, unscrambleText } from "./Config";
import type { Cut } from "./Cut";
import type { JsonDb } from "./DbTypes";
import material from "./data/material.json";
import { material_scrambled } from "./data/material.scrambled";

/** The shipped database, apart from the shared one, with readable material rows. */
function shippedDb(): JsonDb {
  // The spread copies only the top level: replacing material stays local to this copy, while the
  // other tables are the same arrays that Config holds and must not be modified.
  const db = { ...Config.JSON_DB, material: material_scrambled };
  unscrambleMaterial(db);
  return db;
}

describe("Config", () => {
  it("holds the version, the tool-library address and the database", () => {
    expect(Config.version).toBe(2.305);
    // The slash at the end is required because the address serves as a base. The relative
    // production fallback "tooldb/" would not match this pattern, so the check holds for the
    // development address.
    expect(Config.TOOLDB_URL).toMatch(/^https?:\/\/.+\/$/);
    expect(Config.MATERIAL_KEY).toHaveLength(32);
  });

  it("keeps the database tables in their fixed order", () => {
    // Comparing arrays makes the order count too; comparing the objects themselves would accept
    // the tables in any order.
    expect(Object.keys(Config.JSON_DB)).toEqual([
      "settings",
      "tool_type",
      "tool_material",
      "tool_coating",
      "material",
      "chipload",
      "threads",
      "ref_capscrews",
      "ref_82deg_FHS",
      "ref_90deg_FHS",
      "ref_CenterDrill",
    ]);
    expect(Config.JSON_DB.settings).toEqual({ version: 1.51, encoding: "yes" });
  });
});

describe("the given tables", () => {
  const { tool_type, tool_material, tool_coating } = Config.JSON_DB;

  it("hold 27 tool types, 5 tool materials and 9 coatings, the defaults first", () => {
    expect(tool_type).toHaveLength(27);
    // A Set drops duplicates, so a size equal to the row count proves that the ids are unique.
    expect(new Set(tool_type.map((row) => row.id)).size).toBe(27);
    expect(tool_type[0].name).toBe("Solid End Mill");
    // The ids have gaps, so a row must be looked up by id and never by its position: id 10 is the
    // fifth row here.
    expect(tool_material.map((row) => row.id)).toEqual([1, 4, 5, 7, 10]);
    expect(tool_coating.map((row) => row.id)).toEqual([1, 2, 3, 4, 7, 8, 9, 10, 11]);
    expect(tool_coating[0].name).toBe("None");
    expect(tool_coating.find((row) => row.id === 10)!.name).toBe("nACRo  (nc-AlCrN/a-Si^3N^4)");
  });

  it("order the tool-type picker by priority, equal priorities in stored order", () => {
    // Sorting works in place, so it is done on a copy to leave Config's table in stored order. The
    // sort is stable, which is what settles equal priorities.
    const sorted = [...tool_type].sort((a, b) => a.priority - b.priority);
    expect(sorted.map((row) => row.priority)).toEqual([
      1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.7, 1.8, 1.9, 1.95, 1.95, 2, 2.1, 2.2, 2.3, 2.4, 2.5, 3, 3.1, 3.3, 4, 4.1,
      4.2, 7, 7.1, 7.2, 7.3,
    ]);
    // Places 9 and 10 both have priority 1.95, so only their stored order puts the T-Slot Cutter
    // first.
    expect(sorted[9].name).toBe("T-Slot Cutter");
    expect(sorted[10].name).toBe("Chamfer Mill");
  });

  it("spot-check rows against the published values", () => {
    expect(tool_type.find((row) => row.id === 4)).toMatchObject({
      subtype: "feedmill",
      leadangle: 10,
      flute_len: 0.055,
      side_doc: 0.055,
      slot_doc: 0.03,
    });
    expect(tool_type.find((row) => row.id === 20)).toMatchObject({
      forming: true,
      sfm: 0.5,
      flute_factor: 0.8,
    });
    expect(tool_type.find((row) => row.id === 26)).toMatchObject({
      tool_len: -2,
      default_len: -1,
      rigid: 18e6,
    });
    expect(tool_material.find((row) => row.id === 5)).toMatchObject({ sfm: 3.529, rigid: 49e6, uts: 2e5 });
  });
});

describe("the material table", () => {
  it("unscrambles to exactly the rows of material.json", () => {
    expect(JSON.parse(unscrambleText(material_scrambled, Config.MATERIAL_KEY))).toEqual(material.rows);
  });

  it("is unscrambled once: a second call changes nothing", () => {
    const db = { ...Config.JSON_DB, material: material_scrambled };
    const rows = unscrambleMaterial(db);
    const again = unscrambleMaterial(db);
    // Identity, not equality, is checked: the second call finds an array in db.material and
    // returns that same array without parsing again.
    expect(again).toBe(rows);
    expect(db.material).toBe(rows);
    expect(rows[0]).toMatchObject({ id: material.rows[0].id, name: material.rows[0].name });
  });

  it("is what scrambling the rows gives; a scrambled text unscrambles to itself", () => {
    // The comparison is exact to the character, so any edit to material.json, even a changed
    // column order, needs the scrambled text to be generated again.
    expect(scrambleText(JSON.stringify(material.rows), Config.MATERIAL_KEY)).toBe(material_scrambled);
    // Space and "~" are the two ends of the 95 printable characters (0x20 to 0x7E). The accented
    // letter and the line break lie outside and must pass through unchanged.
    const text = ' {"name": "Steel 1018", "\u00e9": 0.5}~\n';
    const scrambled = scrambleText(text, Config.MATERIAL_KEY);
    expect(scrambled).not.toBe(text);
    expect(unscrambleText(scrambled, Config.MATERIAL_KEY)).toBe(text);
  });

  it("reads nothing useful with another key", () => {
    const wrong = "x".repeat(32);
    // Unscrambling itself does not fail with a wrong key; it gives a differently permuted text,
    // and it is JSON.parse that throws.
    expect(() => JSON.parse(unscrambleText(material_scrambled, wrong))).toThrow();
  });
});

describe("the shipped database runs every tool type", () => {
  it("at the defaults, in both unit systems, with finite results", () => {
    const db = shippedDb();
    for (const type of db.tool_type) {
      for (const units of [0, 1]) {
        const calc = new Calculation(db, {
          Tool_Type_id: type.id,
          Input_Units_m: units,
          Output_Units_m: units,
        });
        const Me: Cut = calc.calc_kelvarin(calc.Me);
        // The type filter skips texts, rows and null gauges such as the torque limit of taps. NaN
        // is also of type "number", so it stays in the list and fails the check below.
        const numbers = Object.values({ ...Me, ...Me.Gages }).filter((value) => typeof value === "number");
        expect(numbers.every(Number.isFinite), `tool type ${type.id}`).toBe(true);
        expect(Me.RPM, `tool type ${type.id}`).toBeGreaterThan(0);
        expect(Me.FEED, `tool type ${type.id}`).toBeGreaterThan(0);
      }
    }
  });

  it("a fresh record calculates a 0.5-inch Solid End Mill of HSS, uncoated, in the first material", () => {
    const db = shippedDb();
    const calc = new Calculation(db, {});
    const Me = calc.calc_kelvarin(calc.Me);
    expect([Me.Tool_Type?.name, Me.Tool_Material?.name, Me.Tool_Coating?.name]).toEqual([
      "Solid End Mill",
      "HSS",
      "None",
    ]);
    // The engine's row was parsed from the scrambled text, so it equals the row of material.json
    // without being the same object.
    expect(Me.Material).toEqual(material.rows[0]);
    expect(Me.Diameter).toBe(0.5);
  });
});

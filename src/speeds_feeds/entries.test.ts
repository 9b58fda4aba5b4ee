/*
 * Checks how the calculation treats entries it cannot use: a negative value must give the same
 * record as an empty field, plus a note under that field's name in Err. The helper calculated runs
 * the defaults first, then applies the typed values and runs again, as an edit on a filled page
 * would. Further cases follow a note through a repeated run, its removal by clearNote and
 * clearAllNotes, and an entry arriving through a share link.
 */
import { describe, expect, it } from "vitest";
import { CalcShare } from "./CalcShare";
import { Calculation, Carbide } from "./Calculation";
import type { Cut } from "./Cut";
import { clearAllNotes, clearNote, NEGATIVE_NOTE, UNREADABLE_NOTE } from "./entries";
import { fixtureDb } from "./testing/fixtureDb";

type Typed = Partial<Record<keyof Cut, unknown>>;

/**
 * Returns the calculation after two runs, so typed values meet a record that already holds
 * results. A null in typed counts as an edit too and clears the field's flag.
 */
function calculated(toolTypeId: number, typed: Typed = {}): Calculation {
  const calc = new Calculation(fixtureDb(), {});
  calc.Me.Tool_Material_id = Carbide;
  calc.Me.Tool_Type_id = toolTypeId;
  calc.setDefault();
  calc.calc_kelvarin(calc.Me);
  const record = calc.Me as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(typed)) {
    record[field] = value;
    // A standing flag would let the default overwrite the entry; fields without a flag of their
    // own are skipped.
    if (field in calc.Me.Def) calc.Me.Def[field] = false;
  }
  calc.calc_kelvarin(calc.Me);
  return calc;
}

/**
 * A deep copy, needed because calc_kelvarin changes Me in place and a kept reference would compare
 * equal to itself.
 */
function snapshot(Me: Cut): Record<string, unknown> {
  return JSON.parse(JSON.stringify(Me));
}

/** The record without the note of one field, to compare a negative entry with an empty one. */
function withoutNote(Me: Cut, field: string): Record<string, unknown> {
  const copy = snapshot(Me);
  delete (copy.Err as Record<string, unknown>)[field];
  return copy;
}

/**
 * Name first, so that it fills the %s of the suite title; the id goes to calculated.
 */
const ALL_TYPES = fixtureDb().tool_type.map((row) => [row.name, row.id] as const);

/** Each field typed negative, with what the page sets with it (an edited speed or feed clears its partner). */
const NEGATIVE_ENTRIES: [field: string, typed: Typed, empty: Typed][] = [
  ["Real_SFM", { Real_SFM: -300, RPM: null }, { Real_SFM: null, RPM: null }],
  ["RPM", { RPM: -500, Real_SFM: null }, { RPM: null, Real_SFM: null }],
  ["Real_IPT", { Real_IPT: -0.002, FEED: null }, { Real_IPT: null, FEED: null }],
  ["FEED", { FEED: -20, Real_IPT: null }, { FEED: null, Real_IPT: null }],
  ["Speed_PC", { Speed_PC: -71 }, { Speed_PC: null }],
  ["Feed_PC", { Feed_PC: -71 }, { Feed_PC: null }],
  ["Stickout", { Stickout: -1 }, { Stickout: null }],
  ["Flute_Len", { Flute_Len: -1 }, { Flute_Len: null }],
  ["Flute_N", { Flute_N: -3 }, { Flute_N: null }],
  ["WOC", { WOC: -0.1 }, { WOC: null }],
  ["DOC", { DOC: -0.1 }, { DOC: null }],
];

describe("a negative entry counts as an empty one and the field says so", () => {
  describe.each(ALL_TYPES)("%s", (_name, id) => {
    it.each(NEGATIVE_ENTRIES)("%s", (field, typed, empty) => {
      const negative = calculated(id, typed).Me;
      const cleared = calculated(id, empty).Me;
      // Expected for each tool type, even for a field its operation does not read, such as WOC on
      // a drill.
      expect(negative.Err[field]).toBe(NEGATIVE_NOTE);
      // The whole record is compared, so the typed negative may not survive in any field.
      expect(withoutNote(negative, field)).toEqual(snapshot(cleared));
      for (const shown of ["Real_SFM", "RPM", "Real_IPT", "FEED", "Speed_PC", "Feed_PC"] as const)
        expect(negative[shown] as number, shown).toBeGreaterThanOrEqual(0);
    });
  });

  it("the note stays on the next run and goes when the user edits the field", () => {
    const calc = calculated(1, { Real_IPT: -0.002, FEED: null });
    const first = snapshot(calc.Me);
    // By now Real_IPT holds a usable number, so the note has to be carried over from the first run
    // and cannot be derived again.
    calc.calc_kelvarin(calc.Me);
    expect(snapshot(calc.Me)).toEqual(first);
    clearNote(calc.Me, "Real_IPT");
    calc.Me.Real_IPT = 0.003;
    calc.Me.FEED = null;
    calc.calc_kelvarin(calc.Me);
    expect(calc.Me.Err.Real_IPT).toBeUndefined();
    expect(calc.Me.Real_IPT).toBeCloseTo(0.003, 12);
  });

  // Percentage, cutting speed and spindle speed express one setting, so resetting Speed_PC drops
  // three notes and leaves four; Stickout stands alone.
  it.each([
    ["Speed_PC", ["Speed_PC", "Real_SFM", "RPM"]],
    ["Feed_PC", ["Feed_PC", "Real_IPT", "FEED"]],
    ["Stickout", ["Stickout"]],
  ])("putting %s back to its default drops the notes of %j only", (flag, fields) => {
    const calc = calculated(1);
    const all = ["Speed_PC", "Real_SFM", "RPM", "Feed_PC", "Real_IPT", "FEED", "Stickout"];
    for (const field of all) calc.Me.Err[field] = field === "RPM" ? UNREADABLE_NOTE : NEGATIVE_NOTE;
    // A message of the calculation, not an entry note, so both clearing functions must leave it in
    // place.
    calc.Me.Err.tool_length = "Reduced RPM";
    clearNote(calc.Me, flag);
    expect(Object.keys(calc.Me.Err).sort()).toEqual(
      [...all.filter((field) => !fields.includes(field)), "tool_length", "error"].sort(),
    );
    clearAllNotes(calc.Me);
    expect(Object.keys(calc.Me.Err).sort()).toEqual(["error", "tool_length"]);
  });

  it("a share link carrying chip load -1 shows the recommended feed with the note", () => {
    const codec = new CalcShare();
    const sender = calculated(1).Me;
    // Spread into a new object so that sender keeps its recommended feed, the expected value
    // below.
    const link = codec.encodeCut({ ...sender, Real_IPT: -1 } as Cut);
    const calc = calculated(1);
    Object.assign(calc.Me, codec.decodeCut(link));
    const Me = calc.calc_kelvarin(calc.Me);
    expect(Me.Err.Real_IPT).toBe(NEGATIVE_NOTE);
    expect(Me.FEED).toBeCloseTo(sender.FEED as number, 9);
    expect(Me.Feed_PC).toBe(100);
  });
});

/*
 * Checks the conversion between a cut, as the calculator holds it, and a tool record, as the
 * library stores it, in both directions. Most tests start from one sample cut and override single
 * fields, then convert it, convert it back, name it or compare it with the record attached as its
 * Tool. The comparison tests build on the two conversions, so a fault in either conversion shows
 * up there as well. The tables also fix how numbers given as text, null or absent values are read.
 */
import { describe, expect, it } from "vitest";
import {
  type CutFields,
  convertCutToTrevaldineTool,
  convertTrevaldineToolToCut,
  getSuggestedToolName,
  isToolTheSame,
  toolNumber,
} from "./ToolConversions";
import { ToolDB } from "./ToolDB";

/**
 * The type text decides the form of a suggested name: a tap is named by its thread size, a turning
 * tool without size or flutes, and a grooving tool with both, like an end mill.
 */
const ENDMILL = { id: 1, name: "Solid End Mill", type: "endmill" };
const TAP = { id: 40, name: "Tap", type: "tap" };
const TURN = { id: 60, name: "Turning", type: "turn" };
const GROOVE = { id: 61, name: "Turning-Grooving", type: "groove" };
const CARBIDE = { id: 2, name: "Carbide" };
const NONE = { id: 1, name: "None" };
const TIN = { id: 2, name: "TiN" };

/**
 * Input units are metric and output units are not, so a flag taken from the wrong side becomes
 * visible, and a diameter of 0.5 is named "0.5mm" unless a test switches the input unit. The cast
 * lets overrides carry values of the wrong kind on purpose.
 */
function cut(overrides: Record<string, unknown> = {}): CutFields {
  return {
    Tool: null,
    Diameter: 0.5,
    Stickout: 1.5,
    Corner_Rad: 0.03,
    Shank_Dia: 0.5,
    Flute_N: 4,
    Flute_Len: 1.25,
    Helix: 38,
    LeadAngle: 0,
    Tool_Material_id: 2,
    Tool_Type_id: 1,
    Tool_Coating_id: 1,
    Speed_PC: 90,
    Feed_PC: 110,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Thread_Pitch: 20,
    Pilot_Hole: 0.2,
    Input_Units_m: 1,
    Output_Units_m: 0,
    Tool_Type: ENDMILL,
    Tool_Material: CARBIDE,
    Tool_Coating: NONE,
    ...overrides,
  } as CutFields;
}

describe("cut to tool record", () => {
  it("builds the record's keys in order, with the fixed values and the unit flags", () => {
    const record = convertCutToTrevaldineTool(cut());
    // Object.keys follows insertion order for such names, so this comparison fixes the sequence of
    // the keys as well as the set.
    expect(Object.keys(record)).toEqual([
      "library",
      "number",
      "diameter",
      "stickout",
      "corner_rad",
      "rating",
      "Shank_Dia",
      "Flute_N",
      "Flute_Len",
      "helix_angle",
      "leadangle",
      "leadangle_mode",
      "tool_material_id",
      "name_id",
      "coating_id",
      "sfm_adj",
      "ipt_adj",
      "thread_form",
      "thread_size",
      "thread_pitch",
      "Pilot_Hole",
      "diameter_mm",
      "Shank_Dia_mm",
      "flute_len_mm",
      "stickout_mm",
      "corner_rad_mm",
      "ipt_mm",
      "sfm_mm",
      "feed_mm",
      "input_units_mm",
      "result_units_mm",
      "shoulder_len_mm",
      "thread_pitch_m",
      "Shoulder_Dia_mm",
      "Cuts",
    ]);
    // The speed and feed percentages 90 and 110 differ, so swapping them would fail here. The feed
    // and pitch flags are 1 like the input unit, while the output unit is 0.
    expect(record).toMatchObject({
      library: "Default",
      number: 0,
      rating: -1,
      leadangle_mode: 0,
      Cuts: [],
      sfm_adj: 90,
      ipt_adj: 110,
      name_id: 1,
      Pilot_Hole: 0.2,
      input_units_mm: 1,
      result_units_mm: 0,
      thread_pitch_m: 1,
      feed_mm: 1,
    });
  });

  it.each([
    ["no attached tool", null, "Default"],
    ["a tool in Aluminium", { library: "Aluminium" }, "Aluminium"],
    ["a tool with an empty library", { library: "" }, "Default"],
    ["a tool whose library is no text", { library: 7 }, "Default"],
  ])("takes the library from %s", (_label, tool, library) => {
    expect(convertCutToTrevaldineTool(cut({ Tool: tool })).library).toBe(library);
  });

  // JSON.stringify drops a key whose value is undefined but writes null. The deleted Stickout
  // therefore vanishes from the text, while the thread form set to null stays in it.
  it("leaves an absent value out of the sent text and sends null as null", () => {
    const source = cut({ Thread_Form: null });
    delete source.Stickout;
    const text = JSON.stringify(convertCutToTrevaldineTool(source));
    expect(text).not.toContain('"stickout"');
    expect(text).toContain('"thread_form":null');
  });
});

describe("tool record to cut", () => {
  // The reading is stricter than JavaScript's Number, which would turn white space into 0, "0x10"
  // into 16 and [5] into 5; all three must give NaN here. Null, false and the empty text still
  // count as 0, but an absent value does not.
  it.each([
    ["a number", 6.35, 6.35],
    ["a decimal text", "6.35", 6.35],
    ["a text with an exponent", "1e-3", 0.001],
    ["null", null, 0],
    ["false", false, 0],
    ["the empty text", "", 0],
    ["true", true, 1],
    ["absent", undefined, Number.NaN],
    ["another text", "6,35", Number.NaN],
    ["white space only", "  ", Number.NaN],
    ["a hexadecimal text", "0x10", Number.NaN],
    ["a list", [5], Number.NaN],
  ])("reads %s as a number", (_label, value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which the ===
    // operator would not allow.
    expect(toolNumber(value)).toBe(expected);
    expect(convertTrevaldineToolToCut({ diameter: value }).Diameter).toBe(expected);
  });

  // Thread pitch treats an absent value as 0, unlike the diameter above, where absent gives NaN.
  it.each([
    [null, 0],
    [0, 0],
    ["", 0],
    [undefined, 0],
    ["1.25", 1.25],
    [13, 13],
  ])("takes thread_pitch %j as %j", (pitch, expected) => {
    expect(convertTrevaldineToolToCut({ thread_pitch: pitch }).Thread_Pitch).toBe(expected);
  });

  it("gives back the 18 fields of a cut of numbers and attaches the record itself", () => {
    const source = cut();
    const record = convertCutToTrevaldineTool(source);
    const fields = convertTrevaldineToolToCut(record);
    const { Tool, ...values } = fields;
    // Identity matters here: the cut refers to the very record it was loaded from, not to a copy.
    expect(Tool).toBe(record);
    // The expected values are picked by the keys of the result, so a field the conversion forgot
    // would be missing on both sides and go unnoticed. The count of 18 below closes that gap.
    const expected = Object.fromEntries(
      Object.keys(values).map((key) => [key, source[key as keyof CutFields]]),
    );
    expect(values).toEqual(expected);
    expect(Object.keys(values)).toHaveLength(18);
    // The record does carry Pilot_Hole, but the way back leaves it out, so a loaded cut keeps
    // whatever pilot hole it had.
    expect(values).not.toHaveProperty("Pilot_Hole");
  });

  // Comparing with toBe shows that the client exposes the same functions and not wrappers with
  // behaviour of their own.
  it("is reachable as static operations of the client", () => {
    expect(ToolDB.convertCutToTrevaldineTool).toBe(convertCutToTrevaldineTool);
    expect(ToolDB.convertTrevaldineToolToCut).toBe(convertTrevaldineToolToCut);
    expect(ToolDB.getSuggestedToolName).toBe(getSuggestedToolName);
  });
});

describe("suggested tool name", () => {
  // Parts that are missing or do not apply are left out together with their space, and the coating
  // named "None" counts as such a part. The diameter is rounded for display, so 9.999999999999998
  // reads as 10.
  it.each([
    ["an inch end mill without coating", { Input_Units_m: 0 }, '0.5" 4Fl Solid End Mill Carbide'],
    ["the same with TiN", { Input_Units_m: 0, Tool_Coating: TIN }, '0.5" 4Fl Solid End Mill Carbide TiN'],
    ["a metric end mill", { Diameter: 12.7 }, "12.7mm 4Fl Solid End Mill Carbide"],
    [
      "a metric diameter after a unit round trip",
      { Diameter: 9.999999999999998 },
      "10mm 4Fl Solid End Mill Carbide",
    ],
    ["a tap", { Tool_Type: TAP, Thread_Size: "M6x1" }, "M6x1 Tap Carbide"],
    ["a coated tap", { Tool_Type: TAP, Tool_Coating: TIN }, "1/4-20 Tap Carbide TiN"],
    ["a turning tool", { Tool_Type: TURN, Tool_Coating: TIN }, "Turning Carbide TiN"],
    ["a grooving tool", { Tool_Type: GROOVE, Diameter: 3, Flute_N: 1 }, "3mm 1Fl Turning-Grooving Carbide"],
    [
      "a cut without looked-up rows",
      { Tool_Type: null, Tool_Material: null, Tool_Coating: null },
      "0.5mm 4Fl",
    ],
    ["a tap without a thread size", { Tool_Type: TAP, Thread_Size: null }, "Tap Carbide"],
    [
      "a coating id given as text",
      { Tool_Coating: { id: "3", name: "AlTiN" } },
      "0.5mm 4Fl Solid End Mill Carbide AlTiN",
    ],
  ])("for %s", (_label, overrides, name) => {
    expect(getSuggestedToolName(cut(overrides))).toBe(name);
  });
});

describe("is the cut still its tool", () => {
  // Values in record are set before the conversion back, so cut and attached tool agree on them.
  // Values in changes are laid over the cut afterwards, so only the cut differs from its tool.
  const attached = (record: Record<string, unknown>, changes: Record<string, unknown> = {}) => {
    const base = cut();
    return {
      ...base,
      ...convertTrevaldineToolToCut({ ...convertCutToTrevaldineTool(base), ...record }),
      ...changes,
    };
  };

  // Numbers are compared by value with a small tolerance: 9.999999999999998 equals 10, while
  // 10.000001 does not, and the text "0.5" equals 0.5. A record without a diameter never matches,
  // since absent reads as NaN. For the thread form, null and undefined are the same, but null and
  // 0 are not.
  it.each([
    ["no cut", null, false],
    ["no attached tool", cut(), false],
    ["the cut loaded from the tool", attached({}), true],
    ["a changed diameter", attached({}, { Diameter: 0.25 }), false],
    [
      "a diameter text holding the same number",
      { ...attached({}), Tool: { ...attached({}).Tool, diameter: "0.5" } },
      true,
    ],
    ["a cut diameter as text", attached({}, { Diameter: "0.5" }), true],
    [
      "10 mm after a round trip through inches",
      attached({ diameter: 10 }, { Diameter: 9.999999999999998 }),
      true,
    ],
    ["a difference in the sixth decimal", attached({ diameter: 10 }, { Diameter: 10.000001 }), false],
    [
      "a record without a diameter",
      { ...attached({}), Tool: { ...attached({}).Tool, diameter: undefined } },
      false,
    ],
    ["a changed thread size", attached({}, { Thread_Size: "1/4-28" }), false],
    [
      "null against an absent thread form",
      { ...attached({ thread_form: null }), Thread_Form: undefined },
      true,
    ],
    ["null against the number 0", attached({ thread_form: null }, { Thread_Form: 0 }), false],
    ["a changed output unit", attached({}, { Output_Units_m: 1 }), false],
  ])("with %s", (_label, subject, same) => {
    expect(isToolTheSame(subject as CutFields | null)).toBe(same);
  });

  // The record holds a pilot hole of 0.2 and the cut 99, yet they count as the same tool because
  // the conversion back does not yield that field.
  it("ignores fields the tool does not set", () => {
    const subject = { ...attached({}), Pilot_Hole: 99, Stickout: 1.5 };
    expect(isToolTheSame(subject)).toBe(true);
  });
});

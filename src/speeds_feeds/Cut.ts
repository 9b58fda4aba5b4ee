/*
 * Describes the record that one calculation reads and fills, and builds such a record from stored
 * or received data. Cut is the static shape, with its gauges, labels, default flags and messages
 * nested inside. CutTemplate mirrors that shape with a converter or a fixed null for each field,
 * and copyCut runs a source through it. The compiler does not compare the two, so a field added to
 * one must be added to the other by hand.
 */
import { TypedCopy } from "../framework/TypedCopy";
import type { MaterialRow, ToolCoatingRow, ToolMaterialRow, ToolTypeRow } from "./DbTypes";

/**
 * The converters are called detached from TypedCopy, so they must work without "this". ANY_KEY
 * stands in the template for field names that are not listed, matching the open index signatures
 * of Def and Err.
 */
const { integer, float, boolean, string, ANY_KEY } = TypedCopy;

/** Keeps the stored value of any type; absent gives the default. */
function keep<T>(def: T): (value: unknown) => T {
  // Only undefined is replaced. Null, 0 and an empty text are kept: keep(1) turns undefined into 1
  // but leaves 0 at 0. The cast checks nothing, so a stored value of another type passes through.
  return (value) => (value === undefined ? def : (value as T));
}

/** A 1/0 or boolean flag, kept as stored. */
type Flag = number | boolean | null;

/**
 * Tells for each field whether it still follows its default. The keys must equal the field names
 * of the record, because resetDefault takes the last segment of a bound path as the key, and it
 * clears only flags that already exist.
 */
export interface Def {
  Thread_Pitch: boolean;
  Shank_Dia: boolean;
  Stickout: boolean;
  Flute_Len: boolean;
  Flute_N: boolean;
  DOC: boolean;
  WOC: boolean;
  Depth: boolean;
  Circle_Dia: boolean;
  Circle_External: boolean;
  Helix: boolean;
  LeadAngle: boolean;
  Corner_Rad: boolean;
  Speed_PC: boolean;
  Feed_PC: boolean;
  Real_SFM: boolean;
  Real_IPT: boolean;
  Thread_Drill_Dia: boolean;
  Thread_PC: boolean;
  Diameter: boolean;
  RPM: boolean;
  FEED: boolean;
  /**
   * Admits flags for other fields. A key that is not held reads as undefined at run time, which
   * counts as false.
   */
  [field: string]: boolean;
}

/** Per-field messages; a field is absent when there is nothing to report. */
export interface Err {
  error?: string;
  tool_diameter?: string;
  tool_flute_length?: string;
  tool_flute_n?: string;
  tool_length?: string;
  tool_load_feed_factor?: string;
  tool_real_rpm?: string;
  /**
   * From here on the listed keys are the names of record fields or gauges, while the tool_ keys
   * above have names of their own.
   */
  Circle_Dia?: string;
  Thread_Drill_Dia?: string;
  Thread_PC?: string;
  Tool_Deflection?: string;
  [field: string]: string | undefined;
}

export interface Gages {
  MRR: number;
  /**
   * Follows the output unit: the template's label is HP, and a switch to metric multiplies the
   * value by 0.735.
   */
  Power: number;
  Torque: number;
  Tool_Force: number;
  /** Null for taps: no torque limit is computed for them. */
  Tool_Max_Torque: number | null;
  Tool_Deflection: number;
  Tool_Max_Deflection: number;
  /**
   * This factor and the axial one start at 1 in the template, which leaves a product unchanged;
   * the other gauges start at 0.
   */
  chip_radial_real_thinning_factor: number;
  chip_axial_real_thinning_factor: number;
  tool_doc_pc: number;
}

export interface Labels {
  units_sfm: string;
  units_vol: string;
  units_pow: string;
  units_torque: string;
  units_force: string;
  /**
   * Kept apart from input_units because the input and output units are switched independently, so
   * the two texts can differ.
   */
  units: string;
  input_units: string;
}

export interface Machine {
  /**
   * Lies one level deeper than the other inputs. Its path "this.Me.Machine.Max_RPM" therefore
   * names no direct field for fieldOfPath, though resetDefault still works with its last segment.
   */
  Max_RPM: number;
}

/**
 * The whole input and output of one calculation. Length inputs may also hold null between
 * calculations (a unit switch keeps null); the operations treat such a value as empty.
 * `Real_SFM`, `RPM`, `Real_IPT` and `FEED` are null when their partner was edited.
 */
export interface Cut {
  /**
   * The ids may arrive as numbers or as text and are kept as stored, so a strict comparison with
   * the numeric ids of the rows can miss.
   */
  Material_id: number | string;
  Tool_Type_id: number | string;
  Tool_Material_id: number | string;
  Tool_Coating_id: number | string;
  Material: MaterialRow | null;
  Tool_Type: ToolTypeRow | null;
  Tool_Material: ToolMaterialRow | null;
  Tool_Coating: ToolCoatingRow | null;
  Tool: Record<string, unknown> | null;

  /**
   * Input lengths are in the unit that Input_Units_m names and are converted in place when it
   * switches: 0.5 inch becomes 12.7 mm.
   */
  Diameter: number;
  Stickout: number;
  /**
   * With BallNose on, a committed diameter sets this to half of it: 0.75 gives 0.375.
   */
  Corner_Rad: number;
  BallNose: boolean;
  Shank_Dia: number;
  Flute_N: number;
  Flute_Len: number;
  Helix: number;
  LeadAngle: number;

  Thread_Form: string;
  /**
   * Left unknown like the size column of the thread rows, so code that reads it must not assume
   * text, although the default "1/4-20" is one.
   */
  Thread_Size: unknown;
  Thread_Pitch: number;
  Thread_PC: number;
  Thread_Drill_Dia: number;
  Pilot_Hole: number;
  Circle_Dia: number;
  Circle_External: boolean;

  DOC: number;
  WOC: number;
  /**
   * The width of cut as a percentage. It has no flag of its own in Def; its input shows the mark
   * of WOC.
   */
  WOC_PC: number;
  /**
   * Null is the template's default and differs from a stored false. When this is on, the
   * engagement block disables both width inputs.
   */
  Slotting: boolean | null;
  Chip_Thinning: Flag;
  HSM: Flag;
  Depth: unknown;

  /**
   * Real_SFM pairs with RPM, and Real_IPT with FEED. Committing one of a pair sets the other to
   * null, so readers must handle null in all four.
   */
  Real_SFM: number | null;
  RPM: number | null;
  Real_IPT: number | null;
  FEED: number | null;
  Speed_PC: number;
  Feed_PC: number;
  Machine: Machine;
  SFM: number | null;
  IPT: number | null;
  /**
   * 0 means inch and 1 means metric. Setting the flag converts nothing by itself;
   * adjustDependentFields must run afterwards with the flags the values were in before.
   */
  Input_Units_m: number;
  Output_Units_m: number;

  Ideal_Len: number;
  Ideal_Flute_Len: number;
  Ideal_shank_dia: number;
  Ideal_DOC: number;
  Ideal_WOC: number;
  Ideal_Side_DOC: number;
  Ideal_Slot_DOC: number;
  Ideal_Side_WOC: number;
  Ideal_Corner_Rad: number;
  Ideal_Helix: number;
  Ideal_SFM: number;
  Ideal_IPT: number;
  Ideal_RPM: number;
  Ideal_FEED: number;
  Effective_Dia: number;
  Chip_Thickness: number;
  Tool_Chipload: number;
  Tool_05_Chipload: number;
  helix_factor: number;
  chip_real_thinning_factor: number;
  Productivity: number;

  Gages: Gages;
  Labels: Labels;
  Def: Def;
  Err: Err;
}

/** The record's shape for `TypedCopy.copy`: stored and received records are copied into it. */
export const CutTemplate = {
  Material_id: keep<number | string>(0),
  Tool_Type_id: keep<number | string>(0),
  Tool_Material_id: keep<number | string>(0),
  Tool_Coating_id: keep<number | string>(0),
  Material: null,
  Tool_Type: null,
  Tool_Material: null,
  Tool_Coating: null,
  Tool: null,

  Diameter: float(0.5),
  Stickout: float(0),
  Corner_Rad: float(0),
  BallNose: boolean(false),
  Shank_Dia: float(0),
  Flute_N: integer(0),
  Flute_Len: float(0),
  Helix: float(0),
  LeadAngle: float(0),

  Thread_Form: string("UNC"),
  Thread_Size: keep<unknown>("1/4-20"),
  Thread_Pitch: float(0),
  Thread_PC: float(0),
  Thread_Drill_Dia: float(0),
  Pilot_Hole: float(0),
  Circle_Dia: float(1),
  Circle_External: boolean(false),

  DOC: float(0),
  WOC: float(0),
  WOC_PC: float(0),
  Slotting: boolean(null),
  Chip_Thinning: keep<Flag>(1),
  HSM: keep<Flag>(0),
  Depth: keep<unknown>(0),

  Real_SFM: float(0),
  RPM: float(0),
  Real_IPT: float(0),
  FEED: float(0),
  Speed_PC: float(100),
  Feed_PC: float(100),
  Machine: { Max_RPM: float(0) },
  SFM: null,
  IPT: null,
  Input_Units_m: integer(0),
  Output_Units_m: integer(0),

  Ideal_Len: float(0),
  Ideal_Flute_Len: float(0),
  Ideal_shank_dia: float(0),
  Ideal_DOC: float(0),
  Ideal_WOC: float(0),
  Ideal_Side_DOC: float(0),
  Ideal_Slot_DOC: float(0),
  Ideal_Side_WOC: float(0),
  Ideal_Corner_Rad: float(0),
  Ideal_Helix: float(0),
  Ideal_SFM: float(0),
  Ideal_IPT: float(0),
  Ideal_RPM: float(0),
  Ideal_FEED: float(0),
  Effective_Dia: float(0),
  Chip_Thickness: float(0),
  Tool_Chipload: float(0),
  Tool_05_Chipload: float(0),
  helix_factor: float(1),
  chip_real_thinning_factor: float(1),
  Productivity: float(4),

  Gages: {
    MRR: float(0),
    Power: float(0),
    Torque: float(0),
    Tool_Force: float(0),
    Tool_Max_Torque: float(0),
    Tool_Deflection: float(0),
    Tool_Max_Deflection: float(0),
    chip_radial_real_thinning_factor: float(1),
    chip_axial_real_thinning_factor: float(1),
    tool_doc_pc: float(0),
  },
  Labels: {
    units_sfm: string("f/min"),
    units_vol: string("in³/min"),
    units_pow: string("HP"),
    units_torque: string("ft-lb"),
    units_force: string("lb"),
    units: string("in"),
    input_units: string("in"),
  },
  // A fresh record follows every default; the page's own marks start off.
  Def: {
    Thread_Pitch: boolean(true),
    Shank_Dia: boolean(true),
    Stickout: boolean(true),
    Flute_Len: boolean(true),
    Flute_N: boolean(true),
    DOC: boolean(true),
    WOC: boolean(true),
    Depth: boolean(true),
    Circle_Dia: boolean(true),
    Circle_External: boolean(true),
    Helix: boolean(true),
    LeadAngle: boolean(true),
    Corner_Rad: boolean(true),
    Speed_PC: boolean(true),
    Feed_PC: boolean(true),
    Real_SFM: boolean(true),
    Real_IPT: boolean(true),
    Thread_Drill_Dia: boolean(true),
    Thread_PC: boolean(true),
    Diameter: boolean(false),
    RPM: boolean(false),
    FEED: boolean(false),
    [ANY_KEY]: boolean(false),
  },
  Err: { [ANY_KEY]: string(null) },
};

/** A record of the template's shape built from any stored or received value. */
export function copyCut(source: unknown): Cut {
  // The cast goes through unknown because the template's type consists of converters, not of the
  // values they return. A mismatch between CutTemplate and Cut is therefore not reported here.
  return TypedCopy.copy(source, CutTemplate) as unknown as Cut;
}

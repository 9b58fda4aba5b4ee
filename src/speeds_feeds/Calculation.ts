import { ChangeWatcher } from "../framework/ChangeWatcher";
import { LocalStore } from "../framework/LocalStore";
import { MathUtils } from "../framework/MathUtils";
import { ObjectUtils } from "../framework/ObjectUtils";
import { Render } from "../framework/Render";
import { isPlainRecord } from "../framework/TypeUtils";
import { type Cut, copyCut, type Err } from "./Cut";
import type { ChiploadRow, DrillRow, JsonDb, ReadyDb } from "./DbTypes";
import { kelvarin_calc_drill } from "./drilling";
import { carryNotes, clearAllNotes, emptyNegativeEntries } from "./entries";
import { Calculate_drill_point_dia, kelvarin_calc_endmill } from "./milling";
import { factorReduce, IIf, isBlank, isSet, StD, StI, sameId, sameValue } from "./rules";
import { kelvarin_calc_tap, TAP_DRILL_COLUMNS } from "./tapping";
import { kelvarin_calc_turn } from "./turning";

export { factorReduce, IIf, StD, StI } from "./rules";

/** Tool material identifiers; only `Carbide` changes a rule. */
export const HSS = 1;
export const HSCobalt = 4;
export const Carbide = 5;
export const PCD = 7;
export const Ceramic = 10;

const MM_PER_INCH = 25.4;

/** Input lengths, converted by 25.4, in this order. */
const INPUT_LENGTHS = [
  "Stickout",
  "Flute_Len",
  "WOC",
  "DOC",
  "Shank_Dia",
  "Ideal_shank_dia",
  "Corner_Rad",
  "Diameter",
  "Thread_Pitch",
  "Thread_Drill_Dia",
  "Ideal_WOC",
  "Ideal_DOC",
  "Ideal_Len",
  "Ideal_Flute_Len",
  "Circle_Dia",
] as const;

type InputLength = (typeof INPUT_LENGTHS)[number];

/** Results and their imperial-to-metric factors. */
const RESULTS: readonly [holder: "Me" | "Gages", field: string, factor: number][] = [
  ["Me", "Real_SFM", 0.3048],
  ["Me", "Real_IPT", 25.4],
  ["Me", "FEED", 25.4],
  ["Me", "Effective_Dia", 25.4],
  ["Gages", "Tool_Force", 0.453592],
  ["Gages", "Torque", 1.35581794884],
  ["Gages", "Tool_Max_Torque", 1.35581794884],
  ["Gages", "MRR", 16.387064],
  // 0.735 kW per HP, as the app has always shown it.
  ["Gages", "Power", 0.735],
  ["Me", "Chip_Thickness", 25.4],
  ["Me", "Pilot_Hole", 25.4],
];

const METRIC_LABELS = {
  units_sfm: "m/min",
  units_vol: "cm³/min",
  units_pow: "kW",
  units_torque: "Nm",
  units_force: "kg",
  units: "mm",
} as const;

const IMPERIAL_LABELS = {
  units_sfm: "f/min",
  units_vol: "in³/min",
  units_pow: "HP",
  units_torque: "ft-lb",
  units_force: "lb",
  units: "in",
} as const;

const SUB_RECORDS = ["Def", "Err", "Gages", "Labels", "Machine"] as const;

/** Looked-up rows: replaced by the database's own rows at every run, and never written to. */
const ROW_FIELDS = new Set(["Material", "Tool_Type", "Tool_Material", "Tool_Coating"]);

/** The working copy of a calculation: a deep copy, except for the rows, which are only carried. */
function workingCopy(cut: Cut): Cut {
  const from = cut as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(from)) {
    const value = from[key];
    out[key] = ROW_FIELDS.has(key) ? value : ObjectUtils.copy(value);
  }
  return out as unknown as Cut;
}

/** Multiplies, or divides for the way back, so that 12.7 mm comes back as exactly 12.7. */
function convert(value: unknown, factor: number, toMetric: boolean): unknown {
  if (value === null || value === undefined) return value;
  const n = StD(value);
  if (Number.isNaN(n)) return value;
  return toMetric ? n * factor : n / factor;
}

const bits = new Float64Array(1);
// The two 32-bit halves of the double (little-endian, as on every platform the app runs on).
const words = new Uint32Array(bits.buffer);

/** The next double above (1) or below (-1) a finite non-zero x. */
function nextDouble(x: number, step: 1 | -1): number {
  bits[0] = x;
  if (x > 0 === step > 0) {
    words[0] = (words[0] + 1) >>> 0;
    if (words[0] === 0) words[1] += 1;
  } else {
    if (words[0] === 0) words[1] -= 1;
    words[0] = (words[0] - 1) >>> 0;
  }
  return bits[0];
}

/**
 * Millimetres of a length the run set, chosen among the doubles next to inch × 25.4 so that
 * dividing them by 25.4 on the next run gives back exactly this inch value, where one does:
 * the next run then starts from the very numbers this one ended with.
 */
function millimetresOf(inch: number): number {
  const mm = inch * MM_PER_INCH;
  if (mm === 0 || !Number.isFinite(mm) || mm / MM_PER_INCH === inch) return mm;
  let up = mm;
  let down = mm;
  for (let i = 0; i < 3; i++) {
    up = nextDouble(up, 1);
    if (up / MM_PER_INCH === inch) return up;
    down = nextDouble(down, -1);
    if (down / MM_PER_INCH === inch) return down;
  }
  return mm;
}

function findRow<T extends { id: unknown }>(rows: readonly T[], id: unknown): T | undefined {
  // A plain loop: this runs four times per calculation, on every keystroke.
  for (const row of rows) if (row && sameId(row.id, id)) return row;
  return undefined;
}

/** Every number of the record and its sub-records is finite: what cannot be computed shows as 0. */
function finiteOnly(record: Record<string, unknown>): void {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (typeof value === "number" && !Number.isFinite(value)) record[key] = 0;
  }
}

/** The named fields of a record are finite: one that overflowed shows as 0. */
function finiteFields(record: Record<string, unknown>, fields: readonly string[]): void {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === "number" && !Number.isFinite(value)) record[field] = 0;
  }
}

type Fields = Record<string, unknown>;

/** Writes the calculated copy into the caller's record, keeping it and its sub-records as objects. */
function writeBack(target: Cut, source: Cut): void {
  const to = target as unknown as Fields;
  const current = ChangeWatcher.raw(to);
  const from = source as unknown as Fields;
  for (const name of SUB_RECORDS) {
    const held = current[name];
    if (isPlainRecord(held) && isPlainRecord(from[name])) {
      ObjectUtils.overwriteChanged(to[name] as Fields, held, from[name]);
      from[name] = held;
    }
  }
  ObjectUtils.overwriteChanged(to, current, from);
}

interface TapDrillTable {
  key: string;
  rows: DrillRow[];
  selected: number | null;
  /** Null until the table is asked for. */
  markup: string | null;
}

/** The speeds-and-feeds engine: owns the current cut record and calculates it. */
export class Calculation {
  Me: Cut;
  DB: ReadyDb;
  /** The tap drills of the last tap calculation, and their table once it was asked for. */
  private tapDrills: TapDrillTable = { key: "", rows: [], selected: null, markup: "" };
  /** The messages the record carried into the current run: a limit that acted then still holds. */
  previousErr: Err = {};
  /** The current run's lengths were entered in millimetres. */
  private inputMetric = false;

  /** `stored` stands for the record kept under "Kelvarin_last_state", which is read when it is not given. */
  constructor(DB: JsonDb, stored: unknown = LocalStore.get("Kelvarin_last_state", {})) {
    if (!Array.isArray(DB.material)) throw new Error("The material table has not been unscrambled");
    this.DB = DB as ReadyDb;
    this.Me = copyCut(stored ?? {});
    // Empty identifiers take the first row of their table.
    const Me = this.Me;
    if (isBlank(Me.Material_id)) [Me.Material, Me.Material_id] = this.first(this.DB.material);
    if (isBlank(Me.Tool_Type_id)) [Me.Tool_Type, Me.Tool_Type_id] = this.first(this.DB.tool_type);
    if (isBlank(Me.Tool_Material_id))
      [Me.Tool_Material, Me.Tool_Material_id] = this.first(this.DB.tool_material);
    if (isBlank(Me.Tool_Coating_id)) [Me.Tool_Coating, Me.Tool_Coating_id] = this.first(this.DB.tool_coating);
    if (isBlank(Me.Diameter)) Me.Diameter = 0.5;
  }

  private first<T extends { id: unknown }>(rows: readonly T[]): [T, number] {
    const row = rows[0];
    return [row, row.id as number];
  }

  /**
   * Markup of the tap drill table of the last tap calculation; empty text until then. Built when
   * it is read, and only when its drills or the marked row changed since it was last built.
   */
  get tap_drill_table(): string {
    const table = this.tapDrills;
    if (table.markup === null) {
      table.markup = Render.table(TAP_DRILL_COLUMNS, table.rows, { selectedRow: table.selected });
    }
    return table.markup;
  }

  set tap_drill_table(markup: string) {
    this.tapDrills = { key: "", rows: [], selected: null, markup };
  }

  /** The candidate drills of a tap run: `thread` names what their engagement figures come from. */
  setTapDrills(rows: DrillRow[], selected: number | null, thread: string): void {
    const key = `${thread}|${selected}`;
    const table = this.tapDrills;
    if (
      table.key === key &&
      table.rows.length === rows.length &&
      table.rows.every((row, i) => row === rows[i])
    )
      return;
    this.tapDrills = { key, rows, selected, markup: null };
  }

  /** A new tool type was picked: the tool and engagement fields follow its defaults again. */
  setDefault(): void {
    const Def = this.Me.Def;
    Def.Thread_Pitch = true;
    Def.Shank_Dia = true;
    Def.Stickout = true;
    Def.Flute_Len = true;
    Def.Flute_N = true;
    Def.DOC = true;
    Def.WOC = true;
    Def.Depth = true;
    Def.Circle_Dia = true;
    Def.Circle_External = true;
    Def.Helix = true;
    Def.LeadAngle = true;
    Def.Corner_Rad = true;
    Def.Speed_PC = true;
    Def.Feed_PC = true;
    this.Me.Slotting = null;
    clearAllNotes(this.Me);
  }

  kelvarin_calc_turn(): void {
    kelvarin_calc_turn(this, this.Me);
  }

  kelvarin_calc_drill(): void {
    kelvarin_calc_drill(this, this.Me);
  }

  kelvarin_calc_tap(): void {
    kelvarin_calc_tap(this, this.Me);
  }

  /** Diameter of a point of the given length and angle; -1 when it has no value. */
  Calculate_drill_point_dia(length: number, angle: number): number {
    return Calculate_drill_point_dia(length, angle);
  }

  /** Rule 2: recommended cutting speed, ft/min, for the record's rows. */
  getForumaSFM(): number {
    const { Material, Tool_Type, Tool_Material, Tool_Coating } = this.rows();
    return (
      Material.sfm *
      Tool_Type.sfm *
      factorReduce(Tool_Material.sfm, Material.material_reduction) *
      factorReduce(Tool_Coating.sfm, Material.coating_reduction)
    );
  }

  /**
   * Rule 4: recommended chip load, in/tooth: the material's chip load for a 0.5-inch tool scaled
   * by the reference chip loads at the tool's diameter and at 0.5 inch.
   */
  getFormulaChipload(): number {
    const Me = this.Me;
    const { Material, Tool_Type, Tool_Material } = this.rows();
    const scale = (Me.Tool_Chipload * Me.helix_factor * Tool_Type.ipt) / Me.Tool_05_Chipload;
    const iptCarbide = StD(Material.ipt_carbide);
    let ipt: number;
    if (sameId(Tool_Material.id, Carbide) && iptCarbide > 0) ipt = iptCarbide * scale;
    else ipt = Material.ipt * factorReduce(Tool_Material.ipt, Material.material_ipt_reduction) * scale;
    const maxIpt = StD(Material.max_ipt);
    if (maxIpt > 0 && ipt > maxIpt) ipt = maxIpt;
    return ipt;
  }

  kelvarin_calc_endmill(): void {
    kelvarin_calc_endmill(this, this.Me);
  }

  /**
   * Rule 3: reference chip load, in/tooth, at a diameter for a tool type key, interpolated
   * between the rows around it; above the table the largest row's, below it scaled from (0, 0).
   */
  get_chipload(d: number, key: string): number {
    let lower: { dia: number; ipt: number } | undefined;
    let upper: { dia: number; ipt: number } | undefined;
    for (const row of this.DB.chipload as ChiploadRow[]) {
      if (row.tool_type !== key) continue;
      const dia = StD(row.dia);
      const ipt = StD(row.ipt);
      if (dia <= d && (!lower || dia > lower.dia)) lower = { dia, ipt };
      if (dia >= d && (!upper || dia < upper.dia)) upper = { dia, ipt };
    }
    if (lower && upper) {
      if (lower.dia === upper.dia) return lower.ipt;
      return MathUtils.X_Y_Delta(lower.dia, upper.dia, lower.ipt, upper.ipt, d);
    }
    if (lower) return lower.ipt;
    if (upper) return MathUtils.X_Y_Delta(0, upper.dia, 0, upper.ipt, d);
    return -1;
  }

  /**
   * Calculates the record in place and returns it. The work is done on a copy: on failure the
   * record is left as it was, in its own units; on success the copy is written back into it.
   */
  calc_kelvarin(cut: Cut): Cut {
    // Read past the watch: copying reports nothing, and the rows come as the plain rows they are.
    const work = workingCopy(ChangeWatcher.raw(cut));
    this.ensureSubRecords(work);
    this.Me = work;
    try {
      this.calculate(work);
    } catch (error) {
      this.Me = cut;
      throw error;
    }
    writeBack(cut, work);
    this.Me = cut;
    return cut;
  }

  private ensureSubRecords(Me: Cut): void {
    const record = Me as unknown as Record<string, unknown>;
    if (SUB_RECORDS.every((name) => isPlainRecord(record[name]))) return;
    const fresh = copyCut({}) as unknown as Record<string, unknown>;
    for (const name of SUB_RECORDS) if (!isPlainRecord(record[name])) record[name] = fresh[name];
  }

  private calculate(Me: Cut): void {
    const DB = this.DB;
    // The messages are emptied first: the entry checks below write their notes into them.
    this.previousErr = isPlainRecord(Me.Err) ? Me.Err : {};
    Me.Err = {};
    carryNotes(this.previousErr, Me.Err);
    emptyNegativeEntries(Me);
    // An empty or non-positive flute count takes the tool type's.
    const entryType = Me.Tool_Type ?? findRow(DB.tool_type, Me.Tool_Type_id);
    let flutes = StI(Me.Flute_N);
    if (Number.isNaN(flutes) || flutes <= 0) flutes = StI(entryType?.flutes);
    Me.Flute_N = flutes;
    if (isBlank(Me.Speed_PC) || Me.Def.Speed_PC) Me.Speed_PC = 100;
    if (isBlank(Me.Feed_PC) || Me.Def.Feed_PC) Me.Feed_PC = 100;
    // Everything is calculated in inches and imperial units.
    const outputMetric = isSet(Me.Output_Units_m);
    Object.assign(Me.Labels, outputMetric ? METRIC_LABELS : IMPERIAL_LABELS);
    if (outputMetric) this.kelvarin_output_convert(false);
    const inputMetric = isSet(Me.Input_Units_m);
    this.inputMetric = inputMetric;
    Me.Labels.input_units = inputMetric ? "mm" : "in";
    const entryLengths = new Map<InputLength, [mm: unknown, inch: unknown]>();
    if (inputMetric) {
      for (const field of INPUT_LENGTHS) entryLengths.set(field, [Me[field], undefined]);
      this.kelvarin_input_convert(false);
      for (const field of INPUT_LENGTHS) entryLengths.get(field)![1] = Me[field];
    }
    const Material = findRow(DB.material, Me.Material_id);
    const Tool_Type = findRow(DB.tool_type, Me.Tool_Type_id);
    const Tool_Material = findRow(DB.tool_material, Me.Tool_Material_id);
    const Tool_Coating = findRow(DB.tool_coating, Me.Tool_Coating_id);
    if (!Material) throw new Error(`Material not found: ${Me.Material_id}`);
    if (!Tool_Type) throw new Error(`Tool type not found: ${Me.Tool_Type_id}`);
    if (!Tool_Material) throw new Error(`Tool material not found: ${Me.Tool_Material_id}`);
    if (!Tool_Coating) throw new Error(`Tool coating not found: ${Me.Tool_Coating_id}`);
    Me.Material = Material;
    Me.Tool_Type = Tool_Type;
    Me.Tool_Material = Tool_Material;
    Me.Tool_Coating = Tool_Coating;
    switch (Tool_Type.type) {
      case "endmill":
      case "threadmill":
      case "chamfermill":
        this.kelvarin_calc_endmill();
        break;
      case "drill":
      case "ream":
        this.kelvarin_calc_drill();
        break;
      case "turn":
      case "groove":
        this.kelvarin_calc_turn();
        break;
      case "tap":
        this.kelvarin_calc_tap();
        break;
    }
    finiteOnly(Me as unknown as Record<string, unknown>);
    finiteOnly(Me.Gages as unknown as Record<string, unknown>);
    finiteOnly(Me.Machine as unknown as Record<string, unknown>);
    Me.Tool_Type_id = Tool_Type.id;
    Me.Tool_Material_id = Tool_Material.id;
    Me.Tool_Coating_id = Tool_Coating.id;
    Me.Def.Shank_Dia = sameValue(Me.Ideal_shank_dia, Me.Shank_Dia);
    Me.Def.Helix = sameValue(Me.Helix, Tool_Type.helix);
    Me.Def.LeadAngle = sameValue(Me.LeadAngle, Tool_Type.leadangle);
    Me.Def.Real_SFM = Me.Def.Speed_PC = sameValue(Me.Speed_PC, 100);
    Me.Def.Real_IPT = Me.Def.Feed_PC = sameValue(Me.Feed_PC, 100);
    // Back into the user's units.
    if (inputMetric) {
      // An input the run left alone gets its typed value back, not a rounding of it.
      const untouched = INPUT_LENGTHS.filter((field) => Object.is(Me[field], entryLengths.get(field)![1]));
      const record = Me as unknown as Record<string, unknown>;
      for (const field of INPUT_LENGTHS) {
        const value = record[field];
        if (typeof value === "number") record[field] = millimetresOf(value);
        else record[field] = convert(value, MM_PER_INCH, true);
      }
      for (const field of untouched) record[field] = entryLengths.get(field)![0];
    }
    if (outputMetric) this.kelvarin_output_convert(true);
    // A huge length can overflow on its way back to millimetres: only converted fields can.
    if (inputMetric) finiteFields(Me as unknown as Record<string, unknown>, INPUT_LENGTHS);
    if (outputMetric) {
      for (const [holder, field] of RESULTS) {
        finiteFields((holder === "Me" ? Me : Me.Gages) as unknown as Record<string, unknown>, [field]);
      }
    }
  }

  private rows(): Pick<ReadyCut, "Material" | "Tool_Type" | "Tool_Material" | "Tool_Coating"> {
    const { Material, Tool_Type, Tool_Material, Tool_Coating } = this.Me;
    if (!Material || !Tool_Type || !Tool_Material || !Tool_Coating) {
      throw new Error("The cut record has not been looked up in the database");
    }
    return { Material, Tool_Type, Tool_Material, Tool_Coating };
  }

  /**
   * A length an operation sets in place of an entered one, as the next run will read it back:
   * in millimetres, the inch value of its millimetre figure. Carrying on with exactly that value
   * makes the next run start from the same numbers.
   */
  enteredLength(inch: number): number {
    return this.inputMetric ? (inch * MM_PER_INCH) / MM_PER_INCH : inch;
  }

  /** Converts the results of `Me` in place: to metric when true, back to imperial when false. */
  kelvarin_output_convert(toMetric: boolean): void {
    const Me = this.Me;
    for (const [holder, field, factor] of RESULTS) {
      const record = (holder === "Me" ? Me : Me.Gages) as unknown as Record<string, unknown>;
      record[field] = convert(record[field], factor, toMetric);
    }
  }

  /** Converts the input lengths of `Me` in place: to millimetres when true, back to inches when false. */
  kelvarin_input_convert(toMetric: boolean): void {
    const record = this.Me as unknown as Record<string, unknown>;
    for (const field of INPUT_LENGTHS) record[field] = convert(record[field], MM_PER_INCH, toMetric);
  }

  factorReduce(factor: number, reduction?: unknown): number {
    return factorReduce(factor, reduction);
  }

  StD(value: unknown): number {
    return StD(value);
  }

  StI(value: unknown): number {
    return StI(value);
  }

  IIf<A, B>(condition: unknown, whenTrue: A, whenFalse: B): A | B {
    return IIf(condition, whenTrue, whenFalse);
  }
}

/** A record whose rows have been looked up. */
export type ReadyCut = Cut & {
  Material: NonNullable<Cut["Material"]>;
  Tool_Type: NonNullable<Cut["Tool_Type"]>;
  Tool_Material: NonNullable<Cut["Tool_Material"]>;
  Tool_Coating: NonNullable<Cut["Tool_Coating"]>;
};

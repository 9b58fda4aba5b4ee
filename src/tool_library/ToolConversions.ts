// The bridge between the calculator's cut record and the tool library's tool record.

import { MathUtils } from "../framework/MathUtils";

/** A tool record of the online library. Keys are sent in the order listed here. */
export interface TrevaldineTool {
  library?: string;
  number?: unknown;
  diameter?: unknown;
  stickout?: unknown;
  corner_rad?: unknown;
  rating?: unknown;
  Shank_Dia?: unknown;
  Flute_N?: unknown;
  Flute_Len?: unknown;
  helix_angle?: unknown;
  leadangle?: unknown;
  leadangle_mode?: unknown;
  tool_material_id?: unknown;
  name_id?: unknown;
  coating_id?: unknown;
  sfm_adj?: unknown;
  ipt_adj?: unknown;
  thread_form?: unknown;
  thread_size?: unknown;
  thread_pitch?: unknown;
  Pilot_Hole?: unknown;
  diameter_mm?: unknown;
  Shank_Dia_mm?: unknown;
  flute_len_mm?: unknown;
  stickout_mm?: unknown;
  corner_rad_mm?: unknown;
  ipt_mm?: unknown;
  sfm_mm?: unknown;
  feed_mm?: unknown;
  input_units_mm?: unknown;
  result_units_mm?: unknown;
  shoulder_len_mm?: unknown;
  thread_pitch_m?: unknown;
  Shoulder_Dia_mm?: unknown;
  Cuts?: unknown[];
  guid?: string;
  version?: number;
  comment?: string | null;
  brand_name?: string | null;
  series_name?: string | null;
  insert_name?: string | null;
  [key: string]: unknown;
}

interface NamedRow {
  id?: unknown;
  name?: unknown;
  type?: unknown;
}

/** The fields of a cut record read here; any cut record fits. */
export interface CutFields {
  Tool?: Record<string, unknown> | null;
  Diameter?: unknown;
  Stickout?: unknown;
  Corner_Rad?: unknown;
  Shank_Dia?: unknown;
  Flute_N?: unknown;
  Flute_Len?: unknown;
  Helix?: unknown;
  LeadAngle?: unknown;
  Tool_Material_id?: unknown;
  Tool_Type_id?: unknown;
  Tool_Coating_id?: unknown;
  Speed_PC?: unknown;
  Feed_PC?: unknown;
  Thread_Form?: unknown;
  Thread_Size?: unknown;
  Thread_Pitch?: unknown;
  Pilot_Hole?: unknown;
  Input_Units_m?: unknown;
  Output_Units_m?: unknown;
  Tool_Type?: NamedRow | null;
  Tool_Material?: NamedRow | null;
  Tool_Coating?: NamedRow | null;
}

/** The cut fields that a stored tool sets, with the tool attached. */
export interface ToolCutFields {
  Diameter: number;
  Stickout: number;
  Corner_Rad: number;
  Shank_Dia: number;
  Flute_N: number;
  Flute_Len: number;
  Helix: number;
  LeadAngle: number;
  Tool_Material_id: number;
  Tool_Type_id: number;
  Tool_Coating_id: number;
  Speed_PC: number;
  Feed_PC: number;
  Thread_Form: unknown;
  Thread_Size: unknown;
  Thread_Pitch: number;
  Input_Units_m: number;
  Output_Units_m: number;
  Tool: TrevaldineTool;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A JSON value as a number: numbers stay, a decimal text gives its number, null, false and the
 * empty text give 0, true gives 1; anything else (absent, other texts, objects) is not a number.
 */
export function toolNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null || value === false || value === "") return 0;
  if (value === true) return 1;
  if (typeof value === "string" && DECIMAL.test(value)) return Number(value);
  return Number.NaN;
}

/** Leaves out the keys whose value is absent, so they are not sent; null stays. */
function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/** A new tool record from the cut's values, as they are: no unit conversion, no rounding. */
export function convertCutToTrevaldineTool(cut: CutFields): TrevaldineTool {
  const library = cut.Tool?.library;
  const mm = cut.Input_Units_m;
  return withoutAbsent<TrevaldineTool>({
    library: typeof library === "string" && library !== "" ? library : "Default",
    number: 0,
    diameter: cut.Diameter,
    stickout: cut.Stickout,
    corner_rad: cut.Corner_Rad,
    rating: -1,
    Shank_Dia: cut.Shank_Dia,
    Flute_N: cut.Flute_N,
    Flute_Len: cut.Flute_Len,
    helix_angle: cut.Helix,
    leadangle: cut.LeadAngle,
    leadangle_mode: 0,
    tool_material_id: cut.Tool_Material_id,
    name_id: cut.Tool_Type_id,
    coating_id: cut.Tool_Coating_id,
    sfm_adj: cut.Speed_PC,
    ipt_adj: cut.Feed_PC,
    thread_form: cut.Thread_Form,
    thread_size: cut.Thread_Size,
    thread_pitch: cut.Thread_Pitch,
    Pilot_Hole: cut.Pilot_Hole,
    diameter_mm: mm,
    Shank_Dia_mm: mm,
    flute_len_mm: mm,
    stickout_mm: mm,
    corner_rad_mm: mm,
    ipt_mm: mm,
    sfm_mm: mm,
    feed_mm: mm,
    input_units_mm: mm,
    result_units_mm: cut.Output_Units_m,
    shoulder_len_mm: mm,
    thread_pitch_m: mm,
    Shoulder_Dia_mm: mm,
    Cuts: [],
  });
}

/** The cut fields that load a stored tool into the calculator; the record itself is attached. */
export function convertTrevaldineToolToCut(tool: TrevaldineTool): ToolCutFields {
  const pitch = tool.thread_pitch;
  return {
    Diameter: toolNumber(tool.diameter),
    Stickout: toolNumber(tool.stickout),
    Corner_Rad: toolNumber(tool.corner_rad),
    Shank_Dia: toolNumber(tool.Shank_Dia),
    Flute_N: toolNumber(tool.Flute_N),
    Flute_Len: toolNumber(tool.Flute_Len),
    Helix: toolNumber(tool.helix_angle),
    LeadAngle: toolNumber(tool.leadangle),
    Tool_Material_id: toolNumber(tool.tool_material_id),
    Tool_Type_id: toolNumber(tool.name_id),
    Tool_Coating_id: toolNumber(tool.coating_id),
    Speed_PC: toolNumber(tool.sfm_adj),
    Feed_PC: toolNumber(tool.ipt_adj),
    Thread_Form: tool.thread_form,
    Thread_Size: tool.thread_size,
    Thread_Pitch:
      pitch === undefined || pitch === null || pitch === 0 || pitch === "" ? 0 : toolNumber(pitch),
    Input_Units_m: toolNumber(tool.input_units_mm),
    Output_Units_m: toolNumber(tool.result_units_mm),
    Tool: tool,
  };
}

/** A number in its shortest decimal form; lengths are rounded first, so float noise does not show. */
function written(value: unknown, decimals?: number): string | null {
  const n = toolNumber(value);
  if (value === null || value === undefined || !Number.isFinite(n)) return null;
  return String(decimals === undefined ? n : MathUtils.round(n, decimals));
}

/** The default comment of a tool saved from the cut. */
export function getSuggestedToolName(cut: CutFields): string {
  const type = cut.Tool_Type?.type;
  const parts: unknown[] = [];
  if (type === "tap") parts.push(cut.Thread_Size);
  else if (type !== "turn") {
    const mm = Boolean(toolNumber(cut.Input_Units_m));
    // As the tool list shows sizes: 3 decimals in millimetres, 4 in inches.
    const diameter = written(cut.Diameter, mm ? 3 : 4);
    const flutes = written(cut.Flute_N);
    parts.push(diameter === null ? null : diameter + (mm ? "mm" : '"'));
    parts.push(flutes === null ? null : `${flutes}Fl`);
  }
  parts.push(cut.Tool_Type?.name, cut.Tool_Material?.name);
  if (toolNumber(cut.Tool_Coating?.id) > 1) parts.push(cut.Tool_Coating?.name);
  return parts
    .filter((part) => part !== null && part !== undefined && part !== "")
    .map(String)
    .join(" ");
}

/** The cut fields compared against the attached tool. */
const TOOL_FIELDS = [
  "Diameter",
  "Stickout",
  "Corner_Rad",
  "Shank_Dia",
  "Flute_N",
  "Flute_Len",
  "Helix",
  "LeadAngle",
  "Tool_Material_id",
  "Tool_Type_id",
  "Tool_Coating_id",
  "Speed_PC",
  "Feed_PC",
  "Thread_Form",
  "Thread_Size",
  "Thread_Pitch",
  "Input_Units_m",
  "Output_Units_m",
] as const;

/** Rounded to 6 decimals, so a metric value that went through inches still matches. */
const SAME_DECIMALS = 6;

function sameValue(a: unknown, b: unknown): boolean {
  const aEmpty = a === null || a === undefined;
  const bEmpty = b === null || b === undefined;
  if (aEmpty || bEmpty) return aEmpty && bEmpty;
  if (typeof a === "number" || typeof b === "number") {
    if (typeof a !== "number" && typeof a !== "string") return false;
    if (typeof b !== "number" && typeof b !== "string") return false;
    const x = toolNumber(a);
    const y = toolNumber(b);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    return MathUtils.round(x, SAME_DECIMALS) === MathUtils.round(y, SAME_DECIMALS);
  }
  return a === b;
}

/** True while the cut still holds the values of its attached tool. */
export function isToolTheSame(cut: CutFields | null | undefined): boolean {
  const tool = cut?.Tool;
  if (!cut || !tool || typeof tool !== "object") return false;
  const fields = convertTrevaldineToolToCut(tool as TrevaldineTool);
  return TOOL_FIELDS.every((field) => sameValue(fields[field], cut[field]));
}

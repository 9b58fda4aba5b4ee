/** Row shapes of the built-in database. Numbers that the data may hold as numeric text are typed so. */

export type NumberLike = number | string;

export interface ToolTypeRow {
  id: number;
  name: string;
  type: string;
  subtype?: string;
  priority: number;
  flutes: number;
  forming: boolean;
  helix: number;
  leadangle: number;
  sfm: number;
  ipt: number;
  corner_radius: number;
  tool_len: number;
  flute_len: number;
  default_len: number;
  default_flute_len: number;
  shank_dia: number;
  side_woc: number;
  side_doc: number;
  slot_doc: number;
  slot_sfm_factor: number;
  slot_ipt_factor: number;
  flute_factor: number;
  pilot_size: number;
  rigid: number;
  [column: string]: unknown;
}

export interface ToolMaterialRow {
  id: number;
  name: string;
  sfm: number;
  ipt: number;
  rigid: number;
  uts: number;
  dev_max: number;
  coating_reduction: number;
}

export interface ToolCoatingRow {
  id: number;
  name: string;
  sfm: number;
  ipt: number;
  hardness: number;
  [column: string]: unknown;
}

export interface MaterialRow {
  id: number | null;
  name: string;
  group: number | string | null;
  group_leader?: number;
  sfm: number;
  ipt: number;
  ipt_carbide?: number;
  max_ipt?: number;
  kp: number;
  hb?: number;
  material_reduction?: number;
  coating_reduction?: number;
  material_ipt_reduction?: number;
  [column: string]: unknown;
}

export interface ChiploadRow {
  tool_type: string;
  dia: NumberLike;
  ipt: NumberLike;
}

export interface ThreadFormRow {
  name: string;
  long_name: string;
  angle: number;
  crest_truncate: number;
  root_truncate: number;
  max_root_rad: number;
  drill_factor_cutting: number;
  drill_factor_forming: number;
  drill_thread_pc_cutting: number;
  drill_thread_pc_forming: number;
  metric: number;
}

export interface ThreadRow {
  form: string;
  size: unknown;
  size_s?: string;
  pitch: number;
  nom_dia?: NumberLike;
  major_dia?: NumberLike;
  major_dia_max?: NumberLike;
  allowance?: NumberLike;
  [column: string]: unknown;
}

export interface DrillRow {
  number?: string;
  fraction?: string;
  letter?: string;
  metric?: NumberLike;
  inch: NumberLike;
  /** Engagement this drill gives in the last tap calculation that listed it. */
  thread_pc?: number;
  [column: string]: unknown;
}

export interface ThreadTables {
  forms: ThreadFormRow[];
  threads: ThreadRow[];
  drills: DrillRow[];
}

export interface DbSettings {
  version: number;
  encoding: string;
}

/** The built-in database. `material` is scrambled text until start-up turns it into rows. */
export interface JsonDb {
  settings: DbSettings;
  tool_type: ToolTypeRow[];
  tool_material: ToolMaterialRow[];
  tool_coating: ToolCoatingRow[];
  material: MaterialRow[] | string;
  chipload: ChiploadRow[];
  threads: ThreadTables;
  ref_capscrews: unknown[];
  ref_82deg_FHS: unknown[];
  ref_90deg_FHS: unknown[];
  ref_CenterDrill: unknown[];
}

/** The database once its material rows are readable, as the engine needs it. */
export type ReadyDb = JsonDb & { material: MaterialRow[] };

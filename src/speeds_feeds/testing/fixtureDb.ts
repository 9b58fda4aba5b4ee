/**
 * A small database for engine tests, apart from the shipped data: the given tool tables, two
 * materials and flat chip-load rows for every tool type key, so that the chip-load ratio of a
 * tool to a 0.5-inch tool is 1 at any diameter from 0.01 inch up.
 */
import { ObjectUtils } from "../../framework/ObjectUtils";
import { Calculation } from "../Calculation";
import type { Cut, Def } from "../Cut";
import type { ChiploadRow, MaterialRow, ReadyDb, ThreadTables } from "../DbTypes";
import { settings } from "../data/settings";
import { tool_coating } from "../data/tool_coating";
import { tool_material } from "../data/tool_material";
import { tool_type } from "../data/tool_type";

/** Material ids: cutting speed 300 ft/min (milling and turning examples) and 100 ft/min (drilling, tapping). */
export const MAT_SFM_300 = 1;
export const MAT_SFM_100 = 2;

const material: MaterialRow[] = [
  {
    id: MAT_SFM_300,
    name: "Fixture steel 300",
    group: 1,
    group_leader: 1,
    sfm: 300,
    ipt: 0.002,
    ipt_carbide: 0,
    max_ipt: 0,
    kp: 0.6,
    hb: 150,
    material_reduction: 0,
    coating_reduction: 0,
    material_ipt_reduction: 0,
  },
  {
    id: MAT_SFM_100,
    name: "Fixture steel 100",
    group: 1,
    group_leader: 0,
    sfm: 100,
    ipt: 0.002,
    ipt_carbide: 0,
    max_ipt: 0,
    kp: 0.6,
    hb: 200,
    material_reduction: 0,
    coating_reduction: 0,
    material_ipt_reduction: 0,
  },
];

const KEYS = ["endmill", "threadmill", "chamfermill", "drill", "ream", "tap", "turn", "groove"];

const chipload: ChiploadRow[] = KEYS.flatMap((key) => [
  { tool_type: key, dia: 0.01, ipt: 0.001 },
  { tool_type: key, dia: 0.5, ipt: 0.001 },
  { tool_type: key, dia: 4, ipt: 0.001 },
]);

const FORM_COLUMNS = {
  angle: 60,
  drill_factor_cutting: 1.299,
  drill_factor_forming: 0.68,
  drill_thread_pc_cutting: 75,
  drill_thread_pc_forming: 65,
};

const threads: ThreadTables = {
  forms: [
    {
      name: "UNC",
      long_name: "Unified National Coarse",
      crest_truncate: 0.10825,
      root_truncate: 0.21651,
      max_root_rad: 0.14434,
      metric: 0,
      ...FORM_COLUMNS,
    },
    {
      name: "UNF",
      long_name: "Unified National Fine",
      crest_truncate: 0.10825,
      root_truncate: 0.21651,
      max_root_rad: 0.14434,
      metric: 0,
      ...FORM_COLUMNS,
    },
    {
      name: "ISO",
      long_name: "Metric",
      crest_truncate: 0.125,
      root_truncate: 0.25,
      max_root_rad: 0.125,
      metric: 1,
      ...FORM_COLUMNS,
    },
  ],
  threads: [
    { form: "UNC", size: "1/4-20", size_s: "1/4", pitch: 20, major_dia: 0.25 },
    { form: "UNC", size: "3/8-16", size_s: "3/8", pitch: 16, major_dia: 0.375 },
    // Major diameter given as maximum plus allowance, both as text.
    { form: "UNF", size: "1/4-28", size_s: "1/4", pitch: 28, major_dia_max: "0.25", allowance: "0.001" },
    { form: "ISO", size: "M10", size_s: "M10", pitch: 1.5, nom_dia: 10, major_dia: 10 },
  ],
  drills: [
    { number: "13", inch: 0.185, metric: "4.7" },
    { number: "9", inch: 0.196 },
    { number: "8", inch: 0.199 },
    { number: "7", inch: 0.201 },
    { number: "6", inch: 0.204 },
    { number: "3", inch: 0.213, metric: "5.4" },
    { fraction: "7/32", inch: "0.21875" },
    { number: "1", inch: 0.228 },
    { fraction: "5/16", inch: 0.3125 },
    { letter: "Q", inch: 0.332 },
    { metric: "8.5", inch: 0.33465 },
  ],
};

/** A fresh copy each time: tap calculations write into the drill and thread rows. */
export function fixtureDb(): ReadyDb {
  return ObjectUtils.copy({
    settings,
    tool_type,
    tool_material,
    tool_coating,
    material,
    chipload,
    threads,
    ref_capscrews: [],
    ref_82deg_FHS: [],
    ref_90deg_FHS: [],
    ref_CenterDrill: [],
  });
}

/**
 * An engine on a fresh fixture database whose record starts from the template with the given
 * fields (`Def` flags are laid over the template's), calculated once.
 */
export function fixtureCalc(fields: Partial<Omit<Cut, "Def">> & { Def?: Partial<Def> } = {}): Calculation {
  const calc = new Calculation(fixtureDb(), {});
  const { Def: flags, ...rest } = fields;
  Object.assign(calc.Me, rest);
  Object.assign(calc.Me.Def, flags);
  calc.calc_kelvarin(calc.Me);
  return calc;
}

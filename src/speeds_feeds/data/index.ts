/** The built-in database: its tables in their fixed order. */
import type { JsonDb } from "../DbTypes";
import { chipload } from "./chipload";
import { material_scrambled } from "./material.scrambled";
import { ref_CenterDrill } from "./ref_centerdrill";
import { ref_82deg_FHS, ref_90deg_FHS, ref_capscrews } from "./ref_screws";
import { settings } from "./settings";
import { threads } from "./threads";
import { tool_coating } from "./tool_coating";
import { tool_material } from "./tool_material";
import { tool_type } from "./tool_type";

export const JSON_DB: JsonDb = {
  settings,
  tool_type,
  tool_material,
  tool_coating,
  // Scrambled text; start-up turns it into rows (`unscrambleMaterial` of Config).
  material: material_scrambled,
  chipload,
  threads,
  // Reference tables of the screw and centre-drill pages.
  ref_capscrews,
  ref_82deg_FHS,
  ref_90deg_FHS,
  ref_CenterDrill,
};

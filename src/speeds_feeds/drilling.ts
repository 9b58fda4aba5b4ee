/** Drilling and reaming: `kelvarin_calc_drill`. */
import { MathUtils } from "../framework/MathUtils";
import type { Cut } from "./Cut";
import type { ToolTypeRow } from "./DbTypes";
import type { EngineLookups } from "./operation";
import {
  feedOverride,
  isBlank,
  isBlankOrNegative,
  lengthFactor,
  lengthLimitRPM,
  machineLimit,
  StD,
  sameValue,
  settleMaxRPM,
  signRule,
  speedOverride,
  spindleSpeed,
  torqueFtLb,
  zeroResults,
} from "./rules";

/** Tool defaults of a drill or reamer: length, helix, flutes (with the unusual-count message), shank. */
function toolDefaults(Me: Cut, type: ToolTypeRow, D: number): void {
  Me.Err.error = "0";
  Me.Ideal_Len = D * type.tool_len;
  Me.Ideal_Helix = type.helix;
  settleMaxRPM(Me);
  if (isBlankOrNegative(Me.Flute_N) || Me.Def.Flute_N) Me.Flute_N = type.flutes;
  if (type.type === "ream") {
    if (Me.Flute_N < 4 || Me.Flute_N > 10) Me.Err.tool_flute_n = "Unusual Number of Flutes!";
  } else if (Me.Flute_N !== type.flutes) {
    Me.Err.tool_flute_n = `Unusual Number of Flutes. Default number is:${type.flutes}`;
  }
  if (Me.Flute_N === type.flutes) Me.Def.Flute_N = true;
  if (isBlank(Me.Helix) || Me.Def.Helix) Me.Helix = Me.Ideal_Helix;
  if (isBlank(Me.Stickout) || Me.Def.Stickout) Me.Stickout = Me.Ideal_Len;
  if (sameValue(Me.Stickout, Me.Ideal_Len)) Me.Def.Stickout = true;
  // The shank sets the torque limit, so it follows the tool as in milling rather than keeping
  // whatever the previous tool left.
  if (isBlankOrNegative(Me.Shank_Dia) || Me.Def.Shank_Dia) {
    Me.Shank_Dia = Me.Ideal_shank_dia = signRule(type.shank_dia, D, D);
  }
  Me.Pilot_Hole = D * type.pilot_size;
}

/** Speeds, feeds and loads of a drill or reamer with a usable diameter. */
function speedsAndLoads(lookups: EngineLookups, Me: Cut, type: ToolTypeRow, D: number): void {
  Me.Tool_Chipload = lookups.get_chipload(D, type.type);
  Me.Tool_05_Chipload = lookups.get_chipload(0.5, type.type);
  if (Me.Helix < 0 || Me.Helix > 60) Me.Helix = Me.Ideal_Helix;
  Me.helix_factor = 1 + 0.75 * (MathUtils.sin(Me.Helix) - MathUtils.sin(15));
  Me.Ideal_SFM = lookups.getForumaSFM();
  Me.Ideal_IPT = lookups.getFormulaChipload();
  Me.Ideal_RPM = spindleSpeed(Me.Ideal_SFM, D);
  Me.Ideal_FEED = Me.Ideal_RPM * Me.Ideal_IPT * Me.Flute_N;
  const factor = lengthFactor(Me, lengthLimitRPM(D, StD(Me.Stickout)));
  Me.Effective_Dia = D;
  speedOverride(Me, factor, Me.Effective_Dia);
  // The feed reference is the spindle speed shown before this run.
  feedOverride(Me, Me.Ideal_IPT, StD(Me.RPM) * Me.Ideal_IPT * Me.Flute_N);
  // The machine limit slows a drill silently.
  machineLimit(Me, D);
  const Real_SFM = StD(Me.Real_SFM);
  const Real_IPT = StD(Me.Real_IPT);
  const RPM = spindleSpeed(Real_SFM, D);
  const FEED = RPM * Real_IPT * Me.Flute_N;
  Me.RPM = RPM;
  Me.FEED = FEED;
  const G = Me.Gages;
  G.MRR = ((3.14 * D * D - 3.14 * Me.Pilot_Hole * Me.Pilot_Hole) * FEED) / 4;
  G.Power = (G.MRR * Me.Material!.kp) / Me.helix_factor;
  G.Torque = torqueFtLb(G.Power, RPM);
  // The weaker of the shank and the fluted part in shear; the last /10 is a safety factor.
  const shear = 0.5 * Me.Tool_Material!.uts;
  const shank = 0.19625 * shear * StD(Me.Shank_Dia) ** 3;
  const flute = 0.19625 * shear * (D * type.flute_factor) ** 3;
  G.Tool_Max_Torque = Math.min(shank, flute) / 12 / 10;
  G.Tool_Max_Deflection = 0;
  G.Tool_Deflection = 0;
}

/** The drilling and reaming operation: speeds, feeds and loads for `Me`. */
export function kelvarin_calc_drill(lookups: EngineLookups, Me: Cut): void {
  const type = Me.Tool_Type!;
  const D = StD(Me.Diameter);
  toolDefaults(Me, type, D);
  if (!(D > 0)) {
    Me.Err.tool_diameter = "Tool Diameter is required";
    zeroResults(Me);
    Me.Gages.Tool_Max_Deflection = 0;
    Me.Gages.Tool_Deflection = 0;
    return;
  }
  speedsAndLoads(lookups, Me, type, D);
}

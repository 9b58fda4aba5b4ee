/** Drilling and reaming: `kelvarin_calc_drill`. */
import { MathUtils } from "../framework/MathUtils";
import type { Calculation } from "./Calculation";
import type { Cut } from "./Cut";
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

export function kelvarin_calc_drill(calc: Calculation, Me: Cut): void {
  const type = Me.Tool_Type!;
  const D = StD(Me.Diameter);
  // step 1
  Me.Err.error = "0";
  Me.Ideal_Len = D * type.tool_len;
  Me.Ideal_Helix = type.helix;
  settleMaxRPM(Me);
  // step 2
  if (isBlankOrNegative(Me.Flute_N) || Me.Def.Flute_N) Me.Flute_N = type.flutes;
  // step 3
  if (type.type === "ream") {
    if (Me.Flute_N < 4 || Me.Flute_N > 10) Me.Err.tool_flute_n = "Unusual Number of Flutes!";
  } else if (Me.Flute_N !== type.flutes) {
    Me.Err.tool_flute_n = `Unusual Number of Flutes. Default number is:${type.flutes}`;
  }
  if (Me.Flute_N === type.flutes) Me.Def.Flute_N = true;
  // step 4
  if (isBlank(Me.Helix) || Me.Def.Helix) Me.Helix = Me.Ideal_Helix;
  if (isBlank(Me.Stickout) || Me.Def.Stickout) Me.Stickout = Me.Ideal_Len;
  if (sameValue(Me.Stickout, Me.Ideal_Len)) Me.Def.Stickout = true;
  // The shank sets the torque limit, so it follows the tool as in milling rather than keeping
  // whatever the previous tool left.
  if (isBlankOrNegative(Me.Shank_Dia) || Me.Def.Shank_Dia) {
    Me.Shank_Dia = Me.Ideal_shank_dia = signRule(type.shank_dia, D, D);
  }
  // step 5
  Me.Pilot_Hole = D * type.pilot_size;
  if (!(D > 0)) {
    Me.Err.tool_diameter = "Tool Diameter is required";
    zeroResults(Me);
    Me.Gages.Tool_Max_Deflection = 0;
    Me.Gages.Tool_Deflection = 0;
    return;
  }
  // step 6
  Me.Tool_Chipload = calc.get_chipload(D, type.type);
  Me.Tool_05_Chipload = calc.get_chipload(0.5, type.type);
  // step 7
  if (Me.Helix < 0 || Me.Helix > 60) Me.Helix = Me.Ideal_Helix;
  Me.helix_factor = 1 + 0.75 * (MathUtils.sin(Me.Helix) - MathUtils.sin(15));
  // step 8
  Me.Ideal_SFM = calc.getForumaSFM();
  Me.Ideal_IPT = calc.getFormulaChipload();
  Me.Ideal_RPM = spindleSpeed(Me.Ideal_SFM, D);
  Me.Ideal_FEED = Me.Ideal_RPM * Me.Ideal_IPT * Me.Flute_N;
  // step 9
  const factor = lengthFactor(Me, lengthLimitRPM(D, StD(Me.Stickout)));
  // step 10
  Me.Effective_Dia = D;
  // step 11
  speedOverride(Me, factor, Me.Effective_Dia);
  // step 12: the feed reference is the spindle speed shown before this run
  feedOverride(Me, Me.Ideal_IPT, StD(Me.RPM) * Me.Ideal_IPT * Me.Flute_N);
  // step 13
  machineLimit(Me, D);
  // step 14
  const Real_SFM = StD(Me.Real_SFM);
  const Real_IPT = StD(Me.Real_IPT);
  const RPM = spindleSpeed(Real_SFM, D);
  const FEED = RPM * Real_IPT * Me.Flute_N;
  Me.RPM = RPM;
  Me.FEED = FEED;
  // step 15
  const G = Me.Gages;
  G.MRR = ((3.14 * D * D - 3.14 * Me.Pilot_Hole * Me.Pilot_Hole) * FEED) / 4;
  G.Power = (G.MRR * Me.Material!.kp) / Me.helix_factor;
  G.Torque = torqueFtLb(G.Power, RPM);
  // step 16
  const shear = 0.5 * Me.Tool_Material!.uts;
  const shank = 0.19625 * shear * StD(Me.Shank_Dia) ** 3;
  const flute = 0.19625 * shear * (D * type.flute_factor) ** 3;
  G.Tool_Max_Torque = Math.min(shank, flute) / 12 / 10;
  // step 17
  G.Tool_Max_Deflection = 0;
  G.Tool_Deflection = 0;
}

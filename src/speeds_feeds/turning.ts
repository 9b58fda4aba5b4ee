/** Turning and grooving: `kelvarin_calc_turn`. The tool is an insert in a square holder. */
import { MathUtils } from "../framework/MathUtils";
import type { Cut } from "./Cut";
import type { ToolTypeRow } from "./DbTypes";
import type { EngineLookups } from "./operation";
import {
  feedOverride,
  isBlank,
  isBlankOrNegative,
  isSet,
  lengthFactor,
  lengthLimitRPM,
  machineLimit,
  reaches,
  StD,
  sameValue,
  settleMaxRPM,
  speedOverride,
  spindleSpeed,
  torqueFtLb,
} from "./rules";

const MACHINE_LIMIT = "RPM Limited by MAX machine spindle speed";
const LIMITED_TO_LENGTH = "Limited to tool length";

/** Tip deflection of a rectangular cantilever of width b and height h; the lead angle is not used. */
export function deflection_turn(
  L: number,
  b: number,
  h: number,
  _lead: number,
  F: number,
  E: number,
): number {
  const I = (b * h ** 3) / 12;
  return (F * L ** 3) / (3 * E * I);
}

/** The holder, the insert and the engagement of one turning run. */
interface TurnRun {
  Me: Cut;
  lookups: EngineLookups;
  type: ToolTypeRow;
  /** Turned diameter: speeds are on it. */
  D: number;
  /** Holder size. */
  holder: number;
  kp: number;
}

/** Diameter, holder, default lengths, angles, nose radius and flute count. */
function holderAndDefaults(Me: Cut, type: ToolTypeRow): number {
  if (isBlankOrNegative(Me.Diameter)) Me.Diameter = 0.5;
  if (isBlankOrNegative(Me.Shank_Dia)) {
    Me.Shank_Dia = type.shank_dia;
    Me.Def.Shank_Dia = true;
  }
  if (sameValue(Me.Shank_Dia, type.shank_dia)) Me.Def.Shank_Dia = true;
  Me.Err.error = "0";
  // A flagged holder takes its default before it sizes the stick-out: otherwise the previous
  // tool's shank would set the first run and the next run would differ.
  Me.Ideal_shank_dia = type.shank_dia;
  if (isBlankOrNegative(Me.Shank_Dia) || Me.Def.Shank_Dia) Me.Shank_Dia = Me.Ideal_shank_dia;
  const holder = StD(Me.Shank_Dia);
  Me.Ideal_Len = holder * type.tool_len;
  if (Me.Ideal_Len < 0) Me.Ideal_Len = Math.abs(type.tool_len);
  Me.Ideal_Flute_Len = Math.abs(type.flute_len);
  Me.Ideal_Side_DOC = type.side_doc >= 0 ? holder * type.side_doc : Math.abs(type.side_doc);
  Me.Ideal_DOC = Math.abs(Me.Ideal_Side_DOC);
  if (isBlankOrNegative(Me.LeadAngle) || Me.Def.LeadAngle) Me.LeadAngle = type.leadangle;
  Me.LeadAngle = Math.min(90, Math.max(5, Me.LeadAngle));
  if (Me.Corner_Rad < 0 || Me.Def.Corner_Rad) Me.Corner_Rad = Math.abs(type.corner_radius);
  if (sameValue(Me.Corner_Rad, Math.abs(type.corner_radius))) Me.Def.Corner_Rad = true;
  settleMaxRPM(Me);
  if (isBlankOrNegative(Me.Flute_N) || Me.Def.Flute_N) Me.Flute_N = type.flutes;
  return holder;
}

/** Stick-out and insert length; an insert longer than the stick-out is cut back to it. */
function stickoutAndInsert(run: TurnRun): void {
  const { Me, type } = run;
  const defaultStickout = StD(type.default_flute_len) !== 0 ? Math.abs(type.default_len) : Me.Ideal_Len;
  if (isBlank(Me.Stickout) || Me.Def.Stickout) Me.Stickout = defaultStickout;
  // Flagged when it equals the default it would take, so that the next run keeps it.
  if (sameValue(Me.Stickout, defaultStickout)) Me.Def.Stickout = true;
  if (isBlank(Me.Flute_Len) || Me.Def.Flute_Len) Me.Flute_Len = Me.Ideal_Flute_Len;
  if (sameValue(Me.Flute_Len, Me.Ideal_Flute_Len)) Me.Def.Flute_Len = true;
  // Only an insert longer than the stick-out is limited; one the last run cut back sits at it
  // now and keeps the message, so that the next run gives the same record.
  const limited =
    Me.Flute_Len > Me.Stickout ||
    (run.lookups.previousErr.tool_flute_length === LIMITED_TO_LENGTH && sameValue(Me.Flute_Len, Me.Stickout));
  if (limited) {
    Me.Flute_Len = Math.abs(Me.Stickout);
    Me.Err.tool_flute_length = LIMITED_TO_LENGTH;
  }
}

/**
 * The depth of cut: the holder's recommended depth, reduced for an overhang that bends more
 * than the ideal one and for a hard material, within the insert. Returns the reference depth.
 */
function depthOfCut(run: TurnRun): number {
  const { Me, type, holder } = run;
  const E = type.rigid || Me.Tool_Material!.rigid;
  const ideal = deflection_turn(Me.Ideal_Len, holder, holder, 0, 10 * holder, E);
  const actual = deflection_turn(StD(Me.Stickout), holder, holder, Me.LeadAngle, 10 * holder, E);
  if (ideal < actual) Me.Ideal_DOC *= (ideal / actual) ** 0.25;
  Me.Pilot_Hole = 0;
  Me.helix_factor = 1;
  Me.Ideal_DOC /= Math.max(run.kp / 0.8, 1);
  const referenceDepth = Me.Ideal_DOC;
  if (Me.Ideal_DOC > Me.Flute_Len) Me.Ideal_DOC = Me.Flute_Len;
  if (reaches(Me.DOC, Me.Flute_Len)) Me.DOC = run.lookups.enteredLength(Me.Flute_Len);
  if (isBlank(Me.DOC) || Me.Def.DOC) Me.DOC = Me.Ideal_DOC;
  if (sameValue(Me.DOC, Me.Ideal_DOC)) Me.Def.DOC = true;
  return referenceDepth;
}

/** Axial chip thinning at the nose radius or the lead angle, and the diameter the force acts at. */
function chipThinning(run: TurnRun, DOC: number): void {
  const { Me, D } = run;
  let axial =
    DOC < Me.Corner_Rad ? 1 / Math.sqrt(1 - (1 - DOC / Me.Corner_Rad) ** 2) : 1 / MathUtils.sin(Me.LeadAngle);
  if (axial === 0) axial = 1;
  Me.Gages.chip_axial_real_thinning_factor = axial;
  Me.chip_real_thinning_factor = isSet(Me.Chip_Thinning) ? axial : 1;
  // The force acts at the effective diameter; speeds are on D.
  Me.Effective_Dia = run.type.subtype === "profile" ? D + 2 * DOC : D;
}

/** Reference chip loads (they follow the holder size), recommended speed and chip load. */
function speedsAndChipLoads(run: TurnRun): void {
  const { Me, D, lookups, type } = run;
  Me.Tool_Chipload = lookups.get_chipload(run.holder, type.type);
  Me.Tool_05_Chipload = lookups.get_chipload(0.5, type.type);
  Me.Ideal_SFM = lookups.getForumaSFM();
  Me.Ideal_IPT = lookups.getFormulaChipload();
  Me.Ideal_RPM = spindleSpeed(Me.Ideal_SFM, D);
  Me.Ideal_FEED = Me.Ideal_RPM * Me.Ideal_IPT * Me.Flute_N;
}

/** The reference depth over the cut, held between 0.5 and 1.5 / kp (no lower bound of 1 here). */
function loadFactor(run: TurnRun, referenceDepth: number, DOC: number): number {
  let load = referenceDepth / DOC;
  const ceiling = Math.min(1.5 / run.kp, 1.5);
  if (load > ceiling) {
    load = ceiling;
    run.Me.Err.tool_load_feed_factor = "Tip: increase material load";
  }
  if (load < 0.5) load = 0.5;
  return load;
}

/** The length limit, the overrides and the machine's spindle limit, applied to speed and chip load. */
function limitsAndOverrides(run: TurnRun, limitRPM: number, load: number): void {
  const { Me, D } = run;
  speedOverride(Me, lengthFactor(Me, limitRPM), D);
  // The feed reference uses the speed just computed.
  const referenceIPT = Me.Ideal_IPT * load * Me.chip_real_thinning_factor;
  const referenceFeed = spindleSpeed(StD(Me.Real_SFM), D) * referenceIPT * Me.Flute_N;
  feedOverride(Me, referenceIPT, referenceFeed);
  if (machineLimit(Me, D)) Me.Err.tool_real_rpm = MACHINE_LIMIT;
}

/** Chip thickness, spindle speed and feed, removal rate, power, torque and force. */
function powerAndTorque(run: TurnRun, DOC: number): void {
  const { Me, D, kp } = run;
  const Real_IPT = StD(Me.Real_IPT);
  Me.Chip_Thickness = Real_IPT / Me.chip_real_thinning_factor;
  let RPM = spindleSpeed(StD(Me.Real_SFM), D);
  let FEED = RPM * Real_IPT * Me.Flute_N;
  const G = Me.Gages;
  G.MRR = (3.14 * (D + DOC / 2) ** 2 - 3.14 * D * D) * FEED;
  G.Power = G.MRR * kp;
  G.Torque = torqueFtLb(G.Power, RPM);
  G.Tool_Force = (G.Torque * 12) / (Me.Effective_Dia / 2);
  if (RPM > Me.Machine.Max_RPM) {
    FEED = (FEED * Me.Machine.Max_RPM) / RPM;
    RPM = Me.Machine.Max_RPM;
    Me.Err.tool_real_rpm = MACHINE_LIMIT;
  }
  Me.RPM = RPM;
  Me.FEED = FEED;
}

/** The turning and grooving operation: depth of cut, speeds, feeds and loads for `Me`. */
export function kelvarin_calc_turn(lookups: EngineLookups, Me: Cut): void {
  const type = Me.Tool_Type!;
  const holder = holderAndDefaults(Me, type);
  const run: TurnRun = { Me, lookups, type, D: StD(Me.Diameter), holder, kp: Me.Material!.kp };
  stickoutAndInsert(run);
  const referenceDepth = depthOfCut(run);
  const DOC = StD(Me.DOC);
  const limitRPM = lengthLimitRPM(Math.max(run.D, holder), StD(Me.Stickout));
  chipThinning(run, DOC);
  speedsAndChipLoads(run);
  const load = loadFactor(run, referenceDepth, DOC);
  limitsAndOverrides(run, limitRPM, load);
  powerAndTorque(run, DOC);
}

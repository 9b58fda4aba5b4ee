/**
 * Milling: end, ball, face, high-feed and T-slot mills, thread mills, chamfer mills and V-bits.
 * All lengths in inches, angles in degrees, speeds in ft/min, chip loads in in/tooth.
 */
import { MathUtils } from "../framework/MathUtils";
import type { Cut } from "./Cut";
import type { MaterialRow, ToolMaterialRow, ToolTypeRow } from "./DbTypes";
import type { EngineLookups } from "./operation";
import {
  feedOverride,
  isSet,
  lengthLimitRPM,
  machineLimit,
  reaches,
  StD,
  StI,
  sameValue,
  settleMaxRPM,
  speedOverride,
  spindleSpeed,
  torqueFtLb,
  zeroResults,
} from "./rules";

const { X_Y_Delta, sin, tan } = MathUtils;

const LIMITED_BY_LENGTH = "Limited by tool length";
const LIMITED_BY_GEOMETRY = "Limited by tool geometry";

// ---------------------------------------------------------------------------------------------
// Geometry

/** Cutting diameter at a depth: a lead angle below 90° widens the cut with depth. */
export function get_effective_dia(D: number, leadAngle: number, depth: number): number {
  return leadAngle > 0 ? D + tan(90 - leadAngle) * depth * 2 : D;
}

/** Diameter left inside the cut at a depth and width, never less than the tool diameter. */
export function get_effective_dia_min(D: number, leadAngle: number, depth: number, width: number): number {
  return Math.max(get_effective_dia(D, leadAngle, depth) - 2 * width, D);
}

/** Longest flute a high-feed cutter's geometry allows; 9999 when the lead angle sets no limit. */
export function get_feedmill_max_flute_len(D: number, leadAngle: number): number {
  return leadAngle > 0 && leadAngle < 90 ? (D / 2) * tan(leadAngle) : 9999;
}

/** Diameter of a point of the given length and angle; -1 when it has no finite value. */
export function Calculate_drill_point_dia(length: number, angle: number): number {
  const dia = length / (tan(angle) / 2);
  return Number.isFinite(dia) ? dia : -1;
}

// ---------------------------------------------------------------------------------------------
// Beam terms: force or moment, length, elastic modulus, second moment of area

/** Tip deflection under a tip load. */
export function def_Vp(F: number, L: number, E: number, I: number): number {
  return (F * L ** 3) / (3 * E * I);
}

/** Tip deflection under an end moment. */
export function def_Vm(M: number, L: number, E: number, I: number): number {
  return (M * L ** 2) / (2 * E * I);
}

/** Tip slope under a tip load. */
export function def_Op(F: number, L: number, E: number, I: number): number {
  return (F * L ** 2) / (2 * E * I);
}

/** Tip deflection of a cantilever of length Lf carrying F spread evenly over its last w. */
export function def_Vw(F: number, Lf: number, w: number, E: number, I: number): number {
  const free = Lf - w;
  return ((F / w) * (3 * Lf ** 4 - 4 * free ** 3 * Lf + free ** 4)) / (24 * E * I);
}

/**
 * Tip deflection, in inches, of a stepped cantilever: shank, neck and fluted part.
 * `flutes` is part of the signature but not of the formula.
 */
export function deflection_complex(
  L: number,
  Lf: number,
  Ln: number,
  dn: number,
  tapered: boolean,
  _flutes: number,
  leadAngle: number,
  D: number,
  ds: number,
  w: number,
  F: number,
  E: number,
): number {
  // Diameter at the end of the flutes, and the neck's (a tapered neck bends like its mean).
  const dt = D + Lf * tan(90 - leadAngle) * 2;
  const neck = tapered && dn < ds ? (ds + dn) / 2 : dn;
  // Segments: flutes Lf, neck Lk, shank Ls; the moments the tip force puts on them.
  const Lk = Ln - Lf;
  const Ls = L - Ln;
  const M1 = F * (Lk + Lf);
  const M2 = F * Lf;
  // Second moments of area; the fluted part as a core of 0.8 of its mean diameter.
  const If = (3.14 * ((0.8 * (dt + D)) / 2) ** 4) / 64;
  const Ik = (3.14 * neck ** 4) / 64;
  const Is = (3.14 * ds ** 4) / 64;
  // Only the side force bends the tool.
  const Fs = F * sin(leadAngle);
  return (
    def_Vp(Fs, Ls, E, Is) +
    def_Vm(M1, Ls, E, Is) +
    def_Vw(Fs, Lf, w, E, If) +
    def_Op(Fs, Ls, E, Is) * (Lk + Lf) +
    ((M1 * Ls) / (E * Is)) * (Lk + Lf) +
    def_Vp(Fs, Lk, E, Ik) +
    def_Vm(M2, Lk, E, Ik) +
    def_Op(Fs, Lk, E, Ik) * Lf +
    ((M2 * Lk) / (E * Ik)) * Lf
  );
}

// ---------------------------------------------------------------------------------------------
// Material-flute factor

interface FluteBand {
  top: number;
  /** Base value interpolated between (x1, y1) and (x2, y2) in kp. */
  base: [x1: number, x2: number, y1: number, y2: number];
  /** Multipliers for 1 to 5 flutes, then for 6 or more before the many-flute fall-off. */
  flutes: [number, number, number, number, number, number];
  /** Flute count at which the many-flute multiplier has fallen to 0.01. */
  fallOff: number;
}

const FLUTE_BANDS: readonly FluteBand[] = [
  { top: 0.1, base: [0, 0.1, 2, 1.5], flutes: [1.5, 1.25, 1, 0.25, 0.125, 0.0625], fallOff: 100 },
  { top: 0.5, base: [0.1, 0.4, 1.5, 1], flutes: [1.375, 1.25, 1.125, 0.5, 0.25, 0.1875], fallOff: 100 },
  { top: 0.8, base: [0.4, 0.8, 1, 0.75], flutes: [1, 1.1, 1.125, 1, 0.75, 0.625], fallOff: 20 },
  { top: 3, base: [0.8, 3, 1, 0.125], flutes: [0.5, 0.5, 0.75, 0.75, 0.625, 0.5], fallOff: 20 },
];

/** How much engagement area a material (by its unit power kp) and a flute count allow. */
export function material_flute_factor(kp: number, flutes: number): number {
  if (!(kp > 0 && kp <= 3)) return 1;
  const band = FLUTE_BANDS.find((b) => kp <= b.top)!;
  const [x1, x2, y1, y2] = band.base;
  const base = X_Y_Delta(x1, x2, y1, y2, kp);
  const n = Math.max(1, Math.trunc(flutes) || 1);
  let multiplier = band.flutes[Math.min(n, 6) - 1];
  if (n >= 6) multiplier *= X_Y_Delta(6, band.fallOff, 1, 0.01, n);
  const factor = base * multiplier;
  return factor > 0 ? factor : 1;
}

// ---------------------------------------------------------------------------------------------
// The operation

/** A finite number from a field; NaN for null, absent, booleans and text without a number. */
function num(value: unknown): number {
  const n = StD(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A tool-type column as a number; 0 when it holds none. */
function col(value: unknown): number {
  const n = StD(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Full-width factor of a tool type. Types that give none (0) keep their speed and chip load at
 * full width: a factor of 0 would bring the spindle and the feed to a standstill in a slot.
 */
function slotFactor(value: unknown): number {
  const n = col(value);
  return n > 0 ? n : 1;
}

/** Sign rule of the tool-type columns: below 0 an absolute length, above 0 a multiple of ref. */
function signRule(value: number, ref: number, fallback: number): number {
  if (value < 0) return Math.abs(value);
  if (value > 0) return ref * value;
  return fallback;
}

/** x, or 0 where it has no finite value. */
function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** a / b, or 0 where the quotient has no finite value. */
function quotient(a: number, b: number): number {
  return finite(a / b);
}

/** A run without a usable diameter: the messages stand, the results are zero. */
function zeroMilling(Me: Cut): void {
  zeroResults(Me);
  Me.Ideal_SFM = 0;
  Me.Ideal_IPT = 0;
  Me.Chip_Thickness = 0;
  Me.Pilot_Hole = 0;
  Me.Tool_Chipload = 0;
  Me.Tool_05_Chipload = 0;
  Me.WOC_PC = 0;
  Me.chip_real_thinning_factor = 1;
  Me.Gages.Tool_Force = 0;
  Me.Gages.tool_doc_pc = 0;
  Me.Gages.chip_radial_real_thinning_factor = 1;
  Me.Gages.chip_axial_real_thinning_factor = 1;
}

/** What one milling run works with beside the record: the rows, the settled tool and the look-ups. */
interface MillRun {
  Me: Cut;
  lookups: EngineLookups;
  TT: ToolTypeRow;
  TM: ToolMaterialRow;
  MAT: MaterialRow;
  type: string;
  chamfer: boolean;
  feedmill: boolean;
  vbit: boolean;
  /** Tool diameter; 0 without a usable one. */
  D: number;
  lead: number;
  /** Corner radius. */
  R: number;
  /** Flute count. */
  N: number;
  fluteLen: number;
}

/** The side and slot reference engagement: depths, widths and the areas they cut. */
interface ReferenceEngagement {
  sideArea: number;
  slotArea: number;
  /** The side width before the engagement rule narrows or widens it. */
  width: number;
}

/** The engagement a pass settles on: the slot flag and the engagement area A. */
interface Engagement {
  slot: boolean;
  area: number;
}

/** Chip thinning and what else depends on the final cut. */
interface Thinning {
  limitRPM: number;
  axial: number;
  radial: number;
  speedFactor: number;
}

// ---- Tool geometry and its defaults ----------------------------------------------------------

/** The default lengths and shank of the tool type, which every later stage compares with. */
function idealLengths(Me: Cut, TT: ToolTypeRow, D: number): void {
  Me.Ideal_Slot_DOC = 0;
  Me.Ideal_Flute_Len = 0;
  Me.Ideal_Len = 0;
  Me.Ideal_Side_DOC = 0;
  Me.Ideal_WOC = 0;
  Me.Ideal_DOC = 0;
  Me.Err.error = "0";
  Me.Ideal_Len = signRule(col(TT.tool_len), D, D);
  Me.Ideal_Flute_Len = signRule(col(TT.flute_len), D, D);
  const defaultFluteLen = col(TT.default_flute_len);
  if (defaultFluteLen !== 0) Me.Ideal_Flute_Len = Math.abs(defaultFluteLen);
  Me.Ideal_Helix = TT.helix;
  if (!(num(Me.Shank_Dia) > 0) || Me.Def.Shank_Dia) {
    Me.Shank_Dia = signRule(col(TT.shank_dia), D, D);
    Me.Ideal_shank_dia = Me.Shank_Dia;
  }
}

/** Helix and lead angle, defaulted and held to their ranges; returns the lead angle. */
function toolAngles(Me: Cut, TT: ToolTypeRow): number {
  let helix = num(Me.Helix);
  if (!(helix >= 0) || Me.Def.Helix) helix = col(TT.helix);
  Me.Helix = Math.min(helix, 70);
  let lead = num(Me.LeadAngle);
  if (!(lead >= 0) || Me.Def.LeadAngle) lead = col(TT.leadangle);
  lead = Math.min(Math.max(lead, 5), 175);
  Me.LeadAngle = lead;
  return lead;
}

/** The corner radius (a ball's is half the diameter); returns it. */
function cornerRadius(Me: Cut, TT: ToolTypeRow, D: number): number {
  const Def = Me.Def;
  Me.Ideal_Corner_Rad = D * col(TT.corner_radius);
  let R = num(Me.Corner_Rad);
  if (col(TT.corner_radius) > 0 || !(R >= 0) || Def.Corner_Rad) {
    R = Me.Ideal_Corner_Rad;
    Def.Corner_Rad = true;
  }
  // A corner radius cannot pass the ball: beyond D / 2 the effective diameter turns negative.
  if (R > D / 2) R = D / 2;
  Me.Corner_Rad = R;
  if (sameValue(R, Me.Ideal_Corner_Rad)) Def.Corner_Rad = true;
  Me.BallNose = D > 0 && sameValue(R, D / 2);
  return R;
}

/** The stick-out, from the tool type's own default length or from its ideal length. */
function stickout(Me: Cut, TT: ToolTypeRow): void {
  const defaultLen = col(TT.default_len);
  const defaultStickout = defaultLen !== 0 ? Math.abs(defaultLen) : Me.Ideal_Len;
  if (!(num(Me.Stickout) > 0) || Me.Def.Stickout) Me.Stickout = defaultStickout;
  // Flagged when it equals the default it would take: equal to `Ideal_Len` alone, a tool type
  // with its own default length would jump to that on the next run.
  if (sameValue(Me.Stickout, defaultStickout)) Me.Def.Stickout = true;
}

/** The flute length, held to the stick-out and, for a high feed mill, to its geometry. */
function fluteLength(run: MillRun): number {
  const { Me, lookups, D, lead } = run;
  let fluteLen = num(Me.Flute_Len);
  if (!(fluteLen > 0) || Me.Def.Flute_Len) fluteLen = Me.Ideal_Flute_Len;
  // A flute the last run cut to a limit sits at it now and keeps the message, so that a second
  // run with no change gives the same record; a flute that merely equals the limit has none.
  const lastMessage = lookups.previousErr.tool_flute_length;
  const limitedBy = (limit: number, message: string) =>
    fluteLen > limit || (lastMessage === message && sameValue(fluteLen, limit));
  if (limitedBy(Me.Stickout, LIMITED_BY_LENGTH)) {
    fluteLen = Me.Stickout;
    Me.Err.tool_flute_length = LIMITED_BY_LENGTH;
  }
  if (run.feedmill) {
    const maxFluteLen = get_feedmill_max_flute_len(D, lead);
    if (limitedBy(maxFluteLen, LIMITED_BY_GEOMETRY)) {
      fluteLen = lookups.enteredLength(maxFluteLen);
      Me.Err.tool_flute_length = LIMITED_BY_GEOMETRY;
    }
  }
  Me.Flute_Len = fluteLen;
  if (sameValue(fluteLen, Me.Ideal_Flute_Len)) Me.Def.Flute_Len = true;
  return fluteLen;
}

/** Every tool value the run works with, defaulted, limited and written to the record. */
function toolGeometry(Me: Cut, lookups: EngineLookups): MillRun {
  const { Tool_Type: TT, Tool_Material: TM, Material: MAT } = Me;
  if (!TT || !TM || !MAT) throw new Error("The cut record has not been looked up in the database");
  const type = TT.type;
  // Without a usable diameter the defaults that scale with it are 0, never negative.
  const D = Math.max(col(Me.Diameter), 0);
  idealLengths(Me, TT, D);
  const lead = toolAngles(Me, TT);
  const R = cornerRadius(Me, TT, D);
  settleMaxRPM(Me);
  if (!(D > 0)) Me.Err.tool_diameter = "Tool Diameter is required";
  const flutes = StI(Me.Flute_N);
  Me.Flute_N = !(flutes > 0) || Me.Def.Flute_N ? col(TT.flutes) : flutes;
  stickout(Me, TT);
  // One shape for the whole run: the flute length is settled last, on the run itself.
  const run: MillRun = {
    Me,
    lookups,
    TT,
    TM,
    MAT,
    type,
    chamfer: type === "chamfermill",
    feedmill: TT.subtype === "feedmill",
    vbit: TT.subtype === "vbit",
    D,
    lead,
    R,
    N: Me.Flute_N,
    fluteLen: 0,
  };
  run.fluteLen = fluteLength(run);
  return run;
}

// ---- Engagement ------------------------------------------------------------------------------

/**
 * The typed width and depth: negative or unreadable counts as empty, like 0 (and the field
 * then follows its default). A typed depth is held to the flute before anything uses it: the
 * rule below must see the depth the run ends with, or the next run, which starts from it, differs.
 */
function typedEngagement(run: MillRun): { emptyWOC: boolean; emptyDOC: boolean } {
  const { Me } = run;
  const Def = Me.Def;
  const emptyWOC = !Def.WOC && !(num(Me.WOC) > 0);
  const emptyDOC = !Def.DOC && !(num(Me.DOC) > 0);
  Me.WOC = Def.WOC || !(num(Me.WOC) > 0) ? 0 : num(Me.WOC);
  Me.DOC = Def.DOC || !(num(Me.DOC) > 0) ? 0 : num(Me.DOC);
  if (reaches(Me.DOC, run.fluteLen)) Me.DOC = run.lookups.enteredLength(run.fluteLen);
  return { emptyWOC, emptyDOC };
}

/** The tool type's side and slot engagement, and the areas they cut. */
function referenceEngagement(run: MillRun): ReferenceEngagement {
  const { Me, TT, D, lead, fluteLen } = run;
  const sideWoc = col(TT.side_woc);
  const sideDoc = col(TT.side_doc);
  const slotDoc = col(TT.slot_doc);
  let sideArea: number;
  let slotArea: number;
  if (run.chamfer && !run.vbit) {
    // A chamfer cuts at the diameter its point reaches along the flute.
    const referenceDia = Calculate_drill_point_dia(fluteLen, lead) + D;
    Me.Ideal_WOC = sideWoc < 0 ? Math.abs(sideWoc) : referenceDia * sideWoc;
    Me.Ideal_Side_DOC = sideDoc < 0 ? Math.abs(sideDoc) : fluteLen * sideDoc;
    Me.Ideal_Slot_DOC = slotDoc < 0 ? Math.abs(slotDoc) : D * slotDoc;
    sideArea = Me.Ideal_Side_DOC * Me.Ideal_WOC;
    slotArea = (Me.Ideal_Slot_DOC * get_effective_dia(D, lead, Me.Ideal_Slot_DOC)) / 2;
  } else {
    Me.Ideal_WOC = sideWoc < 0 ? Math.abs(sideWoc) : D * sideWoc;
    Me.Ideal_Side_DOC = signRule(sideDoc, D, fluteLen);
    Me.Ideal_Slot_DOC = slotDoc < 0 ? Math.abs(slotDoc) : D * slotDoc;
    sideArea = Me.Ideal_Side_DOC * Me.Ideal_WOC;
    slotArea = Me.Ideal_Slot_DOC * D;
  }
  Me.Ideal_Side_WOC = Me.Ideal_WOC;
  return { sideArea, slotArea, width: Me.Ideal_WOC };
}

/** The recommended width and depth for the typed ones, between the side and the slot engagement. */
function engagementFromInputs(run: MillRun, ref: ReferenceEngagement): boolean {
  const { Me, D, lead, fluteLen } = run;
  const { sideArea, slotArea } = ref;
  if (isSet(Me.Slotting)) {
    Me.Ideal_DOC = Me.Ideal_Slot_DOC;
    Me.Ideal_WOC = get_effective_dia(D, lead, Me.Ideal_DOC);
    Me.Def.WOC = true;
    // A slot's width follows the tool: a width typed before Slotting was ticked must not
    // reach the area rule below, or the next run (which sees the raised flag) differs.
    Me.WOC = 0;
    return true;
  }
  const { WOC, DOC } = Me;
  if (DOC > 0) Me.Effective_Dia = get_effective_dia(D, lead, DOC);
  if (WOC <= 0 && DOC <= 0) {
    Me.Ideal_DOC = Me.Ideal_Side_DOC;
    if (Me.Ideal_DOC > fluteLen) {
      Me.Ideal_DOC = fluteLen;
      const area = X_Y_Delta(Me.Ideal_Side_DOC, Me.Ideal_Slot_DOC, sideArea, slotArea, Me.Ideal_DOC);
      Me.Ideal_WOC = quotient(area, Me.Ideal_DOC);
    }
  } else if (WOC <= 0) {
    // Only a depth: the width between the slot's (at the slot depth) and the side's.
    const w = X_Y_Delta(Me.Ideal_Slot_DOC, Me.Ideal_Side_DOC, Me.Effective_Dia, Me.Ideal_WOC, DOC);
    if (Me.Ideal_WOC < Me.Effective_Dia) {
      const area = X_Y_Delta(Me.Ideal_WOC, Me.Effective_Dia, sideArea, slotArea, w);
      Me.Ideal_DOC = quotient(area, w);
    } else {
      Me.Ideal_DOC = Me.Ideal_Slot_DOC;
    }
    Me.Ideal_WOC = w;
  } else if (DOC > 0 || !run.chamfer) {
    // A width: the depth between the side's and the slot's (at the full diameter).
    const d = X_Y_Delta(Me.Ideal_WOC, D, Me.Ideal_Side_DOC, Me.Ideal_Slot_DOC, WOC);
    const area = X_Y_Delta(Me.Ideal_Side_DOC, Me.Ideal_Slot_DOC, sideArea, slotArea, d);
    Me.Ideal_WOC = quotient(area, d);
    Me.Ideal_DOC = d;
  }
  return false;
}

/**
 * A tool that bends more than the ideal one of its type (stick-out 2.5 D, flutes 2 D, shank D)
 * gets its recommended width, or in a slot its depth, scaled by (ideal / actual) ^ 0.5.
 */
function deflectionReduction(run: MillRun, slot: boolean): void {
  const { Me, D, N, lead, fluteLen } = run;
  Me.helix_factor = 1 + 0.5 * (sin(Me.Helix) - sin(30));
  // Productivity level 4: exponent 0.125 (applied twice) and multiplier 1.
  Me.Productivity = 4;
  const exponent = 0.25 - Me.Productivity / 32;
  let multiplier = Me.Productivity / 8 + 0.5;
  const E = col(run.TM.rigid);
  const ideal = deflection_complex(
    Me.Ideal_Len,
    Me.Ideal_Flute_Len,
    Me.Ideal_Flute_Len,
    D,
    false,
    N,
    90,
    D,
    D,
    0.5 * D,
    10 * D,
    E,
  );
  const shank = Me.Shank_Dia;
  const actual = deflection_complex(
    Me.Stickout,
    fluteLen,
    fluteLen,
    shank,
    false,
    N,
    lead,
    D,
    shank,
    0.5 * D,
    10 * D,
    E,
  );
  // No reduction where either deflection has no finite value (no modulus).
  let reduced = slot ? Me.Ideal_DOC : Me.Ideal_WOC;
  if (Number.isFinite(ideal) && Number.isFinite(actual) && ideal < actual) {
    const q = (ideal / actual) ** (2 * exponent);
    multiplier *= q;
    reduced *= q;
  }
  reduced *= multiplier;
  if (slot) Me.Ideal_DOC = reduced;
  else Me.Ideal_WOC = reduced;
  Me.Ideal_DOC = MathUtils.round(Me.Ideal_DOC, 6);
  Me.Ideal_WOC = MathUtils.round(Me.Ideal_WOC, 6);
}

/** The engagement area A the material allows, and the width or depth it leaves for the typed one. */
function engagementArea(run: MillRun, slot: boolean): number {
  const { Me, D, R } = run;
  const w0 = Me.Ideal_WOC;
  // A corner radius takes material out of a slot's corners: 1 for a square end, 0.5 for a ball.
  const cornerFactor = slot ? X_Y_Delta(0, D / 2, 1, 0.5, R) : 1;
  const A = Me.Ideal_WOC * Me.Ideal_DOC * material_flute_factor(col(run.MAT.kp), run.N) * cornerFactor;
  if (Me.DOC > 0 && !slot) Me.Ideal_WOC = quotient(A, Me.DOC);
  if (Me.WOC > 0 && (slot || !run.chamfer)) Me.Ideal_DOC = quotient(A, Me.WOC);
  if (Me.WOC <= 0 && Me.DOC <= 0) {
    if (!slot) Me.Ideal_WOC = quotient(A, Me.Ideal_DOC);
    else Me.Ideal_DOC = quotient(A, run.chamfer ? w0 : D);
  }
  return A;
}

/** The width and depth of cut: the typed ones, or the recommended ones, within the tool. */
function finalEngagement(run: MillRun): void {
  const { Me, D, lead, fluteLen } = run;
  if (Me.Ideal_DOC > fluteLen) Me.Ideal_DOC = fluteLen;
  if (Me.DOC > fluteLen) Me.DOC = fluteLen;
  if (Me.DOC <= 0) Me.DOC = Me.Ideal_DOC;
  Me.Effective_Dia = get_effective_dia(D, lead, Me.Ideal_DOC);
  if (Me.Ideal_WOC > Me.Effective_Dia) Me.Ideal_WOC = Me.Effective_Dia;
  if (Me.DOC <= 0 || Me.Def.DOC) Me.DOC = Me.Ideal_DOC;
  if (Me.WOC <= 0 || Me.Def.WOC) Me.WOC = Me.Ideal_WOC;
  Me.Effective_Dia = get_effective_dia(D, lead, Me.DOC);
}

/** One pass of the engagement rule over the typed width and depth. */
function engage(run: MillRun, ref: ReferenceEngagement): Engagement {
  const slot = engagementFromInputs(run, ref);
  deflectionReduction(run, slot);
  const area = engagementArea(run, slot);
  finalEngagement(run);
  return { slot, area };
}

/** The cutting diameter at a depth: the ball's or the corner's, or widened by the lead angle. */
function cuttingDia(run: MillRun, depth: number): number {
  const { D, R, lead } = run;
  if (depth < R) return D - 2 * R + 2 * Math.sqrt(R ** 2 - (R - depth) ** 2);
  return run.feedmill ? D - tan(90 - lead) * (run.fluteLen - depth) * 2 : D + tan(90 - lead) * depth * 2;
}

/**
 * The engagement of the run. A typed width wider than the cut it ends in is held to that width
 * and the engagement found again with it, until the width fits: then the next run starts where
 * this one ends. (Where the depth follows the rule, a narrower width gives a deeper cut and a
 * wider cutting diameter, so this settles at once.)
 */
function engagement(run: MillRun): Engagement {
  const { Me, lookups } = run;
  const typed = typedEngagement(run);
  const ref = referenceEngagement(run);
  const typedDOC = Me.DOC;
  let result = engage(run, ref);
  for (let pass = 0; pass < 8 && Me.WOC > 0 && !result.slot && !Me.Def.WOC; pass++) {
    const fits = lookups.enteredLength(Math.min(Me.Effective_Dia, cuttingDia(run, Me.DOC)));
    if (Object.is(Me.WOC, fits) || !reaches(Me.WOC, fits)) break;
    Me.Ideal_WOC = ref.width;
    Me.Ideal_DOC = 0;
    Me.WOC = fits;
    Me.DOC = typedDOC;
    result = engage(run, ref);
  }
  if (Me.WOC > Me.Effective_Dia) Me.WOC = lookups.enteredLength(Me.Effective_Dia);
  if (typed.emptyWOC) Me.Def.WOC = true;
  if (typed.emptyDOC) Me.Def.DOC = true;
  return result;
}

// ---- Chip thinning ---------------------------------------------------------------------------

/** Axial and radial chip thinning at the final cut, the speed factor, and the length limit. */
function chipThinning(run: MillRun): Thinning {
  const { Me, D, R, lead, lookups } = run;
  const DOC = Me.DOC;
  const limitRPM = lengthLimitRPM(Math.max(D, Me.Shank_Dia), Me.Stickout);
  Me.Effective_Dia = cuttingDia(run, DOC);
  let axial = DOC < R ? 1 / Math.sqrt(1 - (1 - DOC / R) ** 2) : 1 / sin(lead);
  if (axial === 0 || !Number.isFinite(axial)) axial = 1;
  Me.Gages.chip_axial_real_thinning_factor = axial;
  const Eff = Me.Effective_Dia;
  // A shallow ball cuts narrower than its diameter: the width is held to that before thinning.
  if (Me.WOC > Eff) Me.WOC = lookups.enteredLength(Eff);
  const WOC = Me.WOC;
  let radial = 1;
  if (2 * WOC < D) {
    const inner = 1 - (1 - (2 * WOC) / Eff) ** 2;
    radial = inner > 0 ? 1 / Math.sqrt(inner) : 3;
    if (radial === 0 || !Number.isFinite(radial)) radial = 1;
    if (radial > 3) radial = 3;
  }
  Me.Gages.chip_radial_real_thinning_factor = radial;
  // High-speed machining runs faster where the chip thins, at most twice as fast.
  let speedFactor = isSet(Me.HSM) ? Math.min(radial, 2) : 1;
  speedFactor *= X_Y_Delta(
    Me.Ideal_Side_WOC,
    get_effective_dia_min(D, lead, DOC, WOC),
    1,
    slotFactor(run.TT.slot_sfm_factor),
    WOC,
  );
  Me.chip_real_thinning_factor = isSet(Me.Chip_Thinning) ? radial * axial : 1;
  if (Me.Ideal_WOC > Eff) Me.Ideal_WOC = Eff;
  return { limitRPM, axial, radial, speedFactor };
}

/** A thread mill's chip load follows the thread's circle; the messages of a missing or small one. */
function threadCircle(run: MillRun): void {
  const { Me, D } = run;
  if (run.type !== "threadmill") {
    Me.Pilot_Hole = 0;
    return;
  }
  const major = Math.max(col(Me.Circle_Dia), 0);
  const external = isSet(Me.Circle_External);
  Me.Pilot_Hole = major * col(run.TT.pilot_size);
  if (major === 0) Me.Err.Circle_Dia = "Major Diameter Is Required";
  if (!external && !(major > D)) Me.Err.Circle_Dia = "Major Diameter is too small to mill Internal Thread";
  // No thread to mill: no feed, rather than a zero, negative or infinite chip load.
  if (Me.Err.Circle_Dia) Me.chip_real_thinning_factor = 0;
  else Me.chip_real_thinning_factor = external ? (major + D) / major : (major - D) / major;
}

// ---- Speeds and chip loads -------------------------------------------------------------------

/** Reference chip loads, recommended speed and chip load; a chamfer's at its narrowest diameter. */
function speedsAndChipLoads(run: MillRun, speedFactor: number): void {
  const { Me, D, lead, lookups, type } = run;
  const { DOC, WOC } = Me;
  const narrowest = get_effective_dia_min(D, lead, DOC, WOC);
  Me.Tool_Chipload = lookups.get_chipload(run.chamfer ? narrowest : D, type);
  Me.Tool_05_Chipload = lookups.get_chipload(0.5, type);
  Me.Tool_Chipload *= X_Y_Delta(Me.Ideal_Side_WOC, narrowest, 1, slotFactor(run.TT.slot_ipt_factor), WOC);
  Me.Ideal_SFM = lookups.getForumaSFM() * speedFactor;
  Me.Ideal_IPT = lookups.getFormulaChipload();
  Me.Ideal_RPM = spindleSpeed(Me.Ideal_SFM, D);
  Me.Ideal_FEED = Me.Ideal_RPM * Me.Ideal_IPT * run.N;
}

/**
 * How much more chip a cut smaller than the material allows can take (area A over the cut),
 * held between 0.5 and a ceiling of 1 to 1.5 that the radial thinning raises.
 */
function loadFactor(run: MillRun, area: number, radial: number): number {
  const { Me } = run;
  const kp = col(run.MAT.kp);
  // With no engaged area to compare, the load stays as recommended.
  const engaged = Me.DOC * Me.WOC;
  let factor = engaged > 0 ? area / engaged : 1;
  const ceiling = Math.min(Math.max((1.5 / kp) * Math.min(Math.max(radial, 1), 3), 1), 1.5);
  if (factor > ceiling) {
    factor = ceiling;
    Me.Err.tool_load_feed_factor = "Tip: increase material load";
  }
  if (factor < 0.5) factor = 0.5;
  return factor;
}

// ---- Machine and tool limits -----------------------------------------------------------------

/** The length limit, the user's overrides and the machine's spindle limit, applied to speed and chip load. */
function limitsAndOverrides(run: MillRun, thinning: Thinning, load: number): void {
  const { Me, D, N } = run;
  const Eff = Me.Effective_Dia;
  const recommendedRPM = spindleSpeed(Me.Ideal_SFM, D);
  let lengthFactor = 1;
  if (thinning.limitRPM < recommendedRPM) {
    lengthFactor = thinning.limitRPM / recommendedRPM;
    Me.Err.tool_length = "Reduced RPM";
  }
  speedOverride(Me, lengthFactor, Eff);
  const referenceIPT = Me.Ideal_IPT * load * Me.chip_real_thinning_factor;
  // The feed reference uses the spindle speed shown before this run.
  feedOverride(Me, referenceIPT, num(Me.RPM) * referenceIPT * N);
  if (machineLimit(Me, Eff)) Me.Err.tool_real_rpm = "RPM Limited by MAX machine spindle speed";
}

// ---- Power, torque and force gauges ----------------------------------------------------------

/** Chip thickness, spindle speed and feed, removal rate, power, torque, force and the tool's torque limit. */
function powerAndTorque(run: MillRun, thinning: Thinning): void {
  const { Me, D, N } = run;
  const { DOC, WOC } = Me;
  const Eff = Me.Effective_Dia;
  const kp = col(run.MAT.kp);
  const realSFM = Me.Real_SFM as number;
  const realIPT = Me.Real_IPT as number;
  Me.Chip_Thickness = quotient(realIPT, thinning.radial * thinning.axial);
  let rpm = finite(spindleSpeed(realSFM, Eff));
  let feed = rpm * realIPT * N;
  const G = Me.Gages;
  G.MRR = DOC * WOC * feed;
  G.Power = (G.MRR * kp) / Me.helix_factor;
  G.Torque = finite(torqueFtLb(G.Power, rpm));
  G.Tool_Force = quotient(G.Torque, Eff / 2 / 12);
  // Shear strength of the shank or the tool, whichever is weaker; the last /12 is a safety factor.
  const uts = col(run.TM.uts);
  const torqueTerm = (d: number) => ((0.19625 * uts * 0.58 * d ** 3 * 0.5) / 12) * 0.8;
  G.Tool_Max_Torque = Math.min(torqueTerm(Me.Shank_Dia), torqueTerm(D)) / 12;
  const maxRPM = Me.Machine.Max_RPM;
  if (rpm > maxRPM) {
    feed = (feed * maxRPM) / rpm;
    rpm = maxRPM;
  }
  Me.RPM = rpm;
  Me.FEED = feed;
}

/** The milling operation: recommended engagement, speeds, feeds and loads for `Me`. */
export function kelvarin_calc_endmill(lookups: EngineLookups, Me: Cut): void {
  const run = toolGeometry(Me, lookups);
  if (!(run.D > 0)) {
    typedEngagement(run);
    zeroMilling(Me);
    return;
  }
  const { area } = engagement(run);
  const thinning = chipThinning(run);
  threadCircle(run);
  Me.WOC_PC = (Me.WOC / run.D) * 100;
  Me.Gages.tool_doc_pc = (Me.DOC / run.D) * 100;
  speedsAndChipLoads(run, thinning.speedFactor);
  const load = loadFactor(run, area, thinning.radial);
  limitsAndOverrides(run, thinning, load);
  powerAndTorque(run, thinning);
}

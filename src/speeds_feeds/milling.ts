/**
 * Milling: end, ball, face, high-feed and T-slot mills, thread mills, chamfer mills and V-bits.
 * All lengths in inches, angles in degrees, speeds in ft/min, chip loads in in/tooth.
 */
import { MathUtils } from "../framework/MathUtils";
import type { Calculation } from "./Calculation";
import type { Cut } from "./Cut";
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
  // step 1
  const dt = D + Lf * tan(90 - leadAngle) * 2;
  // step 2
  const neck = tapered && dn < ds ? (ds + dn) / 2 : dn;
  // step 3
  const Lk = Ln - Lf;
  const Ls = L - Ln;
  const M1 = F * (Lk + Lf);
  const M2 = F * Lf;
  // step 4
  const If = (3.14 * ((0.8 * (dt + D)) / 2) ** 4) / 64;
  const Ik = (3.14 * neck ** 4) / 64;
  const Is = (3.14 * ds ** 4) / 64;
  // step 5
  const Fs = F * sin(leadAngle);
  // step 6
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

/** The milling operation: recommended engagement, speeds, feeds and loads for `Me`. */
export function kelvarin_calc_endmill(calc: Calculation, Me: Cut): void {
  const { Tool_Type: TT, Tool_Material: TM, Material: MAT } = Me;
  if (!TT || !TM || !MAT) throw new Error("The cut record has not been looked up in the database");
  const type = TT.type;
  const chamfer = type === "chamfermill";
  const feedmill = TT.subtype === "feedmill";
  const vbit = TT.subtype === "vbit";
  const Def = Me.Def;
  const Err = Me.Err;
  // Without a usable diameter the defaults that scale with it are 0, never negative.
  const D = Math.max(col(Me.Diameter), 0);

  // Tool geometry and its defaults
  // step 1
  Me.Ideal_Slot_DOC = 0;
  Me.Ideal_Flute_Len = 0;
  Me.Ideal_Len = 0;
  Me.Ideal_Side_DOC = 0;
  Me.Ideal_WOC = 0;
  Me.Ideal_DOC = 0;
  Err.error = "0";
  // step 2
  Me.Ideal_Len = signRule(col(TT.tool_len), D, D);
  // step 3
  Me.Ideal_Flute_Len = signRule(col(TT.flute_len), D, D);
  const defaultFluteLen = col(TT.default_flute_len);
  if (defaultFluteLen !== 0) Me.Ideal_Flute_Len = Math.abs(defaultFluteLen);
  // step 4
  Me.Ideal_Helix = TT.helix;
  // step 5
  if (!(num(Me.Shank_Dia) > 0) || Def.Shank_Dia) {
    Me.Shank_Dia = signRule(col(TT.shank_dia), D, D);
    Me.Ideal_shank_dia = Me.Shank_Dia;
  }
  // step 6
  let helix = num(Me.Helix);
  if (!(helix >= 0) || Def.Helix) helix = col(TT.helix);
  Me.Helix = Math.min(helix, 70);
  // step 7
  let lead = num(Me.LeadAngle);
  if (!(lead >= 0) || Def.LeadAngle) lead = col(TT.leadangle);
  lead = Math.min(Math.max(lead, 5), 175);
  Me.LeadAngle = lead;
  // step 8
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
  // step 9
  settleMaxRPM(Me);
  if (!(D > 0)) Err.tool_diameter = "Tool Diameter is required";
  // step 10
  const flutes = StI(Me.Flute_N);
  Me.Flute_N = !(flutes > 0) || Def.Flute_N ? col(TT.flutes) : flutes;
  const N = Me.Flute_N;
  // step 11
  const defaultLen = col(TT.default_len);
  const defaultStickout = defaultLen !== 0 ? Math.abs(defaultLen) : Me.Ideal_Len;
  if (!(num(Me.Stickout) > 0) || Def.Stickout) Me.Stickout = defaultStickout;
  // Flagged when it equals the default it would take: equal to `Ideal_Len` alone, a tool type
  // with its own default length would jump to that on the next run.
  if (sameValue(Me.Stickout, defaultStickout)) Def.Stickout = true;
  // step 12
  let fluteLen = num(Me.Flute_Len);
  if (!(fluteLen > 0) || Def.Flute_Len) fluteLen = Me.Ideal_Flute_Len;
  // A flute the last run cut to a limit sits at it now and keeps the message, so that a second
  // run with no change gives the same record; a flute that merely equals the limit has none.
  const lastMessage = calc.previousErr.tool_flute_length;
  const limitedBy = (limit: number, message: string) =>
    fluteLen > limit || (lastMessage === message && sameValue(fluteLen, limit));
  if (limitedBy(Me.Stickout, LIMITED_BY_LENGTH)) {
    fluteLen = Me.Stickout;
    Err.tool_flute_length = LIMITED_BY_LENGTH;
  }
  if (feedmill) {
    const maxFluteLen = get_feedmill_max_flute_len(D, lead);
    if (limitedBy(maxFluteLen, LIMITED_BY_GEOMETRY)) {
      fluteLen = calc.enteredLength(maxFluteLen);
      Err.tool_flute_length = LIMITED_BY_GEOMETRY;
    }
  }
  Me.Flute_Len = fluteLen;
  if (sameValue(fluteLen, Me.Ideal_Flute_Len)) Def.Flute_Len = true;
  // step 13: a negative or unreadable width or depth counts as empty, like 0
  const emptyWOC = !Def.WOC && !(num(Me.WOC) > 0);
  const emptyDOC = !Def.DOC && !(num(Me.DOC) > 0);
  Me.WOC = Def.WOC || !(num(Me.WOC) > 0) ? 0 : num(Me.WOC);
  Me.DOC = Def.DOC || !(num(Me.DOC) > 0) ? 0 : num(Me.DOC);
  // A typed depth is held to the flute before anything uses it: the rule below must see the
  // depth the run ends with, or the next run (which starts from it) would differ.
  if (reaches(Me.DOC, fluteLen)) Me.DOC = calc.enteredLength(fluteLen);

  if (!(D > 0)) {
    zeroMilling(Me);
    return;
  }

  const kp = col(MAT.kp);
  const flutesFactor = material_flute_factor(kp, N);

  // Side and slot reference engagement
  const sideWoc = col(TT.side_woc);
  const sideDoc = col(TT.side_doc);
  const slotDoc = col(TT.slot_doc);
  let sideArea: number;
  let slotArea: number;
  if (chamfer && !vbit) {
    // step 14
    const referenceDia = Calculate_drill_point_dia(fluteLen, lead) + D;
    Me.Ideal_WOC = sideWoc < 0 ? Math.abs(sideWoc) : referenceDia * sideWoc;
    Me.Ideal_Side_DOC = sideDoc < 0 ? Math.abs(sideDoc) : fluteLen * sideDoc;
    Me.Ideal_Slot_DOC = slotDoc < 0 ? Math.abs(slotDoc) : D * slotDoc;
    sideArea = Me.Ideal_Side_DOC * Me.Ideal_WOC;
    slotArea = (Me.Ideal_Slot_DOC * get_effective_dia(D, lead, Me.Ideal_Slot_DOC)) / 2;
  } else {
    // step 15
    Me.Ideal_WOC = sideWoc < 0 ? Math.abs(sideWoc) : D * sideWoc;
    Me.Ideal_Side_DOC = signRule(sideDoc, D, fluteLen);
    Me.Ideal_Slot_DOC = slotDoc < 0 ? Math.abs(slotDoc) : D * slotDoc;
    sideArea = Me.Ideal_Side_DOC * Me.Ideal_WOC;
    slotArea = Me.Ideal_Slot_DOC * D;
  }
  // step 16
  Me.Ideal_Side_WOC = Me.Ideal_WOC;

  const referenceWOC = Me.Ideal_WOC;
  const typedDOC = Me.DOC;
  /** The cutting diameter at a depth: the ball's or the corner's, or widened by the lead angle. */
  const cuttingDia = (depth: number) => {
    if (depth < R) return D - 2 * R + 2 * Math.sqrt(R ** 2 - (R - depth) ** 2);
    return feedmill ? D - tan(90 - lead) * (fluteLen - depth) * 2 : D + tan(90 - lead) * depth * 2;
  };

  // Engagement from the user's inputs
  const engage = () => {
    // step 17
    let slot = false;
    if (isSet(Me.Slotting)) {
      Me.Ideal_DOC = Me.Ideal_Slot_DOC;
      Me.Ideal_WOC = get_effective_dia(D, lead, Me.Ideal_DOC);
      slot = true;
      Def.WOC = true;
      // A slot's width follows the tool: a width typed before Slotting was ticked must not
      // reach the area rule below, or the next run (which sees the raised flag) differs.
      Me.WOC = 0;
    } else {
      const { WOC, DOC } = Me;
      if (DOC > 0) Me.Effective_Dia = get_effective_dia(D, lead, DOC); // a
      if (WOC <= 0 && DOC <= 0) {
        // b
        Me.Ideal_DOC = Me.Ideal_Side_DOC;
        if (Me.Ideal_DOC > fluteLen) {
          Me.Ideal_DOC = fluteLen;
          const area = X_Y_Delta(Me.Ideal_Side_DOC, Me.Ideal_Slot_DOC, sideArea, slotArea, Me.Ideal_DOC);
          Me.Ideal_WOC = quotient(area, Me.Ideal_DOC);
        }
      } else if (WOC <= 0) {
        // c
        const w = X_Y_Delta(Me.Ideal_Slot_DOC, Me.Ideal_Side_DOC, Me.Effective_Dia, Me.Ideal_WOC, DOC);
        if (Me.Ideal_WOC < Me.Effective_Dia) {
          const area = X_Y_Delta(Me.Ideal_WOC, Me.Effective_Dia, sideArea, slotArea, w);
          Me.Ideal_DOC = quotient(area, w);
        } else {
          Me.Ideal_DOC = Me.Ideal_Slot_DOC;
        }
        Me.Ideal_WOC = w;
      } else if (DOC > 0 || !chamfer) {
        // d
        const d = X_Y_Delta(Me.Ideal_WOC, D, Me.Ideal_Side_DOC, Me.Ideal_Slot_DOC, WOC);
        const area = X_Y_Delta(Me.Ideal_Side_DOC, Me.Ideal_Slot_DOC, sideArea, slotArea, d);
        Me.Ideal_WOC = quotient(area, d);
        Me.Ideal_DOC = d;
      }
    }
    // step 18
    Me.helix_factor = 1 + 0.5 * (sin(Me.Helix) - sin(30));

    // Deflection adjustment (productivity level 4)
    // step 19
    Me.Productivity = 4;
    const exponent = 0.25 - Me.Productivity / 32;
    let multiplier = Me.Productivity / 8 + 0.5;
    // step 20
    const E = col(TM.rigid);
    const idealDeflection = deflection_complex(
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
    const actualDeflection = deflection_complex(
      Me.Stickout,
      fluteLen,
      fluteLen,
      Me.Shank_Dia,
      false,
      N,
      lead,
      D,
      Me.Shank_Dia,
      0.5 * D,
      10 * D,
      E,
    );
    // step 21: no reduction where either deflection has no finite value (no modulus)
    let reduced = slot ? Me.Ideal_DOC : Me.Ideal_WOC;
    if (
      Number.isFinite(idealDeflection) &&
      Number.isFinite(actualDeflection) &&
      idealDeflection < actualDeflection
    ) {
      const q = (idealDeflection / actualDeflection) ** (2 * exponent);
      multiplier *= q;
      reduced *= q;
    }
    // step 22
    reduced *= multiplier;
    if (slot) Me.Ideal_DOC = reduced;
    else Me.Ideal_WOC = reduced;
    // step 23
    Me.Ideal_DOC = MathUtils.round(Me.Ideal_DOC, 6);
    Me.Ideal_WOC = MathUtils.round(Me.Ideal_WOC, 6);

    // Engagement area and final engagement
    // step 24
    const w0 = Me.Ideal_WOC;
    const cornerFactor = slot ? X_Y_Delta(0, D / 2, 1, 0.5, R) : 1;
    // step 25
    const A = Me.Ideal_WOC * Me.Ideal_DOC * flutesFactor * cornerFactor;
    // step 26
    if (Me.DOC > 0 && !slot) Me.Ideal_WOC = quotient(A, Me.DOC);
    if (Me.WOC > 0 && (slot || !chamfer)) Me.Ideal_DOC = quotient(A, Me.WOC);
    if (Me.WOC <= 0 && Me.DOC <= 0) {
      if (!slot) Me.Ideal_WOC = quotient(A, Me.Ideal_DOC);
      else Me.Ideal_DOC = quotient(A, chamfer ? w0 : D);
    }
    // step 27
    if (Me.Ideal_DOC > fluteLen) Me.Ideal_DOC = fluteLen;
    if (Me.DOC > fluteLen) Me.DOC = fluteLen;
    if (Me.DOC <= 0) Me.DOC = Me.Ideal_DOC;
    // step 28
    Me.Effective_Dia = get_effective_dia(D, lead, Me.Ideal_DOC);
    if (Me.Ideal_WOC > Me.Effective_Dia) Me.Ideal_WOC = Me.Effective_Dia;
    // step 29
    if (Me.DOC <= 0 || Def.DOC) Me.DOC = Me.Ideal_DOC;
    if (Me.WOC <= 0 || Def.WOC) Me.WOC = Me.Ideal_WOC;
    // step 30
    Me.Effective_Dia = get_effective_dia(D, lead, Me.DOC);
    return { slot, A, w0 };
  };
  let { slot, A } = engage();
  // A typed width wider than the cut it ends in is held to that width, and the engagement is
  // found again with it, until the width fits: then the next run starts where this one ends.
  // (Where the depth follows the rule, a narrower width gives a deeper cut and a wider cutting
  // diameter, so this settles at once.)
  for (let pass = 0; pass < 8 && Me.WOC > 0 && !slot && !Def.WOC; pass++) {
    const fits = calc.enteredLength(Math.min(Me.Effective_Dia, cuttingDia(Me.DOC)));
    if (Object.is(Me.WOC, fits) || !reaches(Me.WOC, fits)) break;
    Me.Ideal_WOC = referenceWOC;
    Me.Ideal_DOC = 0;
    Me.WOC = fits;
    Me.DOC = typedDOC;
    ({ slot, A } = engage());
  }
  if (Me.WOC > Me.Effective_Dia) Me.WOC = calc.enteredLength(Me.Effective_Dia);
  if (emptyWOC) Def.WOC = true;
  if (emptyDOC) Def.DOC = true;
  const { DOC } = Me;

  // Effective diameter and chip thinning
  // step 31
  const limitRPM = lengthLimitRPM(Math.max(D, Me.Shank_Dia), Me.Stickout);
  // step 32
  Me.Effective_Dia = cuttingDia(DOC);
  let axial = DOC < R ? 1 / Math.sqrt(1 - (1 - DOC / R) ** 2) : 1 / sin(lead);
  if (axial === 0 || !Number.isFinite(axial)) axial = 1;
  Me.Gages.chip_axial_real_thinning_factor = axial;
  const Eff = Me.Effective_Dia;
  // A shallow ball cuts narrower than its diameter: the width is held to that before thinning.
  if (Me.WOC > Eff) Me.WOC = calc.enteredLength(Eff);
  const { WOC } = Me;
  // step 33
  let radial = 1;
  if (2 * WOC < D) {
    const inner = 1 - (1 - (2 * WOC) / Eff) ** 2;
    radial = inner > 0 ? 1 / Math.sqrt(inner) : 3;
    if (radial === 0 || !Number.isFinite(radial)) radial = 1;
    if (radial > 3) radial = 3;
  }
  Me.Gages.chip_radial_real_thinning_factor = radial;
  // step 34
  let speedFactor = isSet(Me.HSM) ? Math.min(radial, 2) : 1;
  speedFactor *= X_Y_Delta(
    Me.Ideal_Side_WOC,
    get_effective_dia_min(D, lead, DOC, WOC),
    1,
    slotFactor(TT.slot_sfm_factor),
    WOC,
  );
  // step 35
  Me.chip_real_thinning_factor = isSet(Me.Chip_Thinning) ? radial * axial : 1;
  // step 36
  if (Me.Ideal_WOC > Eff) Me.Ideal_WOC = Eff;
  // step 37
  if (type === "threadmill") {
    const major = Math.max(col(Me.Circle_Dia), 0);
    const external = isSet(Me.Circle_External);
    Me.Pilot_Hole = major * col(TT.pilot_size);
    if (major === 0) Err.Circle_Dia = "Major Diameter Is Required";
    if (!external && !(major > D)) Err.Circle_Dia = "Major Diameter is too small to mill Internal Thread";
    // No thread to mill: no feed, rather than a zero, negative or infinite chip load.
    if (Err.Circle_Dia) Me.chip_real_thinning_factor = 0;
    else Me.chip_real_thinning_factor = external ? (major + D) / major : (major - D) / major;
  } else {
    Me.Pilot_Hole = 0;
  }
  // step 38
  Me.WOC_PC = (WOC / D) * 100;
  Me.Gages.tool_doc_pc = (DOC / D) * 100;

  // Speeds and feeds
  // step 39
  const narrowest = get_effective_dia_min(D, lead, DOC, WOC);
  Me.Tool_Chipload = calc.get_chipload(chamfer ? narrowest : D, type);
  Me.Tool_05_Chipload = calc.get_chipload(0.5, type);
  Me.Tool_Chipload *= X_Y_Delta(Me.Ideal_Side_WOC, narrowest, 1, slotFactor(TT.slot_ipt_factor), WOC);
  // step 40
  Me.Ideal_SFM = calc.getForumaSFM() * speedFactor;
  Me.Ideal_IPT = calc.getFormulaChipload();
  Me.Ideal_RPM = spindleSpeed(Me.Ideal_SFM, D);
  Me.Ideal_FEED = Me.Ideal_RPM * Me.Ideal_IPT * N;
  // step 41: with no engaged area to compare, the load stays as recommended
  const engaged = DOC * WOC;
  let loadFactor = engaged > 0 ? A / engaged : 1;
  const ceiling = Math.min(Math.max((1.5 / kp) * Math.min(Math.max(radial, 1), 3), 1), 1.5);
  if (loadFactor > ceiling) {
    loadFactor = ceiling;
    Err.tool_load_feed_factor = "Tip: increase material load";
  }
  if (loadFactor < 0.5) loadFactor = 0.5;
  // step 42
  const recommendedRPM = spindleSpeed(Me.Ideal_SFM, D);
  let lengthFactor = 1;
  if (limitRPM < recommendedRPM) {
    lengthFactor = limitRPM / recommendedRPM;
    Err.tool_length = "Reduced RPM";
  }
  // step 43
  speedOverride(Me, lengthFactor, Eff);
  // step 44
  const referenceIPT = Me.Ideal_IPT * loadFactor * Me.chip_real_thinning_factor;
  feedOverride(Me, referenceIPT, num(Me.RPM) * referenceIPT * N);
  // step 45
  if (machineLimit(Me, Eff)) Err.tool_real_rpm = "RPM Limited by MAX machine spindle speed";
  const realSFM = Me.Real_SFM as number;
  const realIPT = Me.Real_IPT as number;
  // step 46
  Me.Chip_Thickness = quotient(realIPT, radial * axial);
  // step 47
  let rpm = finite(spindleSpeed(realSFM, Eff));
  let feed = rpm * realIPT * N;
  // step 48
  const G = Me.Gages;
  G.MRR = DOC * WOC * feed;
  G.Power = (G.MRR * kp) / Me.helix_factor;
  G.Torque = finite(torqueFtLb(G.Power, rpm));
  G.Tool_Force = quotient(G.Torque, Eff / 2 / 12);
  // step 49
  const uts = col(TM.uts);
  const torqueTerm = (d: number) => ((0.19625 * uts * 0.58 * d ** 3 * 0.5) / 12) * 0.8;
  G.Tool_Max_Torque = Math.min(torqueTerm(Me.Shank_Dia), torqueTerm(D)) / 12;
  // step 50
  const maxRPM = Me.Machine.Max_RPM;
  if (rpm > maxRPM) {
    feed = (feed * maxRPM) / rpm;
    rpm = maxRPM;
  }
  Me.RPM = rpm;
  Me.FEED = feed;
}

/**
 * Rules shared by every operation of the engine: value tests, the spindle-speed formula, the
 * tool-length and machine limits, the override derivations and torque. All values in inches,
 * feet per minute, inches per tooth, horsepower and pound-feet.
 */
import type { Cut } from "./Cut";

/** Spindle speed limit used when the machine gives none. */
export const DEFAULT_MAX_RPM = 10000;

/**
 * Empty: 0, null, absent, the empty text or not a number. An infinity counts as empty too: it
 * is never stored, so treating it as 0 on one run and as empty on the next would differ.
 */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined || value === "" || value === 0) return true;
  if (typeof value === "number") return !Number.isFinite(value);
  if (typeof value === "string") {
    const n = Number.parseFloat(value);
    return !Number.isFinite(n) || n === 0;
  }
  return false;
}

/** Empty or not above 0. */
export function isBlankOrNegative(value: unknown): boolean {
  return isBlank(value) || StD(value) <= 0;
}

/** A decimal number from a number or the leading numeric text; NaN when there is none. */
export function StD(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean" || value === null || value === undefined) return Number.NaN;
  return Number.parseFloat(String(value));
}

/** A whole number from a number or the leading digits of a text (3.7 gives 3); NaN when there are none. */
export function StI(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === "boolean" || value === null || value === undefined) return Number.NaN;
  return Number.parseInt(String(value), 10);
}

export function IIf<A, B>(condition: unknown, whenTrue: A, whenFalse: B): A | B {
  return condition ? whenTrue : whenFalse;
}

/** Rule 1: the share r of a factor's gain that is forfeited; an empty r counts as 0. */
export function factorReduce(factor: number, reduction?: unknown): number {
  const r = StD(reduction);
  return (1 - (Number.isFinite(r) ? r : 0)) * (factor - 1) + 1;
}

/**
 * Equality by value for numbers that went through a unit conversion: a length typed in
 * millimetres comes back within a rounding step of the inch value it was compared with.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = StD(a);
  const y = StD(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return a === b;
  return Math.abs(x - y) <= 1e-9 * Math.max(1, Math.abs(x), Math.abs(y));
}

/**
 * Whether a value reaches a limit: passes it, or sits on it within a unit conversion's rounding.
 * A value held to a limit in millimetres comes back a rounding step off it; taking the limit
 * itself then gives the next run the same numbers.
 */
export function reaches(value: number, limit: number): boolean {
  return value > limit || sameValue(value, limit);
}

/** Identifiers compare by value: the text 5 equals the number 5; an empty one equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === "" || b === null || b === undefined || b === "") return false;
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a) === String(b);
}

/** A flag set as 1 or true. */
export function isSet(flag: unknown): boolean {
  return flag === true || Number(flag) === 1;
}

/** Rule 5: rev/min from a speed in ft/min at a diameter in inches (3.14, not pi). */
export function spindleSpeed(speed: number, diameter: number): number {
  return (12 * speed) / diameter / 3.14;
}

/** Rule 6: the spindle speed a stick-out allows at the diameter d. */
export function lengthLimitRPM(d: number, stickout: number): number {
  return (4.76e6 * d * 0.25) / (2 * stickout * stickout);
}

/** Rule 6: the share of the recommended spindle speed that the length limit allows. */
export function lengthFactor(Me: Cut, limitRPM: number): number {
  const recommended = spindleSpeed(Me.Ideal_SFM, Me.Diameter);
  return limitRPM < recommended ? limitRPM / recommended : 1;
}

/** Rule 8, first half: a missing or non-positive machine limit means 10000 rev/min. */
export function settleMaxRPM(Me: Cut): void {
  if (isBlankOrNegative(Me.Machine.Max_RPM)) Me.Machine.Max_RPM = DEFAULT_MAX_RPM;
}

/** A new override percentage, when the derivation gave a number. */
function derived(percent: number, fallback: number): number {
  return Number.isFinite(percent) ? percent : fallback;
}

/**
 * Rule 7, speed: an edited speed or spindle speed (its partner null) sets `Speed_PC`;
 * then `Real_SFM` follows the override.
 */
export function speedOverride(Me: Cut, factor: number, speedDia: number): void {
  const referenceSpeed = Me.Ideal_SFM * factor;
  const referenceRPM = spindleSpeed(referenceSpeed, speedDia);
  if (Me.RPM === null && !isBlank(Me.Real_SFM)) {
    Me.Speed_PC = derived((StD(Me.Real_SFM) / referenceSpeed) * 100, Me.Speed_PC);
  } else if (Me.Real_SFM === null && !isBlank(Me.RPM)) {
    Me.Speed_PC = derived((StD(Me.RPM) / referenceRPM) * 100, Me.Speed_PC);
  }
  Me.Real_SFM = (Me.Ideal_SFM * Me.Speed_PC * factor) / 100;
}

/**
 * Rule 7, feed: an edited chip load or feed (its partner null) sets `Feed_PC`; then
 * `Real_IPT` follows the override.
 */
export function feedOverride(Me: Cut, referenceIPT: number, referenceFeed: number): void {
  if (Me.FEED === null && !isBlank(Me.Real_IPT)) {
    Me.Feed_PC = derived((StD(Me.Real_IPT) / referenceIPT) * 100, Me.Feed_PC);
  } else if (Me.Real_IPT === null && !isBlank(Me.FEED)) {
    Me.Feed_PC = derived((StD(Me.FEED) / referenceFeed) * 100, Me.Feed_PC);
  }
  Me.Real_IPT = (referenceIPT * Me.Feed_PC) / 100;
}

/** Rule 8: slows `Real_SFM` so the spindle speed at d stays within the machine; true when it acted. */
export function machineLimit(Me: Cut, d: number): boolean {
  settleMaxRPM(Me);
  const ratio = spindleSpeed(StD(Me.Real_SFM), d) / Me.Machine.Max_RPM;
  if (ratio > 1) {
    Me.Real_SFM = StD(Me.Real_SFM) / ratio;
    return true;
  }
  return false;
}

/** Rule 9 with the division by 12: pound-feet from horsepower at a spindle speed. */
export function torqueFtLb(power: number, rpm: number): number {
  return (63030 * power) / rpm / 12;
}

/** The results of a run that cannot be computed (no diameter): zero, never NaN. */
export function zeroResults(Me: Cut): void {
  Me.Ideal_RPM = 0;
  Me.Ideal_FEED = 0;
  Me.Real_SFM = 0;
  Me.Real_IPT = 0;
  Me.RPM = 0;
  Me.FEED = 0;
  Me.Effective_Dia = 0;
  Me.Gages.MRR = 0;
  Me.Gages.Power = 0;
  Me.Gages.Torque = 0;
  Me.Gages.Tool_Max_Torque = 0;
}

/**
 * The tool-type sign rule: a negative value is an absolute length (its magnitude), a positive
 * one a multiple of the reference diameter, and 0 selects the fallback.
 */
export function signRule(value: number, reference: number, fallback: number): number {
  if (value < 0) return Math.abs(value);
  if (value > 0) return reference * value;
  return fallback;
}

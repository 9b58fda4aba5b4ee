// What a committed change of one field of the cut record does to the fields that depend on it,
// before the engine runs.

import type { Cut } from "./Cut";
import { clearNote } from "./entries";
import { isSet, StD, sameValue } from "./rules";

const ME_PREFIX = "this.Me.";

/** The unit conversions of the engine, applied to the record in place. */
export interface UnitConverter {
  kelvarin_input_convert(toMetric: boolean): void;
  kelvarin_output_convert(toMetric: boolean): void;
}

/** The bound path of the control an event came from ("this.Me.Diameter"); none without one. */
export function boundPathOf(event?: Event | null): string | null {
  const target = event?.target as Element | null | undefined;
  if (!target || typeof target.getAttribute !== "function") return null;
  const path = target.getAttribute("bind");
  return path ? path.trim() : null;
}

/** The field of the cut record a bound path names directly ("Diameter"); none for deeper paths. */
export function fieldOfPath(path: string | null | undefined): string | null {
  if (!path?.startsWith(ME_PREFIX)) return null;
  const field = path.slice(ME_PREFIX.length);
  return /^[A-Za-z_$][\w$]*$/.test(field) ? field : null;
}

/** The field named by the last segment of a path no longer follows its default, and its note goes. */
export function resetDefault(Me: Cut, path: string | null | undefined): void {
  if (!path?.includes(".")) return;
  const field = path.slice(path.lastIndexOf(".") + 1);
  const Def = Me.Def as Record<string, unknown> | undefined;
  if (Def && Object.hasOwn(Def, field) && Def[field] !== false) Def[field] = false;
  clearNote(Me, field);
}

/**
 * The text of a committed entry that cannot be read as a number ("1/2", "abc"); none for a
 * number, an empty field or a control that holds no typed number.
 */
export function unreadableEntry(event?: Event | null): string | null {
  const target = event?.target as HTMLInputElement | null | undefined;
  if (target?.tagName !== "INPUT" || target.type !== "text") return null;
  const format = target.getAttribute("format") ?? "";
  if (!format.startsWith("number")) return null;
  const text = target.value.trim();
  return text !== "" && !Number.isFinite(Number(text)) ? text : null;
}

/** Half the diameter, or none when the diameter is no number (a cleared field). */
function halfDiameter(Me: Cut): number | null {
  const half = StD(Me.Diameter) / 2;
  return Number.isFinite(half) ? half : null;
}

/** What the adjustment did beyond the record's fields. */
export interface Adjustment {
  /** The input unit changed (the units hint may follow). */
  inputUnitsSwitched: boolean;
}

/**
 * Adjusts the fields that depend on the field just committed. `previousUnits` are the unit
 * flags the record's values are in, so a repeated change event never converts twice.
 */
export function adjustDependentFields(
  Me: Cut,
  field: string | null,
  engine: UnitConverter,
  previousUnits: { Input_Units_m: unknown; Output_Units_m: unknown },
): Adjustment {
  const result: Adjustment = { inputUnitsSwitched: false };
  switch (field) {
    case "Input_Units_m": {
      const metric = isSet(Me.Input_Units_m);
      if (metric !== isSet(previousUnits.Input_Units_m)) {
        engine.kelvarin_input_convert(metric);
        result.inputUnitsSwitched = true;
      }
      break;
    }
    case "Output_Units_m": {
      const metric = isSet(Me.Output_Units_m);
      if (metric !== isSet(previousUnits.Output_Units_m)) engine.kelvarin_output_convert(metric);
      break;
    }
    case "Diameter": {
      const half = halfDiameter(Me);
      if (Me.BallNose && half !== null) Me.Corner_Rad = half;
      break;
    }
    case "BallNose": {
      const half = halfDiameter(Me);
      if (Me.BallNose) {
        if (half !== null) Me.Corner_Rad = half;
        Me.Def.Corner_Rad = false;
      } else if (half !== null && sameValue(Me.Corner_Rad, half)) {
        Me.Corner_Rad = 0;
        Me.Def.Corner_Rad = true;
      }
      break;
    }
    case "Real_SFM":
      Me.RPM = null;
      break;
    case "RPM":
      Me.Real_SFM = null;
      break;
    case "Real_IPT":
      Me.FEED = null;
      break;
    case "FEED":
      Me.Real_IPT = null;
      break;
  }
  return result;
}

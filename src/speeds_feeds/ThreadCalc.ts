/** Thread geometry from the built-in thread tables: pitch, diameters and tap drills. */
import { MathUtils } from "../framework/MathUtils";
import { isPlainRecord } from "../framework/TypeUtils";
import { Config } from "./Config";
import type { JsonDb, ThreadFormRow, ThreadRow } from "./DbTypes";
import { isSet, StD } from "./rules";

export interface ThreadInfo {
  form: string;
  Form_metric: unknown;
  Size: unknown;
  /** Inches. */
  Pitch: number;
  /** Inches. */
  MAJOR_Dia: number;
  /** Recommended thread engagement, percent. */
  Thread_PC_Best: number;
  Drill_Factor: number;
  /** Inches. */
  MINOR_Dia: number;
  /** Recommended drill, in inches or, with metric output, millimetres. */
  Drill_Dia: number;
}

/**
 * Thread information for a form (name or row) and a size (key or row), or null when either is
 * not found. Sizes compare exactly, value type included. A forming flag of 1 (true) selects the
 * forming-tap values.
 */
function Calc_Thread_Info(
  form: string | ThreadFormRow,
  size: unknown,
  forming: unknown,
  metricOutput: unknown,
  db: Pick<JsonDb, "threads"> = ThreadCalc.DB,
): ThreadInfo | null {
  const formRow = isPlainRecord(form)
    ? (form as ThreadFormRow)
    : db.threads.forms.find((f) => f.name === form);
  if (!formRow) return null;
  const row = isPlainRecord(size)
    ? (size as ThreadRow)
    : db.threads.threads.find((t) => t.form === formRow.name && t.size === size);
  if (!row) return null;
  // A major diameter given as maximum plus allowance is kept in the row for later readers.
  if ((row.major_dia === undefined || row.major_dia === null) && row.allowance !== undefined) {
    row.major_dia = StD(row.major_dia_max) + StD(row.allowance);
  }
  // Metric rows are in millimetres; the record is in inches.
  const metricForm = StD(formRow.metric) === 1;
  const formingTap = isSet(forming);
  const Pitch = metricForm ? StD(row.pitch) / 25.4 : 1 / StD(row.pitch);
  const MAJOR_Dia = metricForm ? StD(row.major_dia) / 25.4 : StD(row.major_dia);
  const Thread_PC_Best = formingTap ? formRow.drill_thread_pc_forming : formRow.drill_thread_pc_cutting;
  const Drill_Factor = formingTap ? formRow.drill_factor_forming : formRow.drill_factor_cutting;
  const info: ThreadInfo = {
    form: formRow.name,
    Form_metric: metricOutput,
    Size: row.size,
    Pitch,
    MAJOR_Dia,
    Thread_PC_Best,
    Drill_Factor,
    MINOR_Dia: MAJOR_Dia - Drill_Factor * Pitch,
    Drill_Dia: 0,
  };
  info.Drill_Dia = Calc_Thread_Drill_Dia(info, Thread_PC_Best) * (isSet(metricOutput) ? 25.4 : 1);
  return info;
}

/** Drill diameter in inches for an engagement: 100 % is the minor diameter, 0 % the major one. */
function Calc_Thread_Drill_Dia(info: Pick<ThreadInfo, "MINOR_Dia" | "MAJOR_Dia">, percent: number): number {
  return MathUtils.X_Y_Delta(100, 0, info.MINOR_Dia, info.MAJOR_Dia, percent);
}

export const ThreadCalc = {
  /** The database read when none is given: the built-in one. */
  DB: Config.JSON_DB as Pick<JsonDb, "threads">,
  Calc_Thread_Info,
  Calc_Thread_Drill_Dia,
};

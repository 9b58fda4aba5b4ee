// Pure builders of the tap and drill charts: the rows shown, the column records handed to
// `Render.table`, and the inch-to-millimetre rewrite of the pipe chart's drill cells.

import { LocalStore } from "../framework/LocalStore";
import { MathUtils } from "../framework/MathUtils";
import type { TableColumn } from "../framework/Render";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import type { DrillRow, ThreadRow, ThreadTables } from "../speeds_feeds/DbTypes";
import { ThreadCalc } from "../speeds_feeds/ThreadCalc";

export type ThreadDb = { threads: ThreadTables };

/** The current built-in database; the shipped one before start-up has set it. */
export function currentDb(): ThreadDb {
  const db = ServiceRegistry.implement().MEM?.DB as Partial<ThreadDb> | null | undefined;
  return db?.threads ? (db as ThreadDb) : (ThreadCalc.DB as ThreadDb);
}

/** A stored unit choice: 1 for millimetres, anything else (nothing stored too) 0 for inches. */
export function storedUnit(key: string): 0 | 1 {
  return Number(LocalStore.get(key, 0)) === 1 ? 1 : 0;
}

/** 25.4 for a millimetre choice (1), else 1. */
export function unitFactor(mm: unknown): number {
  return Number(mm) === 1 ? 25.4 : 1;
}

/** The first row of each distinct `size` (strict comparison) among the kept rows, in list order. */
export function firstRowPerSize(rows: readonly ThreadRow[], keep: (row: ThreadRow) => boolean): ThreadRow[] {
  const seen = new Set<unknown>();
  const out: ThreadRow[] = [];
  for (const row of rows) {
    if (!keep(row) || seen.has(row.size)) continue;
    seen.add(row.size);
    out.push(row);
  }
  return out;
}

export const inchTapRows = (rows: readonly ThreadRow[]) => firstRowPerSize(rows, (r) => r.form !== "ISO");
export const metricTapRows = (rows: readonly ThreadRow[]) => firstRowPerSize(rows, (r) => r.form === "ISO");

/** The recommended tap drill with exactly three decimals, or empty when the form is unknown. */
function drillCell(db: ThreadDb, row: ThreadRow, size: unknown, forming: 0 | 1, factor: number): string {
  const info = ThreadCalc.Calc_Thread_Info(row.form, size, forming, 0, db);
  return info ? MathUtils.frmt(info.Drill_Dia * factor, 3) : "";
}

export function inchTapHeads(db: ThreadDb, factor: number): TableColumn<ThreadRow>[] {
  return [
    { name: "size_s", text: "Size", width: 20 },
    { name: "pitch", text: "Pitch", width: 20 },
    { name: "form", text: "Form", width: 20 },
    { text: "Forming", width: 20, setter: (row) => drillCell(db, row, row, 1, factor) },
    { text: "Cutting", width: 20, setter: (row) => drillCell(db, row, row, 0, factor) },
  ];
}

export function metricTapHeads(db: ThreadDb, factor: number): TableColumn<ThreadRow>[] {
  return [
    { name: "size", text: "Size", width: 25 },
    {
      text: "Maj.Dia",
      width: 25,
      setter: (row) => MathUtils.frmt((Number(row.nom_dia) / 25.4) * factor, 3),
    },
    { text: "Forming", width: 25, setter: (row) => drillCell(db, row, row.size, 1, factor) },
    { text: "Cutting", width: 25, setter: (row) => drillCell(db, row, row.size, 0, factor) },
  ];
}

const hasInch = (row: DrillRow) => row.inch !== undefined && row.inch !== null && row.inch !== "";

export function drillHeads(): TableColumn<DrillRow>[] {
  return [
    { name: "fraction", text: "Fraction", width: 20 },
    { name: "number", text: "Number", width: 20 },
    { name: "letter", text: "Letter", width: 20 },
    { text: "in", width: 20, setter: (row) => (hasInch(row) ? MathUtils.frmt(Number(row.inch), 4) : "") },
    {
      text: "mm",
      width: 20,
      setter: (row) => (hasInch(row) ? MathUtils.frmt(25.4 * Number(row.inch), 3) : ""),
    },
  ];
}

const DECIMAL_WITH_NAME = /^(\d+(?:\.\d*)?|\.\d+) \(#?[A-Za-z0-9]+\)$/;
const FRACTION = /^(\d+)\/(\d+)$/;
const MIXED = /^(\d+)-(\d+)\/(\d+)$/;
const LETTER = /^[A-Z]$/;

/** The inch size a pipe-chart drill cell shows, or null when its text is none of the chart's forms. */
export function pipeCellInches(text: string, drills: readonly DrillRow[]): number | null {
  const shown = text.trim();
  let size: number | null = null;
  let m: RegExpExecArray | null;
  if ((m = DECIMAL_WITH_NAME.exec(shown))) size = Number(m[1]);
  else if ((m = FRACTION.exec(shown))) size = Number(m[1]) / Number(m[2]);
  else if ((m = MIXED.exec(shown))) size = Number(m[1]) + Number(m[2]) / Number(m[3]);
  else if (LETTER.test(shown)) {
    const row = drills.find((d) => d.letter === shown);
    size = row ? Number(row.inch) : null;
  }
  // A zero denominator or a drill row without a diameter gives no size.
  return size !== null && Number.isFinite(size) ? size : null;
}

/** 25.4 × inches with 3 decimals below 5 mm, 2 up to 15 mm, 1 from there on; no trailing zeros. */
export function pipeMillimetres(inches: number): string {
  const mm = 25.4 * inches;
  const decimals = Math.max(1, 3 - MathUtils.round(mm / 10));
  return String(MathUtils.round(mm, decimals));
}

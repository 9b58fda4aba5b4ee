/**
 * What an operation (drilling, milling, tapping, turning) asks of the engine beside the record:
 * the shared look-ups of speed and chip load, and what it needs to know of the current run.
 */
import type { Err } from "./Cut";
import type { DrillRow, ReadyDb } from "./DbTypes";

export interface EngineLookups {
  /** Reference chip load, in/tooth, at a diameter for a tool type key. */
  get_chipload(d: number, key: string): number;
  /** Recommended cutting speed, ft/min, for the record's rows. */
  getForumaSFM(): number;
  /** Recommended chip load, in/tooth, from the reference chip loads and helix factor the operation set. */
  getFormulaChipload(): number;
  /** The messages the record carried into the run: a limit that acted then still holds. */
  readonly previousErr: Err;
  /** A length set in place of an entered one, as the next run will read it back. */
  enteredLength(inch: number): number;
}

/** Tapping also reads the thread tables and hands over its candidate drills. */
export interface TapLookups extends EngineLookups {
  readonly DB: Pick<ReadyDb, "threads">;
  setTapDrills(rows: DrillRow[], selected: number | null, thread: string): void;
}

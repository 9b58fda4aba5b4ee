import { State2 } from "./State2";

/** The in-memory state of the run: one record, the `MEM` member of the service registry. */
export interface MemState {
  /** The last calculation (a cut record); no value until start-up restores one or the calculator sets one. */
  Cut: State2;
  /** The settings record, set in start-up. */
  Settings: State2;
  /** The current built-in database, set in start-up. */
  DB: unknown;
  /** The platform name the device reports, or "browser"; set in start-up. */
  devicePlatform: string | null;
}

export function createMEM(): MemState {
  return { Cut: new State2(), Settings: new State2(), DB: null, devicePlatform: null };
}

/**
 * Entries the engine does not take as typed: a negative speed, feed, chip load, spindle speed,
 * override, stick-out, flute length, flute count, width or depth of cut is no cut, so it counts
 * as empty (the field's default: a speed or feed then follows its override), and an entry the page could not read as a number is not
 * taken at all. Either way the field carries a note in `Err` under its own name, which stays
 * until the user edits that field.
 */
import type { Cut, Err } from "./Cut";
import { StD } from "./rules";

export const NEGATIVE_NOTE = "Cannot be negative: the default is used";
export const UNREADABLE_NOTE = "Enter a number, such as 0.5";

const NOTES = new Set([NEGATIVE_NOTE, UNREADABLE_NOTE]);

/** Length and count fields whose empty value the operations replace by their default. */
const EMPTIED_WHEN_NEGATIVE = [
  "Stickout",
  "Flute_Len",
  "Flute_N",
  "WOC",
  "DOC",
  "Speed_PC",
  "Feed_PC",
] as const;

/** Speed and feed fields: empty, they follow their override, which an edit of them sets. */
const SPEEDS_AND_FEEDS = ["Real_SFM", "RPM", "Real_IPT", "FEED"] as const;

const CHECKED_FOR_SIGN: readonly string[] = [...SPEEDS_AND_FEEDS, ...EMPTIED_WHEN_NEGATIVE];

/** The fields a label tap puts back to their default, by the flag it raises. */
const FIELDS_OF_FLAG: Record<string, readonly string[]> = {
  Speed_PC: ["Speed_PC", "Real_SFM", "RPM"],
  Feed_PC: ["Feed_PC", "Real_IPT", "FEED"],
};

export function isNote(message: unknown): boolean {
  return typeof message === "string" && NOTES.has(message);
}

/** The notes of a previous run's messages, for the messages of the next run. */
export function carryNotes(from: Err | null | undefined, to: Err): void {
  if (!from) return;
  for (const [field, message] of Object.entries(from)) if (isNote(message)) to[field] = message;
}

/** Messages of a limit that acted on a field: they stay while the field is left as the limit set it. */
const LIMIT_MESSAGES: Record<string, string> = { Flute_Len: "tool_flute_length" };

/** The user edited the field (or put it back to its default): its note goes, and so does its limit's. */
export function clearNote(Me: Cut, field: string): void {
  const Err = Me.Err as Err | undefined;
  if (!Err) return;
  for (const name of FIELDS_OF_FLAG[field] ?? [field]) if (isNote(Err[name])) delete Err[name];
  const limit = LIMIT_MESSAGES[field];
  if (limit) delete Err[limit];
}

export function clearAllNotes(Me: Cut): void {
  const Err = Me.Err as Err | undefined;
  if (!Err) return;
  for (const [field, message] of Object.entries(Err)) if (isNote(message)) delete Err[field];
}

function isNegative(value: unknown): boolean {
  return typeof value === "number" ? value < 0 : StD(value) < 0;
}

/** Turns every negative entry into an empty one and notes it under the field. */
export function emptyNegativeEntries(Me: Cut): void {
  const record = Me as unknown as Record<string, unknown>;
  for (const field of CHECKED_FOR_SIGN) {
    if (!isNegative(record[field])) continue;
    record[field] = null;
    Me.Err[field] = NEGATIVE_NOTE;
  }
}

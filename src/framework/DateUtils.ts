import dayjs, { type Dayjs } from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
import localizedFormat from "dayjs/plugin/localizedFormat";
import utc from "dayjs/plugin/utc";
import { useDateConversions } from "./binder/formats";
import { Translate } from "./Translate";

dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(utc);

/** Anything the date library can read. */
export type DateInput = Date | string | number | Dayjs | null | undefined;

const LOCAL_DATE = "YYYY-MM-DD HH:mm:ss";
const JSON_DATE = "YYYY-MM-DDTHH:mm:ssZ";
const HUMAN_DATE_TIME = "LL LT";
// A trailing UTC offset ("Z", "+05:00", "-0330") of an ISO 8601 text.
const OFFSET = /(Z|[+-]\d{2}:?\d{2})$/i;

function read(value: DateInput): Dayjs | null {
  if (value === null || value === undefined || value === "") return null;
  const day = dayjs(value);
  return day.isValid() ? day : null;
}

function format(value: DateInput, pattern: string): string | null {
  return read(value)?.format(pattern) ?? null;
}

/** Strict, so that "February 30" or "25:00" is refused instead of rolling over into another date. */
function parse(text: unknown, pattern: string): Date | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const day = dayjs(text.trim(), pattern, true);
  return day.isValid() ? day.toDate() : null;
}

function toHumanDate(date: DateInput): string | null {
  return format(date, "LL");
}

function fromHumanDate(text: unknown): Date | null {
  return parse(text, "LL");
}

function toHumanTime(date: DateInput): string | null {
  return format(date, "LT");
}

/** The time of day on the current date. */
function fromHumanTime(text: unknown): Date | null {
  return parse(text, "LT");
}

function toHumanDateTime(date: DateInput): string | null {
  return format(date, "LLLL");
}

/** Reads the full date and time; the weekday in front is optional (the parser cannot read it). */
function fromHumanDateTime(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  return parse(text.trim().replace(/^[^\d,]+,\s*/, ""), HUMAN_DATE_TIME);
}

/** The date of the first value with the hour, minute and second of the second. */
function combineDateTime(date: DateInput, time: DateInput): Date | null {
  const day = read(date);
  const clock = read(time);
  if (!day || !clock) return null;
  return day.hour(clock.hour()).minute(clock.minute()).second(clock.second()).toDate();
}

function formatLocalDate(date: DateInput): string | null {
  return format(date, LOCAL_DATE);
}

/** A local "YYYY-MM-DD HH:mm:ss" text as an ISO 8601 text in UTC. */
function fromLocalDate(text: unknown): string | null {
  return parse(text, LOCAL_DATE)?.toISOString() ?? null;
}

function toFormat(date: DateInput, pattern = "MM/DD/YYYY"): string | null {
  return format(date, pattern);
}

function toJSONDate(date: DateInput): string | null {
  return format(date, JSON_DATE);
}

function fromJSONDate(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  return read(text)?.toDate() ?? null;
}

/** The wall-clock date and time written in the text, as a local date: its offset is dropped. */
function fromJSONDeviceDate(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  return read(text.trim().replace(OFFSET, ""))?.toDate() ?? null;
}

/** The offset in minutes that an ISO 8601 text carries, or null when it carries none. */
function ownOffset(value: DateInput): number | null {
  if (typeof value !== "string") return null;
  const match = OFFSET.exec(value.trim());
  if (!match) return null;
  if (match[1].toUpperCase() === "Z") return 0;
  const digits = match[1].replace(":", "");
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits[0] === "-" ? -minutes : minutes;
}

/**
 * A short text relative to now: "Today" and the time, the weekday within this week, the month and
 * day within this year, the full date before. A value written with another offset than the
 * device's is shown in its own offset; `withZone` adds that offset, as " (UTC+05:00)".
 */
function smartFormat(date: DateInput, withZone = false): string | null {
  let day = read(date);
  if (!day) return null;
  const today = dayjs();
  const offset = ownOffset(date);
  if (offset !== null && offset !== day.utcOffset()) day = day.utcOffset(offset);
  let text: string;
  if (day.isSame(today, "day")) text = `${Translate("Today")} ${day.format("LT")}`;
  else if (day.isSame(today, "week")) text = day.format("dddd LT");
  else if (day.isSame(today, "year")) text = day.format("MMM D LT");
  else text = day.format("MMM D, YYYY LT");
  if (withZone && offset !== null) text += ` (UTC${day.format("Z")})`;
  return text;
}

function setLocale(name: string): void {
  dayjs.locale(name);
}

export const DateUtils = {
  toHumanDate,
  fromHumanDate,
  toHumanTime,
  fromHumanTime,
  toHumanDateTime,
  fromHumanDateTime,
  combineDateTime,
  formatLocalDate,
  fromLocalDate,
  toFormat,
  toJSONDate,
  fromJSONDate,
  fromJSONDeviceDate,
  smartFormat,
  setLocale,
};

// The binder's date formats convert through this module once it is in.
useDateConversions(DateUtils);

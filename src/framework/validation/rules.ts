import type { FormValidator } from "../FormValidator";
import { StringUtils } from "../StringUtils";
import { isEmpty, isNoValue } from "../TypeUtils";
import type { RuleFunction, ValidationType } from "./types";

const WHOLE_NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)/;
const DIGITS = /^\d+$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
// Local part, "@", then an IPv4 literal in brackets or dot-terminated labels and a two-letter-plus ending.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** A text that is a number as a whole ("5", "-1.5", "1e3"); field names never are. */
export function isNumericText(text: unknown): text is string {
  return typeof text === "string" && WHOLE_NUMBER_TEXT.test(text);
}

/** The value as a number: numbers as they are, booleans as 1 or 0, whole-number texts read; else NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (isNumericText(value)) return Number(value);
  return Number.NaN;
}

/**
 * Loose equality of the option lookups and of `same` and `different`: null and absent equal each
 * other only; a number against a text or a boolean compares as numbers ("" reads as 0).
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (isNoValue(a) || isNoValue(b)) return isNoValue(a) && isNoValue(b);
  const numberVsOther = (n: unknown, o: unknown) =>
    typeof n === "number" && (typeof o === "string" || typeof o === "boolean");
  if (numberVsOther(a, b) || numberVsOther(b, a)) return Number(a) === Number(b);
  return a === b;
}

/** Reads as the number 0: false, 0, "0", "0.0", blanks. */
function readsAsZero(value: unknown): boolean {
  return Number(value) === 0;
}

function acceptedTest(value: unknown): boolean {
  return !isNoValue(value) && value !== "" && !readsAsZero(value);
}

function hasName(value: unknown): boolean {
  return !isEmpty(value) && typeof value === "object" && !isEmpty((value as { name?: unknown }).name);
}

/** The `required` test proper, without the allow-empty parameter. */
function requiredTest(value: unknown, type: ValidationType): boolean {
  switch (type) {
    case "select":
      return value !== null && value !== undefined;
    case "boolean":
      return !isNoValue(value);
    case "file":
      return hasName(value);
    default:
      return acceptedTest(value);
  }
}

/** The first parameter as a number when it is numeric, else the value of the field it names. */
function limitOf(params: string[], validator: FormValidator): number {
  const first = params[0];
  return isNumericText(first) ? Number(first) : readNumber(validator.getDataValue(first ?? ""));
}

function fileKilobytes(value: unknown): number {
  const size = typeof value === "object" && value !== null ? (value as { size?: unknown }).size : undefined;
  return typeof size === "number" ? Math.round(size / 1024) : Number.NaN;
}

/** Compares the measure of the value (number, text length or file size) with the limit. */
function measureRule(
  compare: (measure: number, limit: number) => boolean,
  limitFromParams = limitOf,
): RuleFunction {
  return (value, type, params, validator) => {
    const limit = limitFromParams(params, validator);
    switch (type) {
      case "array":
        return true;
      case "numeric":
        return compare(readNumber(value), limit);
      case "file":
        return compare(fileKilobytes(value), limit);
      default:
        return compare(StringUtils.toString(value).length, limit);
    }
  };
}

function readDate(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === "number") return value;
  if (typeof value === "string") return Date.parse(value);
  return Number.NaN;
}

/** The limit of `after` and `before`: a number of milliseconds, or the value of the field named. */
function dateLimit(params: string[], validator: FormValidator): number {
  const first = params[0];
  return isNumericText(first) ? Number(first) : readDate(validator.getDataValue(first ?? ""));
}

function digitCount(value: unknown): number {
  const text = StringUtils.toString(value);
  return DIGITS.test(text) ? text.length : -1;
}

export const VALIDATION_RULES: Readonly<Record<string, RuleFunction>> = {
  unique: () => true,
  accepted: (value) => acceptedTest(value),
  required: (value, type, params) => !isEmpty(params[0]) || requiredTest(value, type),
  filled: (value, type, params) => !isEmpty(params[0]) || requiredTest(value, type),
  different: (value, _type, params, validator) =>
    !looseEquals(value, validator.getDataValue(params[0] ?? "")),
  same: (value, _type, params, validator) => looseEquals(value, validator.getDataValue(params[0] ?? "")),
  required_if: (value, type, params, validator) => {
    const other = validator.getDataValue(params[0] ?? "");
    const conditionHolds =
      params.length > 1 ? params.slice(1).includes(other as string) : !isEmpty(other) && other !== false;
    return !conditionHolds || requiredTest(value, type);
  },
  min: measureRule((measure, limit) => measure >= limit),
  max: measureRule((measure, limit) => measure <= limit),
  size: measureRule(
    (measure, limit) => measure === limit,
    (params) => readNumber(params[0]),
  ),
  mimes: (value, type, params) => {
    if (isEmpty(value)) return false;
    if (type === "file") {
      if (!hasName(value)) return false;
      const name = StringUtils.toString((value as { name: unknown }).name);
      return params.includes(StringUtils.fileExtension(name).toLowerCase());
    }
    return params.includes(StringUtils.toLowerCase(value));
  },
  after: (value, _type, params, validator) =>
    isEmpty(value) || readDate(value) > dateLimit(params, validator),
  before: (value, _type, params, validator) =>
    isEmpty(value) || readDate(value) < dateLimit(params, validator),
  date: (value) => value instanceof Date,
  digits: (value, _type, params) => digitCount(value) === readNumber(params[0]),
  digits_between: (value, _type, params) => {
    const count = digitCount(value);
    return count >= 0 && count >= readNumber(params[0]) && count <= readNumber(params[1]);
  },
  in: (value, _type, params) => params.includes(value as string),
  string: (value) => typeof value === "string",
  boolean: (value) => typeof value === "boolean",
  numeric: (value) => LEADING_NUMBER.test(StringUtils.toString(value)),
  integer: (value) => {
    const text = StringUtils.toString(value);
    if (!isNumericText(text)) return false;
    const start = Number.parseFloat(text);
    return Number.isInteger(start) && start >= INT32_MIN && start <= INT32_MAX;
  },
  email: (value) => EMAIL.test(StringUtils.toString(value)),
  isValid: (_value, _type, _params, validator, path) => Boolean(validator.fields[path]?.attributes?.isValid),
  regex: (value, _type, params) => {
    let pattern = params[0] ?? "";
    if (pattern.startsWith("/")) pattern = pattern.slice(1);
    if (pattern.endsWith("/")) pattern = pattern.slice(0, -1);
    // No "u" flag: authored patterns such as \' are invalid escapes under it.
    if (new RegExp(pattern).test(StringUtils.toString(value))) return true;
    return params.length > 1 ? params[1] : false;
  },
};

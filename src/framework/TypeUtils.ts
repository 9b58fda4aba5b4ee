import { MathUtils } from "./MathUtils";

/** A record of text keys, as held in JSON values. */
export type PlainRecord = Record<string, unknown>;

/** Null or absent. */
export function isNoValue(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** True for null, absent, the empty text and the number 0; `false` and NaN are not empty. */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "" || value === 0;
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === "boolean";
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

export function isFunction(value: unknown): value is (...args: unknown[]) => unknown {
  return typeof value === "function";
}

/** A finite number: tables format such cells as numbers, and NaN or Infinity must never be shown as one. */
export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function isString(value: unknown): value is string {
  return typeof value === "string";
}

/** Any object, lists included, but not null. */
export function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** A record made by a literal, JSON.parse or Object.create(null): not a list, date or class instance. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A list, or an object with numbered entries and a length (element collections). */
export function isArrayLike(value: unknown): value is ArrayLike<unknown> {
  if (Array.isArray(value)) return true;
  if (!isObject(value) || typeof value === "function") return false;
  const length = (value as { length?: unknown }).length;
  return typeof length === "number" && length >= 0 && Number.isInteger(length);
}

/**
 * Values the list directive keeps in place instead of rebuilding their item:
 * anything that is not a record or list.
 */
export function isExempt(value: unknown): boolean {
  return !isObject(value);
}

/** The call's arguments from `from` on, as a list. */
export function argumentList(args: ArrayLike<unknown>, from = 0): unknown[] {
  return Array.prototype.slice.call(args, from);
}

/** Calls `fn` on `owner` when it is a function and returns its result; otherwise does nothing. */
export function callIfFunction(owner: unknown, fn: unknown, ...args: unknown[]): unknown {
  if (typeof fn === "function") return fn.apply(owner, args);
  return undefined;
}

/** A random version-4 GUID; `randomUUID` is missing outside secure contexts (some phone document views). */
export function guid(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === "function") c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Reads a number written with the locale's grouping and decimal signs ("1,234.5" in English,
 * "1.234,5" in German). Gives NaN when the text holds no number.
 */
export function parseLocaleNumber(text: unknown, locale?: string): number {
  if (typeof text === "number") return text;
  if (typeof text !== "string") return Number.NaN;
  const parts = new Intl.NumberFormat(locale).formatToParts(12345.6);
  const group = parts.find((p) => p.type === "group")?.value ?? ",";
  const decimal = parts.find((p) => p.type === "decimal")?.value ?? ".";
  let normal = text.trim().replace(/\u2212/g, "-");
  // Grouping by a blank shows as a no-break or narrow no-break space; accept any blank then.
  const groupPattern = /\s/.test(group) ? /\s/g : new RegExp(escapeRegExp(group), "g");
  normal = normal.replace(groupPattern, "").replace(new RegExp(escapeRegExp(decimal), "g"), ".");
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(normal)) return Number.NaN;
  return Number(normal);
}

export const TypeUtils = {
  guid,
  argumentList,
  isEmpty,
  isNoValue,
  isArray,
  isBoolean,
  isDate,
  isFunction,
  isNumber,
  isString,
  isArrayLike,
  isObject,
  isPlainRecord,
  parseLocaleNumber,
  round: MathUtils.round,
  callIfFunction,
  isExempt,
};

import { isUnsafeKey } from "./ObjectUtils";
import { isNoValue, isObject, isPlainRecord, type PlainRecord } from "./TypeUtils";

/** Turns any stored or foreign value into a value of one type. */
export type Converter<T> = (value: unknown) => T;

/** In a copy template, the template of every source key that the template does not name itself. */
export const ANY_KEY: unique symbol = Symbol("__KEY__");

/** The shape that `copy` produces for a template. */
export type Typed<T> =
  T extends Converter<infer R>
    ? R
    : T extends readonly (infer E)[]
      ? Typed<E>[]
      : T extends object
        ? { [K in keyof T as K extends typeof ANY_KEY ? never : K]: Typed<T[K]> } & (T extends {
            [ANY_KEY]: infer A;
          }
            ? Record<string, Typed<A>>
            : unknown)
        : T;

/** true: a missing key fails; 1: a source that is not a record warns once per key; false: no checks. */
export type Strictness = boolean | 1;

function integer<D extends number | null = null>(def: D = null as D): Converter<number | D> {
  return (value) => {
    if (value === undefined) return def;
    // A number is truncated directly: its text form may be exponential ("1e-7").
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : def;
    const n = Number.parseInt(String(value), 10);
    return Number.isNaN(n) ? def : n;
  };
}

function float<D extends number | null = null>(def: D = null as D): Converter<number | D> {
  return (value) => {
    if (value === undefined) return def;
    const n = typeof value === "number" ? value : Number.parseFloat(String(value));
    // "Infinity" reads as a number, but no non-finite value is ever kept.
    return Number.isFinite(n) ? n : def;
  };
}

function boolean<D extends boolean | null = null>(def: D = null as D): Converter<boolean | D> {
  return (value) => {
    if (value === undefined) return def;
    if (typeof value === "boolean") return value;
    if (value === "f" || value === "false") return false;
    if (value === "t" || value === "true") return true;
    const n = Number(value);
    return Number.isNaN(n) ? def : n !== 0;
  };
}

function string<D extends string | null = null>(def: D = null as D): Converter<string | D> {
  return (value) => (isNoValue(value) ? def : String(value));
}

/** Null gives the default too: a date made from null would be 1970-01-01. So does an unreadable value. */
function date<D extends Date | null = null>(def: D = null as D): Converter<Date | D> {
  return (value) => {
    if (isNoValue(value)) return def;
    const made = new Date(value as string | number | Date);
    return Number.isNaN(made.getTime()) ? def : made;
  };
}

function missing(key: string, path: string): string {
  return `A Required Property ${key} of template${path} does not exist in source object${path}`;
}

function copyValue(source: unknown, template: unknown, strict: Strictness, path: string): unknown {
  if (Array.isArray(template)) {
    if (!Array.isArray(source)) return [];
    const out: unknown[] = new Array(source.length);
    for (let i = 0; i < source.length; i++)
      out[i] = copyValue(source[i], template[0], strict, `${path}.${i}`);
    return out;
  }
  if (typeof template === "function") return (template as Converter<unknown>)(source);
  if (!isPlainRecord(template)) return template === null && source === undefined ? null : source;

  const out: PlainRecord = {};
  // Any object counts as a record source (a list too, by its positions).
  const record = isObject(source) ? (source as PlainRecord) : undefined;
  const anyTemplate = (template as { [ANY_KEY]?: unknown })[ANY_KEY];
  if (anyTemplate !== undefined && record) {
    for (const key of Object.keys(record)) {
      if (Object.hasOwn(template, key) || isUnsafeKey(key)) continue;
      out[key] = copyValue(record[key], anyTemplate, strict, `${path}.${key}`);
    }
  }
  for (const key of Object.keys(template)) {
    if (isUnsafeKey(key)) continue;
    const has = record !== undefined && Object.hasOwn(record, key);
    if (strict === true && !isNoValue(source) && !has) throw new Error(missing(key, path));
    if (strict === 1 && !record) console.warn(missing(key, path));
    out[key] = copyValue(has ? record[key] : undefined, template[key], strict, `${path}.${key}`);
  }
  return out;
}

/**
 * Copies any source into the template's shape: converters turn leaves into their type, a list
 * template copies each element, a record template gives a new record with the source keys that
 * `ANY_KEY` covers first and then the template's keys, each in order.
 */
function copy<T>(source: unknown, template: T, strict: Strictness = false, path = ""): Typed<T> {
  return copyValue(source, template, strict, path) as Typed<T>;
}

export const TypedCopy = {
  ANY_KEY,
  integer,
  float,
  boolean,
  string,
  date,
  copy,
};

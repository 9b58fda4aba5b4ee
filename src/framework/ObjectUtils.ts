import { isNoValue, isObject, isPlainRecord, type PlainRecord } from "./TypeUtils";

/** A record or a list. */
export type Collection = PlainRecord | unknown[];
/** A property path: a list of names, or a text such as "a.b[0].c". */
export type PropertyPath = string | readonly (string | number)[];

const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Keys that would reach or replace an object's prototype when copied or written by path. Records
 * from storage, share links and the tool-library service are outside data, so these are skipped.
 */
export function isUnsafeKey(key: PropertyKey): boolean {
  return typeof key === "string" && UNSAFE_KEYS.has(key);
}

function isContainer(value: unknown): value is Collection {
  return Array.isArray(value) || isPlainRecord(value);
}

type Visit<T, K, R> = (value: T, key: K) => R;

function filter<T>(collection: readonly T[], test: Visit<NonNullable<T>, number, unknown>): NonNullable<T>[];
function filter<T>(
  collection: Record<string, T>,
  test: Visit<NonNullable<T>, string, unknown>,
): Record<string, NonNullable<T>>;
function filter(collection: unknown, test: Visit<unknown, never, unknown>): unknown;
function filter(collection: unknown, test: Visit<unknown, never, unknown>): unknown {
  const keep = test as Visit<unknown, string | number, unknown>;
  if (Array.isArray(collection)) {
    const out: unknown[] = [];
    collection.forEach((value, i) => {
      if (!isNoValue(value) && keep(value, i)) out.push(value);
    });
    return out;
  }
  if (!isObject(collection)) return undefined;
  const out: PlainRecord = {};
  for (const [key, value] of Object.entries(collection)) {
    if (!isNoValue(value) && !isUnsafeKey(key) && keep(value, key)) out[key] = value;
  }
  return out;
}

function map<T, R>(collection: readonly T[], fn: Visit<NonNullable<T>, number, R>): R[];
function map<T, R>(collection: Record<string, T>, fn: Visit<NonNullable<T>, string, R>): Record<string, R>;
function map(collection: unknown, fn: Visit<unknown, never, unknown>): unknown;
function map(collection: unknown, fn: Visit<unknown, never, unknown>): unknown {
  const apply = fn as Visit<unknown, string | number, unknown>;
  if (Array.isArray(collection)) {
    const out: unknown[] = [];
    collection.forEach((value, i) => {
      if (!isNoValue(value)) out.push(apply(value, i));
    });
    return out;
  }
  if (!isObject(collection)) return undefined;
  const out: PlainRecord = {};
  for (const [key, value] of Object.entries(collection)) {
    if (!isNoValue(value) && !isUnsafeKey(key)) out[key] = apply(value, key);
  }
  return out;
}

function find<T>(
  collection: readonly T[],
  test: Visit<NonNullable<T>, number, unknown>,
): NonNullable<T> | undefined;
function find<T>(
  collection: Record<string, T>,
  test: Visit<NonNullable<T>, string, unknown>,
): NonNullable<T> | undefined;
function find(collection: unknown, test: Visit<unknown, never, unknown>): unknown;
function find(collection: unknown, test: Visit<unknown, never, unknown>): unknown {
  if (!isObject(collection)) return undefined;
  const check = test as Visit<unknown, string | number, unknown>;
  const array = Array.isArray(collection);
  for (const [key, value] of Object.entries(collection)) {
    if (!isNoValue(value) && check(value, array ? Number(key) : key)) return value;
  }
  return undefined;
}

/** Stops as soon as the function returns exactly false (not 0 or null). */
function forEach<T>(collection: readonly T[], fn: Visit<T, number, unknown>): void;
function forEach<T>(collection: Record<string, T>, fn: Visit<T, string, unknown>): void;
function forEach(collection: unknown, fn: Visit<unknown, never, unknown>): void;
function forEach(collection: unknown, fn: Visit<unknown, never, unknown>): void {
  const visit = fn as Visit<unknown, string | number, unknown>;
  if (Array.isArray(collection)) {
    for (let i = 0; i < collection.length; i++) if (visit(collection[i], i) === false) return;
    return;
  }
  if (isNoValue(collection)) return;
  const record = collection as PlainRecord;
  for (const key of Object.keys(record)) if (visit(record[key], key) === false) return;
}

/**
 * Maps each entry's `keyField` to the entry, to one of its fields (`valueField` a name), or to a
 * record of some of its fields (`valueField` a list of names). Later entries win.
 */
function keyBy(collection: unknown, keyField: string, valueField?: string | readonly string[]): PlainRecord {
  const out: PlainRecord = {};
  forEach(collection, (entry: unknown) => {
    if (!isObject(entry)) return;
    const row = entry as PlainRecord;
    const key = String(row[keyField]);
    if (isUnsafeKey(key)) return;
    if (typeof valueField === "string") out[key] = row[valueField];
    else if (Array.isArray(valueField)) {
      const picked: PlainRecord = {};
      for (const name of valueField) if (!isUnsafeKey(name)) picked[name] = row[name];
      out[key] = picked;
    } else out[key] = entry;
  });
  return out;
}

/** Sets every leaf of a nested record to null, descending into records and lists. */
function clear<T>(record: T): T {
  if (!isContainer(record)) return record;
  const node = record as PlainRecord;
  for (const key of Object.keys(node)) {
    if (isUnsafeKey(key)) continue;
    if (isContainer(node[key])) clear(node[key]);
    else node[key] = null;
  }
  return record;
}

/**
 * Makes the target equal to the source in place and returns it (shallow). Where that is not
 * possible (either is not a record, or the target is a date) the source comes back instead.
 */
function overwrite<T>(target: unknown, source: T): T {
  if (!isObject(target) || !isObject(source) || target instanceof Date) return source;
  if (Array.isArray(target) && Array.isArray(source)) {
    target.length = source.length;
    for (let i = 0; i < source.length; i++) target[i] = source[i];
    return target as T;
  }
  const to = target as PlainRecord;
  const from = source as PlainRecord;
  for (const key of Object.keys(to)) if (!Object.hasOwn(from, key)) delete to[key];
  for (const key of Object.keys(from)) if (!isUnsafeKey(key)) to[key] = from[key];
  return target as T;
}

/**
 * Lays `source` over the record `target` as `overwrite` does, but writes only the fields that do
 * not already hold their value: `current` is the record behind `target` (the same one when it is
 * not watched). A skipped write would have stored the very value the field has, so a watch still
 * sees every change and the record ends the same; only the watch's work on the others is saved.
 */
function overwriteChanged(target: PlainRecord, current: PlainRecord, source: PlainRecord): void {
  for (const key of Object.keys(current)) if (!Object.hasOwn(source, key)) delete target[key];
  for (const key of Object.keys(source)) {
    if (isUnsafeKey(key)) continue;
    const value = source[key];
    const held = current[key];
    // Not NaN over NaN (a watch counts it as a change) nor 0 over -0.
    if (held === value && Object.is(held, value) && Object.hasOwn(current, key)) continue;
    target[key] = value;
  }
}

/**
 * Deep copy of plain records and lists; dates are cloned, any other object (errors, class
 * instances, elements) is shared as it is, so it keeps its prototype and fields.
 */
function copy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copy(value[i]);
    return out as T;
  }
  if (isPlainRecord(value)) {
    const out: PlainRecord = {};
    for (const key of Object.keys(value)) if (!isUnsafeKey(key)) out[key] = copy(value[key]);
    return out as T;
  }
  return value;
}

type WalkFn = (node: Collection, key: string | number | undefined, parent: Collection | undefined) => unknown;

/** Calls `fn` on the record and, depth first, on every record or list below it; false prunes. */
function walk(record: unknown, fn: WalkFn): void {
  walk2(record, undefined, (node, _other, key, parent) => fn(node, key, parent));
}

type Walk2Fn = (
  node: Collection,
  other: unknown,
  key: string | number | undefined,
  parent: Collection | undefined,
) => unknown;

/** Walks `first` like `walk`, handing each node together with the node at the same keys in `second`. */
function walk2(first: unknown, second: unknown, fn: Walk2Fn): void {
  const seen = new Set<object>();
  const visit = (node: unknown, other: unknown, key: string | number | undefined, parent?: Collection) => {
    if (!isContainer(node) || seen.has(node)) return;
    seen.add(node);
    if (fn(node, other, key, parent) === false) return;
    const array = Array.isArray(node);
    for (const k of Object.keys(node)) {
      const child = (node as PlainRecord)[k];
      const otherChild = isObject(other) ? (other as PlainRecord)[k] : undefined;
      visit(child, otherChild, array ? Number(k) : k, node);
    }
  };
  visit(first, second, undefined);
}

function emptyPathError(record: unknown): Error {
  let shown: string;
  try {
    shown = JSON.stringify(record);
  } catch {
    shown = String(record);
  }
  return new Error(`Property path in object ${shown} can not be empty!`);
}

/**
 * Names of a path. "a.b[0].c" gives a, b, 0, c. With `pointsOnly` a text is split at points
 * alone (the delete rule).
 */
function pathNames(record: unknown, path: PropertyPath | null | undefined, pointsOnly = false): string[] {
  if (isNoValue(path) || path.length === 0) throw emptyPathError(record);
  if (typeof path !== "string") return path.map(String);
  if (pointsOnly) return path.split(".");
  const names = path
    .replace(/\][\s\S]/g, ".")
    .replace(/[[\]]/g, ".")
    .split(".");
  if (names.length > 1 && names[names.length - 1] === "") names.pop();
  return names;
}

/** Reads by path; an intermediate that is null or absent is returned as it is. */
function getPropertyByPath(record: unknown, path: PropertyPath): unknown {
  let node: unknown = record;
  for (const name of pathNames(record, path)) {
    if (isNoValue(node)) return node;
    if (isUnsafeKey(name)) return undefined;
    node = (node as PlainRecord)[name];
  }
  return node;
}

/** Writes by path; missing intermediates, or ones that are not records, become new empty records. */
function setPropertyByPath(record: object, path: PropertyPath, value: unknown): void {
  const names = pathNames(record, path);
  if (names.some(isUnsafeKey)) return;
  let node = record as PlainRecord;
  for (let i = 0; i < names.length - 1; i++) {
    const next = node[names[i]];
    if (!isObject(next)) node[names[i]] = {};
    node = node[names[i]] as PlainRecord;
  }
  node[names[names.length - 1]] = value;
}

/** Removes the last name of the path; a missing intermediate leaves the record unchanged. */
function deletePropertyByPath(record: object, path: PropertyPath): void {
  const names = pathNames(record, path, true);
  if (names.some(isUnsafeKey)) return;
  let node: unknown = record;
  for (let i = 0; i < names.length - 1; i++) {
    if (!isObject(node)) return;
    node = (node as PlainRecord)[names[i]];
  }
  if (isObject(node)) delete (node as PlainRecord)[names[names.length - 1]];
}

/** Class methods along the prototype chain (Object's own excepted), in no guaranteed order. */
function prototypeMethods(object: object): string[] {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(object); proto && proto !== Object.prototype; ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === "constructor" || names.includes(name)) continue;
      // Read the descriptor, not the member, so that getters are not run.
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (desc && typeof desc.value === "function") names.push(name);
    }
    proto = Object.getPrototypeOf(proto);
  }
  return names;
}

/** Names of the object's callable members: own function fields and class methods. */
function getMethods(object: object): string[] {
  const own = Object.getOwnPropertyNames(object).filter((name) => {
    const desc = Object.getOwnPropertyDescriptor(object, name);
    return desc !== undefined && typeof desc.value === "function";
  });
  return [...own, ...prototypeMethods(object).filter((name) => !own.includes(name))];
}

/** Names of the object's own data fields (not holding functions). */
function getProperties(object: object): string[] {
  return Object.keys(object).filter((name) => {
    const desc = Object.getOwnPropertyDescriptor(object, name);
    return desc !== undefined && "value" in desc && typeof desc.value !== "function";
  });
}

/**
 * Binds every class method to the object, as an own hidden field, so a template can hand a page
 * method to a component as a callback. Pass the watched object, so the method acts on it.
 */
function bindMethods<T extends object>(object: T): T {
  const record = object as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of prototypeMethods(object)) {
    if (Object.hasOwn(object, name)) continue;
    Object.defineProperty(object, name, {
      value: record[name].bind(object),
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
  return object;
}

/** Removes every own field and bound method of a destroyed page or component. */
function strip(object: object): void {
  for (const key of Reflect.ownKeys(object)) {
    const desc = Object.getOwnPropertyDescriptor(object, key);
    if (desc?.configurable) Reflect.deleteProperty(object, key);
  }
}

export const ObjectUtils = {
  filter,
  map,
  find,
  forEach,
  keyBy,
  clear,
  overwrite,
  copy,
  walk,
  walk2,
  getPropertyByPath,
  setPropertyByPath,
  deletePropertyByPath,
  getMethods,
  getProperties,
  bindMethods,
  strip,
  overwriteChanged,
};

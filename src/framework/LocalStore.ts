import { isUnsafeKey } from "./ObjectUtils";
import { isPlainRecord, type PlainRecord } from "./TypeUtils";

/** The part of the platform's key-value store of texts that is used here. */
export type TextStore = Pick<Storage, "getItem" | "setItem" | "removeItem" | "clear">;

/** Stands in where the document view offers no local storage (or refuses access to it). */
function memoryStore(): TextStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

let backing: TextStore | undefined;

function store(): TextStore {
  if (backing) return backing;
  try {
    const platform = globalThis.localStorage;
    if (platform) return (backing = platform);
  } catch {
    // Access denied (storage disabled): fall through to memory.
  }
  return (backing = memoryStore());
}

/** Points the store at another backing store; tests and the phone bridge use this. */
function useStorage(storage: TextStore | undefined): void {
  backing = storage;
}

type Callback<T> = (value: T) => void;

/** Stores the JSON text of the value; an absent value (or a function) is stored as null. */
function set<T>(key: string, value: T, callback?: Callback<T>): T {
  store().setItem(key, JSON.stringify(value) ?? "null");
  callback?.(value);
  return value;
}

/** Stores a value that the caller has already written as JSON text. */
function setText(key: string, json: string): void {
  store().setItem(key, json);
}

function get<T = unknown>(key: string, def?: T, callback?: Callback<T | null>): T | null {
  const fallback = def === undefined ? null : def;
  const text = store().getItem(key);
  let result: T | null = fallback;
  if (text !== null) {
    try {
      result = JSON.parse(text) as T;
    } catch {
      // Reported on a later turn so the caller goes on with the default. The message names the
      // key only: the parse error quotes the stored text, which may hold user data and would
      // reach the error report.
      const error = new Error(`LocalStore: the value stored under "${key}" is not valid JSON`);
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
  callback?.(result);
  return result;
}

/** Lays a record's fields over the stored record (an empty one when absent); other values replace it. */
function update<T>(key: string, value: T, callback?: Callback<unknown>): unknown {
  let stored: unknown = value;
  if (value === null || isPlainRecord(value)) {
    const current = get<unknown>(key, {});
    const merged: PlainRecord = isPlainRecord(current) ? current : {};
    const fields: PlainRecord = value ?? {};
    for (const field of Object.keys(fields)) if (!isUnsafeKey(field)) merged[field] = fields[field];
    stored = merged;
  }
  set(key, stored);
  callback?.(stored);
  return stored;
}

function remove(key: string, callback?: () => void): void {
  store().removeItem(key);
  callback?.();
}

/** Whether the key holds nothing or a JSON text; false for a damaged text, which `get` cannot read. */
function readable(key: string): boolean {
  const text = store().getItem(key);
  if (text === null) return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Empties the whole store. */
function clear(callback?: () => void): void {
  store().clear();
  callback?.();
}

export const LocalStore = {
  set,
  setText,
  get,
  update,
  delete: remove,
  clear,
  readable,
  useStorage,
};

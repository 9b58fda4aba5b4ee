import { afterNextFrame } from "./frames";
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
  // What was written before belongs to the store it was written to.
  flush();
  backing = storage;
}

/** Texts handed to `setTextSoon` that are not in the store yet, by key. */
const pending = new Map<string, string>();
let leaveWatched = false;
/** A flush is already on its way: a burst of writes (a slider moved live) asks for one frame, not one each. */
let queued = false;
/** A frame that never comes (a page kept from rendering) does not keep a write back longer. */
const LATEST_FLUSH_MS = 500;

function writePending(key: string, text: string): void {
  pending.delete(key);
  try {
    store().setItem(key, text);
  } catch (error) {
    // Full or refused: said plainly rather than lost in silence.
    console.error(`LocalStore: the value for "${key}" could not be stored`, error);
  }
}

/** Writes every pending text now. */
function flush(): void {
  queued = false;
  for (const [key, text] of [...pending]) writePending(key, text);
}

/** A pending text of the key goes into the store before the key is read. */
function settle(key: string): void {
  const text = pending.get(key);
  if (text !== undefined) writePending(key, text);
}

function watchLeave(): void {
  if (leaveWatched || typeof window === "undefined") return;
  leaveWatched = true;
  // A page about to be hidden or left may not run another task: what is pending is written then.
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
}

function queueFlush(): void {
  watchLeave();
  if (queued) return;
  queued = true;
  const visible = typeof document !== "undefined" && document.visibilityState !== "hidden";
  if (visible && typeof requestAnimationFrame === "function") {
    afterNextFrame(flush);
    setTimeout(flush, LATEST_FLUSH_MS);
  } else {
    setTimeout(flush, 0);
  }
}

/**
 * Stores a JSON text once the next frame is rendered, so that writing it does not hold that frame
 * back. Nothing is lost: the text is written at once when the page is hidden or left, and before
 * any read or write of the same key; a later text for the key replaces it.
 */
function setTextSoon(key: string, json: string): void {
  pending.set(key, json);
  queueFlush();
}

type Callback<T> = (value: T) => void;

/** Stores the JSON text of the value; an absent value (or a function) is stored as null. */
function set<T>(key: string, value: T, callback?: Callback<T>): T {
  pending.delete(key);
  store().setItem(key, JSON.stringify(value) ?? "null");
  callback?.(value);
  return value;
}

/** Stores a value that the caller has already written as JSON text. */
function setText(key: string, json: string): void {
  pending.delete(key);
  store().setItem(key, json);
}

function get<T = unknown>(key: string, def?: T, callback?: Callback<T | null>): T | null {
  const fallback = def === undefined ? null : def;
  settle(key);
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
  pending.delete(key);
  store().removeItem(key);
  callback?.();
}

/** Whether the key holds nothing or a JSON text; false for a damaged text, which `get` cannot read. */
function readable(key: string): boolean {
  settle(key);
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
  pending.clear();
  store().clear();
  callback?.();
}

export const LocalStore = {
  set,
  setText,
  setTextSoon,
  flush,
  get,
  update,
  delete: remove,
  clear,
  readable,
  useStorage,
};

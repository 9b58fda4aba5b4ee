// Sees every write to a watched object, and to the plain records and lists reached through it, at
// the moment it happens (a Proxy), and coalesces the writes of one turn into one object callback.

import { isPlainRecord } from "./TypeUtils";

/** Called for each reported write, before the value is stored: holder (as watched), key, new value. */
export type PropertyCallback = (holder: any, key: string, value: unknown) => void;
/** Called at most once per timer turn after writes. */
export type ObjectCallback = () => void;

/**
 * Key of the per-object flag that holds object callbacks back. Read and written through the watched
 * object; it is kept in the watch state, so it never lands in a record's own fields or its copies.
 */
export const isSkipUpdate = "isSkipUpdate";

interface WatchState {
  raw: object;
  proxy: object;
  handler: ProxyHandler<object>;
  watched: boolean;
  propertyCallbacks: PropertyCallback[];
  objectCallbacks: ObjectCallback[];
  ignored: Set<string>;
  flag: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Nested raw record or list → its proxy under this root, so identity is stable across reads. */
  children: WeakMap<object, object>;
  /** The last record read through a field and the proxy given for it. */
  lastRead: { target: object | null; key: string | symbol; value: unknown; proxy: unknown };
}

interface ProxyInfo {
  raw: object;
  root: WatchState;
}

const states = new WeakMap<object, WatchState>();
/** Records given a field through the watch that may be non-configurable (see the get trap). */
const fixedFields = new WeakSet<object>();

/** Whether a record may hold a non-configurable field: one defined so through the watch, or by hand. */
function hasFixedFields(target: object): boolean {
  return fixedFields.has(target);
}
const proxies = new WeakMap<object, ProxyInfo>();
let suppressed = 0;

function warn(error: unknown): void {
  console.warn(error);
}

function isWrappable(value: unknown): value is object {
  return Array.isArray(value) || isPlainRecord(value);
}

function rawOf<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  const info = proxies.get(value);
  return info ? (info.raw as T) : value;
}

/**
 * What a field stores: a watched record or list goes in as the plain one underneath, so the raw
 * graph holds no proxies; watched class instances (pages, components) stay as they are.
 */
function storable<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  const info = proxies.get(value);
  return info && isWrappable(info.raw) ? (info.raw as T) : value;
}

function childProxy(root: WatchState, raw: object): object {
  if (raw === root.raw) return root.proxy;
  let proxy = root.children.get(raw);
  if (!proxy) {
    proxy = new Proxy(raw, root.handler);
    root.children.set(raw, proxy);
    proxies.set(proxy, { raw, root });
  }
  return proxy;
}

function holderProxy(root: WatchState, holder: object): object {
  return holder === root.raw ? root.proxy : childProxy(root, holder);
}

function findDescriptor(object: object, key: string): PropertyDescriptor | undefined {
  for (let o: object | null = object; o; o = Object.getPrototypeOf(o)) {
    const desc = Reflect.getOwnPropertyDescriptor(o, key);
    if (desc) return desc;
  }
  return undefined;
}

function runPropertyCallbacks(state: WatchState, holder: object, key: string, value: unknown): void {
  if (state.propertyCallbacks.length === 0) return;
  const saved = state.flag;
  state.flag = true;
  try {
    for (const callback of [...state.propertyCallbacks]) {
      try {
        callback(holder, key, value);
      } catch (error) {
        warn(error);
      }
    }
  } finally {
    state.flag = saved;
  }
}

function runObjectCallbacks(state: WatchState): void {
  state.timer = undefined;
  if (!state.watched) return;
  state.flag = true;
  for (const callback of [...state.objectCallbacks]) {
    try {
      callback();
    } catch (error) {
      warn(error);
    }
  }
  // A write after the pass (the binder clears the flag at its end) may have scheduled the next one.
  state.flag = state.timer !== undefined;
}

function schedule(state: WatchState): void {
  if (state.flag || !state.watched) return;
  state.flag = true;
  state.timer = setTimeout(() => runObjectCallbacks(state), 0);
}

/** Reports a write of `value` over `current` to `key` of `holder` (raw) below `root`. */
function report(
  root: WatchState,
  holder: object,
  key: string,
  value: unknown,
  current: unknown,
  force: boolean,
): void {
  if (suppressed > 0 || !root.watched || root.ignored.has(key)) return;
  // Identity, not sameness: NaN over NaN is a change.
  if (!force && current === storable(value)) return;
  runPropertyCallbacks(root, holderProxy(root, holder), key, value);
  if (holder !== root.raw) {
    const own = states.get(holder);
    if (own?.watched && own.propertyCallbacks.length > 0) {
      runPropertyCallbacks(own, own.proxy, key, value);
      schedule(own);
    }
  }
  schedule(root);
}

function stateFor(raw: object): WatchState {
  let state = states.get(raw);
  if (state) return state;
  state = {
    raw,
    proxy: raw,
    handler: {},
    watched: false,
    propertyCallbacks: [],
    objectCallbacks: [],
    ignored: new Set(),
    flag: false,
    timer: undefined,
    children: new WeakMap(),
    lastRead: { target: null, key: "", value: undefined, proxy: undefined },
  };
  state.handler = makeHandler(state);
  state.proxy = new Proxy(raw, state.handler);
  proxies.set(state.proxy, { raw, root: state });
  states.set(raw, state);
  return state;
}

/** Stores through the watch: reports first, then writes the raw value. */
function assign(
  root: WatchState,
  holder: object,
  key: string,
  value: unknown,
  receiver: object,
  force: boolean,
): boolean {
  const desc = findDescriptor(holder, key);
  if (desc && !("value" in desc)) {
    // An accessor: its setter runs on the watched object, so the writes it makes are seen too.
    if (!desc.set) return Reflect.set(holder, key, value, receiver);
    report(root, holder, key, value, Reflect.get(holder, key, receiver), force);
    return Reflect.set(holder, key, value, receiver);
  }
  if (desc && desc.writable === false) return false;
  report(root, holder, key, value, desc?.value, force);
  // Without the receiver, so the store does not come back through the defineProperty trap.
  return Reflect.set(holder, key, storable(value));
}

/** What a read of an object through the watch gives: the object's proxy under the root, mostly. */
function wrapRead(root: WatchState, target: object, key: string | symbol, value: object): unknown {
  // The same record read again through the same field (a template reads `this.Me` once per
  // binding): its proxy is known.
  const last = root.lastRead;
  if (last.value === value && last.target === target && last.key === key && Object.isExtensible(target)) {
    return last.proxy;
  }
  if (typeof key === "symbol" || !isWrappable(value)) return value;
  const raw = rawOf(value);
  // A frozen field must read back as the very same object. Only a record that cannot be
  // extended (frozen, sealed) or that was given such a field by hand can hold one; the
  // common extensible record is spared reading the field's descriptor on every read.
  const extensible = Object.isExtensible(target);
  if (!extensible || hasFixedFields(target)) {
    const desc = Reflect.getOwnPropertyDescriptor(target, key);
    if (desc && !desc.configurable && desc.writable === false) return value;
  }
  const proxy = childProxy(root, raw);
  if (extensible && !hasFixedFields(target)) {
    last.target = target;
    last.key = key;
    last.value = value;
    last.proxy = proxy;
  }
  return proxy;
}

/** A watched object's raw object and its root, for reading its fields past the trap. */
export interface DirectField {
  readonly raw: object;
  readonly root: unknown;
}

/**
 * For reading a field past the proxy's trap: when `owner` is watched and `key` is an own data
 * field of the object behind it (no getter, nothing from the prototype), that object and its
 * root; else none. The field's value is then read from `raw`, and an object handed to `wrapField`.
 */
function directField(owner: object, key: string): DirectField | null {
  const info = proxies.get(owner);
  if (!info || key === isSkipUpdate) return null;
  const desc = Reflect.getOwnPropertyDescriptor(info.raw, key);
  return desc !== undefined && "value" in desc ? info : null;
}

/** What a read of the field through the watch gives for the object found in it. */
function wrapField(field: DirectField, key: string, value: object): unknown {
  return wrapRead(field.root as WatchState, field.raw, key, value);
}

/** One handler per root: the trap's target is the holder, raw. */
function makeHandler(root: WatchState): ProxyHandler<object> {
  return {
    get(target, key, receiver) {
      if (key === isSkipUpdate) return states.get(target)?.flag ?? false;
      const value = Reflect.get(target, key, receiver);
      // Most reads give a number, a text or a method: nothing to wrap.
      if (typeof value !== "object" || value === null) return value;
      return wrapRead(root, target, key, value);
    },
    set(target, key, value, receiver) {
      if (key === isSkipUpdate) {
        stateFor(target).flag = Boolean(value);
        return true;
      }
      if (typeof key === "symbol" || receiver !== holderProxy(root, target)) {
        return Reflect.set(target, key, value, receiver);
      }
      return assign(root, target, key, value, receiver, false);
    },
    defineProperty(target, key, desc) {
      if (desc.configurable === false || desc.configurable === undefined) {
        fixedFields.add(target);
        root.lastRead.target = null;
      }
      if (typeof key === "symbol" || !("value" in desc)) return Reflect.defineProperty(target, key, desc);
      const current = Reflect.getOwnPropertyDescriptor(target, key);
      report(root, target, key, desc.value, current?.value, false);
      return Reflect.defineProperty(target, key, { ...desc, value: storable(desc.value) });
    },
    deleteProperty(target, key) {
      if (typeof key === "string" && Object.hasOwn(target, key)) {
        report(root, target, key, undefined, Reflect.get(target, key), false);
      }
      return Reflect.deleteProperty(target, key);
    },
  };
}

function requireObject(target: unknown, operation: string): object {
  if ((typeof target !== "object" && typeof target !== "function") || target === null) {
    throw new TypeError(`ChangeWatcher.${operation} needs an object`);
  }
  return rawOf(target);
}

/**
 * The object through which writes to `target` are observed, made once per object. Reporting only
 * starts with `on`, so a base class can hand this out from its constructor.
 */
function proxy<T extends object>(target: T): T {
  return stateFor(requireObject(target, "proxy")).proxy as T;
}

/**
 * Starts watching `target` and adds the callbacks (calling `on` again adds more). Returns the
 * watched object: only writes made through it, or through records read from it, are reported.
 */
function on<T extends object>(
  target: T,
  propertyCallback?: PropertyCallback | null,
  objectCallback?: ObjectCallback | null,
  ignoredKeys?: Iterable<string> | null,
): T {
  const state = stateFor(requireObject(target, "on"));
  // A fresh start: a flag left from a cancelled callback would hold every update back.
  if (!state.watched && state.timer === undefined) state.flag = false;
  state.watched = true;
  if (propertyCallback) state.propertyCallbacks.push(propertyCallback);
  if (objectCallback) state.objectCallbacks.push(objectCallback);
  for (const key of ignoredKeys ?? []) state.ignored.add(key);
  return state.proxy as T;
}

/**
 * Stops watching (the mark, the callbacks and a pending object callback are dropped; the flag is
 * kept), or with `callbacksOnly` forgets the callbacks but stays watched.
 */
function off(target: object, callbacksOnly = false): void {
  const state = states.get(requireObject(target, "off"));
  if (!state) return;
  state.propertyCallbacks = [];
  state.objectCallbacks = [];
  if (callbacksOnly) return;
  state.watched = false;
  state.ignored.clear();
  // The flag stays as it is: the page stack marks a removed page with it.
  clearTimeout(state.timer);
  state.timer = undefined;
}

/** Runs `fn` with all reporting suppressed: its writes call no callback and schedule nothing. */
function noChange<R>(fn: () => R): R {
  suppressed++;
  try {
    return fn();
  } finally {
    suppressed--;
  }
}

/**
 * Writes `holder[key] = value`, reporting it even when the field already holds that value (the
 * binder's committed writes must always count as a change). A holder that is not watched is
 * simply written.
 */
function forceChange(holder: object, key: string, value: unknown): void {
  const info = proxies.get(holder);
  const state = info ? undefined : states.get(holder);
  if (info) assign(info.root, info.raw, key, value, holder, true);
  else if (state) assign(state, holder, key, value, state.proxy, true);
  else (holder as Record<string, unknown>)[key] = value;
}

/** The unwatched object behind a watched one (for identity tests and structured cloning). */
function raw<T>(value: T): T {
  return rawOf(value);
}

/**
 * Runs the object callbacks that writes to `target` have scheduled for the next timer turn now,
 * in this turn, so that what they show is in the next frame. Nothing pending, nothing runs.
 */
function flush(target: object): void {
  const state = states.get(rawOf(target));
  if (!state || state.timer === undefined) return;
  clearTimeout(state.timer);
  runObjectCallbacks(state);
}

/** Whether reports of `target` currently reach its callbacks. */
function isWatched(target: object): boolean {
  return states.get(rawOf(target))?.watched ?? false;
}

export const ChangeWatcher = {
  isSkipUpdate,
  directField,
  wrapField,
  proxy,
  on,
  off,
  noChange,
  forceChange,
  raw,
  flush,
  isWatched,
};

/*
 * Covers the direct reads and writes of LocalStore over a fake store whose items the tests can
 * inspect or damage. Values pass through JSON text on the way in and out, so the cases centre on
 * what that does to absent, null and unparsable values, and on how update merges records. The
 * backing store is module state, so it is set before each test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "./LocalStore";
import { fakeStorage } from "./testing/fakeStorage";

let storage: ReturnType<typeof fakeStorage>;

beforeEach(() => {
  storage = fakeStorage();
  LocalStore.useStorage(storage);
});

afterEach(() => {
  LocalStore.useStorage(undefined);
  vi.useRealTimers();
});

describe("LocalStore", () => {
  it("stores JSON text and reads it back, calling the callbacks", () => {
    const afterSet = vi.fn();
    const afterGet = vi.fn();
    const value = { a: [1, "x"], b: null };
    expect(LocalStore.set("k", value, afterSet)).toBe(value);
    expect(storage.items.get("k")).toBe('{"a":[1,"x"],"b":null}');
    expect(afterSet).toHaveBeenCalledOnce();
    expect(LocalStore.get("k", undefined, afterGet)).toEqual(value);
    expect(afterGet).toHaveBeenCalledWith(value);
  });

  it("gives the default, or null, for an absent key", () => {
    expect(LocalStore.get("nothing")).toBeNull();
    expect(LocalStore.get("nothing", 5)).toBe(5);
    // A stored 0 counts as present: the default applies only when the store has no text for the
    // key, not for falsy values.
    LocalStore.set("zero", 0);
    expect(LocalStore.get("zero", 5)).toBe(0);
  });

  it("stores null for an absent value, so later reads do not fail", () => {
    // JSON.stringify gives undefined here, not a text, so set stores "null" in its place. The key
    // then exists, and a read gives null rather than the default.
    LocalStore.set("u", undefined);
    expect(storage.items.get("u")).toBe("null");
    expect(LocalStore.get("u", 1)).toBeNull();
  });

  it("gives the default for unparsable text and reports later with a message naming only the key", () => {
    // Has to come before the read, so that the timeout that throws the report lands on the fake
    // clock, where runAllTimers passes the error on to the catch below.
    vi.useFakeTimers();
    storage.items.set("secret", "hello world, my password");
    const callback = vi.fn();
    expect(LocalStore.get("secret", "dflt", callback)).toBe("dflt");
    expect(callback).toHaveBeenCalledWith("dflt");
    let reported: unknown;
    try {
      vi.runAllTimers();
    } catch (error) {
      reported = error;
    }
    expect(reported).toBeInstanceOf(Error);
    const error = reported as Error;
    expect(error.message).toContain('"secret"');
    expect(`${error.message} ${error.stack}`).not.toContain("hello");
    // A cause would carry the parse error, whose message can quote the stored text.
    expect(error.cause).toBeUndefined();
  });

  it("update lays record fields over the stored record", () => {
    LocalStore.set("r", { a: 1, b: 2 });
    expect(LocalStore.update("r", { b: 3, c: 4 })).toEqual({ a: 1, b: 3, c: 4 });
    expect(LocalStore.get("r")).toEqual({ a: 1, b: 3, c: 4 });
    // Null counts as a record without fields, so an absent key becomes an empty record. An array
    // is no plain record and replaces the stored value whole.
    expect(LocalStore.update("new", null)).toEqual({});
    expect(LocalStore.update("r", [1])).toEqual([1]);
    expect(LocalStore.get("r")).toEqual([1]);
    // The stored 5 cannot take fields, so the merge starts from an empty record and the number is
    // lost.
    LocalStore.set("n", 5);
    expect(LocalStore.update("n", { x: 1 })).toEqual({ x: 1 });
  });

  it("update does not take __proto__ from outside data", () => {
    // JSON.parse makes __proto__ an ordinary own field, which an object literal would not. Copied
    // by plain assignment it would replace the prototype of the merged record, so update skips it.
    const result = LocalStore.update("p", JSON.parse('{"__proto__": {"polluted": true}, "k": 1}'));
    expect(result).toEqual({ k: 1 });
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  it("delete removes a key and clear empties the store", () => {
    LocalStore.set("a", 1);
    LocalStore.set("b", 2);
    const afterDelete = vi.fn();
    LocalStore.delete("a", afterDelete);
    expect(afterDelete).toHaveBeenCalledOnce();
    expect(LocalStore.get("a")).toBeNull();
    expect(LocalStore.get("b")).toBe(2);
    LocalStore.clear();
    expect(storage.items.size).toBe(0);
  });

  it("falls back to a memory store where the platform has none", () => {
    // With no store set, the next access looks for the platform's own storage and, failing that,
    // creates a map in memory. The fake from the setup stays untouched.
    LocalStore.useStorage(undefined);
    LocalStore.set("m", { x: 1 });
    expect(LocalStore.get("m")).toEqual({ x: 1 });
    expect(storage.items.size).toBe(0);
  });
});

/*
 * Checks helpers that iterate over, copy, clear and overwrite records and lists, reach into them
 * by property path, and handle the methods of class instances. Many tests compare identity as well
 * as content, because some helpers change the given object and return it while others build a new
 * one. Several pass keys such as __proto__ and check that no prototype changes. The last suite
 * runs two ways of overwriting on separate watched copies and requires the same end state and the
 * same reported writes from both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeWatcher } from "./ChangeWatcher";
import { ObjectUtils } from "./ObjectUtils";

describe("ObjectUtils iteration", () => {
  it("filter keeps the shape, skips no-value entries and compacts lists", () => {
    const seen: unknown[] = [];
    const list = ObjectUtils.filter([1, null, 2, undefined, 3, 4], (v, i) => {
      // Records the position in the source list: 3 arrives with index 4, although the result is
      // compacted and the null and undefined entries never reach the callback.
      seen.push([v, i]);
      return v % 2 === 0;
    });
    expect(list).toEqual([2, 4]);
    expect(seen).toEqual([
      [1, 0],
      [2, 2],
      [3, 4],
      [4, 5],
    ]);
    expect(ObjectUtils.filter({ a: 1, b: null, c: 3 }, (v) => v > 1)).toEqual({ c: 3 });
    // A value that is neither a list nor a record gives undefined, not an empty result.
    expect(ObjectUtils.filter(5, () => true)).toBeUndefined();
  });

  it("map replaces values and skips no-value entries", () => {
    // The index is the source position, so the entries become 1 * 10 + 0 = 10 and 3 * 10 + 2 = 32,
    // with no gap left for the null.
    expect(ObjectUtils.map([1, null, 3], (v, i) => v * 10 + i)).toEqual([10, 32]);
    expect(ObjectUtils.map({ a: 1, b: undefined, c: 2 }, (v, k) => `${k}${v}`)).toEqual({ a: "a1", c: "c2" });
    expect(ObjectUtils.map("text", () => 1)).toBeUndefined();
  });

  it("find gives the first passing value that is not no value", () => {
    // The null would pass the test v !== 1 but is skipped before it. The 0 is falsy and still
    // counts as found.
    expect(ObjectUtils.find([null, 0, 5, 6], (v) => v !== 1)).toBe(0);
    expect(ObjectUtils.find({ a: 1, b: 2, c: 3 }, (v) => v > 1)).toBe(2);
    expect(ObjectUtils.find([1, 2], (v) => v > 5)).toBeUndefined();
  });

  it("forEach stops on exactly false, not on 0 or null", () => {
    const visited: number[] = [];
    // The 0 and the null let the loop go on, and the false at 3 stops it before 4. A callback that
    // happens to return something falsy must not cut the loop short.
    ObjectUtils.forEach([1, 2, 3, 4], (v) => {
      visited.push(v);
      if (v === 1) return 0;
      if (v === 2) return null;
      if (v === 3) return false;
    });
    expect(visited).toEqual([1, 2, 3]);
  });

  it("forEach visits every list position, holes included, and records by own keys", () => {
    const positions: number[] = [];
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case under test
    ObjectUtils.forEach([1, , 3], (_v, i) => void positions.push(i));
    // The built-in forEach of arrays would skip the hole and give 0 and 2.
    expect(positions).toEqual([0, 1, 2]);
    const keys: string[] = [];
    ObjectUtils.forEach({ x: 1, y: 2 }, (_v, k) => void keys.push(k));
    expect(keys).toEqual(["x", "y"]);
    expect(() => ObjectUtils.forEach(null, () => false)).not.toThrow();
  });

  it("keyBy maps by a field to the entry, one field or a picked record; later entries win", () => {
    // The first and last rows share the id a, so each form below shows the last one winning: the
    // whole row, its n of 5, or a record with its m of 6.
    const rows = [
      { id: "a", n: 1, m: 2 },
      { id: "b", n: 3, m: 4 },
      { id: "a", n: 5, m: 6 },
    ];
    expect(ObjectUtils.keyBy(rows, "id")).toEqual({ a: rows[2], b: rows[1] });
    expect(ObjectUtils.keyBy(rows, "id", "n")).toEqual({ a: 5, b: 3 });
    expect(ObjectUtils.keyBy(rows, "id", ["m"])).toEqual({ a: { m: 6 }, b: { m: 4 } });
  });

  it("keyBy ignores entries keyed __proto__", () => {
    // Plain assignment under this key would replace the result's prototype instead of adding an
    // entry. Both the prototype and the key list are checked, so the row must be dropped
    // altogether.
    const out = ObjectUtils.keyBy([{ id: "__proto__", polluted: true }], "id");
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual([]);
  });
});

describe("ObjectUtils.clear", () => {
  it("sets every leaf to null, keeping records and lists", () => {
    // A date counts as a leaf here: it becomes null like a number does, and is not entered as a
    // record.
    const date = new Date(0);
    const record = { a: 1, b: { c: "x", d: [1, { e: true }] }, f: date };
    expect(ObjectUtils.clear(record)).toBe(record);
    expect(record).toEqual({ a: null, b: { c: null, d: [null, { e: null }] }, f: null });
  });
});

describe("ObjectUtils.overwrite", () => {
  it("makes a record equal to the source in place", () => {
    // The key gone is missing from the source, so it must be removed. Equality in place means
    // deleting as well as writing.
    const target: Record<string, unknown> = { a: 1, gone: 2 };
    const inner = { z: 1 };
    const result = ObjectUtils.overwrite(target, { a: 5, b: inner });
    expect(result).toBe(target);
    expect(target).toEqual({ a: 5, b: inner });
    // Nested records are taken by reference, so target and source share them afterwards.
    expect(target.b).toBe(inner);
  });

  it("gives lists the source's length and positions", () => {
    const target = [1, 2, 3, 4];
    expect(ObjectUtils.overwrite(target, [9, 8])).toBe(target);
    expect(target).toEqual([9, 8]);
  });

  it.each([
    ["a text target", "x", { a: 1 }],
    ["a number source", { a: 1 }, 5],
    ["a date target", new Date(0), { a: 1 }],
    ["a null target", null, [1]],
  ])("gives the source back for %s", (_name, target, source) => {
    // A target of another kind can't be changed in place, so callers must use the returned value
    // and not rely on their old reference.
    expect(ObjectUtils.overwrite(target, source)).toBe(source);
  });

  it("does not take __proto__ from parsed outside data", () => {
    const target: Record<string, unknown> = {};
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype. Only parsed text brings the key into the loop.
    ObjectUtils.overwrite(target, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'));
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(target).toEqual({ ok: 1 });
  });
});

describe("ObjectUtils.copy", () => {
  it("copies records and lists deeply and clones dates", () => {
    const source = { a: [1, { b: 2 }], d: new Date(1000), s: "t" };
    const result = ObjectUtils.copy(source);
    expect(result).toEqual(source);
    // Equal content alone would also hold for a shallow copy, so identity is checked at each
    // level, down to the record inside the list.
    expect(result.a).not.toBe(source.a);
    expect(result.a[1]).not.toBe(source.a[1]);
    expect(result.d).not.toBe(source.d);
    expect(result.d.getTime()).toBe(1000);
  });

  it("passes errors and class instances through, so an error keeps its message", () => {
    class Reply {
      constructor(public status: number) {}
    }
    // An error's message is an own property that is not enumerable, so a copy made key by key
    // would lose it. Passing the same object through keeps it.
    const error = Object.assign(new Error("Server down"), { status: 503 });
    const reply = new Reply(200);
    const result = ObjectUtils.copy({ error, reply });
    expect(result.error).toBe(error);
    expect(result.error.message).toBe("Server down");
    expect(result.reply).toBe(reply);
  });

  it("copies records without a prototype into plain ones and reads through proxies", () => {
    const bare = Object.create(null);
    bare.x = 1;
    const watched = new Proxy({ y: [2] }, {});
    expect(ObjectUtils.copy({ bare, watched })).toEqual({ bare: { x: 1 }, watched: { y: [2] } });
  });

  it("skips keys that reach the prototype", () => {
    // The names constructor and prototype are dropped even with harmless values such as 1 and 2;
    // the rule goes by the name alone.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "prototype": 2, "k": 3}');
    const result = ObjectUtils.copy(source);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(["k"]);
    // A fresh object is asked, because a write that reached the shared prototype would show on
    // every object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("ObjectUtils.walk and walk2", () => {
  it("visits depth first and prunes below a node that returns false", () => {
    const tree = { a: { skip: true, deep: { x: 1 } }, b: [{ c: 1 }] };
    const keys: unknown[] = [];
    ObjectUtils.walk(tree, (node, key) => {
      keys.push(key);
      if ((node as Record<string, unknown>).skip) return false;
    });
    // The root comes first and has no key. Nothing below a is visited because its callback
    // returned false, plain values are not visited at all, and list positions arrive as numbers.
    expect(keys).toEqual([undefined, "a", "b", 0]);
  });

  it("walk2 pairs each node with the node at the same keys", () => {
    const pairs: unknown[] = [];
    // The first tree decides where the walk goes. Its c has no partner, so the callback gets
    // undefined there and must be ready for it.
    ObjectUtils.walk2({ a: { b: {} }, c: {} }, { a: { b: { x: 1 } } }, (_node, other, key) => {
      pairs.push([key, other]);
    });
    expect(pairs).toEqual([
      [undefined, { a: { b: { x: 1 } } }],
      ["a", { b: { x: 1 } }],
      ["b", { x: 1 }],
      ["c", undefined],
    ]);
  });
});

describe("ObjectUtils property paths", () => {
  // Text and list paths are equal in effect, and a list position may be written with a point or in
  // brackets.
  it.each([
    ["a.b[0].c", "deep"],
    [["a", "b", 0, "c"], "deep"],
    ["a.b.1", "second"],
    ["a.b[1]", "second"],
    ["a.missing", undefined],
  ])("reads %j", (path, expected) => {
    const record = { a: { b: [{ c: "deep" }, "second"] } };
    expect(ObjectUtils.getPropertyByPath(record, path)).toBe(expected);
  });

  it("returns a no-value intermediate at once", () => {
    // The value that ended the walk is returned as it is, so a null on the way stays distinct from
    // a missing key.
    expect(ObjectUtils.getPropertyByPath({ a: null }, "a.b.c")).toBeNull();
    expect(ObjectUtils.getPropertyByPath({}, "a.b.c")).toBeUndefined();
  });

  it("writes through new records for missing or non-record intermediates", () => {
    const record: Record<string, unknown> = {};
    ObjectUtils.setPropertyByPath(record, "a[0].b", 1);
    // A bracketed position that doesn't exist yet creates a record with the key 0, not a list.
    expect(record).toEqual({ a: { "0": { b: 1 } } });
    const other = { a: 5 };
    ObjectUtils.setPropertyByPath(other, "a.b", 2);
    // The 5 can't hold a key, so a new record replaces it and the old value is lost.
    expect(other).toEqual({ a: { b: 2 } });
  });

  it("does not consume the caller's list path", () => {
    // A helper that shifted names off the path would empty the caller's list, and a second call
    // with it would then fail.
    const path = ["a", "b"];
    ObjectUtils.setPropertyByPath({}, path, 1);
    expect(path).toEqual(["a", "b"]);
  });

  it("deletes the last name, splitting text at points only", () => {
    const record = { a: { b: 1, c: 2 }, "x[0]": { y: 1 } };
    ObjectUtils.deletePropertyByPath(record, "a.b");
    // Here x[0] is one literal key, unlike in reading and writing, where brackets start a new
    // name. A path that leads nowhere, as in the next call, is ignored without an error.
    ObjectUtils.deletePropertyByPath(record, "x[0].y");
    ObjectUtils.deletePropertyByPath(record, "nothing.here");
    expect(record).toEqual({ a: { c: 2 }, "x[0]": {} });
  });

  it.each(["", []])("fails on the empty path %j", (path) => {
    // The message contains the object as JSON, and both forms of the empty path must give the same
    // text in all three operations.
    const message = 'Property path in object {"a":1} can not be empty!';
    expect(() => ObjectUtils.getPropertyByPath({ a: 1 }, path)).toThrow(message);
    expect(() => ObjectUtils.setPropertyByPath({ a: 1 }, path, 1)).toThrow(message);
    expect(() => ObjectUtils.deletePropertyByPath({ a: 1 }, path)).toThrow(message);
  });

  it.each(["__proto__.polluted", "constructor.prototype.polluted", "a[__proto__].polluted"])(
    "never writes through %s",
    (path) => {
      // A new record for each path, so one case can't prepare the ground for the next. Reading the
      // same path back must give undefined too, not something from the prototype.
      const record = { a: {} };
      ObjectUtils.setPropertyByPath(record, path, true);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(ObjectUtils.getPropertyByPath(record, path)).toBeUndefined();
    },
  );
});

describe("ObjectUtils methods", () => {
  // Covers the kinds of member that are sorted apart: a data field, a function held in a field, a
  // getter and a prototype method.
  class Base {
    field = 1;
    callback = () => 2;
    /**
     * Throws when read, so looking up the value of each name during listing would fail the test.
     */
    get computed() {
      throw new Error("getter must not run");
    }
    baseMethod() {
      return this.field;
    }
  }
  // A second level of inheritance, so finding baseMethod requires climbing beyond the instance's
  // direct prototype.
  class Page extends Base {
    other = "x";
    pageMethod() {
      return this.field + 1;
    }
  }

  afterEach(() => vi.restoreAllMocks());

  it("lists callable members and own data fields without running getters", () => {
    const page = new Page();
    // Sorted, since the order of the names is not under test. A function in an own field counts as
    // a method, so callback is absent from the data fields.
    expect(ObjectUtils.getMethods(page).sort()).toEqual(["baseMethod", "callback", "pageMethod"]);
    expect(ObjectUtils.getProperties(page).sort()).toEqual(["field", "other"]);
  });

  it("bindMethods makes detached methods act on the given object", () => {
    const page = new Page();
    const watched = new Proxy(page, {});
    ObjectUtils.bindMethods(watched);
    // Taken from the raw object although the binding went through the proxy, so the bound versions
    // must have reached the target. Unbound, these calls would have no this and throw.
    const { pageMethod, baseMethod } = page;
    page.field = 10;
    expect(pageMethod()).toBe(11);
    expect(baseMethod()).toBe(10);
    // Bound methods stay out of the data fields.
    expect(ObjectUtils.getProperties(page).sort()).toEqual(["field", "other"]);
  });

  it("strip removes own fields and bound methods", () => {
    const page = ObjectUtils.bindMethods(new Page());
    ObjectUtils.strip(page);
    // ownKeys also reports keys that are not enumerable, so bound methods hidden from ordinary
    // listing would still be found.
    expect(Reflect.ownKeys(page)).toEqual([]);
  });
});

describe("ObjectUtils.overwriteChanged on a watched record", () => {
  type Fields = Record<string, unknown>;

  /** A watched copy of `current`; the writes it reports, as [key, value]. */
  function watched(current: Fields): { view: Fields; reports: [string, unknown][] } {
    const reports: [string, unknown][] = [];
    // Each report is kept in order as key and value, so two runs can be compared write by write.
    const view = ChangeWatcher.on(current, (_at, key, value) => void reports.push([key, value]));
    return { view, reports };
  }

  it.each([
    ["nothing changed", { a: 1, b: "x", c: true }, { a: 1, b: "x", c: true }],
    ["one field changed", { a: 1, b: 2 }, { a: 1, b: 3 }],
    ["NaN over NaN", { a: Number.NaN, b: 1 }, { a: Number.NaN, b: 1 }],
    ["0 over -0 and -0 over 0", { a: -0, b: 0 }, { a: 0, b: -0 }],
    ["a field added, one left out", { a: 1, b: 2 }, { a: 1, c: 3 }],
    ["an absent field given as undefined", { a: 1 }, { a: 1, u: undefined }],
    ["a record replaced by an equal one", { r: { x: 1 } }, { r: { x: 1 } }],
  ] as [string, Fields, Fields][])(
    "with %s, ends and reports as a whole overwrite does",
    (_name, current, source) => {
      // Each run gets its own copies of both records. Overwriting takes nested records by
      // reference, so shared input could carry changes from one run into the other.
      const whole = watched(ObjectUtils.copy(current));
      ObjectUtils.overwrite(whole.view, ObjectUtils.copy(source));
      const changed = watched(ObjectUtils.copy(current));
      ObjectUtils.overwriteChanged(changed.view, ChangeWatcher.raw(changed.view), ObjectUtils.copy(source));
      expect(ChangeWatcher.raw(changed.view)).toStrictEqual(ChangeWatcher.raw(whole.view));
      // Equality ignores the order of keys, so it is compared separately; an added field must end
      // up in the same place both ways.
      expect(Object.keys(ChangeWatcher.raw(changed.view))).toEqual(
        Object.keys(ChangeWatcher.raw(whole.view)),
      );
      // The strict comparison tells 0 from -0 and takes NaN as equal to itself, so the cases with
      // those values count. Writes must also agree in number and order.
      expect(changed.reports).toStrictEqual(whole.reports);
    },
  );
});

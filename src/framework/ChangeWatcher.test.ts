/*
 * Exercises `ChangeWatcher` through the proxies that `on` returns: writes go in, and the property
 * and object callbacks record what comes out. Property reports arrive synchronously with the
 * write, while the object callback waits for a timer, so the tests run on fake timers and advance
 * them by hand. The `isSkipUpdate` flag ties the two together: it is up while callbacks run, and a
 * write made under it is still reported but schedules no pass. Most tests build their subject with
 * `watch` and compare its two arrays before and after a turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeWatcher, isSkipUpdate } from "./ChangeWatcher";
import { ObjectUtils } from "./ObjectUtils";
import { State2 } from "./State2";

type Report = [unknown, string, unknown];

/**
 * Both arrays are filled by closures after this function returns, so a test reads them again after
 * each step. `passes` stores running numbers: `[1, 2]` means the object callback ran twice.
 */
function watch<T extends object>(target: T, ignored?: string[]) {
  const reports: Report[] = [];
  const passes: number[] = [];
  const watched = ChangeWatcher.on(
    target,
    (holder, key, value) => reports.push([holder, key, value]),
    () => passes.push(passes.length + 1),
    ignored,
  );
  return { watched, reports, passes };
}

/**
 * Runs the timers pending at this moment but not ones they schedule in turn, so one call stands
 * for one turn. It relies on the fake timers installed in `beforeEach`.
 */
const nextTurn = () => vi.runOnlyPendingTimers();

describe("ChangeWatcher", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports each write with holder, key and value, and one object callback per turn", () => {
    const { watched, reports, passes } = watch({ a: 1, rec: { b: 2 }, list: [1, 2] });
    watched.a = 5;
    watched.rec.b = 3;
    watched.list[0] = 9;
    expect(reports).toEqual([
      [watched, "a", 5],
      [watched.rec, "b", 3],
      [watched.list, "0", 9],
    ]);
    // The three reports are already in, yet no pass has run. The single timer below then covers
    // all three writes.
    expect(passes).toEqual([]);
    nextTurn();
    expect(passes).toEqual([1]);
  });

  it("sees list methods, length changes, deletion and definition", () => {
    const { watched, reports } = watch<Record<string, any>>({ list: [3, 1, 2], gone: 1 });
    watched.list.push(4);
    // After the push the list is 3, 1, 2, 4 and sorts to 1, 2, 3, 4. Index 3 keeps its 4, so only
    // indexes 0 to 2 are reported. The push likewise gives no `length` entry, because writing
    // index 3 has already made the length 4.
    watched.list.sort();
    watched.list.length = 0;
    delete watched.gone;
    Object.defineProperty(watched, "made", { value: 7, enumerable: true, configurable: true });
    expect(reports.map(([, key, value]) => [key, value])).toEqual([
      ["3", 4],
      ["0", 1],
      ["1", 2],
      ["2", 3],
      ["length", 0],
      ["gone", undefined],
      ["made", 7],
    ]);
    expect(ChangeWatcher.raw(watched)).toEqual({ list: [], made: 7 });
  });

  it("ignores internal and ignored keys, and keeps the flag out of the record", () => {
    const { watched, reports, passes } = watch({ a: 1, page: null as unknown }, ["page"]);
    // An ignored key is still stored, as the JSON below shows; it just produces neither a report
    // nor a pass.
    watched.page = {};
    (watched as Record<string, unknown>)[isSkipUpdate] = true;
    expect(reports).toEqual([]);
    expect((watched as Record<string, unknown>)[isSkipUpdate]).toBe(true);
    expect(Object.keys(watched)).toEqual(["a", "page"]);
    expect(JSON.stringify(watched)).toBe('{"a":1,"page":{}}');
    nextTurn();
    expect(passes).toEqual([]);
  });

  it("while the flag is set, writes are reported but schedule nothing", () => {
    const { watched, reports, passes } = watch({ a: 1 });
    // `Binder.updateElements` raises the flag on a watched context in the same way, so writes made
    // during an update pass do not schedule another one.
    (watched as Record<string, unknown>)[isSkipUpdate] = true;
    watched.a = 2;
    nextTurn();
    expect(reports).toHaveLength(1);
    expect(passes).toEqual([]);
    (watched as Record<string, unknown>)[isSkipUpdate] = false;
    watched.a = 3;
    nextTurn();
    expect(passes).toEqual([1]);
  });

  it("the flag is set while property and object callbacks run", () => {
    const seen: unknown[] = [];
    const target = { a: 1 };
    const watched = ChangeWatcher.on(
      target,
      (holder) => seen.push(["property", holder[isSkipUpdate]]),
      () => seen.push(["object", (watched as Record<string, unknown>)[isSkipUpdate]]),
    );
    // The flag goes up with this write and stays up until the object callback has finished, which
    // is why it reads true before the turn and false after it.
    watched.a = 2;
    expect((watched as Record<string, unknown>)[isSkipUpdate]).toBe(true); // pending
    nextTurn();
    expect((watched as Record<string, unknown>)[isSkipUpdate]).toBe(false);
    expect(seen).toEqual([
      ["property", true],
      ["object", true],
    ]);
  });

  it("a failing callback is a warning and the others and the store still run", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const order: string[] = [];
    const watched = ChangeWatcher.on(
      { a: 1 },
      () => {
        throw new Error("first");
      },
      () => {
        throw new Error("object");
      },
    );
    // Calling `on` with an already watched object adds callbacks beside the earlier ones. The two
    // throwing callbacks account for the two warnings, and neither stops the write or the second
    // pair.
    ChangeWatcher.on(
      watched,
      () => order.push("second property"),
      () => order.push("second object"),
    );
    watched.a = 2;
    nextTurn();
    expect(watched.a).toBe(2);
    expect(order).toEqual(["second property", "second object"]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("off with callbacksOnly forgets the callbacks but stays watched; off stops it all", () => {
    const { watched, reports, passes } = watch({ a: 1 });
    ChangeWatcher.off(watched, true);
    watched.a = 2;
    expect(reports).toEqual([]);
    expect(ChangeWatcher.isWatched(watched)).toBe(true);
    const later: string[] = [];
    // The same proxy serves the new callback, so holders of the old reference need not fetch
    // another one.
    ChangeWatcher.on(watched, (_h, key) => later.push(key));
    watched.a = 3;
    expect(later).toEqual(["a"]);
    ChangeWatcher.off(watched);
    watched.a = 4;
    nextTurn();
    expect(later).toEqual(["a"]);
    expect(passes).toEqual([]);
    expect(ChangeWatcher.isWatched(watched)).toBe(false);
  });

  it("off keeps a flag set from outside and cancels a pending callback; on starts afresh", () => {
    const { watched, passes } = watch({ a: 1 });
    const flagged = watched as Record<string, unknown>;
    watched.a = 2;
    flagged[isSkipUpdate] = true;
    ChangeWatcher.off(watched);
    nextTurn();
    expect(passes).toEqual([]);
    // `off` cancels the timer but leaves the flag as the outside code set it. The next `on` must
    // not be blocked by that leftover, so the write of 3 still leads to a pass.
    expect(flagged[isSkipUpdate]).toBe(true);
    const again: string[] = [];
    ChangeWatcher.on(watched, null, () => again.push("pass"));
    watched.a = 3;
    nextTurn();
    expect(again).toEqual(["pass"]);
  });

  it("a record watched on its own also hears writes made through its holder", () => {
    const inner = { x: 1 };
    const outer = watch({ inner });
    const own = watch(inner);
    // The write goes through the outer proxy only, yet both registrations hear it and each gets
    // its own pass.
    outer.watched.inner.x = 2;
    expect(outer.reports).toEqual([[outer.watched.inner, "x", 2]]);
    expect(own.reports).toEqual([[own.watched, "x", 2]]);
    nextTurn();
    expect(outer.passes).toEqual([1]);
    expect(own.passes).toEqual([1]);
  });

  it("never wraps dates, class instances or State2 holders", () => {
    class Thing {
      n = 1;
    }
    const date = new Date(2020, 5, 1);
    const thing = new Thing();
    const state = new State2({ v: 1 });
    const { watched, reports } = watch({ date, thing, state });
    expect(watched.date).toBe(date);
    expect(watched.thing).toBe(thing);
    expect(watched.state).toBe(state);
    // Date methods need a real `Date` as `this` and throw on a bare proxy, so the field has to
    // hand out the date itself. Month 1 is February.
    watched.date.setMonth(1);
    watched.thing.n = 2;
    watched.state.setData({ v: 2 });
    expect(reports).toEqual([]);
    expect(watched.date.getMonth()).toBe(1);
  });

  it("reads frozen records and keeps accessors working on the watched object", () => {
    const frozen = Object.freeze({ inner: Object.freeze({ k: 1 }) });
    class Box {
      store = 0;
      get doubled() {
        return this.store * 2;
      }
      set doubled(value: number) {
        this.store = value / 2;
      }
    }
    const { watched, reports } = watch({ frozen, box: null as unknown });
    // A proxy must return the exact value of a read-only, non-configurable property, so wrapping
    // `inner` here would make the read throw a `TypeError`.
    expect(watched.frozen.inner).toBe(frozen.inner);
    // A class instance passed to `on` directly is watched, unlike one met as a field value.
    const box = ChangeWatcher.on(new Box(), (_h, key, value) => reports.push([null, key, value]));
    // The setter runs with the proxy as `this`, so its own write of 10 / 2 = 5 to `store` is
    // reported too, after the entry for `doubled`.
    box.doubled = 10;
    expect(box.store).toBe(5);
    expect(reports).toEqual([
      [null, "doubled", 10],
      [null, "store", 5],
    ]);
  });

  it("a record read again and again is the same proxy, until the field holds another or is frozen", () => {
    const { watched } = watch({ rec: { a: 1 } as Record<string, unknown>, other: { a: 2 } });
    const first = watched.rec;
    expect(watched.rec).toBe(first);
    expect(ChangeWatcher.raw(first)).not.toBe(first);
    watched.rec = watched.other;
    expect(watched.rec).toBe(watched.other);
    expect(watched.rec).not.toBe(first);
    // Read-only and not configurable: the field must give the very object it holds.
    const fixed = { k: 1 };
    Object.defineProperty(watched, "fixed", { value: fixed, enumerable: true });
    expect((watched as Record<string, unknown>).fixed).toBe(fixed);
    const target = { inner: { k: 1 } };
    const { watched: outer } = watch({ target });
    expect(outer.target.inner).not.toBe(target.inner);
    // Freezing the raw target after its `inner` was already handed out as a proxy shows that the
    // check belongs to each read: an earlier proxy may not be reused here.
    Object.freeze(target);
    expect(outer.target.inner).toBe(target.inner);
  });

  it("a deep copy of a watched record is plain and detached", () => {
    const { watched, reports } = watch({ rec: { list: [{ a: 1 }] } });
    const copy = ObjectUtils.copy(watched.rec);
    copy.list[0].a = 2;
    expect(reports).toEqual([]);
    expect(watched.rec.list[0].a).toBe(1);
    // `raw` gives back its argument when that is no proxy, the same test `Binder.updateElements`
    // uses to recognise a watched context.
    expect(ChangeWatcher.raw(copy)).toBe(copy);
  });

  it("forceChange reports an identical value, and plainly writes an unwatched holder", () => {
    const { watched, reports } = watch({ a: 1, rec: { b: 2 } });
    ChangeWatcher.forceChange(watched, "a", 1);
    ChangeWatcher.forceChange(watched.rec, "b", 2);
    expect(reports.map(([, key, value]) => [key, value])).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    const plain = { c: 1 };
    ChangeWatcher.forceChange(plain, "c", 3);
    expect(plain.c).toBe(3);
    // Suppression still wins.
    ChangeWatcher.noChange(() => ChangeWatcher.forceChange(watched, "a", 1));
    // The count stays at the two earlier reports, since the forced write inside `noChange` added
    // none.
    expect(reports).toHaveLength(2);
  });

  it("noChange returns the result and ends suppression when the function throws", () => {
    const { watched, reports } = watch({ a: 1 });
    expect(() =>
      ChangeWatcher.noChange(() => {
        watched.a = 2;
        throw new Error("inside");
      }),
    ).toThrow("inside");
    // The write of 2 was made under suppression and stays unreported; hearing 3 proves that
    // suppression ended despite the throw.
    watched.a = 3;
    expect(reports.map(([, , value]) => value)).toEqual([3]);
  });

  it("refuses what is not an object", () => {
    expect(() => ChangeWatcher.on(1 as unknown as object)).toThrow(TypeError);
  });

  it("flush runs the pending object callback in this turn, once, and a later write schedules anew", () => {
    const { watched, passes } = watch({ a: 1, rec: { b: 2 } });
    // With nothing pending, a flush does not call the object callback.
    ChangeWatcher.flush(watched);
    expect(passes).toEqual([]);
    watched.a = 2;
    watched.rec.b = 3;
    ChangeWatcher.flush(watched);
    expect(passes).toEqual([1]);
    // The flush used up the scheduled callback, so this turn adds no second pass for the same
    // writes.
    nextTurn();
    expect(passes).toEqual([1]);
    watched.a = 3;
    nextTurn();
    expect(passes).toEqual([1, 2]);
  });
});

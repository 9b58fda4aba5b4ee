/*
 * Describes what a watched object promises when its fields are written. A write calls the matching
 * change hook at once, while the update is put off to the next timer turn, where several writes
 * share one pass. The tests use a Page that logs its hooks and counts its updates, and fake timers
 * that move the turns by hand. They go on to nested records, writes during and after a pass,
 * stopping and restarting, silent and forced writes, and failing hooks or passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeWatcher } from "./ChangeWatcher";
import { ObjectUtils } from "./ObjectUtils";
import { WatchBase } from "./WatchBase";

/**
 * A component with its own watch and update count, to show whose update a write inside it sets
 * off.
 */
class Inner extends WatchBase {
  count = 0;
  updates = 0;
  update() {
    this.updates++;
  }
}

/** A page-like object: hooks record what they saw, `update` counts and can run an after-pass hook. */
class Page extends WatchBase {
  a = 1;
  b = "x";
  c: number | null = null;
  /**
   * NaN is not equal to itself, which makes this field the special case in the test on unchanged
   * values.
   */
  ratio = Number.NaN;
  Me: Record<string, any> = { DOC: 1, Gages: { rpm: 10 }, list: [1, 2] };
  when = new Date(2020, 0, 1);
  inner = new Inner();
  log: string[] = [];
  updates = 0;
  /**
   * Runs at the end of update, so a test can write fields after a pass or make the pass fail.
   */
  afterUpdate: (() => void) | null = null;

  constructor() {
    super();
    ObjectUtils.bindMethods(this);
  }

  aChange(value: unknown) {
    // Logs the argument next to the field's present content, which shows that the hook runs before
    // the new value is stored.
    this.log.push(`a:${String(value)} was ${this.a}`);
  }
  bChange(value: unknown) {
    this.log.push(`b:${String(value)}`);
  }
  cChange(value: unknown) {
    this.log.push(`c:${String(value)}`);
  }
  ratioChange(value: unknown) {
    this.log.push(`ratio:${String(value)}`);
  }
  setA(value: number) {
    this.a = value;
  }
  update() {
    this.updates++;
    // As the binder does: the flag is set for the pass and cleared at its end.
    this.isSkipUpdate = true;
    this.isSkipUpdate = false;
    // Called after the skip flag is cleared, so writes made here count as new ones and not as part
    // of the pass.
    this.afterUpdate?.();
  }
}

/** Runs what is due on the next timer turn, and only that. */
function nextTurn(): void {
  // Timers set while these run are left for the next call, which is what lets a test tell one turn
  // from the following one.
  vi.runOnlyPendingTimers();
}

/**
 * Watching starts after the constructor has finished, so the initial field values are not reported
 * as changes.
 */
function started(): Page {
  const page = new Page();
  page.startWatch();
  return page;
}

describe("WatchBase", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("three writes to three fields in one turn give three hooks and one update", () => {
    const page = started();
    page.a = 2;
    page.b = "y";
    page.c = 3;
    // The hooks have already run here, before any timer has fired, while the update count is still
    // 0.
    expect(page.log).toEqual(["a:2 was 1", "b:y", "c:3"]);
    expect(page.updates).toBe(0);
    nextTurn();
    expect(page.updates).toBe(1);
    vi.advanceTimersByTime(100);
    expect(page.updates).toBe(1);
  });

  it("hooks get the new value while the field still holds the old one", () => {
    const page = started();
    page.a = 5;
    expect(page.log).toEqual(["a:5 was 1"]);
    expect(page.a).toBe(5);
  });

  it("a write of the current value is silent; NaN over NaN is reported every time", () => {
    const page = started();
    page.a = 1;
    page.b = "x";
    page.c = null;
    // Reading the record and storing it back must count as no change, even though the read may
    // hand out a watched form of it.
    const me = page.Me;
    page.Me = me;
    nextTurn();
    expect(page.log).toEqual([]);
    expect(page.updates).toBe(0);

    // The field already holds NaN, so this is the same value again, yet both writes are reported,
    // and in separate turns they give two updates.
    page.ratio = Number.NaN;
    nextTurn();
    page.ratio = Number.NaN;
    nextTurn();
    expect(page.log).toEqual(["ratio:NaN", "ratio:NaN"]);
    expect(page.updates).toBe(2);
  });

  it("writes made before startWatch are not reported", () => {
    const page = new Page();
    page.a = 7;
    page.Me.DOC = 3;
    nextTurn();
    expect(page.log).toEqual([]);
    expect(page.updates).toBe(0);
  });

  it("writes through bound methods are seen at once", () => {
    const page = started();
    // Taking the method off the page loses its receiver. The write is still seen because the
    // constructor bound the methods.
    const { setA } = page;
    setA(9);
    expect(page.log).toEqual(["a:9 was 1"]);
    nextTurn();
    expect(page.updates).toBe(1);
  });

  it("a write inside a held record or list schedules the update, with no hook and stable identity", () => {
    const page = started();
    const me = page.Me;
    expect(page.Me).toBe(me);
    // Repeated reads must give the same object, or code comparing nested records by identity would
    // see changes that did not happen.
    expect(page.Me.Gages).toBe(page.Me.Gages);
    page.Me.Gages.rpm = 20;
    // A push writes both an element and the length, yet together with the rpm write it leads to
    // one update.
    page.Me.list.push(3);
    expect(page.log).toEqual([]);
    nextTurn();
    expect(page.updates).toBe(1);
    expect(page.Me).toBe(me);
    expect(ObjectUtils.copy(page.Me)).toEqual({ DOC: 1, Gages: { rpm: 20 }, list: [1, 2, 3] });
  });

  it("a write inside a component or a date held by the page does not update the page", () => {
    const page = started();
    // The inner component is watched on its own, so its write raises its own count to 1 and leaves
    // the page's at 0.
    page.inner.startWatch();
    page.inner.count = 1;
    page.when.setFullYear(2021);
    nextTurn();
    expect(page.updates).toBe(0);
    expect(page.inner.updates).toBe(1);
    expect(page.when.getFullYear()).toBe(2021);
  });

  it("adding and deleting fields are writes", () => {
    const page = started() as Page & Record<string, unknown>;
    page.extra = 1;
    // The turn between adding and deleting keeps the two writes apart; in one turn they would
    // share an update.
    nextTurn();
    delete page.extra;
    nextTurn();
    expect(page.updates).toBe(2);
    expect("extra" in page).toBe(false);
  });

  it("writes made by hooks or during the update schedule no second update", () => {
    const page = started() as Page & { bChange(v: unknown): void };
    // The replaced hook writes another field while b is still being reported. The nested write
    // calls its own hook, so the log holds both, but it joins the update already due.
    page.bChange = function (this: Page, value: unknown) {
      this.log.push(`b:${String(value)}`);
      this.c = 42;
    };
    page.b = "z";
    expect(page.log).toEqual(["b:z", "c:42"]);
    nextTurn();
    expect(page.updates).toBe(1);
    nextTurn();
    expect(page.updates).toBe(1);
  });

  it("a write after the pass (onUpdated) schedules exactly one more update", () => {
    const page = started();
    let round = 0;
    page.afterUpdate = () => {
      // Writes in the first round only, as otherwise each pass would schedule another. The first
      // pass leaves one update pending, the write to c joins it, and the second pass adds none:
      // two in all.
      if (round++ === 0) {
        page.a = 2;
        page.a = 3;
      }
    };
    page.b = "y";
    nextTurn();
    expect(page.updates).toBe(1);
    page.c = 5; // in the same turn as the scheduled one: no extra update
    nextTurn();
    expect(page.updates).toBe(2);
    vi.advanceTimersByTime(10);
    expect(page.updates).toBe(2);
  });

  it("after stopWatch a write calls no hook and a pending update does not run", () => {
    const page = started();
    page.a = 2;
    // The hook for a has already run and stays in the log. The update it scheduled is still
    // pending at this point and must be dropped by the stop.
    page.stopWatch();
    page.b = "later";
    page.Me.DOC = 9;
    vi.advanceTimersByTime(10);
    expect(page.log).toEqual(["a:2 was 1"]);
    expect(page.updates).toBe(0);
    // Watching again works as new.
    page.startWatch();
    page.c = 1;
    nextTurn();
    expect(page.updates).toBe(1);
  });

  it("starting twice does not double the hooks", () => {
    const page = started();
    // A second start must leave a single report per write, so the log holds one entry and not two.
    page.startWatch();
    page.a = 2;
    expect(page.log).toEqual(["a:2 was 1"]);
  });

  it("a write inside noChange is never reported, even later", () => {
    const page = started();
    const result = ChangeWatcher.noChange(() => {
      page.a = 2;
      page.Me.DOC = 5;
      return "done";
    });
    expect(result).toBe("done");
    vi.advanceTimersByTime(10);
    // A later ordinary write shows that the silent ones were not merely postponed: the log names b
    // alone, although a has kept its new value 2.
    page.b = "y";
    nextTurn();
    expect(page.log).toEqual(["b:y"]);
    expect(page.updates).toBe(1);
    expect(page.a).toBe(2);
  });

  it("calls the two-way hook after the field's own hook, and a failing hook stops neither", () => {
    const page = started() as Page & Record<string, unknown>;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen: unknown[] = [];
    // The field's own hook throws, yet aChange_2 still gets the value, the field is stored and the
    // update runs; the error shows up as a warning.
    page.aChange = () => {
      throw new Error("boom");
    };
    page.aChange_2 = (value: unknown) => seen.push(value);
    page.a = 4;
    expect(seen).toEqual([4]);
    expect(page.a).toBe(4);
    expect(warn).toHaveBeenCalled();
    nextTurn();
    expect(page.updates).toBe(1);
  });

  it("a failing update is logged and the next write still schedules one", () => {
    const page = started();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The count is raised before this error is thrown, so the failed pass counts as the first
    // update and the one after it as the second.
    page.afterUpdate = () => {
      throw new Error("pass failed");
    };
    page.a = 2;
    nextTurn();
    expect(warn).toHaveBeenCalledTimes(1);
    page.afterUpdate = null;
    page.a = 3;
    nextTurn();
    expect(page.updates).toBe(2);
  });

  it("a forced write is reported even when the field holds the value", () => {
    const page = started();
    // An ordinary write of 1 over 1 would be silent; forcing it calls the hook, which logs the
    // same value as new and old.
    ChangeWatcher.forceChange(page, "a", 1);
    expect(page.log).toEqual(["a:1 was 1"]);
    // Forcing works on a nested record as well. It falls in the same turn as the forced write to
    // a, so one update covers both.
    ChangeWatcher.forceChange(page.Me, "DOC", 1);
    nextTurn();
    expect(page.updates).toBe(1);
  });

  it("the instance is its own watched object: methods, instanceof and stored records agree", () => {
    const page = started();
    const record = { x: 1 };
    page.Me = record;
    expect(page).toBeInstanceOf(Page);
    expect(page).toBeInstanceOf(WatchBase);
    // Reading the field gives the watched form of the record, and raw leads back to the very
    // object that was stored.
    expect(ChangeWatcher.raw(page.Me)).toBe(record);
    // Stored again, the watched record is not wrapped a second time.
    const me = page.Me;
    page.Me = { held: me };
    expect(page.Me.held).toBe(me);
    // The write goes through the watched form into the original, so the plain record shows the new
    // value too.
    page.Me.held.x = 2;
    expect(record.x).toBe(2);
  });
});

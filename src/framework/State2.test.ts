/*
 * Pins down how State2 notifies its listeners: what is called at registration, what each setter
 * calls and in which order, and who owns the copies. `setData` and `setError` run their callbacks
 * first and then go through `setRunning(false)`, so many expected call lists end with a status of
 * false. That status call is skipped when the status is already false. Tests that count calls
 * clear the mock after `onStatus`, which calls back at once.
 */
import { describe, expect, it, vi } from "vitest";
import { State2 } from "./State2";

/**
 * Carries fields beyond those of Error, so the test can tell whether a copied error keeps its
 * class and its own fields.
 */
class HttpError extends Error {
  constructor(
    message: string,
    public status: number,
    public body: unknown,
  ) {
    super(message);
  }
}

describe("State2", () => {
  it("a fresh holder calls onSet only at the first setData, onStatus at once with null", () => {
    const state = new State2<Record<string, number>>({ start: 1 });
    const data: unknown[] = [];
    const status: unknown[] = [];
    state
      .newListener()
      .onSet((v) => data.push(v))
      .onStatus((s) => status.push(s));
    // The constructor's value can be read through `data` but does not count as set, so `onSet`
    // stays silent until `setData`.
    expect(data).toEqual([]);
    expect(status).toEqual([null]);
    expect(state.data).toEqual({ start: 1 });
    state.setData({ v: 1 });
    expect(data).toEqual([{ v: 1 }]);
    // The status starts as null, not false, so the first `setData` is a change and is reported.
    expect(status).toEqual([null, false]);
  });

  it("a listener made after a value was set gets it at once; an absent value sets nothing", () => {
    const state = new State2<unknown>();
    // Undefined leaves the holder without a value, whereas the null set below counts as one and
    // reaches a late listener.
    state.setData(undefined);
    const early = vi.fn();
    state.newListener().onSet(early);
    expect(early).not.toHaveBeenCalled();
    state.setData(null);
    const late = vi.fn();
    state.newListener().onSet(late);
    expect(late).toHaveBeenCalledWith(null);
  });

  it("setData twice with the same value calls data twice; setRunning(false) twice calls status once", () => {
    const state = new State2<number>();
    const data = vi.fn();
    const status = vi.fn();
    state.newListener().onSet(data).onStatus(status);
    // Drops the call with null made at registration, so the counts below start from zero.
    status.mockClear();
    state.setData(1);
    state.setData(1);
    expect(data).toHaveBeenCalledTimes(2);
    // The second `setData` finds the status already false, so two data calls go with one status
    // call.
    expect(status.mock.calls).toEqual([[false]]);
    state.setRunning(true);
    state.setRunning(true);
    state.setRunning(false);
    expect(status.mock.calls).toEqual([[false], [true], [false]]);
  });

  it("each listener gets its own deep copy; the held value is a copy of what was set", () => {
    const state = new State2<{ list: number[]; rec: { a: number } }>();
    const seen: { list: number[]; rec: { a: number } }[] = [];
    // This listener runs first and spoils its copy; if copies were shared, the second listener
    // would see 99 in the list and -1 in the record.
    state.newListener().onSet((v) => {
      v.list.push(99);
      v.rec.a = -1;
      seen.push(v);
    });
    state.newListener().onSet((v) => seen.push(v));
    const source = { list: [1], rec: { a: 1 } };
    state.setData(source);
    // Changing the source after the call shows that the holder stored a copy and not the caller's
    // object.
    source.rec.a = 5;
    expect(seen[1]).toEqual({ list: [1], rec: { a: 1 } });
    expect(state.data).toEqual({ list: [1], rec: { a: 1 } });
    // The getter gives the stored object itself; copies are made for callbacks, not for reads.
    expect(state.data).toBe(state.data);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it("an error keeps its class, message and status; record errors are copied per listener", () => {
    const state = new State2();
    const errors: unknown[] = [];
    state
      .newListener()
      .onStatus(() => {})
      .onError((e) => errors.push(e));
    // Sets a running status first, so the false checked below must come from `setError`.
    state.setRunning(true);
    const failure = new HttpError("Unauthorized", 401, { reason: "token" });
    state.setError(failure);
    expect(errors[0]).toBeInstanceOf(HttpError);
    expect(errors[0]).toMatchObject({ message: "Unauthorized", status: 401, body: { reason: "token" } });
    expect(state.isRunning).toBe(false);
    const late: unknown[] = [];
    state.newListener().onError((e) => late.push(e));
    expect((late[0] as Error).message).toBe("Unauthorized");

    const record = { message: "bad", status: 500 };
    state.setError(record);
    expect(errors[1]).toEqual(record);
    expect(errors[1]).not.toBe(record);
    expect(state.error).not.toBe(record);
  });

  it("writing data, error and isRunning is the same as the setters", () => {
    const state = new State2<number>();
    const calls: string[] = [];
    state
      .newListener()
      .onSet((v) => calls.push(`data ${v}`))
      .onError((e) => calls.push(`error ${String(e)}`))
      .onStatus((s) => calls.push(`status ${String(s)}`));
    state.isRunning = true;
    state.data = 3;
    state.error = "oops";
    // Data arrives before the status turns false. The error adds no second false, since the status
    // has not changed in between, and it leaves the held data in place.
    expect(calls).toEqual(["status null", "status true", "data 3", "status false", "error oops"]);
    expect(state.data).toBe(3);
  });

  it("calls listeners in number order; a failing data callback does not stop the others", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const state = new State2<number>();
    const order: number[] = [];
    const first = state.newListener();
    const second = state.newListener();
    // Callbacks are attached in reverse, yet the first listener still runs first: the order comes
    // from `newListener`, not from `onSet`. Its exception is caught and logged, so 2 and 3 follow.
    second.onSet(() => order.push(second.index!));
    first.onSet(() => {
      throw new Error("listener failed");
    });
    state.newListener().onSet(() => order.push(3));
    expect([first.index, second.index]).toEqual([1, 2]);
    state.setData(1);
    expect(order).toEqual([2, 3]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("status callbacks and calls at registration are not guarded", () => {
    const state = new State2<number>();
    state.newListener().onStatus((s) => {
      // Throws for true alone, so that the call with null at registration and the false sent by
      // `setData` pass.
      if (s === true) throw new Error("status failed");
    });
    expect(() => state.setRunning(true)).toThrow("status failed");
    state.setData(1);
    expect(() =>
      state.newListener().onSet(() => {
        throw new Error("at once");
      }),
    ).toThrow("at once");
  });

  it("a listener added during a notification is called once, with the value at once", () => {
    const state = new State2<number>();
    const late = vi.fn();
    state.newListener().onSet(() => {
      // The value is stored before listeners are notified, so this `onSet` delivers 7 at once. The
      // loop runs over a list taken beforehand; iterating the live Map would reach the new
      // listener too and call it twice.
      if (late.mock.calls.length === 0) state.newListener().onSet(late);
    });
    state.setData(7);
    expect(late.mock.calls).toEqual([[7]]);
  });

  it("remove strips the handle; numbers are never reused; bad removes log and change nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const state = new State2<number>();
    const calls = vi.fn();
    const a = state.newListener().onSet(calls);
    const b = state.newListener().onSet(calls);
    expect(state.remove(a)).toBe(true);
    expect(a.index).toBeUndefined();
    expect(a.remove()).toBe(false);
    // A stripped handle has no number left, so the log shows the last number given out, here 2.
    expect(log).toHaveBeenLastCalledWith("CallbackQueue: unable to .remove callback:", 2);
    expect(state.newListener().index).toBe(3);

    const other = new State2<number>();
    const stranger = other.newListener();
    // The stranger also has number 1, but in its own holder. Removal compares the listener itself
    // and not just the number, so it is refused and the handle keeps its index.
    expect(state.remove(stranger)).toBe(false);
    expect(log).toHaveBeenLastCalledWith("CallbackQueue: unable to .remove callback:", 1);
    expect(stranger.index).toBe(1);

    state.setData(1);
    // Only `b` still has this callback: `a` was stripped, and the third listener registered none.
    expect(calls).toHaveBeenCalledTimes(1);
    expect(b.destroy()).toBe(true);
    state.setData(2);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("destroy unregisters every listener", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const state = new State2<number>();
    const calls = vi.fn();
    const listener = state.newListener().onSet(calls).onStatus(calls);
    calls.mockClear();
    state.destroy();
    state.setData(1);
    expect(calls).not.toHaveBeenCalled();
    expect(listener.remove()).toBe(false);
    // `destroy` empties the holder without stripping handles, so this one still has its number and
    // the log shows 1.
    expect(log).toHaveBeenCalledWith("CallbackQueue: unable to .remove callback:", 1);
  });

  it("its members work detached, as callbacks", () => {
    const state = new State2<number>();
    // Taken off the object, these work because they are arrow function fields bound to their
    // instance; ordinary methods would lose `this`.
    const { setData, newListener } = state;
    const seen = vi.fn();
    newListener().onSet(seen);
    setData(4);
    expect(seen).toHaveBeenCalledWith(4);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "./LocalStore";
import { fakeStorage } from "./testing/fakeStorage";

let storage: ReturnType<typeof fakeStorage>;

/**
 * Puts an own property on the document that shadows the inherited getter. It has to be
 * configurable, or the second call would throw. No event is sent; a test dispatches
 * visibilitychange itself.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
}

/** Runs the next animation frame and the timer turn after it. */
function nextFrameAndTask(): void {
  vi.advanceTimersToNextFrame();
  // A zero timeout runs on the next millisecond of the fake clock.
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
  setVisibility("visible");
  storage = fakeStorage();
  LocalStore.useStorage(storage);
});

afterEach(() => {
  // Goes before the return to real timers: the stub saved the fake frame function, and restoring
  // that one last would leave it installed for later tests.
  vi.unstubAllGlobals();
  LocalStore.clear();
  // Besides dropping the fake store, this flushes, which resets the module's queued flag. A flag
  // left set by a test whose timers never ran would keep later writes from asking for a flush. The
  // clear before it has already dropped the pending texts.
  LocalStore.useStorage(undefined);
  vi.useRealTimers();
});

describe("a text stored after the next frame", () => {
  it("is written in the task after the frame, not before, and the latest text of a key wins", () => {
    LocalStore.setTextSoon("k", '{"n":1}');
    // Pending texts sit in a map by key, so this one replaces the first, and the flush already
    // queued writes only the latest.
    LocalStore.setTextSoon("k", '{"n":2}');
    expect(storage.items.has("k")).toBe(false);
    nextFrameAndTask();
    expect(storage.items.get("k")).toBe('{"n":2}');
  });

  it.each([
    [
      "the page is hidden",
      () => {
        setVisibility("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
  ])("is written at once when %s, before any frame or timer", (_name, leave) => {
    LocalStore.setTextSoon("k", '{"n":3}');
    // No clock is advanced here, so the text can only have come from the leave listeners, which
    // flush synchronously.
    leave();
    expect(storage.items.get("k")).toBe('{"n":3}');
  });

  it("is not written by the page becoming visible", () => {
    LocalStore.setTextSoon("k", '{"n":4}');
    // The state is still visible, and the listener flushes only when it reads hidden.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(storage.items.has("k")).toBe(false);
  });

  it("on a hidden page, is written on the next timer turn: no frame comes there", () => {
    // The state is read when the write is queued, so it must be set first; a hidden page gets a
    // zero timeout instead of a frame.
    setVisibility("hidden");
    LocalStore.setTextSoon("k", '{"n":5}');
    vi.advanceTimersByTime(1);
    expect(storage.items.get("k")).toBe('{"n":5}');
  });

  it("is written within half a second even when no frame comes", () => {
    vi.stubGlobal("requestAnimationFrame", () => 0);
    LocalStore.setTextSoon("k", '{"n":6}');
    vi.advanceTimersByTime(499);
    expect(storage.items.has("k")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(storage.items.get("k")).toBe('{"n":6}');
  });

  // Each of these settles the key first, writing its pending text before reading. Update then
  // merges into that text and stores both n and m, hence the match on n alone.
  it.each([
    ["get", () => LocalStore.get("k")],
    ["readable", () => LocalStore.readable("k")],
    ["update", () => LocalStore.update("k", { m: 1 })],
  ])("is read by %s before the frame", (_name, read) => {
    LocalStore.setTextSoon("k", '{"n":7}');
    read();
    expect(JSON.parse(storage.items.get("k") ?? "null")).toMatchObject({ n: 7 });
  });

  it.each([
    ["set", () => LocalStore.set("k", { n: 9 }), '{"n":9}'],
    ["setText", () => LocalStore.setText("k", '{"n":9}'), '{"n":9}'],
    ["delete", () => LocalStore.delete("k"), undefined],
    ["clear", () => LocalStore.clear(), undefined],
  ])("gives way to a later %s of the key: the older text never comes back", (_name, write, after) => {
    LocalStore.setTextSoon("k", '{"n":8}');
    write();
    nextFrameAndTask();
    // Runs past the 500 ms fallback as well, so neither of the two queued flushes can bring the
    // older text back.
    vi.advanceTimersByTime(1000);
    expect(storage.items.get("k")).toBe(after);
  });

  it("leaves other keys to their own writes", () => {
    LocalStore.setTextSoon("k", '{"n":10}');
    // A direct write or delete drops only the pending text of its own key, so k keeps waiting for
    // its frame.
    LocalStore.set("other", 1);
    LocalStore.delete("third");
    expect(storage.items.has("k")).toBe(false);
    nextFrameAndTask();
    expect(storage.items.get("k")).toBe('{"n":10}');
  });

  it("goes to the store it was written to when the store is switched", () => {
    LocalStore.setTextSoon("k", '{"n":11}');
    const next = fakeStorage();
    // Switching flushes into the old store before the new one takes its place, so the later frame
    // finds nothing left to write.
    LocalStore.useStorage(next);
    nextFrameAndTask();
    expect([storage.items.get("k"), next.items.has("k")]).toEqual(['{"n":11}', false]);
  });

  it("that the store refuses is reported, naming the key only", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The store in use is this same object, so replacing its method affects the coming flush. The
    // text leaves the pending map before the write is tried, so a refusal is logged once and not
    // tried again.
    storage.setItem = () => {
      throw new Error("quota");
    };
    LocalStore.setTextSoon("k", '{"secret":1}');
    expect(() => nextFrameAndTask()).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('"k"');
    expect(String(logged.mock.calls[0][0])).not.toContain("secret");
  });
});

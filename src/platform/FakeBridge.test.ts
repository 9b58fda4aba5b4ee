/*
 * Checks the test double itself, since other tests can rely on it: handlers stop being called once
 * unregistered, dark mode reaches watchers at the right moment, and calls are recorded even when
 * the service is declined or fails. Each case builds its own bridge, so no recorded call leaks
 * from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeBridge } from "./FakeBridge";

describe("FakeBridge", () => {
  it("presses the keys for the handlers still registered", () => {
    const bridge = new FakeBridge();
    const back = vi.fn();
    const menu = vi.fn();
    const stopBack = bridge.onBackKey(back);
    bridge.onMenuKey(menu);
    bridge.pressBack();
    bridge.pressMenu();
    stopBack();
    bridge.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it("answers dark mode at once when it is known, else on the first change", () => {
    const known = new FakeBridge({ darkMode: true });
    const seenKnown: boolean[] = [];
    known.watchDarkMode((dark) => seenKnown.push(dark));
    expect(seenKnown).toEqual([true]);

    const pending = new FakeBridge();
    const seen: boolean[] = [];
    const stop = pending.watchDarkMode((dark) => seen.push(dark));
    expect(seen).toEqual([]);
    pending.setDarkMode(false);
    // The watcher may be null when detection is off, hence the optional call. Once stopped, the
    // later change to true goes unheard and the list stays [false].
    stop?.();
    pending.setDarkMode(true);
    expect(seen).toEqual([false]);
    expect(new FakeBridge({ darkModeDetection: false }).watchDarkMode(() => {})).toBeNull();
  });

  it("records calls and offers only the services asked for", async () => {
    const bridge = new FakeBridge({ splashScreen: true, copyError: new Error("denied") });
    expect(bridge.hideSplashScreen()).toBe(true);
    expect(bridge.playClick()).toBe(false);
    expect(bridge.openInAppBrowser("https://x.test/", "_blank", "")).toBe(false);
    await expect(bridge.copyText("link")).rejects.toThrow("denied");
    // A failing copy returns before the clipboard is assigned, yet after the call is recorded, so
    // "copyText" still appears in the list below.
    expect(bridge.clipboard).toBeNull();
    expect(bridge.callsOf("openInAppBrowser")).toEqual([["https://x.test/", "_blank", ""]]);
    expect(bridge.calls.map((call) => call.name)).toEqual([
      "hideSplashScreen",
      "playClick",
      "openInAppBrowser",
      "copyText",
    ]);
  });

  it("becomes ready when the test says so", async () => {
    const bridge = new FakeBridge({ readyAtOnce: false });
    let ready = false;
    void bridge.whenReady().then(() => {
      ready = true;
    });
    // One microtask turn is enough for the callback of an already resolved promise to run, so a
    // false value here proves that readiness is really pending.
    await Promise.resolve();
    expect(ready).toBe(false);
    bridge.fireReady();
    await Promise.resolve();
    expect(ready).toBe(true);
  });
});

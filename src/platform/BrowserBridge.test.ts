// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserBridge } from "./BrowserBridge";

/**
 * Each bridge adds a keydown listener to the one document all tests share. A bridge left over from
 * an earlier test would raise a second back event for the same Escape, so a later count of one
 * would come out as two.
 */
const bridges: BrowserBridge[] = [];
function makeBridge(): BrowserBridge {
  const bridge = new BrowserBridge();
  bridges.push(bridge);
  return bridge;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. `dispose` drops only the Escape listener; handlers added through `onBackKey` stay on the
  // document, which is why every test counts on mocks of its own.
  for (const bridge of bridges.splice(0)) bridge.dispose();
  vi.unstubAllGlobals();
});

/**
 * Dispatched on the body and bubbling, the event passes body listeners before it reaches the
 * bridge's listener on the document. It must be cancelable, or `preventDefault` would leave
 * `defaultPrevented` false.
 */
function pressKey(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

describe("back key", () => {
  it("is Escape, raised as the phone's back event", () => {
    const bridge = makeBridge();
    const onBack = vi.fn();
    const onDocumentEvent = vi.fn();
    bridge.onBackKey(onBack);
    document.addEventListener("backbutton", onDocumentEvent);
    pressKey("Escape");
    // A key that must raise nothing: if it did, both counts below would be two.
    pressKey("Enter");
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onDocumentEvent).toHaveBeenCalledTimes(1);
    document.removeEventListener("backbutton", onDocumentEvent);
  });

  it("ignores an Escape that something else handled or that ends a composition", () => {
    const bridge = makeBridge();
    const onBack = vi.fn();
    bridge.onBackKey(onBack);
    const handled = (event: Event) => event.preventDefault();
    document.body.addEventListener("keydown", handled);
    pressKey("Escape");
    // Taken off before the second press, so that only `isComposing` can stop that one.
    document.body.removeEventListener("keydown", handled);
    pressKey("Escape", { isComposing: true });
    expect(onBack).not.toHaveBeenCalled();
  });

  it("stops calling a handler that was removed, and stops listening once disposed", () => {
    const bridge = makeBridge();
    const removed = vi.fn();
    const kept = vi.fn();
    // The trailing call runs the returned stop function at once, before any key is pressed.
    bridge.onBackKey(removed)();
    bridge.onBackKey(kept);
    pressKey("Escape");
    bridge.dispose();
    // `kept` is still registered on the document here, so its count staying at one shows that
    // Escape is no longer turned into the back event.
    pressKey("Escape");
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it("hears the menu event a phone shell raises", () => {
    const onMenu = vi.fn();
    makeBridge().onMenuKey(onMenu);
    // Raised directly, since the bridge maps no key to this event.
    document.dispatchEvent(new Event("menubutton"));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});

describe("dark mode", () => {
  // Carries just one of the two listener forms, so the bridge's `typeof` check has to pick the one
  // that is there. `matches` keeps its first value; later states travel only in the event given to
  // the listeners.
  function fakeQuery(matches: boolean, legacy = false) {
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const query = {
      matches,
      media: "(prefers-color-scheme: dark)",
      ...(legacy
        ? {
            addListener: (fn: (event: { matches: boolean }) => void) => listeners.add(fn),
            removeListener: (fn: (event: { matches: boolean }) => void) => listeners.delete(fn),
          }
        : {
            addEventListener: (_type: string, fn: (event: { matches: boolean }) => void) => listeners.add(fn),
            removeEventListener: (_type: string, fn: (event: { matches: boolean }) => void) =>
              listeners.delete(fn),
          }),
      change(next: boolean) {
        // Runs over a copy, so a listener added or removed during the round does not change who is
        // called in it.
        for (const fn of [...listeners]) fn({ matches: next });
      },
    };
    return query;
  }

  it.each([
    ["change events", false],
    ["the older listener form", true],
  ])("reports the state at once and follows it through %s until stopped", (_case, legacy) => {
    const query = fakeQuery(true, legacy);
    const matchMedia = vi.fn(() => query);
    // `matchMedia` is looked up when `watchDarkMode` is called, so the stub has to be in place
    // before that call.
    vi.stubGlobal("matchMedia", matchMedia);
    const seen: boolean[] = [];
    const stop = makeBridge().watchDarkMode((dark) => seen.push(dark));
    expect(matchMedia).toHaveBeenCalledWith("(prefers-color-scheme: dark)");
    expect(seen).toEqual([true]);
    query.change(false);
    stop?.();
    // Comes after the stop, so it must not be seen: true at once, false by the change, and this
    // last true left out.
    query.change(true);
    expect(seen).toEqual([true, false]);
  });

  it("gives null where the browser cannot tell", () => {
    vi.stubGlobal("matchMedia", undefined);
    const listener = vi.fn();
    expect(makeBridge().watchDarkMode(listener)).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("in-app browser", () => {
  function captureClicks() {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, because `this` is the clicked link. Nothing is
    // navigated, and each call of the helper fills an array of its own.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    return clicked;
  }

  it("opens the address in a new tab cut off from the app, whatever the target", () => {
    const clicked = captureClicks();
    // `_self` would replace the app if it were honoured, so it is the target worth passing here.
    expect(makeBridge().openInAppBrowser("https://example.com/docs", "_self", "location=yes")).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe("https://example.com/docs");
    expect(clicked[0].target).toBe("_blank");
    expect(clicked[0].rel.split(" ")).toContain("noopener");
    // The link is in the document only for the click; the array still holds it after its removal.
    expect(clicked[0].isConnected).toBe(false);
  });

  it.each(["javascript:alert(1)", "data:text/html,<script>alert(1)</script>"])("does not open %s", (url) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const clicked = captureClicks();
    // A refusal also answers true, because false would ask the caller to open the address itself.
    expect(makeBridge().openInAppBrowser(url)).toBe(true);
    expect(clicked).toEqual([]);
  });
});

describe("clipboard", () => {
  it("writes through the clipboard API", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The spread copies own properties only, and a navigator's usual ones are inherited, so the
    // stub holds little besides the clipboard. Code that reads more from it here would get
    // undefined.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await makeBridge().copyText("https://kelvarin.app/?share=[1]");
    expect(writeText).toHaveBeenCalledWith("https://kelvarin.app/?share=[1]");
  });

  it("fails with the clipboard's error", async () => {
    const refused = new Error("Write permission denied");
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: () => Promise.reject(refused) } });
    // `toBe` asks for the very same error object, not a wrapped or copied one.
    await expect(makeBridge().copyText("x")).rejects.toBe(refused);
  });

  it.each([
    [true, "copies"],
    [false, "fails"],
  ])("without the API falls back to the copy command, which %s", async (copied) => {
    vi.stubGlobal("navigator", { ...navigator, clipboard: undefined });
    let selected = "";
    // Reads the textarea while the command runs, since the bridge has removed it again by the time
    // the promise settles.
    const execCommand = vi.fn(() => {
      selected = document.querySelector("textarea")?.value ?? "";
      return copied;
    });
    // jsdom has no `execCommand` to spy on, so one is defined. It must be configurable, or the
    // second row could not define it anew.
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    const result = makeBridge().copyText("G-code");
    if (copied) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(selected).toBe("G-code");
    // Holds in both rows, because the removal sits in a `finally` block.
    expect(document.querySelector("textarea")).toBeNull();
  });
});

describe("device services", () => {
  it("vibrates where the browser can", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    expect(makeBridge().vibrate(50)).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(50);
    // Without the function the bridge answers false and attempts no call.
    vi.stubGlobal("navigator", { ...navigator, vibrate: undefined });
    expect(makeBridge().vibrate(50)).toBe(false);
  });

  it("prints the document view and passes a print failure on", async () => {
    const print = vi.fn();
    vi.stubGlobal("print", print);
    await makeBridge().print();
    expect(print).toHaveBeenCalledTimes(1);
    // The stub throws synchronously, yet the caller must get a rejected promise, so that one way
    // of handling errors is enough.
    vi.stubGlobal("print", () => {
      throw new Error("no printer");
    });
    await expect(makeBridge().print()).rejects.toThrow("no printer");
  });

  it("has no device information, click sound, splash screen or exit", () => {
    const bridge = makeBridge();
    expect(bridge.device).toBeNull();
    expect(bridge.playClick()).toBe(false);
    expect(bridge.hideSplashScreen()).toBe(false);
    expect(bridge.canExit).toBe(false);
    expect(() => bridge.exitApp()).not.toThrow();
  });

  it("is ready once the document has loaded", async () => {
    // A precondition: the load event has passed, so a bridge that waited for it would never become
    // ready.
    expect(document.readyState).toBe("complete");
    await expect(makeBridge().whenReady()).resolves.toBeUndefined();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogPage } from "../framework/DialogPage";
import { DomUtils } from "../framework/DomUtils";
import { dialogLayer } from "../framework/dialogs";
import { getPublic } from "../framework/globals";
import { LocalStore } from "../framework/LocalStore";
import type { FakeBridgeOptions } from "../platform/FakeBridge";
import { Config } from "../speeds_feeds/Config";
import { LAST_STATE_RESET_MESSAGE, type Main, RELEASE_NOTES_TITLE } from "./Main";
import { setCredentialStoreClear } from "./Settings";
import { SPY } from "./SPY";
import {
  BOTH_RESET_MESSAGE,
  onDeviceReady,
  RESET_TITLE,
  SETTINGS_RESET_MESSAGE,
  WEB_APP_TITLE,
} from "./Startup";
import {
  eventsNamed,
  type FixtureOptions,
  field,
  fillRegistry,
  type ShellFixture,
  settle,
} from "./testing/shellFixture";

// The app fetches its dialogs on first use; here they are in before the first test.
beforeAll(() => dialogLayer.load());

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, in lower-case hex, which is
 * the layout of a version 4 UUID.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const VERSION = Config.version;

/**
 * Replaced on each call of start(). afterEach cleans up the last start alone, so a test that
 * starts twice has to dispose the shell and destroy the navigation of the first start itself.
 */
let fx: ShellFixture;
let main: Main | null;
let reload: ReturnType<typeof vi.fn<() => void>>;
/**
 * Captured while the module loads, before any start-up has put its own function on window.open, so
 * afterEach can put the real one back.
 */
const originalOpen = window.open;

/**
 * Writes through LocalStore, so the values are encoded as the app encodes them. Damaged text has
 * to go in through localStorage.setItem instead.
 */
function store(entries: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(entries)) LocalStore.set(key, value);
}

/**
 * The registry is filled first because onDeviceReady takes its services from there. The injected
 * reload keeps the reset path from reloading the test document. The result is null when start-up
 * did not finish.
 */
function start(options: FixtureOptions = {}): Main | null {
  fx = fillRegistry(options);
  main = onDeviceReady({ bridge: fx.bridge, reload });
  return main;
}

/**
 * Reads fx at the time of the call, so after a second start it lists the dialogs of that start.
 */
const dialogs = (): DialogPage[] =>
  fx.nav
    .getPages()
    .map((frame) => frame.page)
    .filter((page): page is DialogPage => page instanceof DialogPage);
const dialogTitled = (title: string) => dialogs().find((dialog) => dialog.title === title);
const dialogText = (dialog: DialogPage | undefined) =>
  dialog?.page.querySelector(".dialog-content")?.textContent?.trim();

beforeEach(() => {
  // Timeouts, animation frames and the clock stand still until a test advances them. Promises are
  // not faked, so work that mixes both needs settle() as well as advanceTimersByTime().
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  localStorage.clear();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  // Emptying the body leaves its own attributes alone, so an inline style from the previous test
  // has to be removed separately.
  document.body.removeAttribute("style");
  reload = vi.fn<() => void>();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // The shell goes before the navigation it was started with. main is null after a start that
  // ended in the reset path, hence the optional call.
  main?.dispose();
  main = null;
  fx?.nav.destroy();
  // The clearing function is registered at module level by the reset tests and would otherwise
  // still be called in later ones.
  setCredentialStoreClear(null);
  window.open = originalOpen;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("start-up bookkeeping", () => {
  it("on a first start clears the stored calculation, counts 1, makes an identifier and shows the release notes after the splash screen", async () => {
    start({ bridge: { splashScreen: true } });
    expect(LocalStore.get("Kelvarin_version")).toBe(VERSION);
    expect(LocalStore.get("Kelvarin_runNumber")).toBe(1);
    // Read as raw text: "null" proves that start-up wrote the empty calculation, since a missing
    // key would give null and not a string.
    expect(localStorage.getItem("Kelvarin_last_state")).toBe("null");
    expect(LocalStore.get("Kelvarin_USER_GUID")).toMatch(GUID);
    expect(fx.registry.MEM.Cut.hasValue).toBe(false);
    // The splash screen goes first; the release notes arrive with their file.
    expect(fx.bridge.callsOf("hideSplashScreen")).toHaveLength(1);
    // Start-up does not wait for showReleaseNotes(), so the dialog cannot be there yet when
    // onDeviceReady returns.
    expect(dialogTitled(RELEASE_NOTES_TITLE)).toBeUndefined();
    await settle();
    vi.advanceTimersByTime(10);
    const notes = dialogTitled(RELEASE_NOTES_TITLE);
    expect(notes).toBeDefined();
    expect(dialogText(notes)).toContain(`Kelvarin ${VERSION}`);
    expect(dialogText(notes)).toContain(`Built ${VERSION}`);
    expect(dialogText(notes)).not.toContain("{{version}}");
    expect(Object.keys(notes!.buttons)).toEqual(["Ok"]);
  });

  // The stored 2.2 differs from the current version, so the calculation is overwritten with null
  // before the shell could restore it. The run count goes from 4 to 5, and the identifier stays
  // because it is a non-empty text.
  it("after an upgrade drops the calculation of the old version and counts on", async () => {
    const guid = "0b8f9b2e-3c1d-4e5f-8a9b-0c1d2e3f4a5b";
    store({
      Kelvarin_version: 2.2,
      Kelvarin_runNumber: 4,
      Kelvarin_USER_GUID: guid,
      Kelvarin_last_state: { RPM: 1200 },
    });
    start();
    expect(LocalStore.get("Kelvarin_version")).toBe(VERSION);
    expect(LocalStore.get("Kelvarin_runNumber")).toBe(5);
    expect(LocalStore.get("Kelvarin_USER_GUID")).toBe(guid);
    expect(LocalStore.get("Kelvarin_last_state")).toBeNull();
    expect(fx.registry.MEM.Cut.hasValue).toBe(false);
    await settle();
    expect(dialogTitled(RELEASE_NOTES_TITLE)).toBeDefined();
  });

  // Equal versions and a readable record leave the calculation alone. The count goes from 7 to 8,
  // so the install hint, which needs a count of exactly 2, stays away too and the dialog list is
  // empty.
  it("with an unchanged version restores the calculation and shows no release notes", async () => {
    store({
      Kelvarin_version: VERSION,
      Kelvarin_runNumber: 7,
      Kelvarin_last_state: { RPM: 1200, FEED: 14.5 },
    });
    start();
    expect(LocalStore.get("Kelvarin_runNumber")).toBe(8);
    expect(fx.registry.MEM.Cut.data).toEqual({ RPM: 1200, FEED: 14.5 });
    await settle();
    vi.advanceTimersByTime(1000);
    expect(dialogs()).toEqual([]);
  });

  // A text and a negative number count as 0, so this start makes 1. The fraction is cut rather
  // than dropped: 2.5 becomes 2, and this start makes 3.
  it.each([
    ["a text", "many", 1],
    ["a negative number", -3, 1],
    ["a fraction", 2.5, 3],
  ])("counts from 0 when the stored run count is %s", (_what, stored, expected) => {
    store({ Kelvarin_runNumber: stored, Kelvarin_version: VERSION });
    start();
    expect(LocalStore.get("Kelvarin_runNumber")).toBe(expected);
  });

  it("writes 'No splashscreen!' to the console when there is none", () => {
    start({ bridge: { splashScreen: false } });
    expect(console.log).toHaveBeenCalledWith("No splashscreen!");
  });

  // An empty platform name is treated like a missing one. The first shell and its navigation are
  // taken down by hand before the second start replaces them.
  it("names the platform from the device, else 'browser', and publishes it with the version", () => {
    start({ bridge: { device: { platform: "Android", model: "Pixel" } } });
    expect(fx.registry.MEM.devicePlatform).toBe("Android");
    main?.dispose();
    fx.nav.destroy();
    start({ bridge: { device: { platform: "", model: null } } });
    expect(fx.registry.MEM.devicePlatform).toBe("browser");
    expect(getPublic()).toMatchObject({ version: VERSION, devicePlatform: "browser" });
    expect(typeof getPublic()?.showReleaseNotes).toBe("function");
  });

  it("unscrambles the material table into the database it publishes", () => {
    start();
    // Same object, not a copy: start-up assigns the database before unscrambling it, and the
    // registry sees the readable material only because the table is replaced in place.
    expect(fx.registry.MEM.DB).toBe(Config.JSON_DB);
    expect(Array.isArray(Config.JSON_DB.material)).toBe(true);
    expect((Config.JSON_DB.material as unknown[]).length).toBeGreaterThan(0);
  });
});

describe("settings at start-up", () => {
  // The keyboard choice is the opposite of the touch test. Start-up keeps these defaults in memory
  // and stores settings only when replacing an unreadable record, so the choice follows the device
  // until settings are saved.
  it.each([
    [true, false],
    [false, true],
  ])(
    "without stored settings, a touch screen %s gives Native_KB %s, and nothing is stored",
    (touch, native) => {
      vi.spyOn(DomUtils, "isTouchDevice").mockReturnValue(touch);
      start();
      expect(fx.registry.MEM.Settings.data).toMatchObject({
        Native_KB: native,
        Font_Size: 100,
        Theme_App: "",
      });
      expect(localStorage.getItem("Settings")).toBeNull();
    },
  );

  // Without touch the default would be Native_KB true, so the false here can only come from the
  // stored record. The text "85" also becomes the number 85, and the missing askInstall is filled
  // in.
  it("completes a stored record from the template and keeps its own keyboard choice", () => {
    vi.spyOn(DomUtils, "isTouchDevice").mockReturnValue(false);
    store({ Settings: { Native_KB: false, Font_Size: "85" } });
    start();
    expect(fx.registry.MEM.Settings.data).toMatchObject({
      Native_KB: false,
      Font_Size: 85,
      askInstall: true,
    });
  });
});

describe("stored data that cannot be read", () => {
  const toastTexts = () =>
    Array.from(document.querySelectorAll(".toast-box .message")).map((m) => m.textContent?.trim());
  const appErrors = () => eventsNamed(fx.requests, "App Error");

  // Covers both ways a record fails: text that does not parse, such as the cut-off settings, and
  // text that parses to something other than a record, such as [85] or 42. Two failures share one
  // combined message instead of giving two toasts.
  it.each([
    ["damaged settings", { Settings: '{"Font_Size": 85' }, SETTINGS_RESET_MESSAGE],
    ["settings that are a list", { Settings: "[85]" }, SETTINGS_RESET_MESSAGE],
    ["a damaged last calculation", { Kelvarin_last_state: '{"Diameter": 0.5,' }, LAST_STATE_RESET_MESSAGE],
    ["a last calculation that is a number", { Kelvarin_last_state: "42" }, LAST_STATE_RESET_MESSAGE],
    ["both", { Settings: "oops", Kelvarin_last_state: "[" }, BOTH_RESET_MESSAGE],
  ])("%s: replaced by the defaults once, and said in one toast", async (_case, raw, message) => {
    vi.spyOn(DomUtils, "isTouchDevice").mockReturnValue(true);
    // The version has to match, because a changed version drops the calculation without a toast. A
    // count of 3 becomes 4, which keeps the install hint out of the way.
    store({ Kelvarin_version: VERSION, Kelvarin_runNumber: 3 });
    // Bypasses LocalStore so that the broken text reaches the storage exactly as written.
    for (const [key, text] of Object.entries(raw)) localStorage.setItem(key, text);
    start();
    vi.advanceTimersByTime(100);
    await settle();
    expect(toastTexts()).toEqual([message]);
    // The defaults are in place: a settings record (keyboard as on a first start), no calculation.
    expect(LocalStore.readable("Settings")).toBe(true);
    if ("Settings" in raw)
      expect(LocalStore.get("Settings")).toMatchObject({ Native_KB: false, Font_Size: 100 });
    if ("Kelvarin_last_state" in raw) expect(LocalStore.get("Kelvarin_last_state")).toBeNull();
    expect(fx.registry.MEM.Cut.hasValue).toBe(false);
    expect(dialogTitled(RESET_TITLE)).toBeUndefined();
    // Start-up tests readability before it reads, so damaged text ends in a toast and not in an
    // error report.
    expect(appErrors()).toEqual([]);

    // The next start finds readable data and says nothing.
    vi.advanceTimersByTime(6000);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(toastTexts()).toEqual([]);
    main?.dispose();
    fx.nav.destroy();
    // beforeEach does not run between the two starts, so the page is emptied here and any toast
    // found afterwards belongs to the second start.
    document.body.innerHTML = "";
    start();
    vi.advanceTimersByTime(100);
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(appErrors()).toEqual([]);
  });
});

describe("the web-app hint", () => {
  // The number is the count before this start: 1 becomes 2 and meets the condition. Each row
  // expecting no hint breaks one condition: a count of 1 or 3, askInstall off, or a platform other
  // than the browser.
  it.each<[string, FakeBridgeOptions, number, boolean, boolean]>([
    ["a browser, second start, askInstall", {}, 1, true, true],
    ["a browser, first start", {}, 0, true, false],
    ["a browser, third start", {}, 2, true, false],
    ["a browser, second start, askInstall off", {}, 1, false, false],
    ["a phone, second start", { device: { platform: "iOS", model: null } }, 1, true, false],
  ])("%s: shown %#", async (_what, bridge, runsBefore, askInstall, shown) => {
    // The matching version keeps the release notes from opening beside the hint.
    store({ Kelvarin_version: VERSION, Kelvarin_runNumber: runsBefore, Settings: { askInstall } });
    start({ bridge });
    vi.advanceTimersByTime(10);
    const hint = dialogTitled(WEB_APP_TITLE);
    expect(Boolean(hint)).toBe(shown);
    if (hint) {
      expect(dialogText(hint)).toContain("Add to Home Screen");
      expect(hint.page.querySelector(".dialog-content b")?.textContent).toBe("Add to Home Screen");
      expect(dialogText(hint)).toContain("This will allow you to run Kelvarin in full-screen mode");
      expect(Object.keys(hint.buttons)).toEqual(["Ok"]);
    }
  });
});

describe("analytics at start-up", () => {
  it("reports the screen 'App' with the identifier and the user properties in order", () => {
    start();
    // The screen view is the first request because the identifier and the properties are set
    // before setScreenName() sends. Properties 3 to 5 follow the order of the setUserProperty()
    // calls in start-up, so moving those calls changes the numbering.
    const first = fx.requests[0];
    expect(field(first, "action_name")).toBe("App");
    expect(field(first, "url")).toBe(window.location.href);
    expect(field(first, "uid")).toBe(LocalStore.get("Kelvarin_USER_GUID"));
    expect(JSON.parse(field(first, "_cvar") ?? "{}")).toEqual({
      1: ["OS", null],
      2: ["Model", null],
      3: ["App Version", VERSION],
      4: ["Platform Name", "browser"],
      5: ["Theme", ""],
    });
  });

  it("reports uncaught errors as 'App Error' with version, message, position and stack", () => {
    start();
    const error = new Error("boom");
    vi.spyOn(console, "error").mockImplementation(() => {});
    window.dispatchEvent(new ErrorEvent("error", { message: "Uncaught boom", lineno: 12, colno: 34, error }));
    const sent = eventsNamed(fx.requests, "App Error");
    expect(sent).toHaveLength(1);
    expect(field(sent[0], "e_c")).toBe("Error");
    expect(JSON.parse(field(sent[0], "e_n") ?? "")).toEqual({
      version: VERSION,
      msg: "Uncaught boom",
      lineNo: 12,
      columnNo: 34,
      error: error.stack,
    });
  });

  // onDeviceReady removes the listener of the previous start before adding its own. Without that,
  // one error would reach two listeners and be sent twice.
  it("a second start reports an uncaught error once, not once per start", () => {
    start();
    main?.dispose();
    fx.nav.destroy();
    start();
    vi.spyOn(console, "error").mockImplementation(() => {});
    window.dispatchEvent(new ErrorEvent("error", { message: "again" }));
    expect(eventsNamed(fx.requests, "App Error")).toHaveLength(1);
  });
});

describe("opening links", () => {
  it("sends 'Open URL', uses the in-app browser and hands back no window", () => {
    start({ bridge: { inAppBrowser: true } });
    // Mocked so that a wrong fallback would show up as a call and not as a navigation of the test
    // document.
    const openURL = vi.spyOn(DomUtils, "openURL").mockImplementation(() => {});
    const result = window.open("https://example.com/doc", "_system", "location=yes");
    expect(result).toBeNull();
    expect(fx.bridge.callsOf("openInAppBrowser")).toEqual([
      ["https://example.com/doc", "_system", "location=yes"],
    ]);
    expect(openURL).not.toHaveBeenCalled();
    const sent = eventsNamed(fx.requests, "Open URL");
    expect(JSON.parse(field(sent[0], "e_n") ?? "")).toEqual({
      url: "https://example.com/doc",
      target: "_system",
      features: "location=yes",
    });
  });

  // A false from openInAppBrowser() triggers the fallback, which receives the address and target
  // but not the features.
  it("opens through a link of the document when the bridge has no in-app browser", () => {
    start({ bridge: { inAppBrowser: false } });
    const openURL = vi.spyOn(DomUtils, "openURL").mockImplementation(() => {});
    window.open("https://example.com/", "_blank");
    expect(openURL).toHaveBeenCalledWith("https://example.com/", "_blank");
  });
});

describe("the reset path", () => {
  // Makes unscrambleMaterial() throw, at the fifth step of start-up. Config and its database are
  // both copied so that the bad material does not reach the shared Config used by the other tests.
  const broken = () => ({
    ...Config,
    JSON_DB: { ...Config.JSON_DB, material: "%%% not scrambled text %%%" },
  });

  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("a failing step shows 'App settings need to reset' with its message, reports it, and stops start-up", () => {
    expect(start({ config: broken() })).toBeNull();
    vi.advanceTimersByTime(10);
    const alert = dialogTitled(RESET_TITLE);
    expect(alert).toBeDefined();
    const sent = eventsNamed(fx.requests, "App Error");
    expect(sent).toHaveLength(1);
    // Dialog and report take their text from the same messageOf() result, so they must agree.
    expect(dialogText(alert)).toBe(field(sent[0], "e_n"));
    expect(dialogText(alert)).not.toBe("");
    // Nothing after the failing step ran.
    expect(fx.router.setUpRoutes).not.toHaveBeenCalled();
    // The platform name is set in the step right after the failing one, so null shows that the
    // sequence stopped at once.
    expect(fx.registry.MEM.devicePlatform).toBeNull();
  });

  // Both ways of answering the dialog run the same callback. It returns false to keep the dialog
  // open while the stores are being cleared.
  it.each([
    ["Ok", () => dialogTitled(RESET_TITLE)!.onButtonClicked("Ok")],
    ["the back key", () => document.dispatchEvent(new Event("backbutton"))],
  ])("%s clears the local and the credential store, then reloads", async (_what, press) => {
    const credentials = new Map([["DorrvaleToken", "secret"]]);
    const clearCredentials = vi.fn(async () => {
      credentials.clear();
      // The reload must wait for this.
      expect(reload).not.toHaveBeenCalled();
    });
    setCredentialStoreClear(clearCredentials);
    store({ Kelvarin_lastpage: "drills", DorrvaleUserName: "sam" });
    start({ config: broken() });
    vi.advanceTimersByTime(10);
    // Guards the later check for an empty store: showing the dialog must not clear anything by
    // itself.
    expect(localStorage.length).toBeGreaterThan(0);
    press();
    await settle();
    expect(localStorage.length).toBe(0);
    expect(credentials.size).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // userId() gives null for a record or a list, which start-up takes as a damaged store. It resets
  // without asking, so no dialog may appear.
  it("a stored identifier that is a record or a list clears the store and reloads without a dialog", async () => {
    for (const damaged of [{ id: "x" }, ["x"]]) {
      localStorage.clear();
      // Both rounds share one test, so the call count is cleared here for each round to prove
      // exactly one reload.
      reload.mockClear();
      store({ Kelvarin_USER_GUID: damaged, Kelvarin_lastpage: "drills" });
      expect(start()).toBeNull();
      await settle();
      expect(localStorage.length).toBe(0);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(dialogs()).toEqual([]);
      fx.nav.destroy();
    }
  });

  it("an analytics object that fails everywhere does not lead to the reset", () => {
    const failing = new Proxy(
      {},
      {
        // Reading any property succeeds and gives a function that throws when called, while the
        // set trap throws on assignment. Together they cover the calls start-up makes and its
        // write to PrevScreenUrl.
        get: () => () => {
          throw new Error("tracker down");
        },
        set: () => {
          throw new Error("tracker down");
        },
      },
    );
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(start({ spy: failing })).not.toBeNull();
    vi.advanceTimersByTime(10);
    expect(dialogTitled(RESET_TITLE)).toBeUndefined();
    // Reaching the routes shows that the shell was built in spite of the failing analytics.
    expect(fx.router.resolveRoutes).toHaveBeenCalledTimes(1);
    // Nor does an uncaught error reported through it.
    expect(() => window.dispatchEvent(new ErrorEvent("error", { message: "late" }))).not.toThrow();
  });

  // A rejected promise fails after the call has returned, out of reach of a plain try/catch. If it
  // surfaced as an uncaught error, its own report would be sent through the same tracker.
  it("a tracker that rejects every request is not reported as an 'App Error'", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const sent: string[] = [];
    const rejecting = new SPY(
      { SiteId: 3, URL: "piwik.php" },
      {
        screen: null,
        sender: (_url, fields) => {
          // A screen view carries no e_a field and is recorded as "screen"; events are recorded by
          // their name.
          sent.push(fields.find(([name]) => name === "e_a")?.[1] ?? "screen");
          return Promise.reject(new Error("offline"));
        },
      },
    );
    start({ spy: rejecting });
    await settle();
    vi.spyOn(DomUtils, "openURL").mockImplementation(() => {});
    window.open("https://example.com/");
    await settle();
    expect(main).not.toBeNull();
    // The exact list matters: an "App Error" caused by either rejection would appear as an extra
    // entry.
    expect(sent).toEqual(["screen", "Open URL"]);
  });
});

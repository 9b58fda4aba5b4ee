// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogPage } from "../framework/DialogPage";
import { setPublic } from "../framework/globals";
import { LocalStore } from "../framework/LocalStore";
import { createMEM } from "../framework/MEM";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { ToastPage } from "../framework/Toast";
import { SETTINGS_KEY, type SettingsRecord, setCredentialStoreClear, settingsFrom } from "./Settings";
import { RESET_QUESTION, RESET_TITLE, SETTINGS_UPDATED, SettingsPage } from "./SettingsPage";

/**
 * Exercises the settings record and its page end to end in jsdom: a record is put into MEM, the
 * page is pushed on a real navigator, controls are changed through DOM events, and the outcome is
 * read back from the local store and from what a MEM listener received. The page looks up the same
 * registry, so MEM and Nav must be in place before a page is opened. Time is faked, so redraws,
 * toasts and dialogs advance only when a test moves the clock.
 */
const registry = ServiceRegistry.implement();
let nav: NavController;
let applied: SettingsRecord[];

function platform(name: string): void {
  setPublic({ version: 2.305, showReleaseNotes: () => {}, devicePlatform: name });
}

// Local storage, the registry's MEM and the credential clear outlive a test, so they are put back
// here; otherwise a record stored by one test would show up in the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  localStorage.clear();
  platform("browser");
  registry.MEM = createMEM();
  applied = [];
  // This listener takes the place of the shell's: it collects the records the page hands over, in
  // order, so `applied.at(-1)` is the latest.
  registry.MEM.Settings.newListener().onSet((record) => applied.push(record as SettingsRecord));
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
  setCredentialStoreClear(null);
});

// The navigator is destroyed while the fake clock is still installed, so timers it may clear
// belong to the clock that made them.
afterEach(() => {
  nav.destroy();
  setCredentialStoreClear(null);
  vi.useRealTimers();
});

/**
 * The record is set before the push because the page copies it in its constructor. Native_KB
 * defaults to true, which hides the keyboard group, so it is turned off here unless `held` says
 * otherwise. Emptying `applied` afterwards drops this seeding call, leaving just what the page
 * itself hands over.
 */
function open(held: Partial<Record<keyof SettingsRecord, unknown>> = {}): SettingsPage {
  registry.MEM.Settings.setData(settingsFrom({ Native_KB: false, ...held }));
  applied = [];
  const page = nav.push(SettingsPage) as SettingsPage;
  vi.advanceTimersByTime(500);
  return page;
}

const stored = () => LocalStore.get<SettingsRecord>(SETTINGS_KEY);
/**
 * Finds a control by the literal text of its `bind` attribute; null means the control is not
 * drawn, which the vibrate test relies on.
 */
const field = (page: SettingsPage, name: string) =>
  page.page.querySelector(`[bind="this.settings.${name}"]`) as HTMLInputElement | HTMLSelectElement | null;

/**
 * Sets the control first and then fires `change`, as a browser does. The 10 ms let the following
 * update pass store the record, and they count towards the toast delay.
 */
function choose(element: HTMLInputElement | HTMLSelectElement | null, value: string | boolean): void {
  if (!element) throw new Error("no such control");
  if (typeof value === "boolean") (element as HTMLInputElement).checked = value;
  else element.value = value;
  element.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
}

const labels = (page: SettingsPage) =>
  Array.from(page.page.querySelectorAll(".settings-row label")).map((label) => label.textContent?.trim());

describe("settings record", () => {
  it("completes a stored record from the template, in the template's order", () => {
    // Three cases in one record: "125" is read as the number 125, "x" cannot be read as an integer
    // and gives the default 1, and `unknown` is dropped because the template lacks it.
    const record = settingsFrom({ Font_Size: "125", Theme_App: "dark", unknown: 1, Layout_KB: "x" });
    expect(Object.keys(record)).toEqual([
      "Native_KB",
      "Layout_KB",
      "Theme_KB",
      "Vibrate_KB",
      "Sound_KB",
      "Theme_App",
      "Font_Size",
      "RecentMaterialNumber",
      "askInstall",
    ]);
    expect(record).toMatchObject({ Font_Size: 125, Theme_App: "dark", Layout_KB: 1 });
  });

  // A default outside its list would be replaced by the list's first option on the page's first
  // pass, so a first start would silently change the setting. The lists are repeated here by hand
  // and must follow the markup.
  it("defaults every listed field to a value its list offers", () => {
    const record = settingsFrom(undefined);
    expect([1, 2]).toContain(record.Layout_KB);
    expect(["", "light", "dark"]).toContain(record.Theme_KB);
    expect(["", "light", "dark"]).toContain(record.Theme_App);
    expect([75, 85, 100, 125, 150]).toContain(record.Font_Size);
    expect([0, 3, 6, 10]).toContain(record.RecentMaterialNumber);
  });
});

describe("SettingsPage", () => {
  it("is the settings sub-header page without a unit switch", () => {
    const page = open();
    expect(page.page.id).toBe("page-SubHeaderPage");
    expect(page.page.querySelector(".subheader-title")?.textContent).toBe("Settings");
    expect(page.page.querySelector(".subheader-icon")?.getAttribute("src")).toBe("img/icon_settings.png");
    expect(page.page.querySelector(".subheader-control")).toBeNull();
    // The vibrate label is absent because the platform is "browser", and the keyboard rows are
    // there because `open` turns the native keyboard off.
    expect(labels(page)).toEqual([
      "Native Keyboard",
      "Virtual Keyboard Layout",
      "Virtual Keyboard Theme",
      "Keyboard Test Here",
      "App Theme",
      "Font Size",
      "Number of Recent Materials",
      "Reset All",
    ]);
    expect((page.page.querySelector(".settings-group input[type=number]") as HTMLInputElement).value).toBe(
      "0.25",
    );
  });

  // Seeding MEM stores nothing, so the first stored record comes from the page's own update pass.
  // Layout 0 and size 90 are in no list and become the first options, 1 and 75, while the listed
  // "dark" stays.
  it("stores the record and hands it to the shell on its first pass, replacing values no list offers", () => {
    expect(stored()).toBeNull();
    const page = open({ Layout_KB: 0, Font_Size: 90, Theme_App: "dark" });
    expect(stored()).toMatchObject({ Layout_KB: 1, Font_Size: 75, Theme_App: "dark" });
    expect(applied.at(-1)).toEqual(stored());
    expect(field(page, "Layout_KB")?.value).toBe("1");
  });

  // A list's value is text in the DOM, so "125" has to come back as 125. The "0" and "" choices
  // check that falsy values are kept and not replaced by the defaults 6 and "".
  it("keeps numbers numbers and texts texts when a list is changed", () => {
    const page = open();
    choose(field(page, "Font_Size"), "125");
    choose(field(page, "RecentMaterialNumber"), "0");
    choose(field(page, "Theme_KB"), "");
    expect(stored()).toMatchObject({ Font_Size: 125, RecentMaterialNumber: 0, Theme_KB: "" });
    expect(applied.at(-1)).toMatchObject({ Font_Size: 125, RecentMaterialNumber: 0 });
  });

  it("switching the native keyboard on hides the keyboard group at once, and off shows it again", () => {
    const page = open();
    const group = () => page.page.querySelector(".settings-group");
    expect(group()).not.toBeNull();
    choose(field(page, "Native_KB"), true);
    expect(group()).toBeNull();
    expect(applied.at(-1)?.Native_KB).toBe(true);
    choose(field(page, "Native_KB"), false);
    expect(group()).not.toBeNull();
    expect(applied.at(-1)?.Native_KB).toBe(false);
  });

  it.each([
    ["browser", false],
    ["Android", true],
  ])("on platform %s the vibrate control is present: %s", (name, present) => {
    // The platform has to be changed before the page is opened, since `beforeEach` has already set
    // "browser".
    platform(name);
    const page = open();
    expect(labels(page).includes("Keyboard Vibrate")).toBe(present);
    expect(field(page, "Vibrate_KB") !== null).toBe(present);
  });

  it("each change shows the toast 500 ms later, for 500 ms; the unbound test field shows none", () => {
    const page = open();
    const toasts = () => nav.getPages().filter((frame) => frame.page instanceof ToastPage);
    const test = page.page.querySelector(".settings-group input[type=number]") as HTMLInputElement;
    test.value = "3";
    test.dispatchEvent(new Event("input"));
    test.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);

    choose(field(page, "Theme_App"), "light");
    // `choose` has already used 10 ms, so 10 + 489 = 499 ms have passed and no toast is due; one
    // more makes 500. The toast is then still there after 499 ms and gone after 500.
    vi.advanceTimersByTime(489);
    expect(toasts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(toasts().map((frame) => (frame.page as ToastPage).message)).toEqual([SETTINGS_UPDATED]);
    vi.advanceTimersByTime(499);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  describe("reset", () => {
    // Clicks the reset control and gives back the question on top of the page stack. The throw
    // also narrows the type, so callers get a DialogPage.
    function ask(page: SettingsPage): DialogPage {
      (page.page.querySelector(".settings-reset") as HTMLElement).click();
      vi.advanceTimersByTime(10);
      const top = nav.currentFrame()?.page;
      if (!(top instanceof DialogPage)) throw new Error("no question shown");
      expect(top.title).toBe(RESET_TITLE);
      expect(top.page.textContent).toContain(RESET_QUESTION);
      return top;
    }

    // Checks the order of the buttons before clicking, so a swapped pair fails here rather than in
    // the test that answers.
    const answer = (dialog: DialogPage, label: string) => {
      const buttons = Array.from(dialog.page.querySelectorAll<HTMLElement>(".dialog-buttons button"));
      expect(buttons.map((button) => button.textContent)).toEqual(["No", "Yes"]);
      buttons.find((button) => button.textContent === label)?.click();
    };

    it('answered "No" changes nothing', async () => {
      const credentials = vi.fn();
      setCredentialStoreClear(credentials);
      const page = open();
      // The stub replaces the page's real reload, which would call `window.location.reload`, and
      // records whether it was reached.
      page.reloadApp = vi.fn();
      LocalStore.set("Kelvarin_runNumber", 4);
      answer(ask(page), "No");
      await vi.advanceTimersByTimeAsync(1000);
      expect(LocalStore.get("Kelvarin_runNumber")).toBe(4);
      expect(stored()).not.toBeNull();
      expect(credentials).not.toHaveBeenCalled();
      expect(page.reloadApp).not.toHaveBeenCalled();
    });

    it('answered "Yes" clears the local and the credential store, and reloads only once both are clear', async () => {
      const credentialStore = new Map([["DorrvaleToken", "secret"]]);
      // `finish` does nothing until the reset calls the registered clear; from then on it empties
      // the map and settles the promise, so the test decides how long the credential store stays
      // busy.
      let finish: () => void = () => {};
      setCredentialStoreClear(
        () =>
          new Promise<void>((resolve) => {
            finish = () => {
              credentialStore.clear();
              resolve();
            };
          }),
      );
      const page = open();
      // What both stores hold at the moment of the reload.
      const atReload: [number, number][] = [];
      // The sizes are taken inside the reload itself; checking them afterwards would not show
      // whether the stores were empty at that moment.
      const reload = vi.fn(() => void atReload.push([localStorage.length, credentialStore.size]));
      page.reloadApp = reload;
      LocalStore.set("Kelvarin_runNumber", 4);
      answer(ask(page), "Yes");
      // The dialog closing redraws the page beneath while the credential store is still busy.
      await vi.advanceTimersByTimeAsync(1000);
      // With the clear still pending, `resetApp` waits in its await, however many timers run.
      // Redraws in this time must not store the record again, which the page's `resetting` flag
      // prevents.
      expect(reload).not.toHaveBeenCalled();
      finish();
      // The async form also lets promise callbacks run, which the awaits in `clearWholeStore` and
      // `resetApp` need before the reload is reached.
      await vi.advanceTimersByTimeAsync(10);
      expect(atReload).toEqual([[0, 0]]);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it("a credential store that fails to clear still leaves the local store empty and reloads", async () => {
      const failure = new Error("keystore locked");
      // The rejection is caught and logged in `clearWholeStore`, which then goes on to the local
      // store, so the reset does not stop halfway.
      setCredentialStoreClear(() => Promise.reject(failure));
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      const page = open();
      const reload = vi.fn(() => expect(localStorage.length).toBe(0));
      page.reloadApp = reload;
      answer(ask(page), "Yes");
      await vi.advanceTimersByTimeAsync(10);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith(failure);
    });
  });
});

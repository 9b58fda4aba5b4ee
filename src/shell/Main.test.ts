// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "../framework/BasePage";
import { Registered } from "../framework/binder/registry";
import { DialogPage } from "../framework/DialogPage";
import { DomUtils } from "../framework/DomUtils";
import { dialogLayer } from "../framework/dialogs";
import { LocalStore } from "../framework/LocalStore";
import type { PageClass } from "../framework/NavController";
import { ToastPage } from "../framework/Toast";
import type { FakeBridgeOptions } from "../platform/FakeBridge";
import { type HashEnvironment, HashRouter } from "../platform/HashRouter";
import { DropDownButton } from "./DropDownButton";
import {
  EXIT_HINT,
  type KeyboardController,
  LAST_STATE_KEY,
  LAST_THEME_KEY,
  Main,
  NOT_A_SCREEN,
  prefetchTheme,
  showReleaseNotes,
  THEME_ELEMENT_ID,
} from "./Main";
import { Menu } from "./Menu";
// Loaded up front, so the routes' dynamic imports resolve within the fake timers' turns.
import "./ResourcePage";
import { PageLoaders, routeTable } from "../app/routes";
import type { OptionsDialogPage } from "./OptionsDialogPage";
import { PageName } from "./PageName";
import { Router } from "./Router";
import { choiceDialogs, FOCUS_BLINK } from "./SelectionLists";
import { type SettingsRecord, settingsFrom } from "./Settings";
import { SimpleTabs } from "./SimpleTabs";
import {
  eventsNamed,
  field,
  fillRegistry,
  type ShellFixture,
  settle,
  themeText,
} from "./testing/shellFixture";

// The app fetches its dialogs on first use; here they are in before the first test.
beforeAll(() => Promise.all([dialogLayer.load(), choiceDialogs.load()]));

/**
 * Both are set by `shell`, or by the few tests that build the shell step by step, and taken down
 * again after each test.
 */
let fx: ShellFixture;
let main: Main | null = null;

/**
 * `settings` names only the fields a test cares about and passes through `settingsFrom`. `before`
 * gets the filled registry while the shell does not exist yet, the last chance to change files,
 * bridge or router.
 */
interface ShellOptions {
  bridge?: FakeBridgeOptions;
  settings?: Partial<Record<keyof SettingsRecord, unknown>>;
  keyboard?: KeyboardController;
  before?: (fx: ShellFixture) => void;
}

/**
 * The order matters: creating `Main` already applies the settings and resolves the routes, so the
 * registry, analytics, settings and the test's own changes must all be in place before that line.
 */
function shell(options: ShellOptions = {}): Main {
  fx = fillRegistry({ bridge: options.bridge });
  fx.spy.init();
  fx.registry.MEM.Settings.setData(settingsFrom(options.settings ?? {}));
  options.before?.(fx);
  main = new Main({ bridge: fx.bridge, keyboard: options.keyboard });
  return main;
}

/**
 * The computed key gives the anonymous class `name` as its JavaScript name as well, so it agrees
 * with `pageName`.
 */
function named(name: string, fields: Record<string, unknown> = {}): PageClass {
  const cls = {
    [name]: class extends BasePage {
      static pageName = name;
      constructor() {
        super();
        // Assigned in the constructor, so the fields are there by the time the controller reports
        // the page.
        Object.assign(this, fields);
      }
    },
  }[name];
  return cls as unknown as PageClass;
}

const top = () => fx.nav.currentFrame()?.page;
/**
 * Asks for all elements with the id, so a second theme element left behind would be noticed;
 * `getElementById` would return only the first.
 */
const themeElements = () => Array.from(document.querySelectorAll(`#${THEME_ELEMENT_ID}`));
/**
 * A recorded request without an "e_a" field counts as a screen view; the others are events.
 */
const screenViews = () => fx.requests.filter((fields) => field(fields, "e_a") === undefined);

beforeEach(() => {
  // Promises are not faked, so tests that wait for a fetched sheet must await `settle` instead of
  // only moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  localStorage.clear();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  // The font size is written to the body's own style, which emptying the body does not remove.
  document.body.removeAttribute("style");
  // A known title, so that no test passes on the title an earlier one left.
  document.title = "start";
});

// The document and its event targets outlive a test, so the shell is disposed before the next one
// is made; otherwise two shells could answer the same key press.
afterEach(() => {
  main?.dispose();
  main = null;
  fx?.nav.destroy();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("construction", () => {
  it("registers the shell's tags, then sets up and resolves the routes after starting the tool polling", () => {
    shell();
    expect(Registered("simple-tabs")).toBe(SimpleTabs);
    expect(Registered("dropdown-button")).toBe(DropDownButton);
    expect(fx.startQueryingTools).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks with one counter, so the numbers of different mocks
    // can be compared.
    const [polling] = fx.startQueryingTools.mock.invocationCallOrder;
    const [setUp] = fx.router.setUpRoutes.mock.invocationCallOrder;
    const [resolve] = fx.router.resolveRoutes.mock.invocationCallOrder;
    expect(polling).toBeLessThan(setUp);
    expect(setUp).toBeLessThan(resolve);
  });

  it.each([
    ["a record", { RPM: 900, FEED: 12 }, true],
    ["a list", [1, 2], false],
    ["a number", 5, false],
    ["null", null, false],
  ])("restores a stored calculation only when it is a record: %s", (_what, stored, restored) => {
    // Stored before the shell is made, as the calculation is restored during construction.
    LocalStore.set(LAST_STATE_KEY, stored);
    shell();
    expect(fx.registry.MEM.Cut.hasValue).toBe(restored);
    // For the rejected values `hasValue` already tells everything: the cut record stays as empty
    // as if nothing had been stored.
    if (restored) expect(fx.registry.MEM.Cut.data).toEqual(stored);
  });

  it("a dark-mode detection that fails is raised later and the shell still comes up", () => {
    // Replaced by an empty function, so the error is recorded here instead of being raised later
    // in the middle of another test.
    const raised = vi.spyOn(DomUtils, "throwNonCrashingError").mockImplementation(() => {});
    shell({
      before: (f) =>
        vi.spyOn(f.bridge, "watchDarkMode").mockImplementation(() => {
          throw new Error("no plugin");
        }),
    });
    expect(raised).toHaveBeenCalledWith(expect.objectContaining({ message: "no plugin" }));
    // The routes are resolved last in construction, so this call shows that everything after the
    // failed detection still ran.
    expect(fx.router.resolveRoutes).toHaveBeenCalledTimes(1);
  });

  it("navigates to the calculator when the last page is removed", () => {
    shell();
    const page = fx.nav.push(named("Alone")) as BasePage;
    // This is the only page, so removing it empties the stack, and the shell must fill it again.
    fx.nav.remove(page);
    expect(fx.router.navigate).toHaveBeenCalledWith(PageName.kelvarin);
  });
});

describe("screens and the document title", () => {
  // The first of title, subtitle and name that is not empty wins. In the last case the title is
  // the number 0 and the subtitle null, and both count as empty.
  it.each([
    ["its title", { title: "Bolt Circle", subtitle: "Sub" }, "Bolt Circle"],
    ["its subtitle when the title is empty", { title: "", subtitle: "Drills" }, "Drills"],
    ["its name when both are empty", { title: 0, subtitle: null }, "Plain"],
  ])("a page is reported by %s", (_what, fields, screen) => {
    shell();
    fx.nav.push(named("Plain", fields));
    expect(document.title).toBe(`Kelvarin: ${screen}`);
    // The newest view is taken, so views sent earlier do not matter.
    const view = screenViews().at(-1)!;
    expect(field(view, "action_name")).toBe(screen);
    expect(field(view, "url")).toBe(window.location.href);
  });

  // The names come from the shell's own list, so a name added there is tested without a change
  // here.
  it.each([...NOT_A_SCREEN])("a page named %s is not a screen", (name) => {
    shell();
    fx.nav.push(named("Calculator", { title: "Calc" }));
    const views = screenViews().length;
    // The page has a title of its own, which shows that the name alone decides. The document keeps
    // the title of the page below, and no view is sent.
    fx.nav.push(named(name, { title: "Transient" }));
    expect(document.title).toBe("Kelvarin: Calc");
    expect(screenViews()).toHaveLength(views);
  });

  it("the page that comes back to the top is reported again", () => {
    shell();
    fx.nav.push(named("First", { title: "First" }));
    fx.nav.push(named("Second", { title: "Second" }));
    expect(document.title).toBe("Kelvarin: Second");
    fx.nav.back();
    expect(document.title).toBe("Kelvarin: First");
    // Coming back is a view of its own, so two pages give three views.
    expect(screenViews().map((view) => field(view, "action_name"))).toEqual(["First", "Second", "First"]);
  });

  it("the help route is reported under the page's name: its subtitle comes after creation", async () => {
    let hash = "#/help";
    // Keeps the address in a local variable instead of the window's hash, so the route is fixed
    // and nothing leaks into other tests.
    const env: HashEnvironment = {
      getHash: () => hash,
      setHash: (next) => {
        hash = next;
      },
      listen: () => () => {},
    };
    shell({
      before: (f) => {
        // The real router takes the place of the fixture's mock. This must happen before the shell
        // is made, because the shell resolves the routes as it is created.
        f.registry.Router = new Router({
          router: new HashRouter("/", env),
          routes: routeTable,
          loaders: PageLoaders,
          address: { search: () => "", base: () => "http://app.local/", reload: () => {} },
        });
      },
    });
    // The page's code arrives through a dynamic import, so the clock moves in steps that let
    // promises finish between the timers.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
    expect(fx.nav.getPageNames()).toEqual(["ResourcePage"]);
    // The title was taken when the page was created. By the end the page does have the subtitle
    // "Help", as the last check shows, but it is not reported again.
    expect(document.title).toBe("Kelvarin: ResourcePage");
    expect((top() as unknown as { subtitle: string }).subtitle).toBe("Help");
  });
});

describe("menu and back keys", () => {
  it.each([
    ["the header's menu event", () => document.dispatchEvent(new CustomEvent("HeaderPage_EVENTS_MENU"))],
    ["the phone's menu key", () => fx.bridge.pressMenu()],
  ])("%s opens a menu whose choice goes to the router", (_what, press) => {
    // Both ways of asking for the menu run through the same steps, so they must behave alike.
    shell();
    press();
    const menu = top();
    expect(menu).toBeInstanceOf(Menu);
    (menu as Menu).onSelect("drills");
    expect(fx.router.navigate).toHaveBeenCalledWith("drills");
    press();
    // Whatever became of the first menu after its choice, a second press must leave exactly one on
    // the stack.
    expect(fx.nav.getPageNames().filter((name) => name === "Menu")).toHaveLength(1);
  });

  // The first press at 0 ms shows the toast, and the second at 1000 ms finds it still there and
  // ends the app. By 2000 ms the toast is gone, so the third press starts over. The fake bridge
  // only records `exitApp`, which lets the test go on after it.
  it("on a phone, the back key on the root page shows 'Tap twice to exit'; a second press ends the app", () => {
    shell({ bridge: { canExit: true } });
    fx.nav.push(named("Root"));
    const back = () => document.dispatchEvent(new Event("backbutton"));
    back();
    const toast = top();
    expect(toast).toBeInstanceOf(ToastPage);
    expect((toast as ToastPage).message).toBe(EXIT_HINT);
    vi.advanceTimersByTime(1000);
    back();
    expect(fx.bridge.callsOf("exitApp")).toHaveLength(1);
    // Once the toast has gone, the next press shows it again instead of ending the app.
    vi.advanceTimersByTime(1000);
    expect(fx.nav.getPageNames()).toEqual(["Root"]);
    back();
    expect(top()).toBeInstanceOf(ToastPage);
    expect(fx.bridge.callsOf("exitApp")).toHaveLength(1);
  });

  it("in a browser, the back key on the root page does nothing", () => {
    // Without a way to exit there is nothing to confirm, so even the hint must stay away.
    shell({ bridge: { canExit: false } });
    fx.nav.push(named("Root"));
    document.dispatchEvent(new Event("backbutton"));
    expect(fx.nav.getPageNames()).toEqual(["Root"]);
    expect(fx.bridge.callsOf("exitApp")).toHaveLength(0);
  });
});

describe("selection lists", () => {
  // The list is put into the document, since the events sent to it must be able to bubble up. The
  // value is set only after the options exist; earlier it would have nothing to select.
  function list(markup: string, value?: string): HTMLSelectElement {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    document.body.appendChild(holder);
    const select = holder.querySelector("select")!;
    if (value !== undefined) select.value = value;
    return select;
  }
  // Cancelable as in a browser, so the shell can keep the browser's own list from opening.
  const press = (select: HTMLSelectElement) =>
    select.dispatchEvent(new Event("pointerdown", { bubbles: true, cancelable: true }));
  const dialog = () => top() as OptionsDialogPage;
  let focus: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // jsdom does not implement `window.focus`, so it is replaced; the mock also shows when the
    // focus is handed back.
    focus = vi.spyOn(window, "focus").mockImplementation(() => {});
  });

  // The first option has no value attribute and the list has a placeholder, the combination that
  // makes this option a mere prompt.
  const FRUIT =
    '<select placeholder="Fruit"><option>Choose one</option><option value="a">Apple</option>' +
    '<option value="p" title="green or yellow">Pear</option></select>';

  it("a press opens one choice dialog titled by the placeholder, without the placeholder option", () => {
    shell();
    const select = list(FRUIT, "p");
    const pressed = new Event("pointerdown", { bubbles: true, cancelable: true });
    select.dispatchEvent(pressed);
    expect(pressed.defaultPrevented).toBe(true);
    // A browser sends the focus event after the press. Either one can open the dialog, but
    // together they must open only one.
    select.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(fx.nav.getPageNames().filter((name) => name === "OptionsDialogPage")).toHaveLength(1);
    const opened = dialog();
    expect(opened.title).toBe("Fruit");
    expect(opened.multiple).toBe(false);
    expect(opened.icons).toBeNull();
    // The option's title attribute becomes the second line of the row, and it is undefined where
    // the option has none.
    expect(opened.items.map(({ title, value, text }) => ({ title, value, text }))).toEqual([
      { title: "Apple", value: "a", text: undefined },
      { title: "Pear", value: "p", text: "green or yellow" },
    ]);
    expect(opened.items.map((item) => opened.isSelectedItem(item))).toEqual([false, true]);
  });

  it("gives the focus back to the window and blinks for 600 ms while the dialog opens", () => {
    shell();
    const select = list(FRUIT);
    // Focus alone, as when moving through a form with the keyboard, opens the dialog too.
    select.focus();
    expect(fx.nav.getPageNames()).toContain("OptionsDialogPage");
    expect(document.activeElement).not.toBe(select);
    // The list loses the focus at once, but the window gets it only in a later turn.
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalled();
    expect(select.classList.contains(FOCUS_BLINK)).toBe(true);
    // 1 + 598 = 599 ms after opening the class is still there; one more millisecond makes it 600
    // and takes it off.
    vi.advanceTimersByTime(598);
    expect(select.classList.contains(FOCUS_BLINK)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(select.classList.contains(FOCUS_BLINK)).toBe(false);
  });

  it("choosing a row sets the list's value and raises one change event", () => {
    shell();
    const select = list(FRUIT, "p");
    const changes = vi.fn();
    select.addEventListener("change", () => changes(select.value));
    press(select);
    // Row 0 is "Apple" although it is the list's option 1, since the prompt has no row. The value
    // "a" shows that rows are matched to their options and not to positions.
    dialog().onRowClicked(dialog().items[0], 0);
    expect(select.value).toBe("a");
    expect(changes).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledWith("a");
  });

  it("without a placeholder, an option without a value is a row of its own and can be chosen", () => {
    shell();
    const select = list('<select><option>First</option><option value="2">Second</option></select>', "2");
    press(select);
    expect(dialog().title).toBe("");
    expect(dialog().items.map((item) => item.title)).toEqual(["First", "Second"]);
    dialog().onRowClicked(dialog().items[0], 0);
    expect(select.selectedIndex).toBe(0);
    // An option without a value attribute has its text as its value, hence "First".
    expect(select.value).toBe("First");
  });

  it("a list of type multiple opens a multiple-choice dialog whose Ok writes the chosen options", () => {
    shell();
    const select = list(
      '<select type="multiple" multiple><option value="x" selected>X</option><option value="y">Y</option>' +
        '<option value="z">Z</option></select>',
    );
    const changes = vi.fn();
    select.addEventListener("change", changes);
    press(select);
    const opened = dialog();
    expect(opened.multiple).toBe(true);
    expect(opened.items.map((item) => item.selected)).toEqual([true, false, false]);
    // In a multiple choice a tap switches a row: "x" was selected and goes off, "z" comes on.
    // Nothing is written to the list until Ok, so two taps make a single change event.
    opened.onRowClicked(opened.items[0], 0);
    opened.onRowClicked(opened.items[2], 2);
    opened.onButtonClicked("Ok");
    expect(Array.from(select.selectedOptions).map((option) => option.value)).toEqual(["z"]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("a disabled list opens nothing", () => {
    shell();
    const select = list(FRUIT);
    // Disabled only after it was built, so it differs from the working list of the first test in
    // nothing else.
    select.disabled = true;
    press(select);
    expect(fx.nav.getPageNames()).not.toContain("OptionsDialogPage");
  });
});

describe("applying the settings", () => {
  // The body gets 1.25 times the setting in percent: 75 × 1.25 = 93.75.
  it.each([
    [100, "125%"],
    [75, "93.75%"],
    [150, "187.5%"],
  ])("font size %s gives the body %s", (size, expected) => {
    shell({ settings: { Font_Size: size } });
    expect(document.body.style.fontSize).toBe(expected);
  });

  it("applies every new settings record again", async () => {
    shell({ settings: { Font_Size: 100, Theme_App: "light" } });
    // The shell listens for new records, so storing one is enough. The font size follows at once
    // (85 × 1.25 = 106.25), while the theme has to wait for its sheet to be fetched.
    fx.registry.MEM.Settings.setData(settingsFrom({ Font_Size: 85, Theme_App: "dark" }));
    expect(document.body.style.fontSize).toBe("106.25%");
    await settle();
    // Compared as a list with one entry: the dark sheet replaces the light one and does not join
    // it.
    expect(themeElements().map((element) => element.textContent)).toEqual([themeText("dark")]);
  });

  // An empty `Theme_App` means Auto. A chosen "light" or "dark" wins over everything; under Auto
  // the device's answer comes first, then the theme last used, and light when neither is known.
  it.each<[string, unknown, FakeBridgeOptions, string | null, string]>([
    ["Auto on a dark device: dark", "", { darkMode: true }, null, "dark"],
    ["Auto on a light device, whatever was last used: light", "", { darkMode: false }, "dark", "light"],
    ["Auto before the device has answered: the last theme", "", {}, "dark", "dark"],
    [
      "Auto without dark-mode detection or last theme: light",
      "",
      { darkModeDetection: false },
      null,
      "light",
    ],
    ["Light on a dark device: light", "light", { darkMode: true }, null, "light"],
    ["Dark on a light device: dark", "dark", { darkMode: false }, null, "dark"],
    ["an unknown theme name counts as Auto: dark", "../../evil", { darkMode: true }, null, "dark"],
  ])("%s", async (_what, themeApp, bridge, lastTheme, expected) => {
    if (lastTheme) LocalStore.set(LAST_THEME_KEY, lastTheme);
    shell({ settings: { Theme_App: themeApp }, bridge });
    await settle();
    expect(themeElements().map((element) => element.textContent)).toEqual([themeText(expected)]);
    // The theme in use is stored each time, so that the next start has a last theme to fall back
    // on.
    expect(LocalStore.get(LAST_THEME_KEY)).toBe(expected);
    expect(main?.appliedTheme).toBe(expected);
  });

  it("Auto follows the device when its dark mode changes, and reports the theme", async () => {
    shell({ bridge: { darkMode: false } });
    await settle();
    expect(themeElements()[0]?.textContent).toBe(themeText("light"));
    fx.bridge.setDarkMode(true);
    await settle();
    expect(themeElements().map((element) => element.textContent)).toEqual([themeText("dark")]);
    // Any event would do: the theme is not sent by itself but travels with each request as a pair
    // of name and value. The pair is looked for among all values, so its position does not matter.
    fx.spy.logEvent("Probe");
    const cvar = JSON.parse(field(eventsNamed(fx.requests, "Probe")[0], "_cvar") ?? "{}");
    expect(Object.values(cvar)).toContainEqual(["Theme", "dark"]);
  });

  it("the theme now applied is not fetched again, but is stored again", async () => {
    // A mock in place of the fixture's file, so the requests for this sheet can be counted.
    const light = vi.fn(async () => new Response(themeText("light")));
    shell({
      settings: { Theme_App: "light" },
      before: (f) => void (f.files["res/themes/light.css"] = light),
    });
    await settle();
    // Removed so that its return proves the second call stored the theme, although it fetched
    // nothing.
    localStorage.removeItem(LAST_THEME_KEY);
    main!.applySettings();
    await settle();
    expect(light).toHaveBeenCalledTimes(1);
    expect(themeElements()).toHaveLength(1);
    expect(LocalStore.get(LAST_THEME_KEY)).toBe("light");
  });

  it("a theme sheet that arrives after another theme was chosen is dropped", async () => {
    // Filled in when the dark sheet is requested; calling it later lets the test choose the moment
    // the answer arrives.
    let answerDark: (response: Response) => void = () => {};
    shell({
      settings: { Theme_App: "light" },
      before: (f) =>
        void (f.files["res/themes/dark.css"] = () =>
          new Promise<Response>((resolve) => (answerDark = resolve))),
    });
    await settle();
    // Dark is requested and stays unanswered while light is chosen again. When the dark sheet
    // arrives at last, it no longer belongs to the current choice and must not replace the light
    // one.
    main!.enableTheme("dark");
    main!.enableTheme("light");
    await settle();
    answerDark(new Response(themeText("dark")));
    await settle();
    expect(themeElements().map((element) => element.textContent)).toEqual([themeText("light")]);
  });

  describe("a theme sheet fetched ahead of the shell", () => {
    /** The shell made after the sheet of `ahead` was fetched; every request of a sheet is counted. */
    async function shellAfter(ahead: "light" | "dark", settings: Record<string, unknown>) {
      // Built by hand and not with `shell`, because the sheet has to be fetched after the registry
      // is filled but before `Main` exists.
      fx = fillRegistry({ bridge: { darkMode: false } });
      const asked = { light: 0, dark: 0 };
      for (const name of ["light", "dark"] as const) {
        fx.files[`res/themes/${name}.css`] = async () => {
          asked[name]++;
          return new Response(themeText(name));
        };
      }
      // Awaited, so the sheet has fully arrived by the time the shell looks for it.
      await prefetchTheme(ahead);
      fx.registry.MEM.Settings.setData(settingsFrom(settings));
      main = new Main({ bridge: fx.bridge });
      return asked;
    }
    const shown = () => themeElements().map((element) => element.textContent);

    it("is in place when the shell is made, before any later turn, and is not requested again", async () => {
      const asked = await shellAfter("light", {});
      // Checked before `settle`: a sheet requested only now could not be in place yet, so the page
      // would first appear without a theme.
      expect(shown()).toEqual([themeText("light")]);
      expect(main?.appliedTheme).toBe("light");
      await settle();
      expect(shown()).toEqual([themeText("light")]);
      // The one request for light is the early fetch itself.
      expect(asked).toEqual({ light: 1, dark: 0 });
    });

    it("serves the first application only: switching away and back requests the sheets as before", async () => {
      const asked = await shellAfter("light", {});
      main!.enableTheme("dark");
      await settle();
      main!.enableTheme("light");
      await settle();
      expect(shown()).toEqual([themeText("light")]);
      // Light counts the early fetch and the return from dark. The early sheet is used up by the
      // first application and does not act as a cache.
      expect(asked).toEqual({ light: 2, dark: 1 });
    });

    it("of another theme than the settings choose is not used: the chosen one is requested", async () => {
      const asked = await shellAfter("light", { Theme_App: "dark" });
      // Nothing is shown for the moment: the light sheet is at hand, but it is not the theme the
      // settings ask for.
      expect(shown()).toEqual([]);
      await settle();
      expect(shown()).toEqual([themeText("dark")]);
      main!.enableTheme("light");
      await settle();
      // The unused early sheet is not kept for later either, so choosing light afterwards requests
      // it a second time.
      expect(asked).toEqual({ light: 2, dark: 1 });
    });

    it("that could not be fetched leaves the shell to request it", async () => {
      fx = fillRegistry({ bridge: { darkMode: false } });
      delete fx.files["res/themes/light.css"];
      // The early fetch must resolve even when it fails, so that a start waiting for it is not
      // held up.
      await expect(prefetchTheme("light")).resolves.toBeUndefined();
      let answer = 0;
      // The file is put back only after the failed fetch, so the counter sees the shell's own
      // request alone.
      fx.files["res/themes/light.css"] = async () => {
        answer++;
        return new Response(themeText("light"));
      };
      fx.registry.MEM.Settings.setData(settingsFrom({}));
      main = new Main({ bridge: fx.bridge });
      await settle();
      expect([shown(), answer]).toEqual([[themeText("light")], 1]);
    });
  });

  it("a theme sheet that cannot be fetched leaves no theme element", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shell({ settings: { Theme_App: "light" }, before: (f) => void delete f.files["res/themes/dark.css"] });
    await settle();
    expect(themeElements()).toHaveLength(1);
    main!.enableTheme("dark");
    await settle();
    // The light sheet goes as well. Once dark is chosen, the old theme does not stay on in place
    // of a sheet that failed to load.
    expect(themeElements()).toHaveLength(0);
  });

  describe("the on-screen keyboard", () => {
    // The starting options differ from what the tests expect, so a match proves that the shell
    // wrote them.
    function keyboard(): KeyboardController & {
      enable: ReturnType<typeof vi.fn<() => unknown>>;
      disable: ReturnType<typeof vi.fn<() => unknown>>;
    } {
      return {
        options: { layout: 0, theme: "", selectOnFocus: false },
        // An empty function that the shell replaces with its own when it sets up the keyboard.
        onClick: () => {},
        enable: vi.fn<() => unknown>(),
        disable: vi.fn<() => unknown>(),
      };
    }

    it("is disabled with the native keyboard", () => {
      const kb = keyboard();
      shell({ settings: { Native_KB: true }, keyboard: kb });
      expect(kb.disable).toHaveBeenCalled();
      expect(kb.enable).not.toHaveBeenCalled();
    });

    // Auto keys take the theme the app shows, also one chosen against the device's.
    it.each<[string, string, FakeBridgeOptions, string]>([
      ["", "", { darkMode: true }, "dark"],
      ["", "", { darkModeDetection: false }, "light"],
      ["", "dark", { darkMode: false }, "dark"],
      ["", "light", { darkMode: true }, "light"],
      ["light", "dark", { darkMode: true }, "light"],
      ["dark", "light", { darkMode: false }, "dark"],
    ])(
      "otherwise is enabled with the layout and keyboard theme %j, app theme %j (%o) → %j",
      (themeKB, themeApp, bridge, theme) => {
        const kb = keyboard();
        // `Theme_KB` wins when it is set. Empty means Auto, and then the keys follow the app's
        // theme, so a dark app on a light device gets dark keys.
        shell({
          settings: { Native_KB: false, Layout_KB: 2, Theme_KB: themeKB, Theme_App: themeApp },
          keyboard: kb,
          bridge,
        });
        expect(kb.enable).toHaveBeenCalled();
        expect(kb.options).toMatchObject({ layout: 2, theme, selectOnFocus: true });
      },
    );

    // The expected lists hold one entry for each call: `[[50]]` is a single call with the argument
    // 50, and the empty list is no call at all.
    it.each([
      [true, [[50]]],
      [false, []],
    ])("a key clicks and, with Vibrate_KB %s, vibrates", (vibrate, vibrations) => {
      const kb = keyboard();
      shell({ settings: { Native_KB: false, Vibrate_KB: vibrate }, keyboard: kb });
      // By now this is the shell's handler, called the way the keyboard would call it on a key
      // press.
      kb.onClick();
      expect(fx.bridge.callsOf("playClick")).toHaveLength(1);
      expect(fx.bridge.callsOf("vibrate")).toEqual(vibrations);
    });

    it("a click sound that fails does not disturb typing", () => {
      const kb = keyboard();
      shell({ settings: { Native_KB: false }, keyboard: kb });
      // The sound is only a side effect of a key, so its error must stay inside the handler and
      // not reach the keyboard.
      vi.spyOn(fx.bridge, "playClick").mockImplementation(() => {
        throw new Error("no sound");
      });
      expect(() => kb.onClick()).not.toThrow();
    });
  });
});

describe("release notes", () => {
  it("a release-notes file that cannot be read shows nothing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // With its entry gone from the fixture's files, the release notes cannot be read.
    shell({ before: (f) => void delete f.files["res/ReleaseNotes.html"] });
    await showReleaseNotes();
    // Every frame is looked at and not only the top one, so a dialog covered by another page would
    // be found as well.
    expect(fx.nav.getPages().some((frame) => frame.page instanceof DialogPage)).toBe(false);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeWatcher } from "../framework/ChangeWatcher";
import { dialogLayer } from "../framework/dialogs";
import { LocalStore } from "../framework/LocalStore";
import { LAST_STATE_RESET_MESSAGE } from "../shell/Main";
import { PageName } from "../shell/PageName";
import { choiceDialogs } from "../shell/SelectionLists";
import type { Cut } from "./Cut";
import {
  Kelvarin,
  LAST_STATE_KEY,
  materialPicker,
  SHARE_ERROR_TITLE,
  SHARE_LOADED_MESSAGE,
  type ShareCodec,
  UNIT_MESSAGE,
  UNIT_MESSAGE_KEY,
} from "./Kelvarin";
import { TabPanels } from "./TabPanels";
import { MAT_SFM_100, MAT_SFM_300 } from "./testing/fixtureDb";
import { type AppHarness, bound, check, commit, setUpApp, tearDownApp } from "./testing/pageHarness";

// The app fetches its dialogs on first use; here they are in before the first test.
beforeAll(() => Promise.all([dialogLayer.load(), choiceDialogs.load(), materialPicker.load()]));

/**
 * Ids for `Tool_Type_id` in a stored record, which is how a test opens the page on a given tool
 * type. The panel table further down expects a different set of panels for each of the four: tab_6
 * for the thread mill, tab_7 for the tap, tab_3 for profiling and none of these for the jobber
 * drill.
 */
const JOBBER = 9;
const THREAD_MILL = 15;
const PROFILING = 16;
const TAP = 19;

/**
 * Shared by the helpers below, which read it as `app!`: a test must call `start` or assign
 * `setUpApp()` itself before it uses them.
 */
let app: AppHarness | undefined;
// `CalcShare` is a static of the page class, so it would outlive the test that set it and give
// later pages a share button.
afterEach(() => {
  Kelvarin.CalcShare = null;
  tearDownApp(app);
  app = undefined;
});

/** The app with a calculator page on it, its start-up timers run. */
function start(options: { stored?: Partial<Cut>; share?: string } = {}): Kelvarin {
  // The record has to be in the store before the push, since the page reads it while it is being
  // created.
  app = setUpApp();
  if (options.stored) LocalStore.set(LAST_STATE_KEY, options.stored);
  const page = app.nav.push(Kelvarin, { share: options.share }) as Kelvarin;
  // 500 ms runs past the 300 ms switch of panels, so tests using `start` begin with the tool panel
  // (tab_2) open and the results panel (tab_8) closed. Tests about the start-up itself push the
  // page by hand instead.
  app.settle(500);
  return page;
}

/** Every publication of `Cut` from now on. */
function publications(): Cut[] {
  // The array is emptied after the listener is attached, so a value delivered during registration
  // does not count. It must be emptied in place, because the listener keeps pushing into this same
  // array. The entries are the published objects themselves, not copies made here.
  const seen: Cut[] = [];
  app!.registry.MEM.Cut.newListener().onSet((value) => void seen.push(value as Cut));
  seen.length = 0;
  return seen;
}

/**
 * The record without its change-watching wrapper, so that `toBe` compares the identity of the
 * underlying object and reads do not go through the wrapper.
 */
const raw = (page: Kelvarin) => ChangeWatcher.raw(page.Me);
/**
 * Reads through `LocalStore`, which already returns a value whose write to `localStorage` is still
 * waiting for a frame. `inStorage` further down reads the written text instead.
 */
const stored = () => LocalStore.get<Cut>(LAST_STATE_KEY);
/**
 * Searches inside the page's own element. Dialogs, toasts and pickers lie outside it and are
 * looked up from `document`.
 */
const el = (page: Kelvarin, selector: string) => page.page.querySelector<HTMLElement>(selector);
const isOpen = (page: Kelvarin, id: string) => TabPanels.isActive(el(page, `[id="${id}_content"]`));
const texts = (page: Kelvarin, selector: string) =>
  Array.from(page.page.querySelectorAll(selector)).map((e) => (e.textContent ?? "").trim());

/**
 * Takes the first label whose trimmed text matches exactly, so "RPM:" needs its colon. It throws
 * on no match, so that a changed label fails here by name and not later as an unexplained wrong
 * value.
 */
function clickLabel(page: Kelvarin, text: string): void {
  const label = Array.from(page.page.querySelectorAll<HTMLElement>(".sf-label")).find(
    (e) => e.textContent?.trim() === text,
  );
  if (!label) throw new Error(`no label ${text}`);
  label.click();
}

/**
 * The drop-down opens a dialog page outside the calculator page, hence the `settle` to get it
 * built and the search from `document`. No time is run after the row is clicked, so a caller can
 * measure delays from the choice itself.
 */
function choose(page: Kelvarin, name: string): void {
  el(page, ".tooldata-block .dropdown-button")?.click();
  app!.settle();
  const row = Array.from(document.querySelectorAll<HTMLElement>("#page-OptionsDialogPage .options-row")).find(
    (e) => e.textContent?.trim() === name,
  );
  if (!row) throw new Error(`no tool type ${name}`);
  row.click();
}

/**
 * Names the numeric fields that hold NaN or an infinity, in the record and in its `Gages` and
 * `Machine` parts; other nested objects are not searched. Null and text pass, as they are not of
 * type number. A NaN limit, for example, is reported as "Machine.Max_RPM".
 */
function nonFinite(Me: Cut): string[] {
  const bad: string[] = [];
  for (const [holder, record] of [
    ["", Me],
    ["Gages.", Me.Gages],
    ["Machine.", Me.Machine],
  ] as const) {
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === "number" && !Number.isFinite(value)) bad.push(holder + key);
    }
  }
  return bad;
}

describe("start", () => {
  it("a fresh start calculates a 0.5 in Solid End Mill in the first material, then stores and publishes it", () => {
    const page = start();
    const Me = page.Me;
    expect([Me.Tool_Type?.name, Me.Diameter, Me.Material_id]).toEqual(["Solid End Mill", 0.5, MAT_SFM_300]);
    expect(Me.RPM).toBeGreaterThan(0);
    expect(Me.FEED).toBeGreaterThan(0);
    expect(stored()?.RPM).toBe(Me.RPM);
    expect((app!.registry.MEM.Cut.data as Cut).FEED).toBe(Me.FEED);
    expect(el(page, ".gauges")?.textContent).toContain(String(Math.round(Me.RPM!)));
    expect(el(page, ".material-button")?.textContent?.trim()).toBe("Fixture steel 300");
  });

  // Everything must work on one object: a block holding a copy would edit values that the engine
  // does not calculate from. The wrappers may differ, so the raw records are compared. Components
  // without a `Me` are left out by the filter.
  it("the page, the engine and both blocks hold one record object", () => {
    const page = start();
    const blocks = page.components ?? [];
    expect(blocks.length).toBeGreaterThanOrEqual(2);
    for (const block of blocks.filter((c) => "Me" in c)) {
      expect(ChangeWatcher.raw((block as unknown as { Me: Cut }).Me)).toBe(raw(page));
    }
    expect(ChangeWatcher.raw(page.Calc.Me)).toBe(raw(page));
  });

  it("a new page restores the stored calculation", () => {
    const first = start();
    commit(bound(first.page, "this.Me.Diameter"), "0.75");
    // Pushed in the same app with neither a share text nor a record of its own, so 0.75 can reach
    // it only through the store.
    const second = app!.nav.push(Kelvarin, {}) as Kelvarin;
    app!.settle(500);
    expect(second.Me.Diameter).toBe(0.75);
    expect(second.Me.RPM).toBe(first.Me.RPM);
  });

  // Steps to 299 ms and then one more, which pins the switch to exactly 300 ms. The second page is
  // destroyed with that switch still pending, and running 1000 ms shows that the pending work
  // copes with a page that is gone.
  it("opens the results panel first, then the tool panel 300 ms later; a page gone by then is left alone", () => {
    app = setUpApp();
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    app.settle(299);
    expect([isOpen(page, "tab_8"), isOpen(page, "tab_2")]).toEqual([true, false]);
    app.settle(1);
    expect([isOpen(page, "tab_8"), isOpen(page, "tab_2")]).toEqual([false, true]);
    const other = app.nav.push(Kelvarin, {}) as Kelvarin;
    other.destroy();
    expect(() => app!.settle(1000)).not.toThrow();
  });
});

describe("panel content at start", () => {
  // A panel counts as built once its content element holds a `.panel-inner`; a closed panel may
  // have its bar and an empty content element before that. The ids are those of the default tool
  // type.
  const built = (page: Kelvarin) =>
    ["tab_8", "tab_2", "tab_3", "tab_9"].filter(
      (id) => el(page, `[id="${id}_content"] .panel-inner`) !== null,
    );

  it("the results are built with the page; the closed panels once it has begun to show", () => {
    app = setUpApp();
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    // No timer has run yet: the push alone builds the results panel and completes the first
    // calculation, whose RPM the gauges already show.
    expect(built(page)).toEqual(["tab_8"]);
    expect(el(page, ".gauges")?.textContent).toContain(String(Math.round(page.Me.RPM!)));
    // The closed panels are built in two steps, so the test first runs the frame and then 1 ms
    // more for the work that follows it.
    vi.advanceTimersToNextFrame();
    app.settle(1);
    expect(built(page)).toEqual(["tab_8", "tab_2", "tab_3", "tab_9"]);
    // Built from the record as it stands: the tool block shows the calculated values.
    expect(Number(bound(page.page, "this.Me.Diameter")?.value)).toBe(page.Me.Diameter);
    expect(el(page, "tooldata-block, .tooldata-block")).not.toBeNull();
  });

  // The second column holds functions because the table is evaluated while the tests are being
  // collected, when `app` is still undefined. Each is called after the page has been pushed.
  it.each([
    ["a tap on a closed panel's bar", (page: Kelvarin) => el(page, "#tab_3")?.click(), "tab_3"],
    ["the tool panel taking over", () => app!.settle(300), "tab_2"],
  ])("%s before then opens the panel with its content", (_what, act, id) => {
    app = setUpApp();
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    // No frame drawn yet: the build has not run.
    expect(built(page)).toEqual(["tab_8"]);
    // Opening a panel must not depend on the deferred build having happened: whichever way it
    // opens, its content has to be there at once.
    act(page);
    expect(isOpen(page, id)).toBe(true);
    expect(el(page, `[id="${id}_content"] .panel-inner`)).not.toBeNull();
  });

  it("a page gone before its first frame builds nothing", () => {
    app = setUpApp();
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    // Destroyed before any frame has run, so both the deferred build and the panel switch are
    // still pending when the 1000 ms pass.
    page.destroy();
    expect(() => app!.settle(1000)).not.toThrow();
  });
});

describe("the gauges header", () => {
  // `start` leaves tab_2 open, so the first tap has to open tab_8 and close tab_2. The menu button
  // is tapped while tab_8 is open, where a tap that also reached the header would show up by
  // closing it.
  it("a tap opens the results panel, a second one closes it, and the menu button does neither", () => {
    const page = start();
    el(page, ".header-bar")?.click();
    expect(isOpen(page, "tab_8")).toBe(true);
    expect(isOpen(page, "tab_2")).toBe(false);
    el(page, ".menu-button")?.click();
    expect(isOpen(page, "tab_8")).toBe(true);
    el(page, ".header-bar")?.click();
    expect(isOpen(page, "tab_8")).toBe(false);
  });

  it("scrolling the content by 41 px collapses the header to two rows; 40 px or less expands it", () => {
    const page = start();
    const body = el(page, ".header-body")!;
    // jsdom has no layout and does not scroll, so the position is set by hand and the event sent
    // separately. The 10 ms let the header redraw before its classes and rows are read.
    const scrollTo = (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event("scroll"));
      app!.settle(10);
    };
    // 41 and 40 lie on either side of the limit: the header collapses above 40 and is expanded at
    // 40 itself.
    scrollTo(41);
    expect(page.isHeaderExpanded).toBe(false);
    expect(el(page, ".header-bar")?.classList.contains("expanded")).toBe(false);
    scrollTo(40);
    expect(page.isHeaderExpanded).toBe(true);
    expect(texts(page, ".gauge-label")).toContain("Power:");
  });
});

describe("storing the calculation", () => {
  /** The stored text itself, past any write still waiting for its frame. */
  const inStorage = () => JSON.parse(localStorage.getItem(LAST_STATE_KEY) ?? "null") as Cut | null;

  it.each([
    ["once its frame is drawn", () => vi.advanceTimersByTime(20)],
    ["at once when the page is left before that", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "at once when the page is hidden before that",
      () => {
        // `visibilityState` is normally a read-only getter, so a property on the document itself
        // hides it. It must be configurable to be defined a second time, and it goes back to
        // "visible" because the document is shared with the tests that follow.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      },
    ],
  ])("a committed change is stored %s", (_when, then) => {
    const page = start();
    expect(inStorage()?.Diameter).toBe(0.5);
    commit(bound(page.page, "this.Me.Diameter"), "0.75");
    // Shown at once; the storage write waits for the frame.
    expect(bound(page.page, "this.Me.RPM")?.value).toBe(String(Math.round(page.Me.RPM!)));
    // Storage still holds the 0.5 written during `start`, although the page already shows results
    // for 0.75. This gap is what the three rows close, each in its own way.
    expect(inStorage()?.Diameter).toBe(0.5);
    then();
    // The RPM is compared as well, so a write holding the new diameter with the old results would
    // fail.
    expect([inStorage()?.Diameter, inStorage()?.RPM]).toEqual([0.75, page.Me.RPM]);
  });

  it("two changes before a frame store the second; a load right after a change stores the load", () => {
    const page = start();
    commit(bound(page.page, "this.Me.Diameter"), "0.75");
    commit(bound(page.page, "this.Me.Diameter"), "0.25");
    app!.settle(20);
    expect(inStorage()?.Diameter).toBe(0.25);
    // 0.375 is still waiting for its frame when the load arrives. The stored record must hold both
    // 0.375 and the loaded 2.5, so the load has to merge into the current record and not into the
    // stored one, which still says 0.25.
    commit(bound(page.page, "this.Me.Diameter"), "0.375");
    page.load_cut({ Stickout: 2.5 } as Partial<Cut>);
    app!.settle(600);
    expect([inStorage()?.Diameter, inStorage()?.Stickout]).toEqual([0.375, 2.5]);
  });

  it("an entry that is no number keeps the last good value, also after a change still waiting to be stored", () => {
    const page = start();
    commit(bound(page.page, "this.Me.Diameter"), "0.75");
    // The rejected text arrives before the frame for 0.75 has run, when storage still says 0.5.
    // Falling back to 0.75 shows that the last good value comes from memory, and the pending write
    // must survive the rejection.
    commit(bound(page.page, "this.Me.Diameter"), "abc");
    expect(page.Me.Diameter).toBe(0.75);
    app!.settle(20);
    expect(inStorage()?.Diameter).toBe(0.75);
  });
});

describe("partner fields and overrides", () => {
  it("a committed spindle speed sets the speed override; a tap on the RPM label restores the default", () => {
    const page = start();
    const initial = { RPM: page.Me.RPM, Real_SFM: page.Me.Real_SFM };
    // Spindle speed and surface speed are partners under one override. Were the default 2500 RPM,
    // typing 2000 would give a `Speed_PC` of 80 and scale `Real_SFM` by 0.8. `Def.Speed_PC`
    // turning false marks the override as set by the user.
    commit(bound(page.page, "this.Me.RPM"), "2000");
    expect(page.Me.RPM).toBeCloseTo(2000, 6);
    expect(page.Me.Real_SFM).toBeCloseTo((initial.Real_SFM! * 2000) / initial.RPM!, 6);
    expect(page.Me.Speed_PC).toBeCloseTo((2000 / initial.RPM!) * 100, 6);
    expect(page.Me.Def.Speed_PC).toBe(false);
    app!.settle(10);
    // The surface speed loses its default mark although RPM was the field typed in, since both
    // follow the same override.
    expect(bound(page.page, "this.Me.Real_SFM")?.classList.contains("default")).toBe(false);
    clickLabel(page, "RPM:");
    expect(page.Me.Speed_PC).toBe(100);
    // Compared to nine decimals: the reset must calculate from the default again, not scale the
    // typed speed back.
    expect(page.Me.RPM).toBeCloseTo(initial.RPM!, 9);
    app!.settle(10);
    expect(bound(page.page, "this.Me.Real_SFM")?.classList.contains("default")).toBe(true);
  });

  it("a committed feed sets the feed override and keeps the feed", () => {
    const page = start();
    const feed = page.Me.FEED!;
    commit(bound(page.page, "this.Me.FEED"), String(feed * 1.5));
    // The field shows and takes two decimals.
    expect(page.Me.Feed_PC).toBeCloseTo(150, 1);
    expect(page.Me.FEED).toBeCloseTo(feed * 1.5, 2);
    // Feed and chip load share the feed override, so the chip load's label resets it even though
    // the feed was the field typed in.
    clickLabel(page, "Chip load (fz):");
    expect(page.Me.Feed_PC).toBe(100);
  });

  it("dragging the speed slider from 100 to 150 calculates, stores and publishes at every step", () => {
    const page = start();
    const seen = publications();
    const slider = page.page.querySelector<HTMLInputElement>(".results .speed-slider")!;
    // Unlike a number field, the slider calculates on `input`, that is, during the drag. The five
    // different `Speed_PC` values in `seen` also show that each publication is an object of its
    // own: one shared object would read 150 five times.
    for (const value of [110, 120, 130, 140, 150]) {
      slider.value = String(value);
      slider.dispatchEvent(new Event("input", { bubbles: true }));
      expect(stored()?.Speed_PC).toBe(value);
    }
    expect(seen.map((cut) => cut.Speed_PC)).toEqual([110, 120, 130, 140, 150]);
    // From 110 to 150 percent the surface speed must grow by 150/110, about 1.364, so each step is
    // calculated from the default and not on top of the step before.
    expect(seen[4].Real_SFM).toBeCloseTo(seen[0].Real_SFM! * (150 / 110), 6);
  });

  it("a committed diameter shows its spindle speed in the gauges and the results before the next timer turn", () => {
    const page = start();
    // Finds the cell reading "RPM:" and takes the one after it, so the gauges need the label and
    // its value in neighbouring cells.
    const gaugeRPM = () => {
      const cells = Array.from(page.page.querySelectorAll(".gauges td"));
      return cells[cells.findIndex((cell) => cell.textContent?.trim() === "RPM:") + 1]?.textContent?.trim();
    };
    const before = gaugeRPM();
    // No time is run between the commit and the reads, so a redraw left to a timer or frame would
    // fail here. Commas are stripped from the gauge text because the input field shows the number
    // without them.
    commit(bound(page.page, "this.Me.Diameter"), "0.25");
    const rpm = String(Math.round(page.Me.RPM!));
    expect(rpm).not.toBe(before);
    expect([gaugeRPM()?.replace(/,/g, ""), bound(page.page, "this.Me.RPM")?.value]).toEqual([rpm, rpm]);
  });

  it("typing a number calculates only when it is committed", () => {
    const page = start();
    const seen = publications();
    const input = bound(page.page, "this.Me.Real_SFM")!;
    input.value = "123";
    // `input` stands for a keystroke and `change` for the commit. Nothing may be published for the
    // first, or half-typed numbers would be calculated; the second must publish exactly once.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(seen).toEqual([]);
    expect(page.Me.Def.Real_SFM).toBe(false);
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(seen.map((cut) => cut.Real_SFM)).toEqual([123]);
  });

  it("the overrides panel's speed slider and the machine limit recalculate too", () => {
    const page = start();
    // The same speed override has a slider in the results and one in the overrides panel, so this
    // one is looked up within tab_9.
    const slider = page.page.querySelector<HTMLInputElement>("#tab_9_content .speed-slider")!;
    slider.value = "50";
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    expect(page.Me.Speed_PC).toBe(50);
    commit(bound(page.page, "this.Me.Machine.Max_RPM"), "500");
    // The limit wins over the calculated speed; the 1e-9 leaves room for floating-point rounding.
    expect(page.Me.RPM).toBeLessThanOrEqual(500 + 1e-9);
  });
});

describe("units", () => {
  // `as const` keeps the literal field names, so that `page.Me[field]` is typed as these fields.
  const LENGTHS = ["Diameter", "Stickout", "Flute_Len", "Shank_Dia", "DOC", "WOC"] as const;
  // The radio with value 1 is metric and 0 is inch, the same coding as `Input_Units_m` in the
  // record.
  const inputUnit = (page: Kelvarin, metric: boolean) =>
    check(page.page.querySelector(`input[name="input_units"][value="${metric ? 1 : 0}"]`));
  const toasts = () => app!.pageNames().filter((name) => name === "ToastPage").length;

  it("switching the input unit converts every input length in place, and back", () => {
    const page = start();
    // The inch values are taken first and every later check is made against them. 0.5 becomes
    // 12.7, and the way back has to land on 0.5 within nine decimals, so rounding for display must
    // not enter the record.
    const inch = LENGTHS.map((field) => page.Me[field]);
    inputUnit(page, true);
    LENGTHS.forEach((field, i) => {
      expect(page.Me[field]).toBeCloseTo(inch[i] * 25.4, 6);
    });
    expect(page.Me.Diameter).toBeCloseTo(12.7, 9);
    expect(page.Me.Labels.input_units).toBe("mm");
    inputUnit(page, false);
    LENGTHS.forEach((field, i) => {
      expect(page.Me[field]).toBeCloseTo(inch[i], 9);
    });
  });

  it("the output-units hint shows when the units differ, at most twice per installation", () => {
    const page = start();
    // The output unit stays in inches throughout, so each switch to metric makes the units differ
    // and each switch back makes them agree. The toast lasts 5000 ms: it is still there at 4999
    // and gone 1 ms later.
    inputUnit(page, true);
    expect(toasts()).toBe(1);
    expect(document.body.textContent).toContain(UNIT_MESSAGE);
    expect(document.querySelector(".toastStack.top")?.textContent).toContain(UNIT_MESSAGE);
    app!.settle(4999);
    expect(toasts()).toBe(1);
    app!.settle(1);
    expect(toasts()).toBe(0);
    inputUnit(page, false);
    expect(toasts()).toBe(0);
    // The first of these switches shows the hint for the second time and the last would be the
    // third. No time has passed between them, so the one toast counted is the second, still on
    // screen, and the stored count stays at 2.
    inputUnit(page, true);
    inputUnit(page, false);
    inputUnit(page, true);
    expect(toasts()).toBe(1);
    expect(LocalStore.get(UNIT_MESSAGE_KEY)).toBe(2);
  });

  it("no hint when the new input unit equals the output unit, nor after two shows stored earlier", () => {
    const page = start();
    check(page.page.querySelector('input[name="output_units"][value="1"]'));
    inputUnit(page, true);
    expect(toasts()).toBe(0);
    // With the output metric, going back to inches makes the units differ, which would show the
    // hint if the stored count had not already reached 2.
    LocalStore.set(UNIT_MESSAGE_KEY, 2);
    inputUnit(page, false);
    expect(toasts()).toBe(0);
  });

  it("the output switch converts the results and their labels", () => {
    const page = start();
    const [speed, power] = [page.Me.Real_SFM!, page.Me.Gages.Power];
    check(page.page.querySelector('input[name="output_units"][value="1"]'));
    // A surface speed of 300 ft/min becomes 91.44 m/min, and power is multiplied by 0.735. The
    // diameter is an input and has to stay at 0.5, as the output unit touches results alone.
    expect(page.Me.Real_SFM).toBeCloseTo(speed * 0.3048, 6);
    expect(page.Me.Gages.Power).toBeCloseTo(power * 0.735, 6);
    expect(page.Me.Labels.units_sfm).toBe("m/min");
    expect(page.Me.Diameter).toBe(0.5);
  });
});

describe("tool fields", () => {
  it("ball nose: the radius follows half the diameter; unticking while it does gives 0 with the default mark", () => {
    const page = start();
    // Looked up again at each use, since a redraw may replace the element.
    const box = () => page.page.querySelector('input[bind="this.Me.BallNose"]');
    check(box());
    // Half of 0.5 is 0.25, and half of 0.75 is 0.375: the radius is derived again on a diameter
    // change while the box is ticked. These halves are exact in binary, so `toBe` is fitting.
    expect(page.Me.Corner_Rad).toBe(0.25);
    commit(bound(page.page, "this.Me.Diameter"), "0.75");
    expect(page.Me.Corner_Rad).toBe(0.375);
    check(box(), false);
    expect(page.Me.Corner_Rad).toBe(0);
    expect(page.Me.Def.Corner_Rad).toBe(true);
    app!.settle(10);
    expect(bound(page.page, "this.Me.Corner_Rad")?.classList.contains("default")).toBe(true);
  });

  it("a width-of-cut percentage of 50 on a 0.5 diameter gives a width of cut of 0.25", () => {
    const page = start();
    // The percentage takes its own route through `EngagementDataBlock`, not the ordinary change
    // handler. 50 percent of 0.5 is 0.25, and `Def.WOC` becoming false shows that the width now
    // counts as entered and has stopped following its default.
    commit(bound(page.page, "this.Me.WOC_PC"), "50");
    expect(page.Me.WOC).toBeCloseTo(0.25, 12);
    expect(page.Me.WOC_PC).toBeCloseTo(50, 9);
    expect(page.Me.Def.WOC).toBe(false);
  });

  it("a label tap makes its field follow the default again", () => {
    const page = start();
    const def = page.Me.Stickout;
    // Twice the default is sure to differ from it, so the return to `def` cannot pass by chance.
    commit(bound(page.page, "this.Me.Stickout"), String(def * 2));
    expect(page.Me.Stickout).toBe(def * 2);
    expect(page.Me.Def.Stickout).toBe(false);
    clickLabel(page, "Tool Stick out");
    expect(page.Me.Stickout).toBe(def);
    expect(page.Me.Def.Stickout).toBe(true);
  });

  it("choosing another tool type resets the tool fields to its defaults and re-measures the panels 50 ms later", () => {
    const page = start();
    commit(bound(page.page, "this.Me.Stickout"), "3");
    const resize = vi.spyOn(TabPanels, "resize");
    choose(page, "Jobber twist Drill");
    expect(page.Me.Tool_Type?.type).toBe("drill");
    expect(page.Me.Def.Stickout).toBe(true);
    expect(page.Me.Stickout).not.toBe(3);
    expect(app!.events).toContainEqual(["Select Tool", "Jobber twist Drill"]);
    // Counted after the choice, so calls made while the dialog was open do not matter. Still the
    // same count at 49 ms and one more at 50 pins the delay.
    const calls = resize.mock.calls.length;
    app!.settle(49);
    expect(resize.mock.calls.length).toBe(calls);
    app!.settle(1);
    expect(resize.mock.calls.length).toBe(calls + 1);
    // The drill has no tab_3, so its bar must be gone from the page and not merely closed.
    expect(el(page, "#tab_3")).toBeNull();
  });

  it.each([
    [JOBBER, ["tab_8", "tab_2", "tab_9"]],
    [THREAD_MILL, ["tab_8", "tab_2", "tab_6", "tab_9"]],
    [TAP, ["tab_8", "tab_2", "tab_7", "tab_9"]],
    [PROFILING, ["tab_8", "tab_2", "tab_3", "tab_9"]],
  ])("type %i has the panels %j", (type, panels) => {
    // The stored record holds nothing but the tool type; the page fills in the rest. The ids are
    // compared as an ordered list, so the order of the bars counts too.
    const page = start({ stored: { Tool_Type_id: type } });
    expect(Array.from(page.page.querySelectorAll(".tab_button")).map((bar) => bar.id)).toEqual(panels);
  });

  it.each([
    [JOBBER, "in/tooth"],
    [TAP, "in/rev"],
    [PROFILING, "in/rev"],
  ])("type %i gives its chip load in %s", (type, unit) => {
    const page = start({ stored: { Tool_Type_id: type } });
    // Found by its label text because the row's position differs between tool types.
    const row = Array.from(page.page.querySelectorAll(".sf-row")).find((e) =>
      e.textContent?.includes("Chip load (fz):"),
    );
    expect(row?.querySelector(".sf-unit")?.textContent).toBe(unit);
  });

  it("a tap has no feed slider and shows its tap hole as the pilot hole in the input unit", () => {
    // Metric input with nothing said about the output unit: the pilot hole must be labelled in the
    // input unit, as it is a size and not a cutting result.
    const page = start({ stored: { Tool_Type_id: TAP, Input_Units_m: 1 } });
    expect(page.page.querySelectorAll(".feed-slider")).toHaveLength(0);
    const row = Array.from(page.page.querySelectorAll(".sf-readout")).find((e) =>
      e.textContent?.includes("Pilot Hole:"),
    );
    expect(row?.querySelector(".sf-unit")?.textContent).toBe("mm");
    expect(Number(row?.querySelector(".sf-value")?.textContent)).toBeCloseTo(page.Me.Thread_Drill_Dia, 3);
    expect(el(page, ".tap-drill-table table")).not.toBeNull();
  });

  it("the material picker opens on the current material and its choice recalculates", () => {
    const page = start();
    const rpm = page.Me.RPM!;
    el(page, ".material-button")?.click();
    app!.settle();
    expect(app!.pageNames()).toContain("SelectMaterial");
    // The picker is a page of its own, so its items are read from `document` after `settle` has
    // let it open.
    const items = Array.from(document.querySelectorAll<HTMLElement>("#page-SelectMaterial .material-item"));
    expect(items.filter((e) => e.classList.contains("selected")).map((e) => e.textContent)).toContain(
      "Fixture steel 300",
    );
    items.find((e) => e.textContent === "Fixture steel 100")?.click();
    expect(page.Me.Material_id).toBe(MAT_SFM_100);
    // Spindle speed is proportional to surface speed at a fixed diameter, so going from the 300
    // material to the 100 one must give a third of the RPM.
    expect(page.Me.RPM).toBeCloseTo(rpm / 3, 6);
    expect(app!.events).toContainEqual(["Select Material", "Fixture steel 100"]);
    expect(stored()?.Material_id).toBe(MAT_SFM_100);
  });

  it("Print Report goes to the report route", () => {
    const page = start();
    el(page, ".print-button")?.click();
    expect(app!.navigations).toEqual([PageName.print_report]);
  });
});

describe("bad input", () => {
  // "1e999" is valid number syntax that overflows to Infinity in JavaScript, so a check for NaN
  // alone would let it through.
  const BAD = ["abc", "", "0", "-1", "1e999"];

  it.each([1, TAP, THREAD_MILL, PROFILING])(
    "text, empty, zero and negative values in every input of type %i show no NaN",
    (type) => {
      const page = start({ stored: { Tool_Type_id: type } });
      const inputs = () =>
        Array.from(page.page.querySelectorAll<HTMLInputElement>("input[number]")).filter(
          (input) => !input.disabled && !input.readOnly,
        );
      // Paths are collected instead of elements, because a commit can redraw the page and replace
      // its inputs. Each input is then looked up again by path and skipped if it has gone or
      // become disabled. The count check keeps the loops from passing on an empty list.
      const paths = inputs().map((input) => input.getAttribute("bind"));
      expect(paths.length).toBeGreaterThan(3);
      for (const path of paths) {
        for (const text of BAD) {
          const input = bound(page.page, path!);
          if (!input || input.disabled) continue;
          // Fields are not put back afterwards, so each later field is tried on top of whatever
          // the earlier entries left behind.
          commit(input, text);
          app!.settle(10);
          const shown = page.page.textContent ?? "";
          // An input's value is not part of `textContent`, so the two are read separately; the
          // record is then checked as well, since a bad number may not be on display.
          const values = Array.from(page.page.querySelectorAll("input")).map((e) => e.value);
          expect(shown, `${path} = "${text}"`).not.toMatch(/NaN|Infinity/);
          expect(values.join(" "), `${path} = "${text}"`).not.toMatch(/NaN|Infinity/);
          expect(nonFinite(raw(page)), `${path} = "${text}"`).toEqual([]);
        }
      }
    },
  );

  // Zero and negative numbers do parse, so they reach the engine, whose own message appears. Text
  // such as "abc" is turned away earlier and keeps the old diameter.
  it.each(["0", "-1"])("a diameter of %j shows the engine's message beside it", (text) => {
    const page = start();
    commit(bound(page.page, "this.Me.Diameter"), text);
    app!.settle(10);
    expect(texts(page, ".tooldata-block .sf-error")).toContain("Tool Diameter is required");
    commit(bound(page.page, "this.Me.Diameter"), "0.5");
    app!.settle(10);
    expect(texts(page, ".tooldata-block .sf-error")).not.toContain("Tool Diameter is required");
  });
});

describe("entries that are not taken", () => {
  const notes = (page: Kelvarin) => texts(page, ".sf-error");

  // Entries a lenient parser would take wrongly: `parseFloat` reads "1/2" and "1 1/4" as 1, and
  // "0,002" as 0. They must be refused whole instead.
  it.each([
    ["this.Me.Diameter", "1/2"],
    ["this.Me.Diameter", "abc"],
    ["this.Me.Stickout", "1 1/4"],
    ["this.Me.Real_IPT", "0,002"],
    ["this.Me.DOC", "1/4"],
    ["this.Me.Flute_N", "two"],
  ])("%s typed as %j keeps its value and asks for a number", (path, text) => {
    const page = start();
    // Cutting off the prefix turns "this.Me.Diameter" into "Diameter", which is both the key in
    // the record and the key of the message in `Err`.
    const field = path.slice("this.Me.".length) as keyof Cut;
    const before = { value: raw(page)[field], FEED: raw(page).FEED };
    commit(bound(page.page, path), text);
    app!.settle(10);
    expect(notes(page)).toContain("Enter a number, such as 0.5");
    expect(notes(page)).not.toContain("Tool Diameter is required");
    expect(raw(page)[field]).toBe(before.value);
    expect(raw(page).FEED).toBe(before.FEED);
    expect(stored()?.Err?.[field]).toBe("Enter a number, such as 0.5");
    // Committing the old value changes no number, yet it must clear the message, because the entry
    // is valid again.
    commit(bound(page.page, path), String(before.value));
    app!.settle(10);
    expect(notes(page)).not.toContain("Enter a number, such as 0.5");
  });

  it("an empty diameter is still a missing one", () => {
    const page = start();
    commit(bound(page.page, "this.Me.Diameter"), "");
    app!.settle(10);
    expect(notes(page)).toContain("Tool Diameter is required");
    expect(notes(page)).not.toContain("Enter a number, such as 0.5");
  });

  // For these fields a negative entry falls back to the default. The diameter has no such
  // fallback: -1 there gives "Tool Diameter is required".
  it.each([
    ["this.Me.Real_IPT", "-0.002"],
    ["this.Me.RPM", "-500"],
    ["this.Me.Stickout", "-1"],
  ])("%s typed as %j is taken as empty and says so", (path, text) => {
    const page = start();
    commit(bound(page.page, path), text);
    app!.settle(10);
    expect(notes(page)).toContain("Cannot be negative: the default is used");
    // All partners are checked, since a negative value in one would carry over to the others
    // through the shared overrides.
    for (const field of ["Real_SFM", "RPM", "Real_IPT", "FEED", "Speed_PC", "Feed_PC"] as const)
      expect(raw(page)[field] as number, field).toBeGreaterThan(0);
    clickLabel(
      page,
      path.endsWith("Stickout") ? "Tool Stick out" : path.endsWith("RPM") ? "RPM:" : "Chip load (fz):",
    );
    app!.settle(10);
    expect(notes(page)).not.toContain("Cannot be negative: the default is used");
  });
});

describe("outside text", () => {
  // Holds a template expression and an element with a handler. Each would set the same global to a
  // different number, 1 or 2, so a failure tells which of the two was run.
  const HOSTILE = '{{ window.__pwn = 1 }}<img src=x onerror="window.__pwn = 2">';

  it("from a stored record shows as text and runs nothing", () => {
    app = setUpApp();
    const rows = { name: HOSTILE, hb: HOSTILE };
    // The ids are valid, so the first calculation succeeds and replaces the rows by looking them
    // up. Until then the page shows the names stored here.
    LocalStore.set(LAST_STATE_KEY, {
      Material_id: MAT_SFM_300,
      Tool_Type_id: 1,
      Tool_Material_id: 1,
      Tool_Coating_id: 1,
      Material: rows,
      Tool_Type: { ...rows, type: "endmill" },
      Tool_Material: rows,
      Tool_Coating: rows,
      Err: { tool_diameter: HOSTILE, tool_flute_n: HOSTILE },
    });
    // As built, before the first calculation replaces the rows, the page shows what was stored.
    let built: { bar?: string | null; material?: string | null; img?: Element | null } = {};
    // Called during the push, before the first calculation, which is the one moment the stored
    // names are on the page. The texts are copied out at once because that calculation overwrites
    // them.
    app.nav.onPageCreated = (created) => {
      const root = (created as Kelvarin).page;
      built = {
        bar: root.querySelector("#tab_2")?.textContent,
        material: root.querySelector(".material-button")?.textContent,
        img: root.querySelector("img"),
      };
    };
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    expect(built.bar).toContain(HOSTILE);
    expect(built.material).toContain(HOSTILE);
    expect(built.img).toBeNull();
    expect(page.page.querySelector("img")).toBeNull();
    expect((globalThis as { __pwn?: unknown }).__pwn).toBeUndefined();
    app.settle(500);
    // The name now comes from the material's id, so the stored text has been replaced.
    expect(page.Me.Material?.name).toBe("Fixture steel 300");
  });
});

describe("a calculation that fails", () => {
  it("leaves the last good result, the stored record and the gauges untouched", () => {
    const page = start();
    const before = { Material_id: page.Me.Material_id, RPM: page.Me.RPM, Diameter: page.Me.Diameter };
    // Kept as text, so that a change made in place to the stored object would still be noticed.
    const storedBefore = JSON.stringify(stored());
    const seen = publications();
    // The diameter of 2 is valid by itself, but it arrives with an unknown material. The record
    // must be taken whole or not at all, so the diameter has to go back too.
    expect(() => page.load_cut({ Material_id: 999, Diameter: 2 })).toThrow(/Material not found/);
    expect({ Material_id: page.Me.Material_id, RPM: page.Me.RPM, Diameter: page.Me.Diameter }).toEqual(
      before,
    );
    expect(JSON.stringify(stored())).toBe(storedBefore);
    expect(seen).toEqual([]);
    // A later change must calculate normally, which it could not do if the unknown material 999
    // had stayed in the record.
    commit(bound(page.page, "this.Me.Diameter"), "0.25");
    expect(seen.map((cut) => cut.Diameter)).toEqual([0.25]);
  });

  it("a stored record the engine cannot calculate gives way to a fresh one, and the user is told", () => {
    // The failure is expected to be logged, so `console.error` is silenced and its calls counted:
    // once for the failed record and not again for the fresh one.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const page = start({ stored: { Material_id: 999, Diameter: 0.3 } });
    expect(logged).toHaveBeenCalledTimes(1);
    expect(page.Me.Material_id).toBe(MAT_SFM_300);
    expect(page.Me.RPM).toBeGreaterThan(0);
    expect(stored()?.Material_id).toBe(MAT_SFM_300);
    // Toasts lie outside the page element. Comparing the whole list also shows that no second
    // message was raised.
    const toasts = Array.from(document.querySelectorAll(".toast-box .message")).map((m) => m.textContent);
    expect(toasts).toEqual([LAST_STATE_RESET_MESSAGE]);
  });
});

describe("loading a record", () => {
  it("merges one level deep, keeps the loaded tool values and re-measures the panels unless asked not to", () => {
    const page = start();
    const resize = vi.spyOn(TabPanels, "resize");
    // Loaded tool values count as entered by the user: `Def.Stickout` is false, and the
    // calculation must not replace 2.5 with a default.
    page.load_cut({ Stickout: 2.5, Flute_N: 3, Machine: { Max_RPM: 4000 } } as Partial<Cut>);
    expect([page.Me.Stickout, page.Me.Flute_N, page.Me.Machine.Max_RPM]).toEqual([2.5, 3, 4000]);
    expect(page.Me.Def.Stickout).toBe(false);
    app!.settle(50);
    expect(resize).toHaveBeenCalledTimes(1);
    // The second argument suppresses the re-measuring. The spy's count is a running total, so it
    // stays at 1 from the first load.
    page.load_cut({ Stickout: 2 }, true);
    app!.settle(50);
    expect(resize).toHaveBeenCalledTimes(1);
  });

  it("a record in millimetres first brings the cut's own lengths into millimetres", () => {
    const page = start();
    commit(bound(page.page, "this.Me.DOC"), "0.1");
    // The order matters. The existing 0.1 in becomes 2.54 mm before the merge, while the loaded 10
    // is already in millimetres. Converting after the merge would turn that 10 into 254.
    page.load_cut({ Input_Units_m: 1, Diameter: 10 } as Partial<Cut>);
    expect(page.Me.DOC).toBeCloseTo(2.54, 9);
    expect(page.Me.Diameter).toBe(10);
  });
});

describe("share links", () => {
  // Stands in for the share code: any text containing "[" decodes to one fixed record, whatever
  // else it says. The null RPM and FEED leave the results to be calculated.
  class TestShare implements ShareCodec {
    /**
     * A function and not a ready promise, so the rejection comes into being when a dialog is
     * opened and not when the class is defined, where it would go unhandled.
     */
    static dialogResult: () => Promise<Partial<Cut>> = () => Promise.reject(new Error("cancelled"));
    decodeCut(text: string): Partial<Cut> {
      if (!text.includes("[")) throw new Error("Invalid share text!");
      return { Diameter: 0.25, Material_id: MAT_SFM_100, RPM: null, FEED: null };
    }
    /**
     * Hands the record over twice, through the `load` callback and as the promise's result, so a
     * caller may use either.
     */
    UserShareResultsDialog(_cut: Cut, load?: (record: Partial<Cut>) => void): Promise<Partial<Cut>> {
      return TestShare.dialogResult().then((record) => {
        load?.(record);
        return record;
      });
    }
  }

  it("a valid share text is merged, calculated, stored and published, with the toast", () => {
    // Set before `start`, because the page is created, and its share text decoded, inside that
    // call.
    Kelvarin.CalcShare = TestShare;
    const page = start({ share: "[0.25]" });
    expect([page.Me.Diameter, page.Me.Material_id]).toEqual([0.25, MAT_SFM_100]);
    expect(stored()?.Diameter).toBe(0.25);
    expect(app!.events).toContainEqual(["Share Load URL", "[0.25]"]);
    expect(document.body.textContent).toContain(SHARE_LOADED_MESSAGE);
  });

  it("an invalid share text shows the alert 16 ms later and keeps the stored calculation, calculated", () => {
    Kelvarin.CalcShare = TestShare;
    // Built by hand because `start` runs 500 ms, which would pass the 16 ms being measured.
    app = setUpApp();
    const forgetShare = vi.fn();
    // Replaces the router's method with a counter. One call is expected, so the unreadable text is
    // given up once and not tried again.
    Object.assign(app.registry.Router, { forgetShare });
    // A diameter without results: the RPM and feed checked at the end can only come from a
    // calculation made after the share text was refused.
    LocalStore.set(LAST_STATE_KEY, { Diameter: 0.75 });
    const page = app.nav.push(Kelvarin, { share: "garbage" }) as Kelvarin;
    app.settle(15);
    expect(app.pageNames()).toEqual(["Kelvarin"]);
    app.settle(1);
    expect(app.pageNames()).toEqual(["Kelvarin", "DialogPage"]);
    // The dialog page exists by now; these 10 ms let its title and text be drawn.
    app.settle(10);
    expect(document.querySelector("#page-DialogPage .title")?.textContent).toBe(SHARE_ERROR_TITLE);
    expect(document.querySelector("#page-DialogPage")?.textContent).toContain("Invalid share text!");
    expect(page.Me.Diameter).toBe(0.75);
    // The stored calculation stays, and shows its results rather than zeros.
    expect(stored()?.Diameter).toBe(0.75);
    expect(page.Me.RPM).toBeGreaterThan(0);
    expect(page.Me.FEED).toBeGreaterThan(0);
    expect(forgetShare).toHaveBeenCalledTimes(1);
  });

  it("the share button shows only with the share code, and a cancelled dialog changes nothing", async () => {
    expect(el(start(), ".share-button")).toBeNull();
    // `start` is about to overwrite `app`, and `afterEach` tears down just the one held there, so
    // the first app has to be taken down here.
    tearDownApp(app);
    Kelvarin.CalcShare = TestShare;
    const page = start();
    expect(el(page, ".share-button")).not.toBeNull();
    const before = JSON.stringify(stored());
    el(page, ".share-button")?.click();
    // Promise callbacks run as microtasks, which `settle` is not used for here. Two turns are
    // awaited: one for the `then` inside the share dialog and one for the page's reaction to its
    // result.
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.stringify(stored())).toBe(before);
    // The same button now gets a dialog that succeeds, which also shows that the cancelled one
    // left it usable.
    TestShare.dialogResult = () => Promise.resolve({ Diameter: 0.3 });
    el(page, ".share-button")?.click();
    await Promise.resolve();
    await Promise.resolve();
    expect(page.Me.Diameter).toBe(0.3);
  });
});

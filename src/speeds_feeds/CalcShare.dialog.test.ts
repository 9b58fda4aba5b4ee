// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogLayer } from "../framework/dialogs";
import { LocalStore } from "../framework/LocalStore";
import { type PhoneBridgeService, ServiceRegistry } from "../framework/ServiceRegistry";
import { UnderPage } from "../framework/testPageStack";
import { APP_ERROR } from "../shell/ErrorLog";
import {
  CalcShare,
  COPIED_MESSAGE,
  CURRENT_LINK_TEXT,
  INVALID_SHARE_TEXT,
  LOAD_LINK_TEXT,
  SHARE_DIALOG_TITLE,
} from "./CalcShare";
import type { Cut } from "./Cut";
import { UNREADABLE_NOTE } from "./entries";
import {
  Kelvarin,
  LAST_STATE_KEY,
  SHARE_ERROR_TITLE,
  SHARE_LOADED_MESSAGE,
  SHARE_UNREADABLE_MESSAGE,
} from "./Kelvarin";
import { MAT_SFM_100 } from "./testing/fixtureDb";
import { type AppHarness, commit, setUpApp, tearDownApp } from "./testing/pageHarness";

// The app fetches its dialogs on first use; here they are in before the first test.
beforeAll(() => dialogLayer.load());

const BASE = "https://kelvarin.example";
const TAP = 19;
/**
 * Both strings would set window.__pwn if they were ever run: this one as a template expression,
 * with 1, the next as an image's error handler, with 2. The tests pass them through links and
 * pastes and expect to find them again as text.
 */
const PWN = "{{ window.__pwn = 1 }}";
const IMG = '<img src=x onerror="window.__pwn = 2">';

let app: AppHarness;

beforeEach(() => {
  app = setUpApp();
  CalcShare.WEBAPP_URL = BASE;
});

// The address, the name callback and the page's CalcShare are static, so they would carry over
// into the next test. They are put back here together with the bridge and the global flag.
afterEach(() => {
  CalcShare.WEBAPP_URL = null;
  delete ServiceRegistry.implement().Bridge;
  CalcShare.getSuggestedToolName = null;
  Kelvarin.CalcShare = null;
  delete (window as unknown as Record<string, unknown>).__pwn;
  tearDownApp(app);
});

/**
 * Overrides are spread last and win over the defaults, so a test names only the fields it is
 * about.
 */
function cut(overrides: Record<string, unknown> = {}): Cut {
  return {
    Diameter: 0.5,
    Flute_N: 4,
    Tool_Type_id: 1,
    Tool_Material_id: 1,
    Tool_Coating_id: 1,
    Material_id: MAT_SFM_100,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Machine: { Max_RPM: 8000 },
    Input_Units_m: 0,
    Output_Units_m: 0,
    ...overrides,
  } as unknown as Cut;
}

/**
 * Looked up afresh on each call, so it gives null once the dialog has closed. With several dialogs
 * open it is the first in document order.
 */
const dialogRoot = () => document.querySelector<HTMLElement>(".page-DialogPage");
const field = (name: string) => dialogRoot()?.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? null;
function button(label: string): HTMLElement {
  const found = Array.from(
    dialogRoot()?.querySelectorAll<HTMLElement>(".dialog-buttons > button") ?? [],
  ).find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
/**
 * A missing field and a missing hint both give an empty string, so a test that expects no hint
 * cannot tell the two apart.
 */
const hintOf = (name: string) =>
  field(name)?.closest(".fieldgroup")?.querySelector(".hint")?.textContent ?? "";
const eventsNamed = (name: string) =>
  app.events.filter(([event]) => event === name).map(([, value]) => value);
const toasts = () => Array.from(document.querySelectorAll(".toast-box .message")).map((m) => m.textContent);

/** Opens the dialog and records how it ends. */
function open(record = cut()) {
  // Stays an empty object while the dialog is open and is filled when its promise settles. Tests
  // compare it with {} to prove that the dialog has neither completed nor failed.
  const outcome: { value?: Partial<Cut>; failed?: boolean; reason?: unknown } = {};
  new CalcShare().UserShareResultsDialog(record).then(
    (value) => {
      outcome.value = value;
    },
    (reason) => {
      outcome.failed = true;
      outcome.reason = reason;
    },
  );
  app.settle(500);
  return outcome;
}

async function flush(): Promise<void> {
  // The async form also lets promise callbacks run between timers, which the copy and load steps
  // need before their results show.
  await vi.advanceTimersByTimeAsync(600);
}

describe("the share dialog", () => {
  it("shows the current link read-only, an empty paste field, and reports its opening", () => {
    // With the default record, diameter 0.5 and 4 flutes, this gives 0.5" 4Fl, the value expected
    // on the opening event below.
    CalcShare.getSuggestedToolName = (c) => `${c.Diameter}" ${c.Flute_N}Fl`;
    const record = cut();
    open(record);
    expect(dialogRoot()?.querySelector(".title")?.textContent).toBe(SHARE_DIALOG_TITLE);
    const text = dialogRoot()?.textContent ?? "";
    // A text that is not found has index -1, which the order check on the next line would let
    // through, so presence is tested first.
    expect(text.indexOf(CURRENT_LINK_TEXT)).toBeGreaterThanOrEqual(0);
    expect(text.indexOf(LOAD_LINK_TEXT)).toBeGreaterThan(text.indexOf(CURRENT_LINK_TEXT));
    expect(field("currentLink")?.value).toBe(new CalcShare().encodeCut(record));
    expect(field("currentLink")?.hasAttribute("readonly")).toBe(true);
    expect(field("loadLink")?.value).toBe("");
    expect(eventsNamed("Share Dialog / Open")).toEqual(['0.5" 4Fl']);
  });

  it("copies the link on a tap of it and says so", async () => {
    const copied: string[] = [];
    // Only copyText is supplied, the one bridge method this test relies on. It records the text,
    // so the copied link can be compared with the one shown in the field.
    ServiceRegistry.implement().Bridge = {
      copyText: async (text: string) => void copied.push(text),
    } as Partial<PhoneBridgeService> as PhoneBridgeService;
    open();
    const link = field("currentLink")?.value;
    field("currentLink")?.click();
    await flush();
    expect(copied).toEqual([link]);
    expect(eventsNamed("Share Dialog / Copy")).toEqual([link]);
    expect(toasts()).toContain(COPIED_MESSAGE);
    expect(dialogRoot()).not.toBeNull();
  });

  it("logs a failed copy and shows no toast", async () => {
    ServiceRegistry.implement().Bridge = {
      copyText: () => Promise.reject(new Error("clipboard refused")),
    } as Partial<PhoneBridgeService> as PhoneBridgeService;
    vi.spyOn(console, "error").mockImplementation(() => {});
    open();
    field("currentLink")?.click();
    await flush();
    expect(toasts()).not.toContain(COPIED_MESSAGE);
    // The logged value has to carry the clipboard's own message. Without any such event the string
    // would be "undefined" and the check would fail.
    expect(String(eventsNamed(APP_ERROR)[0])).toContain("clipboard refused");
    expect(dialogRoot()).not.toBeNull();
  });

  it("uses the document's clipboard without a phone bridge", async () => {
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that the finally block can define it again. That leaves the
    // clipboard undefined, and the last expectation uses this: with neither bridge nor clipboard,
    // copyText must reject.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    try {
      await new CalcShare().copyText("abc");
      expect(writeText).toHaveBeenCalledWith("abc");
    } finally {
      Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
    }
    await expect(new CalcShare().copyText("abc")).rejects.toThrow();
  });

  it.each([
    ["Cancel", () => button("Cancel").click()],
    ["the back key", () => app.nav.back()],
  ])("fails without a value on %s", async (_name, close) => {
    // Puts a page beneath the dialog, so the back key has something to return to when it closes
    // the dialog.
    app.nav.push(UnderPage);
    app.settle(500);
    const outcome = open();
    close();
    await flush();
    // Closing rejects with no reason at all, which sets a cancelled dialog apart from one that
    // failed with an error.
    expect(outcome).toEqual({ failed: true, reason: undefined });
    expect(dialogRoot()).toBeNull();
  });

  // The long paste is 503 characters: 250 times "1,", a last "1" and two brackets. It and "[1]"
  // are both well-formed arrays, so it is their length that has to stop them.
  it.each([
    ["empty", ""],
    ["too short", "[1]"],
    ["too long", `[${"1,".repeat(250)}1]`],
  ])("stays open on Ok with a paste that is %s", async (_name, text) => {
    const outcome = open();
    commit(field("loadLink"), text);
    await flush();
    button("Ok").click();
    await flush();
    expect(dialogRoot()).not.toBeNull();
    expect(hintOf("loadLink")).not.toBe("");
    expect(outcome).toEqual({});
    expect(eventsNamed("Share Dialog / Load")).toEqual([]);
  });

  it("completes with the decoded record of a pasted link and closes", async () => {
    const outcome = open();
    // The words before the link show that the share is found inside a longer message. The load
    // event further down still reports the whole paste, not just the link.
    const pasted = `Try this: ${new CalcShare().encodeCut(cut({ Diameter: 0.375, Thread_Size: "#10-24" }))}`;
    commit(field("loadLink"), pasted);
    await flush();
    button("Ok").click();
    await flush();
    expect(dialogRoot()).toBeNull();
    expect(outcome.value?.Diameter).toBe(0.375);
    expect(outcome.value?.Thread_Size).toBe("#10-24");
    expect(eventsNamed("Share Dialog / Load")).toEqual([pasted]);
  });

  // The first text holds no bracketed part at all. The second has one, but the empty place in
  // [1,,2] is not valid JSON, so the hint shows the parser's complaint instead.
  it.each([
    ["no array", "nothing to see here", INVALID_SHARE_TEXT],
    ["broken JSON", "look [1,,2] here", "JSON"],
  ])("shows why a paste with %s fails and stays open", async (_name, text, message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const outcome = open();
    // The tap on Ok is what leaves the field, so its change and the button come together.
    commit(field("loadLink"), text);
    button("Ok").click();
    await flush();
    expect(dialogRoot()).not.toBeNull();
    expect(hintOf("loadLink")).toContain(message);
    expect(outcome).toEqual({});
    // A new paste clears the message and loads.
    commit(field("loadLink"), new CalcShare().encodeCut(cut()));
    await flush();
    expect(hintOf("loadLink")).not.toContain(message);
    button("Ok").click();
    await flush();
    expect(outcome.value?.Diameter).toBe(0.5);
  });
});

describe("shared texts stay text on the calculator", () => {
  // The flag shows whether anything ran. The two searches look for the elements themselves,
  // because jsdom does not load images by default and the error handler might then never fire.
  function assertInert(): void {
    expect((window as unknown as Record<string, unknown>).__pwn).toBeUndefined();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.querySelector("[onerror]")).toBeNull();
  }

  it("a link whose thread texts hold markup and template code opens as plain text", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    Kelvarin.CalcShare = CalcShare;
    const link = new CalcShare().encodeCut(cut({ Tool_Type_id: TAP, Thread_Form: PWN, Thread_Size: IMG }));
    // The page takes the bare share, so the link is cut after its first equals sign.
    const share = link.slice(link.indexOf("=") + 1);
    app.nav.push(Kelvarin, { share });
    app.settle(1000);
    assertInert();
    // The tap cannot find that thread: the alert quotes both texts as text ("{{" broken up).
    const alert = dialogRoot();
    expect(alert?.querySelector(".title")?.textContent).toBe(SHARE_ERROR_TITLE);
    // Removes the zero-width spaces that break up "{{" on display, so that the shown text can be
    // compared with the original strings.
    const shown = (alert?.textContent ?? "").replace(/\u200b/g, "");
    expect(shown).toContain(PWN);
    expect(shown).toContain(IMG);
    expect(eventsNamed("Share Load URL")).toEqual([share]);
  });

  it("texts merged into the calculation and pasted into the dialog stay text", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    Kelvarin.CalcShare = CalcShare;
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    app.settle(1000);
    page.onShareResultsClicked();
    app.settle(500);
    commit(field("loadLink"), new CalcShare().encodeCut(cut({ Thread_Form: PWN, Thread_Size: IMG })));
    await flush();
    button("Ok").click();
    await flush();
    // The record, and the stored state checked below, keep both strings exactly as they came.
    // Keeping them from turning into markup is therefore a matter of how they are displayed.
    expect(page.Me.Thread_Form).toBe(PWN);
    expect(page.Me.Thread_Size).toBe(IMG);
    expect(toasts()).toContain(SHARE_LOADED_MESSAGE);
    expect((JSON.parse(localStorage.getItem(LAST_STATE_KEY) ?? "{}") as Cut).Thread_Size).toBe(IMG);
    assertInert();
    // Opened again, the dialog carries them only inside the encoded link, and a paste of them shows as typed.
    page.onShareResultsClicked();
    app.settle(500);
    // The word has only letters, which encoding leaves unchanged, so finding it proves that the
    // link carries the image text.
    expect(field("currentLink")?.value).toContain(encodeURIComponent("onerror"));
    commit(field("loadLink"), `${IMG} ${PWN}`);
    await flush();
    button("Ok").click();
    await flush();
    expect(field("loadLink")?.value).toBe(`${IMG} ${PWN}`);
    expect(hintOf("loadLink")).toBe(INVALID_SHARE_TEXT);
    assertInert();
  });
});

describe("links the calculator cannot take as they are", () => {
  const shareOf = (link: string) => link.slice(link.indexOf("=") + 1);
  // The share dialog has the same page class, so alerts are picked out by their title. The result
  // is a list, which lets a test notice a second alert.
  const alerts = () =>
    Array.from(document.querySelectorAll<HTMLElement>(".page-DialogPage"))
      .filter((d) => d.querySelector(".title")?.textContent === SHARE_ERROR_TITLE)
      .map((d) => (d.querySelector(".dialog-content")?.textContent ?? "").trim());

  function openWith(share: string): Kelvarin {
    Kelvarin.CalcShare = CalcShare;
    // Adds the method to the harness's router, so a test can check that the page drops a share it
    // could not use, and does so once.
    Object.assign(app.registry.Router, { forgetShare: vi.fn() });
    const page = app.nav.push(Kelvarin, { share }) as Kelvarin;
    app.settle(1000);
    return page;
  }

  // This table is built during collection, before beforeEach sets the web address. Only the part
  // after the equals sign is used, so the address in front of it plays no role.
  it.each([
    ["no array", "not-a-link", INVALID_SHARE_TEXT],
    [
      "a tool type no client of this app knows",
      shareOf(new CalcShare().encodeCut(cut({ Tool_Type_id: 999 }))),
      "999",
    ],
  ])("opened on a first run with %s: the alert, then the defaults calculated", (_case, share, message) => {
    const page = openWith(share);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toContain(message);
    expect(page.Me.Tool_Type_id).not.toBe(999);
    expect(page.Me.RPM).toBeGreaterThan(0);
    expect(page.Me.FEED).toBeGreaterThan(0);
    expect(page.Me.Real_SFM).toBeGreaterThan(0);
    expect(toasts()).not.toContain(SHARE_LOADED_MESSAGE);
    expect(app.registry.Router.forgetShare).toHaveBeenCalledTimes(1);
  });

  it("with text in numeric fields: names what could not be read, loads the rest, and says nothing was loaded whole", () => {
    // Stored before the page opens, so these two values are the receiver's own. They differ from
    // the link's 0.5 and 4, which shows where the final values came from.
    LocalStore.set(LAST_STATE_KEY, { Diameter: 0.625, Flute_N: 3 });
    const array: unknown[] = new CalcShare().convertCutToArray(cut({ Material_id: MAT_SFM_100 }));
    // Positions 0 and 4 hold the diameter and the flute count, the two fields the alert has to
    // name. The share is then encoded by hand from the altered array.
    array[0] = "half";
    array[4] = "four";
    const page = openWith(encodeURI(JSON.stringify(array)));
    expect(toasts()).not.toContain(SHARE_LOADED_MESSAGE);
    expect(alerts()).toEqual([`${SHARE_UNREADABLE_MESSAGE} Tool Diameter, N# of Flutes.`]);
    // The unreadable values keep the receiver's own; the rest is the link's, calculated.
    expect([page.Me.Diameter, page.Me.Flute_N, page.Me.Material_id]).toEqual([0.625, 3, MAT_SFM_100]);
    // The two fields say so under themselves, with the calculator's own note.
    expect([page.Me.Err.Diameter, page.Me.Err.Flute_N]).toEqual([UNREADABLE_NOTE, UNREADABLE_NOTE]);
    expect(page.Me.RPM).toBeGreaterThan(0);
  });

  it("a pasted link that decodes but cannot be calculated keeps the dialog, the record and says why", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    Kelvarin.CalcShare = CalcShare;
    const page = app.nav.push(Kelvarin, {}) as Kelvarin;
    app.settle(1000);
    // A snapshot as text, compared at the end to prove that the failed load stored nothing.
    const before = JSON.stringify(LocalStore.get(LAST_STATE_KEY));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Collects promise failures that nobody handles. The failed calculation has to be caught and
    // shown to the user, so the list must still be empty when the listener is removed.
    process.on("unhandledRejection", onRejection);
    page.onShareResultsClicked();
    app.settle(500);
    // The diameter 0.3 is a marker: if the record had been merged before the unknown tool type was
    // noticed, the page would now show it.
    commit(field("loadLink"), new CalcShare().encodeCut(cut({ Tool_Type_id: 999, Diameter: 0.3 })));
    await flush();
    button("Ok").click();
    await flush();
    process.off("unhandledRejection", onRejection);
    expect(rejections).toEqual([]);
    expect(alerts()).toEqual(["Tool type not found: 999"]);
    // The alert is a dialog too, so finding the paste field here shows that the share dialog is
    // still open and comes first in the document.
    expect(field("loadLink")).not.toBeNull();
    expect(hintOf("loadLink")).toContain("999");
    expect(toasts()).not.toContain(SHARE_LOADED_MESSAGE);
    expect(page.Me.Diameter).not.toBe(0.3);
    expect(JSON.stringify(LocalStore.get(LAST_STATE_KEY))).toBe(before);
  });
});

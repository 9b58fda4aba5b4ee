// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DomUtils } from "../framework/DomUtils";
import { createMEM } from "../framework/MEM";
import { type PhoneBridgeService, ServiceRegistry } from "../framework/ServiceRegistry";
import { setUpPageStack, type TestStack } from "../framework/testPageStack";
import { ScientificCalc } from "./ScientificCalc";
import { STORAGE_KEY } from "./scientific";

let stack: TestStack;
/**
 * What the mocked isTouchDevice() answers. The page picks its event when it is initialised, so a
 * test must set this before open().
 */
let touch = false;

function open(): ScientificCalc {
  const page = stack.nav.push(ScientificCalc) as ScientificCalc;
  stack.settle();
  return page;
}

// Each test starts with fresh settings and an empty storage; a record left by an earlier test
// would otherwise be restored into the next page. The mock reads touch at each call, so a test can
// still change it.
beforeEach(() => {
  ServiceRegistry.implement().MEM = createMEM();
  localStorage.clear();
  touch = false;
  vi.spyOn(DomUtils, "isTouchDevice").mockImplementation(() => touch);
  stack = setUpPageStack();
});

afterEach(() => {
  stack.tearDown();
  // The registry is shared by the tests, so a bridge left in it would go on recording keys in
  // later ones.
  delete ServiceRegistry.implement().Bridge;
  vi.restoreAllMocks();
});

/**
 * Compares the attribute's text directly, so names such as "(" or "1/x" need no quoting in a
 * selector. The cast hides a missing key: tap() then fails at dispatchEvent.
 */
const key = (page: ScientificCalc, name: string) =>
  Array.from(page.page.querySelectorAll("[data-key]")).find(
    (k) => k.getAttribute("data-key") === name,
  ) as HTMLElement;

/** Presses keys by their `data-key`, with the event the page listens to. */
function tap(page: ScientificCalc, names: string, event = "click"): void {
  // Names are separated by spaces, so 25.4 is written "2 5 . 4"; "25" would look for one key of
  // that name.
  for (const name of names.split(" ").filter(Boolean)) {
    key(page, name).dispatchEvent(new Event(event, { bubbles: true }));
  }
  stack.settle();
}

/**
 * The ids run crosswise: the formula is shown in #sci_calc_result and the result in
 * #sci_calc_input.
 */
const formulaLine = (page: ScientificCalc) => page.page.querySelector("#sci_calc_result")?.textContent;
const resultLine = (page: ScientificCalc) => page.page.querySelector("#sci_calc_input")?.textContent?.trim();
/**
 * Null means that the indicator is not in the page at all, as distinct from an indicator with
 * empty text.
 */
const memoryLine = (page: ScientificCalc) =>
  page.page.querySelector(".sci-memory")?.textContent?.trim() ?? null;

describe("scientific calculator page", () => {
  it("is the page with the keypad under the gauges header with its menu button", () => {
    const page = open();
    expect(page.page.id).toBe("page-ScientificCalc");
    expect(page.page.querySelector(".menu-button")).not.toBeNull();
    expect(page.page.querySelectorAll("#sci_c_function_table [data-key]")).toHaveLength(18);
    expect(page.page.querySelectorAll(".sci-numbers [data-key]")).toHaveLength(19);
    expect(resultLine(page)).toBe("0");
    expect(formulaLine(page)).toBe("");
  });

  // The result is live: "2 + 3" shows 5 before "=" is pressed. A formula that cannot be evaluated
  // yet, such as an open bracket or a root without an operand, shows a blank result, while an
  // empty formula shows 0. The neg key replaces the formula by its negated result, so 2+3 becomes
  // -5. Pressing x2 with nothing before it enters nothing.
  it.each([
    ["2 + 3", "2+3", "5"],
    ["2 + 3 =", "2+3=", "5"],
    ["2 * 3 * 4", "2×3×4", "24"],
    ["2 5 . 4 mm_in", "25.4mm»in", "1"],
    ["x2", "", "0"],
    ["9 x2 sqrt", "9^2√", ""],
    ["sqrt 8 1", "√81", "9"],
    ["( 2 + 3", "(2+3", ""],
    ["2 + 3 neg", "-5", "-5"],
    ["1 . 5 = neg =", "-1.5=", "-1.5"],
    ["7 bs", "", "0"],
    ["1 / 3", "1/3", "0.333333333333"],
  ])("keys %s show %s and %s", (keys, formula, result) => {
    const page = open();
    tap(page, keys);
    expect(formulaLine(page)).toBe(formula);
    expect(resultLine(page)).toBe(result);
  });

  it("uses the second functions while shifted, until shift is pressed again", () => {
    const page = open();
    tap(page, "shift");
    const table = page.page.querySelector("#sci_c_function_table") as HTMLElement;
    expect(table.classList.contains("shifted")).toBe(true);
    tap(page, "sin 0 . 5 +");
    tap(page, "cos 0 . 5");
    expect(formulaLine(page)).toBe("asin0.5+acos0.5");
    // asin 0.5 is 30 and acos 0.5 is 60, so the sum of 90 also shows that angles are in degrees.
    expect(resultLine(page)).toBe("90");
    // Shifted, x2 enters a plain "^" that waits for an exponent, so 2 x2 3 is 2^3 = 8.
    tap(page, "C 2 x2 3");
    expect(resultLine(page)).toBe("8");
    tap(page, "shift tan 4 5");
    expect(table.classList.contains("shifted")).toBe(false);
    expect(formulaLine(page)).toBe("2^3tan45");
  });

  it("shows the memory indicator only while the memory holds a number other than 0", () => {
    const page = open();
    expect(memoryLine(page)).toBeNull();
    tap(page, "5 MS");
    expect(memoryLine(page)).toBe("M 5");
    // C empties the formula but not the memory: the recalled 5 plus 2 gives 7.
    tap(page, "C MR + 2 =");
    expect(resultLine(page)).toBe("7");
    tap(page, "0 MS");
    expect(memoryLine(page)).toBeNull();
  });

  it("listens to touch-start on a touch device and to clicks elsewhere", () => {
    touch = true;
    const page = open();
    // Browsers usually send a click after a touch. The page must ignore it on a touch device, or
    // one tap would enter the digit twice.
    tap(page, "7", "click");
    expect(resultLine(page)).toBe("0");
    tap(page, "7", "touchstart");
    expect(resultLine(page)).toBe("7");
  });

  it("finds formula, result, memory and shift again when reopened", () => {
    const first = open();
    // Shift is pressed last, so that it is stored as on without changing the keys before it.
    tap(first, "4 MS C ( 2 + 3 ) * 2 shift");
    stack.nav.back();
    stack.settle();
    // A missing record parses to null, so the test fails at the comparison below and not inside
    // JSON.parse.
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "null");
    expect(stored).toMatchObject({ a_formula: ["(", "2", "+", "3", ")", "*", "2"], memory: 4, shift: true });
    const again = open();
    // A new page object proves that the state came from the storage and not from a page kept in
    // the stack.
    expect(again).not.toBe(first);
    expect(formulaLine(again)).toBe("(2+3)×2");
    expect(resultLine(again)).toBe("10");
    expect(memoryLine(again)).toBe("M 4");
    expect(again.page.querySelector("#sci_c_function_table")?.classList.contains("shifted")).toBe(true);
    tap(again, "=");
    expect(formulaLine(again)).toBe("(2+3)×2=");
  });

  // Each field of the record has a wrong value. The token must appear as text and not become an
  // element, the formula then has no result, a memory that is not a number falls back to 0, and a
  // shift of 3 counts as false although it is truthy.
  it("opens on an unreadable or hostile stored record without harm", () => {
    localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ a_formula: ["<img src=x onerror=window.__pwn=1>"], memory: "x", shift: 3 }),
    );
    const page = open();
    expect(page.page.querySelector("#sci_calc_result img")).toBeNull();
    expect(resultLine(page)).toBe("");
    expect(page.data.memory).toBe(0);
    expect(page.data.shift).toBe(false);
  });
});

describe("key feedback", () => {
  function bridge(clickFails = false) {
    const calls: string[] = [];
    ServiceRegistry.implement().Bridge = {
      playClick: () => {
        // Recorded before the throw, so a failed click still appears in the list.
        calls.push("click");
        if (clickFails) throw new Error("no sound");
        return true;
      },
      vibrate: (ms) => {
        calls.push(`vibrate ${ms}`);
        return true;
      },
    } as Partial<PhoneBridgeService> as PhoneBridgeService;
    return calls;
  }

  // The list is compared in order: the click comes before the vibration. In the last row the click
  // throws, which ends the feedback, so no vibration follows even though it is switched on.
  it.each([
    [{ Sound_KB: true, Vibrate_KB: true }, false, ["click", "vibrate 50"]],
    [{ Sound_KB: false, Vibrate_KB: true }, false, ["vibrate 50"]],
    [{ Sound_KB: true, Vibrate_KB: false }, false, ["click"]],
    [{ Sound_KB: false, Vibrate_KB: false }, false, []],
    [{ Sound_KB: true, Vibrate_KB: true }, true, ["click"]],
  ])("settings %o, failing click %s: %o per key", (settings, fails, expected) => {
    ServiceRegistry.implement().MEM.Settings.setData(settings);
    const calls = bridge(fails);
    const page = open();
    // Opening the page presses no key.
    expect(calls).toEqual([]);
    tap(page, "7");
    expect(calls).toEqual(expected);
  });

  it("gives none for shift and twice for a key that clears as well", () => {
    // With vibration off, each round of feedback adds one entry, so the length of calls counts the
    // rounds.
    ServiceRegistry.implement().MEM.Settings.setData({ Sound_KB: true, Vibrate_KB: false });
    const calls = bridge();
    const page = open();
    tap(page, "shift");
    expect(calls).toHaveLength(0);
    tap(page, "M+");
    expect(calls).toHaveLength(2);
  });

  // With no bridge registered, feedback is skipped, and the key must still reach the calculator.
  it("keeps working without a phone bridge", () => {
    const page = open();
    tap(page, "2 + 2");
    expect(resultLine(page)).toBe("4");
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { createMEM } from "../framework/MEM";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { setUpPageStack, type TestStack } from "../framework/testPageStack";
import { DATA_KEY, ISOTolerancesPage, SIZE_MESSAGE } from "./ISOTolerancesPage";

/**
 * Drives the ISO fits page through its DOM: a test seeds the store if needed, opens the page,
 * clicks a dial or commits a size, lets the stack settle and compares the shown text. The stack
 * variable is renewed before each test and torn down after it. Seeding must come before open(),
 * since the page reads its stored record while it is constructed.
 */
let stack: TestStack;

beforeEach(() => {
  ServiceRegistry.implement().MEM = createMEM();
  // A record left by an earlier test would replace the first-start values.
  localStorage.clear();
  stack = setUpPageStack();
});
afterEach(() => stack.tearDown());

function open(): ISOTolerancesPage {
  const page = stack.nav.push(ISOTolerancesPage) as ISOTolerancesPage;
  stack.settle();
  return page;
}
/** The element's text, table cells apart. */
function text(page: ISOTolerancesPage, selector: string): string | undefined {
  const elem = page.page.querySelector(selector);
  if (!elem) return undefined;
  // Without the split, the textContent of neighbouring cells would run together, as in "5.0125"
  // for 5.012 and 5.
  const cells = elem.querySelectorAll("td, th");
  const parts = cells.length ? Array.from(cells, (c) => c.textContent ?? "") : [elem.textContent ?? ""];
  return parts.join(" ").replace(/\s+/g, " ").trim();
}
const dials = (page: ISOTolerancesPage) => Array.from(page.page.querySelectorAll(".spinner"));

describe("ISO fits page", () => {
  // The hole spans 5 to 5.012 and the shaft 4.992 to 5, so the largest clearance is 5.012 - 4.992
  // = 0.02 and the smallest 5 - 5 = 0.
  it("first start: 5 mm H7/h6, a clearance fit, and the record stored", () => {
    const page = open();
    expect(page.page.id).toBe("page-ISOTolerances");
    expect(text(page, ".iso-heading")).toBe("\u00d8 5 H7/h6");
    expect(text(page, ".iso-table")).toContain("Upper Limit 5.012 5");
    expect(text(page, ".iso-table")).toContain("Lower Limit 5 4.992");
    expect(text(page, ".iso-fit-head")).toBe("Clearance fit");
    expect(text(page, ".iso-fit-table")).toBe("Allowance 0.02 Max. Clearance 0.02 Min. Clearance 0");
    expect(LocalStore.get(DATA_KEY)).toEqual({
      base: 5,
      Hole_L: "H",
      Hole_N: "7",
      Shaft_L: "h",
      Shaft_N: "6",
    });
  });

  // The first item has index 0, which must count as a pick like any other.
  it("picking the first item of a dial recalculates", () => {
    const page = open();
    const shaftLetters = dials(page)[2];
    (shaftLetters.querySelector(".spinner-item") as HTMLElement).click();
    stack.settle();
    expect(page.data.Shaft_L).toBe("a");
    expect(text(page, ".iso-heading")).toBe("\u00d8 5 H7/a6");
    expect(shaftLetters.querySelector(".selected")?.textContent).toBe("a");
    expect(LocalStore.get<{ Shaft_L: string }>(DATA_KEY)?.Shaft_L).toBe("a");
  });

  // Size 1 does not offer the letter A, so both letters move to C, the first one listed.
  it("a stored selection the size does not offer falls back to the first items", () => {
    LocalStore.set(DATA_KEY, { base: 1, Hole_L: "A", Hole_N: "9", Shaft_L: "a", Shaft_N: "9" });
    const page = open();
    expect(text(page, ".iso-heading")).toBe("\u00d8 1 C9/c9");
  });

  // The allowance is the spread between the extremes: 0.035 - 0.001 = 0.034.
  it("an interference fit shows only its rows", () => {
    LocalStore.set(DATA_KEY, { base: 25, Hole_L: "H", Hole_N: "7", Shaft_L: "p", Shaft_N: "6" });
    const page = open();
    expect(text(page, ".iso-fit-head")).toBe("Interference fit");
    expect(text(page, ".iso-fit-table")).toBe(
      "Allowance 0.034 Min. Interference 0.001 Max. Interference 0.035",
    );
  });

  // Only the offered lists go empty; the four picks stay in the data, so entering 25 brings H7/h6
  // back without a new choice.
  it("an emptied size offers nothing and says why, keeping the picks", () => {
    const page = open();
    stack.commit(page.page.querySelector(".iso-base") as HTMLInputElement, "");
    stack.settle();
    expect(text(page, ".iso-message")).toBe(SIZE_MESSAGE);
    expect(dials(page).every((d) => d.querySelectorAll(".spinner-item").length === 0)).toBe(true);
    expect(text(page, ".iso-table")).toContain("Upper Limit");
    expect(page.page.querySelector(".iso-bar")).toBeNull();
    stack.commit(page.page.querySelector(".iso-base") as HTMLInputElement, "25");
    stack.settle();
    expect(text(page, ".iso-heading")).toBe("\u00d8 25 H7/h6");
  });
});

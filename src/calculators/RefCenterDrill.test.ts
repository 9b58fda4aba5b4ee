// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { RefCenterDrill } from "./RefCenterDrill";
import { usePageStack } from "./testing/pageStack";

/**
 * Works the centre drill page as a user would: pick a size, type a depth or a diameter, switch the
 * unit, then read the inputs, the drawing's text and the store. Fields are found by their bind
 * attribute, so these strings must match the page's markup. Each helper fires the change event and
 * then runs the timers, so that delayed updates are done before anything is compared.
 */
const stack = usePageStack();

const open = (): RefCenterDrill => stack.open(RefCenterDrill);

function input(page: RefCenterDrill, bind: string): HTMLInputElement {
  return page.page.querySelector(`[bind="${bind}"]`) as HTMLInputElement;
}

function enter(page: RefCenterDrill, bind: string, value: string): void {
  const el = input(page, bind);
  el.value = value;
  // Setting value from script fires no event, so the page would not notice the entry without this
  // one.
  el.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
  // Runs what is still waiting after the 10 ms, but not the timers which those callbacks start, so
  // a repeating timer cannot loop forever.
  vi.runOnlyPendingTimers();
}

function switchTo(page: RefCenterDrill, mm: 0 | 1): void {
  const radio = page.page.querySelector(`input[bind="this.mm"][value="${mm}"]`) as HTMLInputElement;
  radio.checked = true;
  radio.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
  vi.runOnlyPendingTimers();
}

const shown = (page: RefCenterDrill, bind: string) => input(page, bind).value;
const surface = (page: RefCenterDrill, id: string) => page.page.querySelector(`#${id}`)?.textContent ?? "";

describe("RefCenterDrill page", () => {
  it("first visit: #00, depth 0, diameter 0, on inches, all sizes listed", () => {
    const page = open();
    expect(page.data.size).toBe("#00");
    expect([page.data.depth, page.data.countersink_dia, page.mm]).toEqual([0, 0, 0]);
    const options = [...page.page.querySelectorAll("select option")].map((o) => o.textContent?.trim());
    expect(options).toHaveLength(26);
    expect(options[0]).toBe("#00");
    expect(options[25]).toBe("12.5mm");
  });

  // Depth and diameter drive each other: depth 0.1 gives 0.0883, and typing 0.02 as the diameter
  // sets the depth back to 0.005. The stored record has no diameter, as it follows from size and
  // depth.
  it("converts both ways on #1 and stores size and depth after each change", () => {
    const page = open();
    enter(page, "this.data.size", "#1");
    enter(page, "this.data.depth", "0.1");
    expect(shown(page, "this.data.countersink_dia")).toBe("0.0883");
    enter(page, "this.data.countersink_dia", "0.02");
    expect(shown(page, "this.data.depth")).toBe("0.005");
    expect(LocalStore.get("RefCenterDrill.data")).toEqual({ size: "#1", depth: 0.005 });
  });

  it("clamps a diameter beyond the body and shows the body diameter", () => {
    const page = open();
    enter(page, "this.data.size", "2.5mm");
    // Switched before the entry, so that 10 is read as millimetres; it exceeds the 6.3 body and
    // the depth follows from 6.3.
    switchTo(page, 1);
    enter(page, "this.data.countersink_dia", "10");
    expect(shown(page, "this.data.countersink_dia")).toBe("6.3");
    expect(shown(page, "this.data.depth")).toBe("7.525");
  });

  // The depth goes from 0.1 to 0.1 × 25.4 = 2.54, and the 0.046875 label becomes 1.19. The
  // comparisons allow for floating-point error, since the value is converted there and back.
  it("switching units carries the depth, stores the flag and relabels the drawing", () => {
    const page = open();
    enter(page, "this.data.size", "#1");
    enter(page, "this.data.depth", "0.1");
    expect(surface(page, "canvas1")).toContain('\u00d8 0.046875"');
    switchTo(page, 1);
    expect(page.data.depth).toBeCloseTo(2.54, 12);
    expect(LocalStore.get("RefCenterDrill.mm")).toBe(1);
    expect(surface(page, "canvas1")).toContain("\u00d8 3.18mm");
    expect(surface(page, "canvas1")).toContain("\u00d8 1.19mm");
    switchTo(page, 0);
    expect(page.data.depth).toBeCloseTo(0.1, 12);
  });

  // At depth 0.03 size #1 shows 0.0469, its 0.046875 drill diameter rounded to four places; the
  // same depth on #5 gives 0.12.
  it("choosing another size keeps the depth and recomputes the diameter", () => {
    const page = open();
    enter(page, "this.data.size", "#1");
    enter(page, "this.data.depth", "0.03");
    expect(shown(page, "this.data.countersink_dia")).toBe("0.0469");
    enter(page, "this.data.size", "#5");
    expect(page.data.depth).toBe(0.03);
    expect(shown(page, "this.data.countersink_dia")).toBe("0.12");
  });

  it("comes back with the stored size and depth, a missing size falling back to #00", () => {
    LocalStore.set("RefCenterDrill.data", { size: "#3", depth: 0.05 });
    LocalStore.set("RefCenterDrill.mm", 0);
    const page = open();
    expect(page.data.size).toBe("#3");
    expect(page.data.depth).toBe(0.05);
    expect((page.page.querySelector("select") as HTMLSelectElement).value).toBe("#3");
    // No size is called #99, so a page opened afterwards starts on the first entry of the list.
    LocalStore.set("RefCenterDrill.data", { size: "#99", depth: 0 });
    expect(open().data.size).toBe("#00");
  });
});

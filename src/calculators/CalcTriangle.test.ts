// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMEM } from "../framework/MEM";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { setUpPageStack, type TestStack } from "../framework/testPageStack";
import { CalcTriangle } from "./CalcTriangle";
import { NOT_ENOUGH, NOT_SIDES } from "./triangle";

/**
 * Enters values into the triangle page as a user would and reads back each field's value together
 * with its "default" class, which marks a computed field. Every test gets a new page and an empty
 * store. The order of the entries matters throughout, because the page solves from the last three
 * and drops the oldest.
 */
let stack: TestStack;
let page: CalcTriangle;

beforeEach(() => {
  ServiceRegistry.implement().MEM = createMEM();
  localStorage.clear();
  stack = setUpPageStack();
  page = stack.nav.push(CalcTriangle) as CalcTriangle;
  stack.settle();
});

afterEach(() => stack.tearDown());

const input = (name: string) => page.page.querySelector(`[bind="this.fields.${name}"]`) as HTMLInputElement;

/** Goes into the field and commits the value, as a user does. */
function enter(name: string, value: string): void {
  // Focusing an element that already has the focus raises no event, so the event is also sent by
  // hand on the next line.
  input(name).focus();
  input(name).dispatchEvent(new FocusEvent("focus"));
  stack.commit(input(name), value);
  stack.settle();
}

/**
 * Goes round the triangle, angle and side in turn; each pair is the shown text and whether the
 * field is marked as computed.
 */
const shown = () =>
  ["angle_a", "side_ab", "angle_b", "side_bc", "angle_c", "side_ca"].map((n) => [
    input(n).value,
    input(n).classList.contains("default"),
  ]);
const message = () => page.page.querySelector(".triangle-error")?.textContent;

describe("triangle page", () => {
  it("starts empty, every field computed, asking for data", () => {
    expect(page.page.id).toBe("page-calcTriangle");
    expect(message()).toBe(NOT_ENOUGH);
    expect(shown().every(([value, computed]) => value === "" && computed)).toBe(true);
  });

  it("solves 90°, 3 and 4 and shows the results green to four decimals", () => {
    enter("angle_a", "90");
    enter("side_ab", "3");
    enter("side_ca", "4");
    expect(message()).toBe("");
    // The legs 3 and 4 about the right angle give the side 5. Angle b lies opposite the 4, so its
    // sine is 4/5, which makes 53.1301°, and 36.8699° remain for angle c.
    expect(shown()).toEqual([
      ["90", false],
      ["3", false],
      ["53.1301", true],
      ["5", true],
      ["36.8699", true],
      ["4", false],
    ]);
  });

  it("a fourth entry drops the first, which becomes a result", () => {
    enter("angle_a", "90");
    enter("side_ab", "3");
    enter("side_ca", "4");
    enter("side_bc", "5");
    // Holds the binding names, oldest first. The angle leaves the list, then comes back as a
    // result of 90 from the sides 3, 4 and 5.
    expect(page.useOrder).toEqual(["this.fields.side_ab", "this.fields.side_ca", "this.fields.side_bc"]);
    expect(input("angle_a").classList.contains("default")).toBe(true);
    expect(input("angle_a").value).toBe("90");
  });

  it("going into a computed field uses its shown, rounded value", () => {
    enter("angle_a", "90");
    enter("side_ab", "3");
    enter("side_ca", "4");
    // b shows 53.1301; with ab and ca it now gives the rest (a, the first entry, is dropped).
    enter("angle_b", input("angle_b").value);
    expect(page.fields.angle_b).toBe(53.1301);
    expect(input("angle_b").classList.contains("default")).toBe(false);
    const rad = Math.PI / 180;
    // By the law of sines: angle c is opposite the side of 3, and angle b opposite the side of 4.
    const c = Math.asin((3 * Math.sin(53.1301 * rad)) / 4) / rad;
    const a = 180 - 53.1301 - c;
    const expected = Math.sqrt(16 + 9 - 24 * Math.cos(a * rad));
    // Makes sure the case can tell the two apart. The unrounded angle would give exactly 5, so a
    // page that solved from it would fail the last expectation.
    expect(expected).not.toBeCloseTo(5, 9);
    expect(page.fields.side_bc).toBeCloseTo(expected, 9);
  });

  it("a field only passed through, by Tab or a tap, is no entry", () => {
    // Focus and blur with no value committed between them.
    const pass = (name: string) => {
      input(name).focus();
      input(name).dispatchEvent(new FocusEvent("focus"));
      input(name).dispatchEvent(new FocusEvent("blur"));
    };
    enter("side_ab", "3");
    pass("angle_b");
    enter("side_bc", "4");
    pass("angle_c");
    enter("side_ca", "5");
    pass("angle_a");
    expect(page.useOrder).toEqual(["this.fields.side_ab", "this.fields.side_bc", "this.fields.side_ca"]);
    expect(message()).toBe("");
    // Angles opposite the sides 4, 5 and 3 of a 3-4-5 triangle.
    const deg = (r: number) => (r * 180) / Math.PI;
    expect(Number(input("angle_a").value)).toBeCloseTo(deg(Math.asin(4 / 5)), 4);
    expect(Number(input("angle_b").value)).toBeCloseTo(90, 4);
    expect(Number(input("angle_c").value)).toBeCloseTo(deg(Math.asin(3 / 5)), 4);
    expect(input("side_ab").value).toBe("3");
  });

  it("three sides that make no triangle show the message and no angles", () => {
    enter("side_ab", "1");
    enter("side_bc", "2");
    enter("side_ca", "3");
    // 1 + 2 = 3 is the limiting case, a flat figure, and it is refused too. The typed sides stay
    // in their fields.
    expect(message()).toBe(NOT_SIDES);
    expect(shown().map(([value]) => value)).toEqual(["", "1", "", "2", "", "3"]);
  });

  it("Clear All empties the fields and forgets the order of entry", () => {
    enter("angle_a", "90");
    enter("side_ab", "3");
    enter("side_ca", "4");
    // The button is found by its text. If none matches, the click is skipped and the expectation
    // of an empty order fails.
    const clear = Array.from(page.page.querySelectorAll("button")).find((b) => b.textContent === "Clear All");
    clear?.click();
    stack.settle();
    expect(page.useOrder).toEqual([]);
    expect(message()).toBe(NOT_ENOUGH);
    expect(shown().every(([value, computed]) => value === "" && computed)).toBe(true);
  });

  it("keeps nothing when closed", () => {
    enter("angle_a", "90");
    // The store is emptied before each test, so a single key left here would mean something was
    // saved.
    expect(localStorage.length).toBe(0);
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { FilletCalc } from "./FilletCalc";
import { filletDefaults } from "./fillet";
import { usePageStack } from "./testing/pageStack";

const stack = usePageStack({ tabs: true, view: [800, 600] });

const open = (): FilletCalc => stack.open(FilletCalc);

function field(page: FilletCalc, name: string): HTMLInputElement {
  return page.page.querySelector(`[bind="this.data.${name}"]`) as HTMLInputElement;
}

/**
 * Sets the value as text and fires the change by hand, since assigning a value raises no event.
 * The fake timers are then moved on so that deferred updates are done when the test reads the
 * page.
 */
function enter(page: FilletCalc, name: string, value: string): void {
  const input = field(page, name);
  input.value = value;
  input.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
}

function focus(page: FilletCalc, name: string): void {
  field(page, name).dispatchEvent(new Event("focus"));
  vi.advanceTimersByTime(10);
}

function message(page: FilletCalc, name: string): string {
  return (field(page, name).parentElement?.querySelector(".drawn-message")?.textContent ?? "").trim();
}

/**
 * Row 0 is the heading row with its blank first cell, so the centre is row 1 and the tangent
 * points are rows 2 and 3.
 */
function results(page: FilletCalc): string[][] {
  return [...page.page.querySelectorAll(".fillet-results tr")].map((tr) =>
    [...tr.querySelectorAll("td, th")].map((td) => (td.textContent ?? "").trim()),
  );
}

function surface(page: FilletCalc): string {
  return page.page.querySelector("#fillet_calc_canvas .div-graphics-surface")?.innerHTML ?? "";
}

/**
 * The raw text, not the parsed record, so that a comparison notices a change to anything stored.
 */
const stored = () => localStorage.getItem("FilletCalc.data");

describe("FilletCalc", () => {
  it("first opening: defaults at precision 2, results, labels and stored record", () => {
    const page = open();
    expect(results(page)).toEqual([
      ["", "X", "Y"],
      ["Circle Center", "0.5", "0.5"],
      ["Tangent Pt.1", "0.5", "0"],
      ["Tangent Pt.2", "0", "0.5"],
    ]);
    // The angle brackets tie each match to a whole text node, so a bare name cannot match a label
    // that also carries coordinates.
    for (const label of [">C(0.5, 0.5)<", ">P1(0.5, 0)<", ">P2(0, 0.5)<", ">O(0, 0)<", ">L1<", ">L2<"]) {
      expect(surface(page)).toContain(label);
    }
    const saved = LocalStore.get<{ rnd: number; rad: number; xc: number; yc: number }>("FilletCalc.data");
    expect(saved).toMatchObject({ rnd: 2, rad: 0.5 });
    expect([saved?.xc, saved?.yc].map((v) => Number(v?.toFixed(9)))).toEqual([0.5, 0.5]);
    // The centre lies on the bisector at radius / sin(half the angle) from O: 0.5 / sin 45° =
    // 0.7071.
    expect(page.data.lc).toBeCloseTo(Math.SQRT1_2, 9);
    expect(page.data.canvas_width).toBe(300);
    // The box is the circle alone (O sits on its edge): 1 unit wide filling half of 300 px.
    expect(page.data.scale_).toBeCloseTo(150, 9);
  });

  it("a first start calculates and stores once, already at two decimals", () => {
    // Bound before the spy is installed, so the mock can still write through without calling
    // itself.
    const store = LocalStore.set.bind(LocalStore);
    const precisions: unknown[] = [];
    const set = vi.spyOn(LocalStore, "set").mockImplementation((key, record) => {
      // The precision is copied at the moment of the call, because a kept reference to the record
      // would show later changes. One entry of 2 therefore proves both a single save and its
      // precision.
      if (key === "FilletCalc.data") precisions.push((record as { rnd: unknown }).rnd);
      return store(key, record);
    });
    open();
    set.mockRestore();
    expect(precisions).toEqual([2]);
  });

  it("a stored record replaces the defaults whole and keeps its precision", () => {
    LocalStore.set("FilletCalc.data", {
      ...filletDefaults(),
      rnd: 3,
      rad: 1,
      angle1: 30,
      angle2: 120,
      x1: 1,
      y1: 2,
      show_locations: false,
    });
    const page = open();
    // The lines open by 90° about O (1, 2), so the tangent points lie 1 / tan 45° = 1 along them:
    // P1 is (1 + cos 30°, 2 + sin 30°) = (1.866, 2.5). Trailing zeros are dropped even at
    // precision 3.
    expect(results(page).slice(1)).toEqual([
      ["Circle Center", "1.366", "3.366"],
      ["Tangent Pt.1", "1.866", "2.5"],
      ["Tangent Pt.2", "0.5", "2.866"],
    ]);
    for (const label of [">C<", ">P1<", ">P2<", ">O<", ">L1<", ">L2<"])
      expect(surface(page)).toContain(label);
    expect(surface(page)).not.toMatch(/>(P1|P2|C|O)\(/);
  });

  // The columns are the field changed, its new value, the field that shows the message and the
  // text. The limits themselves are refused: an opening of exactly 180° and equal angles both
  // fail. The last row changes angle1, yet its message appears under angle2.
  it.each([
    ["rad", "0", "rad", "Radius must be bigger than 0"],
    ["rad", "", "rad", "Radius must be bigger than 0"],
    ["angle2", "180", "angle2", "Angle between line1 and line 2 can not be bigger than 180deg"],
    ["angle2", "0", "angle2", "Angle 2 must be bigger than Angle 1"],
    ["angle1", "120", "angle2", "Angle 2 must be bigger than Angle 1"],
  ])("%s = %j is refused under %s; drawing, results and store stay", (name, value, under, text) => {
    const page = open();
    const before = { results: results(page), drawing: surface(page), stored: stored() };
    enter(page, name, value);
    expect(message(page, under)).toBe(text);
    for (const other of ["rad", "angle1", "angle2", "x1", "y1"].filter((f) => f !== under)) {
      expect(message(page, other)).toBe("");
    }
    expect({ results: results(page), drawing: surface(page), stored: stored() }).toEqual(before);
  });

  it("a radius failure hides wrong angles; fixing the radius shows the angle message", () => {
    const page = open();
    // Equal to the default angle2 of 90, so the angles already fail before the radius does. The
    // refused value stays in force, which is why its message returns once the radius is fixed.
    enter(page, "angle1", "90");
    enter(page, "rad", "0");
    expect([message(page, "rad"), message(page, "angle2")]).toEqual(["Radius must be bigger than 0", ""]);
    enter(page, "rad", "1");
    expect([message(page, "rad"), message(page, "angle2")]).toEqual([
      "",
      "Angle 2 must be bigger than Angle 1",
    ]);
    enter(page, "angle1", "0");
    expect(message(page, "angle2")).toBe("");
    expect(results(page)[1]).toEqual(["Circle Center", "1", "1"]);
  });

  it("precision changes the results and labels; show locations off leaves names", () => {
    const page = open();
    enter(page, "angle2", "60");
    const rnd = page.page.querySelector('[bind="this.data.rnd"]') as HTMLSelectElement;
    rnd.value = "4";
    rnd.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    // Half of 60° is 30°, so the tangent length is 0.5 / tan 30° = 0.866. P2 lies that far along
    // the 60° line, at (0.433, 0.75).
    expect(results(page)[2]).toEqual(["Tangent Pt.1", "0.866", "0"]);
    expect(surface(page)).toContain(">P2(0.433, 0.75)<");
    const box = page.page.querySelector('[bind="this.data.show_locations"]') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    expect(surface(page)).toContain(">P2<");
    expect(surface(page)).toContain(">L1<");
    expect(LocalStore.get("FilletCalc.data")).toMatchObject({ rnd: 4, show_locations: false });
  });

  it("focus draws the field's dimension and keeps it through later calculations", () => {
    const page = open();
    enter(page, "x1", "3");
    const jg = page.jg;
    if (!jg) throw new Error("no drawing");
    const dim = vi.spyOn(jg, "dim2point");
    const mark = vi.spyOn(jg, "point");
    focus(page, "x1");
    // Read after the focus, since a redraw may refit the figure. Dividing by the scale keeps the
    // offset at 20 px and the origin mark at 5 px whatever the zoom.
    const s = page.data.scale_;
    expect(dim).toHaveBeenLastCalledWith(0, 0, 3, 0, 20 / s);
    expect(mark).toHaveBeenLastCalledWith(0, 0, 5 / s);
    // A change without a focus event leaves the x1 dimension in place. It still runs along y = 0,
    // although O has moved to (3, 2).
    enter(page, "y1", "2");
    expect(dim).toHaveBeenLastCalledWith(0, 0, 3, 0, 20 / page.data.scale_);
    focus(page, "rad");
    expect(dim).toHaveBeenLastCalledWith(3.5, 2.5, 4, 2.5, 20 / page.data.scale_);
    const angle = vi.spyOn(jg, "dimangle");
    const line = vi.spyOn(jg, "line");
    focus(page, "angle2");
    const t = page.data.scale_;
    expect(angle).toHaveBeenLastCalledWith(3, 2, 60 / t, 10 / t, 0, 90);
    // The reference line runs 5 px past the 60 px arc. The check accepts any matching call, as the
    // same redraw may draw other lines too.
    expect(line).toHaveBeenCalledWith(3, 2, 3 + 65 / t, 2);
  });

  it("a focus while the inputs fail keeps the last figure and remembers the field", () => {
    const page = open();
    enter(page, "angle2", "0");
    // The centre is compared as well, because a focus that recalculated with equal angles would
    // divide the radius by sin 0 and spoil both it and the scale.
    const before = { drawing: surface(page), stored: stored(), xc: page.data.xc };
    focus(page, "angle1");
    expect({ drawing: surface(page), stored: stored(), xc: page.data.xc }).toEqual(before);
    expect(Number.isFinite(page.data.scale_)).toBe(true);
    const angle = vi.spyOn(page.jg as NonNullable<FilletCalc["jg"]>, "dimangle");
    enter(page, "angle2", "45");
    // The dimension of the field focused during the failure appears with the first valid
    // calculation. Its arc runs from 0 to angle1, which is itself 0.
    expect(angle).toHaveBeenLastCalledWith(0, 0, 60 / page.data.scale_, 10 / page.data.scale_, 0, 0);
  });

  it("a tall narrow figure is fitted by its height", () => {
    const page = open();
    enter(page, "angle1", "80");
    enter(page, "angle2", "100");
    // The bisector of 80° and 100° is vertical, so the height is the centre's distance from O, 0.5
    // / sin 10° = 2.879, plus the radius: 3.379. Half of 300 px over that gives a scale of about
    // 44.4, while the width stays at the circle's diameter of 1.
    const height = 0.5 + 0.5 / Math.sin((10 * Math.PI) / 180);
    expect(page.data.scale_).toBeCloseTo((300 / height) * 0.5, 9);
    expect(page.data_bbox("width")).toBeCloseTo(1, 9);
  });
});

// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { BoltHole } from "./BoltHole";
import { BoltHoleLine } from "./BoltHoleLine";
import { BoltHolePartial } from "./BoltHolePartial";
import { setView, usePageStack } from "./testing/pageStack";

/**
 * Drives the three bolt-hole pages through their markup: a test opens a page, changes inputs found
 * by their bind attribute, lets the timers run, and then reads the hole table, the messages, the
 * drawing's markup and the stored record. The hole-count limit is tested on all three pages with
 * the same code; the other groups check the numbers particular to one page. Expected sizes and the
 * labels that find room depend on the 800 by 600 view set here.
 */
const stack = usePageStack({ tabs: true, view: [800, 600] });

const open = <T>(cls: new () => T): T => stack.open(cls);

type AnyPage = BoltHole | BoltHolePartial | BoltHoleLine;

/**
 * The name must match the binding exactly. Without such an input the cast hides a null, and the
 * test fails where the result is first used.
 */
function field(page: AnyPage, name: string): HTMLInputElement {
  return page.page.querySelector(`[bind="this.data.${name}"]`) as HTMLInputElement;
}

/**
 * Assigning value raises no event, so change is sent by hand, and the 10 ms let delayed work
 * finish before the caller reads anything. No focus event is sent: the field focused earlier stays
 * the focused one for the page, which the dimension tests rely on.
 */
function enter(page: AnyPage, name: string, value: string): void {
  const input = field(page, name);
  input.value = value;
  input.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
}

/**
 * Gives one array of cell texts per hole, and an empty array when there is no table.
 */
function rows(page: AnyPage): string[][] {
  const table = page.page.querySelector(".bolt-hole-table tbody");
  return [...(table?.querySelectorAll("tr") ?? [])].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent ?? ""),
  );
}

/**
 * Trimmed because an error text can end in a space, as the raw distance error in the last test
 * shows.
 */
function message(page: AnyPage, name: string): string {
  return (field(page, name).parentElement?.querySelector(".drawn-message")?.textContent ?? "").trim();
}

/**
 * The whole drawing as one string, so equal strings mean an unchanged figure without comparing
 * single elements.
 */
function surface(page: AnyPage): string {
  return page.page.querySelector("#bolt_hole_canvas .div-graphics-surface")?.innerHTML ?? "";
}

describe("the hole-count limit guards the drawing too", () => {
  const pages = [
    ["BoltHole", BoltHole, "diameter"],
    ["BoltHolePartial", BoltHolePartial, "radius"],
    ["BoltHoleLine", BoltHoleLine, "spacing"],
  ] as const;
  const boxes = (page: AnyPage) =>
    page.page.querySelectorAll("#bolt_hole_canvas .div-graphics-surface > div").length;

  // The third column names a field for which the page draws a dimension, so giving it the focus
  // asks for drawing work while the refused count is still typed in.
  it.each(pages)(
    "%s: a typed count over the limit keeps the last figure when the next field takes the focus",
    (_, cls, next) => {
      const page = open(cls as new () => AnyPage);
      const before = surface(page);
      enter(page, "holes", "200000");
      expect(message(page, "holes")).toBe("Number of holes must be 1000 or less");
      expect(() => field(page, next).dispatchEvent(new Event("focus"))).not.toThrow();
      expect(surface(page)).toBe(before);
      // A valid count must bring the page back after the refusal, not leave it stuck on the old
      // figure.
      enter(page, "holes", "4");
      expect(rows(page)).toHaveLength(4);
    },
  );

  it.each(pages)("%s: a stored count over the limit is refused and never drawn", (name, cls, next) => {
    // Built from the page's own defaults with only the count changed, so nothing else in the
    // record can be the reason for the refusal.
    const stored = { ...(open(cls as new () => AnyPage).data as object), holes: 5000 };
    stack.restart();
    // The store key is the page's name followed by ".data", which is why the table of pages
    // carries the names as strings.
    LocalStore.set(`${name}.data`, stored);
    const page = open(cls as new () => AnyPage);
    expect(message(page, "holes")).toBe("Number of holes must be 1000 or less");
    field(page, next).dispatchEvent(new Event("focus"));
    field(page, "holes").dispatchEvent(new Event("focus"));
    expect(boxes(page)).toBe(0);
  });
});

describe("BoltHole", () => {
  it("first opening: defaults at precision 3, table, drawing and stored record", () => {
    const page = open(BoltHole);
    // Ten holes are 36° apart on radius 5, so hole 2 lies at 5·cos 36° = 4.045 and 5·sin 36° =
    // 2.939.
    expect(rows(page).slice(0, 3)).toEqual([
      ["1", "5.000", "0.000"],
      ["2", "4.045", "2.939"],
      ["3", "1.545", "4.755"],
    ]);
    expect(rows(page)).toHaveLength(10);
    // At 300 px the labels of the first holes find room, the rest are left out.
    expect(surface(page)).toContain("#2<br>X 4.045; Y 2.939");
    expect(surface(page)).toContain("Xc 0; Yc 0");
    const stored = LocalStore.get<Record<string, unknown>>("BoltHole.data");
    expect(stored).toMatchObject({ rnd: 3, diameter: 10, holes: 10 });
    // At 100% the side is half the smaller side of the view.
    expect(page.data.canvas_width).toBe(300);
    const canvas = page.page.querySelector("#bolt_hole_canvas") as HTMLElement;
    expect(canvas.style.width).toBe("300px");
  });

  it("with room, every hole is labelled with its absolute coordinates", () => {
    // The view has to be enlarged before the page opens. Its smaller side of 2000 gives a drawing
    // of 1000 px, where even the last hole's label finds room.
    setView(2000, 2000);
    const page = open(BoltHole);
    expect(surface(page)).toContain("#10<br>X 4.045; Y -2.939");
  });

  it("a stored record replaces the defaults whole", () => {
    LocalStore.set("BoltHole.data", {
      rnd: 1,
      diameter: 4,
      holes: 2,
      angle: 90,
      xc: 0,
      yc: 0,
      scale: 1,
      n_size: 5,
      show_locations: false,
    });
    const page = open(BoltHole);
    // Diameter 4 and start angle 90° put hole 1 at radius 2 straight up; the second of two holes
    // is 180° further on. Precision 1 gives the single decimal.
    expect(rows(page)).toEqual([
      ["1", "0.0", "2.0"],
      ["2", "0.0", "-2.0"],
    ]);
    // With show_locations off a label is the bare number and the origin a bare C. The angle
    // brackets make the match cover the element's whole text, so a label with coordinates would
    // fail.
    expect(surface(page)).toContain(">#1<");
    expect(surface(page)).toContain(">C<");
  });

  it("a refused diameter shows its message and keeps table, drawing and store", () => {
    const page = open(BoltHole);
    // The store is compared as raw text, so a rewrite that changed any field of the record would
    // show.
    const before = {
      table: rows(page),
      drawing: surface(page),
      stored: localStorage.getItem("BoltHole.data"),
    };
    enter(page, "diameter", "0");
    expect(message(page, "diameter")).toBe("Diameter must be bigger than 0");
    expect({
      table: rows(page),
      drawing: surface(page),
      stored: localStorage.getItem("BoltHole.data"),
    }).toEqual(before);
    enter(page, "diameter", "20");
    expect(message(page, "diameter")).toBe("");
    expect(rows(page)[0]).toEqual(["1", "10.000", "0.000"]);
  });

  it("precision and scale changes re-render and store", () => {
    const page = open(BoltHole);
    const rnd = page.page.querySelector('[bind="this.data.rnd"]') as HTMLSelectElement;
    rnd.value = "1";
    rnd.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    // The coordinates 4.045 and 2.939 rounded to one decimal.
    expect(rows(page)[1]).toEqual(["2", "4.0", "2.9"]);
    expect(LocalStore.get<{ rnd: number }>("BoltHole.data")?.rnd).toBe(1);
    const scale = page.page.querySelector('[bind="this.data.scale"]') as HTMLSelectElement;
    scale.value = "2";
    scale.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    expect(page.data.canvas_width).toBe(600);
  });

  it("a focused origin field keeps its dimension through later calculations", () => {
    const page = open(BoltHole);
    enter(page, "xc", "3");
    enter(page, "yc", "4");
    const dim = vi.spyOn(page.Drw!, "dim2point");
    const mark = vi.spyOn(page.Drw!, "point");
    field(page, "xc").dispatchEvent(new Event("focus"));
    // The figure is drawn about the pattern's origin, so with an origin of 3, 4 the zero point
    // lies at -3, -4. The X dimension therefore runs from 0 to -3 along the axis; dividing 20 by
    // the scale keeps its offset the same on screen.
    expect(dim).toHaveBeenLastCalledWith(0, 0, -3, 0, 20 / page.data.scale_);
    expect(mark.mock.calls.some(([x, y]) => x === -3 && y === -4)).toBe(true);
    // Cleared so that the next expectation can only be met by a call made after the count changes.
    dim.mockClear();
    enter(page, "holes", "4");
    expect(dim).toHaveBeenLastCalledWith(0, 0, -3, 0, 20 / page.data.scale_);
    // The count has no dimension of its own, so once it has the focus a recalculation must draw
    // none.
    field(page, "holes").dispatchEvent(new Event("focus"));
    dim.mockClear();
    enter(page, "holes", "5");
    expect(dim).not.toHaveBeenCalled();
  });

  it("the angle dimension draws its arc only above 1°", () => {
    const page = open(BoltHole);
    const angle = vi.spyOn(page.Drw!, "dimangle");
    // Exactly 1 is the boundary: the page tests for more than 1, so here it draws the two legs of
    // the angle without an arc.
    enter(page, "angle", "1");
    field(page, "angle").dispatchEvent(new Event("focus"));
    expect(angle).not.toHaveBeenCalled();
    enter(page, "angle", "30");
    expect(angle).toHaveBeenLastCalledWith(0, 0, 40 / page.data.scale_, 20 / page.data.scale_, 0, 30);
  });
});

describe("BoltHolePartial", () => {
  it("first opening lists five holes 45° apart on radius 5", () => {
    const page = open(BoltHolePartial);
    expect(rows(page)).toEqual([
      ["1", "5.000", "0.000"],
      ["2", "3.536", "3.536"],
      ["3", "0.000", "5.000"],
      ["4", "-3.536", "3.536"],
      ["5", "-5.000", "0.000"],
    ]);
  });

  it("the angle-between dimension runs from hole 1 to hole 2", () => {
    const page = open(BoltHolePartial);
    enter(page, "angle", "300");
    enter(page, "angle_between", "90");
    const angle = vi.spyOn(page.Drw!, "dimangle");
    field(page, "angle_between").dispatchEvent(new Event("focus"));
    // The end angle is 300 + 90 = 390, not wrapped round to 30, so the arc runs forward from hole
    // 1 to hole 2.
    expect(angle).toHaveBeenLastCalledWith(0, 0, expect.any(Number), expect.any(Number), 300, 390);
  });
});

describe("BoltHoleLine", () => {
  it("first opening derives the length from the spacing", () => {
    const page = open(BoltHoleLine);
    // Five holes have four gaps, and four times the default spacing of 2 is 8. Hole 2 then lies at
    // 2·cos 45° = 1.414 on both axes.
    expect(page.data.length).toBe(8);
    expect(rows(page)).toEqual([
      ["1", "0.000", "0.000"],
      ["2", "1.414", "1.414"],
      ["3", "2.828", "2.828"],
      ["4", "4.243", "4.243"],
      ["5", "5.657", "5.657"],
    ]);
  });

  it("length and spacing derive each other from the field the user changed", () => {
    const page = open(BoltHoleLine);
    enter(page, "length", "12");
    // Still five holes: 12 / 4 gaps = 3, and in the other direction 2.5 × 4 = 10.
    expect(page.data.spacing).toBe(3);
    enter(page, "spacing", "2.5");
    expect(page.data.length).toBe(10);
    expect(field(page, "length").value).toBe("10");
  });

  it("one hole: length 0 stored, then the length check until the count is raised", () => {
    const page = open(BoltHoleLine);
    enter(page, "holes", "1");
    expect(rows(page)).toEqual([["1", "0.000", "0.000"]]);
    // One hole has no gaps, so the derived length is 0. That is accepted while the count is the
    // field being changed.
    expect(LocalStore.get<{ length: number; scale_: number }>("BoltHoleLine.data")).toMatchObject({
      length: 0,
      scale_: 0,
    });
    // Now a field other than the count starts the calculation, so the length of 0 is checked and
    // refused.
    enter(page, "angle", "30");
    expect(message(page, "length")).toBe("Length must be bigger than 0");
    enter(page, "holes", "3");
    expect(message(page, "length")).toBe("");
    // Raising the count derives the length anew from the spacing, which is still 2: two gaps give
    // 4.
    expect(page.data.length).toBe(4);
  });

  it("a negative distance is refused under its field", () => {
    const page = open(BoltHoleLine);
    const stored = localStorage.getItem("BoltHoleLine.data");
    enter(page, "distance", "-1");
    expect(message(page, "distance")).toBe("Distance must be bigger or equal to 0");
    expect(page.errors.distance).toBe("Distance must be bigger or equal to 0 ");
    expect(localStorage.getItem("BoltHoleLine.data")).toBe(stored);
  });
});

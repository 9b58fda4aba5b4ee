// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { TruePosition } from "./TruePosition";
import { usePageStack } from "./testing/pageStack";

/**
 * The record's key has "Calc" in it while the class's pageName is plain "TruePosition"; the first
 * test also asserts that nothing lands under "TruePosition.data".
 */
const KEY = "TruePositionCalc.data";

const stack = usePageStack({ tabs: true, view: [800, 600] });

const open = (): TruePosition => stack.open(TruePosition);

/**
 * Looks an input up by the data path in its bind attribute. The cast hides a null, so a name
 * without a bound element fails at the first use of the result, not here.
 */
function field(page: TruePosition, name: string): HTMLInputElement {
  return page.page.querySelector(`[bind="this.data.${name}"]`) as HTMLInputElement;
}

/**
 * Assigning value from a script fires no event, so change is dispatched by hand. The 10 ms step
 * lets delayed work of the page run before the caller reads results; it needs fake timers to be
 * active.
 */
function enter(page: TruePosition, name: string, value: string): void {
  const input = field(page, name);
  input.value = value;
  input.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
}

/**
 * The text is found through the parent of the exc_tolerance input. An absent message element and
 * an empty one both give "", so comparing with "" covers either state.
 */
function message(page: TruePosition): string {
  return (
    field(page, "exc_tolerance").parentElement?.querySelector(".drawn-message")?.textContent ?? ""
  ).trim();
}

/**
 * Gives "" when no surface exists, so a check that some text is absent needs a second one that
 * something was drawn.
 */
function surface(page: TruePosition): string {
  return page.page.querySelector("#TruePositionCalcCanvas .div-graphics-surface")?.innerHTML ?? "";
}

/** Colours handed to the drawing just before each point mark. */
function markColors(page: TruePosition, action: () => void): string[] {
  const drw = page.Drw!;
  const seen: string[] = [];
  let current = "";
  // The original is bound before the spy replaces it. The spy can then pass the call on to the
  // real drawing without calling itself.
  const setColor = drw.color.bind(drw);
  vi.spyOn(drw, "color").mockImplementation((c: string) => {
    current = c;
    setColor(c);
  });
  const point = drw.point.bind(drw);
  vi.spyOn(drw, "point").mockImplementation((x: number, y: number, r: number) => {
    // The latest colour counts: colours set for lines or text are overwritten before a point is
    // reached and leave no entry.
    seen.push(current);
    point(x, y, r);
  });
  action();
  // The spies are removed before returning, so later drawings run on the plain methods.
  vi.restoreAllMocks();
  return seen;
}

describe("TruePosition", () => {
  it("first opening: defaults out of tolerance, shown at precision 3 and stored", () => {
    const page = open();
    // Twice the length of the offset: 2·√(0.01² + 0.01²) = 0.0283. Taken from the drawing
    // tolerance of 0.02 this leaves -0.0083, and a negative remainder brings up the message.
    expect(field(page, "real_tolerance").value).toBe("0.028");
    expect(field(page, "exc_tolerance").value).toBe("-0.008");
    expect(message(page)).toBe("The position is out of tolerance!");
    expect(LocalStore.get(KEY)).toMatchObject({ rnd: 3, d_x: 0.01, d_y: 0.01, drw_tolerance: 0.02 });
    expect(localStorage.getItem("TruePosition.data")).toBeNull();
    expect(page.data.canvas_width).toBe(300);
    expect((page.page.querySelector("#TruePositionCalcCanvas") as HTMLElement).style.width).toBe("300px");
    expect(surface(page)).toContain("Real Tolerance=0.028");
    expect(surface(page)).toContain("Drawing<br>Position Tolerance<br>0.02");
  });

  it("dimension entries: inside the zone, green mark, no message; an offset then resets its axis", () => {
    const page = open();
    enter(page, "drw_x", "1");
    enter(page, "real_x", "1.003");
    enter(page, "drw_y", "2");
    // Recording covers just the last entry, because the offsets are far out of tolerance until
    // both axes have their two positions.
    const colors = markColors(page, () => enter(page, "real_y", "1.996"));
    expect(colors).toEqual(["var(--tm-canvas-geometry-color, #0000ff)", "#00ff00"]);
    // The offset is drawing minus real: 1 - 1.003 = -0.003 and 2 - 1.996 = 0.004. Twice their
    // length of 0.005 is 0.01, which leaves 0.01 of the 0.02 tolerance.
    expect(field(page, "d_x").value).toBe("-0.003");
    expect(field(page, "d_y").value).toBe("0.004");
    expect(field(page, "real_tolerance").value).toBe("0.01");
    expect(field(page, "exc_tolerance").value).toBe("0.01");
    expect(message(page)).toBe("");
    // A directly typed offset contradicts the two positions it was derived from, so that axis goes
    // back to 0 while the other axis keeps its entries.
    enter(page, "d_x", "0.002");
    expect(page.data).toMatchObject({ drw_x: 0, real_x: 0, drw_y: 2, real_y: 1.996, d_x: 0.002 });
    expect(field(page, "drw_x").value).toBe("0");
    expect(field(page, "real_y").value).toBe("1.996");
  });

  it("a position on the zone's edge: no message, mark in the point colour", () => {
    const page = open();
    // Offsets 0.006 and 0.008 have length 0.01, doubled 0.02, exactly the tolerance. A remainder
    // of 0 brings neither the message nor the green mark, which needs a remainder above 0.
    enter(page, "d_x", "0.006");
    const colors = markColors(page, () => enter(page, "d_y", "0.008"));
    expect(page.data.exc_tolerance).toBe(0);
    expect(message(page)).toBe("");
    expect(colors[1]).toBe("var(--tm-canvas-point-color, #ff0000)");
  });

  // The typed number itself is rounded to the chosen precision before it is used, not just its
  // display: 0.02 at precision 0 becomes 0, and 0.0125 at precision 3 becomes 0.013.
  it.each([
    ["0", "drw_tolerance", "0.02", 0],
    ["0", "d_x", "0.4", 0],
    ["3", "d_x", "0.0125", 0.013],
  ])("at precision %s a typed %s of %s is read as %s", (rnd, name, typed, read) => {
    const page = open();
    const precision = page.page.querySelector('[bind="this.data.rnd"]') as HTMLSelectElement;
    precision.value = rnd;
    precision.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    enter(page, name, typed);
    expect(page.data[name as "d_x"]).toBe(read);
  });

  it.each(["real_tolerance", "exc_tolerance"])("an edit of %s is replaced by the computed value", (name) => {
    const page = open();
    const before = field(page, name).value;
    enter(page, name, "5");
    expect(field(page, name).value).toBe(before);
    expect(LocalStore.get<Record<string, number>>(KEY)?.[name]).toBe(page.data[name as "d_x"]);
    // Without this line the comparison above would also hold if the typed 5 had reached both the
    // record and the store.
    expect(page.data[name as "d_x"]).not.toBe(5);
  });

  it("Show Locations off removes both labels and keeps the figure", () => {
    const page = open();
    const box = page.page.querySelector('[bind="this.data.show_locations"]') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    expect(surface(page)).not.toContain("Real Position");
    expect(surface(page)).not.toContain("Position Tolerance");
    // An empty surface would satisfy the two checks above, so this one makes sure that the figure
    // is still there.
    expect(surface(page)).toContain("<div");
  });

  it("a focused field keeps its dimension through later changes", () => {
    const page = open();
    enter(page, "d_x", "0");
    enter(page, "d_y", "0");
    const dim = vi.spyOn(page.Drw!, "dim2point");
    field(page, "exc_tolerance").dispatchEvent(new Event("focus"));
    // With no offset the whole 0.02 remains, and its dimension runs from the centre to the radius
    // 0.01.
    expect(dim).toHaveBeenLastCalledWith(0, 0, 0.01, 0, 20 / page.data.scale_);
    dim.mockClear();
    enter(page, "drw_tolerance", "0.04");
    // The change came from another field, yet the focused one is dimensioned again, now to half of
    // 0.04. The scale is read after the change, so the expected offset follows the new fit.
    expect(dim).toHaveBeenLastCalledWith(0, 0, 0.02, 0, 20 / page.data.scale_);
  });

  it("no tolerance and no offset: nothing harmful drawn and a finite record stored", () => {
    const page = open();
    enter(page, "d_x", "0");
    enter(page, "d_y", "0");
    // Focus comes first so that the dimension of this field is also drawn at size 0.
    field(page, "drw_tolerance").dispatchEvent(new Event("focus"));
    enter(page, "drw_tolerance", "0");
    const stored = LocalStore.get<Record<string, unknown>>(KEY)!;
    expect(Object.values(stored).every((v) => typeof v !== "number" || Number.isFinite(v))).toBe(true);
    expect(stored).toMatchObject({ real_tolerance: 0, exc_tolerance: 0 });
    expect(message(page)).toBe("");
    enter(page, "d_x", "0.01");
    // With tolerance 0 the offset alone sets the size to fit: 2·0.01 = 0.02, so the scale is 300 /
    // 0.02 · 0.75 = 11250. The page leaves the zero state without being reopened.
    expect(page.data.scale_).toBeCloseTo((300 / 0.02) * 0.75, 6);
    expect(message(page)).toBe("The position is out of tolerance!");
  });

  it("a stored record replaces the defaults whole", () => {
    // Stored before opening, with the drawing and real positions left out. They stay undefined
    // afterwards, so defaults are not merged into a stored record. Offsets 0.3 and 0.4 give 2·0.5
    // = 1, leaving 1 of 2.
    LocalStore.set(KEY, {
      rnd: 1,
      d_x: 0.3,
      d_y: 0.4,
      drw_tolerance: 2,
      scale: 1,
      n_size: 5,
      show_locations: 0,
    });
    const page = open();
    expect(field(page, "real_tolerance").value).toBe("1");
    expect(field(page, "exc_tolerance").value).toBe("1");
    expect(page.data.drw_x).toBeUndefined();
    expect(surface(page)).not.toContain("Real Position");
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Drawing } from "./Drawing";

let drw: Drawing;

// A new document body and a new Drawing for each test, so spies set on one instance do not reach
// the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="c"></div>';
  drw = new Drawing(document.getElementById("c") as HTMLElement);
});

type Seg = [number, number, number, number];

function recordLines(): Seg[] {
  const calls: Seg[] = [];
  // The replacement draws nothing and only records the endpoints in call order, which the tests
  // below index by position.
  vi.spyOn(drw, "line").mockImplementation((x1, y1, x2, y2) => void calls.push([x1, y1, x2, y2]));
  return calls;
}

describe("dim2point", () => {
  it("sets the dimension line off to the left of P1→P2 with extension lines", () => {
    const lines = recordLines();
    drw.dim2point(0, 0, 100, 0, 10);
    const [dim, ext1, ext2] = lines;
    // Rounding to nine decimals removes floating-point noise from the computed offsets.
    expect(dim.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 10, 100, 10]);
    expect(ext1.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 0, 0, 10]);
    expect(ext2.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([100, 0, 100, 10]);
  });

  // Legs that leave P1's arrow point toward P2 (inside) or away from it (outside).
  it.each([
    ["exactly twice the offset apart", 20, "outside"],
    ["one unit more", 21, "inside"],
  ])("points %s: %s arrows", (_name, length, kind) => {
    const lines = recordLines();
    drw.dim2point(0, 0, length, 0, 10);
    // Entries 0 to 2 are the dimension line and the two extension lines; 3 and 4 are the arrow
    // legs at P1.
    const legsAtStart = lines.slice(3, 5);
    for (const [x1, , x2] of legsAtStart) {
      expect(x2 > x1 ? "inside" : "outside").toBe(kind);
      expect(Math.hypot(x2 - x1, lines[3][3] - lines[3][1])).toBeCloseTo(5, 6);
    }
  });
});

describe("dimangle", () => {
  it("draws the arc counter-clockwise from a1 to a2, in two parts across 0°", () => {
    const arcs: number[][] = [];
    vi.spyOn(drw, "arcC").mockImplementation((_cx, _cy, _d, a1, a2) => void arcs.push([a1, a2]));
    drw.dimangle(0, 0, 40, 20, 300, 390);
    // 390 wraps to 30. The first part stops at 359.999 because the arc routine reduces 360 to 0.
    expect(arcs).toEqual([
      [300, 359.999],
      [0, 30],
    ]);
    // Emptied in place, since the spy keeps pushing to this same array.
    arcs.length = 0;
    drw.dimangle(0, 0, 40, 20, 0, 45);
    expect(arcs).toEqual([[0, 45]]);
  });

  it("puts the arrowheads at both ends of the arc", () => {
    const lines = recordLines();
    drw.dimangle(0, 0, 40, 10, 0, 90);
    const starts = lines.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`);
    // Two legs start at each end: 40 is the radius here, so the ends are (40,0) and (0,40).
    expect(starts).toEqual(["40,0", "40,0", "0,40", "0,40"]);
  });
});

describe("point", () => {
  it("is the outline circle and two opposite filled quadrants", () => {
    const outline = vi.spyOn(drw.jg, "drawEllipse");
    const sector = vi.spyOn(drw.jg, "fillArc");
    drw.point(3, 4, 2);
    expect(outline).toHaveBeenCalledWith(1, 2, 4, 4);
    expect(sector.mock.calls).toEqual([
      [1, 2, 4, 4, 0, 90],
      [1, 2, 4, 4, 180, 270],
    ]);
  });
});

describe("centre-based wrappers", () => {
  it("turn centre and diameter into the bounding box", () => {
    const oval = vi.spyOn(drw.jg, "drawOval");
    const arc = vi.spyOn(drw.jg, "arc");
    const sector = vi.spyOn(drw.jg, "fillArc");
    drw.circle(10, 20, 8);
    drw.arcC(10, 20, 8, 30, 60);
    drw.fillArcC(10, 20, 8, 30, 60);
    // Half the diameter is subtracted from the centre: 10 - 4 = 6 and 20 - 4 = 16.
    expect(oval).toHaveBeenCalledWith(6, 16, 8, 8);
    expect(arc).toHaveBeenCalledWith(6, 16, 8, 8, 30, 60);
    // fillArc counts angles in the opposite sense to arc, so 30 to 60 must arrive as 360 - 60 =
    // 300 to 360 - 30 = 330.
    expect(sector).toHaveBeenCalledWith(6, 16, 8, 8, 300, 330);
  });
});

/*
 * Follows a true position record through its three stages: applyEntry settles the offsets after a
 * field change, computeTruePosition writes the true position and the excess, and the shape
 * functions turn the record into drawing primitives. The first two change the record in place, so
 * the tests call them in that order before they read results or ask for shapes. Shapes are
 * compared as plain data, without a canvas. A colour shape applies to the shapes after it, which
 * is why colours are looked up by position in the list.
 */
import { describe, expect, it } from "vitest";
import {
  applyEntry,
  computeTruePosition,
  dimensionShapes,
  emptyMessages,
  figureShapes,
  OUT_OF_TOLERANCE,
  type Shape,
  type TruePositionData,
  truePositionDefaults,
  truePositionExtent,
} from "./truePositions";

/**
 * Builds a new record on each call, so a test can let the functions write into it without touching
 * another test's data.
 */
const record = (fields: Partial<TruePositionData> = {}): TruePositionData => ({
  ...truePositionDefaults(),
  ...fields,
});

describe("true position and excess", () => {
  // Defaults: 2 · hypot(0.01, 0.01) = 0.02828, and 0.02 - 0.02828 = -0.00828, a negative excess,
  // which sets the message.
  it.each([
    ["defaults", {}, 0.0282842712, -0.0082842712, OUT_OF_TOLERANCE],
    ["offsets 0.003, 0.004 (the textbook Ø0.010)", { d_x: 0.003, d_y: -0.004 }, 0.01, 0.01, ""],
    ["offsets 0 and 0: the excess is the tolerance", { d_x: 0, d_y: 0 }, 0, 0.02, ""],
    ["emptied fields count as 0", { d_x: null, d_y: null, drw_tolerance: null }, 0, 0, ""],
    ["a negative offset counts by its size", { d_x: -0.1, d_y: 0, drw_tolerance: 0.3 }, 0.2, 0.1, ""],
    [
      "a zero tolerance with an offset is out",
      { d_x: 0.5, d_y: 0, drw_tolerance: 0 },
      1,
      -1,
      OUT_OF_TOLERANCE,
    ],
  ])("%s", (_name, fields, real, excess, message) => {
    const data = record(fields);
    const messages = computeTruePosition(data);
    expect(data.real_tolerance).toBeCloseTo(real, 10);
    expect(data.exc_tolerance).toBeCloseTo(excess, 10);
    expect(messages.exc_tolerance).toBe(message);
  });

  it("offsets 0.006 and 0.008 lie exactly on the zone: excess 0 and no message", () => {
    const data = record({ d_x: 0.006, d_y: 0.008 });
    const messages = computeTruePosition(data);
    // Exact comparison on purpose: the message depends on excess < 0, so a rounding error just
    // below zero would report a position on the edge as out of tolerance.
    expect(data.real_tolerance).toBe(0.02);
    expect(data.exc_tolerance).toBe(0);
    expect(messages).toEqual(emptyMessages());
  });

  it("every field has a message entry and only the excess is ever filled", () => {
    const messages = computeTruePosition(record({ d_x: 9, d_y: 9 }));
    // Compares the key sets, so a field added to the defaults must also get a message entry.
    expect(Object.keys(messages).sort()).toEqual(Object.keys(truePositionDefaults()).sort());
    expect(Object.entries(messages).filter(([, text]) => text !== "")).toEqual([
      ["exc_tolerance", OUT_OF_TOLERANCE],
    ]);
  });

  it("offsets far too large to square stay finite numbers", () => {
    const data = record({ d_x: 1e200, d_y: 1e200, drw_tolerance: -1e308 });
    computeTruePosition(data);
    // The squares of 1e200 would overflow to Infinity. Precision -190 allows a difference of
    // 5e189, tiny beside 2.8e200 but wider than the rounding error of numbers this large.
    expect(data.real_tolerance).toBeCloseTo(2 * Math.SQRT2 * 1e200, -190);
    expect(Number.isFinite(data.exc_tolerance)).toBe(true);
    // Here even the doubled hypot overflows; the result is replaced by 0, so the excess becomes
    // the plain tolerance, 0.02.
    const huge = record({ d_x: 1.7e308, d_y: 1.7e308 });
    computeTruePosition(huge);
    expect(Number.isFinite(huge.real_tolerance)).toBe(true);
    expect(Number.isFinite(huge.exc_tolerance)).toBe(true);
  });
});

describe("entry rules", () => {
  // The offsets 5 and 6 deliberately disagree with the dimension pairs, which give -0.003 and
  // 0.004, so it shows whether a change recomputed an offset, cleared a pair or left both alone.
  const entered = () => record({ drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996, d_x: 5, d_y: 6 });

  it.each([
    ["drw_x", { d_x: -0.003, d_y: 6, drw_x: 1, real_x: 1.003 }],
    ["real_x", { d_x: -0.003, d_y: 6, drw_y: 2, real_y: 1.996 }],
    ["drw_y", { d_x: 5, d_y: 0.004, drw_x: 1, real_x: 1.003 }],
    ["real_y", { d_x: 5, d_y: 0.004 }],
    ["d_x", { d_x: 5, d_y: 6, drw_x: 0, real_x: 0, drw_y: 2, real_y: 1.996 }],
    ["d_y", { d_x: 5, d_y: 6, drw_x: 1, real_x: 1.003, drw_y: 0, real_y: 0 }],
    ["drw_tolerance", { d_x: 5, d_y: 6, drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996 }],
    ["real_tolerance", { d_x: 5, d_y: 6, drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996 }],
    ["rnd", { d_x: 5, d_y: 6, drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996 }],
    [null, { d_x: 5, d_y: 6, drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996 }],
  ])("a change of %s", (field, expected) => {
    const data = entered();
    applyEntry(data, field);
    for (const [key, value] of Object.entries(expected)) {
      // The key is passed as the failure message, to tell which field of the row differs.
      // Closeness is needed because 1 - 1.003 is not exactly -0.003 in floating point.
      expect(data[key as keyof TruePositionData], key).toBeCloseTo(value as number, 12);
    }
  });

  it("dimensions 1/1.003 and 2/1.996 give a position inside a 0.02 zone", () => {
    const data = record({ drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996 });
    // One call per axis: each updates only its own offset. Together they give -0.003 and 0.004, so
    // the true position is 2 · 0.005 = 0.01.
    applyEntry(data, "real_x");
    applyEntry(data, "real_y");
    const messages = computeTruePosition(data);
    expect(data.real_tolerance).toBeCloseTo(0.01, 12);
    expect(data.exc_tolerance).toBeGreaterThan(0);
    expect(messages.exc_tolerance).toBe("");
  });

  it("an emptied dimension counts as 0", () => {
    const data = record({ drw_x: null, real_x: 0.5 });
    applyEntry(data, "drw_x");
    expect(data.d_x).toBe(-0.5);
  });
});

const of = (shapes: Shape[], kind: Shape["kind"]) => shapes.filter((s) => s.kind === kind);

/** The colour in force when the shape at `index` is drawn. */
function colorAt(shapes: Shape[], index: number): string | undefined {
  // Searches backwards from the shape, since the nearest colour before it is the one in force.
  for (let i = index; i >= 0; i--) {
    const s = shapes[i];
    if (s.kind === "color") return s.color;
  }
  return undefined;
}

describe("figure", () => {
  // At an excess of exactly 0 the mark already takes the "point" colour, although no
  // out-of-tolerance message is set; the in-tolerance colour needs an excess above 0.
  it.each([
    ["inside the zone", { d_x: 0.003, d_y: 0.004 }, "inTolerance"],
    ["on the zone's edge", { d_x: 0.006, d_y: 0.008 }, "point"],
    ["outside the zone", { d_x: 0.01, d_y: 0.01 }, "point"],
  ])("the real position %s is marked in the %s colour", (_name, fields, color) => {
    const data = record(fields);
    computeTruePosition(data);
    // The default mark size of 5 px at 1000 px per unit gives the radius 0.005.
    const shapes = figureShapes(data, 1000);
    // Keeps each point's index in the full list, because colorAt would find the wrong colour from
    // an index in a filtered one.
    const marks = shapes.flatMap((s, i) => (s.kind === "point" ? [[s, colorAt(shapes, i)]] : []));
    expect(marks).toEqual([
      [{ kind: "point", x: 0, y: 0, r: 0.005 }, "geometry"],
      [{ kind: "point", x: fields.d_x, y: fields.d_y, r: 0.005 }, color],
    ]);
  });

  it("cross of 20 px and tolerance circle in the text colour", () => {
    const data = record({ drw_tolerance: 0.5 });
    computeTruePosition(data);
    // At 4 px per unit the 20 px arm is 5 units long, while the circle keeps its diameter in
    // drawing units.
    const shapes = figureShapes(data, 4);
    expect(of(shapes, "line")).toEqual([
      { kind: "line", x1: -5, y1: 0, x2: 5, y2: 0 },
      { kind: "line", x1: 0, y1: -5, x2: 0, y2: 5 },
    ]);
    const circle = shapes.findIndex((s) => s.kind === "circle");
    expect(shapes[circle]).toEqual({ kind: "circle", cx: 0, cy: 0, d: 0.5 });
    expect(colorAt(shapes, circle)).toBe("text");
  });

  it("labels: offsets and true position rounded to the precision, tolerance as entered", () => {
    const data = record({ drw_x: 1, real_x: 1.003, drw_y: 2, real_y: 1.996, rnd: 3 });
    applyEntry(data, "real_x");
    applyEntry(data, "real_y");
    computeTruePosition(data);
    const shapes = figureShapes(data, 1000);
    const texts = shapes.flatMap((s, i) => (s.kind === "text" ? [[s, colorAt(shapes, i)]] : []));
    // The first label sits at the real position, the second at 0.707 of the radius 0.01 along both
    // axes, right and negative y.
    expect(texts).toEqual([
      [
        {
          kind: "text",
          text: "Real Position<br>dX=-0.003 dY=0.004<br>Real Tolerance=0.01",
          x: 1 - 1.003,
          y: 2 - 1.996,
        },
        "text",
      ],
      [
        {
          kind: "text",
          text: "Drawing<br>Position Tolerance<br>0.02",
          x: expect.closeTo(0.00707, 12),
          y: expect.closeTo(-0.00707, 12),
        },
        "text",
      ],
    ]);
  });

  it.each([
    [0, "Real Tolerance=0<"],
    [2, "Real Tolerance=0.03<"],
    [5, "Real Tolerance=0.02828"],
  ])("at precision %i the label reads %s", (rnd, text) => {
    const data = record({ rnd });
    computeTruePosition(data);
    const label = figureShapes(data, 1).find((s) => s.kind === "text");
    // The added "<" marks the end of the label, so "0" cannot match the start of "0.03". The first
    // text shape is the real position label.
    expect(label?.kind === "text" && `${label.text}<`).toContain(text);
  });

  it.each([0, false])("with Show Locations %s there are no labels, the rest stays", (off) => {
    const data = record({ show_locations: off });
    computeTruePosition(data);
    const shapes = figureShapes(data, 100);
    expect(of(shapes, "text")).toEqual([]);
    expect(of(shapes, "line")).toHaveLength(2);
    expect(of(shapes, "circle")).toHaveLength(1);
    expect(of(shapes, "point")).toHaveLength(2);
  });

  it.each([
    ["the drawing tolerance when larger", { drw_tolerance: 0.05, d_x: 0.01, d_y: 0 }, 0.05],
    ["the true position when larger", { drw_tolerance: 0.01, d_x: 0.03, d_y: 0.04 }, 0.1],
    ["0 with no tolerance and no offset", { drw_tolerance: 0, d_x: 0, d_y: 0 }, 0],
    ["the true position under a negative tolerance", { drw_tolerance: -1, d_x: 0.5, d_y: 0 }, 1],
  ])("the figure's extent is %s", (_name, fields, extent) => {
    const data = record(fields);
    // The extent reads the stored true position, which stays at the default 0 until this call.
    computeTruePosition(data);
    expect(truePositionExtent(data)).toBeCloseTo(extent, 12);
  });
});

describe("dimension of the focused field", () => {
  // Offsets (3, 4): true position 10; tolerance 20, so the datum corner sits at k = 11.25.
  // At 2 px per unit the 20 px offset is 10 units.
  const data = record({ d_x: 3, d_y: 4, drw_tolerance: 20 });
  // Runs once while the tests are collected; the rows can share the record because dimensionShapes
  // only reads it.
  computeTruePosition(data);
  const k = 11.25;
  const line = (x1: number, y1: number, x2: number, y2: number) => ({ kind: "line", x1, y1, x2, y2 });
  const dim = (x1: number, y1: number, x2: number, y2: number) => ({ kind: "dim", x1, y1, x2, y2, off: 10 });

  // For the excess, the real position is scaled onto the circle: (3 · 20 / 10, 4 · 20 / 10) = (6,
  // 8), and the dimension runs from there back to (3, 4).
  it.each([
    ["d_x", [line(3, 4, 3, 0), dim(3, 0, 0, 0)]],
    ["d_y", [line(0, 4, 3, 4), dim(0, 4, 0, 0)]],
    ["real_tolerance", [dim(-5, 0, 5, 0), { kind: "circle", cx: 0, cy: 0, d: 10 }]],
    ["drw_x", [line(-k, -k, -k, 0), dim(-k, 0, 0, 0)]],
    ["real_x", [line(-k, -k, -k, 0), line(3, 0, 3, 4), dim(-k, 0, 3, 0)]],
    ["drw_y", [line(-k, -k, 0, -k), dim(0, -k, 0, 0)]],
    ["real_y", [line(-k, -k, 3, -k), dim(3, -k, 3, 4)]],
    ["drw_tolerance", [dim(-10, 0, 10, 0)]],
    ["exc_tolerance", [dim(6, 8, 3, 4)]],
    ["rnd", []],
    ["scale", []],
    ["show_locations", []],
  ])("%s", (field, expected) => {
    expect(dimensionShapes(field, data, 2)).toEqual(expected);
  });

  // A true position of 0 gives no direction and would divide by zero, so the dimension falls back
  // to the radius along x.
  it("the excess of a centred position runs from the centre to the circle's right edge", () => {
    const centred = record({ d_x: 0, d_y: 0, drw_tolerance: 20 });
    computeTruePosition(centred);
    expect(dimensionShapes("exc_tolerance", centred, 2)).toEqual([dim(0, 0, 10, 0)]);
  });

  // The true position is 60, so the point on the circle is -30 · 20 / 60 = -10, between the centre
  // and the real position.
  it("a real position outside the zone dimensions from the circle outward", () => {
    const outside = record({ d_x: 0, d_y: -30, drw_tolerance: 20 });
    computeTruePosition(outside);
    expect(dimensionShapes("exc_tolerance", outside, 2)).toEqual([dim(0, -10, 0, -30)]);
  });
});

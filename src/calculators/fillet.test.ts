/*
 * Checks the fillet calculation in three ways: against fixed coordinates, against the geometric
 * conditions a tangent circle must meet, and at inputs that give no figure. Further groups cover
 * the input checks, the bounding box used for the fit, and the point labels. filletGeometry
 * returns its result without touching the record, whereas dataBbox reads the circle's centre from
 * the record. The box tests therefore either set xc and yc directly or copy the geometry in first.
 */
import { describe, expect, it } from "vitest";
import {
  checkFillet,
  dataBbox,
  type FilletData,
  filletDefaults,
  filletExtent,
  filletGeometry,
  pointLabel,
} from "./fillet";

/**
 * Gives the defaults with the fields laid over them and calculates nothing: xc and yc stay at
 * their default 10 unless a test sets them.
 */
const data = (fields: Partial<FilletData>): FilletData => ({ ...filletDefaults(), ...fields });

/**
 * Four decimals, that is within 0.00005, which suits the table's coordinates rounded to five.
 */
const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 4);

describe("fillet geometry", () => {
  // The half angle h between the lines gives everything: lc = r / sin h, and the tangent distance
  // is lc * cos h. For 30° and 120° with radius 1, h is 45°, so lc is √2 and the tangent distance
  // 1; P1 is then (1 + cos 30°, 2 + sin 30°) = (1.86603, 2.5).
  it.each([
    // name, inputs, P1, P2, C, lc
    ["defaults", {}, [0.5, 0], [0, 0.5], [0.5, 0.5], Math.SQRT1_2],
    [
      "r 1, 30° and 120° from (1, 2)",
      { rad: 1, angle1: 30, angle2: 120, x1: 1, y1: 2 },
      [1.86603, 2.5],
      [0.5, 2.86603],
      [1.36603, 3.36603],
      Math.SQRT2,
    ],
    [
      "r 2, negative first angle",
      { rad: 2, angle1: -45, angle2: 45 },
      [Math.SQRT2, -Math.SQRT2],
      [Math.SQRT2, Math.SQRT2],
      [2.82843, 0],
      2.82843,
    ],
    ["r 1, 0° and 60°", { rad: 1, angle1: 0, angle2: 60 }, [1.73205, 0], [0.86603, 1.5], [1.73205, 1], 2],
    [
      "obtuse corner 0° and 179.9°: short tangents",
      { rad: 1, angle1: 0, angle2: 179.9 },
      [0.000873, 0],
      [-0.000873, 0.0000015],
      [0.000873, 1],
      1,
    ],
  ])("%s", (_name, fields, p1, p2, c, lc) => {
    const g = filletGeometry(data(fields));
    expect(g).not.toBeNull();
    // Never taken on a passing run, since the expectation above has already failed on null; it
    // narrows the type for the lines below.
    if (!g) return;
    close(g.xt1, p1[0]);
    close(g.yt1, p1[1]);
    close(g.xt2, p2[0]);
    close(g.yt2, p2[1]);
    close(g.xc, c[0]);
    close(g.yc, c[1]);
    close(g.lc, lc);
  });

  // No expected coordinates here; the rows are awkward shapes for which the conditions of tangency
  // are tested instead.
  it.each([
    ["right angle", { rad: 0.5, angle1: 0, angle2: 90 }],
    ["tilted acute", { rad: 3, angle1: 200, angle2: 237.5, x1: -4, y1: 7 }],
    ["nearly closed", { rad: 0.25, angle1: 10, angle2: 10.1 }],
    ["nearly straight", { rad: 5, angle1: -80, angle2: 99 }],
  ])("the circle touches both lines at the tangent points: %s", (_name, fields) => {
    const d = data(fields);
    const g = filletGeometry(d);
    if (!g) throw new Error("no figure");
    const r = d.rad as number;
    const o = { x: d.x1 ?? 0, y: d.y1 ?? 0 };
    // Directions are worked out with Math and an explicit conversion to radians, so this side of
    // the comparison does not lean on the MathUtils functions that filletGeometry uses.
    const dir = (a: number) => ({ x: Math.cos((a * Math.PI) / 180), y: Math.sin((a * Math.PI) / 180) });
    const u1 = dir(d.angle1 as number);
    const u2 = dir(d.angle2 as number);
    // Rounding errors grow with the coordinates, so the tolerance grows with the centre distance.
    // In the nearly closed row lc is 0.25 / sin 0.05°, about 286, which allows roughly 2.9e-7; the
    // floor of 1 keeps small figures from getting a tolerance below 1e-9.
    const rel = Math.max(1, g.lc) * 1e-9;
    // Radius to each tangent point, perpendicular to its line.
    expect(Math.hypot(g.xc - g.xt1, g.yc - g.yt1)).toBeCloseTo(r, 9);
    expect(Math.hypot(g.xc - g.xt2, g.yc - g.yt2)).toBeCloseTo(r, 9);
    // The dot product of the radius with the line's unit direction is 0 when the two are
    // perpendicular.
    expect(Math.abs((g.xc - g.xt1) * u1.x + (g.yc - g.yt1) * u1.y)).toBeLessThan(rel);
    expect(Math.abs((g.xc - g.xt2) * u2.x + (g.yc - g.yt2) * u2.y)).toBeLessThan(rel);
    // Both tangent points ahead of the origin on their own line, equally far.
    const t1 = (g.xt1 - o.x) * u1.x + (g.yt1 - o.y) * u1.y;
    const t2 = (g.xt2 - o.x) * u2.x + (g.yt2 - o.y) * u2.y;
    // The projection onto the line is signed, so a tangent point behind the origin would fail here
    // although its distance were right.
    expect(t1).toBeGreaterThan(0);
    expect(t2).toBeCloseTo(t1, 6);
    expect(Math.hypot(g.xc - o.x, g.yc - o.y)).toBeCloseTo(g.lc, 6);
    // Line ends one and a half centre distances out along each line.
    expect(Math.hypot(g.x12 - o.x, g.y12 - o.y)).toBeCloseTo(1.5 * g.lc, 6);
    // The second line end is compared by component, which fixes its direction as well as its
    // length.
    expect(g.x22 - o.x).toBeCloseTo(1.5 * g.lc * u2.x, 6);
    expect(g.y22 - o.y).toBeCloseTo(1.5 * g.lc * u2.y, 6);
  });

  it("r 1, 0° and 60°: lines drawn 3 long", () => {
    const g = filletGeometry(data({ rad: 1, angle1: 0, angle2: 60 }));
    // A null figure becomes NaN, which is close to no number, so the test fails here. The length
    // follows from lc = 1 / sin 30° = 2 and 1.5 * 2 = 3.
    close(g?.x12 ?? Number.NaN, 3);
    close(g?.y12 ?? Number.NaN, 0);
    close(g?.x22 ?? Number.NaN, 1.5);
    close(g?.y22 ?? Number.NaN, 2.59808);
  });

  it("a small angle between the lines gives a long tangent distance", () => {
    const g = filletGeometry(data({ rad: 1, angle1: 0, angle2: 0.1 }));
    close(g?.xt1 ?? Number.NaN, 1145.9153);
  });

  // Equal or emptied angles make the half angle 0, and the division by its sine leaves no finite
  // result. In the last row 1e308 / sin 0.5° exceeds the largest double and becomes infinite. One
  // value that is not finite is enough to reject the whole figure.
  it.each([
    ["equal angles", { angle1: 30, angle2: 30 }],
    ["emptied angles", { angle1: null, angle2: null }],
    ["an overflowing radius", { rad: 1e308, angle1: 0, angle2: 1 }],
  ])("no figure for %s", (_name, fields) => {
    expect(filletGeometry(data(fields))).toBeNull();
  });

  it("emptied origin fields count as 0", () => {
    const g = filletGeometry(data({ x1: null, y1: null }));
    close(g?.xc ?? Number.NaN, 0.5);
    close(g?.yc ?? Number.NaN, 0.5);
  });
});

describe("fillet checks", () => {
  const RADIUS = { rad: "Radius must be bigger than 0" };
  const WIDE = { angle2: "Angle between line1 and line 2 can not be bigger than 180deg" };
  const ORDER = { angle2: "Angle 2 must be bigger than Angle 1" };
  // Only the first failure is reported, in the order radius, too wide, wrong order. The angles are
  // subtracted as entered and not reduced to a full turn: 350° to 10° gives -340 and counts as
  // wrong order, and -100° to 90° gives 190 and is too wide.
  it.each([
    ["defaults", {}, {}],
    ["radius 0", { rad: 0 }, RADIUS],
    ["negative radius", { rad: -1 }, RADIUS],
    ["emptied radius", { rad: null }, RADIUS],
    ["radius first even with bad angles", { rad: 0, angle1: 90, angle2: 0 }, RADIUS],
    ["exactly 180° apart", { angle1: 0, angle2: 180 }, WIDE],
    ["more than 180° apart", { angle1: -100, angle2: 90 }, WIDE],
    ["179.9° apart", { angle1: 0, angle2: 179.9 }, {}],
    ["equal angles", { angle1: 45, angle2: 45 }, ORDER],
    ["angle 2 below angle 1", { angle1: 60, angle2: 30 }, ORDER],
    ["no wrap across 0°", { angle1: 350, angle2: 10 }, ORDER],
    ["negative angles in order", { angle1: -45, angle2: 45 }, {}],
    ["emptied second angle", { angle1: 10, angle2: null }, ORDER],
    ["emptied first angle", { angle1: null, angle2: 90 }, {}],
  ])("%s", (_name, fields, expected) => {
    expect(checkFillet(data(fields))).toEqual(expected);
  });
});

describe("bounding box of the origin and the circle", () => {
  // O and the circle (centre xc, yc, radius rad): width, height, centre x, centre y.
  it.each([
    ["origin inside the circle's extent", { x1: 0, y1: 0, xc: 0.5, yc: 0.2, rad: 1 }, [2, 2, 0.5, 0.2]],
    ["origin right of and above the circle", { x1: 5, y1: 4, xc: 1, yc: 1, rad: 1 }, [5, 4, 2.5, 2]],
    ["origin left of and below the circle", { x1: -3, y1: -2, xc: 1, yc: 1, rad: 1 }, [5, 4, -0.5, 0]],
    ["origin on the circle's right and top edges", { x1: 2, y1: 2, xc: 1, yc: 1, rad: 1 }, [2, 2, 1, 1]],
    ["origin on the circle's left and bottom edges", { x1: 0, y1: 0, xc: 1, yc: 1, rad: 1 }, [2, 2, 1, 1]],
  ])("%s", (_name, fields, [w, h, x, y]) => {
    // The centre comes straight from the row, so the box is tested apart from filletGeometry. For
    // an origin at x 5 and a circle from 0 to 2, the width is 5 - 1 + 1 = 5 and the middle 5 - 5 /
    // 2 = 2.5. The two edge rows satisfy two rules of span at once and must give the plain circle
    // box either way.
    const d = data(fields);
    expect([dataBbox(d, "width"), dataBbox(d, "height"), dataBbox(d, "x"), dataBbox(d, "y")]).toEqual([
      w,
      h,
      x,
      y,
    ]);
  });

  it("the fit follows the larger side, so a tall figure is not scaled by its width", () => {
    const d = data({ rad: 1, angle1: 80, angle2: 100 });
    // Puts the calculated centre into the record, where dataBbox looks for it. The centre lies
    // straight above the origin at 1 / sin 10°, about 5.76, so the box is 2 wide and about 6.76
    // high.
    Object.assign(d, filletGeometry(d));
    expect(dataBbox(d, "width")).toBeCloseTo(2, 9);
    expect(dataBbox(d, "height")).toBeCloseTo(1 + 1 / Math.sin((10 * Math.PI) / 180), 9);
    expect(filletExtent(d)).toBe(dataBbox(d, "height"));
    const wide = data({ x1: 9, y1: 0, xc: 0, yc: 0, rad: 1 });
    expect(filletExtent(wide)).toBe(10);
  });
});

describe("point labels", () => {
  // The value 3.06e-17 is the kind of residue that 0.5 * cos 90° leaves in floating point, and it
  // must show as 0. Likewise -0.004 at two decimals must lose its minus sign, and trailing zeros
  // are dropped. The switch is tested both as a number and as a boolean, since just its truth
  // value counts.
  it.each([
    ["C", 0.5, 0.5, 1, 2, "C(0.5, 0.5)"],
    ["P2", 3.06e-17, 0.5, 1, 2, "P2(0, 0.5)"],
    ["P1", 1.86603, 2.5, true, 3, "P1(1.866, 2.5)"],
    ["O", -0.004, 1.005, 1, 2, "O(0, 1)"],
    ["P1", 1.125, -2, 1, 0, "P1(1, -2)"],
    ["C", 0.5, 0.5, 0, 2, "C"],
    ["O", 1, 2, false, 2, "O"],
  ])("%s at (%s, %s), show %s, precision %s", (name, x, y, show, rnd, expected) => {
    expect(pointLabel(name, x, y, show, rnd)).toBe(expected);
  });
});

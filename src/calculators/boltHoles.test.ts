/*
 * Pins down the pure functions behind the three bolt-hole patterns: full circle, partial circle
 * and line. Records are built by spreading a few changed fields over fresh defaults, then passed
 * through position, check, derivation or markup functions. Positions are mostly compared as
 * fixed-decimal text, while lengths and sums use a close numeric match. No page or stored state is
 * involved, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { MathUtils } from "../framework/MathUtils";
import {
  boltHoleLineLocations,
  boltHoleLocations,
  boltHolePartialLocations,
  checkCircle,
  checkLine,
  checkPartial,
  circleDefaults,
  holeLabel,
  holeTable,
  lineBox,
  lineDefaults,
  lineDerive,
  lineExtent,
  MAX_HOLES,
  partialDefaults,
} from "./boltHoles";

/**
 * Compares positions as text with a fixed number of decimals. Rounding remainders of sine and
 * cosine disappear, so a y that is almost 0 reads "0.000".
 */
const fixed = (holes: { x: number; y: number }[], n = 3) =>
  holes.map((p) => [MathUtils.frmt(p.x, n), MathUtils.frmt(p.y, n)]);

describe("hole positions", () => {
  it("full circle defaults: ten holes 36° apart from 0°", () => {
    const holes = boltHoleLocations(circleDefaults());
    expect(holes).toHaveLength(10);
    expect(fixed(holes).slice(0, 3)).toEqual([
      ["5.000", "0.000"],
      ["4.045", "2.939"],
      ["1.545", "4.755"],
    ]);
    // Neighbours one chord D·sin(180°/n) apart, all on the circle, summing to the centre.
    for (let i = 0; i < 10; i++) {
      const a = holes[i];
      // The modulo closes the ring: hole 9 is paired with hole 0, so the last gap is measured too.
      const b = holes[(i + 1) % 10];
      expect(Math.hypot(a.x, a.y)).toBeCloseTo(5, 12);
      // The chord for ten holes on diameter 10 is 10·sin(18°) = 3.0902.
      expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(3.0902, 4);
    }
    expect(holes.reduce((s, p) => s + p.x, 0)).toBeCloseTo(0, 12);
  });

  // With 2.5 holes the step is 360 / 2.5 = 144°, and the loop runs while i is below 2.5, so i = 0,
  // 1 and 2 give three holes with 72° left to the first. A count of 0 or null never enters the
  // loop, so the infinite step for 0 holes goes unused.
  it.each([
    [
      "6 holes on 100 from 0°",
      { diameter: 100, holes: 6, angle: 0 },
      [
        ["50.000", "0.000"],
        ["25.000", "43.301"],
        ["-25.000", "43.301"],
        ["-50.000", "0.000"],
        ["-25.000", "-43.301"],
        ["25.000", "-43.301"],
      ],
    ],
    [
      "2.5 holes: three at 0°, 144° and 288°",
      { diameter: 2, holes: 2.5, angle: 0 },
      [
        ["1.000", "0.000"],
        ["-0.809", "0.588"],
        ["0.309", "-0.951"],
      ],
    ],
    [
      "an origin shifts every hole",
      { diameter: 2, holes: 2, angle: 90, xc: 10, yc: -1 },
      [
        ["10.000", "0.000"],
        ["10.000", "-2.000"],
      ],
    ],
    ["no holes for a count of 0", { diameter: 2, holes: 0 }, []],
    ["no holes for an emptied count", { diameter: 2, holes: null }, []],
  ])("full circle, %s", (_name, fields, expected) => {
    // The case's fields come last in the spread and win over the defaults; fields it doesn't name,
    // such as the origin, keep theirs.
    expect(fixed(boltHoleLocations({ ...circleDefaults(), ...fields }))).toEqual(expected);
  });

  it("partial circle defaults: 0° to 180° in 45° steps on radius 5", () => {
    expect(fixed(boltHolePartialLocations(partialDefaults()))).toEqual([
      ["5.000", "0.000"],
      ["3.536", "3.536"],
      ["0.000", "5.000"],
      ["-3.536", "3.536"],
      ["-5.000", "0.000"],
    ]);
  });

  it("partial circle from a start angle and an origin", () => {
    // The angles are 30°, 90° and 150°. The first hole lies at 1 + 10·cos 30° = 9.660 and 2 +
    // 10·sin 30° = 7.
    const holes = boltHolePartialLocations({
      ...partialDefaults(),
      radius: 10,
      holes: 3,
      angle: 30,
      angle_between: 60,
      xc: 1,
      yc: 2,
    });
    expect(fixed(holes)).toEqual([
      ["9.660", "7.000"],
      ["1.000", "12.000"],
      ["-7.660", "7.000"],
    ]);
  });

  it("line defaults: five holes 2 apart at 45° from the origin", () => {
    expect(fixed(boltHoleLineLocations(lineDefaults()))).toEqual([
      ["0.000", "0.000"],
      ["1.414", "1.414"],
      ["2.828", "2.828"],
      ["4.243", "4.243"],
      ["5.657", "5.657"],
    ]);
  });

  it("line starts at its distance along the angle", () => {
    // The first hole sits at xc plus distance, 1 + 2 = 3, and the next ones follow at 1.5. The
    // default length of 10 plays no part, since positions come from the spacing and the count.
    const holes = boltHoleLineLocations({
      ...lineDefaults(),
      holes: 3,
      spacing: 1.5,
      angle: 0,
      distance: 2,
      xc: 1,
      yc: 1,
    });
    expect(fixed(holes)).toEqual([
      ["3.000", "1.000"],
      ["4.500", "1.000"],
      ["6.000", "1.000"],
    ]);
  });
});

describe("checks", () => {
  // The check functions stop at the first failure, so a record with two bad fields still yields
  // one message, and the order of the conditions shows in the result. The calls run while this
  // table is built, before any case starts, so an exception here would stop the whole file and not
  // one case.
  it.each([
    [
      "circle diameter 0",
      checkCircle({ ...circleDefaults(), diameter: 0 }),
      { diameter: "Diameter must be bigger than 0" },
    ],
    [
      "circle diameter emptied",
      checkCircle({ ...circleDefaults(), diameter: null }),
      { diameter: "Diameter must be bigger than 0" },
    ],
    ["circle negative hole count passes", checkCircle({ ...circleDefaults(), holes: -3 }), {}],
    [
      "circle too many holes",
      checkCircle({ ...circleDefaults(), holes: MAX_HOLES + 1 }),
      { holes: "Number of holes must be 1000 or less" },
    ],
    [
      "partial radius uses the diameter message",
      checkPartial({ ...partialDefaults(), radius: -1 }),
      { radius: "Diameter must be bigger than 0" },
    ],
    [
      "line length first",
      checkLine({ ...lineDefaults(), length: 0, holes: 0 }),
      { length: "Length must be bigger than 0" },
    ],
    [
      "line holes",
      checkLine({ ...lineDefaults(), holes: 0, spacing: 0 }),
      { holes: "Number of holes must be bigger than 0" },
    ],
    [
      "line spacing",
      checkLine({ ...lineDefaults(), spacing: null }),
      { spacing: "Spacing must be bigger than 0" },
    ],
    [
      "line negative distance",
      checkLine({ ...lineDefaults(), distance: -1 }),
      { distance: "Distance must be bigger or equal to 0 " },
    ],
    ["line distance 0 passes", checkLine({ ...lineDefaults(), distance: 0 }), {}],
    [
      "line length 0 after another field",
      checkLine({ ...lineDefaults(), length: 0, holes: 3 }, "other"),
      { length: "Length must be bigger than 0" },
    ],
    [
      "line length 0 while the count derives it",
      checkLine({ ...lineDefaults(), length: 0, holes: 3 }, "holes"),
      {},
    ],
    [
      "line length 0 while the spacing derives it",
      checkLine({ ...lineDefaults(), length: 0 }, "spacing"),
      {},
    ],
  ])("%s", (_name, messages, expected) => {
    // The comparison is exact, including the space at the end of the distance message.
    expect(messages).toEqual(expected);
  });
});

describe("line derivation", () => {
  // The default line does not agree with itself: five holes 2 apart span 2·4 = 8, not 10. At page
  // start the spacing is kept and the length corrected. Changing the length to 12 works the other
  // way, 12 / 4 = 3. With one hole there are no gaps to divide by, so a new length leaves the
  // spacing alone.
  it.each([
    [
      "page start: spacing wins over length",
      null,
      { holes: 5, spacing: 2, length: 10 },
      { spacing: 2, length: 8 },
    ],
    ["length changed", "length", { holes: 5, spacing: 2, length: 12 }, { spacing: 3, length: 12 }],
    ["spacing changed", "spacing", { holes: 5, spacing: 2.5, length: 12 }, { spacing: 2.5, length: 10 }],
    ["hole count changed", "holes", { holes: 3, spacing: 2.5, length: 10 }, { spacing: 2.5, length: 5 }],
    ["other field changed", "other", { holes: 3, spacing: 2.5, length: 10 }, { spacing: 2.5, length: 10 }],
    ["one hole: length 0", "holes", { holes: 1, spacing: 2, length: 8 }, { spacing: 2, length: 0 }],
    [
      "one hole, length changed: spacing kept",
      "length",
      { holes: 1, spacing: 2, length: 7 },
      { spacing: 2, length: 7 },
    ],
  ] as const)("%s", (_name, target, fields, expected) => {
    // The derivation writes into its argument, so it gets a fresh copy and the result is read from
    // there.
    const data = { ...lineDefaults(), ...fields };
    lineDerive(data, target);
    expect({ spacing: data.spacing, length: data.length }).toEqual(expected);
  });

  it("fit: extent and centre between the coordinate origin and the line's far end", () => {
    // The extent adds length 8, distance 2 and the way back to the coordinate origin, √(3² + 4²) =
    // 5, which makes 15. The far end lies 10 along the x axis, so the midpoint is (10 - 3) / 2 =
    // 3.5 and (0 - 4) / 2 = -2.
    const data = { ...lineDefaults(), length: 8, distance: 2, angle: 0, xc: 3, yc: 4 };
    expect(lineExtent(data)).toBeCloseTo(15, 12);
    const box = lineBox(data);
    expect(box.x).toBeCloseTo(3.5, 12);
    expect(box.y).toBeCloseTo(-2, 12);
  });
});

describe("labels and table", () => {
  it("labels round without trailing zeros and never show -0", () => {
    // The y of -0.00001 rounds to negative zero, which has to be printed as 0. The location flag
    // may be a number or a boolean, and just its truthiness counts.
    expect(holeLabel(2, { x: 4.04508, y: -0.00001 }, 1, 3)).toBe("#2<br>X 4.045; Y 0");
    expect(holeLabel(2, { x: 1.5, y: 2 }, false, 3)).toBe("#2");
  });

  it("table rows carry the number and exactly rnd decimals, no minus on a rounded 0", () => {
    const html = holeTable(
      [
        { x: 5, y: 0 },
        { x: -0.0000001, y: -3.53553 },
      ],
      3,
    );
    // Picks up the cells in document order, row after row. The pattern needs plain text inside a
    // cell; nested markup would drop that cell from the list.
    const cells = [...html.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]);
    // Unlike the labels, the table keeps trailing zeros, so 5 reads "5.000".
    expect(cells).toEqual(["1", "5.000", "0.000", "2", "0.000", "-3.536"]);
    expect(html).toMatch(/<th width="20%">N<\/th><th width="40%">X<\/th><th width="40%">Y<\/th>/);
  });
});

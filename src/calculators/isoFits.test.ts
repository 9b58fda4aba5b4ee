/*
 * Checks the limits-and-fits calculation by feeding it sizes, letters and grades and comparing the
 * outcome with known numbers. The first group reads deviations straight from the table look-ups
 * and compares them in micrometres. The later groups go through isoFit, which first corrects the
 * picks to what the size offers and then returns millimetres; its result is in turn the input for
 * the bar diagram, which is checked in pixels. Expected values are written out by hand rather than
 * computed, except in the diagram checks, where positions are derived from the deviations. The
 * tests share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  barDiagram,
  firstData,
  Grade_Ranges,
  Hole_Delta_Ranges,
  Holes,
  holeDeviations,
  holeGrades,
  holeLetters,
  isoFit,
  Shafts,
  shaftDeviations,
  shaftGrades,
  shaftLetters,
} from "./isoFits";

/** Limit deviations in µm as published in ISO 286-2 tables, upper then lower. */
const holeCases: [number, string, string, number, number][] = [
  [25, "H", "7", 21, 0],
  [40, "H", "8", 39, 0],
  [25, "F", "8", 53, 20],
  [25, "G", "7", 28, 7],
  [25, "JS", "7", 10.5, -10.5],
  [25, "J", "6", 8, -5],
  [25, "J", "7", 12, -9],
  [25, "J", "8", 20, -13],
  [25, "K", "6", 2, -11],
  [25, "K", "8", 10, -23],
  [50, "K", "7", 7, -18],
  [25, "M", "6", -4, -17],
  [25, "M", "8", 4, -29],
  [210, "M", "7", 0, -46],
  [300, "M", "6", -9, -41],
  [25, "N", "7", -7, -28],
  [210, "N", "8", -5, -77],
  [2, "N", "9", -4, -29],
  [25, "N", "9", 0, -52],
  [40, "R", "7", -25, -50],
  [25, "P", "7", -14, -35],
  [20, "S", "7", -27, -48],
  [10, "P", "6", -12, -21],
  [190, "U", "7", -219, -265],
  [320, "ZC", "8", -1900, -1989],
  [2, "K", "7", 0, -10],
  [2, "M", "7", -2, -12],
  [5, "H", "7", 12, 0],
];

/**
 * The sizes are chosen with the gaps of the tables in mind: t is tested at 28 because it has no
 * value up to 24 mm, and j8 at 2 because it exists only up to 3 mm. The two k rows differ in kind:
 * k6 has a lower deviation of 2, while k8 lies outside grades 4 to 7 and starts at 0.
 */
const shaftCases: [number, string, string, number, number][] = [
  [25, "h", "6", 0, -13],
  [25, "g", "6", -7, -20],
  [25, "f", "7", -20, -41],
  [25, "e", "8", -40, -73],
  [25, "d", "9", -65, -117],
  [25, "c", "11", -110, -240],
  [25, "js", "6", 6.5, -6.5],
  [25, "j", "6", 9, -4],
  [25, "k", "6", 15, 2],
  [25, "k", "8", 33, 0],
  [25, "m", "6", 21, 8],
  [25, "n", "6", 28, 15],
  [25, "p", "6", 35, 22],
  [25, "r", "6", 41, 28],
  [20, "s", "6", 48, 35],
  [28, "t", "6", 54, 41],
  [28, "u", "6", 61, 48],
  [5, "h", "6", 0, -8],
  [2, "j", "8", 8, -6],
];

/**
 * The look-ups return tenths of a micrometre, so js6 at 25 mm gives 65 and becomes 6.5. A null
 * passes through, so a missing deviation fails as a plain mismatch instead of a type error.
 */
const um = (d: { upper: number; lower: number } | null) => d && [d.upper / 10, d.lower / 10];

describe("limit deviations against published values", () => {
  it.each(holeCases)("hole %d %s%s is %d / %d µm", (base, letter, grade, upper, lower) => {
    expect(um(holeDeviations(letter, grade, base))).toEqual([upper, lower]);
  });

  it.each(shaftCases)("shaft %d %s%s is %d / %d µm", (base, letter, grade, upper, lower) => {
    expect(um(shaftDeviations(letter, grade, base))).toEqual([upper, lower]);
  });

  it("tolerance grades and Δ rows: spot values of the standard", () => {
    // Inside this callback the name hides the test function of vitest. Two size bounds precede the
    // grades, and IT01 counts as -1, so grade n is at index n + 3: IT6 of the row starting at 18
    // is element 9, which is 13.
    const it = (lo: number, label: number) => Grade_Ranges.find((r) => r[0] === lo)?.[label + 3];
    expect([
      it(18, 6),
      it(18, 7),
      it(0, 11),
      it(30, 8),
      it(180, 9),
      it(400, 16),
      it(0, -1),
      it(400, 0),
    ]).toEqual([13, 21, 60, 39, 115, 4000, 0.3, 6]);
    expect(Hole_Delta_Ranges).toHaveLength(25);
    expect(Hole_Delta_Ranges[0].slice(2)).toEqual([0, 0, 0, 0, 0, 0]);
    // The first 2 skips the size bounds and the 4 counts from IT3, so this is the Δ of IT7 for 40
    // to 50 mm.
    expect(Hole_Delta_Ranges.find((r) => r[0] === 40)?.[2 + 4]).toBe(9);
    // The look-ups use the position of an entry in the grade range list as the column number, so
    // these widths must match the lengths of those lists. Adding an entry without its column would
    // shift every later letter.
    expect(Holes.map((r) => r.length)).toEqual(Array(25).fill(33));
    expect(Shafts.map((r) => r.length)).toEqual(Array(25).fill(32));
    expect(Holes[8][15]).toBe("-2+d");
    expect(Shafts[5][20]).toBe(22);
  });

  it("a size on a range boundary belongs to the lower range", () => {
    expect(um(holeDeviations("H", "7", 3))).toEqual([10, 0]);
    expect(um(holeDeviations("H", "7", 3.001))).toEqual([12, 0]);
    // At 18 mm p6 still takes 18 and IT6 = 11 from the range up to 18, giving 29; the next range
    // would give 35 and 22.
    expect(um(shaftDeviations("p", "6", 18))).toEqual([29, 18]);
  });

  it("no deviation outside the tables", () => {
    expect(holeDeviations("H", "7", 501)).toBeNull();
    expect(shaftDeviations("h", "6", -1)).toBeNull();
    // Unlike the two sizes above, 20 mm has a row and t has a column, but the cell itself is null.
    expect(shaftDeviations("t", "6", 20)).toBeNull();
  });
});

describe("fits", () => {
  // Upper case marks the hole and lower case the shaft. The codes must be offered at the given
  // size, since isoFit would otherwise replace them with the first offered item and a different
  // fit would be tested.
  const fitOf = (base: number, hole: string, shaft: string) => {
    const [, Hole_L, Hole_N] = /^([A-Z]+)(\d+)$/.exec(hole) ?? [];
    const [, Shaft_L, Shaft_N] = /^([a-z]+)(\d+)$/.exec(shaft) ?? [];
    return isoFit({ base, Hole_L, Hole_N, Shaft_L, Shaft_N }).result;
  };

  it.each([
    [5, "H7", "h6", { fitType: "Clearance", maxClearance: 0.02, minClearance: 0, allowance: 0.02 }],
    [25, "H7", "g6", { fitType: "Clearance", maxClearance: 0.041, minClearance: 0.007 }],
    [25, "H7", "k6", { fitType: "Transition", maxClearance: 0.019, maxInterference: 0.015 }],
    [
      25,
      "H7",
      "p6",
      { fitType: "Interference", minInterference: 0.001, maxInterference: 0.035, allowance: 0.034 },
    ],
    [35, "H7", "s6", { fitType: "Interference", minInterference: 0.018, maxInterference: 0.059 }],
    [50, "K7", "h6", { fitType: "Transition", maxClearance: 0.023, maxInterference: 0.018 }],
    [25, "JS7", "js6", { fitType: "Transition", maxClearance: 0.017, maxInterference: 0.017 }],
    // ES equals ei exactly: interference with nothing to spare, which rounding in mm would miss.
    [10, "H7", "p5", { fitType: "Interference", minInterference: 0 }],
    [10, "H7", "p6", { fitType: "Interference", minInterference: 0 }],
  ])("%d %s/%s", (base, hole, shaft, expected) => {
    // Fields left out of a row are not compared. isoFit carries over the extremes its fit type
    // does not set, so those hold starting values rather than results.
    expect(fitOf(base, hole, shaft)).toMatchObject(expected);
  });

  it("first start shows the deviations in millimetres", () => {
    expect(isoFit(firstData()).result).toMatchObject({
      Hole_MAX: 0.012,
      Hole_MIN: 0,
      Shaft_MAX: 0,
      Shaft_MIN: -0.008,
    });
    // Half of an odd tolerance is kept: 21 µm gives 10.5 and 13 µm gives 6.5, with no rounding to
    // whole micrometres.
    expect(fitOf(25, "JS7", "js6")).toMatchObject({ Hole_MAX: 0.0105, Shaft_MIN: -0.0065 });
  });

  it("keeps the extremes the fit type does not set", () => {
    const clearance = fitOf(25, "H7", "g6");
    // The clearance result goes in as the previous one. H7/p6 is an interference fit and sets no
    // clearance, so 0.007 survives next to the newly computed 0.001.
    const next = isoFit({ base: 25, Hole_L: "H", Hole_N: "7", Shaft_L: "p", Shaft_N: "6" }, clearance).result;
    expect(next.minClearance).toBe(0.007);
    expect(next.minInterference).toBe(0.001);
  });
});

describe("lists and fallbacks", () => {
  // The sizes sit on the limits of the letters. A lower limit is exclusive and an upper one
  // inclusive, so T is still missing at 24 and present at 25, while CD is still there at 10 and
  // gone at 11.
  it.each([
    [10, ["T", "V", "Y"], ["CD", "EF", "FG"]],
    [14, ["T", "V", "Y"], []],
    [18, ["T", "Y"], ["V"]],
    [24, ["T"], ["V", "Y"]],
    [25, [], ["T", "V", "Y"]],
    [11, ["CD", "EF", "FG"], []],
  ])("at %d mm the hole letters leave out %j and offer %j", (base, missing, present) => {
    const holes = holeLetters(base);
    for (const letter of missing) expect(holes).not.toContain(letter);
    for (const letter of present) expect(holes).toContain(letter);
    const shafts = shaftLetters(base);
    for (const letter of missing) expect(shafts).not.toContain(letter.toLowerCase());
  });

  it("gives each letter its own grades", () => {
    expect(holeGrades("J", 25)).toEqual(["6", "7", "8"]);
    expect(holeGrades("K", 25)).toEqual(["01", "0", "1", "2", "3", "4", "5", "6", "7", "8"]);
    // P is covered by two entries, one shared with the letters after it up to grade 7 and its own
    // from 8 on. All 18 labels appear only if the two join without a gap.
    expect(holeGrades("P", 25)).toHaveLength(18);
    expect(shaftGrades("j", 25)).toEqual(["5", "6", "7"]);
    expect(shaftGrades("j", 3)).toEqual(["5", "6", "7", "8"]);
    expect(shaftGrades("k", 25)).toHaveLength(18);
  });

  it("falls back to the first offered item", () => {
    expect(isoFit({ base: 25, Hole_L: "J", Hole_N: "9", Shaft_L: "h", Shaft_N: "6" }).data.Hole_N).toBe("6");
    // A and B need a size above 1 mm, so at exactly 1 the first offered letter is C. The grades
    // are then listed for C, which has grade 9, so that pick stays.
    expect(isoFit({ base: 1, Hole_L: "A", Hole_N: "9", Shaft_L: "a", Shaft_N: "9" }).data).toMatchObject({
      Hole_L: "C",
      Hole_N: "9",
      Shaft_L: "c",
      Shaft_N: "9",
    });
  });

  // Null counts as 0, and 0 lies outside because the lower limit is exclusive. With empty lists
  // there is no first item to fall back to, so the picks stay as they were.
  it.each([0, null, -5, 600])("size %s offers nothing, computes nothing and keeps the picks", (base) => {
    const { data, lists, result } = isoFit({ ...firstData(), base });
    expect(lists).toEqual({ Hole_L: [], Hole_N: [], Shaft_L: [], Shaft_N: [] });
    expect(data).toMatchObject({ Hole_L: "H", Hole_N: "7", Shaft_L: "h", Shaft_N: "6" });
    expect(result).toMatchObject({ Hole_MAX: null, Hole_MIN: null, Shaft_MAX: null, Shaft_MIN: null });
    expect(result.fitType).toBe("");
  });
});

describe("bar diagram", () => {
  it("puts both zones in half the height, positive deviations above the zero line", () => {
    const bars = barDiagram(
      isoFit({ base: 25, Hole_L: "H", Hole_N: "7", Shaft_L: "p", Shaft_N: "6" }).result,
      100,
    );
    // span 0.035 − 0 → 50 px; hole 0…0.021, shaft 0.022…0.035
    expect(bars?.zero).toBe(49);
    // The scale is 50 px for 0.035 mm, so the hole's 0.021 takes 30 px and its top lies 30 px
    // above the zero line at 50.
    expect(bars?.hole.top).toBeCloseTo(50 - 30);
    expect(bars?.hole.height).toBeCloseTo(30);
    expect(bars?.shaft.top).toBeCloseTo(0);
    expect(bars?.shaft.height).toBeCloseTo((13 / 35) * 50);
  });

  // The rows cover zones wholly above zero, wholly below it and on both sides. For 500 A11/zc11
  // the zones span 1.35 mm but reach 3 mm from zero, so at 120 px the scale drops from about 44 to
  // 40 px per mm and the zero line moves to the bottom edge.
  it.each([
    [25, "G", "7", "m", "6"],
    [25, "P", "7", "f", "6"],
    [500, "A", "11", "zc", "11"],
    [25, "H", "7", "h", "6"],
    [25, "JS", "7", "js", "6"],
  ])(
    "keeps %s %s%s/%s%s inside the box, the zero line between its deviations' signs",
    (base, hl, hn, sl, sn) => {
      const { result } = isoFit({ base, Hole_L: hl, Hole_N: hn, Shaft_L: sl, Shaft_N: sn });
      const h = 120;
      const bars = barDiagram(result, h);
      if (!bars) throw new Error("no diagram");
      // barDiagram returns the position of the zero line less 1, so 1 is added back before
      // distances are measured from it. That is also why the lowest allowed value of zero is -1.
      const zeroLine = bars.zero + 1;
      expect(bars.zero).toBeGreaterThanOrEqual(-1);
      expect(zeroLine).toBeLessThanOrEqual(h + 1e-9);
      const zones: [typeof bars.hole, number, number][] = [
        [bars.hole, result.Hole_MAX as number, result.Hole_MIN as number],
        [bars.shaft, result.Shaft_MAX as number, result.Shaft_MIN as number],
      ];
      // The scale is recovered from the hole bar and then applied to both bars, so a shaft drawn
      // at another scale would fail.
      const k = bars.hole.height / ((result.Hole_MAX as number) - (result.Hole_MIN as number));
      for (const [bar, max, min] of zones) {
        expect(bar.top).toBeGreaterThanOrEqual(-1e-9);
        expect(bar.top + bar.height).toBeLessThanOrEqual(h + 1e-9);
        // One scale for both bars, and each deviation at its distance from the zero line.
        expect(bar.height).toBeCloseTo((max - min) * k, 9);
        // The distance is signed: for a zone wholly below zero the upper deviation is negative,
        // and the bar must start below the line.
        expect(zeroLine - bar.top).toBeCloseTo(max * k, 9);
      }
    },
  );

  it("draws nothing without deviations", () => {
    expect(barDiagram(isoFit({ ...firstData(), base: 0 }).result, 100)).toBeNull();
  });
});

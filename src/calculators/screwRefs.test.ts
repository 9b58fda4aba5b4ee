/*
 * Checks the screw reference functions against the real size tables, following a size from lookup
 * to drawing. findRow picks a row, applyRow copies its columns into a record, and screwDrawings
 * turns that record and a unit choice into two lists of steps. The expected labels are literal, so
 * a changed table value, rounding rule or label position fails here. Each test builds its own
 * record, because applyRow changes the one it is given.
 */
import { describe, expect, it } from "vitest";
import { ref_82deg_FHS, ref_90deg_FHS, ref_capscrews } from "../speeds_feeds/data/ref_screws";
import {
  applyRow,
  findRow,
  SCREW_PAGES,
  type ScrewData,
  type ScrewRow,
  type ScrewStep,
  screwDefaults,
  screwDrawings,
  screwOrigin,
  screwUnits,
} from "./screwRefs";

const FHS82 = SCREW_PAGES.Ref82DegFHS;
const FHS90 = SCREW_PAGES.Ref90DegFHS;
const CAP = SCREW_PAGES.RefCapscrews;
/**
 * Converts only the first plain slash to the fraction slash U+2044, enough for a single fraction
 * such as 3/8.
 */
const slash = (s: string) => s.replace("/", "\u2044");

describe("findRow", () => {
  // Both sides are compared as text, so "1" finds the numeric size 1. A null becomes "null",
  // matches no size and falls back to the first row, whose size is the caption "Screw Size".
  it.each([
    ["a text size", ref_82deg_FHS, "#10", "#10"],
    ["the numeric one-inch size from its stored text", ref_82deg_FHS, "1", 1],
    ["the numeric one-inch size itself", ref_82deg_FHS, 1, 1],
    ["a fraction with the fraction slash", ref_82deg_FHS, slash("3/8"), slash("3/8")],
    ["a fraction with a plain slash is not that size", ref_82deg_FHS, "3/8", "Screw Size"],
    ["a cap-screw size with its inch mark", ref_capscrews, '1/4"', '1/4"'],
    ["a size no longer in the table", ref_90deg_FHS, "M7", "Screw Size"],
    ["nothing stored", ref_90deg_FHS, null, "Screw Size"],
  ] as const)("%s", (_case, rows, wanted, size) => {
    // toBe is strict about type: the stored text "1" must yield the table's number 1, not the
    // text.
    expect(findRow(rows, wanted).size).toBe(size);
  });
});

describe("applyRow", () => {
  it("copies the columns of the page and drops a column the new row lacks", () => {
    const data = screwDefaults(CAP, ref_capscrews);
    applyRow(CAP, data, findRow(ref_capscrews, "M8"));
    expect(data).toMatchObject({
      size: "M8",
      spline_size: 7.391,
      cbore_dia: 14.5,
      cbore_height: 8,
      csink_dia: 9.2,
    });
    // The record is reused on purpose: it still holds the spline_size of M8, so this step shows
    // that applyRow deletes stale columns. A fresh record would pass even without the deletion.
    applyRow(CAP, data, findRow(ref_capscrews, "M10"));
    // The in operator tells an absent key from one that is present but undefined.
    expect("spline_size" in data).toBe(false);
    expect(data).toMatchObject({
      size: "M10",
      dec_size: 10,
      hole_norm: 10.8,
      title: "Socket Head Cap Screw",
    });
    expect(data.csink_depth).toBeUndefined();
  });

  it("flat-head pages copy countersink depth, not counterbore columns", () => {
    const data = screwDefaults(FHS82, ref_82deg_FHS);
    applyRow(FHS82, data, findRow(ref_82deg_FHS, "#10"));
    expect(data).toMatchObject({ size: "#10", csink_depth: 0.132, csink_dia: 0.411, hex_size: slash("1/8") });
    expect("cbore_dia" in data).toBe(false);
  });
});

describe("screwUnits", () => {
  // Columns are value, mm flag, table unit, size and expected label. With "perRow" a size starting
  // with "M" is metric, so 5.5 / 25.4 = 0.2165 gives 0.22, while "No. 10" counts as inches and
  // 0.19 * 25.4 = 4.826 gives 4.83. A "mm" table keeps four decimals instead: 12 / 25.4 gives
  // 0.4724.
  it.each<[string, unknown, number, "inch" | "mm" | "perRow", string | number, string]>([
    ["caption text in inches", "Head Diameter", 0, "inch", "Screw Size", "Head Diameter"],
    ["caption text in mm", "Decimal Size (in)", 1, "inch", "Screw Size", "Decimal Size (in)"],
    ["82° value as is", 0.359, 0, "inch", "#10", '0.359"'],
    ["82° to mm, 2 decimals", 0.359, 1, "inch", "#10", "9.12mm"],
    ["82° to mm, trailing zeros dropped", 0.25, 1, "inch", slash("1/4"), "6.35mm"],
    ["90° to inch, 4 decimals", 12, 0, "mm", "M6", '0.4724"'],
    ["90° as is", 12.6, 1, "mm", "M6", "12.6mm"],
    ["cap metric row to inch, 2 decimals", 5.5, 0, "perRow", "M3", '0.22"'],
    ["cap metric row as is", 5.5, 1, "perRow", "M3", "5.5mm"],
    ["cap inch row as is", 0.375, 0, "perRow", '1/4"', '0.375"'],
    ["cap inch row to mm, float product below the half", 0.375, 1, "perRow", '1/4"', "9.52mm"],
    ["cap number size is an inch row", 0.19, 1, "perRow", "No. 10", "4.83mm"],
    ["missing column", undefined, 1, "perRow", "M10", ""],
  ])("%s", (_case, value, mm, unit, size, label) => {
    expect(screwUnits(value, mm, unit, size)).toBe(label);
  });
});

/**
 * Joins wording and position into one string and drops other steps, so a comparison also fixes the
 * order of the labels.
 */
const texts = (steps: ScrewStep[]) =>
  steps.flatMap((s) => (s.op === "text" ? [`${s.text}@${s.x},${s.y}`] : []));

function record(
  config: typeof FHS82 | typeof FHS90 | typeof CAP,
  rows: readonly ScrewRow[],
  size: unknown,
): ScrewData {
  // The defaults must come first: they supply the canvas size and title, which applyRow never
  // writes.
  const data = screwDefaults(config, rows);
  applyRow(config, data, findRow(rows, size));
  return data;
}

describe("screwDrawings", () => {
  it("origin at (90, 100) on the 300 × 200 area", () => {
    // x is 300 - 170 - 40 = 90 and y is 200 / 2 = 100.
    expect(screwOrigin(screwDefaults(FHS82, ref_82deg_FHS))).toEqual({ x: 90, y: 100 });
  });

  it("82° #10 in inches: title and labels of both drawings", () => {
    const { screw, hole } = screwDrawings(FHS82, record(FHS82, ref_82deg_FHS, "#10"), 0);
    expect(texts(screw)).toEqual([
      "#10  Flat Head Screw@15,85",
      'Ø 0.359"@-85,0',
      'Ø 0.19"@90,15',
      '0.127"@5,-75',
    ]);
    expect(texts(hole)).toEqual(['Ø 0.411"@-85,5', 'Ø 0.201"@90,15', 'Ø 0.221"@90,0', '0.132"@0,-60']);
  });

  it("90° countersink label sits at (-85, 0)", () => {
    const { hole } = screwDrawings(FHS90, record(FHS90, ref_90deg_FHS, "M6"), 0);
    expect(texts(hole)[0]).toBe('Ø 0.4961"@-85,0');
  });

  it("first visit shows the captions whatever the unit", () => {
    const data = screwDefaults(FHS82, ref_82deg_FHS);
    // The first row holds caption texts, which screwUnits returns before it looks at the unit, so
    // both unit choices must give equal steps.
    applyRow(FHS82, data, ref_82deg_FHS[0]);
    const inch = screwDrawings(FHS82, data, 0);
    expect(texts(inch.screw)).toContain("Ø Head Diameter@-85,0");
    expect(texts(inch.screw)).toContain("Ø Decimal Size (in)@90,15");
    expect(screwDrawings(FHS82, data, 1)).toEqual(inch);
  });

  it("cap screw: counterbore drawing with its note in the theme's text colour", () => {
    const { screw, hole } = screwDrawings(CAP, record(CAP, ref_capscrews, '1/4"'), 1);
    expect(texts(screw)).toEqual([
      '1/4"  Socket Head Cap Screw@-15,85',
      "Ø 9.52mm@-85,0",
      "Ø 6.35mm@115,15",
      "6.35mm@10,-65",
    ]);
    expect(texts(hole)).toEqual([
      "Ø 11.13mm@-85,0",
      "Ø 6.75mm@115,15",
      "Ø 7.15mm@115,0",
      "6.35mm@10,-65",
      "Counter Bore@10,70",
    ]);
    // The final step is the note's text, so the colour that applies to it is second from the end.
    const last = hole.at(-2);
    expect(last).toEqual({ op: "color", color: "var(--tm-canvas-text-color, #00f)" });
    // Order matters: the material block comes first and the two cut-outs are painted over it. The
    // narrower one ends at 60 + 120 = 180, the block's right edge.
    expect(hole.filter((s) => s.op === "rectangleFill")).toEqual([
      { op: "rectangleFill", x: 0, y: -80, w: 180, h: 160 },
      { op: "rectangleFill", x: 0, y: -40, w: 60, h: 80 },
      { op: "rectangleFill", x: 60, y: -25, w: 120, h: 50 },
    ]);
  });

  it("flat-head hole: material, then cut-outs in the background colour, then outlines", () => {
    const { hole } = screwDrawings(FHS90, record(FHS90, ref_90deg_FHS, "M3"), 1);
    // Colour steps keep their value, since a colour governs the steps after it and a swap would
    // otherwise go unnoticed.
    const ops = hole.map((s) => (s.op === "color" ? `color ${s.color}` : s.op));
    expect(ops.slice(0, 9)).toEqual([
      "color #767676",
      "rectangleFill",
      "color var(--tm-canvas-background, white)",
      "rectangleFill",
      "polygonFill",
      "color var(--tm-canvas-text-color, #000)",
      "stroke",
      "polygon",
      "rectangle",
    ]);
    expect(hole.filter((s) => s.op === "dim2point").map((s) => s.off)).toEqual([20, 20, 20]);
  });
});

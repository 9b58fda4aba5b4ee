/*
 * Checks the three screw tables in two ways: rules that hold for whole tables, and sampled rows
 * with known values. The whole-table rules cover the row count, the caption row on top, distinct
 * sizes, numeric cells in the drawn columns, where spline sizes exist, and inch before metric. The
 * sampled rows are picked by their index, so inserting or moving a row shifts the ones after it
 * and breaks those cases even if no value changed.
 */
import { describe, expect, it } from "vitest";
import { ref_82deg_FHS, ref_90deg_FHS, ref_capscrews } from "./ref_screws";

/**
 * U+2044, the character inside the fraction texts of the 82° table. It looks much like "/" but
 * doesn't compare equal to it, so the escape keeps the expected texts unambiguous.
 */
const FRACTION_SLASH = "\u2044";

describe("screw reference tables", () => {
  it.each([
    ["ref_capscrews", ref_capscrews, 46],
    ["ref_82deg_FHS", ref_82deg_FHS, 23],
    ["ref_90deg_FHS", ref_90deg_FHS, 15],
  ] as const)("%s: caption row first, then the data rows, all with distinct sizes", (_name, rows, count) => {
    // The count includes the caption row: 46 means 45 screws.
    expect(rows).toHaveLength(count);
    expect(rows[0].size).toBe("Screw Size");
    for (const value of Object.values(rows[0])) expect(typeof value).toBe("string");
    // The 1 inch row of the 82° table has the number 1 as its size. As text it would also collide
    // with a row labelled "1", which a Set of mixed types would let through.
    const sizes = rows.map((r) => String(r.size));
    expect(new Set(sizes).size).toBe(sizes.length);
    // Every data row carries a number in each drawn column.
    for (const row of rows.slice(1)) {
      // `hex_size` can't be in this list, since the 82° table holds most of its hex sizes as
      // fraction texts.
      for (const col of ["dec_size", "head_dia", "head_height", "hole_norm", "hole_close"] as const) {
        expect(typeof row[col], `${String(row.size)} ${col}`).toBe("number");
      }
    }
  });

  it("cap-screw captions in column order", () => {
    // Object keys come back in the order they were written, so this pins the order of the
    // properties in the caption literal.
    expect(Object.keys(ref_capscrews[0])).toEqual([
      "size",
      "dec_size",
      "hex_size",
      "spline_size",
      "head_dia",
      "head_height",
      "cbore_dia",
      "cbore_height",
      "csink_dia",
      "hole_norm",
      "hole_close",
    ]);
    expect(ref_capscrews[0]).toMatchObject({
      cbore_height: "Counterbore Depth",
      hole_close: "Clearance Hole Close",
    });
    // The two flat-head tables name their unit in this caption; the cap-screw caption names none,
    // because that table mixes inches and millimetres.
    expect(ref_82deg_FHS[0].dec_size).toBe("Decimal Size (in)");
    expect(ref_90deg_FHS[0].dec_size).toBe("Decimal Size (mm)");
    expect(ref_90deg_FHS[0].hole_norm).toBe("Clearance Drill Norm. Fit");
  });

  it.each([
    [
      ref_capscrews[1],
      {
        size: "No. 0",
        dec_size: 0.06,
        hex_size: 0.05,
        spline_size: 0.06,
        head_dia: 0.096,
        cbore_dia: 0.125,
        csink_dia: 0.074,
        hole_norm: 0.073,
        hole_close: 0.067,
      },
    ],
    [
      ref_capscrews[9],
      {
        size: "No. 10",
        hex_size: 0.1563,
        head_dia: 0.312,
        cbore_dia: 0.375,
        hole_norm: 0.221,
        hole_close: 0.2055,
      },
    ],
    [
      ref_capscrews[11],
      {
        size: '1/4"',
        dec_size: 0.25,
        head_dia: 0.375,
        cbore_dia: 0.438,
        hole_norm: 0.2813,
        hole_close: 0.2656,
      },
    ],
    [ref_capscrews[20], { size: '1"', dec_size: 1, spline_size: 0.79, head_dia: 1.5, hole_norm: 1.0313 }],
    [
      ref_capscrews[24],
      {
        size: '1-3/4"',
        dec_size: 1.75,
        head_dia: 2.625,
        csink_dia: 1.91,
        hole_norm: 1.8125,
        hole_close: 1.7813,
      },
    ],
    [ref_capscrews[25], { size: '2"', cbore_dia: 3.125, hole_norm: 2.0625, hole_close: 2.0313 }],
    [ref_capscrews[26], { size: "M1.6", hex_size: 1.5, spline_size: 1.828, hole_norm: 1.95 }],
    [ref_capscrews[30], { size: "M3", head_dia: 5.5, cbore_dia: 6.5, hole_norm: 3.7, hole_close: 3.4 }],
    [
      ref_capscrews[45],
      {
        size: "M48",
        dec_size: 48,
        hex_size: 36,
        head_dia: 72,
        cbore_dia: 75,
        csink_dia: 52.6,
        hole_norm: 50,
        hole_close: 49,
      },
    ],
    [
      ref_82deg_FHS[1],
      { size: "#0", hex_size: 0.035, spline_size: 0.048, head_dia: 0.117, csink_depth: 0.046 },
    ],
    [
      ref_82deg_FHS[9],
      {
        size: "#10",
        hex_size: `1${FRACTION_SLASH}8`,
        head_dia: 0.359,
        head_height: 0.127,
        csink_dia: 0.411,
        csink_depth: 0.132,
        hole_norm: 0.221,
        hole_close: 0.201,
      },
    ],
    [ref_82deg_FHS[10], { size: `1${FRACTION_SLASH}4`, hex_size: `5${FRACTION_SLASH}32`, head_dia: 0.48 }],
    [
      ref_82deg_FHS[18],
      { size: 1, dec_size: 1, hex_size: `5${FRACTION_SLASH}8`, spline_size: "\u2026", head_dia: 1.841 },
    ],
    [
      ref_82deg_FHS[22],
      {
        size: `1-1${FRACTION_SLASH}2`,
        hex_size: 1,
        spline_size: "\u2026",
        head_dia: 2.791,
        hole_norm: 1.5312,
        hole_close: 1.515,
      },
    ],
    [
      ref_90deg_FHS[1],
      { size: "M2", hex_size: 1.3, head_dia: 4, head_height: 1.2, csink_dia: 4.4, csink_depth: 1.3 },
    ],
    [ref_90deg_FHS[6], { size: "M6", head_dia: 12, csink_dia: 12.6, hole_norm: 6.8, hole_close: 6.4 }],
    [
      ref_90deg_FHS[14],
      { size: "M24", head_dia: 39, head_height: 14, csink_dia: 52, csink_depth: 14.1, hole_norm: 25 },
    ],
  ])("row %#: known values", (row, expected) => {
    // Only the listed fields are compared, so a case can leave out columns it doesn't care about.
    expect(row).toMatchObject(expected);
  });

  it("spline size is absent (not 0) from 1-1/8 inch and M10 up, and in every 90° row", () => {
    // The caption row has to be cut off first: it carries a `spline_size` caption and would be
    // counted as a screw.
    const withSpline = ref_capscrews
      .slice(1)
      .filter((r) => "spline_size" in r)
      .map((r) => r.size);
    // 45 screws, less the 5 inch sizes from 1-1/8" up and the 11 metric sizes from M10 up, leaves
    // 29.
    expect(withSpline).toHaveLength(45 - 5 - 11);
    for (const size of ['1-1/8"', '2"', "M10", "M48"]) expect(withSpline).not.toContain(size);
    expect(withSpline).toContain("M8");
    expect(ref_90deg_FHS.slice(1).some((r) => "spline_size" in r)).toBe(false);
  });

  it("inch rows come before metric rows in the cap-screw table", () => {
    // With the caption cut off, position 25 here is row 26 of the table, M1.6.
    const metric = ref_capscrews.slice(1).map((r) => r.size.startsWith("M"));
    expect(metric.indexOf(true)).toBe(25);
    // The check above finds the first metric row; this one makes sure no inch row follows it.
    expect(metric.slice(25).every(Boolean)).toBe(true);
  });
});

/*
 * Checks the chart builders without any page: rows are picked from a thread list, column records
 * are built for a database and unit factor, and `Render.table` turns both into markup. The helper
 * `cells` cuts that markup back into text, so expectations are the strings a reader would see.
 * Small made-up databases pin exact numbers, and the shipped tables confirm that the results match
 * real drills. The pipe chart's text parsing and its millimetre rounding are tested on their own.
 */
import { describe, expect, it } from "vitest";
import { Render } from "../framework/Render";
import type { DrillRow, ThreadFormRow, ThreadRow } from "../speeds_feeds/DbTypes";
import { threads as shipped } from "../speeds_feeds/data/threads";
import {
  drillHeads,
  inchTapHeads,
  inchTapRows,
  metricTapHeads,
  metricTapRows,
  pipeCellInches,
  pipeMillimetres,
  type ThreadDb,
  unitFactor,
} from "./charts";

/**
 * The expected cells agree with these factors: for 1/4-20 cutting, 0.25 - 1.299 × 0.75 / 20 =
 * 0.2013, and for M10 cutting, 10 - 1.299 × 0.75 × 1.5 = 8.539 mm.
 */
const form = (name: string, metric: 0 | 1): ThreadFormRow =>
  ({
    name,
    drill_factor_cutting: 1.299,
    drill_factor_forming: 0.68,
    drill_thread_pc_cutting: 75,
    drill_thread_pc_forming: 65,
    metric,
  }) as ThreadFormRow;

function fixture(threads: ThreadRow[]): ThreadDb {
  return { threads: { forms: [form("UNC", 0), form("UNF", 0), form("ISO", 1)], threads, drills: [] } };
}

/** The cells of each body row of a rendered table. */
function cells(markup: string): string[][] {
  // Starting at the body leaves the header row out. The dot does not match a line break, so each
  // row has to be on one line, and entities are returned undecoded.
  const body = markup.slice(markup.indexOf("<tbody>"));
  return Array.from(body.matchAll(/<tr[^>]*>(.*?)<\/tr>/g), (row) =>
    Array.from(row[1].matchAll(/<td[^>]*>(.*?)<\/td>/g), (cell) => cell[1]),
  );
}

describe("tap chart rows", () => {
  it("keep the first row of each size, inch forms or ISO only, in list order", () => {
    // The number 10 and the string "10" count as two sizes because a Set compares without
    // conversion. The lower-case "iso" row lands among the inch rows, since the form test is
    // case-sensitive.
    const rows: ThreadRow[] = [
      { form: "UNC", size: "1/4", pitch: 20, major_dia: 0.25 },
      { form: "ISO", size: "M6", pitch: 1, nom_dia: 6, major_dia: 6 },
      { form: "UNF", size: "1/4", pitch: 28, major_dia: 0.25 },
      { form: "UNF", size: 10, pitch: 32, major_dia: 0.19 },
      { form: "UNC", size: "10", pitch: 24, major_dia: 0.19 },
      { form: "ISO", size: "M6", pitch: 0.75, nom_dia: 6, major_dia: 6 },
      { form: "iso", size: "M8", pitch: 1.25, major_dia: 8 },
    ];
    expect(inchTapRows(rows).map((r) => [r.form, r.size])).toEqual([
      ["UNC", "1/4"],
      ["UNF", 10],
      ["UNC", "10"],
      ["iso", "M8"],
    ]);
    expect(metricTapRows(rows).map((r) => r.pitch)).toEqual([1]);
  });

  it("from the shipped list: every inch size with its own threads per inch, M6 once", () => {
    const inch = inchTapRows(shipped.threads);
    expect(inch.map((r) => r.size_s)).toEqual(expect.arrayContaining(["1/4-20", "1/4-28", "#10-24"]));
    // Rows are told apart by `size`, not by nominal diameter, so two sizes that share 6 mm both
    // stay.
    expect(metricTapRows(shipped.threads).filter((r) => r.nom_dia === 6)).toHaveLength(2);
  });
});

describe("tap chart columns", () => {
  const unc: ThreadRow = { form: "UNC", size: "1/4-20", size_s: "1/4-20", pitch: 20, major_dia: 0.25 };
  const iso: ThreadRow = { form: "ISO", size: "M10", pitch: 1.5, nom_dia: 10, major_dia: 10 };
  // The fixture has no BSW form, so no drill can be worked out for this row.
  const lost: ThreadRow = { form: "BSW", size: "1/4", size_s: "1/4", pitch: 20, major_dia: 0.25 };
  const db = fixture([unc, iso, lost]);

  it.each([
    [0, ["1/4-20", "20", "UNC", "0.228", "0.201"]],
    [1, ["1/4-20", "20", "UNC", "5.789", "5.113"]],
  ])("inch page, unit %s", (mm, row) => {
    const markup = Render.table(inchTapHeads(db, unitFactor(mm)), [unc]);
    expect(cells(markup)).toEqual([row]);
    expect(markup.match(/<th width="20%">/g)).toHaveLength(5);
  });

  it.each([
    [0, ["M10", "0.394", "0.368", "0.336"]],
    [1, ["M10", "10.000", "9.337", "8.539"]],
  ])("metric page, unit %s: three decimals always written", (mm, row) => {
    expect(cells(Render.table(metricTapHeads(db, unitFactor(mm)), [iso]))).toEqual([row]);
  });

  it("a form the database lacks gives empty drill cells", () => {
    // Size, pitch and form come straight from the row and still show; only the two computed cells
    // go blank.
    expect(cells(Render.table(inchTapHeads(db, 1), [lost]))).toEqual([["1/4", "20", "BSW", "", ""]]);
  });

  it("the shipped 1/4-20 taps with a #7 drill and M6 with a 5.0 mm drill", () => {
    const drills = shipped.drills;
    const row = inchTapRows(shipped.threads).find((r) => r.size === "1/4-20") as ThreadRow;
    // Index 4 is the Cutting column. The cell is turned back into a number so that it can be
    // compared with the drill's inch size.
    const cutting = Number(cells(Render.table(inchTapHeads({ threads: shipped }, 1), [row]))[0][4]);
    expect(drills.find((d) => d.number === "#7")?.inch).toBe(cutting);
    const m6 = metricTapRows(shipped.threads).find((r) => r.size === "M6x1") as ThreadRow;
    const mm = cells(Render.table(metricTapHeads({ threads: shipped }, 25.4), [m6]))[0][3];
    expect(mm).toBe("5.026");
    // Drills without a metric name would become NaN in the distance below and upset the
    // comparison.
    const metric = drills.filter((d) => d.metric !== undefined);
    const nearest = metric.reduce((a, b) =>
      Math.abs(Number(a.metric) - Number(mm)) <= Math.abs(Number(b.metric) - Number(mm)) ? a : b,
    );
    expect(nearest.metric).toBe("5.0");
  });

  it("unit factor: only a millimetre choice of 1 converts", () => {
    // The choice goes through `Number`, so the string "1" converts too, while undefined becomes
    // NaN and falls back to inches.
    expect([1, "1", 0, null, undefined, 2].map(unitFactor)).toEqual([25.4, 25.4, 1, 1, 1, 1]);
  });
});

describe("drill chart columns", () => {
  it("shows designations, four inch and three millimetre decimals, and empty cells for missing fields", () => {
    // The third row is exactly 5 mm, stored as 0.19685 in, and must return as 5.000. The last has
    // no inch size, so both unit cells stay empty instead of showing NaN.
    const rows: DrillRow[] = [
      { number: "#7", inch: 0.201 },
      { letter: "E", fraction: "1/4", inch: 0.25 },
      { metric: "5.0", inch: 5 / 25.4 },
      { fraction: "x" } as unknown as DrillRow,
    ];
    expect(cells(Render.table(drillHeads(), rows))).toEqual([
      ["", "#7", "", "0.2010", "5.105"],
      ["1/4", "", "E", "0.2500", "6.350"],
      ["", "", "", "0.1969", "5.000"],
      ["x", "", "", "", ""],
    ]);
  });

  it("escapes markup in a designation", () => {
    const markup = Render.table(drillHeads(), [{ fraction: "<b>1/2</b>", inch: 0.5 }]);
    expect(markup).toContain("&lt;b&gt;1/2&lt;/b&gt;");
    expect(markup).not.toContain("<b>");
  });
});

describe("pipe chart cells", () => {
  // R appears twice to show that the first match wins: 0.339 gives 8.61 mm, while 0.5 would give
  // 12.7.
  const drills: DrillRow[] = [
    { letter: "R", inch: 0.339 },
    { letter: "Q", inch: 0.332 },
    { letter: "R", inch: 0.5 },
  ];

  it.each([
    ["1/4", "6.35"],
    ["7/16", "11.11"],
    ["2-7/32", "56.4"],
    ["1-3/4", "44.4"],
    ["0.246 (D)", "6.25"],
    ["0.0995 (#39)", "2.527"],
    ["1 (10)", "25.4"],
    [" 3/8 ", "9.52"],
    ["R", "8.61"],
    ["Q", "8.43"],
  ])("%s shows %s mm", (text, mm) => {
    const inches = pipeCellInches(text, drills);
    expect(inches).not.toBeNull();
    expect(pipeMillimetres(inches as number)).toBe(mm);
  });

  // A bare decimal needs a drill name after a space, letters must be single capitals, and S is not
  // in the list. 1/0 has the form of a fraction but divides to infinity.
  it.each([["0.339"], ["S"], ["r"], ["1/0"], ["0.246(D)"], ["1-1/2 in"], ["RR"], [""], ["0.2 (D-1)"]])(
    "%j has no size",
    (text) => {
      expect(pipeCellInches(text, drills)).toBeNull();
    },
  );

  // The decimals are 3 minus the rounded tenth of the millimetres, at least 1. So 4.99 keeps three
  // (0.499 rounds to 0), 5.001 gets two and becomes 5, and 15.04 gets one and becomes 15.
  it.each([
    [0.1, "2.54"],
    [4.99 / 25.4, "4.99"],
    [5.001 / 25.4, "5"],
    [14.9 / 25.4, "14.9"],
    [15.04 / 25.4, "15"],
    [100.44 / 25.4, "100.4"],
  ])("rounding steps: %f in shows %s mm", (inches, mm) => {
    expect(pipeMillimetres(inches)).toBe(mm);
  });
});

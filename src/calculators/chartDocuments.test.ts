// @vitest-environment jsdom
// The two generated chart documents: the shipped files are the generator's output for the shipped
// thread and drill lists, and every number in them follows from those lists and the chart's rules.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { DrillRow } from "../speeds_feeds/DbTypes";
import { ref_capscrews } from "../speeds_feeds/data/ref_screws";
import { threads } from "../speeds_feeds/data/threads";
import { ThreadCalc } from "../speeds_feeds/ThreadCalc";
import {
  CLEARANCE_MAX,
  chartDocuments,
  fractionMarkup,
  INSERT_CHART_FILE,
  INSERT_PC,
  INSERT_SECTIONS,
  inchDrills,
  insertRow,
  metricDrills,
  TAP_CHART_FILE,
} from "./chartDocuments";

const shipped = (file: string) => readFileSync(resolve(__dirname, "../../public", file), "utf8");
const parse = (file: string) => new DOMParser().parseFromString(shipped(file), "text/html");
/**
 * Takes rows of the scrolling table only, so the fixed head table stays out; the insert chart's
 * section headings are still among them.
 */
const bodyRows = (doc: Document) => Array.from(doc.querySelectorAll(".fixed_table_scroll tr"));

const inchList = inchDrills(threads.drills);
const metricList = metricDrills(threads.drills);
const byName = (list: DrillRow[], name: string, metric: boolean) =>
  list.find((d) => (metric ? `${d.metric} mm` : (d.number ?? d.letter ?? d.fraction)) === name);
const FRACTION_TEXT = /^(\d+-)?\d+\/\d+$/;

/** A cell's drill: its row in the list, checked to carry the decimal shown beside it. */
function drillOf(list: DrillRow[], metric: boolean, nameCell: Element, inchCell: Element): DrillRow {
  const drill = byName(list, nameCell.textContent ?? "", metric);
  expect(drill, nameCell.textContent ?? "").toBeDefined();
  expect(inchCell.textContent).toBe(roundText(drill));
  return drill as DrillRow;
}
const roundText = (d: DrillRow | undefined) => (Math.round(Number(d?.inch) * 1e4) / 1e4).toFixed(4);

/** Whether no drill of the list lies nearer to the diameter than this one. */
const isNearest = (list: DrillRow[], drill: DrillRow, dia: number) =>
  list.every((d) => Math.abs(Number(d.inch) - dia) >= Math.abs(Number(drill.inch) - dia) - 1e-9);

describe("chart documents", () => {
  it.each([TAP_CHART_FILE, INSERT_CHART_FILE])(
    "%s is the generator's output for the shipped lists",
    (file) => {
      // Compared character for character, so a change to the lists, the rules or the markup fails
      // here until the files are written again with scripts/chart-docs.mjs.
      expect(shipped(file)).toBe(chartDocuments(threads)[file]);
    },
  );

  it("writes fractions with a real slash and hyphen", () => {
    const cases: [string, string][] = [
      ["3/64", "3/64"],
      ["5/16", "5/16"],
      ["1-1/32", "1-1/32"],
      ["#7", "#7"],
      ["8.5 mm", "8.5 mm"],
    ];
    for (const [text, shown] of cases) {
      const el = document.createElement("td");
      el.innerHTML = fractionMarkup(text);
      expect(el.textContent).toBe(shown);
      // Text such as "#7" must not gain the fraction wrapper, while "1-1/32" must; the shown text
      // alone would not tell the two apart.
      expect(el.querySelector(".fraction") !== null).toBe(FRACTION_TEXT.test(text));
    }
    for (const file of [TAP_CHART_FILE, INSERT_CHART_FILE]) {
      const fractions = Array.from(parse(file).querySelectorAll(".fraction"));
      expect(fractions.length).toBeGreaterThan(20);
      for (const f of fractions) expect(f.textContent).toMatch(FRACTION_TEXT);
    }
  });
});

describe("inch tap drill chart", () => {
  const doc = parse(TAP_CHART_FILE);
  // Each row: [size?, tpi, series, drill, in, (clearance, in)?]; a group's first row holds the size.
  const groups: { size: string; rows: Element[][] }[] = [];
  for (const tr of bodyRows(doc)) {
    const cells = Array.from(tr.children);
    // Size and clearance cells span their group, so a first row has 1 + 4 + 2 = 7 cells and each
    // further thread has 4; the cell count alone marks where a group starts.
    if (cells.length === 7) groups.push({ size: cells[0].textContent ?? "", rows: [cells] });
    else groups.at(-1)?.rows.push(cells);
  }
  const threadOf = (series: string, size: string, tpi: string) => {
    // Rebuilds the thread key from the cells: "#10" with 24 gives "10-24", and "1/4" with 20 gives
    // "1/4-20".
    const key = `${size.replace(/^#/, "")}-${tpi}`;
    const row = threads.threads.find((t) => t.form === series && t.size === key);
    expect(row, `${series} ${key}`).toBeDefined();
    return row as NonNullable<typeof row>;
  };

  it("gives every listed thread the drill nearest to a cutting tap's recommended drill", () => {
    expect(groups.length).toBeGreaterThan(20);
    for (const { size, rows } of groups) {
      for (const cells of rows) {
        // Drops the spanning size cell of a first row, so both row shapes yield pitch, series,
        // drill name and decimal in that order.
        const [tpi, series, name, dec] = cells.length === 7 ? cells.slice(1, 5) : cells.slice(0, 4);
        const row = threadOf(series.textContent ?? "", size, tpi.textContent ?? "");
        // Takes the same arguments as chartTapDrill, so test and chart aim at the same diameter.
        // Without a result the NaN below makes the comparisons in isNearest false, and the test
        // fails.
        const info = ThreadCalc.Calc_Thread_Info(row.form, row, 0, 0, { threads });
        const drill = drillOf(inchList, false, name, dec);
        expect(isNearest(inchList, drill, info?.Drill_Dia ?? Number.NaN), `${size}-${tpi.textContent}`).toBe(
          true,
        );
      }
    }
  });

  // The cap-screw table's normal-fit holes, by screw diameter (inch rows; the caption row has text).
  const normalFit = new Map(
    ref_capscrews
      .filter((r) => !String(r.size).startsWith("M") && typeof r.hole_norm === "number")
      .map((r) => [Number(r.dec_size), Number(r.hole_norm)]),
  );
  const majorOf = ({ size, rows }: (typeof groups)[number]) =>
    Number(threadOf(rows[0][2].textContent ?? "", size, rows[0][1].textContent ?? "").major_dia);
  // Whitespace is collapsed because the note's text wraps in the markup, for instance between
  // "normal-fit" and "clearance holes".
  const note = doc.querySelector(".chart-note")?.textContent?.replace(/\s+/g, " ") ?? "";

  it("drills the cap-screw table's normal-fit hole for every size that table lists", () => {
    const matched = groups.filter((g) => normalFit.has(majorOf(g)));
    expect(matched.length).toBeGreaterThan(20);
    for (const g of matched) {
      const drill = drillOf(inchList, false, g.rows[0][5], g.rows[0][6]);
      const hole = normalFit.get(majorOf(g)) as number;
      // The table's values are drill sizes written to four places.
      expect(g.rows[0][6].textContent, g.size).toBe(hole.toFixed(4));
      expect(Number(drill.inch), g.size).toBeGreaterThan(majorOf(g));
    }
    expect(note).toContain("normal-fit clearance holes of the Socket Head Cap Screws table");
  });

  it("gives the other sizes a free-fit drill just above the screw, and names them in the note", () => {
    const others = groups.filter((g) => !normalFit.has(majorOf(g)));
    expect(others.length).toBeGreaterThan(0);
    for (const g of others) {
      const major = majorOf(g);
      const drill = drillOf(inchList, false, g.rows[0][5], g.rows[0][6]);
      const dia = Number(drill.inch);
      // Clears the screw by at least 6 % and 0.008 in, and is the smallest drill that does, unless
      // the 1/32 in cap asks for less.
      const target = Math.min(Math.max(major * 1.06, major + 0.008), major + CLEARANCE_MAX);
      // For a 1 in screw the 6 % rule asks for 1.06, the 0.008 in rule for 1.008, and the cap
      // brings the target down to 1.03125, the size of a 1-1/32 drill.
      expect(dia, g.size).toBeGreaterThanOrEqual(target - 1e-9);
      // inchList runs from small to large, so the last drill below this one is its next smaller
      // neighbour; that it misses the target proves no smaller drill would do.
      const smaller = inchList.filter((d) => Number(d.inch) < dia - 1e-9).at(-1);
      expect(Number(smaller?.inch), g.size).toBeLessThan(target);
      // The target is at most the cap over the screw, so the extra 0.011 in allows for the step up
      // to the next drill in the list.
      expect(dia - major, g.size).toBeLessThan(CLEARANCE_MAX + 0.011);
    }
    // The pattern runs past the period in 0.008 to the colon, then takes the names up to the next
    // period.
    const named = /free-fit hole instead, [^:]+: ([^.]+)\./.exec(note)?.[1] ?? "";
    // Splitting undoes the commas and the final "and"; the order must match too, as the chart
    // collects the names group by group.
    expect(named.split(/, | and /)).toEqual(others.map((g) => g.size));
  });

  it.each([
    ["#1", "#43", "0.0890"],
    ["#4", "#29", "0.1360"],
    ["#10", "#2", "0.2210"],
    ["1/4", "9/32", "0.2813"],
    ["3/8", "13/32", "0.4063"],
    ["1", "1-1/32", "1.0313"],
  ])("%s clears with %s", (size, name, dec) => {
    const group = groups.find((g) => g.size === size);
    expect(group?.rows[0][5].textContent).toBe(name);
    expect(group?.rows[0][6].textContent).toBe(dec);
  });
});

describe("thread insert chart", () => {
  const doc = parse(INSERT_CHART_FILE);
  // Without the section headings, row i belongs to entry i of sizes, which the checks by index
  // below depend on.
  const rows = bodyRows(doc).filter((tr) => !tr.classList.contains("header"));
  const sizes = INSERT_SECTIONS.flatMap((s) => s.sizes.map((size) => ({ form: s.form, size })));

  it("lists every insert size once, in section order", () => {
    expect(rows.map((tr) => tr.children[0].textContent)).toEqual(
      sizes
        .map(({ form, size }) => insertRow(threads, form, size).row)
        .map((r) => (r.form === "ISO" ? String(r.size).replace("x", " x ") : r.size_s)),
    );
  });

  it("gives the drill nearest to the insert thread's tap drill, or none where no drill fits", () => {
    for (const [i, { form, size }] of sizes.entries()) {
      const { thread, list, metric } = insertRow(threads, form, size);
      // The insert's tapped thread is larger than the screw by one thread depth all round.
      expect(thread.MAJOR_Dia).toBeGreaterThan(thread.MINOR_Dia);
      const cells = Array.from(rows[i].children);
      expect(list.length).toBe((metric ? metricList : inchList).length);
      for (const [col, pc] of [
        [1, INSERT_PC.aluminium],
        [3, INSERT_PC.hard],
      ] as const) {
        // A larger hole leaves less engagement, so the half-engagement diameter is the upper limit
        // and the minor diameter, at full engagement, the lower one; both limits are themselves
        // excluded.
        const half = ThreadCalc.Calc_Thread_Drill_Dia(thread, 50);
        const fits = list.filter((d) => Number(d.inch) > thread.MINOR_Dia && Number(d.inch) < half);
        // A blank name and decimal are the required result here; moving on avoids looking up an
        // empty name.
        if (fits.length === 0) {
          expect(cells[col].textContent, size).toBe("");
          expect(cells[col + 1].textContent, size).toBe("");
          continue;
        }
        const drill = drillOf(list, metric, cells[col], cells[col + 1]);
        const dia = Number(drill.inch);
        expect(dia, size).toBeGreaterThan(thread.MINOR_Dia);
        expect(dia, size).toBeLessThan(half);
        // Nearest is judged among the fitting drills, because the nearest of the whole list may
        // lie outside the limits.
        expect(isNearest(fits, drill, ThreadCalc.Calc_Thread_Drill_Dia(thread, pc)), size).toBe(true);
      }
    }
  });

  // Blank pairs are threads with no drill between the limits. The text "25.0 mm" needs the list to
  // hold that size as text, as the number 25 would print without its decimal.
  it.each([
    ["M24 x 3", "25.0 mm", "25.0 mm"],
    ["M30 x 3.5", "", ""],
    ["M36 x 2", "", ""],
    ["M6 x 1", "6.3 mm", "6.5 mm"],
    ["1/4-20", "H", "I"],
  ])("%s: %s, %s", (size, soft, hard) => {
    const tr = rows.find((r) => r.children[0].textContent === size);
    expect([tr?.children[1].textContent, tr?.children[3].textContent]).toEqual([soft, hard]);
  });
});

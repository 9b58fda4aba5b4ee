// Builds the two plain chart documents (inch tap drills with clearance holes, thread-insert
// drills) from the built-in thread and drill lists. The shipped files under public/res/ are this
// module's output, written by scripts/chart-docs.mjs; a unit test keeps the two in step.

import { MathUtils } from "../framework/MathUtils";
import type { DrillRow, ThreadFormRow, ThreadRow, ThreadTables } from "../speeds_feeds/DbTypes";
import { type CapscrewRow, ref_capscrews } from "../speeds_feeds/data/ref_screws";
import { ThreadCalc } from "../speeds_feeds/ThreadCalc";

export const TAP_CHART_FILE = "res/TapDrillChart.html";
export const INSERT_CHART_FILE = "res/HeliCoil.html";

/** Thread engagement of the insert chart's drills: softer metal, and steel, magnesium, plastics. */
export const INSERT_PC = { aluminium: 75, hard: 65 } as const;

/** Free-fit clearance, for sizes the cap-screw table lacks: at least this share over the nominal... */
export const CLEARANCE_RATIO = 1.06;
/** ...and at least this much (inches), but never asking for more than 1/32 in over it. */
export const CLEARANCE_MIN = 0.008;
export const CLEARANCE_MAX = 1 / 32;

const EPS = 1e-9;
const inch = (d: DrillRow) => Number(d.inch);

/** A drill's name as the shop says it: "#7", "F", "5/16", "1-1/32" or "8.5 mm". */
export function drillName(d: DrillRow, metric = false): string {
  if (metric && d.metric !== undefined) return `${d.metric} mm`;
  if (d.number) return d.number;
  if (d.letter) return d.letter;
  if (d.fraction) return d.fraction;
  return `${d.metric} mm`;
}

/** The number, letter and fraction drills, by size. */
export const inchDrills = (drills: readonly DrillRow[]) =>
  drills.filter((d) => d.number || d.letter || d.fraction).sort((a, b) => inch(a) - inch(b));

/** The metric drills, by size. */
export const metricDrills = (drills: readonly DrillRow[]) =>
  drills
    .filter((d) => d.metric !== undefined && d.metric !== null && d.metric !== "")
    .sort((a, b) => inch(a) - inch(b));

/** The drill nearest to a diameter (the smaller one on a tie), or null for an empty list. */
export function nearestDrill(list: readonly DrillRow[], dia: number): DrillRow | null {
  let best: DrillRow | null = null;
  for (const d of list) if (!best || Math.abs(inch(d) - dia) < Math.abs(inch(best) - dia) - EPS) best = d;
  return best;
}

/** Free-fit clearance hole for a screw of this nominal diameter: the smallest drill that clears it. */
export function clearanceTarget(nominal: number): number {
  return Math.min(Math.max(CLEARANCE_RATIO * nominal, nominal + CLEARANCE_MIN), nominal + CLEARANCE_MAX);
}

export function clearanceDrill(list: readonly DrillRow[], nominal: number): DrillRow | null {
  const target = clearanceTarget(nominal);
  return list.find((d) => inch(d) >= target - EPS) ?? null;
}

/** Half a unit of the fourth decimal: the cap-screw table writes its drill sizes to four places. */
const FOUR_PLACES = 0.00005;

/**
 * The normal-fit hole of the cap-screw table for a screw of this diameter, or null where the table
 * has no such screw. Matched by diameter, as the #1 and the 1 in screw share the text "1".
 */
export function normalFitHole(nominal: number, rows: readonly CapscrewRow[] = ref_capscrews): number | null {
  const row = rows.find(
    (r) =>
      !String(r.size).startsWith("M") &&
      typeof r.hole_norm === "number" &&
      Math.abs(Number(r.dec_size) - nominal) < EPS,
  );
  return row ? Number(row.hole_norm) : null;
}

/**
 * A size's clearance drill: the drill the cap-screw table's normal-fit hole names (the smallest one
 * not under it once rounded to four places), else the free-fit rule's drill.
 */
export function chartClearance(list: readonly DrillRow[], nominal: number) {
  const hole = normalFitHole(nominal);
  if (hole === null) return { drill: clearanceDrill(list, nominal), normal: false };
  return { drill: list.find((d) => inch(d) >= hole - FOUR_PLACES - EPS) ?? null, normal: true };
}

/**
 * The tapped thread of a helical insert: the insert's wire adds one thread depth all round, so the
 * tapped thread's major diameter is the nominal one plus the form's drill factor times the pitch,
 * and its minor diameter (full engagement) is the nominal one. Inches.
 */
export function insertThread(form: ThreadFormRow, nominal: number, pitch: number) {
  const MAJOR_Dia = nominal + form.drill_factor_cutting * pitch;
  return { MAJOR_Dia, MINOR_Dia: nominal };
}

/**
 * The insert chart's drill at an engagement: the drill nearest to the tap-drill diameter of the
 * insert thread, among the drills that give between full and half engagement; null when none does.
 */
export function insertDrill(
  list: readonly DrillRow[],
  thread: { MAJOR_Dia: number; MINOR_Dia: number },
  percent: number,
): DrillRow | null {
  const half = ThreadCalc.Calc_Thread_Drill_Dia(thread, 50);
  const fits = list.filter((d) => inch(d) > thread.MINOR_Dia + EPS && inch(d) < half - EPS);
  return nearestDrill(fits, ThreadCalc.Calc_Thread_Drill_Dia(thread, percent));
}

// ---- markup ----

const FRACTION = /^(?:(\d+)-)?(\d+)\/(\d+)$/;

/**
 * An inch fraction as chart markup. The slash and the hyphen of a mixed number are real text, so
 * the fraction reads as one wherever it is shown or copied ("3/64", "1-1/32").
 */
export function fractionMarkup(text: string): string {
  const m = FRACTION.exec(text);
  if (!m) return text;
  const whole = m[1] ? `<span class="middle">${m[1]}</span>-` : "";
  return `<span class="fraction">${whole}<span class="frac"><span class="fraction_top">${m[2]}</span>/<span class="fraction_bottom">${m[3]}</span></span></span>`;
}

const four = (x: number) => MathUtils.frmt(x, 4);

function drillCells(d: DrillRow | null, metric = false): string {
  return d
    ? `<td>${fractionMarkup(drillName(d, metric))}</td><td>${four(inch(d))}</td>`
    : "<td></td><td></td>";
}

function formRow(db: ThreadTables, name: string): ThreadFormRow {
  const form = db.forms.find((f) => f.name === name);
  if (!form) throw new Error(`no thread form ${name}`);
  return form;
}

function threadRow(db: ThreadTables, form: string, size: string): ThreadRow {
  const row = db.threads.find((t) => t.form === form && t.size === size);
  if (!row) throw new Error(`no thread ${form} ${size}`);
  return row;
}

/** The forms the tap chart lists, in its order at one nominal size. */
export const TAP_CHART_FORMS = ["UNC", "UNF", "UNEF"] as const;
/** The tap chart's largest nominal size, inches. */
export const TAP_CHART_MAX = 1.5;

/** The nominal part of an inch thread key: "10" of "10-24", "1-1/4" of "1-1/4-7". */
export const nominalOf = (row: ThreadRow) => String(row.size).replace(/-[\d.]+$/, "");

/** The tap chart's rows: one group per nominal size, its threads in the chart's form order. */
export function tapChartGroups(db: ThreadTables): { nominal: string; major: number; rows: ThreadRow[] }[] {
  const groups = new Map<number, { nominal: string; major: number; rows: ThreadRow[] }>();
  for (const row of db.threads) {
    if (!(TAP_CHART_FORMS as readonly string[]).includes(row.form)) continue;
    const major = Number(row.major_dia);
    if (major > TAP_CHART_MAX + EPS) continue;
    // Keyed by diameter: the #1 screw and the 1 in screw share the nominal text "1".
    const group = groups.get(major) ?? { nominal: nominalOf(row), major, rows: [] };
    group.rows.push(row);
    groups.set(major, group);
  }
  const order = (r: ThreadRow) => TAP_CHART_FORMS.indexOf(r.form as (typeof TAP_CHART_FORMS)[number]);
  const list = [...groups.values()].sort((a, b) => a.major - b.major);
  for (const g of list) g.rows.sort((a, b) => order(a) - order(b));
  return list;
}

/** The tap drill the chart gives: the inch drill nearest to the cutting tap's recommended drill. */
export function chartTapDrill(db: ThreadTables, row: ThreadRow): DrillRow | null {
  const info = ThreadCalc.Calc_Thread_Info(row.form, row, 0, 0, { threads: db });
  return info ? nearestDrill(inchDrills(db.drills), info.Drill_Dia) : null;
}

const sizeLabel = (row: ThreadRow, nominal: string) =>
  /^\d+$/.test(nominal) && Number(row.major_dia) < 0.25 ? `#${nominal}` : nominal;

/** The note's sentence on the sizes that take the free-fit rule, if any. */
function freeFitNote(sizes: readonly string[]): string {
  if (sizes.length === 0) return "";
  const named = sizes.length > 1 ? `${sizes.slice(0, -1).join(", ")} and ${sizes.at(-1)}` : sizes[0];
  const pc = Math.round((CLEARANCE_RATIO - 1) * 100);
  return `
      Sizes that table lacks get a free-fit hole instead, the smallest drill at least ${pc} % and
      ${CLEARANCE_MIN} in over the screw's diameter but no more than 1/32 in over it:
      ${named}.`;
}

export function tapDrillChart(db: ThreadTables): string {
  const widths = [16, 12, 12, 16, 14, 16, 14];
  const cols = `<colgroup>${widths.map((w) => `<col width="${w}%">`).join("")}</colgroup>`;
  const heads = ["Size", "TPI", "Series", "Tap Drill", "in", "Clearance", "in"]
    .map((t, i) => `<th width="${widths[i]}%">${t}</th>`)
    .join("");
  const list = inchDrills(db.drills);
  const lines: string[] = [];
  const freeFit: string[] = [];
  for (const [gi, group] of tapChartGroups(db).entries()) {
    const cls = gi % 2 === 1 ? ' class="odd"' : "";
    const span = group.rows.length;
    const { drill: clear, normal } = chartClearance(list, group.major);
    if (!normal) freeFit.push(sizeLabel(group.rows[0], group.nominal));
    for (const [ri, row] of group.rows.entries()) {
      let cells = "";
      if (ri === 0) cells += `<td rowspan="${span}">${fractionMarkup(sizeLabel(row, group.nominal))}</td>`;
      cells += `<td>${row.pitch}</td><td>${row.form}</td>${drillCells(chartTapDrill(db, row))}`;
      if (ri === 0) {
        cells += clear
          ? `<td rowspan="${span}">${fractionMarkup(drillName(clear))}</td><td rowspan="${span}">${four(inch(clear))}</td>`
          : `<td rowspan="${span}"></td><td rowspan="${span}"></td>`;
      }
      lines.push(`      <tr${cls}>${cells}</tr>`);
    }
  }
  const pct = formRow(db, "UNC").drill_thread_pc_cutting;
  return `<div class="fixed_table_container">
  <table class="reference_table_body" border="0" cellspacing="1" cellpadding="2">${cols}<thead><tr class="header">${heads}</tr></thead></table>
  <div class="fixed_table_scroll">
    <table class="reference_table_body" border="0" cellspacing="1" cellpadding="2">${cols}<tbody>
${lines.join("\n")}
    </tbody></table>
    <p class="chart-note">Tap drills give about ${pct} % thread engagement with a cutting tap (the drill of the
      number, letter and fraction series nearest to that diameter). Clearance holes are the normal-fit
      clearance holes of the Socket Head Cap Screws table.${freeFitNote(freeFit)}
      Check the tap maker's data for forming taps and for hard or soft materials.</p>
  </div>
</div>
`;
}

/** The insert chart's sections: heading, thread form and the insert sizes offered (thread keys). */
export const INSERT_SECTIONS: readonly { title: string; form: string; sizes: readonly string[] }[] = [
  {
    title: "Unified Coarse (UNC)",
    form: "UNC",
    sizes: ["2-56", "3-48", "4-40", "5-40", "6-32", "8-32", "10-24", "12-24", "1/4-20", "5/16-18", "3/8-16"]
      .concat(["7/16-14", "1/2-13", "9/16-12", "5/8-11", "3/4-10", "7/8-9", "1-8", "1-1/8-7", "1-1/4-7"])
      .concat(["1-3/8-6", "1-1/2-6"]),
  },
  {
    title: "Unified Fine (UNF)",
    form: "UNF",
    sizes: ["2-64", "3-56", "4-48", "5-44", "6-40", "8-36", "10-32", "12-28", "1/4-28", "5/16-24", "3/8-24"]
      .concat(["7/16-20", "1/2-20", "9/16-18", "5/8-18", "3/4-16", "7/8-14", "1-12", "1-1/8-12", "1-1/4-12"])
      .concat(["1-3/8-12", "1-1/2-12"]),
  },
  {
    title: "Metric Coarse",
    form: "ISO",
    sizes: ["M2x0.4", "M2.5x0.45", "M3x0.5", "M3.5x0.6", "M4x0.7", "M5x0.8", "M6x1", "M7x1", "M8x1.25"]
      .concat(["M10x1.5", "M12x1.75", "M14x2", "M16x2", "M18x2.5", "M20x2.5", "M22x2.5", "M24x3", "M27x3"])
      .concat(["M30x3.5", "M33x3.5", "M36x4"]),
  },
  {
    title: "Metric Fine",
    form: "ISO",
    sizes: ["M8x1", "M10x1.25", "M10x1", "M12x1.5", "M12x1.25", "M14x1.5", "M14x1.25", "M16x1.5", "M16x1"]
      .concat(["M18x2", "M18x1.5", "M20x2", "M20x1.5", "M22x2", "M22x1.5", "M24x2", "M24x1.5", "M27x2"])
      .concat(["M30x2", "M30x1.5", "M33x2", "M36x3", "M36x2"]),
  },
];

/** One insert row's thread in inches, and the drill list its section picks from. */
export function insertRow(db: ThreadTables, formName: string, size: string) {
  const form = formRow(db, formName);
  const row = threadRow(db, formName, size);
  const metric = Number(form.metric) === 1;
  const nominal = metric ? Number(row.nom_dia ?? row.major_dia) / 25.4 : Number(row.major_dia);
  const pitch = metric ? Number(row.pitch) / 25.4 : 1 / Number(row.pitch);
  const list = metric ? metricDrills(db.drills) : inchDrills(db.drills);
  return { row, metric, thread: insertThread(form, nominal, pitch), list };
}

const insertLabel = (row: ThreadRow) =>
  row.form === "ISO" ? String(row.size).replace("x", " x ") : String(row.size_s ?? row.size);

export function insertChart(db: ThreadTables): string {
  const lines: string[] = [];
  for (const section of INSERT_SECTIONS) {
    lines.push(
      `      <tr class="header"><th>${section.title}</th><th>Drill</th><th>in</th><th>Drill</th><th>in</th></tr>`,
    );
    for (const [i, size] of section.sizes.entries()) {
      const { row, metric, thread, list } = insertRow(db, section.form, size);
      const soft = insertDrill(list, thread, INSERT_PC.aluminium);
      const hard = insertDrill(list, thread, INSERT_PC.hard);
      lines.push(
        `      <tr class="${i % 2 ? "even" : "odd"}"><td>${insertLabel(row)}</td>${drillCells(soft, metric)}${drillCells(hard, metric)}</tr>`,
      );
    }
  }
  const factor = formRow(db, "ISO").drill_factor_cutting;
  return `<div class="fixed_table_container">
  <table class="reference_table_body" border="0" cellspacing="1" cellpadding="2"><thead>
    <tr class="header"><th width="24%" rowspan="2">Thread</th><th width="38%" colspan="2">Aluminium</th><th width="38%" colspan="2">Steel, Magnesium, Plastics</th></tr>
  </thead></table>
  <div class="fixed_table_scroll">
    <table class="reference_table_body" border="0" cellspacing="1" cellpadding="2"><tbody>
${lines.join("\n")}
    </tbody></table>
    <p class="chart-note">Drills for the tapped hole of a helical wire thread insert (screw thread insert, STI), which is
      tapped with the insert's own oversize tap. That thread's major diameter is the nominal diameter plus ${factor}
      times the pitch; the drills are the nearest of the list to ${INSERT_PC.aluminium} % engagement of that thread in
      aluminium and ${INSERT_PC.hard} % in steel, magnesium and plastics. A blank cell: no drill of the list fits.
      Use the drill and tap that the insert maker lists for the insert you fit.</p>
  </div>
</div>
`;
}

/** Every generated document, by its file under public/. */
export function chartDocuments(db: ThreadTables): Record<string, string> {
  return { [TAP_CHART_FILE]: tapDrillChart(db), [INSERT_CHART_FILE]: insertChart(db) };
}

/*
 * Checks the shipped drill, thread, chip-load and material tables for internal consistency and
 * against known reference values. Rules such as ordering, uniqueness and value ranges run over
 * whole tables, while tables of samples pin single rows. Several tests join tables the way a
 * calculation would: tap drills come from thread, form and drill rows, and cutting speeds from a
 * material and a tool factor. The imported arrays are shared by all tests, so whatever is sorted
 * here is a filtered or mapped copy.
 */
import { describe, expect, it } from "vitest";
import { chipload } from "./chipload";
import material from "./material.json";
import { drills, forms, threadRows } from "./threads";
import { tool_material } from "./tool_material";
import { tool_type } from "./tool_type";
import { CHIPLOAD_KEYS, type ShippedMaterialRow } from "./types";

/**
 * The cast only tells the compiler the row type and checks nothing at run time. The range test
 * below is what catches missing or wrongly typed numbers.
 */
const materials = material.rows as ShippedMaterialRow[];

/**
 * Throws with the name, so that a renamed material is reported as such and not as a failure to
 * read a field of undefined.
 */
function byName(name: string): ShippedMaterialRow {
  const row = materials.find((m) => m.name === name);
  if (!row) throw new Error(`no material ${name}`);
  return row;
}

/**
 * A row can have several designations: E and 1/4 are both 0.25 in and, with one row per diameter,
 * lead to the same drill.
 */
function drillNamed(name: string) {
  return drills.find(
    (d) => d.number === name || d.letter === name || d.fraction === name || d.metric === name,
  );
}

/**
 * Returns the second and later occurrences, so a, b, a gives a. Comparing with an empty list makes
 * a failure name the repeated values.
 */
function duplicates(values: readonly unknown[]): unknown[] {
  return values.filter((v, i) => values.indexOf(v) !== i);
}

describe("drills", () => {
  it("are sorted by inch, one row per diameter, each with a designation", () => {
    // Strictly greater, so this one pass proves both the order and that no diameter occurs twice.
    for (let i = 1; i < drills.length; i++) expect(drills[i].inch).toBeGreaterThan(drills[i - 1].inch);
    for (const d of drills) expect(d.number ?? d.letter ?? d.fraction ?? d.metric).toBeTruthy();
  });

  it("have every number, letter and 64th size once", () => {
    const numbers = drills.flatMap((d) => (d.number ? [d.number] : []));
    const letters = drills.flatMap((d) => (d.letter ? [d.letter] : []));
    const fractions = drills.filter((d) => d.fraction);
    // Both lists are sorted as text, which puts #10 before #2. That is harmless as long as both
    // sides are sorted the same way.
    expect(numbers.sort()).toEqual(Array.from({ length: 80 }, (_, i) => `#${i + 1}`).sort());
    // Not sorted on purpose: the letters come in table order, by diameter, so A to Z must also
    // grow in size.
    expect(letters).toEqual(Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)));
    // Runs from 1/64 to 96/64, which is 1.5 in. Binary fractions are exact in floating point, so
    // `===` works here.
    for (let n = 1; n <= 96; n++) expect(fractions.some((d) => d.inch === n / 64)).toBe(true);
    expect(duplicates(drills.flatMap((d) => (d.metric ? [d.metric] : [])))).toEqual([]);
  });

  it("number sizes shrink as the number grows", () => {
    for (let n = 2; n <= 80; n++) {
      expect(drillNamed(`#${n}`)!.inch).toBeLessThan(drillNamed(`#${n - 1}`)!.inch);
    }
  });

  it.each([
    ["#80", 0.0135],
    ["#43", 0.089],
    ["#25", 0.1495],
    ["#7", 0.201],
    ["#1", 0.228],
    ["A", 0.234],
    ["E", 0.25],
    ["F", 0.257],
    ["Z", 0.413],
    ["1/4", 0.25],
    ["5/16", 0.3125],
    ["1-1/2", 1.5],
  ])("%s is %f in", (name, inch) => {
    expect(drillNamed(name)?.inch).toBeCloseTo(inch, 6);
  });

  it("metric sizes match their millimetre text", () => {
    for (const d of drills.filter((r) => r.metric)) expect(d.inch * 25.4).toBeCloseTo(Number(d.metric), 9);
  });
});

describe("thread forms and sizes", () => {
  // Each form not flagged with 1 counts as an inch form, including one that has no flag at all.
  const inchForms = forms.filter((f) => f.metric !== 1).map((f) => f.name);

  it("every form has sizes, and every size a known form", () => {
    for (const f of forms) expect(threadRows.some((t) => t.form === f.name)).toBe(true);
    for (const t of threadRows) expect(forms.map((f) => f.name)).toContain(t.form);
  });

  // The characters refused here have a meaning of their own in a URL. The `#` of number sizes
  // therefore appears only in `size_s`, while the key reads 10-24.
  it("size keys are text, unique per form and across the inch forms, and safe in a link", () => {
    for (const t of threadRows) {
      expect(typeof t.size).toBe("string");
      expect(t.size).not.toMatch(/[#&+%\s]/);
    }
    // Keys are unique across all inch forms, not just within one, so a size alone finds its row.
    // The tap drill test below looks threads up that way.
    const inchKeys = threadRows.filter((t) => inchForms.includes(t.form)).map((t) => t.size);
    expect(duplicates(inchKeys)).toEqual([]);
    expect(duplicates(threadRows.filter((t) => t.form === "ISO").map((t) => t.size))).toEqual([]);
  });

  // Equal neighbours are allowed, because one diameter can have several pitches, such as M10x1.5
  // and M10x1.25.
  it("each form lists its sizes by growing diameter", () => {
    for (const f of forms) {
      const rows = threadRows.filter((t) => t.form === f.name);
      for (let i = 1; i < rows.length; i++)
        expect(rows[i].major_dia).toBeGreaterThanOrEqual(rows[i - 1].major_dia);
    }
  });

  it("number sizes have the major diameter 0.060 + 0.013 N", () => {
    const numbered = threadRows.filter((t) => t.size_s.startsWith("#"));
    // Guards the loop: if the filter matched nothing, the formula would pass without being tried.
    expect(numbered.length).toBeGreaterThan(15);
    for (const t of numbered) {
      // The part before the dash is the number: 10-24 gives 10, and 0.06 + 0.13 is 0.19 in.
      const n = Number(t.size.split("-")[0]);
      expect(t.major_dia).toBeCloseTo(0.06 + 0.013 * n, 9);
    }
  });

  it("metric rows carry nominal and major diameter in millimetres", () => {
    for (const t of threadRows.filter((r) => r.form === "ISO")) {
      expect(t.nom_dia).toBe(t.major_dia);
      // The key is rebuilt from the row's own numbers, 10 and 1.5 giving M10x1.5. A changed pitch
      // or diameter with the old key fails here.
      expect(t.size).toBe(`M${t.major_dia}x${t.pitch}`);
      expect(t.pitch).toBeLessThanOrEqual(t.major_dia / 4);
    }
  });

  it.each([
    ["UNC", "4-40", 40, 0.112],
    ["UNC", "10-24", 24, 0.19],
    ["UNF", "10-32", 32, 0.19],
    ["UNC", "1/4-20", 20, 0.25],
    ["UNF", "1/4-28", 28, 0.25],
    ["UNEF", "1/4-32", 32, 0.25],
    ["UNC", "1/2-13", 13, 0.5],
    ["UNC", "1-8", 8, 1],
    ["UNF", "1-12", 12, 1],
    ["UNS", "1-14", 14, 1],
    ["UN", "1-1/2-8", 8, 1.5],
    ["UNC", "2-4.5", 4.5, 2],
    ["ISO", "M6x1", 1, 6],
    ["ISO", "M10x1.5", 1.5, 10],
    ["ISO", "M10x1.25", 1.25, 10],
    ["ISO", "M12x1.75", 1.75, 12],
  ])("%s %s has pitch %f and major diameter %f", (form, size, pitch, major) => {
    // The pitch column has two meanings: threads per inch for the inch forms and millimetres for
    // ISO. That is why 1/4-20 expects 20 and M6x1 expects 1.
    const row = threadRows.find((t) => t.form === form && t.size === size);
    expect(row?.pitch).toBe(pitch);
    expect(row?.major_dia).toBe(major);
  });

  // The nearest drill to 75 % thread (major − 1.299 × 0.75 × pitch) among one kind of drill.
  it.each([
    ["4-40", false, "#43"],
    ["10-24", false, "#25"],
    ["1/4-20", false, "#7"],
    ["5/16-18", false, "F"],
    ["3/8-16", false, "5/16"],
    ["M6x1", true, "5.0"],
    ["M8x1.25", true, "6.8"],
    ["M10x1.5", true, "8.5"],
  ])("the 75 %% tap drill of %s is %s", (size, metric, expected) => {
    const thread = threadRows.find((t) => t.size === size)!;
    const form = forms.find((f) => f.name === thread.form)!;
    const pitchIn = metric ? thread.pitch / 25.4 : 1 / thread.pitch;
    const majorIn = metric ? thread.major_dia / 25.4 : thread.major_dia;
    // For 1/4-20 this is 0.25 − 1.299 × 0.05 × 0.75, about 0.2013 in, and the nearest inch drill
    // is #7 at 0.201.
    const target = majorIn - (form.drill_factor_cutting * pitchIn * form.drill_thread_pc_cutting) / 100;
    // Metric threads choose among drills with a metric name, inch threads among those with a
    // number, letter or fraction. A drill with both kinds of name is in both pools.
    const pool = drills.filter((d) => (metric ? d.metric : d.number || d.letter || d.fraction));
    // The strict comparison keeps the earlier drill on a tie, which is the smaller one because the
    // table grows by inch.
    const nearest = pool.reduce((a, b) => (Math.abs(b.inch - target) < Math.abs(a.inch - target) ? b : a));
    // The nearest drill may go by several names, so the expected one may be any of them.
    const names = [nearest.number, nearest.letter, nearest.fraction, nearest.metric];
    expect(names).toContain(expected);
  });
});

describe("chip loads", () => {
  const curve = (key: string) => chipload.filter((r) => r.tool_type === key).sort((a, b) => a.dia - b.dia);

  it("every tool type's key has rows, and every row a known key", () => {
    // At least two rows per key, since a single point gives no curve to scale along.
    for (const t of tool_type) expect(curve(t.type).length).toBeGreaterThan(1);
    for (const r of chipload) expect(CHIPLOAD_KEYS).toContain(r.tool_type);
  });

  it.each(CHIPLOAD_KEYS)("%s: one row per diameter, the load never falls as the diameter grows", (key) => {
    const rows = curve(key);
    expect(duplicates(rows.map((r) => r.dia))).toEqual([]);
    for (const r of rows) {
      expect(r.ipt).toBeGreaterThan(0);
      // The ceiling has to leave room for taps, whose load is a whole pitch: 2-4.5 already gives 1
      // / 4.5, about 0.222.
      expect(r.ipt).toBeLessThanOrEqual(0.25);
    }
    // Flat stretches are allowed: the turning rows for 1/4 and 3/8 in holders share one nose
    // radius and so the same load.
    for (let i = 1; i < rows.length; i++) expect(rows[i].ipt).toBeGreaterThanOrEqual(rows[i - 1].ipt);
    // The 1/2 in reference load must lie inside the table.
    expect(rows[0].dia).toBeLessThanOrEqual(0.5);
    expect(rows[rows.length - 1].dia).toBeGreaterThanOrEqual(0.5);
  });

  it.each(["endmill", "threadmill", "chamfermill", "drill", "ream"])(
    "%s rows reach down to 0.01 in",
    (key) => {
      expect(curve(key)[0].dia).toBeLessThanOrEqual(0.01);
    },
  );

  // For turning and grooving the curve is indexed by holder size, so its ends are compared with
  // the tool's `shank_dia` and not with a cutting diameter.
  it("turning rows span the holder sizes of the tool types", () => {
    for (const t of tool_type.filter((r) => r.type === "turn" || r.type === "groove")) {
      const rows = curve(t.type);
      expect(rows[0].dia).toBeLessThanOrEqual(t.shank_dia);
      expect(rows[rows.length - 1].dia).toBeGreaterThanOrEqual(t.shank_dia);
    }
  });

  it("tap rows reach down to the smallest thread and carry its pitch", () => {
    // ISO rows are in millimetres and must be converted before one minimum can be taken over all
    // forms.
    const inches = threadRows.map((t) => (t.form === "ISO" ? t.major_dia / 25.4 : t.major_dia));
    expect(curve("tap")[0].dia).toBeLessThanOrEqual(Math.min(...inches));
    const quarter = curve("tap").find((r) => r.dia === 0.25);
    // Several threads share the 0.25 in diameter, among them 1/4-28 and 1/4-32. The curve must
    // carry the coarse one, 20 threads per inch.
    expect(quarter?.ipt).toBe(1 / 20);
  });

  it.each([
    ["endmill", 0.25, 0.0015],
    ["endmill", 0.5, 0.003],
    ["endmill", 1, 0.006],
    ["drill", 0.5, 0.0035],
  ])("%s at %f in is %f in/tooth", (key, dia, ipt) => {
    expect(curve(key).find((r) => r.dia === dia)?.ipt).toBe(ipt);
  });
});

describe("materials", () => {
  const pickerGroups = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 13, 16, 18, 20, 21, 22, 30];
  const numeric = [
    "sfm",
    "ipt",
    "ipt_carbide",
    "max_ipt",
    "kp",
    "hb",
    "material_reduction",
    "coating_reduction",
    "material_ipt_reduction",
  ] as const;

  it("has unique whole ids and unique plain names", () => {
    expect(materials.length).toBeGreaterThanOrEqual(60);
    expect(materials.length).toBeLessThanOrEqual(120);
    for (const m of materials) {
      expect(Number.isInteger(m.id) && m.id > 0).toBe(true);
      expect(m.name).not.toMatch(/[<>{}&]/);
    }
    expect(duplicates(materials.map((m) => m.id))).toEqual([]);
    // Compared in lower case, so two names that differ only in capitals count as the same.
    expect(duplicates(materials.map((m) => m.name.toLowerCase()))).toEqual([]);
  });

  it("the default first row is a low-carbon steel heading its group", () => {
    expect(materials[0]).toMatchObject({ name: "1018 Low Carbon Steel", group: 1, group_leader: 1 });
  });

  it("uses only the picker's groups, each with exactly one leader", () => {
    for (const m of materials) expect(pickerGroups).toContain(m.group);
    // Only groups that have materials are checked, so a picker group may be empty. Two leaders
    // fail just as none does.
    for (const g of new Set(materials.map((m) => m.group))) {
      expect(materials.filter((m) => m.group === g && m.group_leader === 1)).toHaveLength(1);
    }
  });

  it("every row holds finite values in their ranges", () => {
    for (const m of materials) {
      // `Number.isFinite` does not convert, so a missing field, a null or a number written as text
      // fails too. The message names the material and the field.
      for (const f of numeric) expect(Number.isFinite(m[f]), `${m.name} ${f}`).toBe(true);
      expect(m.kp).toBeGreaterThan(0);
      expect(m.kp).toBeLessThanOrEqual(3);
      expect(m.sfm).toBeGreaterThan(0);
      expect(m.ipt).toBeGreaterThan(0);
      expect(m.ipt).toBeLessThan(0.01);
      // A zero skips the comparison, here and for `max_ipt`. Any other value must fit the base
      // load: carbide at least equal to it, the maximum above it.
      if (m.ipt_carbide > 0) expect(m.ipt_carbide).toBeGreaterThanOrEqual(m.ipt);
      if (m.max_ipt > 0) expect(m.max_ipt).toBeGreaterThan(m.ipt);
      // These are shares that get subtracted from 1: at 0 the gain stays whole, at 1 it is gone.
      // Beyond that range a gain would grow or turn into a loss.
      for (const f of ["material_reduction", "coating_reduction", "material_ipt_reduction"] as const) {
        expect(m[f]).toBeGreaterThanOrEqual(0);
        expect(m[f]).toBeLessThanOrEqual(1);
      }
      expect(m.hb).toBeGreaterThanOrEqual(0);
      expect(m.hb).toBeLessThan(800);
    }
  });

  // Unit power by family (hp per in³/min), from the handbook ranges.
  it.each([
    [[1, 2, 3, 4, 5, 6], 0.4, 1.3],
    [[7], 1.1, 2.0],
    [[8, 9, 10], 0.8, 1.4],
    [[13], 0.3, 1.3],
    [[16], 0.08, 0.4],
    [[18], 0.3, 1.0],
    [[20, 21], 1.0, 2.5],
    [[22], 0.6, 1.2],
    [[30], 0.02, 0.3],
  ])("groups %j have kp within %f to %f", (groups, lo, hi) => {
    const rows = materials.filter((m) => groups.includes(m.group));
    // Without this a family with no materials would pass, as the loop would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const m of rows) {
      expect(m.kp, m.name).toBeGreaterThanOrEqual(lo);
      expect(m.kp, m.name).toBeLessThanOrEqual(hi);
    }
  });

  // HSS drilling speeds (ft/min) of the handbook, through the jobber drill's speed factor.
  it.each([
    ["1018 Low Carbon Steel", 80, 110],
    ["1045 Medium Carbon Steel", 70, 80],
    ["4140 Alloy Steel, Annealed", 50, 70],
    ["304 Stainless Steel", 30, 40],
    ["C360 Free Cutting Brass", 200, 300],
    ["6061-T6 Aluminum", 200, 300],
    ["Gray Cast Iron, Class 30-35", 70, 150],
  ])("%s drills at %i to %i ft/min with HSS", (name, lo, hi) => {
    const jobber = tool_type.find((t) => t.id === 9)!;
    // The material's speed is a base value, and the tool type's factor scales it to a drilling
    // speed. Changing the jobber's factor therefore moves all seven materials at once.
    const speed = byName(name).sfm * jobber.sfm;
    expect(speed).toBeGreaterThanOrEqual(lo);
    expect(speed).toBeLessThanOrEqual(hi);
  });

  // Carbide over HSS speed: the tool material factor reduced by the material's reduction.
  it.each([
    ["6061-T6 Aluminum", 2.0, 2.5],
    ["1018 Low Carbon Steel", 3.2, 3.6],
    ["304 Stainless Steel", 3.0, 3.6],
  ])("carbide runs %s at %f to %f times the HSS speed", (name, lo, hi) => {
    const carbide = tool_material.find((t) => t.id === 5)!;
    const r = byName(name).material_reduction;
    // Only the gain over HSS is reduced, not the whole factor. With a factor of 4 and a reduction
    // of 0.5 the ratio is 0.5 × 3 + 1 = 2.5; a full reduction leaves 1, the HSS speed.
    const ratio = (1 - r) * (carbide.sfm - 1) + 1;
    expect(ratio).toBeGreaterThanOrEqual(lo);
    expect(ratio).toBeLessThanOrEqual(hi);
  });

  it("harder hardened steels run slower, feed less and take more power", () => {
    // Ordered by hardness first, since the table need not be. The comparisons are strict, so
    // neighbours in this group may not share a speed, a chip load or a power value.
    const rows = materials.filter((m) => m.group === 7).sort((a, b) => a.hb - b.hb);
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i].sfm).toBeLessThan(rows[i - 1].sfm);
      expect(rows[i].ipt).toBeLessThan(rows[i - 1].ipt);
      expect(rows[i].kp).toBeGreaterThan(rows[i - 1].kp);
    }
  });
});

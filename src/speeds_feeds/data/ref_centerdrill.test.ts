/*
 * Pins the centre-drill table against known data: which sizes it holds and in what order, full
 * rows for a sample of sizes, and which cells are numbers rather than fraction texts. `row` looks
 * a size up for the sample checks. The last check converts both kinds of cell to plain numbers, so
 * that inch and metric rows can go through one comparison.
 */
import { describe, expect, it } from "vitest";
import { ref_CenterDrill } from "./ref_centerdrill";

/**
 * Throws on an unknown size, so a misspelt one fails with its name and not with a property read on
 * undefined.
 */
const row = (size: string) => {
  const r = ref_CenterDrill.find((x) => x.size === size);
  if (!r) throw new Error(`no centre drill ${size}`);
  return r;
};

describe("centre-drill table", () => {
  it("holds 12 inch sizes, then 14 metric ones, each size once", () => {
    expect(ref_CenterDrill.map((r) => r.size)).toEqual([
      ...["#00", "#0", "#1", "#2", "#3", "#4", "#5", "#6", "#7", "#8", "#9", "#10"],
      ...["0.5", "0.8", "1", "1.25", "1.6", "2", "2.5", "3.15", "4", "5", "6.3", "8", "10", "12.5"].map(
        (s) => `${s}mm`,
      ),
    ]);
    // Twelve 0s followed by fourteen 1s: a new size must change these counts as well as the list
    // above.
    expect(ref_CenterDrill.map((r) => r.metric)).toEqual([...Array(12).fill(0), ...Array(14).fill(1)]);
  });

  it.each([
    ["#00", 0.025, "1/8", 0.03, "1-7/32"],
    ["#1", "3/64", "1/8", "3/64", "1-1/4"],
    ["#3", "7/64", "1/4", "7/64", 2],
    ["#6", "7/32", "1/2", "7/32", 3],
    ["#10", "3/8", 1, "3/8", "3-3/4"],
    ["0.5mm", 0.5, 3.15, 0.8, 20],
    ["2.5mm", 2.5, 6.3, 3.1, 45],
    ["8mm", 8, 20, 10.1, 80],
    ["12.5mm", 12.5, 31.5, 16.5, 125],
  ])("%s: pilot %s, body %s, pilot length %s, overall %s", (size, d, D, a, oal) => {
    // `metric` is copied from the row itself, so this comparison says nothing about it; the flag
    // check above covers it.
    expect(row(size)).toEqual({
      size,
      metric: row(size).metric,
      drill_dia: d,
      body_dia: D,
      drill_length: a,
      OAL: oal,
    });
  });

  it("keeps inch values as fraction texts except the plain numbers", () => {
    const numbers = ref_CenterDrill
      .filter((r) => r.metric === 0)
      .flatMap((r) =>
        (["drill_dia", "body_dia", "drill_length", "OAL"] as const)
          .filter((k) => typeof r[k] === "number")
          .map((k) => `${r.size}.${k}=${r[k]}`),
      );
    expect(numbers).toEqual([
      "#00.drill_dia=0.025",
      "#00.drill_length=0.03",
      "#3.OAL=2",
      "#6.OAL=3",
      "#10.body_dia=1",
    ]);
    for (const r of ref_CenterDrill.filter((x) => x.metric === 1)) {
      for (const k of ["drill_dia", "body_dia", "drill_length", "OAL"] as const)
        expect(typeof r[k]).toBe("number");
    }
  });

  it("every body is wider than its pilot", () => {
    const value = (v: number | string) => {
      // "1-7/32" gives 1 + 7/32 = 1.21875. In "1/8" the whole-number group is undefined and counts
      // as 0. Plain numbers don't match and go through `Number`.
      const m = /^(?:(\d+)-)?(\d+)\/(\d+)$/.exec(String(v));
      return m ? Number(m[1] ?? 0) + Number(m[2]) / Number(m[3]) : Number(v);
    };
    for (const r of ref_CenterDrill) expect(value(r.body_dia)).toBeGreaterThan(value(r.drill_dia));
  });
});

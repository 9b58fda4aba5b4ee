/**
 * Centre drills: inch sizes first (values in inches, most of them fraction texts such as
 * "1-7/32"), then metric sizes (values in millimetres, all numbers).
 */
export interface CenterDrillRow {
  /**
   * Unique key of the row. A "#" size is a code, not a dimension: "#3" has a 7/64 inch pilot. In a
   * metric size the number before "mm" equals `drill_dia`.
   */
  size: string;
  /** 1: values in millimetres; 0: values in inches. */
  metric: 0 | 1;
  /**
   * Pilot diameter. Inch texts must be parsed before any arithmetic: `Number("7/64")` is NaN,
   * while the value meant is 0.109375.
   */
  drill_dia: number | string;
  /**
   * Body diameter, larger than the pilot in every row. It doesn't identify a size: 0.5mm to 1.25mm
   * all have a 3.15 body.
   */
  body_dia: number | string;
  /**
   * Pilot length. From #1 up the inch rows repeat `drill_dia` here; in #00, #0 and the metric rows
   * it is longer than the pilot diameter, as 3.1 against 2.5 for 2.5mm.
   */
  drill_length: number | string;
  /** Overall length: carried, not shown. */
  OAL: number | string;
}

/**
 * Within each unit group the rows ascend by pilot diameter, and the tests pin the exact order. All
 * importers share this one array, so sort or filter a copy and leave the array itself as it is.
 */
export const ref_CenterDrill: CenterDrillRow[] = [
  { size: "#00", metric: 0, drill_dia: 0.025, body_dia: "1/8", drill_length: 0.03, OAL: "1-7/32" },
  { size: "#0", metric: 0, drill_dia: "1/32", body_dia: "1/8", drill_length: "3/64", OAL: "1-7/32" },
  { size: "#1", metric: 0, drill_dia: "3/64", body_dia: "1/8", drill_length: "3/64", OAL: "1-1/4" },
  { size: "#2", metric: 0, drill_dia: "5/64", body_dia: "3/16", drill_length: "5/64", OAL: "1-7/8" },
  { size: "#3", metric: 0, drill_dia: "7/64", body_dia: "1/4", drill_length: "7/64", OAL: 2 },
  { size: "#4", metric: 0, drill_dia: "1/8", body_dia: "5/16", drill_length: "1/8", OAL: "2-1/8" },
  { size: "#5", metric: 0, drill_dia: "3/16", body_dia: "7/16", drill_length: "3/16", OAL: "2-3/4" },
  { size: "#6", metric: 0, drill_dia: "7/32", body_dia: "1/2", drill_length: "7/32", OAL: 3 },
  { size: "#7", metric: 0, drill_dia: "1/4", body_dia: "5/8", drill_length: "1/4", OAL: "3-1/4" },
  { size: "#8", metric: 0, drill_dia: "5/16", body_dia: "3/4", drill_length: "5/16", OAL: "3-1/2" },
  { size: "#9", metric: 0, drill_dia: "11/32", body_dia: "7/8", drill_length: "11/32", OAL: "3-5/8" },
  { size: "#10", metric: 0, drill_dia: "3/8", body_dia: 1, drill_length: "3/8", OAL: "3-3/4" },
  { size: "0.5mm", metric: 1, drill_dia: 0.5, body_dia: 3.15, drill_length: 0.8, OAL: 20 },
  { size: "0.8mm", metric: 1, drill_dia: 0.8, body_dia: 3.15, drill_length: 1.1, OAL: 20 },
  { size: "1mm", metric: 1, drill_dia: 1, body_dia: 3.15, drill_length: 1.3, OAL: 31.5 },
  { size: "1.25mm", metric: 1, drill_dia: 1.25, body_dia: 3.15, drill_length: 1.6, OAL: 31.5 },
  { size: "1.6mm", metric: 1, drill_dia: 1.6, body_dia: 4, drill_length: 2, OAL: 35.5 },
  { size: "2mm", metric: 1, drill_dia: 2, body_dia: 5, drill_length: 2.5, OAL: 40 },
  { size: "2.5mm", metric: 1, drill_dia: 2.5, body_dia: 6.3, drill_length: 3.1, OAL: 45 },
  { size: "3.15mm", metric: 1, drill_dia: 3.15, body_dia: 8, drill_length: 3.9, OAL: 50 },
  { size: "4mm", metric: 1, drill_dia: 4, body_dia: 10, drill_length: 5, OAL: 56 },
  { size: "5mm", metric: 1, drill_dia: 5, body_dia: 12.5, drill_length: 6.3, OAL: 63 },
  { size: "6.3mm", metric: 1, drill_dia: 6.3, body_dia: 16, drill_length: 8, OAL: 71 },
  { size: "8mm", metric: 1, drill_dia: 8, body_dia: 20, drill_length: 10.1, OAL: 80 },
  { size: "10mm", metric: 1, drill_dia: 10, body_dia: 25, drill_length: 12.8, OAL: 100 },
  { size: "12.5mm", metric: 1, drill_dia: 12.5, body_dia: 31.5, drill_length: 16.5, OAL: 125 },
];

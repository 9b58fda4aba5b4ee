import type { ThreadTables } from "../DbTypes";
import type { ShippedDrillRow, ShippedThreadFormRow, ShippedThreadRow } from "./types";

/**
 * Thread forms, thread sizes and drill sizes.
 *
 * Sources:
 * - Inch threads: ASME B1.1 (Unified inch screw threads), standard series UNC, UNF, UNEF and the
 *   constant-pitch 8-, 12- and 16-UN series, plus the special 1-14 (UNS). `major_dia` is the basic
 *   major diameter (number sizes: 0.060 + 0.013 × N in).
 * - Metric threads: ISO 261 (general plan, coarse and fine pitches) and ISO 724 (basic major
 *   diameter = nominal diameter), in millimetres.
 * - Drills: ASME B94.11M twist-drill sizes: number sizes 1 to 80, letter sizes A to Z,
 *   fractional sizes by 1/64 in up to 1-1/2 in and by 1/32 in up to 2 in; metric sizes in the
 *   usual steps of that standard and DIN 338 (0.05 mm to 3 mm, 0.1 mm to 13 mm, 0.5 mm to 25 mm).
 */

export const forms: ShippedThreadFormRow[] = [
  unified("UNC", "Unified National Coarse"),
  unified("UNF", "Unified National Fine"),
  unified("UNEF", "Unified National Extra Fine"),
  unified("UNS", "Unified National Special"),
  unified("UN", "Unified National"),
  {
    name: "ISO",
    long_name: "Metric",
    angle: 60,
    crest_truncate: 0.125,
    root_truncate: 0.25,
    max_root_rad: 0.125,
    drill_factor_cutting: 1.299,
    drill_factor_forming: 0.68,
    drill_thread_pc_cutting: 75,
    drill_thread_pc_forming: 65,
    metric: 1,
  },
];

function unified(name: string, long_name: string): ShippedThreadFormRow {
  return {
    name,
    long_name,
    angle: 60,
    crest_truncate: 0.10825,
    root_truncate: 0.21651,
    max_root_rad: 0.14434,
    drill_factor_cutting: 1.299,
    drill_factor_forming: 0.68,
    drill_thread_pc_cutting: 75,
    drill_thread_pc_forming: 65,
    metric: 0,
  };
}

/** [nominal size, basic major diameter in inches, threads per inch]; a bare number is a number size. */
type InchSize = readonly [nominal: string, major: number, tpi: number];

const UNC: InchSize[] = [
  ["1", 0.073, 64],
  ["2", 0.086, 56],
  ["3", 0.099, 48],
  ["4", 0.112, 40],
  ["5", 0.125, 40],
  ["6", 0.138, 32],
  ["8", 0.164, 32],
  ["10", 0.19, 24],
  ["12", 0.216, 24],
  ["1/4", 0.25, 20],
  ["5/16", 0.3125, 18],
  ["3/8", 0.375, 16],
  ["7/16", 0.4375, 14],
  ["1/2", 0.5, 13],
  ["9/16", 0.5625, 12],
  ["5/8", 0.625, 11],
  ["3/4", 0.75, 10],
  ["7/8", 0.875, 9],
  ["1", 1, 8],
  ["1-1/8", 1.125, 7],
  ["1-1/4", 1.25, 7],
  ["1-3/8", 1.375, 6],
  ["1-1/2", 1.5, 6],
  ["1-3/4", 1.75, 5],
  ["2", 2, 4.5],
  ["2-1/4", 2.25, 4.5],
  ["2-1/2", 2.5, 4],
  ["2-3/4", 2.75, 4],
  ["3", 3, 4],
  ["3-1/4", 3.25, 4],
  ["3-1/2", 3.5, 4],
  ["3-3/4", 3.75, 4],
  ["4", 4, 4],
];

const UNF: InchSize[] = [
  ["0", 0.06, 80],
  ["1", 0.073, 72],
  ["2", 0.086, 64],
  ["3", 0.099, 56],
  ["4", 0.112, 48],
  ["5", 0.125, 44],
  ["6", 0.138, 40],
  ["8", 0.164, 36],
  ["10", 0.19, 32],
  ["12", 0.216, 28],
  ["1/4", 0.25, 28],
  ["5/16", 0.3125, 24],
  ["3/8", 0.375, 24],
  ["7/16", 0.4375, 20],
  ["1/2", 0.5, 20],
  ["9/16", 0.5625, 18],
  ["5/8", 0.625, 18],
  ["3/4", 0.75, 16],
  ["7/8", 0.875, 14],
  ["1", 1, 12],
  ["1-1/8", 1.125, 12],
  ["1-1/4", 1.25, 12],
  ["1-3/8", 1.375, 12],
  ["1-1/2", 1.5, 12],
];

const UNEF: InchSize[] = [
  ["12", 0.216, 32],
  ["1/4", 0.25, 32],
  ["5/16", 0.3125, 32],
  ["3/8", 0.375, 32],
  ["7/16", 0.4375, 28],
  ["1/2", 0.5, 28],
  ["9/16", 0.5625, 24],
  ["5/8", 0.625, 24],
  ["11/16", 0.6875, 24],
  ["3/4", 0.75, 20],
  ["13/16", 0.8125, 20],
  ["7/8", 0.875, 20],
  ["15/16", 0.9375, 20],
  ["1", 1, 20],
  ["1-1/16", 1.0625, 18],
  ["1-1/8", 1.125, 18],
  ["1-3/16", 1.1875, 18],
  ["1-1/4", 1.25, 18],
  ["1-5/16", 1.3125, 18],
  ["1-3/8", 1.375, 18],
  ["1-7/16", 1.4375, 18],
  ["1-1/2", 1.5, 18],
  ["1-9/16", 1.5625, 18],
  ["1-5/8", 1.625, 18],
  ["1-11/16", 1.6875, 18],
];

/** Constant-pitch series, only the sizes that no graded series (UNC, UNF, UNEF) already has. */
const UN: InchSize[] = [
  ["1/2", 0.5, 16],
  ["5/8", 0.625, 12],
  ["5/8", 0.625, 16],
  ["3/4", 0.75, 12],
  ["7/8", 0.875, 12],
  ["7/8", 0.875, 16],
  ["1", 1, 16],
  ["1-1/8", 1.125, 8],
  ["1-1/4", 1.25, 8],
  ["1-1/4", 1.25, 16],
  ["1-3/8", 1.375, 8],
  ["1-1/2", 1.5, 8],
  ["1-1/2", 1.5, 16],
  ["1-5/8", 1.625, 8],
  ["1-5/8", 1.625, 12],
  ["1-3/4", 1.75, 8],
  ["1-3/4", 1.75, 12],
  ["2", 2, 8],
  ["2", 2, 12],
];

const UNS: InchSize[] = [["1", 1, 14]];

/** Inch forms in the order they are listed at equal diameters. */
const INCH_SERIES: readonly [form: string, sizes: InchSize[]][] = [
  ["UNC", UNC],
  ["UNF", UNF],
  ["UNEF", UNEF],
  ["UN", UN],
  ["UNS", UNS],
];

/** Keys carry no "#": number sizes are written "10-24", shown "#10-24". */
function inchRow(form: string, [nominal, major, tpi]: InchSize): ShippedThreadRow {
  const size = `${nominal}-${tpi}`;
  const numbered = /^\d+$/.test(nominal) && major < 0.25;
  return { form, size, size_s: numbered ? `#${size}` : size, pitch: tpi, major_dia: major };
}

/** [nominal diameter in mm, pitch in mm]; coarse pitch first at each diameter. */
const ISO: readonly [nominal: number, pitch: number][] = [
  [1, 0.25],
  [1, 0.2],
  [1.2, 0.25],
  [1.2, 0.2],
  [1.4, 0.3],
  [1.6, 0.35],
  [1.6, 0.2],
  [1.8, 0.35],
  [2, 0.4],
  [2, 0.25],
  [2.5, 0.45],
  [2.5, 0.35],
  [3, 0.5],
  [3, 0.35],
  [3.5, 0.6],
  [4, 0.7],
  [4, 0.5],
  [5, 0.8],
  [5, 0.5],
  [6, 1],
  [6, 0.75],
  [7, 1],
  [8, 1.25],
  [8, 1],
  [8, 0.75],
  [10, 1.5],
  [10, 1.25],
  [10, 1],
  [10, 0.75],
  [12, 1.75],
  [12, 1.5],
  [12, 1.25],
  [12, 1],
  [14, 2],
  [14, 1.5],
  [14, 1.25],
  [14, 1],
  [16, 2],
  [16, 1.5],
  [16, 1],
  [18, 2.5],
  [18, 2],
  [18, 1.5],
  [18, 1],
  [20, 2.5],
  [20, 2],
  [20, 1.5],
  [20, 1],
  [22, 2.5],
  [22, 2],
  [22, 1.5],
  [24, 3],
  [24, 2],
  [24, 1.5],
  [27, 3],
  [27, 2],
  [30, 3.5],
  [30, 2],
  [30, 1.5],
  [33, 3.5],
  [33, 2],
  [36, 4],
  [36, 3],
  [36, 2],
  [39, 4],
  [39, 3],
  [42, 4.5],
  [42, 3],
  [45, 4.5],
  [45, 3],
  [48, 5],
  [48, 3],
  [52, 5],
  [52, 4],
  [56, 5.5],
  [56, 4],
  [60, 5.5],
  [60, 4],
  [64, 6],
  [64, 4],
];

function isoRow([nominal, pitch]: readonly [number, number]): ShippedThreadRow {
  const size = `M${nominal}x${pitch}`;
  return { form: "ISO", size, size_s: size, pitch, nom_dia: nominal, major_dia: nominal };
}

/** Inch rows by diameter across the inch forms (a tap chart reads best so), then the metric rows. */
function buildThreadRows(): ShippedThreadRow[] {
  const inch: ShippedThreadRow[] = [];
  for (const [form, sizes] of INCH_SERIES) for (const s of sizes) inch.push(inchRow(form, s));
  // Stable sort: within one form the series order stays, at one diameter the forms keep their order.
  inch.sort((a, b) => a.major_dia - b.major_dia);
  return [...inch, ...ISO.map(isoRow)];
}

export const threadRows: ShippedThreadRow[] = buildThreadRows();

/** Number (wire-gauge) drills, #1 first, ten sizes a line; inches. */
const NUMBER_DRILLS: readonly number[] = [
  [0.228, 0.221, 0.213, 0.209, 0.2055, 0.204, 0.201, 0.199, 0.196, 0.1935],
  [0.191, 0.189, 0.185, 0.182, 0.18, 0.177, 0.173, 0.1695, 0.166, 0.161],
  [0.159, 0.157, 0.154, 0.152, 0.1495, 0.147, 0.144, 0.1405, 0.136, 0.1285],
  [0.12, 0.116, 0.113, 0.111, 0.11, 0.1065, 0.104, 0.1015, 0.0995, 0.098],
  [0.096, 0.0935, 0.089, 0.086, 0.082, 0.081, 0.0785, 0.076, 0.073, 0.07],
  [0.067, 0.0635, 0.0595, 0.055, 0.052, 0.0465, 0.043, 0.042, 0.041, 0.04],
  [0.039, 0.038, 0.037, 0.036, 0.035, 0.033, 0.032, 0.031, 0.0292, 0.028],
  [0.026, 0.025, 0.024, 0.0225, 0.021, 0.02, 0.018, 0.016, 0.0145, 0.0135],
].flat();

/** Letter drills, A first, thirteen a line; inches. */
const LETTER_DRILLS: readonly number[] = [
  [0.234, 0.238, 0.242, 0.246, 0.25, 0.257, 0.261, 0.266, 0.272, 0.277, 0.281, 0.29, 0.295],
  [0.302, 0.316, 0.323, 0.332, 0.339, 0.348, 0.358, 0.368, 0.377, 0.386, 0.397, 0.404, 0.413],
].flat();

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** n/64 inch written as the shop writes it: "3/64", "1/2", "1", "1-5/64". */
function fractionText(n64: number): string {
  const whole = Math.floor(n64 / 64);
  const rest = n64 % 64;
  if (rest === 0) return String(whole);
  const g = gcd(rest, 64);
  const part = `${rest / g}/${64 / g}`;
  return whole > 0 ? `${whole}-${part}` : part;
}

/** Hundredths of a millimetre written with at least one decimal: "0.35", "1.0", "8.5", "10.2". */
function metricText(hundredths: number): string {
  const text = (hundredths / 100).toFixed(2);
  return text.endsWith("0") ? text.slice(0, -1) : text;
}

function buildDrills(): ShippedDrillRow[] {
  const rows: ShippedDrillRow[] = [];
  for (const [i, inch] of NUMBER_DRILLS.entries()) rows.push({ number: `#${i + 1}`, inch });
  for (const [i, inch] of LETTER_DRILLS.entries()) rows.push({ letter: String.fromCharCode(65 + i), inch });
  for (let n = 1; n <= 96; n++) rows.push({ fraction: fractionText(n), inch: n / 64 });
  for (let n = 98; n <= 128; n += 2) rows.push({ fraction: fractionText(n), inch: n / 64 });
  const metric: number[] = [];
  for (let h = 35; h <= 300; h += 5) metric.push(h);
  for (let h = 310; h <= 1300; h += 10) metric.push(h);
  for (let h = 1350; h <= 2500; h += 50) metric.push(h);
  for (const h of metric) rows.push({ metric: metricText(h), inch: h / 100 / 25.4 });

  rows.sort((a, b) => a.inch - b.inch);
  // One row per diameter: E is 1/4 in, and 12.7 mm is 1/2 in.
  const merged: ShippedDrillRow[] = [];
  for (const row of rows) {
    const last = merged[merged.length - 1];
    if (last && Math.abs(last.inch - row.inch) < 1e-9) {
      // The inch designation's value wins over a converted millimetre one.
      const inch = row.metric === undefined ? row.inch : last.inch;
      Object.assign(last, row, { inch });
    } else merged.push({ ...row });
  }
  return merged;
}

export const drills: ShippedDrillRow[] = buildDrills();

/** The `threads` table of the built-in database. */
export const threads: ThreadTables = { forms, threads: threadRows, drills };
